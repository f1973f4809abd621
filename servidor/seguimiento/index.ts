import { createHmac, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { diaMesAnio } from '../../foundation/contrato/comun';
import type { Ctx } from '../nucleo/contexto';
import { limitarPorOrigen } from '../cuentas';
import { Rechazo } from '../nucleo/errores';
import { enviar, escapar } from '../nucleo/pagina';
import type { Claves } from '../nucleo/seguridad';
import { envioSeguido, paradasDelViaje } from './consultas';

// A shipment's public tracking page. Its address carries the shipment's id and
// a keyed signature of it, so it cannot be guessed, needs nothing stored, and
// is the same every time the office or the portal shares it. It shows the
// state and progress only: no amounts, no phone numbers, no positions.

const marca = (claves: Claves, envioId: number) =>
  createHmac('sha256', claves.firma).update(`seguimiento:${envioId}`).digest('base64url').slice(0, 27);

// The path of a shipment's tracking page.
export const caminoDeSeguimiento = (claves: Claves, envioId: number) => `/seguimiento/${envioId}-${marca(claves, envioId)}`;

// The full address to share, for the office's trip detail and the client's portal.
export const direccionDeSeguimiento = (ctx: Pick<Ctx, 'claves' | 'publica'>, envioId: number) =>
  `${ctx.publica()}${caminoDeSeguimiento(ctx.claves, envioId)}`;

/**
 * Gives the shipment's id when the mark belongs to it, and null for anything else. The pattern
 * refuses leading zeros, so 7 and 007 are not two addresses of one shipment, and asks for exactly
 * the 27 characters that marca keeps.
 */
export function envioDeSeguimiento(claves: Claves, clave: string): number | null {
  const m = /^([1-9]\d{0,9})-([A-Za-z0-9_-]{27})$/.exec(clave);
  if (!m?.[1] || !m[2]) return null;
  const id = Number(m[1]);
  // Ten digits can reach 9999999999, so ids past the top of a signed 32-bit integer are turned
  // away before any hash or query.
  if (id > 2147483647) return null;
  const esperada = Buffer.from(marca(claves, id));
  const dada = Buffer.from(m[2]);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first. Its
  // running time does not tell how many leading characters were right.
  return esperada.length === dada.length && timingSafeEqual(esperada, dada) ? id : null;
}

const TRES_HORAS = 10_800_000;
const dos = (n: number) => String(n).padStart(2, '0');
/**
 * Shifts the instant back three hours and then reads it with the UTC getters, so the server's own
 * time zone plays no part. 01:30 UTC on 4 May 2026 becomes "03/05/2026 a las 22:30".
 */
export function horaLinda(ms: number) {
  const d = new Date(ms - TRES_HORAS);
  return `${dos(d.getUTCDate())}/${dos(d.getUTCMonth() + 1)}/${d.getUTCFullYear()} a las ${dos(d.getUTCHours())}:${dos(d.getUTCMinutes())}`;
}
type Estado = { titulo: string; detalle: string };

/**
 * The order of the checks decides: a cancelled trip wins over a delivered shipment, and a
 * delivered shipment shows as such whatever other state its trip is in. The texts go into the page
 * unescaped, so they must stay constants.
 */
function estadoDelEnvio(viaje: string, entregado: boolean, cargado: boolean): Estado {
  if (viaje === 'cancelado') return { titulo: 'Envío cancelado', detalle: 'La empresa canceló este viaje.' };
  if (entregado) return { titulo: '✅ Entregado', detalle: '' };
  if (viaje === 'en_transito') return { titulo: '🚚 En camino', detalle: cargado ? 'Tu envío ya está en el camión.' : 'El camión está en viaje.' };
  if (viaje === 'en_origen' || viaje === 'cargando') return { titulo: '📦 Preparando la carga', detalle: 'El camión está en el lugar de carga.' };
  return { titulo: '📋 Programado', detalle: 'El viaje todavía no salió.' };
}

/**
 * Puts the body in as it is. Whoever calls it must escape any text that comes from data.
 */
const PAGINA = (cuerpo: string) => `<!doctype html>
<html lang="es-AR"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>Seguimiento del envío</title>
<style>
body{margin:0;font-family:system-ui,sans-serif;background:#F6F7F4;color:#14201A}
main{max-width:480px;margin:0 auto;padding:16px}
h1{font-size:22px;margin:0 0 4px}
.tarjeta{background:#fff;border:2px solid #CBD5CF;border-radius:12px;padding:14px;margin:12px 0}
.estado{font-size:24px;font-weight:800;color:#0B5D3B}
.suave{color:#4B5A52}
ol{padding-left:22px;margin:6px 0}
li{margin:4px 0}
</style></head><body><main>${cuerpo}</main></body></html>`;

type Seguido = NonNullable<Awaited<ReturnType<typeof envioSeguido>>>;

// The page of a shipment: its state, and the trip's progress up to its stop
// (how many stops before it are done), without addresses.
function paginaDelEnvio(e: Seguido, todas: { id: number; estado: string }[]) {
  const estado = estadoDelEnvio(e.estadoViaje, e.entregado, e.cargadas !== null);
  const hasta = todas.findIndex((p) => p.id === e.entregaId);
  const antes = todas.slice(0, hasta < 0 ? todas.length : hasta);
  const hechas = antes.filter((p) => p.estado !== 'pendiente' && p.estado !== 'en_curso').length;
  const partes = [
    `<p class="suave">${escapar(e.empresa)} · Viaje n.º\u00a0${e.numero} del ${diaMesAnio(e.fecha)}</p>`,
    '<h1>Seguimiento del envío</h1>',
    `<div class="tarjeta"><div class="estado" data-estado>${estado.titulo}</div>`,
    estado.detalle ? `<p class="suave">${estado.detalle}</p>` : '',
    e.entregado && e.entregadoEn
      ? `<p>Se entregó el ${horaLinda(e.entregadoEn.getTime())}${e.recibio ? `. Recibió: ${escapar(e.recibio)}` : ''}.</p>`
      : '',
    '</div>',
    // A delivered shipment keeps its progress: the client sees the trip got to it.
    e.estadoViaje === 'cancelado'
      ? ''
      : `<div class="tarjeta"><strong>Paradas antes de la tuya</strong><p>${hechas} de ${antes.length} hechas.</p></div>`,
    '<p class="suave">Esta página se actualiza cada vez que la abrís.</p>',
  ];
  return PAGINA(partes.join(''));
}

export function manejadoresDeSeguimiento(ctx: Ctx) {
  return {
    async ver(req: FastifyRequest, reply: FastifyReply) {
      const clave = (req.params as { clave?: string }).clave ?? '';
      // Signatures guessed from one address are limited; a right one does not count.
      let acerto: () => Promise<void>;
      try {
        acerto = await limitarPorOrigen(ctx, req, 'seguimiento');
      } catch (e) {
        if (!(e instanceof Rechazo)) throw e;
        return enviar(reply, e.estado, PAGINA(`<h1>No se pudo</h1><p class="suave">${escapar(e.mensaje)}</p>`));
      }
      const envioId = envioDeSeguimiento(ctx.claves, clave);
      if (envioId) await acerto();
      const e = envioId ? await envioSeguido(ctx.db, envioId) : null;
      if (!e) {
        return enviar(reply, 404, PAGINA('<h1>No encontramos este envío</h1><p class="suave">Revisá el enlace que te mandaron.</p>'));
      }
      return enviar(reply, 200, paginaDelEnvio(e, await paradasDelViaje(ctx.db, e.viajeId)));
    },
  };
}

export function rutasDeSeguimiento(app: FastifyInstance, ctx: Ctx) {
  const h = manejadoresDeSeguimiento(ctx);
  app.get('/seguimiento/:clave', h.ver);
}
