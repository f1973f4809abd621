// The office side in the browser: the home follows the drivers' work, a help
// request gets its number, and a second office account is one tap away.
import { strict as assert } from 'node:assert';

import type { Page } from 'playwright-core';

import { perfilNuevo } from './navegador';
import { responder } from './pantalla';
import { completarConMail, conductorPorApi, type Mundo, type Recorrido } from './apoyo';

const ESPERA = 20000;
// A 1×1 PNG: the driver's signature, as the phone would send it.
const FIRMA =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * Stops with a clear message when the server was started without demo data, and spares the callers
 * a null check.
 */
const demo = (m: Mundo) => {
  const d = m.servidor.demo;
  if (!d) throw new Error('el servidor no tiene la demo');
  return d;
};

// Earlier screens stay mounted, hidden, under the stack: only what shows counts.
async function boton(p: Page, texto: string | RegExp) {
  const b = p.getByRole('button', { name: texto }).filter({ visible: true }).first();
  await b.waitFor({ timeout: ESPERA });
  await b.click();
}

const verTexto = (p: Page, texto: string | RegExp) =>
  p.getByText(texto).filter({ visible: true }).first().waitFor({ timeout: ESPERA });

async function escribir(p: Page, etiqueta: string, valor: string) {
  const campo = p.getByLabel(etiqueta, { exact: true }).first();
  await campo.waitFor({ timeout: ESPERA });
  await campo.fill(valor);
}

// Mail, password and the code the development outbox received.
type Dia = { viajes: number; enCamino: number; terminados: number };

/**
 * Turns the home's summary line into numbers: "Viajes: 5 · 2 en camino · 1 terminados" gives 5, 2
 * and 1. The wait accepts only a line with all three figures, so a home that is still loading
 * isn't read.
 */
async function elDia(p: Page): Promise<Dia> {
  const linea = p.getByText(/^Viajes: \d+ · \d+ en camino · \d+ terminados/).filter({ visible: true }).first();
  await linea.waitFor({ timeout: ESPERA });
  const [, viajes, enCamino, terminados] = /(\d+) · (\d+) en camino · (\d+) terminados/.exec((await linea.textContent()) ?? '') ?? [];
  return { viajes: Number(viajes), enCamino: Number(enCamino), terminados: Number(terminados) };
}

// The second driver works his one trip straight against the driver API.
async function entregaDelSegundoConductor(m: Mundo) {
  const { token, llamar } = await conductorPorApi(m, demo(m).conductor2, 'e2e-oficina');
  const hoja = (await llamar('GET', '/api/conductor/viajes', token)) as {
    viajes: { id: number; envios: { id: number; cajas_estimadas: number }[] }[];
  };
  const viaje = hoja.viajes[0];
  // With exactly one shipment, closing it finishes the whole trip, which is what lets the caller
  // expect a rise of exactly one.
  assert.ok(viaje && viaje.envios.length === 1, 'el segundo conductor tiene su viaje de un envío');
  const envio = viaje.envios[0]!;
  const estado = `/api/conductor/viajes/${viaje.id}/estado`;
  // The trip goes through `en_origen` and `en_transito` before the closure, and each call has its
  // own uid, built from the trip's id and the step.
  await llamar('PUT', estado, token, { uid: `estado-e2e-${viaje.id}-1`, estado: 'en_origen' });
  await llamar('PUT', estado, token, {
    uid: `estado-e2e-${viaje.id}-2`,
    estado: 'en_transito',
    cajas: [{ envio_id: envio.id, cajas: envio.cajas_estimadas }],
  });
  // Delivers the same number of boxes that was loaded, with none rejected or damaged. No call
  // after this one sets the trip's state: the closure itself has to end it.
  await llamar('POST', `/api/conductor/viajes/${viaje.id}/envios/${envio.id}/cierre`, token, {
    uid: `cierre-e2e-${envio.id}`,
    cajas_entregadas: envio.cajas_estimadas,
    cajas_rechazadas: 0,
    cajas_danadas: 0,
    recibio_nombre: 'Pedro Gómez',
    firma: FIRMA,
  });
}

export const OFICINA: Recorrido[] = [
  {
    nombre: 'la oficina ve moverse el día, pide ayuda y pasa a otra cuenta',
    archivo: 'oficina',
    abrir: (m) => perfilNuevo(m.navegador, m.base),
    async correr(p, m) {
      const d = demo(m);
      await p.goto('/');
      await boton(p, '🏢 Ya tengo cuenta');
      await completarConMail(p, m, d.titular.email, d.titular.clave);

      // Taken before the driver works, as the baseline for the comparison below.
      const antes = await elDia(p);
      await entregaDelSegundoConductor(m);
      // The home loads again each time it comes into view.
      await p.reload();
      const despues = await elDia(p);
      // Only the finished count may move: 5 · 2 · 1 must become 5 · 2 · 2. The trip passed through
      // transit between the two readings, so it must not linger in `enCamino`.
      assert.deepEqual(despues, { ...antes, terminados: antes.terminados + 1 }, 'el viaje entregado cuenta como terminado');
      await verTexto(p, 'Lo último');

      await boton(p, '💬 Ayuda');
      await p.getByRole('radio', { name: /No sé cómo se hace algo/ }).click();
      await escribir(p, 'En pocas palabras', 'Cómo sumo un cliente');
      await escribir(p, 'Contanos qué hiciste y qué pasó', 'Busqué en Clientes y no encontré el botón para sumar.');
      await boton(p, 'Mandar a Soporte');
      const listo = p.getByText(/Listo: tu pedido es el \d+/).first();
      await listo.waitFor({ timeout: ESPERA });
      // The number is taken from the very end of the notice, so "Listo: tu pedido es el 12" gives
      // 12; the next steps use it to find this request's own entry.
      const numero = /(\d+)$/.exec((await listo.textContent()) ?? '')?.[1];
      assert.ok(numero, 'el aviso trae el número');
      await p.getByTestId(`pedido-ayuda-${numero}`).getByText(/Cómo sumo un cliente/).waitFor({ timeout: ESPERA });
      await boton(p, 'Volver');

      await boton(p, '👤 Mi cuenta');
      // Adds the second account beside the first; the role shown afterwards proves that the new
      // one became the active one.
      await boton(p, '＋ Entrar a otra oficina');
      await completarConMail(p, m, d.operador.email, d.operador.clave);
      await boton(p, '👤 Mi cuenta');
      await verTexto(p, 'Rol: Operador');
      await boton(p, 'Pasar a esta');
      // Returns only once the box has left the page, so the steps after it can't press anything
      // behind it.
      await responder(p, 'Cambiar de cuenta', 'Cambiar', /dejás de compartir tu ubicación/);
      // The switch has to land on the office home before the account screen is opened again, or
      // the role could be read from the old account's screen.
      await p.waitForURL(/\/oficina$/, { timeout: ESPERA });
      await boton(p, '👤 Mi cuenta');
      await verTexto(p, 'Rol: Responsable');
      // Counts only what shows, since the account screen opened earlier may still be mounted with
      // a mark of its own.
      assert.equal(await p.getByText('✔ Estás acá').filter({ visible: true }).count(), 1, 'una sola cuenta activa');
    },
  },
];
