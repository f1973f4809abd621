// Issuing a document: what the agency is asked, what is stored, what the
// activity log says; in the caller's transaction, the settings row locked.
import { and } from 'drizzle-orm';

import type { Borrador, RespuestaComprobante } from '../../../foundation/contrato';
import { pesos } from '../../../foundation/formatos';
import type { comprobantes } from '../../esquema';
import type { Conexion } from '../../nucleo/arca';
import { CONDICION_EMISOR, CONDICION_IVA, DOC_CUIT, DOC_OTRO, cuitValido, importes, letraDe, tipoDe, type Detalle } from '../../nucleo/arca-comprobante';
import type { Tx } from '../../nucleo/base';
import { fechaArgentina, sumarDias, type Ctx } from '../../nucleo/contexto';
import { Rechazo } from '../../nucleo/errores';
import { anotar } from '../../nucleo/actividad';
import { numeroDeComprobante, type Config, type Receptor } from './config';
import {
  acreditadoDe,
  bloquearEnvios,
  clienteDe,
  conPrecio,
  delCliente,
  delRango,
  entreEnvios,
  enviosEntregados,
  facturaBloqueada,
  guardarComprobante,
  limitesDelMes,
  marcarFacturados,
  porEnvio,
  sinFacturar,
  type EnvioParaFacturar,
} from './consultas';

export const NO_ENVIO = 'No encontramos ese envío.';
export const YA_FACTURADO = 'Ese envío ya está facturado.';

// Days from the invoice to the payment's due date.
const DIAS_DE_PAGO = 30;

// What the agency is asked for a document: freight is a service (concept 2),
// with its dates and the payment's due date; net and VAT but for letter C; the
// receiver by CUIT when it has a valid one, else as an unidentified consumer.
export function detalleDe(
  cfg: Config,
  d: { receptor: Receptor; letra: string; nota: boolean; total: number; desde: string; hasta: string; fecha: string; asociado?: Detalle['asociado'] },
): Detalle {
  const cuit = d.receptor.documento.replace(/\D/g, '');
  const conCuit = cuitValido(cuit);
  if (d.letra === 'A' && !conCuit) {
    throw new Rechazo(409, `${d.receptor.nombre} no tiene una CUIT válida cargada, y una factura A la necesita. Cargala en «Clientes».`, 'sin_cuit');
  }
  const { neto, iva, ivaId } = importes(d.total, d.letra, cfg.ivaId);
  return {
    ambiente: cfg.ambiente,
    cbte_tipo: tipoDe(d.nota ? 'nota_de_credito' : 'factura', d.letra),
    concepto: 2,
    doc_tipo: conCuit ? DOC_CUIT : DOC_OTRO,
    doc_nro: conCuit ? cuit : '0',
    condicion_iva_id: (CONDICION_IVA[d.receptor.condicion] ?? CONDICION_IVA.consumidor_final)?.id ?? 5,
    neto_centavos: neto,
    iva_centavos: iva,
    iva_id: ivaId,
    servicio_desde: d.desde,
    servicio_hasta: d.hasta,
    vto_pago: sumarDias(d.fecha, DIAS_DE_PAGO),
    emisor: { razon_social: cfg.razonSocial, cuit: cfg.cuit, condicion: CONDICION_EMISOR[cfg.condicionIva] ?? cfg.condicionIva, domicilio: cfg.domicilio ?? '' },
    ...(d.asociado ? { asociado: d.asociado } : {}),
  };
}

export const receptorDe = (
  c: { nombre: string; razonSocial: string | null; cuit: string | null; condicionIva: string | null; domicilioFiscal: string | null } | null,
  nombre: string,
): Receptor => ({
  nombre: c?.razonSocial || c?.nombre || nombre,
  documento: c?.cuit ?? '',
  condicion: c?.condicionIva ?? 'consumidor_final',
  domicilio: c?.domicilioFiscal ?? '',
});

