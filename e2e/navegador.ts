import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { mediodia } from '../servidor/prueba';

// The journeys' clock runs from noon of today in Argentina, on the server and
// in every browser profile alike: whatever the hour, no journey straddles midnight.
const DESFASE = mediodia(Date.now()) - Date.now();
export const ahora = () => Date.now() + DESFASE;

// Debian's Chromium, found on PATH or through the CHROMIUM setting; never a downloaded one.
export function rutaDeChromium(): string {
  const dada = process.env.CHROMIUM;
  if (dada) return dada;
  for (const nombre of ['chromium', 'chromium-browser']) {
    try {
      const ruta = execFileSync('which', [nombre], { encoding: 'utf8' }).trim();
      if (ruta && existsSync(ruta)) return ruta;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('No encuentro chromium en el PATH (instalalo con: apt-get install chromium).');
}

export async function abrirNavegador(): Promise<Browser> {
  return chromium.launch({
    executablePath: rutaDeChromium(),
    headless: true,
    // This machine's network is closed: without these, Chromium keeps trying Google's hosts.
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // The journeys' server listens on 127.0.0.1 only.
      '--host-resolver-rules=MAP localhost 127.0.0.1',
    ],
  });
}

// A fresh context is an empty profile: no storage, as a new user would come.
// `atraso`: how far its clock runs behind the journeys' one.
export async function perfilNuevo(
  navegador: Browser,
  base: string,
  antes?: Record<string, string>,
  atraso = 0,
): Promise<{ contexto: BrowserContext; pagina: Page; consola: string[] }> {
  const contexto = await navegador.newContext({
    baseURL: base,
    viewport: { width: 420, height: 900 },
    locale: 'es-AR',
    timezoneId: 'America/Argentina/Buenos_Aires',
  });
  await contexto.clock.install({ time: ahora() - atraso });
  if (antes) {
    await contexto.addInitScript((valores) => {
      // Only on the first load of the profile, so the app's own writes survive reloads.
      if (sessionStorage.getItem('e2e.preparado')) return;
      sessionStorage.setItem('e2e.preparado', '1');
      for (const [k, v] of Object.entries(valores)) localStorage.setItem(k, v);
    }, antes);
  }
  // No screen may open a browser dialog: each one is written down, dismissed,
  // and fails the journey it came up in (see `dialogosDelNavegador`).
  contexto.on('dialog', (d) => {
    const texto = `${d.type()}: ${d.message()}`;
    TODOS.push(texto);
    const pagina = d.page();
    if (pagina) DIALOGOS.set(pagina, [...dialogosDe(pagina), texto]);
    // A page that closed meanwhile has no dialog left to answer.
    d.dismiss().catch(() => {});
  });
  const pagina = await contexto.newPage();
  const consola: string[] = [];
  pagina.on('console', (m) => consola.push(`[${m.type()}] ${m.text()}`));
  pagina.on('pageerror', (e) => consola.push(`[pageerror] ${e.message}`));
  return { contexto, pagina, consola };
}

const DIALOGOS = new WeakMap<Page, string[]>();
const TODOS: string[] = [];

export const dialogosDe = (pagina: Page): string[] => DIALOGOS.get(pagina) ?? [];
// Every browser dialog any profile met, in order.
export const dialogosDelNavegador = (): readonly string[] => TODOS;

// A small JPEG made by the browser itself, so no image file has to be committed.
export async function jpegDePrueba(pagina: Page, color = '#c33'): Promise<Buffer> {
  const b64 = await pagina.evaluate((c) => {
    const lienzo = document.createElement('canvas');
    lienzo.width = 64;
    lienzo.height = 48;
    const g = lienzo.getContext('2d')!;
    g.fillStyle = c;
    g.fillRect(0, 0, 64, 48);
    return lienzo.toDataURL('image/jpeg', 0.9).split(',')[1]!;
  }, color);
  return Buffer.from(b64, 'base64');
}
