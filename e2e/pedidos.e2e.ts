// A client's order and complaint reach the office: the client orders in the
// portal, the office sees the order, the driver delivers with an incident, the
// client reports a problem with what he received, the office reviews both and
// shares the month's report.
import { strict as assert } from 'node:assert';
import { readFile } from 'node:fs/promises';

import { and, desc, eq } from 'drizzle-orm';
import type { Page } from 'playwright-core';

import { direcciones, envios, paradas, pedidos, viajes } from '../servidor/esquema';
import { fechaArgentina } from '../servidor/nucleo/contexto';
import { ahora, jpegDePrueba, perfilNuevo } from './navegador';
import { tocar } from './pantalla';
import { completarConMail, conductorPorApi, type Mundo, type Recorrido } from './apoyo';

const ESPERA = 20000;
const FIRMA =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const NOVEDAD = 'Una caja llegó abierta y el cliente no la quiso.';
const AVISO = 'De las cajas que recibimos, una vino con la mercadería rota.';

const demo = (m: Mundo) => {
  const d = m.servidor.demo;
  if (!d) throw new Error('el servidor no tiene la demo');
  return d;
};

// Earlier screens stay mounted, hidden, under the stack: only what shows counts.
const visible = (p: Page, texto: string | RegExp) => p.getByText(texto).filter({ visible: true }).first();
const boton = (p: Page, texto: string | RegExp) => p.getByRole('button', { name: texto }).filter({ visible: true });


// The demo driver works the trip straight against the driver API, and closes
// the client's shipment with a rejected box and a note.
async function entregarConNovedad(m: Mundo, viajeId: number, cliente: string): Promise<number> {
  const { token, llamar } = await conductorPorApi(m, demo(m).conductor, 'e2e-pedidos');
  type Envio = { id: number; cliente: string; entregado: boolean; cajas_estimadas: number; entrega_id: number };
  type Viaje = { id: number; estado: string; envios: Envio[]; paradas: { id: number; orden: number }[] };
  const hoja = (await llamar('GET', '/api/conductor/viajes', token)) as { viajes: Viaje[] };
  const viaje = hoja.viajes.find((v) => v.id === viajeId);
  assert.ok(viaje && viaje.estado === 'asignado', 'el viaje del pedido está en la hoja del conductor');
  const estado = `/api/conductor/viajes/${viaje.id}/estado`;
  await llamar('PUT', estado, token, { uid: `estado-pedidos-${viaje.id}-1`, estado: 'en_origen' });
  await llamar('PUT', estado, token, {
    uid: `estado-pedidos-${viaje.id}-2`,
    estado: 'en_transito',
    cajas: viaje.envios.map((e) => ({ envio_id: e.id, cajas: e.cajas_estimadas })),
  });
  // Stops in their order: the trip may have to be worked in sequence.
  const orden = new Map(viaje.paradas.map((p) => [p.id, p.orden]));
  const envios = [...viaje.envios].sort((a, b) => (orden.get(a.entrega_id) ?? 0) - (orden.get(b.entrega_id) ?? 0));
  let suyo = 0;
  for (const e of envios) {
    const conNovedad = e.cliente === cliente && suyo === 0;
    if (conNovedad) suyo = e.id;
    await llamar('POST', `/api/conductor/viajes/${viaje.id}/envios/${e.id}/cierre`, token, {
      uid: `cierre-pedidos-${e.id}`,
      cajas_entregadas: conNovedad ? e.cajas_estimadas - 1 : e.cajas_estimadas,
      cajas_rechazadas: conNovedad ? 1 : 0,
      cajas_danadas: 0,
      recibio_nombre: 'Carlos',
      firma: FIRMA,
      ...(conNovedad ? { novedad: NOVEDAD } : {}),
    });
  }
  return suyo;
}

