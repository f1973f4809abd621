// What a person sees and presses, for the journeys that move through many
// screens: earlier screens stay mounted, hidden, under the stack, so only what
// shows counts.
import type { Page } from 'playwright-core';

import { jpegDePrueba } from './navegador';

export const ESPERA_VISIBLE = 20000;

export async function tocar(p: Page, nombre: string | RegExp, n = 0, rol: 'button' | 'radio' | 'checkbox' = 'button') {
  const b = p.getByRole(rol, { name: nombre }).filter({ visible: true }).nth(n);
  await b.waitFor({ timeout: ESPERA_VISIBLE });
  await b.click();
}

export const elegir = (p: Page, nombre: string | RegExp, n = 0) => tocar(p, nombre, n, 'radio');

export const ver = (p: Page, texto: string | RegExp, espera = ESPERA_VISIBLE) =>
  p.getByText(texto).filter({ visible: true }).first().waitFor({ timeout: espera });

export async function llenar(p: Page, etiqueta: string, valor: string, n = 0) {
  const campo = p.getByLabel(etiqueta, { exact: true }).filter({ visible: true }).nth(n);
  await campo.waitFor({ timeout: ESPERA_VISIBLE });
  await campo.fill(valor);
}

export async function textoDe(p: Page, texto: RegExp): Promise<string> {
  const t = p.getByText(texto).filter({ visible: true }).first();
  await t.waitFor({ timeout: ESPERA_VISIBLE });
  return (await t.textContent()) ?? '';
}

// A photo button's file input (hidden, as the browser's are), with a JPEG drawn
// by the browser; the newest screen is the last in the page.
export async function darFoto(p: Page, etiqueta: string, color: string) {
  await p.getByLabel(`Archivo de ${etiqueta}`).last().setInputFiles({
    name: 'foto.jpg',
    mimeType: 'image/jpeg',
    buffer: await jpegDePrueba(p, color),
  });
}

// A zigzag on the signature pad, as a finger would draw it.
export async function firmar(p: Page) {
  const pad = p.getByTestId('superficie-firma').filter({ visible: true }).first();
  await pad.scrollIntoViewIfNeeded();
  const caja = (await pad.boundingBox())!;
  await p.mouse.move(caja.x + 20, caja.y + caja.height / 2);
  await p.mouse.down();
  for (let i = 1; i <= 10; i++) await p.mouse.move(caja.x + 20 + i * 25, caja.y + caja.height / 2 + (i % 2 ? -25 : 25));
  await p.mouse.up();
}

// "$ 1.850,50" or "−$ 300" as the office writes amounts, in centavos.
export function centavosDe(texto: string): number {
  const m = /([−-])?\s*\$\s*([\d.]+)(?:,(\d{1,2}))?/.exec(texto);
  if (!m) throw new Error(`no hay un monto en «${texto}»`);
  const n = Number(m[2]!.replace(/\./g, '')) * 100 + Number((m[3] ?? '0').padEnd(2, '0'));
  return m[1] ? -n : n;
}

// The innermost visible card that holds a text and a button: one record among many.
export const tarjeta = (p: Page, texto: string | RegExp, boton: string | RegExp) =>
  p.locator('div').filter({ hasText: texto }).filter({ has: p.getByRole('button', { name: boton }) }).filter({ visible: true }).last();

// A message box of the page, named by its title: checks its text, if given, and presses `boton`.
export async function responder(p: Page, titulo: string | RegExp, boton: string, texto?: string | RegExp) {
  const caja = p.getByRole('alertdialog', { name: titulo }).filter({ visible: true }).last();
  await caja.waitFor({ timeout: ESPERA_VISIBLE });
  if (texto) await caja.getByText(texto).waitFor({ timeout: ESPERA_VISIBLE });
  await caja.getByRole('button', { name: boton, exact: true }).click();
  await caja.waitFor({ state: 'detached', timeout: ESPERA_VISIBLE });
}
