/*
 * Checks the conditional reading of the route sheet: the same sheet must cost a bare 304, and a
 * changed one must arrive whole with another validator. `traer` reads over node:http so that the
 * compressed bytes, the headers and the empty body can be seen as sent. The test keeps the first
 * validator and offers it before and after moving a trip.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync } from 'node:zlib';

import type { Hoja } from '../../driver/hoja';
import { activarConductor, BASES, levantar, type Prueba } from '../prueba';

// A raw request: what travels, before any decompression.
function traer(p: Prueba, token: string, cabeceras: Record<string, string> = {}) {
  return new Promise<{ estado: number; etag: string | undefined; codificado: string | undefined; cuerpo: Buffer }>((ok, mal) => {
    const r = request(`${p.s.url}/api/conductor/viajes`, { headers: { authorization: `Bearer ${token}`, ...cabeceras } }, (res) => {
      const partes: Buffer[] = [];
      res.on('data', (b: Buffer) => partes.push(b));
      // The body is joined but not decompressed, so its length is that of the bytes received.
      res.on('end', () =>
        ok({ estado: res.statusCode ?? 0, etag: res.headers.etag, codificado: res.headers['content-encoding'], cuerpo: Buffer.concat(partes) }),
      );
    });
    r.on('error', mal);
    r.end();
  });
}

for (const tipo of BASES) {
  describe(`the route sheet's validator (${tipo})`, () => {
    let p: Prueba;
    let token: string;
    before(async () => {
      p = await levantar(tipo);
      token = await activarConductor(p);
    });
    after(() => p.cerrar());

    test('an unchanged sheet answers 304 with nothing; a change gives the new sheet and another validator', async () => {
      const primera = await traer(p, token, { 'accept-encoding': 'br' });
      assert.equal(primera.estado, 200);
      assert.equal(primera.codificado, 'br');
      const hoja = JSON.parse(brotliDecompressSync(primera.cuerpo).toString()) as Hoja;
      assert.match(primera.etag ?? '', /^"[\w-]+"$/);

      // Three ways a client may send it back: as received, marked weak, and within a list. The
      // validator came with a br reply, yet these requests accept no compression and still match,
      // because it is computed from the uncompressed text.
      for (const pedida of [primera.etag!, `W/${primera.etag}`, `"otro", ${primera.etag}`]) {
        const igual = await traer(p, token, { 'if-none-match': pedida });
        assert.equal(igual.estado, 304, pedida);
        assert.equal(igual.cuerpo.length, 0);
        assert.equal(igual.etag, primera.etag);
      }
      assert.equal((await traer(p, token, { 'if-none-match': '"de-otra-hoja"' })).estado, 200);

      const viaje = hoja.viajes.find((v) => v.estado === 'asignado');
      assert.ok(viaje, 'the demo driver has a trip to start');
      const r = await p.pedir('PUT', `/api/conductor/viajes/${viaje.id}/estado`, { uid: 'estado-etag', estado: 'en_origen' }, token);
      assert.equal(r.estado, 200, JSON.stringify(r.datos));
      // Offers the old validator after the change. No compression is asked for, so the body can be
      // parsed as it comes.
      const despues = await traer(p, token, { 'if-none-match': primera.etag! });
      assert.equal(despues.estado, 200);
      assert.notEqual(despues.etag, primera.etag);
      assert.equal((JSON.parse(despues.cuerpo.toString()) as Hoja).viajes.find((v) => v.id === viaje.id)?.estado, 'en_origen');
    });
  });
}
