// The account API's shared steps: attempt limits, sessions, activation codes,
// and the codes the office hands out. The routes are in `manejadores.ts`.
import { and, eq, gt, sql } from 'drizzle-orm';
import type { FastifyRequest } from 'fastify';

import { quienDe, sesionPorToken, type Ctx, type Quien } from '../nucleo/contexto';
import { codigos, conductores, empresas, sesiones, usuarios } from '../esquema';
import { Rechazo } from '../nucleo/errores';
import { claveCorrecta, codigoDeCifras, codigoWeb, hashCodigo, hashToken, nuevoToken } from '../nucleo/seguridad';

export const VIGENCIA_ACTIVACION = 7 * 86400000;
export const VIGENCIA_WEB = 10 * 60000;
export const VIGENCIA_MAIL = 10 * 60000;
export const VIGENCIA_CLAVE_NUEVA = 72 * 3600000;
export const INTENTOS_POR_CODIGO = 5;

export const PRIVACIDAD = {
  version: '2025-1',
  texto:
    'La empresa que te suma ve tu ubicación solo mientras tengas un viaje de ella en curso, ' +
    'y lo que hagas en sus viajes: llegadas, cajas, entregas con su firma y fotos, cobros y gastos. ' +
    'Tu número de celular y tu nombre quedan en tu ficha de la empresa. ' +
    'No vendemos ni compartimos tus datos con nadie más. ' +
    'Podés dejar la empresa cuando quieras desde «Mi cuenta», y pedir que saquen tu número.',
};

// The last ten digits: area code and number, whatever prefix was typed (+54 9, 0, ...).
export const numeroDeCelular = (texto: string) => texto.replace(/\D/g, '').slice(-10);

const DEMASIADOS = 'Probaste demasiadas veces. Esperá unos minutos y volvé a probar.';

// Attempts on codes and passwords, limited by where they come from and by what
// they try. Each counts until the caller says it was right (`acerto`).
export async function limitar(ctx: Ctx, req: FastifyRequest, que: string, dato: string) {
  const origen = `${que}:${req.ip}`;
  const porDato = `${que}:${dato}`;
  const vaOrigen = await ctx.limitePorOrigen.intentar(origen);
  const vaDato = await ctx.limitePorDato.intentar(porDato);
  if (!vaOrigen || !vaDato) throw new Rechazo(429, DEMASIADOS, 'demasiados_intentos');
  return async () => {
    await ctx.limitePorOrigen.acertar(origen);
    await ctx.limitePorDato.acertar(porDato);
  };
}

// Mails with a code to an address typed by whoever asks (sign-up, sign-in,
// a forgotten password), per door: at most these many an hour from one client
// address and to one destination, so that nobody can make the server mail
// strangers. Every process counts in the database.
export const UNA_HORA = 3_600_000;
export const CORREOS_POR_HORA = { origen: 30, destino: 5 } as const;
const MUCHOS_MAILS = 'Ya mandamos varios mails con códigos en la última hora. Esperá un rato y volvé a probar.';

const clavesDeCorreo = (req: FastifyRequest, puerta: string, email: string) => [`${puerta}:${req.ip}`, `${puerta}:${email}`] as const;

// A mail about to leave: it counts, and past either limit it is a 429 and no mail.
export async function contarCorreo(ctx: Ctx, req: FastifyRequest, puerta: string, email: string) {
  const [origen, destino] = clavesDeCorreo(req, puerta, email);
  const vaOrigen = await ctx.correosPorOrigen.intentar(origen);
  if (vaOrigen && (await ctx.correosPorDestino.intentar(destino))) return;
  // Only a mail that leaves counts against the client's address.
  if (vaOrigen) await ctx.correosPorOrigen.acertar(origen);
  throw new Rechazo(429, MUCHOS_MAILS, 'demasiados_mails');
}

// The same 429 before anything is tried, counting nothing: where only a right
// password sends the mail, a full limit answers alike whatever the password.
export async function revisarCorreo(ctx: Ctx, req: FastifyRequest, puerta: string, email: string) {
  const [origen, destino] = clavesDeCorreo(req, puerta, email);
  if ((await ctx.correosPorOrigen.lleno(origen)) || (await ctx.correosPorDestino.lleno(destino))) {
    throw new Rechazo(429, MUCHOS_MAILS, 'demasiados_mails');
  }
}

// Secrets in an address (portal links, tracking signatures): only where the
// tries come from is limited, since each guess tries another secret.
export async function limitarPorOrigen(ctx: Ctx, req: FastifyRequest, que: string) {
  const origen = `${que}:${req.ip}`;
  if (!(await ctx.limitePorOrigen.intentar(origen))) throw new Rechazo(429, DEMASIADOS, 'demasiados_intentos');
  return () => ctx.limitePorOrigen.acertar(origen);
}

