// What the invoicing area reads and writes, one named query each.
import { and, asc, eq, gte, inArray, isNull, lte, or, sql, type SQL } from 'drizzle-orm';

import type { TotalesDelMes } from '../../../foundation/contrato';
import { cuitConGuiones } from '../../../foundation/formatos';
import { clientes, comprobantes, envioFacturado, envios, paradas, viajes } from '../../esquema';
import type { Db, Tx } from '../../nucleo/base';
import { sumarDias } from '../../nucleo/contexto';
import { contiene, POR_PAGINA } from '../paginas';
import { remitoDeEnvio } from './remito';

type Lector = Db | Tx;

// The month's first and last day.
export function limitesDelMes(mes: string) {
  const desde = `${mes}-01`;
  const [a, m] = mes.split('-').map(Number) as [number, number];
  const siguiente = m === 12 ? `${a + 1}-01-01` : `${a}-${String(m + 1).padStart(2, '0')}-01`;
  return { desde, hasta: sumarDias(siguiente, -1) };
}

export type EnvioParaFacturar = {
  id: number;
  clienteId: number | null;
  cliente: string;
  precio: number | null;
  remito: string;
  localidad: string | null;
  viajeNumero: number;
  fecha: string;
  facturado: boolean;
};

// Delivered shipments of the company, with what an invoice needs.
export function enviosEntregados(db: Lector, empresaId: number, donde: SQL | undefined) {
  return db
    .select({
      id: envios.id,
      clienteId: envios.clienteId,
      cliente: envios.cliente,
      precio: envios.precioCentavos,
      remito: remitoDeEnvio,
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

// The conditions on shipments of a range of days.
export const delRango = (desde: string, hasta: string) => and(gte(viajes.fecha, desde), lte(viajes.fecha, hasta));
export const sinFacturar = isNull(envioFacturado.envioId);
export const conPrecio = sql`${envios.precioCentavos} > 0`;
export const porEnvio = (id: number) => eq(envios.id, id);
export const entreEnvios = (ids: number[]) => inArray(envios.id, ids);
export const delCliente = (clienteId: number) => eq(envios.clienteId, clienteId);

// Two offices invoicing the same shipment at once: the second waits here.
export async function bloquearEnvios(tx: Tx, ids: number[]) {
  await tx.select({ id: envios.id }).from(envios).where(inArray(envios.id, ids)).for('update');
}

export async function clienteDe(db: Lector, empresaId: number, id: number | null) {
  if (id === null) return null;
  const [c] = await db.select().from(clientes).where(and(eq(clientes.id, id), eq(clientes.empresaId, empresaId)));
  return c ?? null;
}

const delMes = (empresaId: number, mes: string) => {
  const { desde, hasta } = limitesDelMes(mes);
  return and(eq(comprobantes.empresaId, empresaId), gte(comprobantes.fecha, desde), lte(comprobantes.fecha, hasta));
};

// The number as it is shown, typed with plain spaces: "A 0001-00000123".
const numeroEscrito = sql`${comprobantes.letra} || ' ' || lpad(${comprobantes.puntoVenta}::text, 4, '0') || '-' || lpad(${comprobantes.numero}::text, 8, '0')`;

// A search finds a document by its receiver's name, and by its number: typed
// alone, that number; typed as shown (letter, point of sale), what contains it.
function buscarComprobante(q: string) {
  const texto = q.replace(/[\u00a0]/g, ' ').replace(/[\u2060]/g, '').replace(/[\u2011]/g, '-');
  const porNumero = /^\d{1,9}$/.test(texto) ? eq(comprobantes.numero, Number(texto)) : contiene(numeroEscrito, texto);
  return or(contiene(sql`${comprobantes.receptor}->>'nombre'`, texto), porNumero);
}

// A page of the month's documents, by date, from an offset.
export function paginaDeComprobantes(db: Lector, empresaId: number, mes: string, q: string | undefined, salto: number) {
  return db
    .select()
    .from(comprobantes)
    .where(and(delMes(empresaId, mes), q ? buscarComprobante(q) : undefined))
    .orderBy(asc(comprobantes.fecha), asc(comprobantes.id))
    .limit(POR_PAGINA + 1)
    .offset(salto);
}

// What the whole month issued, whatever page is shown or searched.
export async function totalesDelMes(db: Lector, empresaId: number, mes: string): Promise<TotalesDelMes> {
  const [t] = await db
    .select({
      facturas: sql<number>`count(*) filter (where not ${comprobantes.notaDeCredito})::int`,
      facturado: sql<number>`coalesce(sum(${comprobantes.totalCentavos}) filter (where not ${comprobantes.notaDeCredito}), 0)::float8`,
      notas: sql<number>`count(*) filter (where ${comprobantes.notaDeCredito})::int`,
      acreditado: sql<number>`coalesce(sum(${comprobantes.totalCentavos}) filter (where ${comprobantes.notaDeCredito}), 0)::float8`,
    })
    .from(comprobantes)
    .where(delMes(empresaId, mes));
  return {
    facturas: Number(t?.facturas ?? 0),
    facturado_centavos: Number(t?.facturado ?? 0),
    notas_de_credito: Number(t?.notas ?? 0),
    acreditado_centavos: Number(t?.acreditado ?? 0),
  };
}

// The range's documents as a sheet lists them, by date: credit notes with
// their amounts negative, so that a column's sum is what was billed.
export async function comprobantesDelRango(db: Lector, empresaId: number, desde: string, hasta: string) {
  const filas = await db
    .select()
    .from(comprobantes)
    .where(and(eq(comprobantes.empresaId, empresaId), gte(comprobantes.fecha, desde), lte(comprobantes.fecha, hasta)))
    .orderBy(asc(comprobantes.fecha), asc(comprobantes.id));
  return filas.map((f) => {
    const d = f.detalle as { neto_centavos?: number; iva_centavos?: number } | null;
    const r = f.receptor as { nombre: string; documento: string };
    const signo = f.notaDeCredito ? -1 : 1;
    return {
      comprobante: `${f.notaDeCredito ? 'Nota de crédito' : 'Factura'} ${f.letra} ${String(f.puntoVenta).padStart(4, '0')}-${String(f.numero).padStart(8, '0')}`,
      fecha: f.fecha,
      cliente: r.nombre,
      cuit: r.documento ? cuitConGuiones(r.documento.replace(/\D/g, '')) : '',
      neto_centavos: signo * (d?.neto_centavos ?? f.totalCentavos),
      iva_centavos: signo * (d?.iva_centavos ?? 0),
      total_centavos: signo * f.totalCentavos,
      cae: f.cae,
    };
  });
}
export type ComprobanteDelRango = Awaited<ReturnType<typeof comprobantesDelRango>>[number];

export type NuevoComprobante = Omit<typeof comprobantes.$inferInsert, 'id'>;

export async function guardarComprobante(tx: Tx, c: NuevoComprobante) {
  const [f] = await tx.insert(comprobantes).values(c).returning();
  if (!f) throw new Error('sin comprobante');
  return f;
}

export async function marcarFacturados(tx: Tx, empresaId: number, comprobanteId: number, ids: number[]) {
  await tx.insert(envioFacturado).values(ids.map((envioId) => ({ envioId, empresaId, comprobanteId })));
}

// An invoice of the company, locked, so that two credit notes at once cannot
// both fit in what is left of it.
export async function facturaBloqueada(tx: Tx, empresaId: number, id: number) {
  const [f] = await tx
    .select()
    .from(comprobantes)
    .where(and(eq(comprobantes.id, id), eq(comprobantes.empresaId, empresaId), eq(comprobantes.notaDeCredito, false)))
    .for('update');
  return f ?? null;
}

// What the credit notes of an invoice already took back.
export async function acreditadoDe(tx: Tx, facturaId: number) {
  const [ya] = await tx
    .select({ total: sql<string>`coalesce(sum(${comprobantes.totalCentavos}), 0)` })
    .from(comprobantes)
    .where(eq(comprobantes.facturaId, facturaId));
  return Number(ya?.total ?? 0);
}
