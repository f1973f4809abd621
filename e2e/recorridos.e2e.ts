/*
 * Browser journeys for the app, run against a live server and checked both on the screen and in
 * the server's own database. Each journey pairs an opener, which gives it a page, with a body that
 * drives that page through visible texts, labels and roles, using the small helpers here. All of
 * them share one Mundo, so the demo data and the ids kept in recuerdos carry over from one to the
 * next. The order of the list therefore matters: the loading journey puts a trip on the road, the
 * offline one delivers from it, and the next one reconnects that same browser and counts what
 * arrived.
 */
import { strict as assert } from 'node:assert';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { nuevoCodigoDeActivacion } from '../servidor/cuentas';
import type { Servidor } from '../servidor/servidor';
import { recorridoDelEquipo } from './equipo.e2e';
import { dialogosDe, perfilNuevo } from './navegador';
import { darFoto, firmar } from './pantalla';
import { OFICINA } from './oficina.e2e';
import { PEDIDOS } from './pedidos.e2e';
import { SIN_SENAL } from './sinSenal.e2e';
import { RECORRIDO_PLATA } from './plata.e2e';
import { FLOTA } from './flota.e2e';
import { VIAJES } from './viajes.e2e';
import { MUCHOS_CLIENTES } from './muchosClientes.e2e';
import { DIA_COMPLETO } from './diaCompleto.e2e';
import { RUTAS_OFICINA } from './rutasOficina.e2e';

export type Mundo = {
  servidor: Servidor;
  navegador: Browser;
  base: string;
  // What one journey leaves for a later one (ids of the server's records).
  recuerdos: Record<string, number>;
};

export type Abierto = { contexto: BrowserContext; pagina: Page; consola: string[] };

export type Recorrido = {
  nombre: string;
  archivo: string;
  // null: it goes on in the browser the journey before it left open.
  abrir: ((m: Mundo) => Promise<Abierto>) | null;
  /**
   * The context comes along with the page because the signal is cut and restored on it, with
   * setOffline.
   */
  correr: (p: Page, m: Mundo, c: BrowserContext) => Promise<void>;
};

/**
 * Milliseconds for a single wait, not for a whole journey. Waits for the queue to empty pass their
 * own longer limit, 60000 or 90000.
 */
export const ESPERA = 20000;
const SIN_BLOQUEO =
  'Para cuidar los datos de tu cuenta, Movandi se abre con el bloqueo de pantalla del celular. Poné un PIN, un patrón o la huella en Ajustes → Seguridad y volvé.';

const demo = (m: Mundo) => {
  const d = m.servidor.demo;
  if (!d) throw new Error('el servidor no tiene la demo');
  return d;
};

export const vacio = (m: Mundo, antes?: Record<string, string>) => perfilNuevo(m.navegador, m.base, antes);

/**
 * A text matches any button whose name contains it, and n counts from 0 among the matches in page
 * order.
 */
export async function boton(p: Page, texto: string | RegExp, n = 0) {
  const b = p.getByRole('button', { name: texto }).nth(n);
  await b.waitFor({ timeout: ESPERA });
  await b.click();
}

/**
 * first() keeps several matches from being an error, but the wait is then for that one element: if
 * the first match is hidden, a visible one further down does not satisfy it.
 */
export async function verTexto(p: Page, texto: string | RegExp) {
  await p.getByText(texto).first().waitFor({ timeout: ESPERA });
}

/**
 * The label must match whole. Forms repeat the same label for each shipment, so n picks the row: 0
 * is the first, 1 the second. fill replaces whatever the field held.
 */
export async function escribir(p: Page, etiqueta: string, valor: string, n = 0) {
  const campo = p.getByLabel(etiqueta, { exact: true }).nth(n);
  await campo.waitFor({ timeout: ESPERA });
  await campo.fill(valor);
}

// Activation by the screens, as a driver does it, with a fresh code from the office.
export async function activarConductor(p: Page, m: Mundo, codigo?: string) {
  const d = demo(m);
  // The first journey passes the demo's own code; without one, a new code is made so that a
  // journey does not lean on a code already used.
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
  // The driver's name on the screen is the sign that activation finished, so callers can go
  // straight on to the route sheet.
  await verTexto(p, d.conductor.nombre);
}

