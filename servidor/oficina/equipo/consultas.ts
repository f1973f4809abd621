// What the team area reads and writes, one named query each.
import { and, asc, eq, max, sql } from 'drizzle-orm';

import { codigos, correosRechazados, sesiones, usuarios } from '../../esquema';
import type { Db, Tx } from '../../nucleo/base';
import { Rechazo } from '../../nucleo/errores';

const NO_EXISTE = 'No encontramos a esa persona en tu equipo.';

// The company's people, the owner first, with their last sign-in.
export function miembrosDe(db: Db, empresaId: number) {
  // Null for a member who has no session yet, since the left join then gives max nothing to count.
  const ultimo = max(sesiones.creado);
  // Grouping by user folds many sessions into one row. Rejections match on the lowercased mail, so
  // direccion has to be stored in lower case to be found. The owner sorts first because the
  // comparison is false for him, and false orders before true.
  return db
    .select({ id: usuarios.id, nombre: usuarios.nombre, email: usuarios.email, rol: usuarios.rol, activo: usuarios.activo, ultimo, rechazo: correosRechazados.motivo })
    .from(usuarios)
    .leftJoin(sesiones, eq(sesiones.usuarioId, usuarios.id))
    .leftJoin(correosRechazados, eq(correosRechazados.direccion, sql`lower(${usuarios.email})`))
    .where(eq(usuarios.empresaId, empresaId))
    .groupBy(usuarios.id, correosRechazados.motivo)
    .orderBy(sql`${usuarios.rol} <> 'titular'`, asc(usuarios.nombre), asc(usuarios.id));
}

/**
 * The member starts with a null claveHash, so there is no password until one is set later.
 */
export async function sumarMiembro(tx: Tx, m: { empresaId: number; nombre: string; email: string; rol: string }) {
  const [nuevo] = await tx
    .insert(usuarios)
    .values({ ...m, claveHash: null })
    .returning({ id: usuarios.id, empresaId: usuarios.empresaId, nombre: usuarios.nombre, email: usuarios.email, rol: usuarios.rol });
  if (!nuevo) throw new Error('sin usuario');
  return nuevo;
}

// A member of this company other than the owner, locked for the change.
export async function otroMiembro(tx: Tx, empresaId: number, id: number) {
  // The row lock lasts until the caller's transaction ends, so two changes to one member run in
  // turn.
  const [m] = await tx
    .select({ id: usuarios.id, empresaId: usuarios.empresaId, nombre: usuarios.nombre, email: usuarios.email, rol: usuarios.rol, activo: usuarios.activo })
    .from(usuarios)
    .where(and(eq(usuarios.id, id), eq(usuarios.empresaId, empresaId)))
    .for('update');
  // Another company's id gets the same answer as an unknown one.
  if (!m) throw new Rechazo(404, NO_EXISTE, 'no_encontrado');
  if (m.rol === 'titular') throw new Rechazo(409, 'Al responsable de la empresa no se lo cambia desde el equipo.', 'es_titular');
  return m;
}

/**
 * Filters by user id alone, so the caller must already have checked the company, as otroMiembro
 * does.
 */
export async function ponerActivo(tx: Tx, usuarioId: number, activo: boolean) {
  await tx.update(usuarios).set({ activo }).where(eq(usuarios.id, usuarioId));
}

/**
 * Rows are marked inactive, not deleted, so miembrosDe can still read the last sign-in from them.
 */
export async function cerrarSesiones(tx: Tx, usuarioId: number) {
  await tx.update(sesiones).set({ activa: false }).where(eq(sesiones.usuarioId, usuarioId));
}

// One live link per member and kind: earlier ones stop working.
export async function guardarEnlace(tx: Tx, c: { tipo: string; hash: string; empresaId: number; usuarioId: number; vence: number }) {
  // Must run before the insert: afterwards, the filter on kind and user would match the new link
  // too.
  await tx.update(codigos).set({ usado: true }).where(and(eq(codigos.tipo, c.tipo), eq(codigos.usuarioId, c.usuarioId), eq(codigos.usado, false)));
  await tx.insert(codigos).values(c);
}
