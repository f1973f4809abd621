/*
 * Answers the client's browser with HTML built on the server: a home page with orders and
 * shipments, an order form, a problem report and a way out. Handlers first turn the cookie or link
 * into an Acceso, and the queries then filter by its empresaId and clienteId, so an id taken from
 * the address or the form never decides whose data is read. Posts pass desdeAca before anything is
 * written. A mistake in a form draws the form again with what was typed, while other refusals are
 * thrown as Rechazo and become a page in the error handler.
 */
import { and, desc, eq, gt, isNull, sql } from 'drizzle-orm';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHmac, timingSafeEqual } from 'node:crypto';
import { z } from 'zod';

import { diaMesAnio, fechaArgentina, LARGO_PEDIDO, MAXIMO_CAJAS } from '../../foundation/contrato';
import { cajas } from '../../foundation/formatos';
import { accesosPortal, archivos, clientes, direcciones, empresas, envios, pedidos, recepciones, viajes } from '../esquema';
import { remitoDeEnvio } from '../oficina/facturacion/remito';
import type { Ctx } from '../nucleo/contexto';
import { esRepetida, Rechazo } from '../nucleo/errores';
import { enviar, escapar } from '../nucleo/pagina';
import { hashToken } from '../nucleo/seguridad';
import { anotar } from '../nucleo/actividad';
import { documentosDelPortal, enlaceDeEntrega, rutasDeDocumentosDelPortal } from '../oficina/facturacion/portal';
import { avisarOficina } from '../oficina/avisos';
import { limitarPorOrigen } from '../cuentas';
import { camposDeEntrega, leerEntrega, textoDeLugar } from './entrega';
import { partes } from './multiparte';
import { pagina } from './paginas';
import { enlaceDeSeguimiento } from './seguimiento';

// The client's portal. The mailed link "/portal/{token}" is the way in: the
// token (kept only as its hash) then rides in an HttpOnly, SameSite=Strict
// cookie scoped to "/portal", so that the later pages' addresses, and what
// they send to other sites, carry no secret. Every page looks the access up
// again: taking it away, or mailing the client a newer link, ends it at once.
// Forms carry a check derived from the access, and a post from another site
// is refused.

export const COOKIE = 'movandi_portal';
/**
 * The same alphabet and lengths are written again in tokenDeCookie; change both together, or a
 * link could be accepted whose cookie is then not found.
 */
const FORMA_TOKEN = /^[A-Za-z0-9_-]{20,200}$/;
/**
 * 8388608 bytes. The form's label and the 413 message spell out "8 MB" by hand, so they have to
 * change with it.
 */
const MAXIMO_FOTO = 8 * 1024 * 1024;
/**
 * Applied to orders and to shipments separately; the home page has no paging, so what falls beyond
 * it is not listed there.
 */
const EN_LISTA = 50;

const NO_VALE = 'Este acceso ya no vale. Pedile a la empresa que te mande un enlace nuevo.';

export type Acceso = { id: number; empresaId: number; clienteId: number; mail: string; cliente: string; empresa: string; hash: string; telefono: string | null };

/**
 * A state without an entry here is shown as it is stored, through the ?? in inicio.
 */
const ESTADO_PEDIDO: Record<string, string> = { pendiente: '⏳ Esperando respuesta', aceptado: '✅ Aceptado', rechazado: '✖ Rechazado' };

/**
 * Derived from the signing key and the access's hash, so nothing has to be stored. It is the same
 * on all the forms of one access, and a newer link, having another hash, makes the earlier forms
 * fail.
 */
const control = (ctx: Ctx, a: Acceso) => createHmac('sha256', ctx.claves.firma).update(`portal:${a.hash}`).digest('base64url');

