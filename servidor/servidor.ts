import fastifyCompress from '@fastify/compress';
import fastifyHelmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import { eq } from 'drizzle-orm';
import Fastify, { type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { z } from 'zod';

import { rutasDeSubidas } from './archivos';
import { abrirBase, migracionesAplicadas, type Base, type DondeBase } from './nucleo/base';
import { anunciarPrimeraPantalla } from './nucleo/anunciar';
import { cacheDeArchivo, comprimirWeb } from './nucleo/comprimir';
import { borrarPosicionesViejas, rutasDelConductor } from './conductor';
import { decorarSesiones, type Ctx } from './nucleo/contexto';
import { CORREOS_POR_HORA, rutasDeCuentas, UNA_HORA } from './cuentas';
import { rutasDeLlaves } from './cuentas/llaves';
import { rutasDeAlta } from './cuentas/alta';
import { rutasDeClaveNueva } from './cuentas/clave-nueva';
import { rutasDePrivacidad } from './cuentas/privacidad';
import { rutasDeOficina } from './oficina';
import { avisarPapeles } from './oficina/avisos';
import { borrarEmpresasVencidas } from './oficina/cuenta/baja';
import { rutasDelPortal } from './portal';
import type { Arca } from './nucleo/arca';
import type { ArcaLocal } from './oficina/facturacion/arca-local';
import { agenciaDeDesarrollo, certificador, type Certificar } from './oficina/facturacion/desarrollo';
import { rutasDeSeguimiento } from './seguimiento';
import { viajes } from './esquema';
import { cancelarAntesDeSalir } from './oficina/viajes/cancelar';
import { cuerpoDeError, errorDeCliente, erroresDelMarco, leer, manejarErrores, Rechazo } from './nucleo/errores';
import { canalesDe } from './nucleo/canales';
import { colasDe, crearObrero, type AjustesCola, type Obrero } from './nucleo/mensajes';
import { correoDeDesarrollo, leerSalida, pushDeDesarrollo, type Correo, type Mensaje, type Push } from './nucleo/salida';
import { GRACIA_AL_PARAR } from './nucleo/parada';
import { clavesDeLaBase, crearLimite, type Claves } from './nucleo/seguridad';
import { sembrar, type Demo, type OpcionesSemilla } from './semilla';

// What helmet adds that only a document reads: its scripts and framing, the
// referrer of what it loads, its window and process grouping, prefetching,
// and switches of browsers long gone.
const SOLO_DE_PAGINAS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'referrer-policy',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];

export type OpcionesServidor = {
  // The database: where to open it, or one already open. Memory when not given.
  base?: DondeBase | Base;
  // 0 for any free port; not given: the app is made but does not listen.
  puerto?: number;
  host?: string;
  // The folder of the web build (a single-page app), served beside the API.
  web?: string;
  // The address the phone reaches this server at; http://localhost:{puerto} by default.
  publica?: string;
  // The keys given (the settings'); any key not given is the database's own.
  claves?: Partial<Claves>;
  ahora?: () => number;
  // Seeds the demo company on a fresh database.
  semilla?: boolean | OpcionesSemilla;
  // Development tools over HTTP (outbox, cancelling a trip), from this machine only.
  desarrollo?: boolean;
  // `correos`: mails with a code per client address and per destination, per hour.
  limites?: { intentos?: number; ventana?: number; correos?: { origen: number; destino: number } };
  soporte?: string;
  // The tax agency's client; by default one that talks to a local stand-in of
  // the agency, started with the server (its state kept in `arcaArchivo`).
  arca?: Arca;
  arcaArchivo?: string;
  // The request log, as JSON lines on standard output.
  registro?: boolean;
  // Mail and push: the development outbox unless given (SMTP and FCM in
  // production). Either way they are sent by the messages' worker.
  correo?: Correo;
  push?: Push;
  // The worker's timings (tests shorten the waits); `fondo: false` leaves it
  // stopped, for a caller that drains it by hand.
  cola?: AjustesCola & { fondo?: boolean };
  // Which proxies to believe about the client's address (their addresses or
  // ranges, as Fastify's `trustProxy` takes them). None by default.
  proxy?: FastifyServerOptions['trustProxy'];
  // More routes on the same server (the benchmarks' floor, tools).
  rutas?: (app: FastifyInstance) => void;
};

