// What the cash area reads and writes besides the book and the accounts, one
// named query each.
import { and, desc, eq, gte, isNull } from 'drizzle-orm';

import { cierresCaja, clientes, movimientosCaja } from '../../esquema';
import type { Db, Tx } from '../../nucleo/base';
import { Rechazo } from '../../nucleo/errores';

/**
 * For reads that work the same inside a transaction or out of it; the functions that write take a
 * Tx only.
 */
type Lector = Db | Tx;

type FilaCierre = Omit<typeof cierresCaja.$inferInsert, 'id'>;

/**
 * Id and company must both match, so another company's client gets the same 404 as one that
 * doesn't exist.
 */
export async function clienteDe(db: Lector, empresaId: number, id: number) {
  const [c] = await db.select({ id: clientes.id, nombre: clientes.nombre }).from(clientes).where(and(eq(clientes.id, id), eq(clientes.empresaId, empresaId)));
  if (!c) throw new Rechazo(404, 'No encontramos ese cliente.', 'cliente_no_encontrado');
  return c;
}

// The book's movements from a day on, the latest first.
export function movimientosDesde(db: Db, empresaId: number, desde: string) {
  // Returned unawaited: the query runs when the caller awaits it, and can still be given a limit
  // and offset. The id settles the order within a day; without it, rows of one day could repeat or
  // go missing between pages.
  return db
    .select({
      id: movimientosCaja.id,
      fecha: movimientosCaja.fecha,
      tipo: movimientosCaja.tipo,
      centavos: movimientosCaja.centavos,
      medio: movimientosCaja.medio,
      concepto: movimientosCaja.concepto,
      detalle: movimientosCaja.detalle,
      cierre_id: movimientosCaja.cierreId,
    })
    .from(movimientosCaja)
    .where(and(eq(movimientosCaja.empresaId, empresaId), gte(movimientosCaja.fecha, desde)))
    .orderBy(desc(movimientosCaja.fecha), desc(movimientosCaja.id));
}

// The counts of cash from a day on, the latest first.
export function cierresDesde(db: Db, empresaId: number, desde: string) {
  // Chosen by the count's day but ordered by its moment, as one day can have several counts.
  return db
    .select({
      id: cierresCaja.id,
      momento: cierresCaja.momento,
      contado_centavos: cierresCaja.contadoCentavos,
      esperado_centavos: cierresCaja.esperadoCentavos,
      diferencia_centavos: cierresCaja.diferenciaCentavos,
    })
    .from(cierresCaja)
    .where(and(eq(cierresCaja.empresaId, empresaId), gte(cierresCaja.fecha, desde)))
    .orderBy(desc(cierresCaja.momento), desc(cierresCaja.id));
}

/**
 * Gives just what decides a deletion: whether it was entered by hand, and the count that closed
 * it, null while open.
 */
export async function movimientoDe(tx: Tx, empresaId: number, id: number) {
  const [m] = await tx
    .select({ aMano: movimientosCaja.aMano, cierreId: movimientosCaja.cierreId })
    .from(movimientosCaja)
    .where(and(eq(movimientosCaja.id, id), eq(movimientosCaja.empresaId, empresaId)));
  if (!m) throw new Rechazo(404, 'No encontramos ese movimiento.', 'movimiento_no_encontrado');
  return m;
}

/**
 * Goes before `cerrarMovimientos`, which needs the id returned here.
 */
export async function sumarCierre(tx: Tx, fila: FilaCierre) {
  const [cierre] = await tx.insert(cierresCaja).values(fila).returning({ id: cierresCaja.id });
  return cierre?.id ?? 0;
}

// Every movement not yet in a count goes into this one.
export async function cerrarMovimientos(tx: Tx, empresaId: number, cierreId: number) {
  // No day or medium limits this, so bank movements are closed too. The null check keeps movements
  // of earlier counts under their own.
  await tx.update(movimientosCaja).set({ cierreId }).where(and(eq(movimientosCaja.empresaId, empresaId), isNull(movimientosCaja.cierreId)));
}