export const borradorDeEnvio = async (db: Parameters<typeof clienteDe>[0], empresaId: number, e: EnvioParaFacturar): Promise<Borrador> => ({
  origen: `envio:${e.id}`,
  ...receptorDe(await clienteDe(db, empresaId, e.clienteId), e.cliente),
  desde: e.fecha,
  hasta: e.fecha,
  concepto: `Flete, remito ${e.remito ?? e.id}, viaje n.º ${e.viajeNumero}`,
  centavos: e.precio ?? 0,
});

export const conceptoDelMes = (mes: string, n: number) => `Fletes de ${mes.slice(5)}/${mes.slice(0, 4)} (${n} ${n === 1 ? 'envío' : 'envíos'})`;

// What a draft bills, worked out again from its origin when it is issued: the
// receiver comes from the records, not from what the phone sent back.
async function resolverOrigen(tx: Tx, empresaId: number, origen: string) {
  const deEnvio = /^envio:(\d{1,10})$/.exec(origen);
  const deCliente = /^cliente:(\d{1,10}):(\d{4}-(?:0[1-9]|1[0-2]))$/.exec(origen);
  let donde;
  let cliente = null;
  if (deEnvio) donde = porEnvio(Number(deEnvio[1]));
  else if (deCliente) {
    cliente = await clienteDe(tx, empresaId, Number(deCliente[1]));
    if (!cliente) throw new Rechazo(404, 'No encontramos ese cliente.', 'no_encontrado');
    const { desde, hasta } = limitesDelMes(deCliente[2] ?? '');
    donde = and(delCliente(cliente.id), delRango(desde, hasta), conPrecio);
  } else throw new Rechazo(400, 'El dato «origen» no es válido.', 'datos_invalidos');
  const filas = await enviosEntregados(tx, empresaId, donde);
  if (filas.length === 0) throw new Rechazo(deEnvio ? 404 : 409, deEnvio ? NO_ENVIO : 'Ese cliente no tiene envíos sin facturar en ese mes.', deEnvio ? 'no_encontrado' : 'sin_envios');
  const ids = filas.map((f) => f.id);
  // The second of two at once waits here and then finds them billed.
  await bloquearEnvios(tx, ids);
  const libres = await enviosEntregados(tx, empresaId, and(entreEnvios(ids), sinFacturar));
  if (libres.length === 0 || (deEnvio && libres.length !== filas.length)) throw new Rechazo(409, YA_FACTURADO, 'ya_facturado');
  const primero = libres[0] as EnvioParaFacturar;
  const receptor = receptorDe(cliente ?? (await clienteDe(tx, empresaId, primero.clienteId)), primero.cliente);
  const fechas = libres.map((e) => e.fecha).sort();
  return {
    envios: libres.map((e) => e.id),
    clienteId: cliente?.id ?? primero.clienteId,
    receptor,
    desde: fechas[0] ?? primero.fecha,
    hasta: fechas.at(-1) ?? primero.fecha,
  };
}

export const aComprobante = (f: typeof comprobantes.$inferSelect): RespuestaComprobante => ({
  id: f.id,
  nota_de_credito: f.notaDeCredito,
  letra: f.letra,
  punto_venta: f.puntoVenta,
  numero: f.numero,
  total: f.totalCentavos,
  fecha: f.fecha,
  receptor_nombre: (f.receptor as Receptor).nombre,
  cae: f.cae,
  cae_vence: f.caeVence,
});

type Quien = { empresaId: number; usuarioId: number | null };

