/*
 * Builds the public privacy page as one HTML string and serves it at a fixed route. The texts come
 * from the shared contract and pass through `escapar` before they are placed between tags. The
 * location notice is set in after the first two sections of the policy, ahead of the rest.
 */
import type { FastifyInstance } from 'fastify';

import { AVISO_UBICACION, PRIVACIDAD, RUTA_PRIVACIDAD, type Parrafo } from '../../foundation/contrato/privacidad';
import type { Ctx } from '../nucleo/contexto';
import { enviar, escapar } from '../nucleo/pagina';

/**
 * `cuerpo` goes in as it comes, so callers must pass finished HTML; only the title is escaped
 * here.
 */
const seccion = (titulo: string, cuerpo: string) => `<section><h2>${escapar(titulo)}</h2>${cuerpo}</section>`;
/**
 * The text is escaped first and the link put in afterwards, or its tags would show as text.
 * `replace` with a string changes just the first `{contacto}` of each paragraph.
 */
const parrafos = (textos: string[], contacto: string) =>
  textos
    .map((t) => `<p>${escapar(t).replace('{contacto}', `<a href="mailto:${escapar(contacto)}">${escapar(contacto)}</a>`)}</p>`)
    .join('');
const aviso = (ps: Parrafo[]) => ps.map((p) => `<h3>${escapar(p.titulo)}</h3><p>${escapar(p.texto)}</p>`).join('');

// The privacy policy, public and in Spanish, for the store listings and the app's links.
export function paginaDePrivacidad(contacto: string): string {
  // Sections are picked by position, so reordering them in the contract moves the location notice
  // too. A missing one renders as an empty string.
  const [responsable, datos, ...resto] = PRIVACIDAD.secciones;
  const comun = (s: { titulo: string; texto: string[] } | undefined) => (s ? seccion(s.titulo, parrafos(s.texto, contacto)) : '');
  return `<!DOCTYPE html>
<html lang="es-AR"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapar(PRIVACIDAD.titulo)}</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;padding:24px 16px;background:#F6F7F4;color:#14201A}
header,main{max-width:680px;margin:0 auto}
header{background:#0B5D3B;color:#fff;border-radius:12px 12px 0 0;padding:16px 20px}
header p{margin:0;font-weight:700;letter-spacing:2px;font-size:13px}
main{background:#fff;border-radius:0 0 12px 12px;padding:8px 20px 20px}
h1{font-size:26px;margin:6px 0 0}h2{font-size:20px;margin:24px 0 8px}h3{font-size:16px;margin:12px 0 4px}
p{line-height:1.5;margin:0 0 10px}a{color:#0B5D3B}
</style></head>
<body><header><p>MOVANDI · ORBANEL</p><h1>${escapar(PRIVACIDAD.titulo)}</h1></header>
<main><p>${escapar(PRIVACIDAD.entrada)}</p>${comun(responsable)}${comun(datos)}${seccion(AVISO_UBICACION.titulo, aviso(AVISO_UBICACION.parrafos))}${resto.map(comun).join('')}</main></body></html>`;
}

export function rutasDePrivacidad(app: FastifyInstance, ctx: Ctx) {
  // Built once, when the route is registered: a later change of `ctx.soporte` does not reach the
  // page.
  const html = paginaDePrivacidad(ctx.soporte);
  app.get(RUTA_PRIVACIDAD, async (_req, reply) => enviar(reply, 200, html));
}
