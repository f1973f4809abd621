import { strict as assert } from 'node:assert';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { PRIVACIDAD, nuevoCodigoDeActivacion } from '../servidor/cuentas';
import type { Servidor } from '../servidor/servidor';
import { perfilNuevo } from './navegador';

export type Mundo = {
  servidor: Servidor;
  navegador: Browser;
  base: string;
  // What one journey leaves for a later one (ids of the server's records).
  recuerdos: Record<string, number>;
  // The journeys' web build, made for `base`.
  web: string;
  // Run once every journey is over, whatever happened: what a journey started of its own.
  alCerrar: (() => Promise<void>)[];
};

export type Abierto = { contexto: BrowserContext; pagina: Page; consola: string[] };

export type Recorrido = {
  nombre: string;
  archivo: string;
  // null: it goes on in the browser the journey before it left open.
  abrir: ((m: Mundo) => Promise<Abierto>) | null;
  correr: (p: Page, m: Mundo, c: BrowserContext) => Promise<void>;
};

export const ESPERA = 20000;
export const SIN_BLOQUEO =
  'Para cuidar los datos de tu cuenta, Movandi se abre con el bloqueo de pantalla del celular. Poné un PIN, un patrón o la huella en Ajustes → Seguridad y volvé.';

export const demo = (m: Mundo) => {
  const d = m.servidor.demo;
  if (!d) throw new Error('el servidor no tiene la demo');
  return d;
};

export const vacio = (m: Mundo, antes?: Record<string, string>) => perfilNuevo(m.navegador, m.base, antes);

export async function boton(p: Page, texto: string | RegExp, n = 0) {
  const b = p.getByRole('button', { name: texto }).nth(n);
  await b.waitFor({ timeout: ESPERA });
  await b.click();
}

export async function verTexto(p: Page, texto: string | RegExp) {
  await p.getByText(texto).first().waitFor({ timeout: ESPERA });
}

export async function escribir(p: Page, etiqueta: string, valor: string, n = 0) {
  const campo = p.getByLabel(etiqueta, { exact: true }).nth(n);
  await campo.waitFor({ timeout: ESPERA });
  await campo.fill(valor);
}

// Activation by the screens, as a driver does it, with a fresh code from the office.
export async function activarConductor(p: Page, m: Mundo, codigo?: string) {
  const d = demo(m);
  const c = codigo ?? (await nuevoCodigoDeActivacion(m.servidor.ctx, d.empresaId, d.conductor.id));
  await p.goto('/');
  await verTexto(p, '¡Hola!');
  await boton(p, '🚚 Soy conductor');
  await escribir(p, 'Tu número de celular', d.conductor.celular);
  await escribir(p, 'Código (6 números)', c);
  await boton(p, 'Seguir');
  await verTexto(p, 'Transportes del Sur te quiere sumar');
  await p.getByRole('checkbox', { name: /Leí y acepto el aviso de privacidad/ }).click();
  await boton(p, 'Aceptar y entrar');
  await verTexto(p, d.conductor.nombre);
}

export const tarjetaDeViaje = (p: Page, i: number) => p.getByText(/^Viaje n\.º/).nth(i);

export async function numeroDeViaje(p: Page, i: number): Promise<string> {
  const t = (await tarjetaDeViaje(p, i).textContent()) ?? '';
  return t.replace(/\D/g, '');
}

export async function esperarBarra(p: Page, texto: string, espera = ESPERA) {
  await p.getByText(texto, { exact: true }).first().waitFor({ timeout: espera });
}

// Office sign-in from the welcome screen: mail, password, and the mailed code.
export async function entrarConMail(p: Page, m: Mundo, email: string, clave: string) {
  await p.goto('/');
  await boton(p, '🏢 Ya tengo cuenta');
  await completarConMail(p, m, email, clave);
}

// The sign-in form itself, wherever it was opened from (the welcome screen, My account).
export async function completarConMail(p: Page, m: Mundo, email: string, clave: string) {
  await p.getByRole('radio', { name: /Con mail y contraseña/ }).click();
  await escribir(p, 'Mail', email);
  await escribir(p, 'Contraseña', clave);
  const antes = (await m.servidor.salida()).length;
  await boton(p, 'Seguir');
  await verTexto(p, 'Te mandamos un código al mail');
  const mails = (await m.servidor.salida()).slice(antes).filter((x) => x.destino === email);
  const codigo = /\b(\d{6})\b/.exec(mails.at(-1)?.texto ?? '')?.[1];
  assert.ok(codigo, 'el mail trae el código');
  await escribir(p, 'Código (6 números)', codigo);
  await boton(p, 'Entrar');
  await p.waitForURL(/\/oficina$/, { timeout: ESPERA });
}

// A phone held upright: every screen of this journey is seen 390 points wide.
export async function comoCelular(a: Promise<Abierto>): Promise<Abierto> {
  const abierto = await a;
  await abierto.pagina.setViewportSize({ width: 390, height: 844 });
  return abierto;
}

// A driver's phone activated straight against the API: its token, and a caller
// that fails the journey on any refusal.
export async function conductorPorApi(m: Mundo, conductor: { id: number; celular: string }, aparato: string) {
  const llamar = async (method: 'GET' | 'POST' | 'PUT', url: string, token?: string, payload?: object) => {
    const r = await m.servidor.app.inject({
      method,
      url,
      headers: token ? { authorization: `Bearer ${token}` } : {},
      ...(payload ? { payload } : {}),
    });
    assert.ok(r.statusCode < 300, `${method} ${url}: ${r.statusCode} ${r.body}`);
    return r.json() as Record<string, unknown>;
  };
  const codigo = await nuevoCodigoDeActivacion(m.servidor.ctx, demo(m).empresaId, conductor.id);
  const { token } = (await llamar('POST', '/api/app/activar', undefined, {
    celular: conductor.celular,
    codigo,
    acepto: PRIVACIDAD.version,
    aparato,
    nombre_celular: 'Chromium',
  })) as { token: string };
  return { token, llamar };
}