function controlValido(ctx: Ctx, a: Acceso, dado: unknown) {
  // timingSafeEqual throws when the lengths differ, so they are compared first. A missing or
  // non-string value becomes an empty buffer and fails there, since a SHA-256 in base64url takes
  // 43 characters.
  const esperado = Buffer.from(control(ctx, a));
  const recibido = Buffer.from(typeof dado === 'string' ? dado : '');
  return esperado.length === recibido.length && timingSafeEqual(esperado, recibido);
}

/**
 * The name must start the header or follow a semicolon, so a cookie whose name merely ends in
 * movandi_portal is not taken. The empty value used to clear the cookie is too short to match and
 * gives null.
 */
const tokenDeCookie = (req: FastifyRequest) =>
  /(?:^|;\s*)movandi_portal=([A-Za-z0-9_-]{20,200})(?:;|$)/.exec(req.headers.cookie ?? '')?.[1] ?? null;

// A live access: not taken away, and the client's newest one.
export async function accesoPorToken(ctx: Ctx, token: string | null): Promise<Acceso | null> {
  // A text without the shape of a token ends here, before any hashing or query.
  if (!token || !FORMA_TOKEN.test(token)) return null;
  const hash = hashToken(token);
  // The client is joined by company as well as by id, so an access whose two ids disagree finds no
  // row.
  const [a] = await ctx.db
    .select({
      id: accesosPortal.id,
      empresaId: accesosPortal.empresaId,
      clienteId: accesosPortal.clienteId,
      mail: accesosPortal.mail,
      cliente: clientes.nombre,
      empresa: empresas.nombre,
      telefono: clientes.telefono,
    })
    .from(accesosPortal)
    .innerJoin(clientes, and(eq(clientes.id, accesosPortal.clienteId), eq(clientes.empresaId, accesosPortal.empresaId)))
    .innerJoin(empresas, eq(empresas.id, accesosPortal.empresaId))
    .where(and(eq(accesosPortal.hash, hash), isNull(accesosPortal.quitado)))
    .limit(1);
  if (!a) return null;
  // Higher ids are newer. The search does not look at quitado, so taking away the newest access
  // does not bring an older one back: with accesses 4 and 7 of one client, 4 stays refused even
  // after 7 is taken away.
  const [otra] = await ctx.db
    .select({ id: accesosPortal.id })
    .from(accesosPortal)
    .where(and(eq(accesosPortal.empresaId, a.empresaId), eq(accesosPortal.clienteId, a.clienteId), gt(accesosPortal.id, a.id)))
    .limit(1);
  return otra ? null : { ...a, hash };
}

/**
 * A maxAge of 0 makes the browser drop the cookie, which needs the same name and path it was set
 * with. Secure is added only when the public address is https, because over plain http the browser
 * would not keep the cookie.
 */
const cookie = (ctx: Ctx, token: string, maxAge: number) =>
  `${COOKIE}=${token}; Path=/portal; HttpOnly; SameSite=Strict; Max-Age=${maxAge}${ctx.publica().startsWith('https:') ? '; Secure' : ''}`;

// PostgreSQL cannot store a NUL: it is refused as any other bad text, never left to fail the write.
const CON_NULO = 'Lo que escribiste tiene un carácter que no va: borralo y probá de nuevo.';
const conNulo = (t: unknown) => typeof t === 'string' && t.includes('\u0000');

/**
 * Form values arrive as text, so numbers are coerced, and the fields left blank arrive as '' and
 * need their own literal: coerced, a blank "cajas" would be 0 and fail the minimum of 1. The top
 * for "desde" is the largest 32-bit signed integer. The delivery place is not here; leerEntrega
 * reads it from the raw body.
 */
const cuerpoPedido = z.object({
  desde: z.coerce.number().int().positive().max(2147483647),
  fecha: z.union([z.literal(''), z.string().regex(/^\d{4}-\d{2}-\d{2}$/)]).optional(),
  cajas: z.union([z.literal(''), z.coerce.number().int().min(1).max(MAXIMO_CAJAS)]).optional(),
  notas: z.string().max(LARGO_PEDIDO.notas).refine((t) => !conNulo(t), CON_NULO).optional(),
});