type Persona = { empresaId: number; conductorId: number | null; usuarioId: number | null };

// A new session for this person on this phone; an earlier one of the same phone ends.
export async function abrirSesion(
  ctx: Ctx,
  persona: Persona,
  cuerpo: { aparato: string; nombre_celular?: string | null },
): Promise<Quien & { token: string }> {
  const token = nuevoToken();
  const mismaPersona = persona.usuarioId !== null
    ? eq(sesiones.usuarioId, persona.usuarioId)
    : eq(sesiones.conductorId, persona.conductorId ?? -1);
  await ctx.db.transaction(async (tx) => {
    await tx
      .update(sesiones)
      .set({ activa: false })
      .where(and(mismaPersona, eq(sesiones.aparato, cuerpo.aparato)));
    await tx.insert(sesiones).values({
      tokenHash: hashToken(token),
      empresaId: persona.empresaId,
      conductorId: persona.conductorId,
      usuarioId: persona.usuarioId,
      aparato: cuerpo.aparato,
      nombreCelular: cuerpo.nombre_celular ?? null,
    });
  });
  const s = await sesionPorToken(ctx, token);
  return { ...quienDe(s), token };
}

// The same mail may be an office user of several companies, each with its own password.
export async function usuariosPorMail(ctx: Ctx, email: string) {
  return ctx.db
    .select({ id: usuarios.id, empresaId: usuarios.empresaId, claveHash: usuarios.claveHash })
    .from(usuarios)
    .where(and(eq(sql`lower(${usuarios.email})`, email), eq(usuarios.activo, true)))
    .orderBy(usuarios.id);
}

export async function usuarioConClave(ctx: Ctx, email: string, clave: string) {
  const candidatos = await usuariosPorMail(ctx, email);
  if (candidatos.length === 0) await claveCorrecta(clave, null);
  for (const u of candidatos) if (await claveCorrecta(clave, u.claveHash)) return u;
  return undefined;
}

export const CODIGO_NO_VALE = 'El número o el código no coinciden, o el código ya se venció. Pedile uno nuevo a la administración.';

export async function codigoDeActivacion(ctx: Ctx, celular: string, codigo: string) {
  const numero = numeroDeCelular(celular);
  if (numero.length < 8 || !/^\d{6}$/.test(codigo.trim())) throw new Rechazo(400, CODIGO_NO_VALE, 'codigo_no_vale');
  const [fila] = await ctx.db
    .select({ id: codigos.id, empresaId: codigos.empresaId, conductorId: conductores.id, empresa: empresas.nombre })
    .from(codigos)
    .innerJoin(conductores, eq(conductores.id, codigos.conductorId))
    .innerJoin(empresas, eq(empresas.id, codigos.empresaId))
    .where(
      and(
        eq(codigos.tipo, 'activacion'),
        eq(codigos.hash, hashCodigo(ctx.claves, 'activacion', codigo.trim())),
        eq(codigos.usado, false),
        gt(codigos.vence, ctx.ahora()),
        eq(conductores.celular, numero),
        eq(conductores.activo, true),
      ),
    )
    .limit(1);
  if (!fila) throw new Rechazo(400, CODIGO_NO_VALE, 'codigo_no_vale');
  return fila;
}

// Marks a code used; false when another request used it first.
export async function gastarCodigo(ctx: Ctx, id: number) {
  const r = await ctx.db
    .update(codigos)
    .set({ usado: true })
    .where(and(eq(codigos.id, id), eq(codigos.usado, false)))
    .returning({ id: codigos.id });
  return r.length === 1;
}

// Codes made by the office (and by the demo): only their hash is kept, the
// code itself goes to the person once.
export async function nuevoCodigoDeActivacion(ctx: Pick<Ctx, 'db' | 'claves' | 'ahora'>, empresaId: number, conductorId: number) {
  const codigo = codigoDeCifras(6);
  await ctx.db
    .update(codigos)
    .set({ usado: true })
    .where(and(eq(codigos.tipo, 'activacion'), eq(codigos.conductorId, conductorId), eq(codigos.usado, false)));
  await ctx.db.insert(codigos).values({
    tipo: 'activacion',
    hash: hashCodigo(ctx.claves, 'activacion', codigo),
    empresaId,
    conductorId,
    vence: ctx.ahora() + VIGENCIA_ACTIVACION,
  });
  return codigo;
}

export async function nuevoCodigoWeb(ctx: Pick<Ctx, 'db' | 'claves' | 'ahora'>, empresaId: number, usuarioId: number) {
  const codigo = codigoWeb();
  await ctx.db.insert(codigos).values({
    tipo: 'web',
    hash: hashCodigo(ctx.claves, 'web', codigo),
    empresaId,
    usuarioId,
    vence: ctx.ahora() + VIGENCIA_WEB,
  });
  return codigo;
}
