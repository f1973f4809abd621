// What the maintenance area reads and writes, one named query each.
import { and, asc, desc, eq, gte, inArray, isNotNull, sql } from 'drizzle-orm';

import { services, trabajos, vehiculos } from '../../esquema';
import type { Db, Tx } from '../../nucleo/base';
import { Rechazo } from '../../nucleo/errores';

// Work records shown per vehicle.
const ULTIMOS = 5;

export const NO_SERVICE = new Rechazo(404, 'No encontramos ese service.', 'no_encontrado');

type FilaService = Omit<typeof services.$inferInsert, 'id' | 'activo'>;
type FilaTrabajo = Omit<typeof trabajos.$inferInsert, 'id'>;

export async function vehiculoDe(tx: Tx, empresaId: number, id: number) {
  const [v] = await tx.select({ id: vehiculos.id, patente: vehiculos.patente }).from(vehiculos).where(and(eq(vehiculos.id, id), eq(vehiculos.empresaId, empresaId)));
  if (!v) throw new Rechazo(404, 'No encontramos ese vehículo.', 'no_encontrado');
  return v;
}

// The company's vehicles in use, by plate.
export function vehiculosEnUso(db: Db, empresaId: number) {
  return db
    .select({ id: vehiculos.id, patente: vehiculos.patente, km: vehiculos.km })
    .from(vehiculos)
    .where(and(eq(vehiculos.empresaId, empresaId), eq(vehiculos.activo, true)))
    .orderBy(asc(vehiculos.patente), asc(vehiculos.id));
}

// What the screen shows of these vehicles: each one's latest reading, its
// scheduled services and when each was last done, what it cost since `desde`
// (only `conPlata`) and its latest work records.
export function historiaDe(db: Db, empresaId: number, ids: number[], desde: string, conPlata: boolean) {
  const delaFlota = and(eq(trabajos.empresaId, empresaId), inArray(trabajos.vehiculoId, ids));
  return Promise.all([
    // The vehicle's kilometres: those of its latest record that has them.
    db
      .selectDistinctOn([trabajos.vehiculoId], { vehiculoId: trabajos.vehiculoId, km: trabajos.km })
      .from(trabajos)
      .where(and(delaFlota, isNotNull(trabajos.km)))
      .orderBy(trabajos.vehiculoId, desc(trabajos.fecha), desc(trabajos.id)),
    db
      .select()
      .from(services)
      .where(and(eq(services.empresaId, empresaId), eq(services.activo, true), inArray(services.vehiculoId, ids)))
      .orderBy(asc(services.id)),
    db
      .selectDistinctOn([trabajos.serviceId], { serviceId: trabajos.serviceId, km: trabajos.km, fecha: trabajos.fecha })
      .from(trabajos)
      .where(and(delaFlota, isNotNull(trabajos.serviceId)))
      .orderBy(trabajos.serviceId, desc(trabajos.fecha), desc(trabajos.id)),
    conPlata
      ? db
        .select({
          vehiculoId: trabajos.vehiculoId,
          total: sql<string>`coalesce(sum(${trabajos.costoCentavos}), 0)`,
          tramo: sql<number | null>`max(${trabajos.km}) - min(${trabajos.km})`,
        })
        .from(trabajos)
        .where(and(delaFlota, gte(trabajos.fecha, desde)))
        .groupBy(trabajos.vehiculoId)
      : Promise.resolve([]),
    db
      .select({ id: trabajos.id, vehiculoId: trabajos.vehiculoId, fecha: trabajos.fecha, detalle: trabajos.detalle, taller: trabajos.taller, costo: trabajos.costoCentavos })
      .from(trabajos)
      .where(and(delaFlota, sql`${trabajos.id} in (select t.id from trabajos t where t.vehiculo_id = ${trabajos.vehiculoId} order by t.fecha desc, t.id desc limit ${ULTIMOS})`))
      .orderBy(desc(trabajos.fecha), desc(trabajos.id)),
  ]);
}

export async function sumarService(tx: Tx, fila: FilaService) {
  const [s] = await tx.insert(services).values(fila).returning({ id: services.id });
  return s?.id ?? 0;
}

// A scheduled service stops being scheduled; its past work records stay.
export async function sacarService(tx: Tx, empresaId: number, id: number) {
  const [fila] = await tx
    .update(services)
    .set({ activo: false })
    .where(and(eq(services.id, id), eq(services.empresaId, empresaId), eq(services.activo, true)))
    .returning({ nombre: services.nombre });
  if (!fila) throw NO_SERVICE;
  return fila;
}

// A service of this vehicle, to hang a work record from it.
export async function serviceDelVehiculo(tx: Tx, empresaId: number, vehiculoId: number, id: number) {
  const [p] = await tx
    .select({ id: services.id })
    .from(services)
    .where(and(eq(services.id, id), eq(services.empresaId, empresaId), eq(services.vehiculoId, vehiculoId)));
  if (!p) throw NO_SERVICE;
}

export async function sumarTrabajo(tx: Tx, fila: FilaTrabajo) {
  const [t] = await tx.insert(trabajos).values(fila).returning({ id: trabajos.id });
  return t?.id ?? 0;
}
