// What the fleet area reads and writes, one named query each.
import { and, desc, eq, isNull, or, type SQL } from 'drizzle-orm';

import { conductores, papeles, sesiones, usuarios, vehiculos } from '../../esquema';
import type { Db, Tx } from '../../nucleo/base';
import type { SesionDeOficina } from '../../nucleo/contexto';
import { Rechazo } from '../../nucleo/errores';
import { perfilDe } from '../../../foundation/contrato/areas';

type Lector = Pick<Db | Tx, 'select'>;

/**
 * Both id and company are left out, so a form's fields cannot set either through this type:
 * sumarVehiculo takes the company as its own argument, and a Partial of this row cannot move a
 * vehicle to another company.
 */
export type FilaVehiculo = Omit<typeof vehiculos.$inferInsert, 'id' | 'empresaId'>;
export type FilaConductor = Omit<typeof conductores.$inferInsert, 'id' | 'empresaId'>;
type FilaPapel = Omit<typeof papeles.$inferInsert, 'id' | 'empresaId'>;

/**
 * An id that does not exist and one that belongs to another company get the same 404, so the
 * answer does not tell the two apart.
 */
const NO_VEHICULO = new Rechazo(404, 'Ese vehículo no es de la empresa.', 'vehiculo_no_encontrado');
const NO_CONDUCTOR = new Rechazo(404, 'Esa persona no maneja para la empresa.', 'conductor_no_encontrado');
const NO_PAPEL = new Rechazo(404, 'Ese papel no es de la empresa.', 'papel_no_encontrado');

const esChofer = (s: SesionDeOficina) => perfilDe(s) === 'chofer';

// The drivers this sender sees: the whole company's, or the owner-driver only himself.
const conductoresDe = (s: SesionDeOficina): SQL =>
  esChofer(s) ? and(eq(conductores.empresaId, s.empresaId), eq(conductores.id, s.conductorId ?? -1))! : eq(conductores.empresaId, s.empresaId);

// The papers this sender sees: those of the company's vehicles and of the drivers he sees.
const papelesDe = (s: SesionDeOficina): SQL =>
  and(
    eq(papeles.empresaId, s.empresaId),
    esChofer(s) ? or(isNull(papeles.conductorId), eq(papeles.conductorId, s.conductorId ?? -1)) : undefined,
  )!;

// The driver phones' own sessions (an office member's sessions carry his user).
const deSusCelulares = (conductorId: number) => and(eq(sesiones.conductorId, conductorId), isNull(sesiones.usuarioId));

/**
 * The company is part of the where clause, so the row comes back already checked. The writers
 * below match on id alone, and this read is what ties an id to the sender's company.
 */
export async function vehiculoDe(db: Lector, s: SesionDeOficina, id: number) {
  const [v] = await db.select().from(vehiculos).where(and(eq(vehiculos.id, id), eq(vehiculos.empresaId, s.empresaId)));
  if (!v) throw NO_VEHICULO;
  return v;
}

/**
 * Goes through conductoresDe, so an owner-driver who asks for any other driver gets the 404, even
 * one of his own company.
 */
export async function conductorDe(db: Lector, s: SesionDeOficina, id: number) {
  const [c] = await db.select().from(conductores).where(and(eq(conductores.id, id), conductoresDe(s)));
  if (!c) throw NO_CONDUCTOR;
  return c;
}

/**
 * For an owner-driver this finds papers with no driver on them, which are the vehicles', and those
 * that carry his own conductorId.
 */
export async function papelDe(db: Lector, s: SesionDeOficina, id: number) {
  const [p] = await db.select().from(papeles).where(and(eq(papeles.id, id), papelesDe(s)));
  if (!p) throw NO_PAPEL;
  return p;
}

// The whole fleet this sender sees, and the phones signed in for each driver (latest first).
export function flotaDe(db: Db, s: SesionDeOficina) {
  // Callers read the four results by position: vehicles, drivers, papers, phone sessions. The left
  // join keeps drivers with no user, whose usuario is then null, one of the two values
  // aceptoSumarse looks at. Sessions run newest first, so the first one found for a driver is his
  // latest phone.
  return Promise.all([
    db.select().from(vehiculos).where(eq(vehiculos.empresaId, s.empresaId)).orderBy(vehiculos.patente, vehiculos.id),
    db
      .select({ c: conductores, usuario: usuarios.id })
      .from(conductores)
      .leftJoin(usuarios, eq(usuarios.conductorId, conductores.id))
      .where(conductoresDe(s))
      .orderBy(conductores.nombre, conductores.id),
    db.select().from(papeles).where(papelesDe(s)).orderBy(papeles.vence, papeles.id),
    db
      .select({ conductorId: sesiones.conductorId, nombre: sesiones.nombreCelular, aparato: sesiones.aparato })
      .from(sesiones)
      .where(and(eq(sesiones.empresaId, s.empresaId), eq(sesiones.activa, true), isNull(sesiones.usuarioId)))
      .orderBy(desc(sesiones.id)),
  ]);
}

/**
 * Plates come back as stored and include vehicles taken off, since activo is not looked at.
 * Whoever compares them has to normalise both sides, as revisarVehiculos does.
 */
export async function patentesDe(db: Lector, empresaId: number) {
  return (await db.select({ patente: vehiculos.patente }).from(vehiculos).where(eq(vehiculos.empresaId, empresaId))).map((v) => v.patente);
}

export async function sumarVehiculo(tx: Tx, empresaId: number, fila: FilaVehiculo) {
  const [v] = await tx.insert(vehiculos).values({ empresaId, ...fila }).returning({ id: vehiculos.id });
  return v?.id ?? 0;
}

/**
 * Drizzle skips keys that are undefined and writes those that are null, so clearing a field takes
 * an explicit null. A change with no defined key at all makes set throw.
 */
export async function cambiarVehiculo(tx: Tx, id: number, cambio: Partial<FilaVehiculo>) {
  await tx.update(vehiculos).set(cambio).where(eq(vehiculos.id, id));
}

export async function sumarConductor(tx: Tx, empresaId: number, fila: FilaConductor) {
  const [c] = await tx.insert(conductores).values({ empresaId, ...fila }).returning({ id: conductores.id });
  return c?.id ?? 0;
}

export async function cambiarConductor(tx: Tx, id: number, cambio: Partial<FilaConductor>) {
  await tx.update(conductores).set(cambio).where(eq(conductores.id, id));
}

// His phones stop at once: the next request of each gets a 401.
export async function cerrarSusCelulares(tx: Tx, conductorId: number) {
  // The rows stay and are switched off. Sessions that carry a user are left alone, and flotaDe
  // lists active ones, so the phone also disappears from the fleet record.
  await tx.update(sesiones).set({ activa: false }).where(deSusCelulares(conductorId));
}

export async function sumarPapel(tx: Tx, empresaId: number, fila: FilaPapel) {
  const [p] = await tx.insert(papeles).values({ empresaId, ...fila }).returning({ id: papeles.id });
  return p?.id ?? 0;
}

export async function cambiarPapel(tx: Tx, id: number, cambio: Partial<FilaPapel>) {
  await tx.update(papeles).set(cambio).where(eq(papeles.id, id));
}

/**
 * The row is really deleted, unlike vehicles and drivers, which are taken off by a change of
 * state. Read it with papelDe first, since this matches on id alone.
 */
export async function sacarPapel(tx: Tx, id: number) {
  await tx.delete(papeles).where(eq(papeles.id, id));
}
