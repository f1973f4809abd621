/** @jest-environment ./foundation/entorno-con-fetch.js */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { LIMITE, SinRed, crearPedir, mensajeDe, webDesde, type Respuesta } from './pedir';

/**
 * What the server saw of one request, so that tests can check what `pedir` really sent.
 */
type Recibido = { metodo: string; cabeceras: IncomingMessage['headers']; cuerpo: string };

/**
 * Both are read while the file loads, before beforeAll overwrites globalThis.fetch, so that
 * afterAll can put Jest's own one back.
 */
const fetchReal = (globalThis as unknown as { fetchDeNode: typeof fetch }).fetchDeNode;
const fetchDeJest = globalThis.fetch;

let servidor: Server;
let base: string;
let recibidos: Recibido[] = [];
/**
 * Replies to '/nunca' wait here unanswered; their sockets stay open until the client gives up or
 * afterAll destroys them.
 */
const colgados: ServerResponse[] = [];

/**
 * Runs once the whole request body has arrived. It records the request before choosing a reply, so
 * one that gets no answer or a broken one is recorded too.
 */
function responder(q: IncomingMessage, r: ServerResponse, cuerpo: string) {
  recibidos.push({ metodo: q.method ?? '', cabeceras: q.headers, cuerpo });
  switch (q.url) {
    case '/vacio':
      return r.writeHead(204).end();
    case '/proxy':
      return r.writeHead(502, { 'Content-Type': 'text/html' }).end('<html><body>Bad Gateway</body></html>');
    case '/texto':
      return r.writeHead(200, { 'Content-Type': 'text/plain' }).end('hola, esto no es JSON');
    case '/rechazo':
      return r.writeHead(401, { 'Content-Type': 'application/json' }).end('{"error":"Sesión vencida"}');
    case '/hoja':
      // The quotes are part of the validator: only the exact text "h1" with its quotes gives a
      // 304, which carries no body. Without the header, or with another value, the sheet comes
      // whole.
      return q.headers['if-none-match'] === '"h1"'
        ? r.writeHead(304, { ETag: '"h1"' }).end()
        : r.writeHead(200, { 'Content-Type': 'application/json', ETag: '"h1"' }).end('{"viajes":[]}');
    case '/ocupado':
      return r.writeHead(429, { 'Content-Type': 'application/json', 'Retry-After': '120' }).end('{}');
    case '/nunca':
      // Nothing ends this reply, so only the client's own time limit can finish the request.
      return void colgados.push(r);
    case '/cortado':
      // Announces 1000 bytes, sends 12 and cuts the socket 20 ms later. The client already has
      // status 200 and the headers, so the failure comes while it reads the body, not when it
      // connects.
      r.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '1000' });
      r.write('{"viajes": [');
      return void setTimeout(() => r.destroy(), 20);
    default:
      return r.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ok":true,"lista":[1,2]}');
  }
}

beforeAll(async () => {
  // `pedir` looks up the global fetch at each call, so replacing it here works although the module
  // is already loaded.
  globalThis.fetch = fetchReal;
  servidor = createServer((q, r) => {
    let cuerpo = '';
    q.on('data', (parte: Buffer) => (cuerpo += parte.toString()));
    q.on('end', () => responder(q, r, cuerpo));
  });
  // Port 0 lets the system pick a free port, so the base address can only be built after listening
  // has begun.
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
});

afterAll(async () => {
  globalThis.fetch = fetchDeJest;
  // The server's close calls back only when its connections have ended, so held replies and
  // kept-alive sockets are cut first; otherwise this hook could wait on them.
  colgados.forEach((r) => r.destroy());
  servidor.closeAllConnections();
  await new Promise((listo) => servidor.close(listo));
});

beforeEach(() => {
  // `responder` reads the variable at each request, so a fresh array is enough to make
  // recibidos[0] the first request of the current test.
  recibidos = [];
});

const sinToken = () => Promise.resolve(null);

