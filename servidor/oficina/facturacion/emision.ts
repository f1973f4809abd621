// Issuing a document: what the agency is asked, what is stored, what the
// activity log says; the agency is asked between two transactions (`en-curso.ts`).
import { and, eq } from 'drizzle-orm';

import type { Borrador, PreviaFactura, RespuestaComprobante } from '../../../foundation/contrato';
import { pesos } from '../../../foundation/formatos';
import { comprobantes } from '../../esquema';
import { CONDICION_EMISOR, CONDICION_IVA, DOC_CUIT, DOC_OTRO, cuitValido, importes, letraDe, tipoDe, type Detalle } from '../../nucleo/arca-comprobante';
import type { Db, Tx } from '../../nucleo/base';
import { fechaArgentina, sumarDias, type Ctx } from '../../nucleo/contexto';
import { Rechazo } from '../../nucleo/errores';
import { anotar } from '../../nucleo/actividad';
import { numeroDeComprobante, type Config, type Receptor } from './config';
import type { Preparar } from './en-curso';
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

/**
 * The preview reads through the plain connection, the issue through its transaction; the same
 * helpers serve both.
 */
type Lector = Db | Tx;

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
  // Only the digits count, so a CUIT stored with dashes is checked and sent without them.
  const cuit = d.receptor.documento.replace(/\D/g, '');
  const conCuit = cuitValido(cuit);
  // Preview and issue both pass through here, so a missing CUIT on a letter A is refused in the
  // preview already, and at issue before the agency is asked.
  if (d.letra === 'A' && !conCuit) {
    throw new Rechazo(409, `${d.receptor.nombre} no tiene una CUIT válida cargada, y una factura A la necesita. Cargala en «Clientes».`, 'sin_cuit');
  }
  // The total is the fixed figure and net and VAT are taken out of it, so the amount the office
  // typed is what the document bills.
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

/**
 * An empty business name falls through to the client's name, as `||` skips empty strings. Without
 * a client record the shipment's own name is used with an empty document, which detalleDe turns
 * into an unidentified receiver with number 0.
 */
export const receptorDe = (
  c: { nombre: string; razonSocial: string | null; cuit: string | null; condicionIva: string | null; domicilioFiscal: string | null } | null,
  nombre: string,
): Receptor => ({
  nombre: c?.razonSocial || c?.nombre || nombre,
  documento: c?.cuit ?? '',
  condicion: c?.condicionIva ?? 'consumidor_final',
  domicilio: c?.domicilioFiscal ?? '',
});

/**
 * A shipment without a price gives a draft of 0 centavos, where the monthly origin leaves such
 * shipments out.
 */
export const borradorDeEnvio = async (db: Parameters<typeof clienteDe>[0], empresaId: number, e: EnvioParaFacturar): Promise<Borrador> => ({
  origen: `envio:${e.id}`,
  ...receptorDe(await clienteDe(db, empresaId, e.clienteId), e.cliente),
  desde: e.fecha,
  hasta: e.fecha,
  concepto: `Flete, remito ${e.remito}, viaje n.º ${e.viajeNumero}`,
  centavos: e.precio ?? 0,
});

/**
 * For '2027-01' and 3 it gives "Fletes de 01/2027 (3 envíos)"; a count of 1 takes the singular.
 */
export const conceptoDelMes = (mes: string, n: number) => `Fletes de ${mes.slice(5)}/${mes.slice(0, 4)} (${n} ${n === 1 ? 'envío' : 'envíos'})`;

// What a draft bills, worked out again from its origin when it is issued: the
// receiver comes from the records, not from what the phone sent back. Read
// without locks; `libresDe` then locks the shipments and keeps the unbilled.
async function leerOrigen(db: Lector, empresaId: number, origen: string) {
  const deEnvio = /^envio:(\d{1,10})$/.exec(origen);
  // The pattern admits months 01 to 12 only, so limitesDelMes gets a real month:
  // `cliente:12:2027-02` covers 2027-02-01 to 2027-02-28.
  const deCliente = /^cliente:(\d{1,10}):(\d{4}-(?:0[1-9]|1[0-2]))$/.exec(origen);
  let donde;
  let cliente = null;
  if (deEnvio) donde = porEnvio(Number(deEnvio[1]));
  else if (deCliente) {
    cliente = await clienteDe(db, empresaId, Number(deCliente[1]));
    if (!cliente) throw new Rechazo(404, 'No encontramos ese cliente.', 'no_encontrado');
    const { desde, hasta } = limitesDelMes(deCliente[2] ?? '');
    donde = and(delCliente(cliente.id), delRango(desde, hasta), conPrecio);
  } else throw new Rechazo(400, 'El dato «origen» no es válido.', 'datos_invalidos');
  // Shipments already billed are still in these rows. An empty result therefore means that nothing
  // delivered matches in this company; "already billed" is told apart later, in libresDe.
  const filas = await enviosEntregados(db, empresaId, donde);
  if (filas.length === 0) throw new Rechazo(deEnvio ? 404 : 409, deEnvio ? NO_ENVIO : 'Ese cliente no tiene envíos sin facturar en ese mes.', deEnvio ? 'no_encontrado' : 'sin_envios');
  const primero = filas[0] as EnvioParaFacturar;
  // For a single shipment the client is looked up from its row; for a month, the client found
  // above is reused and all the rows belong to it.
  const receptor = receptorDe(cliente ?? (await clienteDe(db, empresaId, primero.clienteId)), primero.cliente);
  return { filas, soloUno: deEnvio !== null, clienteId: cliente?.id ?? primero.clienteId, receptor };
}

