/*
 * Serves a small HTML page that takes a mailed link and sets a new password for its user.
 * `paginaDeClave` does the work for whatever `PaginaDeClave` it is given, and `rutasDeClaveNueva`
 * calls it with the texts for a forgotten password. The GET checks the link and shows the form
 * with the link in a hidden field; the POST checks it again, validates the password, spends the
 * code and then updates the user, the other codes and the sessions. The link is spent only after
 * validation, so a mistyped password can be corrected on the same link.
 */
import { and, eq, gt } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';

import { codigos, sesiones, usuarios } from '../esquema';
import type { Ctx } from '../nucleo/contexto';
import { Rechazo } from '../nucleo/errores';
import { enviar, escapar } from '../nucleo/pagina';
import { hashClave, hashCodigo } from '../nucleo/seguridad';
import { gastarCodigo, limitar } from '.';

// The page the "forgot my password" mail links to: choose a new password,
// once, within the link's 72 hours. Plain HTML, sized for a phone. The team's
// invitation opens the same page on its own path and kind of code.

const LARGO_MINIMO = 8;
const LARGO_MAXIMO = 200;
/**
 * The shape a link must have before it is hashed and looked up: 20 to 200 letters, digits, dashes
 * or underscores.
 */
const FORMA_ENLACE = /^[A-Za-z0-9_-]{20,200}$/;

/**
 * `titulo` is escaped here but `cuerpo` goes in as HTML, so callers must escape any outside text
 * they put in it.
 */
function pagina(titulo: string, cuerpo: string) {
  return `<!doctype html>
<html lang="es-AR"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapar(titulo)} · Movandi</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;padding:24px 16px;background:#f5f5f5;color:#222}
main{max-width:420px;margin:0 auto;background:#fff;border-radius:12px;padding:20px}
h1{font-size:22px;margin:0 0 12px}p{line-height:1.4}
label{display:block;margin:14px 0 4px;font-weight:600}
input{width:100%;box-sizing:border-box;font-size:18px;padding:12px;border:1px solid #bbb;border-radius:8px}
button{margin-top:20px;width:100%;font-size:18px;font-weight:700;padding:14px;border:0;border-radius:8px;background:#1565c0;color:#fff}
.error{background:#fdecea;color:#8a1c13;padding:10px;border-radius:8px}
</style></head>
<body><main><h1>${escapar(titulo)}</h1>${cuerpo}</main></body></html>`;
}

// What differs between the pages that set a password from a mailed link.
export type PaginaDeClave = {
  /**
   * Used three ways: as the route, as the form's action and, without its first character, as the
   * name of the attempt limit. It must therefore start with a slash: "/clave-nueva" is counted as
   * "clave-nueva".
   */
  camino: string;
  // The kind of code in `codigos` the link is.
  tipo: string;
  titulo: string;
  /**
   * Goes into the page as HTML just as it stands, unlike `listo`, which is escaped first.
   */
  noVale: string;
  listo: string;
};

const CLAVE_NUEVA: PaginaDeClave = {
  camino: '/clave-nueva',
  tipo: 'clave',
  titulo: 'Elegí una contraseña nueva',
  noVale: 'Este enlace ya se usó o se venció. Pedí uno nuevo desde la app, en «Me olvidé la contraseña».',
  listo: 'Ya tenés tu contraseña nueva. Volvé a la app y entrá con tu mail y esta contraseña.',
};

/**
 * After a refusal the form comes back with the link filled in but both passwords blank, so neither
 * is written into the page.
 */
function formulario(p: PaginaDeClave, enlace: string, error?: string) {
  return pagina(
    p.titulo,
    `${error ? `<p class="error" role="alert">${escapar(error)}</p>` : ''}
<form method="post" action="${p.camino}">
<input type="hidden" name="enlace" value="${escapar(enlace)}">
<label for="clave">Contraseña nueva (al menos ${LARGO_MINIMO} letras o números)</label>
<input id="clave" name="clave" type="password" autocomplete="new-password" minlength="${LARGO_MINIMO}" maxlength="${LARGO_MAXIMO}" required>
<label for="repetida">Repetila</label>
<input id="repetida" name="repetida" type="password" autocomplete="new-password" minlength="${LARGO_MINIMO}" maxlength="${LARGO_MAXIMO}" required>
<button type="submit">Guardar la contraseña</button>
</form>`,
  );
}

export function rutasDeClaveNueva(app: FastifyInstance, ctx: Ctx) {
  paginaDeClave(app, ctx, CLAVE_NUEVA);
}