// An invoice of a draft's origin, authorised by the agency and stored with the
// shipments it bills.
export async function emitirFactura(ctx: Ctx, tx: Tx, cx: Conexion, quien: Quien, c: { origen: string; concepto: string; centavos: number }, cfg: Config) {
  const o = await resolverOrigen(tx, quien.empresaId, c.origen);
  const fecha = fechaArgentina(ctx.ahora());
  const letra = letraDe(cfg.condicionIva, o.receptor.condicion);
  const detalle = detalleDe(cfg, { receptor: o.receptor, letra, nota: false, total: c.centavos, desde: o.desde, hasta: o.hasta, fecha });
  const aut = await ctx.arca.autorizar(tx, cx, { clase: 'factura', letra, punto_venta: cfg.puntoVenta, fecha, total_centavos: c.centavos, detalle });
  const f = await guardarComprobante(tx, {
    empresaId: quien.empresaId,
    notaDeCredito: false,
    letra,
    puntoVenta: cfg.puntoVenta,
    numero: aut.numero,
    fecha: aut.fecha,
    totalCentavos: c.centavos,
    concepto: c.concepto,
    clienteId: o.clienteId,
    receptor: o.receptor,
    cae: aut.cae,
    caeVence: aut.cae_vence,
    detalle: { ...detalle, ...(aut.observaciones.length ? { observaciones: aut.observaciones } : {}) },
    momento: ctx.ahora(),
  });
  await marcarFacturados(tx, quien.empresaId, f.id, o.envios);
  const r = aComprobante(f);
  await anotar(tx, quien, `Emitió la factura ${numeroDeComprobante(r)} a ${o.receptor.nombre}.`, ctx.ahora());
  return r;
}

// A credit note against an invoice, for at most what is left of it.
export async function emitirNotaDeCredito(ctx: Ctx, tx: Tx, cx: Conexion, quien: Quien, facturaId: number, c: { centavos: number; motivo: string }, cfg: Config) {
  const factura = await facturaBloqueada(tx, quien.empresaId, facturaId);
  if (!factura) throw new Rechazo(404, 'No encontramos esa factura.', 'no_encontrado');
  const queda = factura.totalCentavos - (await acreditadoDe(tx, factura.id));
  if (c.centavos > queda) {
    throw new Rechazo(
      409,
      queda > 0 ? `A esa factura le quedan ${pesos(queda)}: la nota de crédito no puede ser mayor.` : 'Esa factura ya está anulada del todo con notas de crédito.',
      'supera_la_factura',
    );
  }
  const fecha = fechaArgentina(ctx.ahora());
  const receptor = factura.receptor as Receptor;
  const original = factura.detalle as Detalle | null;
  const detalle = detalleDe(
    { ...cfg, ivaId: original?.iva_id ?? cfg.ivaId },
    {
      receptor,
      letra: factura.letra,
      nota: true,
      total: c.centavos,
      desde: original?.servicio_desde ?? factura.fecha,
      hasta: original?.servicio_hasta ?? factura.fecha,
      fecha,
      asociado: { tipo: tipoDe('factura', factura.letra), punto_venta: factura.puntoVenta, numero: factura.numero, fecha: factura.fecha },
    },
  );
  const aut = await ctx.arca.autorizar(tx, cx, { clase: 'nota_de_credito', letra: factura.letra, punto_venta: factura.puntoVenta, fecha, total_centavos: c.centavos, detalle });
  const n = await guardarComprobante(tx, {
    empresaId: quien.empresaId,
    notaDeCredito: true,
    facturaId: factura.id,
    letra: factura.letra,
    puntoVenta: factura.puntoVenta,
    numero: aut.numero,
    fecha: aut.fecha,
    totalCentavos: c.centavos,
    concepto: c.motivo,
    clienteId: factura.clienteId,
    receptor,
    cae: aut.cae,
    caeVence: aut.cae_vence,
    detalle: { ...detalle, ...(aut.observaciones.length ? { observaciones: aut.observaciones } : {}) },
    momento: ctx.ahora(),
  });
  const r = aComprobante(n);
  await anotar(tx, quien, `Emitió la nota de crédito ${numeroDeComprobante(r)} sobre la factura ${numeroDeComprobante(aComprobante(factura))}.`, ctx.ahora());
  return r;
}