type Origen = Awaited<ReturnType<typeof leerOrigen>>;

// The origin's shipments still to bill; inside a transaction, locked first
// (the second of two at once waits here and then finds them billed).
async function libresDe(db: Lector, empresaId: number, o: Origen, bloquear: boolean) {
  const ids = o.filas.map((f) => f.id);
  // The cast holds only if the caller passes a transaction whenever bloquear is true, since the
  // row locks last as long as that transaction. The query below has to come after the lock, or it
  // could count as free a shipment that another office is billing.
  if (bloquear) await bloquearEnvios(db as Tx, ids);
  const libres = await enviosEntregados(db, empresaId, and(entreEnvios(ids), sinFacturar));
  // A month may be partly billed: with 5 shipments and 2 already invoiced, the other 3 go on. A
  // single shipment has to be free itself.
  if (libres.length === 0 || (o.soloUno && libres.length !== o.filas.length)) throw new Rechazo(409, YA_FACTURADO, 'ya_facturado');
  // Dates written year first sort correctly as text, so the first and last are the service period.
  // It spans only the shipments still free, not the whole month.
  const fechas = libres.map((e) => e.fecha).sort();
  return { envios: libres.map((e) => e.id), desde: fechas[0] ?? '', hasta: fechas.at(-1) ?? '' };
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

/**
 * usuarioId is null when no user is behind the issue, as with the demo's invoice.
 */
type Quien = { empresaId: number; usuarioId: number | null };
/**
 * centavos is the document's total, VAT included where the letter carries it.
 */
type PedidoDeFactura = { origen: string; concepto: string; centavos: number };

// What an invoice of a draft would say, before it is issued: its letter, the
// receiver and the amounts, worked out as the issue will.
export async function previaDeFactura(ctx: Ctx, empresaId: number, c: PedidoDeFactura, cfg: Config): Promise<PreviaFactura> {
  const o = await leerOrigen(ctx.db, empresaId, c.origen);
  // Nothing is locked or reserved for a preview, so the shipments may be billed by someone else
  // before the issue, which checks them again.
  const l = await libresDe(ctx.db, empresaId, o, false);
  const fecha = fechaArgentina(ctx.ahora());
  const letra = letraDe(cfg.condicionIva, o.receptor.condicion);
  const d = detalleDe(cfg, { receptor: o.receptor, letra, nota: false, total: c.centavos, desde: l.desde, hasta: l.hasta, fecha });
  return {
    letra,
    punto_venta: cfg.puntoVenta,
    ambiente: cfg.ambiente as PreviaFactura['ambiente'],
    receptor: { nombre: o.receptor.nombre, cuit: d.doc_tipo === DOC_CUIT ? d.doc_nro : null, condicion: CONDICION_IVA[o.receptor.condicion]?.texto ?? 'Consumidor Final' },
    envios: l.envios.length,
    neto_centavos: d.neto_centavos,
    iva_centavos: d.iva_centavos,
    total_centavos: c.centavos,
  };
}

// An invoice of a draft's origin: its series and shipments taken, authorised
// by the agency, then stored with the shipments it bills.
export const prepararFactura =
  (ctx: Ctx, quien: Quien, c: PedidoDeFactura, cfg: Config): Preparar =>
  async (tx, tomar) => {
    // This first read takes no locks; it is needed to learn the receiver, whose VAT condition
    // decides the letter and with it the series to take.
    const o = await leerOrigen(tx, quien.empresaId, c.origen);
    const letra = letraDe(cfg.condicionIva, o.receptor.condicion);
    // All the origin's shipments are passed, billed ones included, because which of them are free
    // is settled only in the next step, under lock.
    await tomar({ nota: false, letra, punto_venta: cfg.puntoVenta }, o.filas.map((f) => f.id));
    const l = await libresDe(tx, quien.empresaId, o, true);
    const fecha = fechaArgentina(ctx.ahora());
    // This one detail goes to the agency and is also what guardar stores, so the record matches
    // what was asked.
    const detalle = detalleDe(cfg, { receptor: o.receptor, letra, nota: false, total: c.centavos, desde: l.desde, hasta: l.hasta, fecha });
    return {
      pedido: { clase: 'factura', letra, punto_venta: cfg.puntoVenta, fecha, total_centavos: c.centavos, detalle },
      async guardar(tx2, aut) {
        // Still unbilled: the series kept every other invoice of them away.
        const ahora = await libresDe(tx2, quien.empresaId, o, true);
        // Both lists are drawn from the same ids, so a different count means the free shipments
        // changed since the request was prepared. It throws before anything is inserted.
        if (ahora.envios.length !== l.envios.length) throw new Rechazo(409, YA_FACTURADO, 'ya_facturado');
        // Number and date come from the authorisation, not from the request, and the agency's
        // observations are added to the detail only when there are some.
        const f = await guardarComprobante(tx2, {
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
        // Only the shipments that were free are tied to this invoice; those of the month billed
        // earlier keep theirs. It shares the transaction with the insert and the log entry, so
        // they are stored together or not at all.
        await marcarFacturados(tx2, quien.empresaId, f.id, l.envios);
        const r = aComprobante(f);
        await anotar(tx2, quien, `Emitió la factura ${numeroDeComprobante(r)} a ${o.receptor.nombre}.`, ctx.ahora());
        return r;
      },
    };
  };

// What is left of an invoice for credit notes; inside a transaction, the invoice locked.
async function quedaDe(tx: Tx, empresaId: number, facturaId: number, centavos: number) {
  // The lookup asks for an invoice of this company, so the id of a credit note or of another
  // company ends as not found.
  const factura = await facturaBloqueada(tx, empresaId, facturaId);
  if (!factura) throw new Rechazo(404, 'No encontramos esa factura.', 'no_encontrado');
  // With an invoice of 100000 centavos and notes for 30000, 70000 are left: a note for 70000
  // passes and closes the invoice, one for 70001 is refused. The sum is read after the lock, so a
  // note being stored at the same time cannot be overlooked.
  const queda = factura.totalCentavos - (await acreditadoDe(tx, factura.id));
  if (centavos > queda) {
    throw new Rechazo(
      409,
      queda > 0 ? `A esa factura le quedan ${pesos(queda)}: la nota de crédito no puede ser mayor.` : 'Esa factura ya está anulada del todo con notas de crédito.',
      'supera_la_factura',
    );
  }
  return factura;
}

// A credit note against an invoice, for at most what is left of it.
export const prepararNotaDeCredito =
  (ctx: Ctx, quien: Quien, facturaId: number, c: { centavos: number; motivo: string }, cfg: Config): Preparar =>
  async (tx, tomar) => {
    // Read without a lock just to learn the series. A note follows its invoice's letter and point
    // of sale, even if the company's settings have changed since.
    const [leida] = await tx.select().from(comprobantes).where(and(eq(comprobantes.id, facturaId), eq(comprobantes.empresaId, quien.empresaId), eq(comprobantes.notaDeCredito, false)));
    if (!leida) throw new Rechazo(404, 'No encontramos esa factura.', 'no_encontrado');
    await tomar({ nota: true, letra: leida.letra, punto_venta: leida.puntoVenta });
    // From here on the locked row is used rather than the first reading.
    const factura = await quedaDe(tx, quien.empresaId, facturaId, c.centavos);
    const fecha = fechaArgentina(ctx.ahora());
    const receptor = factura.receptor as Receptor;
    const original = factura.detalle as Detalle | null;
    // The invoice's own VAT rate replaces the current one, so the note gives back VAT at the rate
    // that was billed. The service dates are the invoice's too; without a stored detail, its date
    // serves for both ends.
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
    return {
      pedido: { clase: 'nota_de_credito', letra: factura.letra, punto_venta: factura.puntoVenta, fecha, total_centavos: c.centavos, detalle },
      async guardar(tx2, aut) {
        // The first transaction's lock ended with it, so what is left is worked out again under a
        // new lock before the note is stored.
        await quedaDe(tx2, quien.empresaId, facturaId, c.centavos);
        // facturaId is what makes acreditadoDe count this note against the invoice from now on.
        // The shipments' billing marks are not touched, so a credited shipment still counts as
        // billed.
        const n = await guardarComprobante(tx2, {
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
        await anotar(tx2, quien, `Emitió la nota de crédito ${numeroDeComprobante(r)} sobre la factura ${numeroDeComprobante(aComprobante(factura))}.`, ctx.ahora());
        return r;
      },
    };
  };
