/*
 * Exercises the office's orders, incidents and client notices over HTTP, then checks the stored
 * rows and the outgoing mail. The whole suite runs once for each entry of BASES, with its own
 * server and seed. Tests within a run share that data and depend on their order: the listing test
 * needs both pending orders, and the next one rejects them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { eq } from 'drizzle-orm';

import { clientes, envios, novedades, pedidos, recepciones, viajes } from '../../esquema';
import { BASES, choferConCamion, conOficinas, levantar, otraEmpresa, type Prueba, type Tokens } from '../../prueba';

const PANEL = '/api/panel';
let n = 0;
/**
 * Each request that should count as new takes a fresh uid; reusing one makes the server treat it
 * as a repeat.
 */
const uid = () => `oficina-prueba-${++n}`;

for (const tipo of BASES) {
  describe(`oficina: pedidos y novedades (${tipo})`, () => {
    let p: Prueba;
    let t: Tokens & { chofer: string; otra: string };
    let cliente: number;
    let envio: typeof envios.$inferSelect;
    before(async () => {
      p = await levantar(tipo);
      const otra = await otraEmpresa(p);
      t = { ...(await conOficinas(p)), chofer: (await choferConCamion(p)).token, otra: otra.titular };
      const db = p.s.ctx.db;
      // The first client by id is the demo one whose name the listing test expects beside the
      // linked order.
      const [k] = await db.select().from(clientes).where(eq(clientes.empresaId, p.demo.empresaId)).orderBy(clientes.id).limit(1);
      cliente = k!.id;
      // Creation times run 2000, 1000, 500, so insertion order differs from the expected order.
      // The accepted order is the oldest, which shows that state outranks age. Only the first has
      // a client and a mail.
      await db.insert(pedidos).values([
        { empresaId: p.demo.empresaId, clienteId: cliente, nombre: 'Depósitos Unidos', desde: 'Av. Gral. Paz 10200, Villa Lugano', hasta: 'Calle 12 n.º 845, La Plata', email: 'compras@depositos.com.ar', cajas: 0, creado: 2000 },
        { empresaId: p.demo.empresaId, nombre: 'Juan (por teléfono)', desde: 'A, B', hasta: 'C, D', creado: 1000 },
        { empresaId: p.demo.empresaId, nombre: 'Viejo', desde: 'A, B', hasta: 'C, D', estado: 'aceptado', creado: 500 },
      ]);
      // One shipment serves both the incident and the notice tests, which change its boxes and its
      // delivery note number.
      envio = (await db.select().from(envios).where(eq(envios.empresaId, p.demo.empresaId)).orderBy(envios.id).limit(1))[0]!;
    });
    after(() => p.cerrar());

    test('orders: waiting first and oldest first, the client by name; the filter leaves only those that wait', async () => {
      const todos = await p.pedir('GET', `${PANEL}/pedidos`, undefined, t.operador);
      assert.equal(todos.estado, 200);
      // Of the pending orders, 1000 comes before 2000; the accepted one goes last in spite of its
      // 500. An order taken by phone has no client, hence the null.
      assert.deepEqual(todos.datos.filas.map((x: { nombre: string; cliente: string | null; estado: string }) => [x.nombre, x.cliente, x.estado]), [
        ['Juan (por teléfono)', null, 'pendiente'],
        ['Depósitos Unidos', 'Depósitos Unidos', 'pendiente'],
        ['Viejo', null, 'aceptado'],
      ]);
      const esperan = await p.pedir('GET', `${PANEL}/pedidos?estado=pendiente`, undefined, t.titular);
      assert.deepEqual(esperan.datos.filas.map((x: { nombre: string }) => x.nombre), ['Juan (por teléfono)', 'Depósitos Unidos']);
      // An unknown state is refused rather than ignored, which would have listed everything.
      assert.equal((await p.pedir('GET', `${PANEL}/pedidos?estado=todos`, undefined, t.titular)).estado, 400);
      assert.deepEqual(await p.pedir('GET', `${PANEL}/pedidos`, undefined, t.otra).then((r) => r.datos.filas), []);
    });

    test('rejecting mails the reason when the order has a mail, keeps it when it has none, once per request id', async () => {
      const lista = (await p.pedir('GET', `${PANEL}/pedidos`, undefined, t.titular)).datos.filas as { id: number; nombre: string }[];
      const conMail = lista.find((x) => x.nombre === 'Depósitos Unidos')!.id;
      const sinMail = lista.find((x) => x.nombre === 'Juan (por teléfono)')!.id;
      const aceptado = lista.find((x) => x.nombre === 'Viejo')!.id;
      // Mail is counted from this baseline, so whatever was sent earlier doesn't matter.
      const antes = (await p.s.salida()).length;
      // Kept in a variable because both POSTs must carry the same uid.
      const cuerpo = { uid: uid(), motivo: 'No vamos a La Plata esa semana.' };
      assert.equal((await p.pedir('POST', `${PANEL}/pedidos/${conMail}/rechazar`, cuerpo, t.operador)).estado, 200);
      // The repeat of a lost reply answers the same and mails nothing more.
      assert.equal((await p.pedir('POST', `${PANEL}/pedidos/${conMail}/rechazar`, cuerpo, t.operador)).estado, 200);
      const mails = (await p.s.salida()).slice(antes);
      assert.equal(mails.length, 1);
      assert.equal(mails[0]?.destino, 'compras@depositos.com.ar');
      assert.match(mails[0]?.texto ?? '', /No vamos a La Plata esa semana\./);

      assert.equal((await p.pedir('POST', `${PANEL}/pedidos/${sinMail}/rechazar`, { uid: uid(), motivo: 'Sin camión.' }, t.titular)).estado, 200);
      // Still one more than the baseline: the order without a mail added nothing, yet its reason
      // is stored, as the next check shows.
      assert.equal((await p.s.salida()).length, antes + 1);
      const [guardado] = await p.s.ctx.db.select().from(pedidos).where(eq(pedidos.id, sinMail));
      assert.deepEqual([guardado?.estado, guardado?.motivo], ['rechazado', 'Sin camión.']);

      // The second case uses a new uid on an order already rejected, so it gets a 409 instead of
      // the replayed 200. The blank reason and the missing uid target the accepted order and still
      // give 400, which shows that the body is validated before the state is looked at.
      const malos: [string, unknown, number, string][] = [
        [`/pedidos/${aceptado}/rechazar`, { uid: uid(), motivo: 'x' }, 409, 'Ese pedido ya tiene respuesta.'],
        [`/pedidos/${conMail}/rechazar`, { uid: uid(), motivo: 'otra vez' }, 409, 'Ese pedido ya tiene respuesta.'],
        [`/pedidos/${aceptado}/rechazar`, { uid: uid(), motivo: '   ' }, 400, 'El dato «motivo» es demasiado corto o chico.'],
        [`/pedidos/${aceptado}/rechazar`, { motivo: 'x' }, 400, 'Falta el dato «uid».'],
        ['/pedidos/abc/rechazar', { uid: uid(), motivo: 'x' }, 400, 'El dato «id» no es del tipo que va.'],
      ];
      for (const [ruta, c, estado, mensaje] of malos) {
        const r = await p.pedir('POST', PANEL + ruta, c, t.titular);
        assert.deepEqual([r.estado, r.datos.error.mensaje], [estado, mensaje], ruta);
      }
      // The order is already answered, but another company gets 404 and not 409: the lookup
      // filters by company before any state is compared.
      const ajeno = await p.pedir('POST', `${PANEL}/pedidos/${aceptado}/rechazar`, { uid: uid(), motivo: 'x' }, t.otra);
      assert.equal(ajeno.estado, 404);
      assert.equal((await p.pedir('GET', `${PANEL}/pedidos`, undefined, t.conductor)).estado, 403);
    });

    test('an operation with several kinds is one incident each, reviewed one by one; the record closes with the last', async () => {
      const db = p.s.ctx.db;
      // These numbers drive the boxes expected below: 2 rejected, 1 damaged, and a shortage of 12
      // loaded - 8 delivered - 2 rejected = 2.
      await db.update(envios).set({ cajasCargadas: 12, cajasEntregadas: 8, cajasRechazadas: 2, cajasDanadas: 1 }).where(eq(envios.id, envio.id));
      // The stop is the delivery one, so the shortage is measured against the load and not against
      // the estimate, as it would be at a pick-up.
      const [nov] = await db
        .insert(novedades)
        .values({ empresaId: p.demo.empresaId, viajeId: envio.viajeId, paradaId: envio.entregaId, envioId: envio.id, conductorId: p.demo.conductor.id, codigos: ['rechazo', 'dano', 'faltante'], texto: null })
        .returning({ id: novedades.id });
      // With no kinds, this record must appear as a single "otro". It has no shipment, and that
      // kind has no box count, so cajas is null.
      const [soloTexto] = await db
        .insert(novedades)
        .values({ empresaId: p.demo.empresaId, viajeId: envio.viajeId, conductorId: p.demo.conductor.id, codigos: [], texto: 'El portón estaba cerrado.' })
        .returning({ id: novedades.id });
      const lista = await p.pedir('GET', `${PANEL}/novedades`, undefined, t.operador);
      assert.equal(lista.estado, 200);
      const [numero] = await db.select({ n: viajes.numero }).from(viajes).where(eq(viajes.id, envio.viajeId));
      // Rows of one record come sorted by code, dano, faltante, rechazo, not in the order in which
      // codigos stores them.
      assert.deepEqual(
        lista.datos.filas.map((x: { id: string; tipo: string; cajas: number | null; texto: string | null; viaje_numero: number; quien: string }) => [x.id, x.tipo, x.cajas, x.texto, x.viaje_numero, x.quien]),
        [
          [`${nov!.id}-dano`, 'Cajas dañadas', 1, null, numero!.n, 'Ramón Benítez'],
          [`${nov!.id}-faltante`, 'Faltan cajas', 2, null, numero!.n, 'Ramón Benítez'],
          [`${nov!.id}-rechazo`, 'Cajas rechazadas', 2, null, numero!.n, 'Ramón Benítez'],
          [`${soloTexto!.id}-otro`, 'Otra novedad', null, 'El portón estaba cerrado.', numero!.n, 'Ramón Benítez'],
        ],
      );
      // Two of the three kinds are reviewed here, leaving faltante pending so that the record has
      // to stay open.
      for (const [i, codigo] of ['rechazo', 'dano'].entries()) {
        const r = await p.pedir('POST', `${PANEL}/novedades/${nov!.id}-${codigo}/revisar`, { uid: uid(), texto: `Hablado con el cliente ${i}.` }, t.operador);
        assert.equal(r.estado, 200);
      }
      // A new uid and another user, so this reaches the kind's own check and gets a 409 rather
      // than a replay of the earlier answer.
      const otraVez = await p.pedir('POST', `${PANEL}/novedades/${nov!.id}-dano/revisar`, { uid: uid(), texto: 'De nuevo.' }, t.titular);
      assert.deepEqual([otraVez.estado, otraVez.datos.error.mensaje], [409, 'Esa novedad ya está revisada.']);
      let [fila] = await db.select({ estado: novedades.estado }).from(novedades).where(eq(novedades.id, nov!.id));
      assert.equal(fila?.estado, 'abierta');
      // The last pending kind: this review is the one that must move the record to "revisada".
      assert.equal((await p.pedir('POST', `${PANEL}/novedades/${nov!.id}-faltante/revisar`, { uid: uid(), texto: 'Se repone.' }, t.titular)).estado, 200);
      [fila] = await db.select({ estado: novedades.estado }).from(novedades).where(eq(novedades.id, nov!.id));
      assert.equal(fila?.estado, 'revisada');
      const quedan = await p.pedir('GET', `${PANEL}/novedades`, undefined, t.titular);
      // The note-only record is untouched by the closing of the other one.
      assert.deepEqual(quedan.datos.filas.map((x: { id: string }) => x.id), [`${soloTexto!.id}-otro`]);
      // Another company's, a kind the record does not carry, and a malformed id.
      for (const [id, token, estado] of [[`${soloTexto!.id}-otro`, t.otra, 404], [`${soloTexto!.id}-dano`, t.titular, 404], ['7-robo', t.titular, 400]] as const) {
        // The first two ids are well formed and fail at the lookup with 404; 7-robo fails the id's
        // format and gives 400 before any record is read.
        const r = await p.pedir('POST', `${PANEL}/novedades/${id}/revisar`, { uid: uid(), texto: 'x' }, token);
        assert.equal(r.estado, estado, id);
      }
      const sinTexto = await p.pedir('POST', `${PANEL}/novedades/${soloTexto!.id}-otro/revisar`, { uid: uid() }, t.titular);
      assert.deepEqual([sinTexto.estado, sinTexto.datos.error.mensaje], [400, 'Falta el dato «texto».']);
    });

    test("clients' reports: listed with their photo and delivery note, reviewed once, another company's refused", async () => {
      const db = p.s.ctx.db;
      await db.update(envios).set({ remitoNumero: '0001-00000042' }).where(eq(envios.id, envio.id));
      // The moment and the photo id are arbitrary values that the listing has to return unchanged.
      await db.insert(recepciones).values({ envioId: envio.id, empresaId: p.demo.empresaId, texto: 'Llegó una caja abierta.', fotoId: 77, momento: 5000 });
      const r = await p.pedir('GET', `${PANEL}/recepciones`, undefined, t.operador);
      // Compares whole rows, so a column added to or dropped from the listing breaks this test.
      assert.deepEqual(r.datos.filas, [{ envio_id: envio.id, cliente: envio.cliente, texto: 'Llegó una caja abierta.', viaje_numero: (await db.select({ n: viajes.numero }).from(viajes).where(eq(viajes.id, envio.viajeId)))[0]!.n, remito_numero: '0001-00000042', momento: 5000, foto_id: 77 }]);
      assert.deepEqual(await p.pedir('GET', `${PANEL}/recepciones`, undefined, t.otra).then((x) => x.datos.filas), []);
      assert.equal((await p.pedir('POST', `${PANEL}/recepciones/${envio.id}/revisar`, { uid: uid(), texto: 'x' }, t.otra)).estado, 404);
      // Neither this attempt nor the one from the other company may close the notice: the
      // operator's review right after still gets its 200.
      assert.equal((await p.pedir('POST', `${PANEL}/recepciones/${envio.id}/revisar`, { uid: uid(), texto: 'Le mandamos otra.' }, t.chofer)).estado, 404);
      assert.equal((await p.pedir('POST', `${PANEL}/recepciones/${envio.id}/revisar`, { uid: uid(), texto: 'Le mandamos otra.' }, t.operador)).estado, 200);
      const otra = await p.pedir('POST', `${PANEL}/recepciones/${envio.id}/revisar`, { uid: uid(), texto: 'Otra vez.' }, t.titular);
      assert.deepEqual([otra.estado, otra.datos.error.mensaje], [409, 'Ese aviso ya está revisado.']);
      // The stored text is the first review's; the refused "Otra vez." left no trace.
      const [fila] = await db.select().from(recepciones).where(eq(recepciones.envioId, envio.id));
      assert.deepEqual([fila?.estado, fila?.revision], ['revisada', 'Le mandamos otra.']);
      assert.deepEqual((await p.pedir('GET', `${PANEL}/recepciones`, undefined, t.titular)).datos.filas, []);
      const yo = await p.pedir('GET', `${PANEL}/yo`, undefined, t.titular);
      // The count of client notices sent to the panel falls to zero once the only one is reviewed.
      assert.equal(yo.datos.avisos_de_clientes, 0);
      assert.equal((await p.pedir('GET', `${PANEL}/recepciones`, undefined, t.conductor)).datos.error.mensaje, 'Esto es solo para la oficina.');
    });
  });
}
