// The office builds a trip on its phone and assigns it; the driver, on another
// phone, works it without signal; back online everything goes up, and the
// office reads the proof with the time of the driver's tap. Then the client's
// tracking page, as a phone opens it.
import { strict as assert } from 'node:assert';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { momento } from '../components/panel/formatos';
import { fechaArgentina } from '../foundation/contrato/comun';
import { pegado } from '../foundation/formatos';
import { numeroDeRemito } from '../servidor/oficina/facturacion/remito';
import { direccionDeSeguimiento } from '../servidor/seguimiento';
import { ahora, perfilNuevo } from './navegador';
import { darFoto, firmar, responder } from './pantalla';
import {
  activarConductor,
  boton,
  entrarConMail,
  escribir,
  ESPERA,
  esperarBarra,
  vacio,
  type Mundo,
  type Recorrido,
} from './apoyo';

// The driver's phone runs this far behind the server: his taps are recorded
// long before they reach it, as after an afternoon without signal.
const ATRASO = 40 * 60_000;
const TELEFONO = { width: 390, height: 844 };

// Screens left behind stay in the page, hidden: only what shows counts.
const visible = (p: Page, texto: string | RegExp) => p.getByText(texto).filter({ visible: true }).first();
const ver = (p: Page, texto: string | RegExp, espera?: number) => visible(p, texto).waitFor({ timeout: espera ?? ESPERA });
const elegir = (p: Page, nombre: string | RegExp, n = 0) => p.getByRole('radio', { name: nombre }).nth(n).click();

async function enUnCelular(m: Mundo) {
  const o = await vacio(m);
  await o.pagina.setViewportSize(TELEFONO);
  return o;
}

// Who received it, the signature, and the confirmation the phone gives offline.
async function cerrarEntrega(q: Page, recibio: string, cliente: string) {
  await escribir(q, 'Nombre y apellido', recibio);
  await firmar(q);
  await boton(q, '✅ Confirmar la entrega');
  await responder(q, '✅ Entrega guardada', 'Listo', `Entrega a ${cliente} guardada`);
}

const demo = (m: Mundo) => {
  const d = m.servidor.demo;
  if (!d) throw new Error('el servidor no tiene la demo');
  return d;
};

async function armarViaje(p: Page, fecha: string) {
  await boton(p, '🚚 Viajes');
  await boton(p, '\uFF0B Viaje nuevo');
  await escribir(p, 'Fecha', fecha.split('-').reverse().join('/'));
  await elegir(p, /AE.123.KD/);
  await elegir(p, /^(✔ )?Ramón Benítez/);
  // The client choosers come one per stop, in stop order.
  await escribir(p, 'Dirección (calle y número)', 'Av. Gral. Paz 10200', 0);
  await escribir(p, 'Localidad', 'Villa Lugano', 0);
  await elegir(p, 'Ferretería El Tornillo', 1);
  await escribir(p, 'Dirección (calle y número)', 'Av. Rivadavia 6400', 1);
  await escribir(p, 'Localidad', 'Flores', 1);
  await escribir(p, 'Cajas', '4', 0);
  await escribir(p, 'Precio del flete ($, opcional)', '51.200', 0);
  await elegir(p, 'Sí', 0);
  await boton(p, '\uFF0B Otra entrega');
  await elegir(p, 'Almacén Doña Rosa', 2);
  await escribir(p, 'Dirección (calle y número)', 'Calle 12 n.º 845', 2);
  await escribir(p, 'Localidad', 'La Plata', 2);
  await escribir(p, 'Cajas', '3', 1);
  assert.equal(await p.getByText('Se carga en').filter({ visible: true }).count(), 0, 'con una sola carga no se elige dónde');
  await boton(p, 'Guardar el viaje');
  await ver(p, 'Listo: el viaje quedó armado');
  assert.equal(await p.getByText(/^⚠/).filter({ visible: true }).count(), 0, 'sin avisos: la asignación quedó');
  await boton(p, 'Ver el viaje');
  await p.waitForURL(/\/oficina\/viaje\/\d+$/, { timeout: ESPERA });
  const id = Number(/(\d+)$/.exec(p.url())?.[1]);
  await ver(p, /^Viaje n\.º/);
  const numero = Number(((await visible(p, /^Viaje n\.º/).textContent()) ?? '').replace(/\D/g, ''));
  await ver(p, 'Asignado');
  return { id, numero };
}