export type Servidor = {
  app: FastifyInstance;
  ctx: Ctx;
  // The address it listens at, once listening.
  url: string;
  demo: Demo | null;
  // The agency's stand-in, when the server started one, and how a seeded
  // company gets its certificate from it.
  arcaLocal: ArcaLocal | null;
  certificar: Certificar | undefined;
  // What the outbox holds, once every message due now has been sent.
  salida: () => Promise<Mensaje[]>;
  // Send every message due now (whatever carries them).
  mensajes: () => Promise<void>;
  cancelarViaje: (viajeId: number) => Promise<void>;
  // Stops taking connections at once; requests in flight get `gracia` ms to
  // finish (a slow client included), then what is still open is cut.
  cerrar: (gracia?: number) => Promise<void>;
};

// The office's own cancel of a trip of any company, for the journeys and the
// tests: refused once the trip left, as the office's is, and written with its history.
async function cancelarViaje(ctx: Ctx, viajeId: number) {
  const [v] = await ctx.db.select({ empresaId: viajes.empresaId }).from(viajes).where(eq(viajes.id, viajeId));
  if (!v) throw new Rechazo(404, 'Ese viaje no existe.', 'viaje_no_encontrado');
  await ctx.db.transaction((tx) => cancelarAntesDeSalir(ctx, tx, { empresaId: v.empresaId, usuario: null }, viajeId, 'Cancelado desde el entorno de desarrollo.'));
}

// The development endpoints answer this machine only, and only by its own
// name: a page elsewhere whose name is made to point here (DNS rebinding)
// sends its own name as Host.
const esLocal = (req: FastifyRequest) =>
  ['127.0.0.1', '::1', '::ffff:127.0.0.1'].includes(req.ip) && ['localhost', '127.0.0.1'].includes(req.hostname);

// A page elsewhere can post a form or plain text here without asking; JSON it cannot.
const conJson = (req: FastifyRequest) => req.headers['content-type']?.split(';')[0]?.trim().toLowerCase() === 'application/json';

const NO_EXISTE = 'No existe esa dirección.';

// What the log writes of a request's address: no query string (an upload
// address carries its signature there, a mailed link its code), and no long
// random run in the path (portal and tracking links are their own keys).
export const direccionParaRegistro = (url: string) =>
  (url.split('?')[0] ?? '').replace(/[A-Za-z0-9_-]{20,}/g, '…');

