// The driver's first journeys: activation, loading, a delivery offline and its
// sending, a refusal, a phone without a screen lock, and the office's sign-in
// that the office journeys go on from.
import { strict as assert } from 'node:assert';

import { REGISTROS } from '../foundation/guardados';
import { darFoto, firmar, responder } from './pantalla';
import {
  activarConductor,
  boton,
  demo,
  entrarConMail,
  escribir,
  esperarBarra,
  ESPERA,
  numeroDeViaje,
  SIN_BLOQUEO,
  tarjetaDeViaje,
  vacio,
  verTexto,
  type Recorrido,
} from './apoyo';
import { nuevoCodigoDeActivacion } from '../servidor/cuentas';

/**
 * Eight journeys that drive the phone app, and at the end the office, in list order against one
 * server, checking its database where the screen alone proves too little. Seven open a browser of
 * their own; the one without `abrir` goes on in the one left offline with a delivery waiting.
 * `m.recuerdos` takes the trip's number and id from the loading journey to the check of the sent
 * delivery, so those journeys cannot change places.
 */
export const CONDUCTOR: Recorrido[] = [
  {
    nombre: 'un conductor activa el celular y ve su hoja de ruta',
    archivo: 'activar',
    abrir: (m) => vacio(m),
    async correr(p, m) {
      await activarConductor(p, m, demo(m).conductor.codigo);
      await verTexto(p, 'Hoja de ruta');
      // `count()` reads the page at once without waiting, so the first card has to be there before
      // the cards are counted.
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
      // The number on the card is the one thing that ties this screen to a row on the server; the
      // query below looks the trip up by it within the demo company.
      m.recuerdos.numero = Number(await numeroDeViaje(p, 0));
      await boton(p, '📍 Llegué al lugar de carga');
      await boton(p, '📦 Contar las cajas y salir');
      await verTexto(p, 'Contá las cajas de cada envío.');
      // The second shipment (Almacén Doña Rosa, 6 boxes) came one short.
      await escribir(p, 'Cajas que cargaste', '5', 1);
      await verTexto(p, 'Falta 1 caja');
      await escribir(p, '¿Qué pasó? (obligatorio)', 'En el depósito tenían 5 listas');
      await darFoto(p, 'Foto de la carga', '#3a6');
      // The button is on the page before the form is complete. `and` keeps it only while it is not
      // marked disabled, so this waits for the form to accept the count, the reason and the photo.
      await p.getByRole('button', { name: '🚚 Confirmar y salir' }).and(p.locator(':not([aria-disabled="true"])')).waitFor({ timeout: ESPERA });
      await boton(p, '🚚 Confirmar y salir');
      await verTexto(p, '🚚 En camino');
      // The database can only be read once the phone's queue is empty; before that the server may
      // still hold the trip's earlier state.
      await esperarBarra(p, '✅ Todo enviado', 60000);
      const viaje = await m.servidor.ctx.db.query.viajes.findFirst({
        where: (v, { and, eq }) => and(eq(v.empresaId, demo(m).empresaId), eq(v.numero, m.recuerdos.numero!)),
      });
      assert.equal(viaje?.estado, 'en_transito', 'el servidor tiene el viaje en camino');
      // The assertion above already failed if no row was found. The id is what the fourth journey
      // uses to find the shipment.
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
      // This cuts the whole browser context, not just one page, so the delivery from here on must
      // work from what the phone already holds.
      await c.setOffline(true);
      await boton(p, /🏁 Entregar a Ferretería El Tornillo/);
      await verTexto(p, '📦 Cajas');
      // The next journey reads this 11 back from the server as `cajasEntregadas`, so the two
      // figures change together.
      await escribir(p, 'Cajas que entregaste', '11');
      await p.getByRole('radio', { name: /🧾 Cheque/ }).click();
      await escribir(p, 'Banco', 'Banco Nación');
      await escribir(p, 'Número del cheque', '00123456');
      await escribir(p, 'Fecha de pago (DD/MM/AAAA)', '15/01/2027');
      await darFoto(p, 'Foto del FRENTE del cheque', '#36c');
      await darFoto(p, 'Foto del DORSO del cheque', '#c63');
      await verTexto(p, '⚠️ Novedad');
      await escribir(p, '¿Qué pasó? (obligatorio)', 'Una caja llegó mojada y no la recibieron');
      await darFoto(p, 'Foto de la novedad', '#999');
      await escribir(p, 'Nombre y apellido', 'Carlos Pereyra');
      await escribir(p, 'DNI (opcional)', '25.444.333');
      await firmar(p);
      await boton(p, '✅ Confirmar la entrega');
      await responder(p, '✅ Entrega guardada', 'Listo', /Se manda \(y se le avisa al cliente\) apenas haya señal/);
      // The delivery, its three photos and the signature count as a single pending operation.
      await esperarBarra(p, '📵 Sin señal · 1 por mandar');
      // The trip detail follows at once, still offline: the stop done, the pick-up on the way open.
      await verTexto(p, /Hecha con novedad/);
      await verTexto(p, '📦 Cargar acá');
      // An exact count, so a lock missing on either stop, or an extra one, fails. It does not
      // wait, which is why the texts above are awaited first.
      assert.equal(await p.getByText('🔒 Con candado: Primero terminá la parada 4').count(), 2, 'las paradas 5 y 6 esperan a la 4');
    },
  },
  {
    nombre: 'con señal otra vez, la entrega se manda sola y el servidor la tiene una vez',
    archivo: 'con-senal',
    // The delivery of journey 3 lives in that browser's queue.
    abrir: null,
    async correr(p, m, c) {
      // Getting the signal back is the only thing done here: no button is pressed, so the queue
      // has to start again by itself.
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
      // A queue that sends again after a cut could book the money twice; one row exactly shows
      // that the delivery was applied once.
      assert.equal(cobros.length, 1, 'la entrega quedó una sola vez');
      assert.equal(cobros[0]?.metodo, 'cheque');
      const cierres = await db.query.operaciones.findMany({
        // Closings are told apart by the start of their uid. They are counted for the driver and
        // not for the trip, so this needs the demo driver to have closed no other delivery before.
        where: (o, { and, eq, like }) => and(eq(o.conductorId, d.conductor.id), like(o.uid, 'cierre-%')),
      });
      assert.equal(cierres.length, 1, 'un solo cierre');
      const nombres = cierres[0]!.fotos;
      assert.equal(nombres.length, 3, 'frente, dorso y novedad');
      const archivos = await db.query.archivos.findMany({
        // The operation holds only the photos' names; the files themselves are looked up by those
        // names within the company.
        where: (x, { and, eq, inArray }) => and(eq(x.empresaId, d.empresaId), inArray(x.nombre, nombres)),
      });
      // A row without content does not count, and a photo stored twice would make more than three,
      // so both cases fail.
      assert.equal(archivos.filter((x) => x.contenido && x.contenido.length > 0).length, 3, 'las tres fotos como archivos');
      // A shipment without a signature searches for -1, finds no file and fails on the assertion
      // below instead of passing a null to the query.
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
      // The signal goes before the tap so that the arrival stays in the queue. Sent at once, it
      // would reach a trip that was not yet cancelled.
      await c.setOffline(true);
      // The free-order trip is the second card; its arrival waits for signal.
      await boton(p, '📍 Llegué al lugar de carga');
      await esperarBarra(p, '📵 Sin señal · 1 por mandar');
      // Cancelled straight on the server while the phone cannot hear of it, so the queued arrival
      // no longer fits the trip when it gets there.
      await m.servidor.cancelarViaje(viaje!.id);
      await c.setOffline(false);
      await esperarBarra(p, '⛔ 1 sin poder mandar', 90000);
      await boton(p, '⛔ 1 sin poder mandar');
      await verTexto(p, /^No se pudo guardar: .+/);
      await boton(p, 'Ya lo vi: sacarlo');
      // Waits for the refusal to leave the page. It was the only thing queued, so the bar must
      // then go back to everything sent.
      await p.getByText(/^No se pudo guardar:/).waitFor({ state: 'detached', timeout: ESPERA });
      await verTexto(p, '✅ Todo enviado');
    },
  },
  {
    nombre: 'un celular sin bloqueo de pantalla no puede entrar y no manda nada',
    archivo: 'sin-bloqueo',
    // The browser starts with this record already in place. Taking the key from `REGISTROS` keeps
    // the journey in step with the app if the key changes.
    abrir: (m) => vacio(m, { [REGISTROS.pruebaDeBloqueo.clave]: 'sin-bloqueo' }),
    async correr(p, m) {
      const d = demo(m);
      // A fresh code, kept in a variable because the end of the journey presents the same one to
      // the server again.
      const codigo = await nuevoCodigoDeActivacion(m.servidor.ctx, d.empresaId, d.conductor.id);
      const activaciones: string[] = [];
      // Listening starts before the first page loads, so no request is missed. The path is
      // compared whole: a call to `/api/app/activar/ver` is not an activation and is not counted.
      p.on('request', (r) => {
        if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/app/activar') activaciones.push(r.url());
      });
      await p.goto('/activar');
      await escribir(p, 'Tu número de celular', d.conductor.celular);
      await escribir(p, 'Código (6 números)', codigo);
      await boton(p, 'Seguir');
      await p.getByRole('checkbox', { name: /Leí y acepto el aviso de privacidad/ }).click();
      await boton(p, 'Aceptar y entrar');
      await verTexto(p, SIN_BLOQUEO);
      // Checked only after the message about the lock is showing, when the app has already given
      // its answer to the tap.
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
];