// The order becomes the demo driver's trip of today. The office's new-trip
// screen is not in this build yet: the trip is written as it would leave it,
// from the order's two addresses and its boxes.
async function viajeDelPedido(m: Mundo, pedidoId: number, clienteId: number, cliente: string, desde: string, hasta: string, cajas: number): Promise<number> {
  const d = demo(m);
  const db = m.servidor.ctx.db;
  const empresaId = d.empresaId;
  const [ultimo] = await db.select({ numero: viajes.numero }).from(viajes).where(eq(viajes.empresaId, empresaId)).orderBy(desc(viajes.numero)).limit(1);
  const [v] = await db
    .insert(viajes)
    .values({ empresaId, numero: (ultimo?.numero ?? 0) + 1, fecha: fechaArgentina(ahora()), conductorId: d.conductor.id, vehiculoId: d.vehiculos[0] ?? null })
    .returning({ id: viajes.id });
  const lugar = (texto: string) => ({ direccion: texto.split(', ')[0] ?? texto, localidad: texto.split(', ')[1] ?? null });
  const [carga, entrega] = await db
    .insert(paradas)
    .values([
      { empresaId, viajeId: v!.id, orden: 1, tipo: 'carga', ...lugar(desde) },
      { empresaId, viajeId: v!.id, orden: 2, tipo: 'entrega', ...lugar(hasta) },
    ])
    .returning({ id: paradas.id });
  await db.insert(envios).values({ empresaId, viajeId: v!.id, clienteId, cliente, cargaId: carga!.id, entregaId: entrega!.id, cajasEstimadas: cajas });
  // Answered with a trip, as the new trip marks an order it was made from.
  await db.update(pedidos).set({ estado: 'aceptado', viajeId: v!.id }).where(eq(pedidos.id, pedidoId));
  return v!.id;
}

