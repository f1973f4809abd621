import { and, asc, eq, gte, inArray, isNull, lte, sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import {
  consultaMes,
  cuerpoEmitir,
  cuerpoNotaDeCredito,
  type Borrador,
  type Comprobante,
  type EnvioSinFacturar,
  type RespuestaComprobante,
  type RespuestaConfigFacturacion,
  type RespuestaEnviosSinFacturar,
  type RespuestaMesFacturacion,
} from '../../../foundation/contrato';
import { pesos } from '../../../foundation/formatos';
import { clientes, comprobantes, envioFacturado, envios, paradas, viajes } from '../../esquema';
import type { Db, Tx } from '../../nucleo/base';
import { fechaArgentina, sumarDias, type Ctx } from '../../nucleo/contexto';
import { leer, Rechazo } from '../../nucleo/errores';
import { anotar } from '../actividad';
import { areaDeOficina } from '../area';
import { unaVez } from '../una-vez';
import type { Ambiente, Conexion } from '../../nucleo/arca';
import { conArca, configDe, credencialesDe, numeroDeComprobante, SIN_ARCA, yaRespondida, type Config, type Receptor } from './config';
import { CONDICION_EMISOR, CONDICION_IVA, DOC_CUIT, DOC_OTRO, cuitValido, importes, letraDe, tipoDe, type Detalle } from '../../nucleo/arca-comprobante';
import { rutasDeConexion } from './conexion';
import { rutasDePdf } from './pdf';

export { numeroDeComprobante };

const porId = z.object({ id: z.coerce.number().int().positive().max(2147483647) });

const NO_ENVIO = 'No encontramos ese envío.';
const YA_FACTURADO = 'Ese envío ya está facturado.';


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

// The month's first and last day.
function limitesDelMes(mes: string) {
  const desde = `${mes}-01`;
  const [a, m] = mes.split('-').map(Number) as [number, number];
  const siguiente = m === 12 ? `${a + 1}-01-01` : `${a}-${String(m + 1).padStart(2, '0')}-01`;
  return { desde, hasta: sumarDias(siguiente, -1) };
}


const receptorDe = (c: { nombre: string; razonSocial: string | null; cuit: string | null; condicionIva: string | null; domicilioFiscal: string | null } | null, nombre: string): Receptor => ({
  nombre: c?.razonSocial || c?.nombre || nombre,
  documento: c?.cuit ?? '',
  condicion: c?.condicionIva ?? 'consumidor_final',
  domicilio: c?.domicilioFiscal ?? '',
});

type EnvioParaFacturar = {
  id: number;
  clienteId: number | null;
  cliente: string;
  precio: number | null;
  remito: string | null;
  localidad: string | null;
  viajeNumero: number;
  fecha: string;
  facturado: boolean;
};

// Delivered shipments of the company, with what an invoice needs.
function enviosEntregados(db: Db | Tx, empresaId: number, donde: ReturnType<typeof and>) {
  return db
    .select({
      id: envios.id,
      clienteId: envios.clienteId,
      cliente: envios.cliente,
      precio: envios.precioCentavos,
      remito: envios.remitoNumero,
      localidad: paradas.localidad,
      viajeNumero: viajes.numero,
      fecha: viajes.fecha,
      facturado: sql<boolean>`${envioFacturado.envioId} is not null`,
    })
    .from(envios)
    .innerJoin(viajes, eq(viajes.id, envios.viajeId))
    .leftJoin(paradas, eq(paradas.id, envios.entregaId))
    .leftJoin(envioFacturado, eq(envioFacturado.envioId, envios.id))
    .where(and(eq(envios.empresaId, empresaId), eq(envios.entregado, true), donde))
    .orderBy(asc(viajes.fecha), asc(envios.id));
}

const clienteDe = async (db: Db | Tx, empresaId: number, id: number | null) => {
  if (id === null) return null;
  const [c] = await db.select().from(clientes).where(and(eq(clientes.id, id), eq(clientes.empresaId, empresaId)));
  return c ?? null;
};

const borradorDeEnvio = async (db: Db | Tx, empresaId: number, e: EnvioParaFacturar): Promise<Borrador> => ({
  origen: `envio:${e.id}`,
  ...receptorDe(await clienteDe(db, empresaId, e.clienteId), e.cliente),
  desde: e.fecha,
  hasta: e.fecha,
  concepto: `Flete, remito ${e.remito ?? e.id}, viaje n.º ${e.viajeNumero}`,
  centavos: e.precio ?? 0,
});

const conceptoDelMes = (mes: string, n: number) => `Fletes de ${mes.slice(5)}/${mes.slice(0, 4)} (${n} ${n === 1 ? 'envío' : 'envíos'})`;

// What a draft bills, worked out again from its origin when it is issued: the
// receiver comes from the records, not from what the phone sent back.
async function resolverOrigen(tx: Tx, empresaId: number, origen: string) {
  const porEnvio = /^envio:(\d{1,10})$/.exec(origen);
  const porCliente = /^cliente:(\d{1,10}):(\d{4}-(?:0[1-9]|1[0-2]))$/.exec(origen);
  let donde;
  let cliente = null;
  if (porEnvio) donde = eq(envios.id, Number(porEnvio[1]));
  else if (porCliente) {
    cliente = await clienteDe(tx, empresaId, Number(porCliente[1]));
    if (!cliente) throw new Rechazo(404, 'No encontramos ese cliente.', 'no_encontrado');
    const { desde, hasta } = limitesDelMes(porCliente[2] ?? '');
    donde = and(eq(envios.clienteId, cliente.id), gte(viajes.fecha, desde), lte(viajes.fecha, hasta), sql`${envios.precioCentavos} > 0`);
  } else throw new Rechazo(400, 'El dato «origen» no es válido.', 'datos_invalidos');
  const filas = await enviosEntregados(tx, empresaId, donde);
  if (filas.length === 0) throw new Rechazo(porEnvio ? 404 : 409, porEnvio ? NO_ENVIO : 'Ese cliente no tiene envíos sin facturar en ese mes.', porEnvio ? 'no_encontrado' : 'sin_envios');
  // Two offices invoicing the same shipment at once: the second waits here and then finds it billed.
  await tx.select({ id: envios.id }).from(envios).where(inArray(envios.id, filas.map((f) => f.id))).for('update');
  const libres = await enviosEntregados(tx, empresaId, and(inArray(envios.id, filas.map((f) => f.id)), isNull(envioFacturado.envioId)));
  if (libres.length === 0 || (porEnvio && libres.length !== filas.length)) throw new Rechazo(409, YA_FACTURADO, 'ya_facturado');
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

const aComprobante = (f: typeof comprobantes.$inferSelect): RespuestaComprobante => ({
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




// An invoice of a draft's origin, authorised by the agency and stored with the
// shipments it bills, in the caller's transaction (the settings row locked).
export async function emitirFactura(
  ctx: Ctx,
  tx: Tx,
  cx: Conexion,
  quien: { empresaId: number; usuarioId: number | null },
  c: { origen: string; concepto: string; centavos: number },
  cfg: Config,
) {
  const o = await resolverOrigen(tx, quien.empresaId, c.origen);
  const fecha = fechaArgentina(ctx.ahora());
  const letra = letraDe(cfg.condicionIva, o.receptor.condicion);
  const detalle = detalleDe(cfg, { receptor: o.receptor, letra, nota: false, total: c.centavos, desde: o.desde, hasta: o.hasta, fecha });
  const aut = await ctx.arca.autorizar(tx, cx, { clase: 'factura', letra, punto_venta: cfg.puntoVenta, fecha, total_centavos: c.centavos, detalle });
  const [f] = await tx
    .insert(comprobantes)
    .values({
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
    })
    .returning();
  if (!f) throw new Error('sin comprobante');
  await tx.insert(envioFacturado).values(o.envios.map((envioId) => ({ envioId, empresaId: quien.empresaId, comprobanteId: f.id })));
  const r = aComprobante(f);
  await anotar(tx, quien, `Emitió la factura ${numeroDeComprobante(r)} a ${o.receptor.nombre}.`, ctx.ahora());
  return r;
}

export function rutasDeFacturacion(app: FastifyInstance, ctx: Ctx) {
  const activa = (c: Config | null) => c !== null && c.activa && c.certificado !== null && ctx.arca.configurada;
  // In a transaction the settings row is locked: two documents at once are
  // numbered one after the other.
  const exigirActiva = async (db: Db | Tx, empresaId: number, bloquear = false) => {
    const c = await configDe(db, empresaId, bloquear);
    if (!c || !activa(c)) throw new Rechazo(409, SIN_ARCA, 'sin_arca');
    return c;
  };

  areaDeOficina(app, ctx, 'facturacion', (a) => {
    a.get('/', async (req): Promise<RespuestaConfigFacturacion> => {
      const c = await configDe(ctx.db, req.oficina.empresaId);
      if (!c) return {};
      return {
        config: {
          activa: activa(c),
          razon_social: c.razonSocial,
          cuit: c.cuit,
          ...(c.certificadoVence ? { certificado_vence: c.certificadoVence } : {}),
          condicion_iva: c.condicionIva,
          domicilio: c.domicilio ?? '',
          ambiente: c.ambiente as Ambiente,
          punto_venta: c.puntoVenta,
          iva_id: c.ivaId,
          pedido_pendiente: c.pedidoPendiente !== null,
          tiene_certificado: c.certificado !== null,
        },
      };
    });

    a.get('/mes', async (req): Promise<RespuestaMesFacturacion> => {
      const { mes } = leer(consultaMes, req.query);
      const s = req.oficina;
      await exigirActiva(ctx.db, s.empresaId);
      const { desde, hasta } = limitesDelMes(mes);
      const [pendientes, emitidos] = await Promise.all([
        enviosEntregados(ctx.db, s.empresaId, and(gte(viajes.fecha, desde), lte(viajes.fecha, hasta), isNull(envioFacturado.envioId), sql`${envios.precioCentavos} > 0`)),
        ctx.db
          .select()
          .from(comprobantes)
          .where(and(eq(comprobantes.empresaId, s.empresaId), gte(comprobantes.fecha, desde), lte(comprobantes.fecha, hasta)))
          .orderBy(asc(comprobantes.fecha), asc(comprobantes.id)),
      ]);
      // One suggestion per client: its priced shipments of the month not yet billed.
      const porCliente = new Map<number, EnvioParaFacturar[]>();
      for (const e of pendientes) if (e.clienteId !== null) porCliente.set(e.clienteId, [...(porCliente.get(e.clienteId) ?? []), e]);
      const sugeridos: Borrador[] = [];
      for (const [clienteId, lista] of porCliente) {
        const c = await clienteDe(ctx.db, s.empresaId, clienteId);
        sugeridos.push({
          origen: `cliente:${clienteId}:${mes}`,
          ...receptorDe(c, lista[0]?.cliente ?? ''),
          desde,
          hasta,
          concepto: conceptoDelMes(mes, lista.length),
          centavos: lista.reduce((t, e) => t + (e.precio ?? 0), 0),
        });
      }
      const facturas: Comprobante[] = emitidos.map(aComprobante);
      return { sugeridos, facturas };
    });

    a.get('/envios', async (req): Promise<RespuestaEnviosSinFacturar> => {
      const { mes } = leer(consultaMes, req.query);
      const s = req.oficina;
      await exigirActiva(ctx.db, s.empresaId);
      const { desde, hasta } = limitesDelMes(mes);
      const filas = await enviosEntregados(ctx.db, s.empresaId, and(gte(viajes.fecha, desde), lte(viajes.fecha, hasta), isNull(envioFacturado.envioId)));
      const lista: EnvioSinFacturar[] = filas.map((e) => ({
        id: e.id,
        remito_numero: e.remito,
        precio_centavos: e.precio,
        localidad: e.localidad,
        viaje_numero: e.viajeNumero,
      }));
      return lista;
    });

    a.get('/envios/:id', async (req): Promise<Borrador> => {
      const { id } = leer(porId, req.params);
      const s = req.oficina;
      await exigirActiva(ctx.db, s.empresaId);
      const [e] = await enviosEntregados(ctx.db, s.empresaId, eq(envios.id, id));
      if (!e) throw new Rechazo(404, NO_ENVIO, 'no_encontrado');
      if (e.facturado) throw new Rechazo(409, YA_FACTURADO, 'ya_facturado');
      return borradorDeEnvio(ctx.db, s.empresaId, e);
    });

    // Issued once per request id: a retry after a lost reply answers the same
    // document and does not reach the tax agency again.
    a.post('/emitir', { config: { accion: 'emitir' } }, async (req, reply) => {
      const c = leer(cuerpoEmitir, req.body);
      const s = req.oficina;
      const cred = credencialesDe(ctx, await exigirActiva(ctx.db, s.empresaId));
      const seguir = (cx: Conexion | null) =>
        unaVez(ctx, req, reply, c.uid, async (tx) => {
          if (!cx) throw new Error('sin conexión con ARCA');
          const r = await emitirFactura(ctx, tx, cx, s, c, await exigirActiva(tx, s.empresaId, true));
          return { estado: 201, respuesta: r };
        });
      return (await yaRespondida(ctx, req, c.uid)) ? seguir(null) : conArca(ctx, cred, seguir);
    });

    a.post('/:id/nota-de-credito', { config: { accion: 'nota_de_credito' } }, async (req, reply) => {
      const { id } = leer(porId, req.params);
      const c = leer(cuerpoNotaDeCredito, req.body);
      const s = req.oficina;
      const cred = credencialesDe(ctx, await exigirActiva(ctx.db, s.empresaId));
      const seguir = (cx: Conexion | null) =>
        unaVez(ctx, req, reply, c.uid, async (tx) => {
          if (!cx) throw new Error('sin conexión con ARCA');
          const cfg = await exigirActiva(tx, s.empresaId, true);
          // Locked, so that two credit notes at once cannot both fit in what is left.
          const [factura] = await tx
            .select()
            .from(comprobantes)
            .where(and(eq(comprobantes.id, id), eq(comprobantes.empresaId, s.empresaId), eq(comprobantes.notaDeCredito, false)))
            .for('update');
          if (!factura) throw new Rechazo(404, 'No encontramos esa factura.', 'no_encontrado');
          const [ya] = await tx
            .select({ total: sql<string>`coalesce(sum(${comprobantes.totalCentavos}), 0)` })
            .from(comprobantes)
            .where(eq(comprobantes.facturaId, factura.id));
          const queda = factura.totalCentavos - Number(ya?.total ?? 0);
          if (c.centavos > queda) {
            throw new Rechazo(
              409,
              queda > 0
                ? `A esa factura le quedan ${pesos(queda)}: la nota de crédito no puede ser mayor.`
                : 'Esa factura ya está anulada del todo con notas de crédito.',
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
          const [n] = await tx
            .insert(comprobantes)
            .values({
              empresaId: s.empresaId,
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
            })
            .returning();
          if (!n) throw new Error('sin comprobante');
          const r = aComprobante(n);
          await anotar(tx, s, `Emitió la nota de crédito ${numeroDeComprobante(r)} sobre la factura ${numeroDeComprobante(aComprobante(factura))}.`, ctx.ahora());
          return { estado: 201, respuesta: r };
        });
      return (await yaRespondida(ctx, req, c.uid)) ? seguir(null) : conArca(ctx, cred, seguir);
    });

    rutasDeConexion(a, ctx);
    rutasDePdf(a, ctx);
  });
}
