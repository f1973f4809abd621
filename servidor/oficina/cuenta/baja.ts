// Deleting one's account. A person who leaves takes his personal data with
// him where the company's records allow: his name stays on what he did (trips,
// deliveries, cash handed in: the company's commercial records), everything
// else that identifies him or his phone goes. A company that closes waits
// DIAS_PARA_BORRAR_EMPRESA days, during which only its owner gets in (to
// export or to take it back); then everything of it is deleted.
import { and, eq, isNotNull, lte, sql } from 'drizzle-orm';

import { DIAS_PARA_BORRAR_EMPRESA, diaMesAnio } from '../../../foundation/contrato';
import { codigos, conductores, empresas, llaves, posiciones, sesiones, usuarios } from '../../esquema';
import type { Tx } from '../../nucleo/base';
import { fechaArgentina, type Ctx } from '../../nucleo/contexto';
import { borrarEmpresa, contactoDe } from './consultas';

export const ESPERA_BAJA = DIAS_PARA_BORRAR_EMPRESA * 86400000;

// The phone's keys of a person: sessions (with their push tokens and phone
// names), codes and passkeys. `persona` is as the passkeys name it.
async function sacarLlaves(tx: Tx, empresaId: number, quien: { conductorId: number } | { usuarioId: number }) {
  const persona = 'conductorId' in quien ? `c${quien.conductorId}` : `u${quien.usuarioId}`;
  if ('conductorId' in quien) {
    await tx.delete(sesiones).where(and(eq(sesiones.empresaId, empresaId), eq(sesiones.conductorId, quien.conductorId)));
    await tx.delete(codigos).where(and(eq(codigos.empresaId, empresaId), eq(codigos.conductorId, quien.conductorId)));
  } else {
    await tx.delete(sesiones).where(and(eq(sesiones.empresaId, empresaId), eq(sesiones.usuarioId, quien.usuarioId)));
    await tx.delete(codigos).where(and(eq(codigos.empresaId, empresaId), eq(codigos.usuarioId, quien.usuarioId)));
  }
  await tx.delete(llaves).where(and(eq(llaves.empresaId, empresaId), eq(llaves.persona, persona)));
}

// A driver: his positions, number, DNI and phone keys go; his name stays on
// the trips, deliveries and settlements he is part of.
export async function borrarDatosDelConductor(tx: Tx, empresaId: number, conductorId: number) {
  await tx.delete(posiciones).where(and(eq(posiciones.empresaId, empresaId), eq(posiciones.conductorId, conductorId)));
  await sacarLlaves(tx, empresaId, { conductorId });
  await tx
    .update(conductores)
    .set({ activo: false, estado: 'baja', celular: null, dni: null, privacidad: null, licenciaCategoria: null, vehiculoId: null })
    .where(and(eq(conductores.id, conductorId), eq(conductores.empresaId, empresaId)));
}

// An office member: his mail (replaced by one that reaches nobody, since a
// mail is unique within the company), password, notice choices and keys go;
// his name stays on what he approved or recorded.
export async function borrarDatosDelUsuario(tx: Tx, empresaId: number, usuarioId: number) {
  await sacarLlaves(tx, empresaId, { usuarioId });
  await tx
    .update(usuarios)
    .set({ activo: false, email: `borrado-${usuarioId}@movandi.invalid`, claveHash: null, avisos: {} })
    .where(and(eq(usuarios.id, usuarioId), eq(usuarios.empresaId, empresaId)));
}

// The owner asks to close the company: from now on only he gets in, and
// everything goes once the waiting period is over. Asking again keeps the first date.
export async function pedirBaja(ctx: Ctx, empresaId: number): Promise<number> {
  const ahora = ctx.ahora();
  const [fila] = await ctx.db
    .update(empresas)
    .set({ bajaPedida: sql`coalesce(${empresas.bajaPedida}, ${ahora})` })
    .where(eq(empresas.id, empresaId))
    .returning({ bajaPedida: empresas.bajaPedida });
  return (fila?.bajaPedida ?? ahora) + ESPERA_BAJA;
}

export async function cancelarBaja(ctx: Ctx, empresaId: number) {
  await ctx.db.update(empresas).set({ bajaPedida: null }).where(eq(empresas.id, empresaId));
}

// When the company's data are deleted, or null while it is not closing.
export async function cuandoSeBorra(ctx: Ctx, empresaId: number): Promise<number | null> {
  const [fila] = await ctx.db.select({ bajaPedida: empresas.bajaPedida }).from(empresas).where(eq(empresas.id, empresaId));
  return fila?.bajaPedida == null ? null : fila.bajaPedida + ESPERA_BAJA;
}

// Run by the worker: each company whose waiting period is over is deleted
// whole, and its owner gets the record of it by mail.
export async function borrarEmpresasVencidas(ctx: Ctx) {
  const vencidas = await ctx.db
    .select({ id: empresas.id, nombre: empresas.nombre })
    .from(empresas)
    .where(and(isNotNull(empresas.bajaPedida), lte(empresas.bajaPedida, ctx.ahora() - ESPERA_BAJA)));
  for (const e of vencidas) {
    const [titular] = await ctx.db
      .select({ id: usuarios.id })
      .from(usuarios)
      .where(and(eq(usuarios.empresaId, e.id), eq(usuarios.rol, 'titular')))
      .limit(1);
    const contacto = titular ? await contactoDe(ctx.db, titular.id) : null;
    // Only if it is still closing: the owner may have taken it back meanwhile.
    const borrada = await ctx.db.transaction(async (tx) => {
      const [sigue] = await tx
        .select({ id: empresas.id })
        .from(empresas)
        .where(and(eq(empresas.id, e.id), isNotNull(empresas.bajaPedida), lte(empresas.bajaPedida, ctx.ahora() - ESPERA_BAJA)))
        .for('update');
      if (!sigue) return false;
      await borrarEmpresa(tx, e.id);
      return true;
    });
    if (borrada && contacto) {
      await ctx.correo.mandar(
        contacto.email,
        'Constancia: borramos tu cuenta de Movandi',
        `Hola, ${contacto.nombre}. El ${diaMesAnio(fechaArgentina(ctx.ahora()))} borramos para siempre la cuenta de «${e.nombre}» en Movandi, con todos sus datos y sus fotos. Si no fuiste vos, escribinos a ${ctx.soporte}.`,
      );
    }
  }
}