// The driver's whole trip, worked without signal.
async function trabajarSinSenal(q: Page, numero: number) {
  const tarjeta = q
    .locator('div')
    .filter({ has: q.getByText(`Viaje n.º\u00A0${numero}`, { exact: true }) })
    .filter({ has: q.getByRole('button', { name: /^Ver (el viaje|las paradas)$/ }) })
    .last();
  await tarjeta.getByRole('button', { name: '📍 Llegué al lugar de carga' }).click();
  await esperarBarra(q, '📵 Sin señal · 1 por mandar');
  await tarjeta.getByRole('button', { name: '📦 Contar las cajas y salir' }).click();
  await ver(q, 'Contá las cajas de cada envío.');
  await escribir(q, 'Cajas que cargaste', '4', 0);
  await escribir(q, 'Cajas que cargaste', '3', 1);
  await boton(q, '🚚 Confirmar y salir');
  await ver(q, '🚚 En camino');
  await tarjeta.getByRole('button', { name: 'Ver las paradas' }).click();

  await boton(q, /🏁 Entregar a Ferretería El Tornillo/);
  await ver(q, '📦 Cajas');
  await escribir(q, 'Cajas que entregaste', '4');
  await elegir(q, /🏦 Transferencia/);
  await escribir(q, 'Monto cobrado ($)', '51.200');
  await darFoto(q, 'Foto del comprobante', '#36c');
  await cerrarEntrega(q, 'Carlos Pereyra', 'Ferretería El Tornillo');

  await boton(q, /🏁 Entregar a Almacén Doña Rosa/);
  await ver(q, '📦 Cajas');
  await escribir(q, 'Cajas que entregaste', '2');
  await elegir(q, /^(✔ )?Sí$/);
  await escribir(q, 'Cajas rechazadas', '1');
  await escribir(q, 'Cajas dañadas', '0');
  await elegir(q, /✖ No pagó/);
  await escribir(q, '¿Qué pasó? (obligatorio)', 'Una caja vino abierta y no la quisieron');
  await darFoto(q, 'Foto de la novedad', '#999');
  await cerrarEntrega(q, 'Rosa Medina', 'Almacén Doña Rosa');
  // Arrival, the count and departure, and the two deliveries: all still on the phone.
  await esperarBarra(q, '📵 Sin señal · 5 por mandar');
}

const ARMAR_Y_ENTREGAR: Recorrido = {
  nombre: 'la oficina arma un viaje, el conductor lo hace sin señal y la oficina ve las pruebas con la hora de cada entrega',
  archivo: 'viajes',
  abrir: enUnCelular,
  async correr(p, m) {
    const d = demo(m);
    // The day the driver's phone lives in: the trip is his trip of today.
    const fecha = fechaArgentina(ahora() - ATRASO);
    await entrarConMail(p, m, d.titular.email, d.titular.clave);
    const viaje = await armarViaje(p, fecha);

    const chofer = await perfilNuevo(m.navegador, m.base, undefined, ATRASO);
    const q = chofer.pagina;
    // What the phone says about each delivery's moment, as it sends it.
    const dichos: number[] = [];
    try {
      await q.setViewportSize(TELEFONO);
      q.on('request', (r) => {
        if (r.method() === 'POST' && /\/envios\/\d+\/cierre$/.test(new URL(r.url()).pathname)) {
          dichos.push(Number((r.postDataJSON() as { momento?: number }).momento));
        }
      });
      await activarConductor(q, m);
      await ver(q, `Viaje n.º\u00A0${viaje.numero}`);
      await chofer.contexto.setOffline(true);
      await trabajarSinSenal(q, viaje.numero);
      await chofer.contexto.setOffline(false);
      await esperarBarra(q, '✅ Todo enviado', 90000);
    } catch (e) {
      // The runner keeps the office's page; the driver's is the one that tells.
      await q.screenshot({ path: path.join(__dirname, 'salida', 'viajes-conductor.png'), fullPage: true }).catch(() => undefined);
      throw e;
    } finally {
      await chofer.contexto.close();
    }
    assert.equal(dichos.length, 2, 'cada entrega se mandó una vez');

    const envios = await m.servidor.ctx.db.query.envios.findMany({
      where: (e, { eq }) => eq(e.viajeId, viaje.id),
      orderBy: (e) => e.id,
    });
    assert.equal(envios.length, 2);
    await p.reload();
    await ver(p, '✅ Terminado');
    for (const [e, nombre] of [
      [envios[0]!, 'Carlos Pereyra'],
      [envios[1]!, 'Rosa Medina'],
    ] as const) {
      const tocado = e.entregadoEn!.getTime();
      const llego = e.entregaLlego!;
      assert.equal(tocado, dichos.shift(), 'el servidor guardó el momento que mandó el celular');
      assert.ok(llego - tocado > 15 * 60_000, 'la entrega llegó al servidor mucho después del toque');
      // The delivery time is the driver's tap, and the sync shows beside it.
      // A shipment recorded without a delivery note number goes by its id, as its printed delivery note does.
      await ver(p, `Recibió ${nombre} · ${momento(tocado)} · remito\u00A0${pegado(numeroDeRemito(e))} (registrado ${momento(tocado).slice(-5)} · llegó ${momento(llego).slice(-5)})`);
    }
    await ver(p, 'Transferencia: $\u00A051.200');
    await ver(p, /⚠️ .*Una caja vino abierta y no la quisieron/);
    for (const clase of ['Comprobante · Ferretería El Tornillo', 'Firma · Ferretería El Tornillo', 'Foto de la novedad · Almacén Doña Rosa', 'Firma · Almacén Doña Rosa']) {
      await ver(p, clase);
    }
    // Every proof is a picture the browser could draw.
    await p.waitForFunction(
      () => [...document.querySelectorAll('img')].filter((i) => i.src.startsWith('blob:') && i.naturalWidth > 0).length >= 4,
      undefined,
      { timeout: ESPERA },
    );
    m.recuerdos.envioEntregado = envios[0]!.id;
  },
};

