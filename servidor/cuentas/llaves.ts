// The app's lock in a browser: the computer's own passkey (its fingerprint,
// face or PIN, checked by the computer and signed for this server), or the
// account's password where the computer has none.
import {
  generateAuthenticationOptions,
  generateRegistrationOptions,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
  type AuthenticationResponseJSON,
  type AuthenticatorTransport,
  type RegistrationResponseJSON,
} from '@simplewebauthn/server';
import { and, eq, gt, lt } from 'drizzle-orm';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { cuerpoClaveDeLlave, cuerpoRespuestaDeLlave } from '../../foundation/contrato/cuentas';
import { desafios, llaves, usuarios } from '../esquema';
import { sesionDe, type Ctx, type Sesion } from '../nucleo/contexto';
import { leer, Rechazo } from '../nucleo/errores';
import { claveCorrecta } from '../nucleo/seguridad';
import { limitar } from './index';

// Long enough for the computer's own prompt, short enough that a challenge
// seen once is worth nothing later.
export const VIGENCIA_DESAFIO = 2 * 60000;
const ESPERA_DEL_NAVEGADOR = 60000;

const personaDe = (s: Sesion) => (s.usuarioId !== null ? `u${s.usuarioId}` : `c${s.conductorId}`);
const deLaPersona = (s: Sesion) => and(eq(llaves.empresaId, s.empresaId), eq(llaves.persona, personaDe(s)));

const parametroLlave = z.object({ id: z.string().min(1).max(1024) });

const NO_VALE = 'No se pudo comprobar el bloqueo de esta computadora. Probá de nuevo.';
const CLAVE_MAL = 'Esa no es la contraseña de tu cuenta.';

// Where the web build is served: the passkey belongs to this name and origin.
function sitio(ctx: Ctx) {
  const u = new URL(ctx.publica());
  return { rpID: u.hostname, origen: u.origin };
}

async function nuevoDesafio(ctx: Ctx, s: Sesion, tipo: 'alta' | 'abrir', desafio: string) {
  await ctx.db.delete(desafios).where(lt(desafios.vence, ctx.ahora()));
  await ctx.db.insert(desafios).values({ sesionId: s.id, tipo, desafio, vence: ctx.ahora() + VIGENCIA_DESAFIO });
}

// The challenge the browser signed, spent in one step: a second use, another
// session's, an expired or unknown one is refused.
async function gastarDesafio(ctx: Ctx, s: Sesion, tipo: 'alta' | 'abrir', clientDataJSON: unknown): Promise<string> {
  let desafio: unknown;
  try {
    desafio = JSON.parse(Buffer.from(String(clientDataJSON), 'base64url').toString('utf8')).challenge;
  } catch {
    desafio = null;
  }
  if (typeof desafio !== 'string' || desafio.length === 0) throw new Rechazo(400, NO_VALE, 'llave_no_vale');
  const r = await ctx.db
    .update(desafios)
    .set({ usado: true })
    .where(
      and(
        eq(desafios.desafio, desafio),
        eq(desafios.tipo, tipo),
        eq(desafios.sesionId, s.id),
        eq(desafios.usado, false),
        gt(desafios.vence, ctx.ahora()),
      ),
    )
    .returning({ id: desafios.id });
  if (r.length !== 1) throw new Rechazo(400, NO_VALE, 'desafio_no_vale');
  return desafio;
}

// A browser's signed answer: its session, the answer, and what the library
// must find in it (the challenge just spent, this server's name and origin, a
// verified person).
async function firmada(ctx: Ctx, req: FastifyRequest, tipo: 'alta' | 'abrir') {
  const s = await sesionDe(ctx, req);
  const { respuesta } = leer(cuerpoRespuestaDeLlave, req.body);
  const desafio = await gastarDesafio(ctx, s, tipo, respuesta.response.clientDataJSON);
  const { rpID, origen } = sitio(ctx);
  return { s, respuesta, esperado: { expectedChallenge: desafio, expectedOrigin: origen, expectedRPID: rpID, requireUserVerification: true } };
}

// The library's verdict; anything short of verified, its own failure too, is a refusal.
async function verificada<T extends { verified: boolean }>(verificar: Promise<T>): Promise<T & { verified: true }> {
  const v = await verificar.catch(() => null);
  if (!v?.verified) throw new Rechazo(400, NO_VALE, 'llave_no_vale');
  return v as T & { verified: true };
}

const transportesDe = (t: string) => (t ? (t.split(',') as AuthenticatorTransport[]) : undefined);

async function tieneClave(ctx: Ctx, s: Sesion): Promise<boolean> {
  if (s.usuarioId === null) return false;
  const [u] = await ctx.db.select({ claveHash: usuarios.claveHash }).from(usuarios).where(eq(usuarios.id, s.usuarioId));
  return Boolean(u?.claveHash);
}

