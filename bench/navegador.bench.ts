// The first screen in Chromium on a slow phone: 390 px wide, the CPU 4 × slower
// and a 1.6 Mbps / 150 ms network, against the web build served compressed by
// our server. Cold (an empty profile) and again with the service worker's copy.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { abrirNavegador } from '../e2e/navegador';
import { crearServidor } from '../servidor/servidor';
import { mediana, meta } from './comun';

const META_FRIO = 4000;
const META_COPIA = 1500;
const META_CODIGO = 1_300_000;
const VUELTAS = 3;

const PRIMERA = 'Soy conductor';

// Milliseconds from navigation to the first paint with content, and to the
// welcome screen's button (noted by the page itself, as it appears).
async function tiempos(pagina: Page): Promise<{ contenido: number; pantalla: number; js: number }> {
  await pagina.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint').length > 0 && (window as { __pantalla?: number }).__pantalla !== undefined,
    null,
    { timeout: 60000 },
  );
  return pagina.evaluate(() => ({
    contenido: performance.getEntriesByName('first-contentful-paint')[0]!.startTime,
    pantalla: (window as { __pantalla?: number }).__pantalla!,
    // The code the page had loaded by then, as it is before compression.
    js: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((r) => new URL(r.name).pathname.endsWith('.js') && r.startTime <= (window as { __pantalla?: number }).__pantalla!)
      .reduce((t, r) => t + r.decodedBodySize, 0),
  }));
}

export async function correr() {
  const web = path.join(__dirname, '../dist/web');
  // The web build is made once when missing, as the production start makes it.
  if (!existsSync(path.join(web, 'index.html'))) {
    console.log('primera pantalla: armando dist/web (bash scripts/web.sh dist/web)…');
    // The same build as every other (its cache keyed by the build settings, its address checked); its errors show.
    execFileSync('bash', [path.join(__dirname, '../scripts/web.sh'), 'dist/web'], { cwd: path.join(__dirname, '..'), stdio: ['ignore', 'ignore', 'inherit'] });
  }
  const servidor = await crearServidor({ puerto: 0, host: '127.0.0.1', web });
  const navegador = await abrirNavegador();
  try {
    const frios: { contenido: number; pantalla: number; js: number }[] = [];
    const copias: { contenido: number; pantalla: number; js: number }[] = [];
    for (let i = 0; i < VUELTAS; i++) {
      const contexto = await navegador.newContext({ viewport: { width: 390, height: 844 }, locale: 'es-AR' });
      // As text: the page runs it as it is, with nothing the bundler of this file adds.
      await contexto.addInitScript(
        `new MutationObserver(() => {
          if (window.__pantalla === undefined && document.body && document.body.innerText.includes(${JSON.stringify(PRIMERA)})) {
            window.__pantalla = performance.now();
          }
        }).observe(document, { subtree: true, childList: true, characterData: true });`,
      );
      const pagina = await contexto.newPage();
      const cdp = await contexto.newCDPSession(pagina);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: 1_600_000 / 8,
        uploadThroughput: 750_000 / 8,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await pagina.goto(`${servidor.url}/`, { waitUntil: 'commit' });
      frios.push(await tiempos(pagina));
      // The worker keeps what the page loaded; then the page comes from its copy.
      await pagina.evaluate(async () => {
        await navigator.serviceWorker.ready;
        await new Promise((listo) => setTimeout(listo, 1000));
      });
      // Without the browser's own cache: what comes fast comes from the worker.
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await pagina.goto(`${servidor.url}/`, { waitUntil: 'commit' });
      copias.push(await tiempos(pagina));
      if (!(await pagina.evaluate(() => navigator.serviceWorker.controller !== null))) {
        throw new Error('La segunda carga no la atendió el service worker.');
      }
      await contexto.close();
    }
    const m = (l: { contenido: number; pantalla: number; js: number }[], k: 'contenido' | 'pantalla' | 'js') => mediana(l.map((x) => x[k]));
    const frio = m(frios, 'pantalla');
    const copia = m(copias, 'pantalla');
    console.log('Primera pantalla en Chromium: 390 px, CPU 4 × más lenta, 1,6 Mbps / 150 ms, la web comprimida por nuestro servidor');
    console.table([
      { vez: 'en frío', 'primer contenido ms': m(frios, 'contenido').toFixed(0), 'bienvenida a la vista ms': frio.toFixed(0) },
      { vez: 'con la copia del service worker', 'primer contenido ms': m(copias, 'contenido').toFixed(0), 'bienvenida a la vista ms': copia.toFixed(0) },
    ]);
    console.log(meta(`primera pantalla en frío ≤ ${META_FRIO / 1000} s: ${(frio / 1000).toFixed(2)} s (mediana de ${VUELTAS})`, frio <= META_FRIO));
    console.log(meta(`con la copia del service worker ≤ ${META_COPIA / 1000} s: ${(copia / 1000).toFixed(2)} s`, copia <= META_COPIA));
    // The first screen's code: what a cold load had fetched when the welcome showed.
    const codigo = Math.max(...frios.map((x) => x.js));
    console.log(meta(`código de la primera pantalla ≤ 1,3 MB sin comprimir: ${codigo.toLocaleString('es-AR')} bytes`, codigo > 0 && codigo <= META_CODIGO));
  } finally {
    await navegador.close();
    await servidor.cerrar();
  }
}
