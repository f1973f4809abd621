// The team area's handlers: each reads its input, calls the named queries
// and shapes the answer.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { cuerpoInvitar, type Miembro, type RespuestaEquipo } from '../../../foundation/contrato';
import { VIGENCIA_CLAVE_NUEVA } from '../../cuentas';
import type { Tx } from '../../nucleo/base';
import type { Ctx, SesionDeOficina } from '../../nucleo/contexto';
import { esRepetida, leer, Rechazo } from '../../nucleo/errores';
import { hashCodigo, nuevoToken } from '../../nucleo/seguridad';
import { anotar } from '../../nucleo/actividad';
import { cerrarSesiones, guardarEnlace, miembrosDe, otroMiembro, ponerActivo, sumarMiembro } from './consultas';

// The kind of code of an invitation link: it sets the member's password once.
export const TIPO = 'invitacion';
/**
 * Path of the page the mailed link opens, joined after ctx.publica() and before the token.
 */
export const CAMINO = '/invitacion';

/**
 * The id comes as text from the address: '12' becomes 12, while '0', '1.5' and 'abc' are refused.
 * The ceiling is the largest signed 32-bit integer, so a bigger number stops here and not in a
 * query.
 */
const porId = z.object({ id: z.coerce.number().int().positive().max(2147483647) });

// An invited member is one who never signed in; a suspended one cannot.
const estadoDe = (activo: boolean, ultimo: number | null) => (!activo ? 'suspendido' : ultimo === null ? 'invitado' : 'activo');

/**
 * What the link and its mail need of a member, whether just added or looked up and locked.
 */
type Destino = { id: number; empresaId: number; nombre: string; email: string };

export function manejadoresDeEquipo(ctx: Ctx) {
  // A fresh link for the member, inside the change's transaction.
  async function nuevoEnlace(tx: Tx, m: Destino) {
    // Only the token's hash is stored; the token itself is returned for the mail and cannot be
    // read back later, so a lost mail calls for a new link.
    const enlace = nuevoToken();
    await guardarEnlace(tx, { tipo: TIPO, hash: hashCodigo(ctx.claves, TIPO, enlace), empresaId: m.empresaId, usuarioId: m.id, vence: ctx.ahora() + VIGENCIA_CLAVE_NUEVA });
    return enlace;
  }

  // Mailed once the link is stored.
  async function mandarEnlace(s: SesionDeOficina, m: Destino, enlace: string) {
    // The 72 hours are written into the text while the stored expiry comes from
    // VIGENCIA_CLAVE_NUEVA: change both together.
    await ctx.correo.mandar(
      m.email,
      `${s.usuario ?? 'El responsable'} te suma al equipo de ${s.empresa} en Movandi`,
      `Hola, ${m.nombre}. Para elegir tu contraseña entrá a ${ctx.publica()}${CAMINO}?enlace=${enlace} . ` +
        'Vale 72 horas y sirve una vez. Después entrá a la app con tu mail y esa contraseña.',
      undefined,
      { empresa: s.empresaId, urgente: true },
    );
  }

  // A change to another member, in one transaction with the member locked.
  const conOtro = <T>(req: FastifyRequest, hacer: (tx: Tx, m: Awaited<ReturnType<typeof otroMiembro>>) => Promise<T>) =>
    ctx.db.transaction(async (tx) => hacer(tx, await otroMiembro(tx, req.oficina.empresaId, leer(porId, req.params).id)));

  return {
    async listar(req: FastifyRequest): Promise<RespuestaEquipo> {
      const filas = await miembrosDe(ctx.db, req.oficina.empresaId);
      const miembros: Miembro[] = filas.map((f) => {
        // Null must stay null: new Date(null) would give 0, and estadoDe would then call an
        // invited member 'activo'.
        const momento = f.ultimo === null ? null : new Date(f.ultimo).getTime();
        return { id: f.id, nombre: f.nombre, email: f.email, rol: f.rol, estado: estadoDe(f.activo, momento), ultimo_ingreso: momento, correo_rechazado: f.rechazo };
      });
      return { miembros };
    },

    async invitar(req: FastifyRequest, reply: FastifyReply) {
      const c = leer(cuerpoInvitar, req.body);
      const s = req.oficina;
      try {
        // Member, note and link are stored together or not at all; the new member and the token
        // are handed out for the mail that follows the commit.
        const { m, enlace } = await ctx.db.transaction(async (tx) => {
          const nuevo = await sumarMiembro(tx, { empresaId: s.empresaId, nombre: c.nombre, email: c.email, rol: c.rol });
          await anotar(tx, s, `Invitó a ${c.nombre} al equipo.`, ctx.ahora());
          return { m: nuevo, enlace: await nuevoEnlace(tx, nuevo) };
        });
        await mandarEnlace(s, m, enlace);
        const r: Miembro = { id: m.id, nombre: m.nombre, email: m.email, rol: m.rol, estado: 'invitado', ultimo_ingreso: null };
        return reply.status(201).send(r);
      } catch (e) {
        // An email already in the team shows up as the database's duplicate error, so it is told
        // apart here without a prior lookup; other errors go on as they came.
        if (esRepetida(e)) throw new Rechazo(409, 'Ya hay alguien con ese mail en tu equipo.', 'mail_repetido');
        throw e;
      }
    },

    async suspender(req: FastifyRequest) {
      await conOtro(req, async (tx, m) => {
        // The flag, the sessions and the note change in one transaction, so a failure in one
        // undoes the others.
        await ponerActivo(tx, m.id, false);
        // Every phone of his is out at once; reactivating him does not bring them back.
        await cerrarSesiones(tx, m.id);
        await anotar(tx, req.oficina, `Suspendió a ${m.nombre}.`, ctx.ahora());
      });
      return { ok: true };
    },

    async reactivar(req: FastifyRequest) {
      await conOtro(req, async (tx, m) => {
        await ponerActivo(tx, m.id, true);
        await anotar(tx, req.oficina, `Reactivó a ${m.nombre}.`, ctx.ahora());
      });
      return { ok: true };
    },

    async mandarEnlaceNuevo(req: FastifyRequest) {
      const { m, enlace } = await conOtro(req, async (tx, m) => {
        // Thrown before the note and the link, and inside the transaction, so a suspended member
        // gets neither.
        if (!m.activo) throw new Rechazo(409, 'Está suspendido: reactivalo antes de mandarle un enlace.', 'suspendido');
        await anotar(tx, req.oficina, `Le mandó un enlace nuevo a ${m.nombre}.`, ctx.ahora());
        return { m, enlace: await nuevoEnlace(tx, m) };
      });
      // Outside conOtro, so the member's lock is not held while the mail goes out.
      await mandarEnlace(req.oficina, m, enlace);
      return { ok: true };
    },
  };
}