export function paginaDeClave(app: FastifyInstance, ctx: Ctx, p: PaginaDeClave) {
  const NO_VALE = p.noVale;
  // The link's live code, or null.
  const vigente = async (enlace: string) => {
    // A missing or short link ends here without touching the database.
    if (!FORMA_ENLACE.test(enlace)) return null;
    // The kind of code is both a filter and part of the hash, so a link made for one page is not
    // accepted on another. The join drops the link of a user who has been deactivated since it was
    // mailed.
    const [fila] = await ctx.db
      .select({ id: codigos.id, usuarioId: usuarios.id })
      .from(codigos)
      .innerJoin(usuarios, eq(usuarios.id, codigos.usuarioId))
      .where(and(
        eq(codigos.tipo, p.tipo),
        eq(codigos.hash, hashCodigo(ctx.claves, p.tipo, enlace)),
        eq(codigos.usado, false),
        gt(codigos.vence, ctx.ahora()),
        eq(usuarios.activo, true),
      ))
      .limit(1);
    return fila ?? null;
  };

  // Registering a plugin gives these routes a scope of their own: the form parser and the HTML
  // error handler below don't reach the rest of the app.
  app.register(async (a) => {
    a.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_req, cuerpo, listo) => {
      // When a field is sent twice, the last value wins.
      listo(null, Object.fromEntries(new URLSearchParams(String(cuerpo))));
    });
    // A refusal here is a page, not JSON: a person reads it in the browser.
    a.setErrorHandler((e, _req, reply) => {
      const mensaje = e instanceof Rechazo ? e.mensaje : 'Algo salió mal. Probá de nuevo.';
      const estado = e instanceof Rechazo ? e.estado : 400;
      return enviar(reply, estado, pagina('No se pudo', `<p class="error">${escapar(mensaje)}</p>`));
    });

    // Opening the page only reads, so a reload or a mail program's preview doesn't use up the
    // link.
    a.get(p.camino, async (req, reply) => {
      const enlace = String((req.query as Record<string, unknown>).enlace ?? '');
      if (!(await vigente(enlace))) return enviar(reply, 410, pagina('El enlace no vale', `<p>${NO_VALE}</p>`));
      return enviar(reply, 200, formulario(p, enlace));
    });

    a.post(p.camino, async (req, reply) => {
      const c = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<string, unknown>;
      const enlace = typeof c.enlace === 'string' ? c.enlace : '';
      const clave = typeof c.clave === 'string' ? c.clave : '';
      const repetida = typeof c.repetida === 'string' ? c.repetida : '';
      // Counted before the lookup, so made-up links count too. The cut bounds the key's length and
      // never shortens a valid link, whose maximum is also 200.
      await limitar(ctx, req, p.camino.slice(1), enlace.slice(0, 200));
      const fila = await vigente(enlace);
      if (!fila) return enviar(reply, 410, pagina('El enlace no vale', `<p>${NO_VALE}</p>`));
      // The form's own length limits act only in the browser, so they are checked again here. Both
      // ends are allowed: 8 and 200 pass, 7 and 201 don't.
      if (clave.length < LARGO_MINIMO || clave.length > LARGO_MAXIMO) {
        return enviar(reply, 400, formulario(p, enlace, `La contraseña tiene que tener entre ${LARGO_MINIMO} y ${LARGO_MAXIMO} caracteres.`));
      }
      if (clave !== repetida) return enviar(reply, 400, formulario(p, enlace, 'Las dos contraseñas no son iguales.'));
      const hash = await hashClave(clave);
      // Hashing comes first, so a failure there leaves the link alive. A false here means the code
      // could not be spent, as when another request got to it first, and the password stays as it
      // was.
      if (!(await gastarCodigo(ctx, fila.id))) return enviar(reply, 410, pagina('El enlace no vale', `<p>${NO_VALE}</p>`));
      // The three updates stand or fall together, so a new password is never saved with the old
      // sessions still open.
      await ctx.db.transaction(async (tx) => {
        await tx.update(usuarios).set({ claveHash: hash }).where(eq(usuarios.id, fila.usuarioId));
        // Any other link mailed before this one stops working too.
        await tx.update(codigos).set({ usado: true }).where(and(eq(codigos.tipo, p.tipo), eq(codigos.usuarioId, fila.usuarioId), eq(codigos.usado, false)));
        // Whoever held the old password is out: every session of the person ends.
        await tx.update(sesiones).set({ activa: false }).where(eq(sesiones.usuarioId, fila.usuarioId));
      });
      return enviar(reply, 200, pagina('Listo', `<p>${escapar(p.listo)}</p>`));
    });
  });
}