describe('pedir against a real server', () => {
  it('sends the headers it is given and reads back the validator and Retry-After', async () => {
    const pedir = crearPedir({ base, leerToken: sinToken });
    await expect(pedir('GET', '/hoja')).resolves.toEqual({ estado: 200, datos: { viajes: [] }, cabeceras: { etag: '"h1"' } });
    // The two undefined values hold the places of body and token. An undefined token still means
    // asking leerToken, which gives null here, so no Authorization goes out.
    await expect(pedir('GET', '/hoja', undefined, undefined, { 'If-None-Match': '"h1"' })).resolves.toEqual({
      estado: 304,
      datos: null,
      cabeceras: { etag: '"h1"' },
    });
    expect(recibidos[1]?.cabeceras['if-none-match']).toBe('"h1"');
    // A 429 resolves like any other status, and Retry-After stays the text '120': turning it into
    // a number is left to the caller.
    await expect(pedir('POST', '/ocupado', { uid: 'x' })).resolves.toEqual({ estado: 429, datos: {}, cabeceras: { 'retry-after': '120' } });
  });

  // No status makes `pedir` reject, and a body that is empty or not JSON gives datos null. These
  // replies carry neither ETag nor Retry-After, so the record has no `cabeceras` key.
  it.each<[string, string, Respuesta]>([
    ['204 with an empty body', '/vacio', { estado: 204, datos: null }],
    ['502 with an HTML page', '/proxy', { estado: 502, datos: null }],
    ['200 with a body that is not JSON', '/texto', { estado: 200, datos: null }],
    ['401 with an error body', '/rechazo', { estado: 401, datos: { error: 'Sesión vencida' } }],
    ['200 with JSON', '/yo', { estado: 200, datos: { ok: true, lista: [1, 2] } }],
  ])('gives a reply record for %s', async (_caso, ruta, esperado) => {
    const pedir = crearPedir({ base, leerToken: sinToken });
    await expect(pedir('GET', ruta)).resolves.toEqual(esperado);
  });

  it('fails with SinRed when the answer never comes within the limit', async () => {
    // Pins the default of 20000 ms without waiting for it; the request below runs with a limit of
    // 80 ms instead.
    expect(LIMITE).toBe(20000);
    const pedir = crearPedir({ base, leerToken: sinToken, limite: 80 });
    const antes = Date.now();
    const intento = pedir('GET', '/nunca');
    await expect(intento).rejects.toBeInstanceOf(SinRed);
    await expect(intento).rejects.toMatchObject({ message: '' });
    // Allows 10 ms less than the limit, since timers and Date.now() round differently.
    expect(Date.now() - antes).toBeGreaterThanOrEqual(70);
  });

  it('fails with SinRed when the transfer breaks in the middle of the body', async () => {
    const pedir = crearPedir({ base, leerToken: sinToken });
    await expect(pedir('GET', '/cortado')).rejects.toBeInstanceOf(SinRed);
  });

  it('fails with SinRed when the connection is refused', async () => {
    // Listening and closing again yields a port number on which nothing answers, so the connection
    // is refused at once.
    const cerrado = createServer();
    await new Promise<void>((listo) => cerrado.listen(0, '127.0.0.1', listo));
    const puerto = (cerrado.address() as AddressInfo).port;
    await new Promise((listo) => cerrado.close(listo));
    const pedir = crearPedir({ base: `http://127.0.0.1:${puerto}`, leerToken: sinToken });
    await expect(pedir('POST', '/api/app/salir')).rejects.toBeInstanceOf(SinRed);
  });

  it('refuses a path that does not begin with "/" before sending anything or reading the token', async () => {
    const leerToken = jest.fn(async () => 'secreto');
    const pedir = crearPedir({ base, leerToken });
    // The path check stands before the try block, so its TypeError reaches the caller as it is
    // instead of becoming SinRed.
    await expect(pedir('GET', '@otro.host/api/app/yo')).rejects.toThrow(TypeError);
    expect(leerToken).not.toHaveBeenCalled();
    expect(recibidos).toEqual([]);
  });

  // The choice hangs on the body being undefined, not on the method: a POST or PUT without one
  // goes out just as bare as a GET.
  it.each(['GET', 'POST', 'PUT', 'DELETE'])('sends %s without a body as neither body nor Content-Type', async (metodo) => {
    const pedir = crearPedir({ base, leerToken: sinToken });
    await pedir(metodo, '/api/app/salir');
    expect(recibidos).toHaveLength(1);
    expect(recibidos[0]).toMatchObject({ metodo, cuerpo: '' });
    expect(recibidos[0]?.cabeceras['content-type']).toBeUndefined();
  });

  it('sends a given body as JSON text with its Content-Type', async () => {
    const pedir = crearPedir({ base, leerToken: sinToken });
    await pedir('POST', '/api/conductor/gastos', { monto_centavos: 150, detalle: 'peaje' });
    expect(recibidos[0]?.cabeceras['content-type']).toBe('application/json');
    expect(JSON.parse(recibidos[0]?.cuerpo ?? '')).toEqual({ monto_centavos: 150, detalle: 'peaje' });
  });

  it('reads the stored token at every call, prefers a given one and goes without one when none', async () => {
    let guardado: string | null = 'primero';
    // Reads `guardado` when called, so the assignments between the requests below act as account
    // switches.
    const leerToken = jest.fn(async () => guardado);
    const pedir = crearPedir({ base, leerToken });
    await pedir('GET', '/yo');
    guardado = 'segundo';
    await pedir('GET', '/yo');
    await pedir('GET', '/yo', undefined, 'de-otra-cuenta');
    guardado = null;
    await pedir('GET', '/yo');
    expect(recibidos.map((r) => r.cabeceras.authorization)).toEqual([
      'Bearer primero',
      'Bearer segundo',
      'Bearer de-otra-cuenta',
      undefined,
    ]);
    // Four requests but three reads: the one given 'de-otra-cuenta' never asks the store.
    expect(leerToken).toHaveBeenCalledTimes(3);
  });
});