// In the browser a message box is the browser's own dialog.
export async function esperarDialogo(p: Page, texto: string) {
  // Looks every 100 ms, up to 200 times. It searches all the messages listed for the page, so an
  // older one with the same text satisfies it at once.
  for (let t = 0; t < ESPERA; t += 100) {
    if (dialogosDe(p).some((d) => d.includes(texto))) return;
    await p.waitForTimeout(100);
  }
  throw new Error(`no apareció el mensaje «${texto}»; hubo: ${JSON.stringify(dialogosDe(p))}`);
}

const tarjetaDeViaje = (p: Page, i: number) => p.getByText(/^Viaje n\.º/).nth(i);

async function numeroDeViaje(p: Page, i: number): Promise<string> {
  const t = (await tarjetaDeViaje(p, i).textContent()) ?? '';
  // Keeps only the digits: «Viaje n.º 12» gives «12». A card without digits would give an empty
  // text, which Number turns into 0.
  return t.replace(/\D/g, '');
}

/**
 * Exact, unlike verTexto: the bar must say this and nothing more.
 */
export async function esperarBarra(p: Page, texto: string, espera = ESPERA) {
  await p.getByText(texto, { exact: true }).first().waitFor({ timeout: espera });
}

export const RECORRIDOS: Recorrido[] = [
  {
    nombre: 'un conductor activa el celular y ve su hoja de ruta',
    archivo: 'activar',
    abrir: (m) => vacio(m),
    async correr(p, m) {
      await activarConductor(p, m, demo(m).conductor.codigo);
      await verTexto(p, 'Hoja de ruta');
      // count() does not wait, so the second card (index 1) must be there first; otherwise the
      // next line could count a sheet still loading.
      await tarjetaDeViaje(p, 1).waitFor({ timeout: ESPERA });
      assert.equal(await p.getByText(/^Viaje n\.º/).count(), 2, 'la hoja trae los dos viajes del conductor');
      await verTexto(p, '📍 Llegué al lugar de carga');
    },
  },
  {
    nombre: 'llega al lugar de carga, cuenta las cajas con una corrección y sale',
    archivo: 'carga',
    abrir: (m) => vacio(m),
    async correr(p, m) {
      await activarConductor(p, m);
      // The screen shows the trip's number, not its id. The number is kept to find the record
      // below, and the id found there serves the journeys that follow.
      m.recuerdos.numero = Number(await numeroDeViaje(p, 0));
      await boton(p, '📍 Llegué al lugar de carga');
      await boton(p, '📦 Contar las cajas y salir');
      await verTexto(p, 'Contá las cajas de cada envío.');
      // The second shipment (Almacén Doña Rosa, 6 boxes) came one short.
      await escribir(p, 'Cajas que cargaste', '5', 1);
      await verTexto(p, 'Falta 1 caja');
      await escribir(p, '¿Qué pasó? (obligatorio)', 'En el depósito tenían 5 listas');
      await darFoto(p, 'Foto de la carga', '#3a6');
      // A visible button is enough for waitFor, so the extra condition holds the journey until the
      // button is no longer marked as disabled.
      await p.getByRole('button', { name: '🚚 Confirmar y salir' }).and(p.locator(':not([aria-disabled="true"])')).waitFor({ timeout: ESPERA });
      await boton(p, '🚚 Confirmar y salir');
      await verTexto(p, '🚚 En camino');
      // The database is read right after this; before the bar says so, the departure may still be
      // only on the phone.
      await esperarBarra(p, '✅ Todo enviado', 60000);
      const viaje = await m.servidor.ctx.db.query.viajes.findFirst({
        where: (v, { and, eq }) => and(eq(v.empresaId, demo(m).empresaId), eq(v.numero, m.recuerdos.numero!)),
      });
      assert.equal(viaje?.estado, 'en_transito', 'el servidor tiene el viaje en camino');
      m.recuerdos.viaje = viaje!.id;
    },
  },
  {
    nombre: 'sin señal cierra una entrega con cheque, firma y novedad',
    archivo: 'entrega-sin-senal',
    abrir: (m) => vacio(m),
    async correr(p, m, c) {
      await activarConductor(p, m);
      await boton(p, 'Ver las paradas');
      await verTexto(p, '🏁 ENTREGA');
      // The signal goes only after activation, which needs the server, and after the stops are on
      // the screen.
      await c.setOffline(true);
      await boton(p, /🏁 Entregar a Ferretería El Tornillo/);
      await verTexto(p, '📦 Cajas');
      await escribir(p, 'Cajas que entregaste', '11');
      await p.getByRole('radio', { name: /🧾 Cheque/ }).click();
      await escribir(p, 'Banco', 'Banco Nación');
      await escribir(p, 'Número del cheque', '00123456');
      await escribir(p, 'Fecha de pago (DD/MM/AAAA)', '15/01/2027');
      await darFoto(p, 'Foto del FRENTE del cheque', '#36c');
      await darFoto(p, 'Foto del DORSO del cheque', '#c63');
      await verTexto(p, '⚠️ Novedad');
      await escribir(p, '¿Qué pasó? (obligatorio)', 'Una caja llegó mojada y no la recibieron');
      // The third photo of this delivery, after the cheque's front and back. The next journey
      // expects exactly these three names on the closing, with the signature stored apart.
      await darFoto(p, 'Foto de la novedad', '#999');
      await escribir(p, 'Nombre y apellido', 'Carlos Pereyra');
      await escribir(p, 'DNI (opcional)', '25.444.333');
      await firmar(p);
      await boton(p, '✅ Confirmar la entrega');
      await esperarDialogo(p, '✅ Entrega guardada');
      // The whole delivery, with its payment, photos and signature, waits as one single item.
      await esperarBarra(p, '📵 Sin señal · 1 por mandar');
      // The trip detail follows at once, still offline: the stop done, the pick-up on the way open.
      await verTexto(p, /Hecha con novedad/);
      await verTexto(p, '📦 Cargar acá');
      assert.equal(await p.getByText('🔒 Con candado: Primero terminá la parada 4').count(), 2, 'las paradas 5 y 6 esperan a la 4');
    },
  },
  {
    nombre: 'con señal otra vez, la entrega se manda sola y el servidor la tiene una vez',
    archivo: 'con-senal',
    // The delivery of journey 3 lives in that browser's queue.
    abrir: null,
    async correr(p, m, c) {
      // Nothing is pressed after this: the return of the signal alone has to empty the queue.
      await c.setOffline(false);
      await esperarBarra(p, '✅ Todo enviado', 90000);
      const d = demo(m);
      const db = m.servidor.ctx.db;
      const envio = await db.query.envios.findFirst({
        where: (e, { and, eq }) => and(eq(e.viajeId, m.recuerdos.viaje!), eq(e.cliente, 'Ferretería El Tornillo')),
      });
      assert.ok(envio?.entregado, 'el envío quedó entregado');
      assert.equal(envio.cajasEntregadas, 11);
      const cobros = await db.query.cobros.findMany({ where: (x, { eq }) => eq(x.envioId, envio.id) });
      assert.equal(cobros.length, 1, 'la entrega quedó una sola vez');
      assert.equal(cobros[0]?.metodo, 'cheque');
      const cierres = await db.query.operaciones.findMany({
        // Counts every closing of this driver, not just this trip's. A journey placed earlier that
        // closes another delivery for him would make it 2 and break the check.
        where: (o, { and, eq, like }) => and(eq(o.conductorId, d.conductor.id), like(o.uid, 'cierre-%')),
      });
      assert.equal(cierres.length, 1, 'un solo cierre');
      const nombres = cierres[0]!.fotos;
      assert.equal(nombres.length, 3, 'frente, dorso y novedad');
      const archivos = await db.query.archivos.findMany({
        where: (x, { and, eq, inArray }) => and(eq(x.empresaId, d.empresaId), inArray(x.nombre, nombres)),
      });
      // A row whose content is missing or empty does not count, so three names without their bytes
      // still fail.
      assert.equal(archivos.filter((x) => x.contenido && x.contenido.length > 0).length, 3, 'las tres fotos como archivos');
      // With no signature id, -1 is meant to match no row, so the assertion below fails with its
      // own message.
      const firma = await db.query.archivos.findFirst({ where: (x, { eq }) => eq(x.id, envio.firmaId ?? -1) });
      assert.ok(firma?.contenido && firma.contenido.length > 0, 'la firma como archivo');
    },
  },
  {
    nombre: 'una operación que el servidor rechaza se ve en lo que falta mandar y se saca',
    archivo: 'rechazo',
    abrir: (m) => vacio(m),
    async correr(p, m, c) {
      await activarConductor(p, m);
      const numero = Number(await numeroDeViaje(p, 1));
      const viaje = await m.servidor.ctx.db.query.viajes.findFirst({
        where: (v, { and, eq }) => and(eq(v.empresaId, demo(m).empresaId), eq(v.numero, numero)),
      });
      await c.setOffline(true);
      // The free-order trip is the second card; its arrival waits for signal.
      await boton(p, '📍 Llegué al lugar de carga');
      await esperarBarra(p, '📵 Sin señal · 1 por mandar');
      // Cancelled while the arrival waits on the phone: on reconnecting, the phone sends an
      // operation for a trip the server has already called off. Cancelling after the signal
      // returns would let the arrival get in first.
      await m.servidor.cancelarViaje(viaje!.id);
      await c.setOffline(false);
      await esperarBarra(p, '⛔ 1 sin poder mandar', 90000);
      await boton(p, '⛔ 1 sin poder mandar');
      // The .+ asks for a reason after the colon, not just the bare heading.
      await verTexto(p, /^No se pudo guardar: .+/);
      await boton(p, 'Ya lo vi: sacarlo');
      await p.getByText(/^No se pudo guardar:/).waitFor({ state: 'detached', timeout: ESPERA });
      await verTexto(p, '✅ Todo enviado');
    },
  },
  {
    nombre: 'un celular sin bloqueo de pantalla no puede entrar y no manda nada',
    archivo: 'sin-bloqueo',
    abrir: (m) => vacio(m, { 'movandi.dev.bloqueo': 'sin-bloqueo' }),
    async correr(p, m) {
      const d = demo(m);
      const codigo = await nuevoCodigoDeActivacion(m.servidor.ctx, d.empresaId, d.conductor.id);
      const activaciones: string[] = [];
      // Listening starts before the first page load so that no request is missed. The path is
      // compared whole, so a look at the code through /api/app/activar/ver is not taken for an
      // activation.
      p.on('request', (r) => {
        if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/app/activar') activaciones.push(r.url());
      });
      await p.goto('/activar');
      await escribir(p, 'Tu número de celular', d.conductor.celular);
      await escribir(p, 'Código (6 números)', codigo);
      await boton(p, 'Seguir');
      await p.getByRole('checkbox', { name: /Leí y acepto el aviso de privacidad/ }).click();
      await boton(p, 'Aceptar y entrar');
      // The refusal has to be on the screen before the list is checked; an empty list any earlier
      // would prove nothing.
      await verTexto(p, SIN_BLOQUEO);
      assert.deepEqual(activaciones, [], 'no se mandó la activación');
      // The code is still unused: the server never saw it spent.
      const otra = await m.servidor.app.inject({
        method: 'POST',
        url: '/api/app/activar/ver',
        payload: { celular: d.conductor.celular, codigo },
      });
      assert.equal(otra.statusCode, 200, 'el código sigue sin usar');
    },
  },
  {
    nombre: 'alguien de la oficina entra con mail, contraseña y el código del mail',
    archivo: 'oficina',
    abrir: (m) => vacio(m),
    async correr(p, m) {
      const d = demo(m);
      await entrarConMail(p, m, d.titular.email, d.titular.clave);
    },
  },
  // Goes on in the office browser that journey 7 signed in.
  FLOTA,
  ...OFICINA,
  SIN_SENAL,
  RECORRIDO_PLATA,
  recorridoDelEquipo,
  PEDIDOS,
  ...VIAJES,
  ...DIA_COMPLETO,
  ...RUTAS_OFICINA,
  // Last: its thousand clients stay in the demo company.
  ...MUCHOS_CLIENTES,
];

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
  // Marks where the outbox ends before the code is asked for. With 4 mails before and 5 after,
  // slice(4) leaves only the new one, so a code from an earlier sign-in cannot be picked up.
  const antes = (await m.servidor.salida()).length;
  await boton(p, 'Seguir');
  await verTexto(p, 'Te mandamos un código al mail');
  const mails = (await m.servidor.salida()).slice(antes).filter((x) => x.destino === email);
  // Takes the first run of exactly six digits in the last new mail to this address; a longer
  // number does not match. With no such mail the result is undefined and the assertion stops the
  // journey here.
  const codigo = /\b(\d{6})\b/.exec(mails.at(-1)?.texto ?? '')?.[1];
  assert.ok(codigo, 'el mail trae el código');
  await escribir(p, 'Código (6 números)', codigo);
  await boton(p, 'Entrar');
  // The address must end in /oficina, so callers go on only once the office home has been reached.
  await p.waitForURL(/\/oficina$/, { timeout: ESPERA });
}