export function rutasDeLlaves(app: FastifyInstance, ctx: Ctx) {
  // What this person can open the lock with: the ids of their passkeys (the
  // browser tells its own among them), and whether there is a password.
  app.get('/api/app/llave', async (req) => {
    const s = await sesionDe(ctx, req);
    const propias = await ctx.db
      .select({ id: llaves.credencial, creada: llaves.creado, usada: llaves.usada })
      .from(llaves)
      .where(deLaPersona(s))
      .orderBy(llaves.id);
    return { llaves: propias.map((l) => l.id), registradas: propias, clave: await tieneClave(ctx, s) };
  });

  // A passkey the person no longer wants (a computer sold, shared or lost):
  // only one of their own in this company; after it, that computer asks for
  // the password.
  app.delete('/api/app/llave/:id', async (req) => {
    const s = await sesionDe(ctx, req);
    const { id } = leer(parametroLlave, req.params);
    const r = await ctx.db
      .delete(llaves)
      .where(and(deLaPersona(s), eq(llaves.credencial, id)))
      .returning({ id: llaves.id });
    if (r.length === 0) throw new Rechazo(404, 'Esa llave ya no está en tu cuenta.', 'llave_no_esta');
    return { ok: true };
  });

  app.post('/api/app/llave/alta/opciones', async (req) => {
    const s = await sesionDe(ctx, req);
    const { rpID } = sitio(ctx);
    const ya = await ctx.db.select({ id: llaves.credencial, t: llaves.transportes }).from(llaves).where(deLaPersona(s));
    const opciones = await generateRegistrationOptions({
      rpName: 'Movandi',
      rpID,
      userName: `${s.usuario ?? s.conductor ?? 'Movandi'} · ${s.empresa}`,
      userDisplayName: s.usuario ?? s.conductor ?? '',
      userID: new TextEncoder().encode(`${s.empresaId}-${personaDe(s)}`),
      attestationType: 'none',
      timeout: ESPERA_DEL_NAVEGADOR,
      excludeCredentials: ya.map((l) => ({ id: l.id, transports: transportesDe(l.t) })),
      authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'preferred' },
    });
    await nuevoDesafio(ctx, s, 'alta', opciones.challenge);
    return opciones;
  });

  app.post('/api/app/llave/alta', async (req) => {
    const { s, respuesta, esperado } = await firmada(ctx, req, 'alta');
    const v = await verificada(verifyRegistrationResponse({ response: respuesta as unknown as RegistrationResponseJSON, ...esperado }));
    const { credential } = v.registrationInfo;
    const [ya] = await ctx.db.select({ id: llaves.id }).from(llaves).where(eq(llaves.credencial, credential.id));
    if (ya) throw new Rechazo(409, 'Esta computadora ya abre Movandi con su bloqueo.', 'llave_repetida');
    await ctx.db.insert(llaves).values({
      empresaId: s.empresaId,
      persona: personaDe(s),
      credencial: credential.id,
      clavePublica: Buffer.from(credential.publicKey).toString('base64url'),
      contador: credential.counter,
      transportes: (credential.transports ?? []).join(','),
    });
    return { ok: true };
  });

  app.post('/api/app/llave/abrir/opciones', async (req) => {
    const s = await sesionDe(ctx, req);
    const propias = await ctx.db.select({ id: llaves.credencial, t: llaves.transportes }).from(llaves).where(deLaPersona(s));
    if (propias.length === 0) {
      throw new Rechazo(409, 'Todavía no abrís Movandi con el bloqueo de esta computadora.', 'sin_llave');
    }
    const opciones = await generateAuthenticationOptions({
      rpID: sitio(ctx).rpID,
      allowCredentials: propias.map((l) => ({ id: l.id, transports: transportesDe(l.t) })),
      userVerification: 'required',
      timeout: ESPERA_DEL_NAVEGADOR,
    });
    await nuevoDesafio(ctx, s, 'abrir', opciones.challenge);
    return opciones;
  });

  app.post('/api/app/llave/abrir', async (req) => {
    const { s, respuesta, esperado } = await firmada(ctx, req, 'abrir');
    // Only a passkey of this person in this company opens this session.
    const [l] = await ctx.db
      .select()
      .from(llaves)
      .where(and(deLaPersona(s), eq(llaves.credencial, respuesta.id)));
    if (!l) throw new Rechazo(400, NO_VALE, 'llave_ajena');
    const v = await verificada(
      verifyAuthenticationResponse({
        response: respuesta as unknown as AuthenticationResponseJSON,
        ...esperado,
        credential: {
          id: l.credencial,
          publicKey: new Uint8Array(Buffer.from(l.clavePublica, 'base64url')),
          counter: l.contador,
          transports: transportesDe(l.transportes),
        },
      }),
    );
    await ctx.db
      .update(llaves)
      .set({ contador: v.authenticationInfo.newCounter, usada: ctx.ahora() })
      .where(eq(llaves.id, l.id));
    return { ok: true };
  });

  // The password, for a computer that cannot check its person itself; limited
  // as the sign-in is.
  app.post('/api/app/llave/clave', async (req) => {
    const s = await sesionDe(ctx, req);
    const c = leer(cuerpoClaveDeLlave, req.body);
    const acerto = await limitar(ctx, req, 'bloqueo', `${s.empresaId}-${personaDe(s)}`);
    if (s.usuarioId === null) {
      throw new Rechazo(409, 'Esta cuenta no tiene contraseña: salí y volvé a entrar con un código nuevo.', 'sin_clave');
    }
    const [u] = await ctx.db.select({ claveHash: usuarios.claveHash }).from(usuarios).where(eq(usuarios.id, s.usuarioId));
    if (!(await claveCorrecta(c.clave, u?.claveHash ?? null))) throw new Rechazo(401, CLAVE_MAL, 'clave_incorrecta');
    await acerto();
    return { ok: true };
  });
}
