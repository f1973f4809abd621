import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { crearServidor, type Servidor } from './servidor';

describe('the web build beside the API', () => {
  let s: Servidor;
  let carpeta: string;
  before(async () => {
    carpeta = mkdtempSync(path.join(tmpdir(), 'web-'));
    writeFileSync(path.join(carpeta, 'index.html'), '<!doctype html><title>Movandi</title>');
    writeFileSync(path.join(carpeta, 'app.js'), 'console.log(1)');
    s = await crearServidor({ puerto: 0, web: carpeta });
  });
  after(async () => {
    await s.cerrar();
    rmSync(carpeta, { recursive: true, force: true });
  });

  test('files as they are, the app’s own routes as index.html, unknown API paths as JSON', async () => {
    const js = await fetch(`${s.url}/app.js`);
    assert.equal(await js.text(), 'console.log(1)');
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

  test('the development endpoints exist only when asked for', async () => {
    assert.equal((await fetch(`${s.url}/api/dev/salida`)).status, 404);
    const dev = await crearServidor({ puerto: 0, desarrollo: true, base: { db: s.ctx.db, cerrar: async () => {} } });
    try {
      assert.deepEqual(await (await fetch(`${dev.url}/api/dev/salida`)).json(), { mensajes: [] });
    } finally {
      await dev.cerrar();
    }
  });
});
