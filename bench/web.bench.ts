// What a phone downloads: the web bundle before compression, and an idle sync
// (nothing queued, nothing new) counted in bytes on the wire, headers included.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { request } from 'node:http';
import path from 'node:path';

import { activarConductor, levantar } from '../servidor/prueba';
import { meta } from './comun';

const META_BUNDLE = 1_300_000;
const META_SYNC = 1024;

// Bytes that came down the socket for one request.
function bajados(url: string, cabeceras: Record<string, string>) {
  return new Promise<{ bytes: number; estado: number; etag?: string }>((ok, mal) => {
    const r = request(url, { headers: { 'accept-encoding': 'br, gzip', ...cabeceras } }, (res) => {
      res.resume();
      res.on('end', () => {
        const bytes = r.socket?.bytesRead ?? 0;
        ok({ bytes, estado: res.statusCode ?? 0, etag: res.headers.etag });
      });
    });
    r.shouldKeepAlive = false;
    r.on('error', mal);
    r.end();
  });
}

export async function correr() {
  const carpeta = path.join(__dirname, '../dist/web/_expo/static/js/web');
  if (existsSync(carpeta)) {
    // Each route's code is a piece of its own, loaded when the route opens.
    // The pieces the page names are fetched by every first load; the target,
    // what the first screen really loaded, is counted by the browser benchmark.
    const js = readdirSync(carpeta).filter((f) => f.endsWith('.js'));
    const bytes = js.reduce((t, f) => t + statSync(path.join(carpeta, f)).size, 0);
    const pagina = readFileSync(path.join(carpeta, '../../../../index.html'), 'utf8');
    const nombrados = [...pagina.matchAll(/src="\/_expo\/static\/js\/web\/([^"]+\.js)"/g)].map((x) => x[1]!);
    const primera = nombrados.reduce((t, f) => t + statSync(path.join(carpeta, f)).size, 0);
    console.log(`  código web (dist/web): ${bytes.toLocaleString('es-AR')} bytes en ${js.length} piezas; la página nombra ${nombrados.length}`);
    console.log(`  la página nombra ${primera.toLocaleString('es-AR')} bytes (la meta de 1,3 MB la mide el navegador con lo que carga la primera pantalla)`);
    if (primera === 0 || primera > META_BUNDLE) console.log(meta(`código que nombra la página ≤ 1,3 MB: ${primera.toLocaleString('es-AR')} bytes`, false));
  } else {
    console.log(meta('paquete web: falta dist/web (bash scripts/web.sh dist/web)', false));
  }

  const p = await levantar('pglite');
  try {
    const token = await activarConductor(p);
    const auth = { authorization: `Bearer ${token}` };
    const hoja = await bajados(`${p.s.url}/api/conductor/viajes`, auth);
    const yo = await bajados(`${p.s.url}/api/app/yo`, auth);
    const igual = await bajados(`${p.s.url}/api/conductor/viajes`, { ...auth, 'if-none-match': hoja.etag ?? '' });
    if (yo.estado !== 200 || igual.estado !== 304) throw new Error(`yo ${yo.estado}, hoja ${igual.estado}`);
    const total = yo.bytes + igual.bytes;
    console.table([{ 'hoja entera (comprimida)': hoja.bytes, 'GET /api/app/yo': yo.bytes, 'hoja sin cambios (304)': igual.bytes }]);
    console.log(meta(`sincronía sin novedades ≤ 1 KB bajado: ${total} bytes`, total <= META_SYNC));
  } finally {
    await p.cerrar();
  }
}
