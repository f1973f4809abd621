// A company's whole day in two browsers side by side: a client's order in the
// portal becomes a trip in the office, a driver of its own works it partly
// without signal, and the office follows the money to the cash book, the
// client's account, the invoices and the month's report.
import { strict as assert } from 'node:assert';

import { and, eq, inArray } from 'drizzle-orm';
import type { Page } from 'playwright-core';

import { nuevoCodigoDeActivacion } from '../servidor/cuentas';
import { accesosPortal, archivos, cobros, conductores, direcciones, envios, gastos, operaciones, papeles, pedidos, viajes } from '../servidor/esquema';
import { fechaArgentina, sumarDias } from '../servidor/nucleo/contexto';
import { hashToken, nuevoToken } from '../servidor/nucleo/seguridad';
import type { Demo } from '../servidor/semilla';
import { ahora, perfilNuevo } from './navegador';
import { centavosDe, darFoto, elegir, firmar, llenar, responder, tarjeta, textoDe, tocar, ver } from './pantalla';
import { comoCelular, entrarConMail, type Abierto, type Mundo, type Recorrido } from './apoyo';

/**
 * The hard space that the app's amounts, dates and trip numbers are matched with below. Written as
 * an escape because in the source it looks just like an ordinary space.
 */
const NB = '\u00a0';
/**
 * The name finds his papers, his steps and his line in the report. It also goes unescaped into
 * regular expressions, so it must hold no character with a meaning there.
 */
const CHOFER = { nombre: 'Ezequiel Paz', celular: '1155550190' };
/**
 * Amounts are in cents: 5.000.000 is the $50.000 typed on the phone. It equals the first
 * delivery's freight, so the cheque leaves that client owing nothing. The typed texts do not
 * follow these constants and must be changed with them.
 */
const CHEQUE = 5_000_000;
/**
 * The $20.000 taken in cash at the second delivery on behalf of the sender.
 */
const CONTRA = 2_000_000;
/**
 * The second delivery's freight of $30.000, which nobody collects during the day, so it has to
 * show up as the receiver's debt.
 */
const FLETE_ROSA = 3_000_000;
/**
 * $15.000 paid out of the cash collected, which leaves 20.000 - 15.000 = $5.000 to hand in.
 */
const NAFTA = 1_500_000;

// The driver's browser stays open beside the office's from the first step to the last.
let chofer: Abierto | null = null;
/**
 * Fails with a clear message if the first journey never got as far as opening the phone, instead
 * of on a null somewhere in the steps.
 */
const celular = () => {
  if (!chofer) throw new Error('el celular del conductor no está abierto');
  return chofer.pagina;
};

/**
 * Turns a cell of the shared report into cents: `70000` gives 7000000 and `15000,5` gives 1500050.
 * A thousands dot, a currency sign or an empty cell is refused, since a spreadsheet would not take
 * it as this number. Rounding is needed because 0.29 * 100 comes out just under 29.
 */
const enPlanilla = (celda: string) => {
  assert.match(celda, /^\d+(,\d{1,2})?$/, `«${celda}» no es un número para la planilla`);
  return Math.round(Number(celda.replace(',', '.')) * 100);
};

/**
 * The cast holds because the runner starts this server with `semilla: true`.
 */
const demo = (m: Mundo) => m.servidor.demo as Demo;

/**
 * Returns the only row of a result. None and several both fail, with `que` as the message, so a
 * duplicate cannot hide behind the first row.
 */
const uno = <T>(filas: T[], que: string): T => {
  assert.equal(filas.length, 1, que);
  return filas[0]!;
};

/**
 * All in cents. `debe` is what the client owes; `contra` is the cash on delivery held for him.
 */
type Plata = { efectivo: number; banco: number; deposito: { debe: number; contra: number }; rosa: { debe: number; contra: number } };

/**
 * Reads one client's line and splits it at the cash on delivery part, which may be absent and then
 * counts as zero. A client with no line at all gives zero for both, so the caller must make sure
 * the list is already drawn.
 */
