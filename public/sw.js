// Keeps the web app's own files so that it opens without signal, as the phone
// does. The API is never kept: what the driver sees offline is the route sheet
// the app itself stored, and what he does waits in its own queue.
const CAJA = 'movandi-app-1';

const propio = (url) => url.origin === self.location.origin && !url.pathname.startsWith('/api/') && url.pathname !== '/sw.js';

// The page and everything it names, so that the next load needs no network.
async function guardarLaApp() {
  const caja = await caches.open(CAJA);
  const r = await fetch('/', { cache: 'no-store' });
  if (!r.ok) return;
  const html = await r.clone().text();
  await caja.put('/', r);
  const nombrados = [...html.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => new URL(m[1], self.location.origin));
  const codigo = nombrados.filter(propio).map((u) => u.href);
  await guardar(codigo);
  // The code names the pieces of code each screen loads when first opened and
  // the images and fonts it shows later (the header's back arrow, the app's
  // font): kept now, they are there the first time without signal.
  const piezas = await nombradosEn(codigo, /"(\/_expo\/static\/js\/[^"?]+\.js)"/g);
  await guardar(piezas);
  await guardar(await nombradosEn([...codigo, ...piezas], /"(\/assets\/[^"?]+\.(?:png|ttf|otf|woff2?))"/g));
}

// The addresses of our own that the kept code files name.
async function nombradosEn(codigo, patron) {
  const caja = await caches.open(CAJA);
  const archivos = [];
  for (const d of codigo.filter((x) => x.endsWith('.js'))) {
    const r = await caja.match(d);
    const texto = r ? await r.text() : '';
    for (const m of texto.matchAll(patron)) archivos.push(new URL(m[1], self.location.origin).href);
  }
  return [...new Set(archivos)];
}

async function guardar(direcciones) {
  const caja = await caches.open(CAJA);
  await Promise.all(
    direcciones.map(async (d) => {
      if (!propio(new URL(d)) || (await caja.match(d))) return;
      const r = await fetch(d).catch(() => null);
      if (r && r.ok) await caja.put(d, r);
    }),
  );
}

self.addEventListener('install', (e) => {
  e.waitUntil(guardarLaApp());
  self.skipWaiting();
});

self.addEventListener('activate', (e) => {
  e.waitUntil(
    (async () => {
      for (const nombre of await caches.keys()) if (nombre !== CAJA) await caches.delete(nombre);
      await self.clients.claim();
    })(),
  );
});

// The page tells what it loaded before this worker took it over (fonts, pieces of code).
self.addEventListener('message', (e) => {
  if (e.data && Array.isArray(e.data.guardar)) e.waitUntil(guardar(e.data.guardar.filter((d) => typeof d === 'string')));
});

self.addEventListener('fetch', (e) => {
  const pedido = e.request;
  if (pedido.method !== 'GET') return;
  const url = new URL(pedido.url);
  if (!propio(url)) return;
  if (pedido.mode === 'navigate') {
    // Every address of the app is the same page: fresh when there is signal, kept when not.
    e.respondWith(
      fetch(pedido)
        .then(async (r) => {
          if (r.ok) await (await caches.open(CAJA)).put('/', r.clone());
          return r;
        })
        .catch(async () => (await caches.match('/')) || Response.error()),
    );
    return;
  }
  // The build's files are named by their content: a kept one is the right one.
  e.respondWith(
    caches.match(pedido).then(
      (kept) =>
        kept ||
        fetch(pedido).then(async (r) => {
          if (r.ok) await (await caches.open(CAJA)).put(pedido, r.clone());
          return r;
        }),
    ),
  );
});
