import { strict as assert } from 'node:assert';

import type { Page } from 'playwright-core';

import { nuevoCodigoDeActivacion } from '../servidor/cuentas';
import { jpegDePrueba, perfilNuevo } from './navegador';
import type { Recorrido } from './apoyo';

const ESPERA = 20000;

const ver = (p: Page, texto: string | RegExp, espera = ESPERA) => p.getByText(texto).first().waitFor({ timeout: espera });
const apretar = async (p: Page, nombre: string | RegExp) => {
  const b = p.getByRole('button', { name: nombre }).first();
  await b.waitFor({ timeout: ESPERA });
  await b.click();
};
const llenar = (p: Page, etiqueta: string, valor: string) => p.getByLabel(etiqueta, { exact: true }).fill(valor);

// The browser keeps the app: a reload without signal still opens the route
// sheet and what waits to be sent, and sends it when the signal is back.
export const SIN_SENAL: Recorrido = {
  nombre: 'sin señal, una recarga de la página sigue mostrando la hoja y lo que falta mandar',
  archivo: 'recarga-sin-senal',
  abrir: (m) => perfilNuevo(m.navegador, m.base),
  async correr(p, m, c) {
    // The second driver: the first one's activations have spent what the server allows a phone number.
    const d = m.servidor.demo!;
    const codigo = await nuevoCodigoDeActivacion(m.servidor.ctx, d.empresaId, d.conductor2.id);
    await p.goto('/activar');
    await llenar(p, 'Tu número de celular', d.conductor2.celular);
    // Pasted as the office writes it, with a space in the middle.
    await llenar(p, 'Código (6 números)', `${codigo.slice(0, 3)} ${codigo.slice(3)}`);
    assert.equal(await p.getByLabel('Código (6 números)', { exact: true }).inputValue(), codigo);
    await apretar(p, 'Seguir');
    const casilla = p.getByRole('checkbox', { name: /Leí y acepto el aviso de privacidad/ });
    await casilla.waitFor({ timeout: ESPERA });
    assert.equal(await casilla.getAttribute('aria-checked'), 'false', 'la casilla dice que no está marcada');
    await casilla.click();
    assert.equal(await casilla.getAttribute('aria-checked'), 'true', 'la casilla dice que está marcada');
    await apretar(p, 'Aceptar y entrar');
    await ver(p, /^Viaje n\.º/);

    // The worker has taken the page over and kept the app's files, the code
    // of screens not opened yet among them.
    await p.waitForFunction(
      async () => {
        const script = document.querySelector('script[src]')?.getAttribute('src');
        const guardados = await Promise.all((await caches.keys()).map(async (n) => (await (await caches.open(n)).keys()).map((r) => r.url)));
        const gasto = guardados.flat().some((u) => /\/_expo\/static\/js\/web\/gasto-[^/]*\.js$/.test(u));
        return !!navigator.serviceWorker.controller && !!script && !!(await caches.match(script)) && !!(await caches.match('/')) && gasto;
      },
      undefined,
      { timeout: ESPERA },
    );
    const viajes = await p.getByText(/^Viaje n\.º/).count();

    await c.setOffline(true);
    await apretar(p, '＋ Gasto');
    await p.getByRole('radio', { name: /Peaje/ }).click();
    await llenar(p, 'Monto ($)', '1.500');
    await p.getByLabel('Archivo de Foto del ticket').setInputFiles({
      name: 'ticket.jpg',
      mimeType: 'image/jpeg',
      buffer: await jpegDePrueba(p, '#888'),
    });
    await apretar(p, '✔ Guardar el gasto');
    await ver(p, '📵 Sin señal · 1 por mandar');

    // A reload with no signal at all: the app, its sheet and its queue are all still there.
    await p.reload();
    await ver(p, '📵 Sin señal · 1 por mandar');
    await ver(p, /^Viaje n\.º/);
    assert.equal(await p.getByText(/^Viaje n\.º/).count(), viajes, 'la hoja guardada, entera');
    await apretar(p, '📵 Sin señal · 1 por mandar');
    await ver(p, '• Gasto: peaje');

    const antes = await m.servidor.ctx.db.query.gastos.findMany({ where: (g, { eq }) => eq(g.conductorId, d.conductor2.id) });
    await c.setOffline(false);
    await ver(p, '✅ Todo enviado', 90000);
    const despues = await m.servidor.ctx.db.query.gastos.findMany({ where: (g, { eq }) => eq(g.conductorId, d.conductor2.id) });
    const nuevos = despues.filter((g) => !antes.some((a) => a.id === g.id));
    assert.equal(nuevos.length, 1, 'el gasto llegó una vez');
    assert.equal(nuevos[0]?.centavos, 150000);
    assert.equal(nuevos[0]?.tipo, 'peaje');
  },
};