/**
 * Keyed by the field's name, which is the first step of the path in a zod issue. The sample date
 * uses non-breaking hyphens so that it does not split across lines.
 */
const MENSAJES_PEDIDO: Record<string, string> = {
  desde: 'Elegí de dónde se retira.',
  fecha: 'La fecha tiene que ser año-mes-día, por ejemplo 2026\u201111\u201130.',
  cajas: `Las cajas van en números, entre 1 y ${MAXIMO_CAJAS}.`,
  notas: `Las notas pueden tener hasta ${LARGO_PEDIDO.notas} letras.`,
};

const LARGO_AVISO = 2000;

/**
 * Looks at the opening bytes and not at the type or file name the browser declared; the rest of
 * the image is not checked.
 */
const esJpeg = (b: Buffer) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

export function rutasDelPortal(app: FastifyInstance, ctx: Ctx) {
  // Registering a plugin gives these routes a scope of their own: the body parsers and the error
  // handler below do not reach the rest of the app.
  app.register(async (p) => {
    // Gives a flat object of strings; when a field is repeated, the last value stays.
    p.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16384 }, (_req, cuerpo, listo) => {
      listo(null, Object.fromEntries(new URLSearchParams(String(cuerpo))));
    });
    // Kept as raw bytes, because cutting it into parts needs the boundary from the header, which
    // the handler passes to partes. The extra 65536 bytes leave room for the text fields and part
    // headers around a photo of full size.
    p.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: MAXIMO_FOTO + 65536 }, (_req, cuerpo, listo) => {
      listo(null, cuerpo);
    });
    p.setErrorHandler((e, _req, reply) => {
      const rechazo = e instanceof Rechazo;
      const grande = (e as { code?: string }).code === 'FST_ERR_CTP_BODY_TOO_LARGE';
      const mensaje = rechazo ? e.mensaje : grande ? 'La foto es demasiado grande: elegí una de hasta 8 MB.' : 'Algo salió mal. Probá de nuevo.';
      // Refusals, oversized bodies and errors that carry a statusCode, such as Fastify's own for a
      // bad request, stay out of the error log; what remains is an unexpected failure.
      if (!rechazo && !grande && (e as { statusCode?: number }).statusCode === undefined) _req.log.error(e);
      return enviar(reply, rechazo ? e.estado : grande ? 413 : 400, pagina('No se pudo', `<p class="error" role="alert">${escapar(mensaje)}</p><a class="boton claro" href="/portal">Volver</a>`));
    });

    // A token tried from a link or a cookie: wrong ones count against where they come from.
    const probar = async (req: FastifyRequest, token: string | null) => {
      // The limit is consulted before the token is looked up, and acerto runs only for a live
      // access. Past the limit even a right token is refused. A request without a cookie takes
      // this same path with a null token.
      const acerto = await limitarPorOrigen(ctx, req, 'portal');
      const a = await accesoPorToken(ctx, token);
      if (a) await acerto();
      return a;
    };

    // Who is in: the live access of the cookie, or a page that says it ended.
    const quien = async (req: FastifyRequest, reply: FastifyReply) => {
      const a = await probar(req, tokenDeCookie(req));
      if (!a) {
        // The answer is sent here and the dead cookie cleared, so a caller that gets null must
        // return without sending anything else.
        await enviar(reply.header('set-cookie', cookie(ctx, '', 0)), 403, pagina('No tenés acceso', `<p>${NO_VALE}</p>`));
        return null;
      }
      return a;
    };

    // A post must come from the portal's own pages.
    const desdeAca = (req: FastifyRequest, a: Acceso, c: Record<string, unknown>) => {
      // Browsers that do not send this header are judged by the control alone. When it is present,
      // only "same-origin" passes; "same-site" is refused too.
      const sitio = req.headers['sec-fetch-site'];
      if ((sitio && sitio !== 'same-origin') || !controlValido(ctx, a, c.control)) {
        throw new Rechazo(403, 'Este formulario no salió del portal. Abrilo de nuevo y probá otra vez.', 'otro_sitio');
      }
    };

    const inicio = async (a: Acceso, aviso?: string) => {
      // The two queries do not depend on each other, so they run together. The left join keeps
      // shipments nobody reported, with avisado false; it adds no repeated rows as long as a
      // shipment has one report at most, which the duplicate refusal in the report's post relies
      // on too.
      const [susPedidos, susEnvios] = await Promise.all([
        ctx.db
          .select({ id: pedidos.id, estado: pedidos.estado, desde: pedidos.desde, hasta: pedidos.hasta, cajas: pedidos.cajas, fecha: pedidos.fechaDeseada, motivo: pedidos.motivo, creado: pedidos.creado })
          .from(pedidos)
          .where(and(eq(pedidos.empresaId, a.empresaId), eq(pedidos.clienteId, a.clienteId)))
          .orderBy(desc(pedidos.creado), desc(pedidos.id))
          .limit(EN_LISTA),
        ctx.db
          .select({
            id: envios.id,
            fecha: viajes.fecha,
            numero: viajes.numero,
            estadoViaje: viajes.estado,
            entregado: envios.entregado,
            cajas: envios.cajasEstimadas,
            entregadas: envios.cajasEntregadas,
            remito: remitoDeEnvio,
            avisado: sql<boolean>`${recepciones.envioId} is not null`,
          })
          .from(envios)
          .innerJoin(viajes, eq(viajes.id, envios.viajeId))
          .leftJoin(recepciones, eq(recepciones.envioId, envios.id))
          .where(and(eq(envios.empresaId, a.empresaId), eq(envios.clienteId, a.clienteId)))
          .orderBy(desc(viajes.fecha), desc(envios.id))
          .limit(EN_LISTA),
      ]);
      const listaPedidos = susPedidos.length === 0
        ? '<p class="suave">Todavía no hiciste pedidos.</p>'
        : susPedidos.map((x) => `<div class="tarjeta" id="pedido-${x.id}"><strong>${escapar(x.desde)} → ${escapar(x.hasta)}</strong>
<div>${escapar(ESTADO_PEDIDO[x.estado] ?? x.estado)}</div>
${x.cajas !== null ? `<div class="suave">${cajas(x.cajas)}</div>` : ''}${x.fecha ? `<div class="suave">Para el ${escapar(diaMesAnio(x.fecha))}</div>` : ''}
${x.motivo ? `<div>Motivo: ${escapar(x.motivo)}</div>` : ''}</div>`).join('');
      // Answers come back in the order of susEnvios, and the list below pairs them by index, so
      // neither array may be filtered or sorted alone.
      const enlaces = await Promise.all(susEnvios.map((x) => enlaceDeSeguimiento(ctx, x.id)));
      const listaEnvios = susEnvios.length === 0
        ? '<p class="suave">Todavía no hay envíos tuyos.</p>'
        : susEnvios.map((x, i) => {
          // Delivery wins over the trip's state, so a delivered shipment on a cancelled trip still
          // reads "Entregado". A delivered count of null shows as 0, and a trip state other than
          // the two named here reads "En camino".
          const estado = x.entregado ? `Entregado (${x.entregadas ?? 0} de ${cajas(x.cajas)})` : x.estadoViaje === 'cancelado' ? 'Cancelado' : x.estadoViaje === 'asignado' ? 'Por salir' : 'En camino';
          const enlace = enlaces[i];
          // The report link appears for delivered shipments without a report, the same conditions
          // envioPropio checks again, because the address can also be typed by hand.
          return `<div class="tarjeta" id="envio-${x.id}"><strong>${escapar(diaMesAnio(x.fecha))} · viaje n.º\u00a0${x.numero}</strong>
${x.remito ? `<div class="suave">Remito ${escapar(x.remito)}</div>` : ''}<div>${escapar(estado)}</div>
${enlace ? `<a href="${escapar(enlace)}">Seguir el envío</a>` : ''}${x.entregado ? enlaceDeEntrega(x.id) : ''}
${x.entregado ? (x.avisado ? '<div class="suave">Ya avisaste un problema con este envío.</div>' : `<a href="/portal/envios/${x.id}/problema">Avisar un problema</a>`) : ''}</div>`;
        }).join('');
      // pagina escapes the title and the company but not the body, so the notice is escaped here.
      // Leaving is a posted form with its control, not a link, so that another site cannot log the
      // client out.
      return pagina(`Hola, ${a.cliente}`, `${aviso ? `<p class="bien" role="status">${escapar(aviso)}</p>` : ''}
<a class="boton" href="/portal/pedir">Hacer un pedido</a>
<h2>Tus pedidos</h2>${listaPedidos}
<h2>Tus envíos</h2>${listaEnvios}
${await documentosDelPortal(ctx, a)}
<form method="post" action="/portal/salir"><input type="hidden" name="control" value="${control(ctx, a)}"><button class="claro" type="submit">Salir</button></form>`, a.empresa);
    };

    // Feeds the form's options and also the check of the posted ids: an address of another client
    // is simply not in this list. The order by id keeps the options steady between visits.
    const susDirecciones = (a: Acceso) =>
      ctx.db
        .select({ id: direcciones.id, direccion: direcciones.direccion, localidad: direcciones.localidad })
        .from(direcciones)
        .where(and(eq(direcciones.empresaId, a.empresaId), eq(direcciones.clienteId, a.clienteId)))
        .orderBy(direcciones.id);

    // "antes" is the raw posted body, used to fill the form again after a mistake, so its values
    // can have any type.
    const formularioPedido = async (a: Acceso, error?: string, antes: Record<string, unknown> = {}) => {
      const lugares = await susDirecciones(a);
      // Without a saved address there is no pickup place to choose, so the client gets an
      // explanation and no form.
      if (lugares.length === 0) {
        return pagina('Hacer un pedido', '<p>La empresa todavía no cargó tus direcciones. Pedile que las sume y volvé a entrar.</p><a class="boton claro" href="/portal">Volver</a>', a.empresa);
      }
      const valor = (k: string) => escapar(typeof antes[k] === 'string' ? (antes[k] as string) : '');
      // Ids are compared as text, since the posted value is a string and the one from the database
      // a number.
      const elegir = (k: string) => `<select id="${k}" name="${k}" required><option value="">Elegí una dirección</option>${lugares
        .map((l) => `<option value="${l.id}"${String(antes[k] ?? '') === String(l.id) ? ' selected' : ''}>${escapar(textoDeLugar(l))}</option>`)
        .join('')}</select>`;
      // With novalidate the browser's own checks stay off, so a mistake reaches the server and
      // comes back explained in the page's Spanish.
      return pagina('Hacer un pedido', `${error ? `<p class="error" role="alert">${escapar(error)}</p>` : ''}
<form method="post" action="/portal/pedir" novalidate>
<input type="hidden" name="control" value="${control(ctx, a)}">
<label for="desde">Se retira en</label>${elegir('desde')}
${camposDeEntrega(lugares, antes)}
<label for="fecha">Para el día (opcional)</label><input id="fecha" name="fecha" type="date" value="${valor('fecha')}">
<label for="cajas">Cajas (opcional)</label><input id="cajas" name="cajas" inputmode="numeric" value="${valor('cajas')}">
<label for="notas">Notas (opcional)</label><textarea id="notas" name="notas" maxlength="${LARGO_PEDIDO.notas}">${valor('notas')}</textarea>
<button type="submit">Mandar el pedido</button>
</form><a class="boton claro" href="/portal">Volver</a>`, a.empresa);
    };

    // The shipment of this client, delivered, for a report on it; else a refusal.
    const envioPropio = async (a: Acceso, id: unknown) => {
      // "abc", "1.5" and "0" all fail here, and so does a number beyond 32 bits, which would
      // otherwise reach the query and could make it fail.
      const n = Number(id);
      if (!Number.isInteger(n) || n <= 0 || n > 2147483647) throw new Rechazo(404, 'Ese envío no es tuyo.', 'envio_no_encontrado');
      const [e] = await ctx.db
        .select({ id: envios.id, entregado: envios.entregado, numero: viajes.numero, fecha: viajes.fecha, avisado: sql<boolean>`${recepciones.envioId} is not null` })
        .from(envios)
        .innerJoin(viajes, eq(viajes.id, envios.viajeId))
        .leftJoin(recepciones, eq(recepciones.envioId, envios.id))
        .where(and(eq(envios.id, n), eq(envios.empresaId, a.empresaId), eq(envios.clienteId, a.clienteId)));
      // Another client's shipment and one that does not exist get the same answer, so ids cannot
      // be probed for existence.
      if (!e) throw new Rechazo(404, 'Ese envío no es tuyo.', 'envio_no_encontrado');
      if (!e.entregado) throw new Rechazo(409, 'Ese envío todavía no se entregó.', 'envio_sin_entregar');
      // An early, friendly answer; two reports sent at the same moment can both get past it, and
      // the catch around the insert settles that case.
      if (e.avisado) throw new Rechazo(409, 'Ya avisaste un problema con este envío: la empresa lo está viendo.', 'aviso_repetido');
      return e;
    };

    // After a mistake the text comes back but the photo does not: a browser does not let a page
    // fill in a file field, so it has to be chosen again.
    const formularioProblema = (a: Acceso, e: { id: number; numero: number; fecha: string }, error?: string, texto = '') =>
      pagina('Avisar un problema', `${error ? `<p class="error" role="alert">${escapar(error)}</p>` : ''}
<p>Envío del ${escapar(diaMesAnio(e.fecha))}, viaje n.º\u00a0${e.numero}.</p>
<form method="post" action="/portal/envios/${e.id}/problema" enctype="multipart/form-data" novalidate>
<input type="hidden" name="control" value="${control(ctx, a)}">
<label for="texto">Qué pasó</label><textarea id="texto" name="texto" maxlength="${LARGO_AVISO}" required>${escapar(texto)}</textarea>
<label for="foto">Una foto (opcional, JPEG de hasta 8 MB)</label><input id="foto" name="foto" type="file" accept="image/jpeg">
<button type="submit">Mandar el aviso</button>
</form><a class="boton claro" href="/portal">Volver</a>`, a.empresa);

    // Receives quien, so that the document routes can ask for the same live access, and p, so that
    // they share these parsers and the error handler.
    rutasDeDocumentosDelPortal(p, ctx, quien);

    // The mailed link: in, with the session cookie.
    p.get('/portal/:token', async (req, reply) => {
      const token = (req.params as { token: string }).token;
      const a = await probar(req, token);
      if (!a) return enviar(reply, 410, pagina('Este enlace no vale', `<p>${NO_VALE}</p>`));
      // The last use is stamped when the link is opened, not on the later pages that come in by
      // cookie.
      await ctx.db.update(accesosPortal).set({ ultimoUso: ctx.ahora() }).where(eq(accesosPortal.id, a.id));
      // 30 × 86400 is 2592000 seconds, thirty days. Later pages do not renew it; opening the link
      // again does, while the access is live.
      return enviar(reply.header('set-cookie', cookie(ctx, token, 30 * 86400)), 200, await inicio(a));
    });

    p.get('/portal', async (req, reply) => {
      const a = await quien(req, reply);
      // quien has already answered; returning reply tells Fastify so.
      if (!a) return reply;
      return enviar(reply, 200, await inicio(a));
    });

    p.get('/portal/pedir', async (req, reply) => {
      const a = await quien(req, reply);
      if (!a) return reply;
      return enviar(reply, 200, await formularioPedido(a));
    });

    p.post('/portal/pedir', async (req, reply) => {
      const a = await quien(req, reply);
      if (!a) return reply;
      // An absent body becomes an empty object, which then fails the control check with a 403
      // instead of breaking on a missing property.
      const c = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
      desdeAca(req, a, c);
      const r = cuerpoPedido.safeParse(c);
      if (!r.success) {
        // Only the first issue is shown. The code "custom" comes from the NUL check in the notes
        // and brings its own text; the others take the message of their field, so "siete" in
        // "cajas" gives the one about numbers. The name p hides the plugin's p inside this block.
        const [p, campo] = [r.error.issues[0], String(r.error.issues[0]?.path[0] ?? '')];
        return enviar(reply, 400, await formularioPedido(a, (p?.code === 'custom' ? p.message : MENSAJES_PEDIDO[campo]) ?? 'Revisá los datos del pedido.', c));
      }
      const lugares = await susDirecciones(a);
      const desde = lugares.find((l) => l.id === r.data.desde);
      if (!desde) return enviar(reply, 400, await formularioPedido(a, MENSAJES_PEDIDO.desde, c));
      // Takes the pickup place too, so it can refuse a delivery to that same address. Its result
      // holds either an error to show or the text and parts to store.
      const hasta = leerEntrega(c, lugares, desde);
      if ('error' in hasta) return enviar(reply, 400, await formularioPedido(a, hasta.error, c));
      const fecha = r.data.fecha || null;
      // Both are year-month-day texts, whose alphabetical order is the order of the dates:
      // "2026-11-30" comes before "2026-12-01". Today is taken in Argentina's time, and today
      // itself is accepted.
      if (fecha && fecha < fechaArgentina(ctx.ahora())) {
        return enviar(reply, 400, await formularioPedido(a, 'La fecha ya pasó: elegí hoy o un día que venga.', c));
      }
      // The order, its activity entry and the office's notice stand or fall together.
      await ctx.db.transaction(async (tx) => {
        // Name, phone and mail come from the access, not from the form. The places are stored as
        // text, apart from the client's address rows.
        await tx.insert(pedidos).values({
          empresaId: a.empresaId,
          clienteId: a.clienteId,
          nombre: a.cliente,
          desde: textoDeLugar(desde),
          hasta: hasta.texto,
          hastaDireccion: hasta.direccion,
          hastaLocalidad: hasta.localidad,
          cajas: r.data.cajas === '' || r.data.cajas === undefined ? null : r.data.cajas,
          fechaDeseada: fecha,
          telefono: a.telefono,
          email: a.mail,
          notas: r.data.notas?.trim() || null,
          creado: ctx.ahora(),
        });
        await anotar(tx, { empresaId: a.empresaId }, `${a.cliente} hizo un pedido desde el portal.`, ctx.ahora());
        await avisarOficina(ctx, tx, a.empresaId, 'pedido', { titulo: 'Pedido nuevo desde el portal', texto: 'Un cliente pidió un viaje: miralo en Pedidos.', ruta: '/oficina/pedidos' });
      });
      // inicio runs after the commit, so the list it draws already includes the new order.
      return enviar(reply, 201, await inicio(a, 'Listo: mandamos tu pedido. Te avisamos cuando la empresa lo vea.'));
    });

    p.get('/portal/envios/:id/problema', async (req, reply) => {
      const a = await quien(req, reply);
      if (!a) return reply;
      const e = await envioPropio(a, (req.params as { id: string }).id);
      return enviar(reply, 200, formularioProblema(a, e));
    });

    p.post('/portal/envios/:id/problema', async (req, reply) => {
      const a = await quien(req, reply);
      if (!a) return reply;
      // An ordinary form arrives as an object, not a Buffer, and ends in the same refusal as a
      // body partes cannot cut.
      const lista = Buffer.isBuffer(req.body) ? partes(req.body, req.headers['content-type'] ?? '') : null;
      if (!lista) throw new Rechazo(400, 'El aviso no llegó bien. Probá de nuevo.', 'datos_invalidos');
      // Only parts without a file name count as text, so an uploaded file named "control" or
      // "texto" is not read as the field.
      const campo = (n: string) => lista.find((x) => x.nombre === n && x.archivo === null)?.datos.toString('utf8');
      desdeAca(req, a, { control: campo('control') });
      const e = await envioPropio(a, (req.params as { id: string }).id);
      const texto = (campo('texto') ?? '').trim();
      // A browser sends an empty file part when no photo was chosen; the length check treats that
      // as no photo.
      const foto = lista.find((x) => x.nombre === 'foto' && x.archivo !== null && x.datos.length > 0);
      // The text is not given back, since the character to delete would not be visible in it.
      if (conNulo(texto)) return enviar(reply, 400, formularioProblema(a, e, CON_NULO, ''));
      if (texto === '' || texto.length > LARGO_AVISO) {
        return enviar(reply, 400, formularioProblema(a, e, texto === '' ? 'Contanos qué pasó.' : `El aviso puede tener hasta ${LARGO_AVISO} letras.`, texto.slice(0, LARGO_AVISO)));
      }
      if (foto && !esJpeg(foto.datos)) return enviar(reply, 400, formularioProblema(a, e, 'La foto tiene que ser JPEG.', texto));
      // When two reports race, the second insert fails as a duplicate and its transaction is
      // undone, photo included, so no stray file is left behind.
      try {
        await ctx.db.transaction(async (tx) => {
          // The photo goes in first because the report stores its id; without a photo the id stays
          // null.
          let fotoId: number | null = null;
          if (foto) {
            const [f] = await tx
              .insert(archivos)
              .values({ empresaId: a.empresaId, nombre: `portal-${e.id}`, tipo: 'foto', clase: 'recepcion', envioId: e.id, mime: 'image/jpeg', contenido: foto.datos, tamano: foto.datos.length })
              .returning({ id: archivos.id });
            fotoId = f?.id ?? null;
          }
          await tx.insert(recepciones).values({ envioId: e.id, empresaId: a.empresaId, texto, fotoId, momento: ctx.ahora() });
          await anotar(tx, { empresaId: a.empresaId }, `${a.cliente} avisó un problema con un envío del viaje n.º\u00a0${e.numero}.`, ctx.ahora());
          await avisarOficina(ctx, tx, a.empresaId, 'reporte', {
            titulo: 'Un cliente avisó un problema',
            texto: `Con un envío del viaje n.º\u00a0${e.numero}: miralo en Novedades.`,
            ruta: '/oficina/novedades',
          });
        });
      } catch (x) {
        if (esRepetida(x)) throw new Rechazo(409, 'Ya avisaste un problema con este envío: la empresa lo está viendo.', 'aviso_repetido');
        throw x;
      }
      return enviar(reply, 201, await inicio(a, 'Listo: la empresa ya tiene tu aviso.'));
    });

    p.post('/portal/salir', async (req, reply) => {
      // Looked up without probar, so leaving does not touch the count of tries. With a dead access
      // there is no control to compare and the cookie is dropped anyway. The access itself stays
      // live: the mailed link still works.
      const a = await accesoPorToken(ctx, tokenDeCookie(req));
      if (a) desdeAca(req, a, (req.body ?? {}) as Record<string, unknown>);
      return enviar(reply.header('set-cookie', cookie(ctx, '', 0)), 200, pagina('Saliste', '<p>Para volver a entrar, abrí el enlace que te llegó por mail.</p>'));
    });
  });
}
