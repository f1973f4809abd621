import { and, asc, eq, max, sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { cuerpoInvitar, type Miembro, type RespuestaEquipo } from '../../../foundation/contrato';
import { VIGENCIA_CLAVE_NUEVA } from '../../cuentas';
import { paginaDeClave } from '../../cuentas/clave-nueva';
import { codigos, correosRechazados, sesiones, usuarios } from '../../esquema';
import type { Tx } from '../../nucleo/base';
import type { Ctx, SesionDeOficina } from '../../nucleo/contexto';
import { esRepetida, leer, Rechazo } from '../../nucleo/errores';
import { hashCodigo, nuevoToken } from '../../nucleo/seguridad';
import { anotar } from '../actividad';
import { areaDeOficina } from '../area';

// The kind of code of an invitation link: it sets the member's password once.
const TIPO = 'invitacion';
const CAMINO = '/invitacion';

const porId = z.object({ id: z.coerce.number().int().positive().max(2147483647) });

const NO_EXISTE = 'No encontramos a esa persona en tu equipo.';

// An invited member is one who never signed in; a suspended one cannot.
const estadoDe = (activo: boolean, ultimo: number | null) => (!activo ? 'suspendido' : ultimo === null ? 'invitado' : 'activo');

type Destino = { id: number; empresaId: number; nombre: string; email: string };

// A fresh link for the member, inside the change's transaction; earlier links stop working.
async function nuevoEnlace(ctx: Ctx, tx: Tx, m: Destino) {
  const enlace = nuevoToken();
  await tx.update(codigos).set({ usado: true }).where(and(eq(codigos.tipo, TIPO), eq(codigos.usuarioId, m.id), eq(codigos.usado, false)));
  await tx.insert(codigos).values({
    tipo: TIPO,
    hash: hashCodigo(ctx.claves, TIPO, enlace),
    empresaId: m.empresaId,
    usuarioId: m.id,
    vence: ctx.ahora() + VIGENCIA_CLAVE_NUEVA,
  });
  return enlace;
}

// Mailed once the link is stored.
async function mandarEnlace(ctx: Ctx, s: SesionDeOficina, m: Destino, enlace: string) {
  await ctx.correo.mandar(
    m.email,
    `${s.usuario ?? 'El responsable'} te suma al equipo de ${s.empresa} en Movandi`,
    `Hola, ${m.nombre}. Para elegir tu contraseña entrá a ${ctx.publica()}${CAMINO}?enlace=${enlace} . ` +
      'Vale 72 horas y sirve una vez. Después entrá a la app con tu mail y esa contraseña.',
  );
}

export function rutasDeEquipo(app: FastifyInstance, ctx: Ctx) {
  paginaDeClave(app, ctx, {
    camino: CAMINO,
    tipo: TIPO,
    titulo: 'Elegí tu contraseña',
    noVale: 'Este enlace ya se usó o se venció. Pedile al responsable de tu empresa que te mande uno nuevo.',
    listo: 'Ya tenés tu contraseña. Abrí la app y entrá con tu mail y esta contraseña.',
  });

  areaDeOficina(app, ctx, 'equipo', (a) => {
    a.get('/', async (req): Promise<RespuestaEquipo> => {
      const ultimo = max(sesiones.creado);
      const filas = await ctx.db
        .select({ id: usuarios.id, nombre: usuarios.nombre, email: usuarios.email, rol: usuarios.rol, activo: usuarios.activo, ultimo, rechazo: correosRechazados.motivo })
        .from(usuarios)
        .leftJoin(sesiones, eq(sesiones.usuarioId, usuarios.id))
        .leftJoin(correosRechazados, eq(correosRechazados.direccion, sql`lower(${usuarios.email})`))
        .where(eq(usuarios.empresaId, req.oficina.empresaId))
        .groupBy(usuarios.id, correosRechazados.motivo)
        .orderBy(sql`${usuarios.rol} <> 'titular'`, asc(usuarios.nombre), asc(usuarios.id));
      const miembros: Miembro[] = filas.map((f) => {
        const momento = f.ultimo === null ? null : new Date(f.ultimo).getTime();
        return { id: f.id, nombre: f.nombre, email: f.email, rol: f.rol, estado: estadoDe(f.activo, momento), ultimo_ingreso: momento, correo_rechazado: f.rechazo };
      });
      return { miembros };
    });

    a.post('/', { config: { accion: 'invitar' } }, async (req, reply) => {
      const c = leer(cuerpoInvitar, req.body);
      const s = req.oficina;
      try {
        const { m, enlace } = await ctx.db.transaction(async (tx) => {
          const [nuevo] = await tx
            .insert(usuarios)
            .values({ empresaId: s.empresaId, nombre: c.nombre, email: c.email, rol: c.rol, claveHash: null })
            .returning({ id: usuarios.id, empresaId: usuarios.empresaId, nombre: usuarios.nombre, email: usuarios.email, rol: usuarios.rol });
          if (!nuevo) throw new Error('sin usuario');
          await anotar(tx, s, `Invitó a ${c.nombre} al equipo.`, ctx.ahora());
          return { m: nuevo, enlace: await nuevoEnlace(ctx, tx, nuevo) };
        });
        await mandarEnlace(ctx, s, m, enlace);
        const r: Miembro = { id: m.id, nombre: m.nombre, email: m.email, rol: m.rol, estado: 'invitado', ultimo_ingreso: null };
        return reply.status(201).send(r);
      } catch (e) {
        if (esRepetida(e)) throw new Rechazo(409, 'Ya hay alguien con ese mail en tu equipo.', 'mail_repetido');
        throw e;
      }
    });

    // A member of this company other than the owner, locked for the change.
    const otroMiembro = async (tx: Tx, empresaId: number, params: unknown) => {
      const { id } = leer(porId, params);
      const [m] = await tx
        .select({ id: usuarios.id, empresaId: usuarios.empresaId, nombre: usuarios.nombre, email: usuarios.email, rol: usuarios.rol, activo: usuarios.activo })
        .from(usuarios)
        .where(and(eq(usuarios.id, id), eq(usuarios.empresaId, empresaId)))
        .for('update');
      if (!m) throw new Rechazo(404, NO_EXISTE, 'no_encontrado');
      if (m.rol === 'titular') throw new Rechazo(409, 'Al responsable de la empresa no se lo cambia desde el equipo.', 'es_titular');
      return m;
    };

    a.post('/:id/suspender', { config: { accion: 'cambiar' } }, async (req) => {
      const s = req.oficina;
      await ctx.db.transaction(async (tx) => {
        const m = await otroMiembro(tx, s.empresaId, req.params);
        await tx.update(usuarios).set({ activo: false }).where(eq(usuarios.id, m.id));
        // Every phone of his is out at once; reactivating him does not bring them back.
        await tx.update(sesiones).set({ activa: false }).where(eq(sesiones.usuarioId, m.id));
        await anotar(tx, s, `Suspendió a ${m.nombre}.`, ctx.ahora());
      });
      return { ok: true };
    });

    a.post('/:id/reactivar', { config: { accion: 'cambiar' } }, async (req) => {
      const s = req.oficina;
      await ctx.db.transaction(async (tx) => {
        const m = await otroMiembro(tx, s.empresaId, req.params);
        await tx.update(usuarios).set({ activo: true }).where(eq(usuarios.id, m.id));
        await anotar(tx, s, `Reactivó a ${m.nombre}.`, ctx.ahora());
      });
      return { ok: true };
    });

    a.post('/:id/enlace', { config: { accion: 'cambiar' } }, async (req) => {
      const s = req.oficina;
      const { m, enlace } = await ctx.db.transaction(async (tx) => {
        const m = await otroMiembro(tx, s.empresaId, req.params);
        if (!m.activo) throw new Rechazo(409, 'Está suspendido: reactivalo antes de mandarle un enlace.', 'suspendido');
        await anotar(tx, s, `Le mandó un enlace nuevo a ${m.nombre}.`, ctx.ahora());
        return { m, enlace: await nuevoEnlace(ctx, tx, m) };
      });
      await mandarEnlace(ctx, s, m, enlace);
      return { ok: true };
    });
  });
}
