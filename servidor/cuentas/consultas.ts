// What the account API's routes read and write, one named query each.
import { and, eq, gt, sql } from 'drizzle-orm';

import type { Db } from '../nucleo/base';
import type { Claves } from '../nucleo/seguridad';
import { hashCodigo, hashToken } from '../nucleo/seguridad';
import { codigos, conductores, sesiones, usuarios } from '../esquema';

export const aceptoPrivacidad = (db: Db, conductorId: number, version: string) =>
  db.update(conductores).set({ privacidad: version }).where(eq(conductores.id, conductorId));

// An office member's live code from My account, with who it is for.
export async function codigoWebVigente(db: Db, claves: Claves, codigo: string, ahora: number) {
  const [fila] = await db
    .select({ id: codigos.id, empresaId: codigos.empresaId, usuarioId: usuarios.id, conductorId: usuarios.conductorId })
    .from(codigos)
    .innerJoin(usuarios, eq(usuarios.id, codigos.usuarioId))
    .where(
      and(
        eq(codigos.tipo, 'web'),
        eq(codigos.hash, hashCodigo(claves, 'web', codigo)),
        eq(codigos.usado, false),
        gt(codigos.vence, ahora),
        eq(usuarios.activo, true),
      ),
    )
    .limit(1);
  return fila ?? null;
}

export const renovarClave = (db: Db, usuarioId: number, claveHash: string) =>
  db.update(usuarios).set({ claveHash }).where(eq(usuarios.id, usuarioId));

// A code of a kind, kept as its hash until it ends.
export const guardarCodigo = (db: Db, fila: typeof codigos.$inferInsert) => db.insert(codigos).values(fila);

// The mailed code of a sign-in's first step, with its member.
export async function codigoDeMail(db: Db, paso: string, ahora: number) {
  const [fila] = await db
    .select({ id: codigos.id, hash: codigos.hash, intentos: codigos.intentos, empresaId: codigos.empresaId, usuarioId: usuarios.id, conductorId: usuarios.conductorId })
    .from(codigos)
    .innerJoin(usuarios, eq(usuarios.id, codigos.usuarioId))
    .where(and(eq(codigos.tipo, 'mail'), eq(codigos.paso, hashToken(paso)), eq(codigos.usado, false), gt(codigos.vence, ahora), eq(usuarios.activo, true)))
    .limit(1);
  return fila ?? null;
}

export const otroIntento = (db: Db, codigoId: number) =>
  db.update(codigos).set({ intentos: sql`${codigos.intentos} + 1` }).where(eq(codigos.id, codigoId));

// Only the newest link works: one asked for again voids the earlier ones.
export const anularEnlaces = (db: Db, usuarioId: number) =>
  db.update(codigos).set({ usado: true }).where(and(eq(codigos.tipo, 'clave'), eq(codigos.usuarioId, usuarioId), eq(codigos.usado, false)));

export const cerrarSesion = (db: Db, sesionId: number) => db.update(sesiones).set({ activa: false }).where(eq(sesiones.id, sesionId));

export const guardarFcm = (db: Db, sesionId: number, fcm: string) => db.update(sesiones).set({ fcm }).where(eq(sesiones.id, sesionId));