export const PEDIDOS: Recorrido = {
  nombre: 'un cliente pide y se queja en el portal, la oficina lo ve, revisa y comparte el reporte del mes',
  archivo: 'pedidos',
  abrir: (m) => perfilNuevo(m.navegador, m.base),
  async correr(oficina, m, contexto) {
    const d = demo(m);
    const db = m.servidor.ctx.db;
    // A second address of the client, as the office keeps them in Clientes.
    const suyo = await db.query.clientes.findFirst({ where: (c, { and, eq }) => and(eq(c.empresaId, d.empresaId), eq(c.nombre, d.portal.cliente)) });
    assert.ok(suyo, 'el cliente del portal es de la demo');
    const [deposito] = await db
      .insert(direcciones)
      .values({ empresaId: d.empresaId, clienteId: suyo.id, direccion: 'Av. Directorio 3100', localidad: 'Parque Chacabuco' })
      .returning({ id: direcciones.id });

    // The client, on his phone, through the link the office mailed him.
    const portal = await contexto.newPage();
    await portal.goto(`/portal/${d.portal.token}`);
    await portal.getByRole('heading', { name: `Hola, ${d.portal.cliente}` }).waitFor({ timeout: ESPERA });
    await portal.getByRole('link', { name: 'Hacer un pedido' }).click();
    // Sent with nothing chosen, the server answers in Spanish, not the browser in its own language.
    await portal.getByRole('button', { name: 'Mandar el pedido' }).click();
    await portal.getByRole('alert').getByText('Elegí de dónde se retira.').waitFor({ timeout: ESPERA });
    await portal.getByLabel('Se retira en').selectOption(String(deposito!.id));
    await portal.getByLabel('Se entrega en').selectOption({ label: 'Av. Rivadavia 6400, Flores' });
    await portal.getByLabel('Cajas (opcional)').fill('8');
    await portal.getByLabel('Notas (opcional)').fill('Son frágiles, van paradas.');
    await portal.getByRole('button', { name: 'Mandar el pedido' }).click();
    await portal.getByText('Listo: mandamos tu pedido. Te avisamos cuando la empresa lo vea.').waitFor({ timeout: ESPERA });
    await portal.getByText('⏳ Esperando respuesta').first().waitFor({ timeout: ESPERA });

    // The office sees it among the waiting orders.
    await oficina.goto('/');
    await tocar(oficina, '🏢 Ya tengo cuenta');
    await completarConMail(oficina, m, d.titular.email, d.titular.clave);
    await tocar(oficina, /^📥 Pedidos/);
    await visible(oficina, 'Av. Directorio 3100, Parque Chacabuco').waitFor({ timeout: ESPERA });
    await visible(oficina, 'Son frágiles, van paradas.').waitFor({ timeout: ESPERA });
    assert.ok(await boton(oficina, 'Armar el viaje').count(), 'el pedido que espera ofrece armar el viaje');

    const [pedido] = await db.select().from(pedidos).where(and(eq(pedidos.empresaId, d.empresaId), eq(pedidos.clienteId, suyo.id))).orderBy(desc(pedidos.id)).limit(1);
    assert.ok(pedido && pedido.cajas === 8, 'el pedido llegó con sus cajas');
    const viajeId = await viajeDelPedido(m, pedido.id, suyo.id, d.portal.cliente, pedido.desde, pedido.hasta, pedido.cajas ?? 1);

    // The driver delivers the client's shipment with a rejected box.
    const envio = await entregarConNovedad(m, viajeId, d.portal.cliente);

    // The client reports a problem with what he received, with a photo.
    await portal.goto('/portal');
    await portal.locator(`#envio-${envio}`).getByRole('link', { name: 'Avisar un problema' }).click();
    await portal.getByLabel('Qué pasó').fill(AVISO);
    await portal.getByLabel(/Una foto/).setInputFiles({ name: 'caja.jpg', mimeType: 'image/jpeg', buffer: await jpegDePrueba(portal, '#a52') });
    await portal.getByRole('button', { name: 'Mandar el aviso' }).click();
    await portal.getByText('Listo: la empresa ya tiene tu aviso.').waitFor({ timeout: ESPERA });
    await portal.locator(`#envio-${envio}`).getByText('Ya avisaste un problema con este envío.').waitFor({ timeout: ESPERA });
    await portal.close();

    // The office reviews the client's report and the driver's incidents.
    await oficina.goto('/oficina');
    await tocar(oficina, /^⚠️ Novedades/);
    await visible(oficina, 'Avisos de los clientes').waitFor({ timeout: ESPERA });
    await visible(oficina, AVISO).waitFor({ timeout: ESPERA });
    await tocar(oficina, 'Marcar como revisado');
    await oficina.getByLabel('Qué se hizo', { exact: true }).filter({ visible: true }).fill('Le mandamos la reposición mañana.');
    await boton(oficina, 'Marcar como revisado').last().click();
    await visible(oficina, AVISO).waitFor({ state: 'detached', timeout: ESPERA });

    // One card per kind of the driver's incident, each with his note.
    const notas = () => oficina.getByText(NOVEDAD).filter({ visible: true });
    await notas().first().waitFor({ timeout: ESPERA });
    await visible(oficina, `Cajas rechazadas: ${NOVEDAD}`).waitFor({ timeout: ESPERA });
    for (let n = await notas().count(); n > 0; n = await notas().count()) {
      // Each incident is a row of the list, which keeps its place while its review form opens.
      const tarjeta = oficina.locator('[data-testid^="novedad-"]').filter({ visible: true }).filter({ has: notas() }).last();
      await tarjeta.getByRole('button', { name: 'Marcar como revisada' }).click();
      await tarjeta.getByLabel('Qué se hizo', { exact: true }).fill('Hablamos con el cliente y se la cambiamos.');
      await tarjeta.getByRole('button', { name: 'Marcar como revisada' }).last().click();
      // The reviewed card drops out at the reload.
      for (let t = 0; (await notas().count()) >= n; t += 100) {
        assert.ok(t < ESPERA, 'la novedad revisada se va de la lista');
        await oficina.waitForTimeout(100);
      }
    }

    // The month's report, shared for the spreadsheet: headless Chromium has no
    // share sheet, so the screen downloads the text.
    await oficina.goto('/oficina');
    await tocar(oficina, '📊 Reportes');
    await visible(oficina, '🏢 Por cliente').waitFor({ timeout: ESPERA });
    const bajada = oficina.waitForEvent('download', { timeout: ESPERA });
    await tocar(oficina, 'Compartir para la planilla');
    const archivo = await bajada;
    assert.equal(archivo.suggestedFilename(), 'reporte.tsv');
    const texto = await readFile((await archivo.path())!, 'utf8');
    const bloques = texto.split('\n\n');
    assert.deepEqual(
      bloques.map((b) => b.split('\n')[0]),
      ['👤 Por conductor', '🚛 Por vehículo', '🏢 Por cliente', '📍 Por localidad', '⚠️ Novedades de cajas'],
    );
    const fila = bloques[2]!.split('\n').find((l) => l.startsWith(`${d.portal.cliente}\t`));
    assert.ok(fila, `el reporte trae a ${d.portal.cliente}`);
    // Cliente, Envíos, Entregados, Cajas, Rechazadas o dañadas, Avisos, Fletes.
    const [, , , , problema, avisos] = fila.split('\t');
    assert.ok(Number(problema) >= 1 && Number(avisos) >= 1, `la caja rechazada y el aviso cuentan: ${fila}`);
    assert.match(bloques[4]!, /^Cajas rechazadas\t\d+\t\d+\t\d+$/m);
  },
};