export async function crearServidor(o: OpcionesServidor = {}): Promise<Servidor> {
  const donde = o.base ?? { memoria: true as const };
  let app: FastifyInstance | null = null;
  // A connection the database drops is logged and replaced; requests meanwhile get a 503.
  const avisar = (e: Error) => (app ? app.log.warn({ err: e }, 'Se cortó una conexión con la base.') : undefined);
  const base = 'db' in donde ? donde : await abrirBase(donde, avisar);
  const ahora = o.ahora ?? Date.now;
  const claves = await clavesDeLaBase(base.db, o.claves);
  // Headers (the token) and bodies (passwords, codes) are never written.
  const registro = o.registro
    ? { serializers: { req: (req: FastifyRequest) => ({ method: req.method, url: direccionParaRegistro(req.url), remoteAddress: req.ip }) } }
    : false;
  const segura = o.publica?.startsWith('https:') ?? false;
  app = Fastify({
    logger: registro,
    bodyLimit: 2 * 1024 * 1024,
    trustProxy: o.proxy ?? false,
    frameworkErrors: erroresDelMarco,
    clientErrorHandler: errorDeCliente,
    // While it stops, a request that still comes on an open connection gets
    // our own 503 (below), in Spanish like every refusal.
    return503OnClosing: false,
  });
  let cerrando = false;
  let url = '';
  // On an injected clock (the tests), other processes on the wall clock log in to it too.
  const agencia = o.arca ? null : await agenciaDeDesarrollo({ ahora, archivo: o.arcaArchivo, desfase: o.ahora ? 86400_000 : 0 });
  let obrero: Obrero | null = null;
  const canales = canalesDe(base.db, o.correo ?? correoDeDesarrollo(base.db), o.push ?? pushDeDesarrollo(base.db));
  const colas = colasDe(base.db, () => obrero, canales, app.log);
  const ctx: Ctx = {
    db: base.db,
    claves,
    ahora,
    publica: () => o.publica ?? url,
    correo: colas.correo,
    push: colas.push,
    arca: o.arca ?? (agencia as NonNullable<typeof agencia>).arca,
    limitePorOrigen: crearLimite(base.db, o.limites?.intentos ? o.limites.intentos * 3 : 60, o.limites?.ventana ?? 600000, ahora, 'origen'),
    limitePorDato: crearLimite(base.db, o.limites?.intentos ?? 10, o.limites?.ventana ?? 600000, ahora, 'dato'),
    correosPorOrigen: crearLimite(base.db, o.limites?.correos?.origen ?? CORREOS_POR_HORA.origen, UNA_HORA, ahora, 'correo-origen'),
    correosPorDestino: crearLimite(base.db, o.limites?.correos?.destino ?? CORREOS_POR_HORA.destino, UNA_HORA, ahora, 'correo-destino'),
    soporte: o.soporte ?? process.env.MOVANDI_SOPORTE ?? 'soporte@movandi.com.ar',
  };

  manejarErrores(app);
  decorarSesiones(app);
  // Answers over 1 KB go compressed to whoever accepts it; the web build's own
  // files come already compressed (below). Up to 64 KB (any page of a list)
  // in one call: a stream through the thread pool costs more in setup than
  // compressing a page (a 16 KB page took 0.7 ms streamed, 0.4 ms in one call).
  await app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'], threshold: 1024, syncThreshold: 64 * 1024 });
  await app.register(fastifyHelmet, {
    // The web build: its own scripts; styles that react-native-web writes at run
    // time; signatures and photos as data and blob addresses.
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...(o.publica ? [new URL(o.publica).origin] : [])],
        workerSrc: ["'self'", 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // Only behind https: on plain HTTP (this machine) the rule would lock it out.
    hsts: segura ? { maxAge: 31536000, includeSubDomains: false } : false,
  });
  app.addHook('onRequest', async (_req, reply) => {
    if (cerrando) return reply.status(503).header('connection', 'close').send(cuerpoDeError('El servidor se está reiniciando: probá de nuevo en un momento.', 'cerrando'));
  });
  // Answers of the API are the sender's own and of the moment; a route that
  // may be kept (a photo) says so itself.
  app.addHook('onRequest', async (req, reply) => {
    if (req.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
  });
  // A JSON answer (or an empty one: a 304, a 204) is never shown as a page,
  // so the rules for pages mean nothing on it and cost a slow phone half a KB
  // on every sync. It keeps what guards data: nosniff, no-store, and the rule
  // that no other site may load it.
  app.addHook('onSend', async (req, reply, cuerpo) => {
    const tipo = String(reply.getHeader('content-type') ?? '');
    if (req.url.startsWith('/api/') && (tipo === '' || tipo.startsWith('application/json'))) {
      for (const cabecera of SOLO_DE_PAGINAS) reply.raw.removeHeader(cabecera);
    }
    return cuerpo;
  });
  // For the host's checks: the process answers; the database answers with every migration applied.
  app.get('/api/salud', async () => ({ ok: true }));
  app.get('/api/listo', async (req, reply) => {
    try {
      const { aplicadas, esperadas } = await migracionesAplicadas(base.db);
      if (aplicadas >= esperadas) return { listo: true, migraciones: aplicadas };
      return reply.status(503).send({ ...cuerpoDeError('Faltan migraciones de la base.', 'sin_migrar'), listo: false });
    } catch (e) {
      req.log.warn({ err: e }, 'La base no responde.');
      return reply.status(503).send({ ...cuerpoDeError('La base no responde.', 'sin_base'), listo: false });
    }
  });
  rutasDeCuentas(app, ctx);
  rutasDeLlaves(app, ctx);
  rutasDeAlta(app, ctx);
  rutasDelConductor(app, ctx);
  rutasDeSubidas(app, ctx);
  rutasDeOficina(app, ctx);
  rutasDeClaveNueva(app, ctx);
  rutasDePrivacidad(app, ctx);
  rutasDelPortal(app, ctx);
  rutasDeSeguimiento(app, ctx);

  o.rutas?.(app);
  if (o.desarrollo) {
    app.get('/api/dev/salida', async (req) => {
      if (!esLocal(req)) throw new Rechazo(404, NO_EXISTE, 'no_encontrado');
      // What is due leaves first: the outbox shows it at once.
      await obrero?.vaciar();
      return { mensajes: await leerSalida(base.db) };
    });
    app.post('/api/dev/viajes/:id/cancelar', async (req) => {
      if (!esLocal(req) || !conJson(req)) throw new Rechazo(404, NO_EXISTE, 'no_encontrado');
      const { id } = leer(z.object({ id: z.coerce.number().int().positive().max(2147483647) }), req.params);
      await cancelarViaje(ctx, id);
      return { ok: true };
    });
  }

  const web = o.web && existsSync(path.join(o.web, 'index.html')) ? path.resolve(o.web) : null;
  if (web) {
    try {
      await anunciarPrimeraPantalla(web);
    } catch (e) {
      // Without the announcement the first screen's pieces still come, one after another.
      app.log.warn({ err: e }, 'No se pudo anunciar el código de la primera pantalla.');
    }
    try {
      await comprimirWeb(web);
    } catch (e) {
      // A folder that cannot be written still serves, compressed on the fly.
      app.log.warn({ err: e }, 'No se pudo comprimir la web de antemano.');
    }
    await app.register(fastifyStatic, {
      root: web,
      wildcard: true,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      // The plugin itself adds `Vary: Accept-Encoding` to what it picks by encoding.
      setHeaders: (reply, ruta) => {
        reply.header('cache-control', cacheDeArchivo(path.relative(web, ruta).replace(/\.(?:br|gz)$/, '')));
      },
    });
  }
  // API paths that do not exist answer JSON; any other path is the web app's own route.
  app.setNotFoundHandler((req, reply) => {
    const ruta = req.url.split('?')[0] ?? '';
    if (ruta.startsWith('/api/') || ruta === '/api' || !web || req.method !== 'GET') {
      return reply.status(404).send(cuerpoDeError(NO_EXISTE, 'no_encontrado'));
    }
    return reply.sendFile('index.html');
  });

  let demo: Demo | null = null;
  const certificar = agencia ? certificador(agencia.local, agencia.arca) : undefined;
  if (o.semilla) demo = await sembrar({ ...ctx, certificar }, o.semilla === true ? {} : o.semilla);

  if (o.puerto !== undefined) {
    const host = o.host ?? '127.0.0.1';
    await app.listen({ port: o.puerto, host });
    const dir = app.server.address();
    const puerto = typeof dir === 'object' && dir ? dir.port : o.puerto;
    // The web build calls http://localhost:8080 by default: the same name keeps page, API and uploads on one origin.
    const nombre = ['0.0.0.0', '::', '127.0.0.1', 'localhost'].includes(host) ? 'localhost' : host.includes(':') ? `[${host}]` : host;
    url = `http://${nombre}:${puerto}`;
  } else {
    await app.ready();
  }

  obrero = crearObrero({
    db: base.db,
    canales,
    registro: app.log,
    ajustes: o.cola,
    // Papers about to expire: looked at every hour, told once a day.
    periodicas: [
      { cada: 3_600_000, correr: () => avisarPapeles(ctx) },
      { cada: 3_600_000, correr: () => borrarPosicionesViejas(ctx) },
      { cada: 3_600_000, correr: () => borrarEmpresasVencidas(ctx) },
    ],
  });
  if (o.cola?.fondo !== false) obrero.arrancar();

  const propia = !('db' in donde);
  return {
    app,
    ctx,
    get url() {
      return url;
    },
    demo,
    arcaLocal: agencia?.local ?? null,
    certificar,
    salida: async () => {
      await obrero?.vaciar();
      return leerSalida(base.db);
    },
    mensajes: () => obrero?.vaciar() ?? Promise.resolve(),
    cancelarViaje: (id) => cancelarViaje(ctx, id),
    cerrar: async (gracia = GRACIA_AL_PARAR) => {
      cerrando = true;
      const corte = setTimeout(() => app.server.closeAllConnections(), gracia);
      try {
        await app.close();
      } finally {
        clearTimeout(corte);
      }
      await obrero?.parar();
      await agencia?.local.cerrar();
      if (propia) await base.cerrar();
    },
  } as Servidor;
}