async function cuenta(p: Page, cliente: string) {
  const fila = p.getByText(new RegExp(`^${cliente}: debe`)).filter({ visible: true });
  if ((await fila.count()) === 0) return { debe: 0, contra: 0 };
  const t = (await fila.first().textContent()) ?? '';
  const [debe, contra] = t.split(' · contrarreembolso ');
  return { debe: centavosDe(debe!), contra: contra ? centavosDe(contra) : 0 };
}

// The cash book and the two clients' accounts as the office reads them.
async function laPlata(p: Page): Promise<Plata> {
  await p.goto('/oficina/caja');
  // The pattern asks for a digit, so a label whose amount has not arrived yet does not match.
  const efectivo = centavosDe(await textoDe(p, /^Efectivo: .*\d/));
  const banco = centavosDe(await textoDe(p, /^Banco: .*\d/));
  await elegir(p, 'Cuentas corrientes');
  // Waits for some client's line before `cuenta` runs: it counts without waiting and would take a
  // list still loading for two clients without debts. At least one client must therefore have a
  // line.
  await ver(p, /: debe /);
  return { efectivo, banco, deposito: await cuenta(p, 'Depósitos Unidos'), rosa: await cuenta(p, 'Almacén Doña Rosa') };
}

/**
 * The money as it stood before the day. The company already has movements of its own, so the third
 * journey compares differences and never totals.
 */
let antes: Plata | null = null;
// What the office's browser logged over the day.
const consolaOficina: string[] = [];

/**
 * Five journeys that are one story and only work in this order. The first opens the office's
 * browser, which the runner passes on as `p` to the rest, and leaves the driver's phone open in
 * `chofer`. `m.recuerdos` carries the ids of driver and trip and the trip's number; `antes` and
 * `consolaOficina` keep the starting money and the office's log until they are compared at the
 * end.
 */
