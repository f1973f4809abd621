import { and, eq, sql } from 'drizzle-orm';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Quien, RolDeOficina } from '../../foundation/contrato';
import type { Db } from './base';
import { conductores, empresas, sesiones, usuarios } from '../esquema';
import { Rechazo } from './errores';
import type { Arca } from './arca';
import type { ColaCorreo, ColaPush } from './mensajes';
import { hashToken, type Claves, type Limite } from './seguridad';

// What every route needs, made once per server.
export type Ctx = {
  db: Db;
  claves: Claves;
  ahora: () => number;
  // The address the phone reaches this server at, for the upload addresses.
  publica: () => string;
  // Messages leave through the queue: written with the change, sent by the worker.
  correo: ColaCorreo;
  push: ColaPush;
  // The tax agency, for electronic invoicing.
  arca: Arca;
  limitePorOrigen: Limite;
  limitePorDato: Limite;
  // Mails with a code to an address typed by whoever asks, per hour.
  correosPorOrigen: Limite;
  correosPorDestino: Limite;
  soporte: string;
};

export type Sesion = {
  id: number;
  empresaId: number;
  conductorId: number | null;
  usuarioId: number | null;
  fcm: string | null;
  empresa: string;
  tipo: string;
  conductor: string | null;
  usuario: string | null;
  rol: string | null;
};

export type { Quien };

export function quienDe(s: Sesion): Quien {
  const nombre = s.usuario ?? s.conductor ?? '';
  return {
    conductor: s.conductor ?? nombre,
    nombre,
    empresa: s.empresa,
    rol: s.usuarioId !== null ? (s.rol ?? 'operador') : 'conductor',
    tipo: s.tipo,
    maneja: s.conductorId !== null,
    persona: `${s.empresaId}-${s.usuarioId !== null ? `u${s.usuarioId}` : `c${s.conductorId}`}`,
  };
}

const SIN_SESION = 'Este celular ya no está habilitado para esta cuenta. Volvé a entrar.';

// Who sends the request: a live session of an active person, or a 401.
export async function sesionDe(ctx: Ctx, req: FastifyRequest): Promise<Sesion> {
  const cabecera = req.headers.authorization ?? '';
  const token = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(cabecera)?.[1];
  if (!token) throw new Rechazo(401, SIN_SESION, 'sin_sesion');
  return sesionPorToken(ctx, token);
}

// Who holds a token, read afresh on every request (a session closed or a
// person deactivated a moment ago is refused at once). It runs before every
// authenticated request, so it is one named statement per database, built
// once and parsed and planned once per connection rather than on each call.
function consultaDeSesion(db: Db) {
  return db
    .select({
      id: sesiones.id,
      empresaId: sesiones.empresaId,
      conductorId: sesiones.conductorId,
      usuarioId: sesiones.usuarioId,
      fcm: sesiones.fcm,
      empresa: empresas.nombre,
      tipo: empresas.tipo,
      bajaPedida: empresas.bajaPedida,
      conductor: conductores.nombre,
      conductorActivo: conductores.activo,
      usuario: usuarios.nombre,
      usuarioActivo: usuarios.activo,
      rol: usuarios.rol,
    })
    .from(sesiones)
    .innerJoin(empresas, eq(empresas.id, sesiones.empresaId))
    .leftJoin(conductores, eq(conductores.id, sesiones.conductorId))
    .leftJoin(usuarios, eq(usuarios.id, sesiones.usuarioId))
    .where(and(eq(sesiones.tokenHash, sql.placeholder('hash')), eq(sesiones.activa, true)))
    .limit(1)
    .prepare('sesion_por_token');
}

const CONSULTAS_DE_SESION = new WeakMap<Db, ReturnType<typeof consultaDeSesion>>();

export async function sesionPorToken(ctx: Ctx, token: string): Promise<Sesion> {
  let consulta = CONSULTAS_DE_SESION.get(ctx.db);
  if (!consulta) CONSULTAS_DE_SESION.set(ctx.db, (consulta = consultaDeSesion(ctx.db)));
  const [fila] = await consulta.execute({ hash: hashToken(token) });
  if (!fila) throw new Rechazo(401, SIN_SESION, 'sin_sesion');
  if (fila.conductorId !== null && fila.conductorActivo !== true) throw new Rechazo(401, SIN_SESION, 'sin_sesion');
  if (fila.usuarioId !== null && fila.usuarioActivo !== true) throw new Rechazo(401, SIN_SESION, 'sin_sesion');
  // A company that asked to close lets in only its owner, to export or take it back.
  if (fila.bajaPedida !== null && fila.rol !== 'titular') throw new Rechazo(401, SIN_SESION, 'sin_sesion');
  return {
    id: fila.id,
    empresaId: fila.empresaId,
    conductorId: fila.conductorId,
    usuarioId: fila.usuarioId,
    fcm: fila.fcm,
    empresa: fila.empresa,
    tipo: fila.tipo,
    conductor: fila.conductor,
    usuario: fila.usuario,
    rol: fila.rol,
  };
}

export type SesionDeConductor = Sesion & { conductorId: number };
export type SesionDeOficina = Sesion & { usuarioId: number; rol: RolDeOficina };

export async function conductorDe(ctx: Ctx, req: FastifyRequest): Promise<SesionDeConductor> {
  const s = await sesionDe(ctx, req);
  if (s.conductorId === null) throw new Rechazo(403, 'Esto es solo para quien maneja.', 'no_maneja');
  return s as SesionDeConductor;
}

export async function oficinaDe(ctx: Ctx, req: FastifyRequest): Promise<SesionDeOficina> {
  const s = await sesionDe(ctx, req);
  if (s.usuarioId === null) throw new Rechazo(403, 'Esto es solo para la oficina.', 'no_oficina');
  return { ...s, usuarioId: s.usuarioId, rol: (s.rol ?? 'operador') as RolDeOficina };
}

// Who sends the request, put there by the one hook of the driver's side or of
// an office area; a handler outside those plugins never reads them.
declare module 'fastify' {
  interface FastifyRequest {
    conductor: SesionDeConductor;
    oficina: SesionDeOficina;
  }
}

export function decorarSesiones(app: FastifyInstance) {
  app.decorateRequest('conductor', null as unknown as SesionDeConductor);
  app.decorateRequest('oficina', null as unknown as SesionDeOficina);
}

// The Argentine calendar day, as the phone counts it.
export { fechaArgentina, sumarDias } from '../../foundation/contrato';