describe('the app client wired to the secure store', () => {
  it('carries the token of the active account, switched between two calls', async () => {
    // servidor.ts reads AJUSTES.api while it loads, so the registry is emptied and the mock set
    // before the require. doMock is not hoisted, which lets it use `base`, known only after
    // beforeAll.
    jest.resetModules();
    jest.doMock('./ajustes', () => ({ AJUSTES: { api: base } }));
    const servidorApp = require('./servidor') as typeof import('./servidor');
    // Required after the same reset, so this is the very module instance that servidor.ts reads
    // the token through.
    const claves = require('./claves') as typeof import('./claves');
    await servidorApp.pedir('GET', '/api/app/yo');
    await claves.guardarClave(servidorApp.CLAVE_SESION, 'cuenta-a');
    await servidorApp.pedir('GET', '/api/app/yo');
    await claves.guardarClave(servidorApp.CLAVE_SESION, 'cuenta-b');
    await servidorApp.pedir('GET', '/api/app/yo');
    expect(recibidos.map((r) => r.cabeceras.authorization)).toEqual([undefined, 'Bearer cuenta-a', 'Bearer cuenta-b']);
  });
});

describe('mensajeDe', () => {
  const generico = 'Algo salió mal. Probá de nuevo.';
  // The type decides, not the content: an empty text is returned as it is. A list is an object
  // too, but has no `error` property, so it falls to the generic sentence.
  it.each<[string, unknown, string]>([
    ['error as text', { error: 'El viaje ya no es tuyo.' }, 'El viaje ya no es tuyo.'],
    ['error as an empty text', { error: '' }, ''],
    ['error object with mensaje', { error: { mensaje: 'Código vencido.', codigo: 'vencido' } }, 'Código vencido.'],
    ['error object with only codigo', { error: { codigo: 'x' } }, generico],
    ['error object with mensaje null', { error: { mensaje: null } }, generico],
    ['a body without error', { ok: false }, generico],
    ['datos null', null, generico],
    ['datos a list', ['error'], generico],
  ])('%s', (_caso, datos, esperado) => {
    expect(mensajeDe({ estado: 400, datos })).toBe(esperado);
  });
});

describe('webDesde', () => {
  // Only the first "://api." is replaced, so "api.api." loses one label, and "apis." stays because
  // the dot must follow "api". Port and path are kept.
  it.each([
    ['https://api.movandi.com.ar', 'https://movandi.com.ar'],
    ['https://api.movandi.com.ar:8443/base/', 'https://movandi.com.ar:8443/base/'],
    ['https://api.api.movandi.com.ar', 'https://api.movandi.com.ar'],
    ['https://apis.movandi.com.ar', 'https://apis.movandi.com.ar'],
    ['http://localhost:8080', 'http://localhost:8080'],
  ])('%s gives %s', (api, web) => {
    expect(webDesde(api)).toBe(web);
  });

  it('is how the app derives WEB from API', () => {
    jest.resetModules();
    jest.doMock('./ajustes', () => ({ AJUSTES: { api: 'https://api.movandi.com.ar' } }));
    const { API, WEB } = require('./servidor') as typeof import('./servidor');
    expect([API, WEB]).toEqual(['https://api.movandi.com.ar', 'https://movandi.com.ar']);
  });
});
