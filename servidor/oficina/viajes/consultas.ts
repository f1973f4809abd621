// The trips area's queries: the paged list, and what its actions read and write.
import { and, asc, desc, eq, exists, gte, isNotNull, lte, or, sql } from 'drizzle-orm';

import type { ConsultaViajes, ViajeDelDia } from '../../../foundation/contrato';
import type { Db, Tx } from '../../nucleo/base';
import { conductores, envios, historialViajes, paradas, sesiones, vehiculos, viajes } from '../../esquema';
import { contiene, POR_PAGINA } from '../paginas';

/**
 * Asking for `select` alone lets the readers below take any handle that offers it, and keeps them
 * from writing.
 */
type Lector = Pick<Db, 'select'>;

// A page of trips, its counts worked out by the database. Typed digits are
// also a trip number; words find a client of its shipments, the driver or the plate.
export async function paginaDeViajes(db: Lector, empresaId: number, c: ConsultaViajes): Promise<ViajeDelDia[]> {
  const { q, despues = 0 } = c;
  // An `exists` rather than a join: a trip with three matching shipments stays one row, where a
  // join would repeat it and upset the page's limit and offset.
  const deEnvio = (cond: ReturnType<typeof eq>) =>
    exists(db.select({ x: sql`1` }).from(envios).where(and(eq(envios.viajeId, viajes.id), cond)));
  // Typing 1042 finds trip 1042 and also texts containing 1042. Nine digits at most keep the
  // number under the 32-bit integer limit; a longer run is searched only as text.
  const busca = q
    ? or(
        /^\d{1,9}$/.test(q) ? eq(viajes.numero, Number(q)) : undefined,
        contiene(conductores.nombre, q),
        contiene(vehiculos.patente, q),
        deEnvio(contiene(envios.cliente, q) as ReturnType<typeof eq>),
      )
    : undefined;
  // A range reads as a calendar; an open-ended search shows the newest first.
  const orden = c.desde ? [asc(viajes.fecha), asc(viajes.numero)] : [desc(viajes.fecha), desc(viajes.numero)];
  // Left joins keep trips that have no vehicle or driver yet. Each count is its own subquery
  // because joining the tables would multiply them: 3 stops and 4 shipments would count as 12. Up
  // to `POR_PAGINA` + 1 rows come back, so the caller must expect one beyond the page.
  const filas = await db
    .select({
      id: viajes.id,
      numero: viajes.numero,
      fecha: viajes.fecha,
      estado: viajes.estado,
      patente: vehiculos.patente,
      conductor: conductores.nombre,
      paradas: sql<number>`(select count(*) from paradas p where p.viaje_id = ${viajes.id})::int`,
      paradas_hechas: sql<number>`(select count(*) from paradas p where p.viaje_id = ${viajes.id} and p.estado not in ('pendiente', 'en_curso'))::int`,
      envios: sql<number>`(select count(*) from envios e where e.viaje_id = ${viajes.id})::int`,
      entregados: sql<number>`(select count(*) from envios e where e.viaje_id = ${viajes.id} and e.entregado)::int`,
      novedades_abiertas: sql<number>`(select count(*) from novedades n where n.viaje_id = ${viajes.id} and n.estado = 'abierta')::int`,
      cobrar_centavos: sql<string>`(select coalesce(sum(e.cobrar_centavos), 0) from envios e where e.viaje_id = ${viajes.id})::text`,
      cobrado_centavos: sql<string>`(select coalesce(sum(c.centavos), 0) from cobros c join envios e on e.id = c.envio_id where e.viaje_id = ${viajes.id})::text`,
    })
    .from(viajes)
    .leftJoin(vehiculos, eq(vehiculos.id, viajes.vehiculoId))
    .leftJoin(conductores, eq(conductores.id, viajes.conductorId))
    .where(and(
      eq(viajes.empresaId, empresaId),
      c.desde ? gte(viajes.fecha, c.desde) : undefined,
      c.hasta ? lte(viajes.fecha, c.hasta) : undefined,
      c.conductor ? eq(viajes.conductorId, c.conductor) : undefined,
      c.estado ? eq(viajes.estado, c.estado) : undefined,
      c.numero ? eq(viajes.numero, c.numero) : undefined,
      c.cliente ? deEnvio(eq(envios.clienteId, c.cliente)) : undefined,
      busca,
    ))
    .orderBy(...orden)
    .limit(POR_PAGINA + 1)
    .offset(despues);
  // The two sums travel as text and become numbers here; a trip with nothing to collect gives 0,
  // not null.
  return filas.map((f) => ({ ...f, cobrar_centavos: Number(f.cobrar_centavos), cobrado_centavos: Number(f.cobrado_centavos) }));
}

// The push addresses of a driver's signed-in phones.
export const aparatosDe = (db: Lector, conductorId: number) =>
  db
    .select({ fcm: sesiones.fcm })
    .from(sesiones)
    .where(and(eq(sesiones.conductorId, conductorId), eq(sesiones.activa, true), isNotNull(sesiones.fcm)));

/**
 * Adds a history line only and leaves the trip's own state alone, so it goes with the update that
 * changes it, in the same transaction, as `cancelarAntesDeSalir` does.
 */
export const anotarEstado = (tx: Tx, empresaId: number, viajeId: number, a: string, quien: string | null, momento: number) =>
  tx.insert(historialViajes).values({ empresaId, viajeId, a, quien, momento });

/**
 * Vehicle, driver and state change in one update, so the trip is never `asignado` with half a
 * pair. Nothing is checked here: whether the pair may take the trip is for `asignables`,
 * beforehand.
 */
export const asignarViaje = (tx: Tx, viajeId: number, vehiculoId: number, conductorId: number) =>
  tx.update(viajes).set({ vehiculoId, conductorId, estado: 'asignado' }).where(eq(viajes.id, viajeId));

/**
 * The vehicle and driver stay on the cancelled trip, so whoever sums trips must leave it out by
 * its state, as `sumasDeLosDias` does. The caller checks first that the trip has not left.
 */
export const cancelarViaje = (tx: Tx, viajeId: number, motivo: string) =>
  tx.update(viajes).set({ estado: 'cancelado', canceladoMotivo: motivo }).where(eq(viajes.id, viajeId));

/**
 * The id breaks ties between stops with the same `orden`, so the sequence is the same on each
 * read.
 */
export const paradasDe = (tx: Lector, viajeId: number) =>
  tx.select().from(paradas).where(eq(paradas.viajeId, viajeId)).orderBy(asc(paradas.orden), asc(paradas.id));

/**
 * Sets the flag and its reason only; the stop's `estado` stays as it was.
 */
export const destrabarParada = (tx: Tx, paradaId: number, motivo: string) =>
  tx.update(paradas).set({ destrabada: true, destrabeMotivo: motivo }).where(eq(paradas.id, paradaId));