export const DIA_COMPLETO: Recorrido[] = [
  {
    nombre: 'un cliente pide en el portal y la oficina arma el viaje con el pedido, con un cheque y un contrarreembolso',
    archivo: 'dia-pedido',
    abrir: (m) => comoCelular(perfilNuevo(m.navegador, m.base)),
    async correr(p, m) {
      const d = demo(m);
      const db = m.servidor.ctx.db;
      // The day comes from the same `ahora` that the runner gives the server, so expiry dates here
      // and there are measured by one clock.
      const hoy = fechaArgentina(ahora());
      // A driver of this journey's own, his licence expired and blocking, his phone activated.
      const [c] = await db
        .insert(conductores)
        .values({ empresaId: d.empresaId, nombre: CHOFER.nombre, celular: CHOFER.celular, dni: '33444555', licenciaCategoria: 'C2' })
        .returning({ id: conductores.id });
      // Later journeys need it to find his settlement card and everything he sent.
      m.recuerdos.chofer = c!.id;
      // Two days past its date and marked as blocking, so the first attempt to assign him must be
      // refused.
      await db.insert(papeles).values({ empresaId: d.empresaId, conductorId: c!.id, tipo: 'licencia', vence: sumarDias(hoy, -2), bloquea: true });
      chofer = await comoCelular(perfilNuevo(m.navegador, m.base));
      const q = chofer.pagina;
      await q.goto('/activar');
      await llenar(q, 'Tu número de celular', CHOFER.celular);
      await llenar(q, 'Código (6 números)', await nuevoCodigoDeActivacion(m.servidor.ctx, d.empresaId, c!.id));
      await tocar(q, 'Seguir');
      await tocar(q, /Leí y acepto el aviso de privacidad/, 0, 'checkbox');
      await tocar(q, 'Aceptar y entrar');
      await ver(q, 'Hoja de ruta');

      // Attached before the office signs in, so the log covers its whole day. The type in brackets
      // is what the last journey filters by.
      p.on('console', (x) => consolaOficina.push(`[${x.type()}] ${x.text()}`));
      p.on('pageerror', (e) => consolaOficina.push(`[pageerror] ${e.message}`));
      // The office, signed in, before anything of the day moves.
      await entrarConMail(p, m, d.titular.email, d.titular.clave);
      // Read before the order and the trip exist, so whatever they move falls between this reading
      // and the one after the settlement.
      antes = await laPlata(p);

      // The client enters the portal by the link the office mailed him.
      const [deposito] = await db.select().from(direcciones).where(eq(direcciones.empresaId, d.empresaId)).orderBy(direcciones.id).limit(2);
      // The same client's addresses in a fixed order: the first serves as pick-up and the second
      // as delivery, so he needs at least two.
      const lugares = await db.select().from(direcciones).where(and(eq(direcciones.empresaId, d.empresaId), eq(direcciones.clienteId, deposito!.clienteId!))).orderBy(direcciones.id);
      // The table gets only the hash, while the link needs the token itself. That is why the
      // journey makes its own access instead of reading one from the database.
      const token = nuevoToken();
      await db.insert(accesosPortal).values({ empresaId: d.empresaId, clienteId: deposito!.clienteId!, mail: 'compras@depositos-unidos.com.ar', hash: hashToken(token), creado: ahora() });
      const cliente = await perfilNuevo(m.navegador, m.base);
      // The runner closes only the browser it was given, so this third profile is closed here even
      // when a step in the portal fails.
      try {
        const w = cliente.pagina;
        await w.setViewportSize({ width: 390, height: 844 });
        await w.goto(`/portal/${token}`);
        await w.getByRole('link', { name: 'Hacer un pedido' }).click();
        await w.getByLabel('Se retira en').selectOption(String(lugares[0]!.id));
        await w.getByLabel('Se entrega en').selectOption(String(lugares[1]!.id));
        await w.getByLabel('Cajas (opcional)').fill('10');
        await w.getByLabel('Notas (opcional)').fill('Mercadería frágil');
        await w.getByRole('button', { name: 'Mandar el pedido' }).click();
        // The order must show as waiting before the profile is closed; otherwise the office could
        // look for it before the server has it.
        await w.getByText('⏳ Esperando respuesta').first().waitFor();
        // Stricter than the check at the end of the day: here any line in the console fails,
        // whatever its type.
        assert.deepEqual(cliente.consola, [], 'la consola del portal, limpia');
      } finally {
        await cliente.contexto.close();
      }

      await p.goto('/oficina');
      // The label carries the count, so no other order may be waiting in the company when this
      // runs.
      await tocar(p, '📥 Pedidos (1)');
      await ver(p, 'Depósitos Unidos');
      await tocar(p, 'Armar el viaje');
      // The order fills the pick-up and the first delivery; a second delivery is added by hand.
      await llenar(p, 'Cajas', '10');
      await llenar(p, 'Precio del flete ($, opcional)', '50.000');
      await elegir(p, 'Sí');
      // The sign is the full-width plus, U+FF0B, and not the one on the keyboard; it is escaped
      // because the two are easily confused.
      await tocar(p, '\uFF0B Otra entrega');
      await elegir(p, 'Almacén Doña Rosa', 2);
      await elegir(p, /^Calle 12 n\.º 845/);
      // Both deliveries have fields with the same labels. The trailing 1 picks the second,
      // counting from zero; without it the first delivery's 10 boxes would be overwritten.
      await llenar(p, 'Cajas', '6', 1);
      await llenar(p, 'Precio del flete ($, opcional)', '30.000', 1);
      await llenar(p, 'Contrarreembolso ($, opcional)', '20.000', 1);
      await tocar(p, 'Guardar el viaje');
      await ver(p, 'Listo: el viaje quedó armado');
      await tocar(p, 'Ver el viaje');
      // Drops everything but digits, so `Viaje n.º 12` gives 12. This works only while the title
      // holds no other number.
      const numero = Number((await textoDe(p, /^Viaje n\.º/)).replace(/\D/g, ''));
      const viaje = uno(await db.select().from(viajes).where(and(eq(viajes.empresaId, d.empresaId), eq(viajes.numero, numero))), 'el viaje');
      m.recuerdos.viaje = viaje.id;
      m.recuerdos.numero = numero;
      // Exactly one order must point to the trip, which shows that the form kept the link to the
      // order it was opened from.
      const pedido = uno(await db.select().from(pedidos).where(eq(pedidos.viajeId, viaje.id)), 'el pedido, ligado al viaje');
      assert.equal(pedido.estado, 'aceptado');

      // His expired licence refuses him, in the server's words; renewed, he takes it.
      await tocar(p, 'Asignar vehículo y conductor');
      // The dots stand for whatever separates the parts of the plate, so an ordinary or a hard
      // space will do.
      await elegir(p, /^AE.123.KD$/);
      await elegir(p, CHOFER.nombre);
      await tocar(p, 'Asignar');
      // The date is matched by its shape because it moves with the day of the run. This refusal is
      // the single 409 that the last journey expects in the office's console.
      await ver(p, new RegExp(`^⛔ No se puede asignar: la licencia de conducir de ${CHOFER.nombre} se venció el \\d\\d/\\d\\d/\\d{4}\\. Renovalo en Flota\\.$`));
      await p.goto('/oficina/flota');
      await elegir(p, 'Papeles');
      const papel = tarjeta(p, CHOFER.nombre, 'Renovado');
      await papel.getByText(/^⛔ Vencido/).waitFor();
      await papel.getByRole('button', { name: 'Renovado' }).click();
      // Turns the date from year first into the form's order: 2027-03-05 is typed as 05/03/2027.
      await papel.getByLabel('Vence', { exact: true }).fill(sumarDias(hoy, 365).split('-').reverse().join('/'));
      await papel.getByRole('button', { name: 'Guardar' }).click();
      // The card is looked up again and must say it is in order before leaving the page; only then
      // is it fair to try the assignment a second time.
      await tarjeta(p, CHOFER.nombre, 'Renovado').getByText(/^✅ Al día/).waitFor();
      await p.goto(`/oficina/viaje/${viaje.id}`);
      await tocar(p, 'Asignar vehículo y conductor');
      await elegir(p, /^AE.123.KD$/);
      await elegir(p, CHOFER.nombre);
      await tocar(p, 'Asignar');
      // The button's new label shows that the assignment was accepted, so the row can be read
      // right after it.
      await ver(p, 'Cambiar vehículo o conductor');
      assert.equal((await db.select().from(viajes).where(eq(viajes.id, viaje.id)))[0]?.conductorId, c!.id);
    },
  },
  {
    nombre: 'el conductor carga con una caja de menos, entrega sin señal con cheque y efectivo, carga un gasto y todo llega',
    archivo: 'dia-conductor',
    abrir: null,
    // Takes no arguments because the runner's page is the office's; everything here happens on the
    // phone. The picture the runner takes of this journey is therefore of the office too.
    async correr() {
      const q = celular();
      // The trip comes at the next sync; a pull asks for it now.
      await q.reload();
      await ver(q, /^Viaje n\.º/);
      await tocar(q, '📍 Llegué al lugar de carga');
      await tocar(q, '📦 Contar las cajas y salir');
      await ver(q, 'Contá las cajas de cada envío.');
      // The second shipment was ordered with 6 boxes. Loading 5 forces an explanation, and 10 + 5
      // gives the 15 boxes that the report must show.
      await llenar(q, 'Cajas que cargaste', '5', 1);
      await ver(q, 'Falta 1 caja');
      await llenar(q, '¿Qué pasó? (obligatorio)', 'Doña Rosa tenía 5 listas');
      await darFoto(q, 'Foto de la carga', '#3a6');
      await q.getByRole('button', { name: '🚚 Confirmar y salir' }).and(q.locator(':not([aria-disabled="true"])')).filter({ visible: true }).waitFor();
      await tocar(q, '🚚 Confirmar y salir');
      // The queue has to be empty before the signal goes, so that the counts of 1, 2 and 3 below
      // belong only to what is done offline.
      await ver(q, '✅ Todo enviado', 60000);

      await chofer!.contexto.setOffline(true);
      await tocar(q, 'Ver las paradas');
      await tocar(q, /🏁 Entregar a Depósitos Unidos/);
      // The damaged box counts among the delivered ones.
      await llenar(q, 'Cajas que entregaste', '10');
      await elegir(q, 'Sí');
      await llenar(q, 'Cajas dañadas', '1');
      await elegir(q, /🧾 Cheque/);
      await llenar(q, 'Monto cobrado ($)', '50.000');
      await llenar(q, 'Banco', 'Banco Provincia');
      await llenar(q, 'Número del cheque', '00770011');
      await llenar(q, 'Fecha de pago (DD/MM/AAAA)', '20/01/2027');
      await darFoto(q, 'Foto del FRENTE del cheque', '#36c');
      await darFoto(q, 'Foto del DORSO del cheque', '#c63');
      await llenar(q, '¿Qué pasó? (obligatorio)', 'Una caja llegó aplastada');
      await darFoto(q, 'Foto de la novedad', '#999');
      await llenar(q, 'Nombre y apellido', 'Nora Sosa');
      await firmar(q);
      await tocar(q, '✅ Confirmar la entrega');
      await responder(q, '✅ Entrega guardada', 'Listo', /Entrega a .* guardada/);
      // Each thing saved offline adds one to this count. Waiting for it proves that the delivery
      // is queued before the next one begins.
      await ver(q, '📵 Sin señal · 1 por mandar');

      await tocar(q, /🏁 Entregar a Almacén Doña Rosa/);
      await llenar(q, 'Cajas que entregaste', '5');
      await elegir(q, /💵 Efectivo/);
      // This is exactly the cash on delivery. The freight of this shipment is left out and stays
      // as a debt.
      await llenar(q, 'Monto cobrado ($)', '20.000');
      await llenar(q, 'Nombre y apellido', 'Rosa Medina');
      await firmar(q);
      await tocar(q, '✅ Confirmar la entrega');
      await responder(q, '✅ Entrega guardada', 'Listo', 'Entrega a Almacén Doña Rosa guardada');
      await ver(q, '📵 Sin señal · 2 por mandar');

      await tocar(q, '＋ Gasto');
      await elegir(q, /Combustible/);
      await llenar(q, 'Monto ($)', '15.000');
      // Paid from the cash of the trip, so it lowers what he must hand in; the settlement and the
      // cash book both depend on this choice.
      await elegir(q, 'Efectivo del viaje');
      await darFoto(q, 'Foto del ticket', '#888');
      await tocar(q, '✔ Guardar el gasto');
      await ver(q, '📵 Sin señal · 3 por mandar');

      await chofer!.contexto.setOffline(false);
      // The office's journey reads the results from the server, so both deliveries and the expense
      // must have left the phone by now.
      await ver(q, '✅ Todo enviado', 90000);
    },
  },
  {
    nombre: 'la oficina ve el viaje entregado con sus horas y fotos, revisa la novedad, aprueba el gasto, rinde y deposita el cheque',
    archivo: 'dia-oficina',
    abrir: null,
    async correr(p, m) {
      const id = m.recuerdos.viaje!;
      await p.goto(`/oficina/viaje/${id}`);
      // Nobody closed the trip by hand: it finishes when its last delivery comes in.
      await ver(p, 'Estado: ✅ Terminado');
      // Each step of the trip with the moment the driver did it.
      for (const paso of ['📍 En el lugar de carga', '🚚 En camino', '✅ Terminado']) await ver(p, new RegExp(`^\\d\\d/\\d\\d${NB}\\d\\d:\\d\\d · ${paso} · ${CHOFER.nombre}`));
      await ver(p, /Firma · Depósitos Unidos/);
      await ver(p, /Firma · Almacén Doña Rosa/);
      await ver(p, 'Cheque (frente) · Depósitos Unidos');
      await ver(p, 'Foto de la novedad · Depósitos Unidos');
      // The proof photos and signatures are drawn from the server, each one.
      const fotos = p.getByRole('img').filter({ visible: true });
      // The sixth picture is awaited because `count()` does not wait; without this the loop could
      // pass after looking at only the first few.
      await fotos.nth(5).waitFor();
      for (let i = 0; i < (await fotos.count()); i++) {
        // A named picture is two images to the browser: the drawn box and the <img> inside it that carries the name.
        const blob = (x: Element) => getComputedStyle(x).backgroundImage.startsWith('url("blob:') || !!x.querySelector('img') || (x instanceof HTMLImageElement && x.src.startsWith('blob:'));
        // `evaluate` runs the function inside the browser, so `blob` can use only its argument and
        // what the page offers, nothing from this file.
        assert.ok(await fotos.nth(i).evaluate(blob), `la foto ${i} se ve`);
      }

      await p.goto('/oficina/novedades');
      const novedad = tarjeta(p, 'Una caja llegó aplastada', 'Marcar como revisada');
      await novedad.getByText(/^Cajas dañadas: /).waitFor();
      await novedad.getByRole('button', { name: 'Marcar como revisada' }).click();
      await llenar(p, 'Qué se hizo', 'Se le hace una nota de crédito por la caja');
      // The form's own button follows its field.
      await p.getByLabel('Qué se hizo', { exact: true }).locator('xpath=following::*[@role="button"][1]').click();
      // Once reviewed, the incident must leave the list; its text going from the page is the proof
      // that the form was saved.
      await p.getByText('Una caja llegó aplastada').filter({ visible: true }).waitFor({ state: 'detached' });

      await p.goto('/oficina/plata');
      // Found by the driver's id because other drivers' cards can have the same button.
      await p.getByTestId(`conductor-${m.recuerdos.chofer}`).getByRole('button', { name: 'Rendir' }).click();
      await ver(p, `Efectivo: $${NB}20.000 · viaje n.º${NB}${m.recuerdos.numero} · Almacén Doña Rosa`);
      await ver(p, `combustible: $${NB}15.000`);
      await tocar(p, '✅ Aprobar');
      await ver(p, /✅ Aprobado/);
      // The form proposes the amount by itself: 20.000 collected less 15.000 of approved fuel is
      // 5000, written without a thousands dot. The cheque is not cash and is not part of it.
      assert.equal(await p.getByLabel('Lo que entregó ($)', { exact: true }).filter({ visible: true }).inputValue(), '5000');
      await tocar(p, 'Cerrar la rendición');
      // Settled: nothing left to hand in, the cheque still in his hands.
      await p.getByTestId(`conductor-${m.recuerdos.chofer}`).getByText(new RegExp(`^A entregar: \\$${NB}0$`)).waitFor();

      await elegir(p, 'Cheques');
      const cheque = tarjeta(p, `Banco Provincia: n.º${NB}00770011 · $${NB}50.000`, 'Cambiar');
      await cheque.getByRole('button', { name: 'Cambiar' }).click();
      await cheque.getByRole('radio', { name: 'Depositado' }).click();
      await cheque.getByRole('button', { name: 'Guardar' }).click();
      // The cheque must show as deposited before the money is read again, since that is what
      // brings the $50.000 into the bank.
      await cheque.getByText('Dónde está: Depositado').waitFor();

      const despues = await laPlata(p);
      // Compares the changes over the day in cents. Cash rises by 2.000.000 - 1.500.000 = 500.000,
      // the $5.000 handed in, and the bank by 5.000.000. Because the whole object is compared, an
      // account that moves when it should stay still fails as well.
      assert.deepEqual(
        {
          efectivo: despues.efectivo - antes!.efectivo,
          banco: despues.banco - antes!.banco,
          deposito: { debe: despues.deposito.debe - antes!.deposito.debe, contra: despues.deposito.contra - antes!.deposito.contra },
          rosa: { debe: despues.rosa.debe - antes!.rosa.debe, contra: despues.rosa.contra - antes!.rosa.contra },
        },
        {
          // The cash he collected less the fuel he paid from it; the cheque in the bank.
          efectivo: CONTRA - NAFTA,
          banco: CHEQUE,
          // The cheque paid the sender's freight; the cash on delivery is held for him.
          deposito: { debe: 0, contra: CONTRA },
          // The receiver's freight was not collected: he owes it.
          rosa: { debe: FLETE_ROSA, contra: 0 },
        },
        'la caja y las cuentas se mueven lo justo',
      );
    },
  },
  {
    nombre: 'la oficina factura los dos envíos, hace la nota de crédito de la caja dañada y comparte el reporte del mes',
    archivo: 'dia-facturas',
    abrir: null,
    async correr(p, m) {
      const numero = m.recuerdos.numero!;
      await p.goto('/oficina/facturacion');
      // The two amounts tell the trip's shipments apart. Each line is found by the trip's number,
      // and its parent is kept only if it shows the amount, so the button pressed belongs to that
      // shipment.
      for (const monto of ['50.000', '30.000']) {
        const envio = p.getByText(`viaje n.º${NB}${numero}`).filter({ visible: true }).locator('xpath=..').filter({ hasText: `$${NB}${monto}` });
        await envio.getByRole('button', { name: 'Facturar este' }).click();
        await ver(p, /^Factura a /);
        await tocar(p, 'Emitir la factura');
        await responder(p, '¿Emitir esta factura?', 'Emitir', `Total: $${NB}${monto}`);
        // The invoice number has an invisible word joiner, U+2060, after its hyphen, and the
        // pattern must include it. The dot of the amount is escaped so that it matches only a dot;
        // one replacement is enough for amounts under a million.
        await ver(p, new RegExp(`^Factura [AB]${NB}\\d{4}-\u2060\\d{8}: \\$${NB}${monto.replace('.', '\\.')}$`));
      }
      // An invoiced shipment leaves the pending list, so nothing of this trip may remain there.
      assert.equal(await p.getByText(`viaje n.º${NB}${numero}`).filter({ visible: true }).count(), 0, 'los dos envíos, facturados');
      const factura = p.getByText(new RegExp(`^Factura [AB]${NB}\\d{4}-\u2060\\d{8}: \\$${NB}50\\.000$`)).filter({ visible: true }).locator('xpath=..');
      await factura.getByRole('button', { name: 'Nota de crédito' }).click();
      // One crushed box out of ten on a freight of $50.000, that is 50.000 / 10 = 5.000.
      await llenar(p, 'Importe ($)', '5.000');
      await llenar(p, 'Motivo', 'Una caja aplastada');
      await tocar(p, 'Emitir la nota de crédito');
      await ver(p, new RegExp(`^Nota de crédito [AB]${NB}\\d{4}-\u2060\\d{8}: \\$${NB}5\\.000$`));

      await p.goto('/oficina/reportes');
      const fila = p.getByText(`Conductor: ${CHOFER.nombre}`).filter({ visible: true }).locator('xpath=..');
      await fila.waitFor();
      // The wait starts before the tap and is awaited after it; begun later, it could miss a
      // download that starts at once.
      const descarga = p.waitForEvent('download');
      await tocar(p, 'Compartir para la planilla');
      const archivo = await descarga;
      // Resolves only at the end of the stream, so the lines are split from the whole text and not
      // from a first piece.
      const texto = await new Promise<string>((resolve, reject) => {
        void archivo.createReadStream().then((s) => {
          let t = '';
          s.on('data', (x: Buffer) => (t += x.toString('utf8')));
          s.on('end', () => resolve(t));
          s.on('error', reject);
        });
      });
      // The tab closes the name, so a driver whose longer name begins the same way does not match.
      const linea = texto.split('\n').find((l) => l.startsWith(`${CHOFER.nombre}\t`));
      assert.ok(linea, 'el reporte compartido trae al conductor');
      // Columns are taken by position, so a new or moved one in the report must be followed here.
      // The empty place skips a column that this journey does not check.
      const [, viajesN, entregas, cajas, novedades, , cobrado, gastado] = linea.split('\t');
      assert.deepEqual(
        // The spreadsheet's cells are plain numbers in pesos, with a decimal comma.
        { viajes: viajesN, entregas, cajas, novedades, cobrado: enPlanilla(cobrado!), gastos: enPlanilla(gastado!) },
        { viajes: '1', entregas: '2', cajas: '15', novedades: '2', cobrado: CHEQUE + CONTRA, gastos: NAFTA },
        'el reporte dice lo mismo que la plata del día',
      );
      // The row on the screen must agree with the shared file: 50.000 + 20.000 = $70.000.
      await fila.getByText(`Cobrado: $${NB}70.000`).waitFor();
    },
  },
  {
    nombre: 'al final del día el servidor tiene cada operación y cada foto una vez, y las consolas están limpias',
    archivo: 'dia-final',
    abrir: null,
    async correr(_p, m) {
      const db = m.servidor.ctx.db;
      const d = demo(m);
      const conductorId = m.recuerdos.chofer!;
      // This driver was created by the first journey, so every operation under his id belongs to
      // this day and no date is needed.
      const ops = await db.select().from(operaciones).where(eq(operaciones.conductorId, conductorId));
      const uids = ops.map((o) => o.uid);
      // A set drops repeated values, so it comes out smaller than the list if any uid was stored
      // twice.
      assert.equal(new Set(uids).size, uids.length, 'cada operación una vez');
      assert.equal(ops.filter((o) => o.uid.startsWith('cierre-')).length, 2, 'dos cierres');
      const delViaje = await db.select().from(envios).where(eq(envios.viajeId, m.recuerdos.viaje!));
      const cobrosDelDia = await db.select().from(cobros).where(inArray(cobros.envioId, delViaje.map((e) => e.id)));
      // Sorted because the query gives no order. The pairs are compared as text, which puts
      // `cheque` before `efectivo`.
      assert.deepEqual(cobrosDelDia.map((x) => [x.metodo, x.centavos]).sort(), [['cheque', CHEQUE], ['efectivo', CONTRA]]);
      const suyos = await db.select().from(gastos).where(eq(gastos.conductorId, conductorId));
      assert.deepEqual(suyos.map((g) => [g.tipo, g.centavos]), [['combustible', NAFTA]]);
      // Photos: the load, cheque front and back, the incident, the ticket; and two signatures.
      const nombres = ops.flatMap((o) => o.fotos);
      // The names come from the operations and the rows from the files table. Five on both sides
      // means that no photo was lost and none was stored twice.
      assert.equal(nombres.length, 5, 'cinco fotos');
      const fotos = await db.select({ nombre: archivos.nombre, contenido: archivos.contenido }).from(archivos).where(and(eq(archivos.empresaId, d.empresaId), inArray(archivos.nombre, nombres)));
      assert.equal(fotos.length, 5, 'cada foto una vez');
      assert.ok(fotos.every((f) => f.contenido && f.contenido.length > 0), 'cada foto, con su contenido');
      assert.equal(delViaje.filter((e) => e.firmaId !== null).length, 2, 'dos firmas');
      // The browser's own line for a request it could not make offline, or for
      // the refusal this journey asks for, is no fault of the app.
      const esperadas = [/^\[error\] Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/, /^\[error\] Failed to load resource: the server responded with a status of 409 \(Conflict\)$/];
      // Keeps only warnings, errors and uncaught exceptions, less the expected lines; ordinary
      // messages in the console are allowed.
      const problemas = (x: string[]) => x.filter((l) => /^\[(warning|error|pageerror)\]/.test(l) && !esperadas.some((e) => e.test(l)));
      // Expected lines are filtered out below, so a second refusal would pass unseen. Counting
      // them here allows only the one caused by the licence.
      assert.equal(consolaOficina.filter((l) => esperadas[1]!.test(l)).length, 1, 'la oficina vio una sola negativa: la de la licencia');
      assert.deepEqual(problemas(chofer!.consola), [], 'la consola del celular, limpia');
      assert.deepEqual(problemas(consolaOficina), [], 'la consola de la oficina, limpia');
      // The runner closes only the office's browser. The phone was opened by the first journey and
      // is closed here, after its console has been read.
      await chofer!.contexto.close();
      chofer = null;
    },
  },
];
