/*
 * Runs one suite of paging, filter and search tests against a fresh server for each entry of
 * `BASES`. Within a suite the tests share one server and its data and depend on their order: the
 * two incident tests look up trips 90050 and 90060, which the first test inserts. Lists are read
 * through the HTTP panel, either by `todas`, which follows `siguiente` until it is null, or by
 * single requests where the page edge itself is under test. Rows go straight into the tables, so
 * the expected order and counts follow from the index each row was built with.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { eq } from 'drizzle-orm';

import { clientes, direcciones, envios, gastos, novedades, pedidos, revisionesNovedades, saldosClientes, viajes } from '../esquema';
import { BASES, conOficinas, levantar, viajeEnCamino, type Prueba, type Tokens } from '../prueba';

const PANEL = '/api/panel';

// Every row of a paged list, page after page, checking each page's size.
async function todas<T>(p: Prueba, token: string, ruta: string): Promise<T[]> {
  const filas: T[] = [];
  // Counts the rows to skip, so 0 asks for the first page. The server's `siguiente` takes its
  // place after each page, and null means there is no further page.
  let desde: number | null = 0;
  while (desde !== null) {
    // Some routes arrive with filters already in them, so the paging value must join with `&`
    // there and with `?` otherwise.
    const r = await p.pedir('GET', `${PANEL}${ruta}${ruta.includes('?') ? '&' : '?'}despues=${desde}`, undefined, token);
    assert.equal(r.estado, 200, ruta);
    // Only an upper bound, since the last page may be shorter and a search without results gives
    // an empty one.
    assert.ok(r.datos.filas.length <= 100, ruta);
    filas.push(...r.datos.filas);
    desde = r.datos.siguiente;
  }
  return filas;
}

for (const tipo of BASES) {
  describe(`oficina: listas que crecen, de a páginas (${tipo})`, () => {
    let p: Prueba;
    let t: Tokens;
    // `conOficinas` needs the running server, so the order of these two steps matters. Both
    // results stay in the suite's variables for all its tests.
    before(async () => {
      p = await levantar(tipo);
      t = await conOficinas(p);
    });
    after(() => p.cerrar());

    test('trips: a range by day and number across pages, filtered by driver and state, searched by number; the newest first without a range', async () => {
      const db = p.s.ctx.db;
      const conductorId = p.demo.conductor.id;
      // 130 trips over 13 days of 2030, every other one the demo driver's, every third cancelled.
      await db.insert(viajes).values(Array.from({ length: 130 }, (_, i) => ({
        empresaId: p.demo.empresaId,
        numero: 90001 + i,
        fecha: `2030-01-${String(13 - Math.floor(i / 10)).padStart(2, '0')}`,
        conductorId: i % 2 === 0 ? conductorId : null,
        estado: i % 3 === 0 ? 'cancelado' : 'asignado',
      })));
      type Fila = { numero: number; fecha: string };
      const rango = await todas<Fila>(p, t.titular, '/viajes?desde=2030-01-01&hasta=2030-01-31');
      assert.equal(rango.length, 130);
      // Numbers rise while days fall: 90001 to 90010 are on January 13 and 90121 to 90130 on
      // January 1. A list sorted by number alone would therefore fail, and so would one sorted
      // only within each page.
      const enOrden = [...rango].sort((a, b) => a.fecha.localeCompare(b.fecha) || a.numero - b.numero);
      assert.deepEqual(rango.map((v) => v.numero), enOrden.map((v) => v.numero), 'by day and number, none twice or left out');
      // Both filters must hold at once: an even index for the driver and one divisible by 3 for
      // the state, which gives 0, 6, 12 and so on up to 126.
      const suyos = await todas<Fila>(p, t.titular, `/viajes?desde=2030-01-01&hasta=2030-01-31&conductor=${conductorId}&estado=cancelado`);
      assert.equal(suyos.length, 22, 'the multiples of 6 below 130');
      // The last case covers January 13, numbers 90001 to 90010. Indexes 0, 3, 6 and 9 are
      // cancelled, which takes out 90001, 90004, 90007 and 90010 and leaves six.
      const casos: [string, number[]][] = [
        ['/viajes?q=90007', [90007]],
        ['/viajes?numero=90130', [90130]],
        ['/viajes?desde=2030-01-13&hasta=2030-01-13&estado=asignado', [90002, 90003, 90005, 90006, 90008, 90009]],
      ];
      for (const [ruta, numeros] of casos) {
        assert.deepEqual((await todas<Fila>(p, t.operador, ruta)).map((v) => v.numero), numeros, ruta);
      }
      const abierta = await p.pedir('GET', `${PANEL}/viajes`, undefined, t.titular);
      // Without a range the order turns round, so the latest of the 13 days comes first. The page
      // is full and `siguiente` is 100, the number of rows already handed out.
      assert.deepEqual([abierta.datos.filas.length, abierta.datos.filas[0].fecha, abierta.datos.siguiente], [100, '2030-01-13', 100]);
      // Bad filters must be refused, not ignored or answered with an empty list. February 30 has
      // the right shape but is no real day, and the reversed range is made of two days that are
      // valid on their own.
      const malas: [string, string][] = [
        ['/viajes?estado=perdido', 'El dato «estado» no es uno de los valores posibles.'],
        ['/viajes?desde=2030-02-30', 'El dato «desde» no es válido.'],
        ['/viajes?desde=2030-01-02&hasta=2030-01-01', 'El día «hasta» es anterior a «desde».'],
        ['/viajes?conductor=-1', 'El dato «conductor» es demasiado corto o chico.'],
        ['/viajes?despues=x', 'El dato «despues» no es del tipo que va.'],
      ];
      for (const [ruta, mensaje] of malas) {
        const r = await p.pedir('GET', `${PANEL}${ruta}`, undefined, t.titular);
        assert.deepEqual([r.estado, r.datos.error.mensaje], [400, mensaje], ruta);
      }
    });

    test('orders: the waiting ones first across pages, then the answered newest first; searched by name or address', async () => {
      const db = p.s.ctx.db;
      await db.insert(pedidos).values(Array.from({ length: 150 }, (_, i) => ({
        empresaId: p.demo.empresaId,
        nombre: `Pedido ${i}`,
        estado: i % 2 === 0 ? 'pendiente' : 'aceptado',
        desde: i === 33 ? 'Ruta 3 km 40, Cañuelas' : 'A 1, B',
        hasta: 'C 2, D',
        creado: 1_000_000 + i,
      })));
      // The search keeps any other order in the base out of the counts. With 75 waiting and 75
      // answered, the first page holds all the waiting ones and 25 answered, so the second page
      // has to carry on inside the answered group.
      const lista = await todas<{ nombre: string; estado: string; creado: number }>(p, t.operador, '/pedidos?q=pedido%20');
      assert.equal(lista.length, 150);
      const esperan = lista.filter((x) => x.estado === 'pendiente');
      assert.deepEqual(lista.slice(0, 75), esperan, 'every waiting order before the first answered one');
      // The two groups run in opposite directions: waiting orders by rising `creado`, answered
      // ones by falling `creado`. Each row has its own `creado`, so there are no ties to blur the
      // check.
      assert.deepEqual(esperan.map((x) => x.creado), [...esperan.map((x) => x.creado)].sort((a, b) => a - b));
      const respondidos = lista.slice(75).map((x) => x.creado);
      assert.deepEqual(respondidos, [...respondidos].sort((a, b) => b - a));
      // The word is only in the pickup address of order 33, not in its name. That index is odd, so
      // this also shows that the search reaches answered orders.
      assert.deepEqual((await todas<{ nombre: string }>(p, t.operador, '/pedidos?q=ca%C3%B1uelas')).map((x) => x.nombre), ['Pedido 33']);
      assert.equal((await todas(p, t.operador, '/pedidos?estado=pendiente&q=pedido%20')).length, 75);
    });

    test('incidents: a page of 100 open ones, oldest first, the next page after it; searched by trip number', async () => {
      const db = p.s.ctx.db;
      // This trip comes from the first test, at index 49. The search by its number then limits the
      // list to the notes added here.
      const [v] = await db.select({ id: viajes.id, numero: viajes.numero }).from(viajes).where(eq(viajes.numero, 90050));
      // Records without codes still give one row each, so 105 records make 105 rows. They are one
      // minute apart, which fixes their order.
      await db.insert(novedades).values(Array.from({ length: 105 }, (_, i) => ({
        empresaId: p.demo.empresaId,
        viajeId: v!.id,
        codigos: [],
        texto: `Nota ${i}`,
        creado: new Date(Date.UTC(2030, 0, 1, 0, i)),
      })));
      const primera = await p.pedir('GET', `${PANEL}/novedades?q=90050`, undefined, t.operador);
      assert.deepEqual([primera.datos.filas.length, primera.datos.siguiente, primera.datos.filas[0].texto], [100, 100, 'Nota 0']);
      const segunda = await p.pedir('GET', `${PANEL}/novedades?q=90050&despues=100`, undefined, t.operador);
      assert.deepEqual([segunda.datos.filas.map((x: { texto: string }) => x.texto), segunda.datos.siguiente], [['Nota 100', 'Nota 101', 'Nota 102', 'Nota 103', 'Nota 104'], null]);
      // A search of 101 characters is refused outright, here on the receptions list.
      assert.equal((await p.pedir('GET', `${PANEL}/recepciones?q=${'x'.repeat(101)}`, undefined, t.operador)).estado, 400);
    });

    test('incidents of several kinds: one row per kind not yet reviewed, in order across pages, a record split between two', async () => {
      const db = p.s.ctx.db;
      const [v] = await db.select({ id: viajes.id }).from(viajes).where(eq(viajes.numero, 90060));
      // 80 records with two kinds each; the first 41 already have their "rechazo" reviewed.
      const ids = (await db.insert(novedades).values(Array.from({ length: 80 }, (_, i) => ({
        empresaId: p.demo.empresaId, viajeId: v!.id, codigos: ['rechazo', 'dano'], texto: `Doble ${i}`, creado: new Date(Date.UTC(2030, 1, 1, 0, i)),
      }))).returning({ id: novedades.id })).map((n) => n.id);
      // The odd count is what makes a page end inside a record. 41 records give one row each,
      // records 41 to 69 give 58 more, and row 100 is the first kind of record 70. With 40
      // reviewed, the page would end between two whole records.
      await db.insert(revisionesNovedades).values(ids.slice(0, 41).map((novedadId) => ({ novedadId, codigo: 'rechazo', empresaId: p.demo.empresaId, texto: 'Visto', momento: 0 })));
      // 41 single rows and 39 pairs make 119 in all, so the second page holds 19. Within a record
      // `dano` comes before `rechazo`, although the codes are stored the other way round.
      const esperadas = ids.flatMap((id, i) => (i < 41 ? [`${id}-dano`] : [`${id}-dano`, `${id}-rechazo`]));
      const primera = (await p.pedir('GET', `${PANEL}/novedades?q=90060`, undefined, t.operador)).datos;
      const segunda = (await p.pedir('GET', `${PANEL}/novedades?q=90060&despues=100`, undefined, t.operador)).datos;
      assert.deepEqual([primera.siguiente, segunda.siguiente], [100, null]);
      assert.deepEqual([...primera.filas, ...segunda.filas].map((n: { id: string }) => n.id), esperadas);
      assert.deepEqual(segunda.filas[0].id, `${ids[70]}-rechazo`, 'the page ends between the two kinds of one record');
    });

    test('every search finds what people type: without accents, in any case, a CUIT with its hyphens or dots', async () => {
      const db = p.s.ctx.db;
      const empresaId = p.demo.empresaId;
      // The CUIT is stored as bare digits, so the searches typed with hyphens or dots match only
      // if the separators are dropped first.
      const [guemes] = await db.insert(clientes).values({ empresaId, nombre: 'Ferretería Güemes', cuit: '30712345671' }).returning({ id: clientes.id });
      await db.insert(direcciones).values({ empresaId, clienteId: guemes!.id, direccion: 'Av. Sabattini 1200', localidad: 'Río Cuarto' });
      await db.insert(saldosClientes).values({ clienteId: guemes!.id, empresaId, saldoCentavos: 1000 });
      await db.insert(pedidos).values({ empresaId, nombre: 'Almacén Ñandú', estado: 'pendiente', desde: 'Bv. Roca 50, Río Cuarto', hasta: 'C 2, D', creado: 2_000_000 });
      const { viajeId, envioIds } = await viajeEnCamino(p, 95001);
      // The customer's name is put on the shipment, and the incident below hangs from that
      // shipment without naming him in its text. Finding the trip and the incident by "guemes"
      // thus depends on the search looking at the shipment.
      await db.update(envios).set({ cliente: 'Ferretería Güemes' }).where(eq(envios.id, envioIds[0]!));
      await db.insert(novedades).values({ empresaId, viajeId, envioId: envioIds[0]!, codigos: [], texto: 'Faltó una caja', creado: new Date(Date.UTC(2031, 0, 1)) });
      type Fila = { nombre?: string; numero?: number; cliente?: string; texto?: string };
      const casos: [string, (f: Fila) => unknown, unknown][] = [
        ['/clientes?q=guemes', (f) => f.nombre, 'Ferretería Güemes'],
        ['/clientes?q=FERRETERIA%20GUEMES', (f) => f.nombre, 'Ferretería Güemes'],
        ['/clientes?q=rio%20cuarto', (f) => f.nombre, 'Ferretería Güemes'],
        ['/clientes?q=30-71234567-1', (f) => f.nombre, 'Ferretería Güemes'],
        [`/clientes?q=${encodeURIComponent('30\u20117123\u20114567\u20111')}`, (f) => f.nombre, 'Ferretería Güemes'],
        ['/clientes?q=30.712.345.671', (f) => f.nombre, 'Ferretería Güemes'],
        ['/cuentas?q=ferreteria%20guemes', (f) => f.nombre, 'Ferretería Güemes'],
        ['/pedidos?q=nandu', (f) => f.nombre, 'Almacén Ñandú'],
        ['/pedidos?q=rio%20cuarto', (f) => f.nombre, 'Almacén Ñandú'],
        ['/viajes?q=guemes', (f) => f.numero, 95001],
        ['/viajes?q=ramon%20benitez', (f) => f.numero, 95001],
        ['/novedades?q=GUEMES', (f) => f.texto, 'Faltó una caja'],
      ];
      for (const [ruta, campo, esperado] of casos) {
        const filas = await todas<Fila>(p, t.titular, ruta);
        // Other rows may match as well, so only the presence of the expected one is required.
        assert.ok(filas.map(campo).includes(esperado), `${ruta}: ${JSON.stringify(filas.map(campo))}`);
      }
      // What it does not hold it does not find; a typed % is a character, never a pattern.
      for (const ruta of ['/clientes?q=guemez', '/clientes?q=%25', '/pedidos?q=n_ndu']) assert.deepEqual(await todas(p, t.titular, ruta), [], ruta);
    });

    test("a driver's open money: his expenses a page at a time, the figures those of all of them", async () => {
      const db = p.s.ctx.db;
      const conductorId = p.demo.conductor.id;
      // Taken before the insert, because the driver may already have open expenses; the checks
      // below compare against these figures.
      const antes = (await p.pedir('GET', `${PANEL}/plata/conductores/${conductorId}`, undefined, t.titular)).datos;
      await db.insert(gastos).values(Array.from({ length: 130 }, () => ({ empresaId: p.demo.empresaId, conductorId, tipo: 'peaje', centavos: 100, pagadoCon: 'propio' })));
      const primera = (await p.pedir('GET', `${PANEL}/plata/conductores/${conductorId}`, undefined, t.titular)).datos;
      assert.equal(primera.gastos.length, 100);
      assert.equal(primera.siguiente, 100);
      // 130 expenses of 100 centavos, paid out of his own pocket, lower what he must hand over by
      // 13,000. A sum over the first page alone would lower it by 10,000 at most.
      assert.equal(primera.a_entregar, antes.a_entregar - 130 * 100, 'every open expense counts, not only the page');
      const demas = (await p.pedir('GET', `${PANEL}/plata/conductores/${conductorId}?despues=100`, undefined, t.titular)).datos;
      assert.equal(primera.gastos.length + demas.gastos.length, antes.gastos.length + 130);
      assert.equal(demas.siguiente, null);
      // The added expenses are alike in driver, kind and amount, so only the id can show one
      // repeated across pages.
      const ids = [...primera.gastos, ...demas.gastos].map((g: { id: number }) => g.id);
      assert.equal(new Set(ids).size, ids.length, 'no expense on two pages');
      const malas = ['/plata/conductores/1?despues=-1', '/plata/cheques?estado=perdido', `/plata/cheques?q=${'x'.repeat(101)}`];
      for (const ruta of malas) assert.equal((await p.pedir('GET', `${PANEL}${ruta}`, undefined, t.titular)).estado, 400, ruta);
    });
  });
}
