/*
 * Runs the server on a real port against a small web build written to a temporary folder, and
 * checks the answers as they travel: status, headers, bytes and error bodies. One server, started
 * once before the tests and closed after them, is shared by the suite. The development test starts
 * a second server over the first one's open database, and the last test opens a database folder of
 * its own. Plain sockets and node:http take the place of fetch where fetch would change the
 * request or hide part of the answer.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { eq } from 'drizzle-orm';

import { viajes } from './esquema';
import { abrirBase } from './nucleo/base';
import { crearServidor, type Servidor } from './servidor';

/**
 * Serves as both the file's place under the build folder and its URL path, so it has forward
 * slashes and no leading one.
 */
const HUELLA = '_expo/static/js/web/index-d98ea30824ce1ad1c3b45bffcde84ec9.js';
/**
 * Repetitive on purpose, so it compresses well, and plain ASCII, so its length is also its size:
 * 54,906 bytes.
 */
const CODIGO = `var movandi = [${Array.from({ length: 4000 }, (_, i) => `"parada ${i}"`).join(',')}];`;

// A raw request: Node's fetch undoes the compression and hides what travelled.
const crudo = (url: string, cabeceras: Record<string, string>) =>
  new Promise<{ estado: number; cabeceras: Record<string, string | string[] | undefined>; cuerpo: Buffer }>((ok, mal) => {
    const r = request(url, { headers: cabeceras }, (res) => {
      const partes: Buffer[] = [];
      res.on('data', (b: Buffer) => partes.push(b));
      res.on('end', () => ok({ estado: res.statusCode ?? 0, cabeceras: res.headers, cuerpo: Buffer.concat(partes) }));
    });
    // A connection that fails rejects, so the test ends with the error instead of waiting for an
    // answer.
    r.on('error', mal);
    r.end();
  });