// What a client's phone shows of a delivered shipment, and what it never shows.
const SEGUIMIENTO: Recorrido = {
  nombre: 'el cliente abre el seguimiento de su envío entregado y ve el estado, no los datos del viaje',
  archivo: 'seguimiento',
  abrir: enUnCelular,
  async correr(p, m) {
    const d = demo(m);
    const id = m.recuerdos.envioEntregado;
    assert.ok(id, 'el recorrido anterior entregó el envío');
    const e = await m.servidor.ctx.db.query.envios.findFirst({ where: (x, { eq }) => eq(x.id, id) });
    const respuesta = await p.goto(direccionDeSeguimiento(m.servidor.ctx, id));
    assert.equal(respuesta?.status(), 200);
    await ver(p, '✅ Entregado');
    await ver(p, 'Paradas antes de la tuya');
    await ver(p, '1 de 1 hechas.');
    const cuando = momento(e!.entregadoEn!.getTime());
    const anio = fechaArgentina(e!.entregadoEn!.getTime()).slice(0, 4);
    await ver(p, `Se entregó el ${cuando.slice(0, 5)}/${anio} a las ${cuando.slice(-5)}. Recibió: Carlos Pereyra.`);
    const html = await p.content();
    const texto = (await p.locator('body').innerText()).replace(/[\u00a0\u2011\u2060]/g, ' ');
    const vehiculos = await m.servidor.ctx.db.query.vehiculos.findMany({ where: (v, { eq }) => eq(v.empresaId, d.empresaId) });
    const fuera = [
      '$', '51.200', '51200', 'Rivadavia', 'Flores', 'Gral. Paz', 'Villa Lugano', 'Calle 12', 'La Plata',
      d.conductor.nombre, 'Ramón', 'Benítez', d.conductor.celular, d.conductor.celular.slice(-8),
      ...vehiculos.map((v) => v.patente),
    ];
    for (const f of fuera) {
      assert.equal(texto.includes(f), false, `la página muestra «${f}»`);
      assert.equal(html.includes(f), false, `la página trae «${f}»`);
    }
    // No coordinates: nothing like -34.6037 in what it sends.
    assert.doesNotMatch(html, /-?\d{1,3}\.\d{4,}/);
    const ancho = await p.evaluate(() => document.documentElement.scrollWidth);
    assert.ok(ancho <= TELEFONO.width, `entra en el ancho del celular (${ancho} px)`);
  },
};

export const VIAJES: Recorrido[] = [ARMAR_Y_ENTREGAR, SEGUIMIENTO];