describe('the web build beside the API', () => {
  let s: Servidor;
  let carpeta: string;
  // The files must be on disk before the server is made: crearServidor looks for index.html and
  // compresses the folder once, while starting. A build written later would not be served.
  before(async () => {
    carpeta = mkdtempSync(path.join(tmpdir(), 'web-'));
    writeFileSync(path.join(carpeta, 'index.html'), '<!doctype html><title>Movandi</title>');
    writeFileSync(path.join(carpeta, 'app.js'), 'console.log(1)');
    mkdirSync(path.join(carpeta, '_expo/static/js/web'), { recursive: true });
    writeFileSync(path.join(carpeta, HUELLA), CODIGO);
    writeFileSync(path.join(carpeta, 'sw.js'), `// ${'trabajador '.repeat(200)}`);
    s = await crearServidor({ puerto: 0, web: carpeta });
  });
  // The server goes first, since it serves from the folder being removed.
  after(async () => {
    await s.cerrar();
    rmSync(carpeta, { recursive: true, force: true });
  });

  test('files as they are, the app’s own routes as index.html, unknown API paths as JSON', async () => {
    const js = await fetch(`${s.url}/app.js`);
    assert.equal(await js.text(), 'console.log(1)');
    // Only the first path is a file's. The other two match none, reach the not-found handler and
    // get index.html with status 200; the query string plays no part in that choice.
    for (const ruta of ['/', '/viaje/7', '/oficina/viajes?x=1']) {
      const r = await fetch(s.url + ruta);
      assert.equal(r.status, 200, ruta);
      assert.match(await r.text(), /<title>Movandi<\/title>/, ruta);
    }
    const api = await fetch(`${s.url}/api/conductor/nada`);
    assert.equal(api.status, 404);
    assert.deepEqual(await api.json(), { error: { mensaje: 'No existe esa dirección.', codigo: 'no_encontrado' } });
    const fuera = await fetch(`${s.url}/%2e%2e/%2e%2e/etc/passwd`);
    assert.doesNotMatch(await fuera.text(), /root:/);
  });

  test('files travel compressed; the hashed ones are kept a year, the page and the worker are asked for every time', async () => {
    // Each case is path, Accept-Encoding sent, Content-Encoding expected and Cache-Control
    // expected. An undefined encoding means the header must be missing, as for identity. The last
    // path is no file, so it shows that the fallback page is compressed and marked no-cache like
    // the page itself.
    const casos: [string, string, string | undefined, string][] = [
      [`/${HUELLA}`, 'br', 'br', 'public, max-age=31536000, immutable'],
      [`/${HUELLA}`, 'gzip, deflate', 'gzip', 'public, max-age=31536000, immutable'],
      [`/${HUELLA}`, 'identity', undefined, 'public, max-age=31536000, immutable'],
      ['/sw.js', 'br', 'br', 'no-cache'],
      ['/', 'br', 'br', 'no-cache'],
      ['/viaje/7', 'gzip', 'gzip', 'no-cache'],
    ];
    for (const [ruta, acepta, codificado, cache] of casos) {
      const r = await crudo(s.url + ruta, { 'accept-encoding': acepta });
      assert.equal(r.estado, 200, ruta);
      assert.equal(r.cabeceras['content-encoding'], codificado, `${ruta} con ${acepta}`);
      assert.equal(r.cabeceras['cache-control'], cache, ruta);
      // Asked of the identity answer too: without Vary, a cache in between could hand a stored
      // brotli body to a client that cannot read it.
      assert.match(String(r.cabeceras.vary), /accept-encoding/i, ruta);
      if (ruta === `/${HUELLA}`) {
        const texto = codificado === 'br' ? brotliDecompressSync(r.cuerpo) : codificado === 'gzip' ? gunzipSync(r.cuerpo) : r.cuerpo;
        assert.equal(texto.toString(), CODIGO, acepta);
        // A quarter of the script is about 13,726 bytes, so a header that names an encoding over a
        // barely smaller body fails here.
        if (codificado) assert.ok(r.cuerpo.length < CODIGO.length / 4, `${acepta}: ${r.cuerpo.length} bytes`);
      }
    }
    // An API answer is never kept.
    const api = await crudo(`${s.url}/api/conductor/viajes`, { 'accept-encoding': 'br' });
    // Sent without a token, so it is refused; the onRequest hook sets no-store before the route
    // answers, and a refusal carries it too.
    assert.equal(api.estado, 401);
    assert.equal(api.cabeceras['cache-control'], 'no-store');
  });

  test('the development endpoints: only when asked for, only by this machine’s name, the cancel only with JSON', async () => {
    assert.equal((await fetch(`${s.url}/api/dev/salida`)).status, 404);
    // The base is passed already open, so the second server does not own it, and closing that
    // server leaves the first one's database working. The seed provides the trip to cancel.
    const dev = await crearServidor({ puerto: 0, desarrollo: true, semilla: true, base: { db: s.ctx.db, cerrar: async () => {} } });
    const puerto = Number(new URL(dev.url).port);
    // Node's fetch keeps its own Host: a plain request sends the one a page elsewhere would.
    const pedir = (metodo: string, ruta: string, host: string, cuerpo?: string, tipo = 'application/json') =>
      new Promise<{ estado: number; texto: string }>((ok, mal) => {
        const r = request({ host: '127.0.0.1', port: puerto, method: metodo, path: ruta, headers: { host, ...(cuerpo === undefined ? {} : { 'content-type': tipo }) } }, (res) => {
          let texto = '';
          res.on('data', (b: Buffer) => (texto += b.toString()));
          res.on('end', () => ok({ estado: res.statusCode ?? 0, texto }));
        });
        r.on('error', mal);
        r.end(cuerpo);
      });
    try {
      const estadoDe = async (id: number) => (await dev.ctx.db.select({ estado: viajes.estado }).from(viajes).where(eq(viajes.id, id)))[0]?.estado;
      // With no trips this gives 0, which the route's schema does not take as an id, so the
      // accepted cancel below could not pass by accident.
      const viaje = (await dev.ctx.db.select({ id: viajes.id }).from(viajes).limit(1))[0]?.id ?? 0;
      // Each refused case breaks one condition alone. The plain text comes under a local name; the
      // cancel by another name leaves the type undefined, so pedir's default makes it JSON.
      const casos: [string, string, string, string | undefined, string | undefined, number][] = [
        ['the outbox by localhost', 'GET', `localhost:${puerto}`, undefined, undefined, 200],
        ['the outbox by 127.0.0.1', 'GET', `127.0.0.1:${puerto}`, undefined, undefined, 200],
        ['the outbox by another name', 'GET', `movandi.ejemplo.com:${puerto}`, undefined, undefined, 404],
        ['the cancel as plain text', 'POST', `localhost:${puerto}`, 'x', 'text/plain', 404],
        ['the cancel by another name', 'POST', `otro.ejemplo.com:${puerto}`, '{}', undefined, 404],
      ];
      for (const [que, metodo, host, cuerpo, tipo, estado] of casos) {
        const ruta = metodo === 'GET' ? '/api/dev/salida' : `/api/dev/viajes/${viaje}/cancelar`;
        const r = await pedir(metodo, ruta, host, cuerpo, tipo);
        assert.equal(r.estado, estado, `${que}: ${r.texto}`);
        if (estado === 404) assert.equal(JSON.parse(r.texto).error.mensaje, 'No existe esa dirección.', que);
      }
      // Must come between the refused cancels and the accepted one: it proves the refusals left
      // the trip untouched, and that the change seen afterwards is the last request's.
      assert.notEqual(await estadoDe(viaje), 'cancelado');
      assert.equal((await pedir('POST', `/api/dev/viajes/${viaje}/cancelar`, `localhost:${puerto}`, '{}')).estado, 200);
      assert.equal(await estadoDe(viaje), 'cancelado');
    } finally {
      await dev.cerrar();
    }
  });

  test('every refusal the framework or the HTTP parser makes is Spanish JSON', async () => {
    // Writes the text straight to a socket, because an HTTP client would not send some of these
    // requests. The promise settles only when the connection ends, which is why pedido asks for it
    // to be closed.
    const crudo = (texto: string) =>
      new Promise<string>((ok) => {
        const c = connect(Number(new URL(s.url).port), '127.0.0.1', () => c.write(texto));
        let d = '';
        c.on('data', (b: Buffer) => (d += b.toString()));
        c.on('close', () => ok(d));
        // A server may cut the connection while a refused request is still being written; what had
        // arrived by then is still checked.
        c.on('error', () => ok(d));
      });
    // Extra headers must bring their own line ending, since Connection follows them directly.
    const pedido = (linea: string, cabeceras = '') => `${linea}\r\nHost: localhost\r\n${cabeceras}Connection: close\r\n\r\n`;
    // The refusals come from different layers. Oversized headers and the line that is not HTTP
    // stop in Node's parser, before any route or hook; the unknown path and both method cases end
    // in the not-found handler, hence 404 for a wrong method and not 405.
    const casos: [string, string, number, string][] = [
      ['a path part over 100 characters', pedido(`PUT /api/conductor/viajes/${'1'.repeat(150)}/estado HTTP/1.1`), 414, 'La dirección del pedido es demasiado larga.'],
      ['headers over 16 KB', pedido('GET /api/app/yo HTTP/1.1', `X-Relleno: ${'a'.repeat(20000)}\r\n`), 431, 'Las cabeceras del pedido son demasiado grandes.'],
      ['an address that cannot be read', pedido('GET /api/%zz HTTP/1.1'), 400, 'La dirección del pedido no es válida.'],
      ['a request line that is not HTTP', 'BASURA\r\n\r\n', 400, 'El pedido no es válido.'],
      ['an unknown path', pedido('GET /api/nada HTTP/1.1'), 404, 'No existe esa dirección.'],
      ['an unknown method', pedido('PROPFIND /api/app/yo HTTP/1.1'), 404, 'No existe esa dirección.'],
      ['a method the route does not take', pedido('DELETE /api/app/privacidad HTTP/1.1'), 404, 'No existe esa dirección.'],
    ];
    for (const [que, texto, estado, mensaje] of casos) {
      const r = await crudo(texto);
      assert.match(r, new RegExp(`^HTTP/1.1 ${estado} `), que);
      // The body starts four characters after the blank line's position, past its two line breaks.
      const cuerpo = JSON.parse(r.slice(r.indexOf('\r\n\r\n') + 4)) as { error: { mensaje: string; codigo: string } };
      assert.equal(cuerpo.error.mensaje, mensaje, que);
      assert.equal(typeof cuerpo.error.codigo, 'string', que);
      assert.doesNotMatch(r, /1111111111/, `${que}: the address is not echoed`);
    }
  });

  test('security headers on the page, no-store on the API', async () => {
    const pagina = await fetch(`${s.url}/viaje/7`);
    const csp = pagina.headers.get('content-security-policy') ?? '';
    assert.match(csp, /frame-ancestors 'none'/);
    assert.match(csp, /script-src 'self'/);
    assert.equal(pagina.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(pagina.headers.get('referrer-policy'), 'no-referrer');
    // A JSON answer keeps what guards data and goes without the rules for pages.
    for (const ruta of ['/api/app/privacidad', '/api/app/yo', '/api/nada']) {
      const h = (await fetch(s.url + ruta)).headers;
      // A missing header reads as null, so it fails the comparison. The three paths include an
      // unknown one, as the hooks run for not-found answers too.
      assert.deepEqual(
        [h.get('cache-control'), h.get('x-content-type-options'), h.get('cross-origin-resource-policy')],
        ['no-store', 'nosniff', 'same-origin'],
        ruta,
      );
      for (const solo of ['content-security-policy', 'x-frame-options', 'referrer-policy', 'cross-origin-opener-policy']) {
        assert.equal(h.get(solo), null, `${ruta} ${solo}`);
      }
    }
  });

  test('the embedded database’s folder is the owner’s alone', async () => {
    // mkdtempSync already makes its folder private to the owner, so the database gets one inside
    // it that does not exist yet; the mode checked is then the one abrirBase gives.
    const carpeta = path.join(mkdtempSync(path.join(tmpdir(), 'base-')), 'base');
    const base = await abrirBase({ carpeta });
    try {
      // The mask drops the file type bits: a folder's 0o40700 becomes 0o700.
      assert.equal(statSync(carpeta).mode & 0o777, 0o700);
    } finally {
      await base.cerrar();
      rmSync(path.dirname(carpeta), { recursive: true, force: true });
    }
  });
});
