/*
 * Checks the drivers' money in two layers: the settlement arithmetic as plain functions, then the
 * panel's routes against a started server and its database, once for each entry in BASES. Within
 * one of those runs the tests share a server, a demo driver and a set of clients, and start from
 * what the previous ones left, so their order matters; several measure against a baseline for that
 * reason. Helpers create the trips, deliveries and expenses, and the office calls then read and
 * settle them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { and, count, eq, inArray } from 'drizzle-orm';

import { envios, movimientosCaja, rendiciones } from '../../esquema';
import { BASES, choferConCamion, conOficinas, levantar, otraEmpresa, type Prueba, type Tokens } from '../../prueba';
import { SIN_PERMISO } from '../area';
import { clientesDe, enCamino, entregar, gastar, uid } from '../../prueba/plata';
import { plataSinRendir } from '.';
import { cierreDe, cuentasDe } from './reglas';

const PANEL = '/api/panel';

describe('the settlement rules', () => {
  test('what a driver hands in: cash less expenses of that cash and of his own, rejected ones aside, plus what he owed', () => {
    // Of the three methods, efectivo alone enters the cash figure.
    const cobros = [
      { metodo: 'efectivo', centavos: 100000 },
      { metodo: 'cheque', centavos: 500000 },
      { metodo: 'transferencia', centavos: 70000 },
    ];
    // One expense per case: paid from the trip's cash, from his own pocket and not yet reviewed,
    // with the company's card, and rejected.
    const gastos = [
      { centavos: 20000, pagado_con: 'efectivo_viaje', estado: 'aprobado' },
      { centavos: 5000, pagado_con: 'propio', estado: 'cargado' },
      { centavos: 7000, pagado_con: 'tarjeta_empresa', estado: 'aprobado' },
      { centavos: 9000, pagado_con: 'efectivo_viaje', estado: 'rechazado' },
    ];
    // 100000 of cash less 20000 and 5000, plus 3000 owed from before, gives 78000. The card's 7000
    // did not come out of the driver's cash, and the rejected 9000 is not taken off.
    assert.deepEqual(cuentasDe(cobros, gastos, 3000), { efectivo: 100000, gastos: 20000, propios: 5000, deuda: 3000, a_entregar: 78000 });
    // An expense under observation still counts in his favour, and with no cash against it the
    // total goes below zero: the company owes him.
    assert.equal(cuentasDe([], [{ centavos: 5000, pagado_con: 'propio', estado: 'observado' }], 0).a_entregar, -5000);
  });

  test('closing: a shortfall stays owed, an excess is owed to him, and what the company owes him is paid back', () => {
    // A case holds the amount due, the amount handed in and the expected result. Handing in 80000
    // for 78000 does not give the 2000 back but keeps it as a negative difference; devuelto
    // appears when the amount due is itself negative.
    const casos: [number, number, { devuelto: number; diferencia: number }][] = [
      [78000, 78000, { devuelto: 0, diferencia: 0 }],
      [78000, 50000, { devuelto: 0, diferencia: 28000 }],
      [78000, 80000, { devuelto: 0, diferencia: -2000 }],
      [-5000, 0, { devuelto: 5000, diferencia: 0 }],
    ];
    for (const [due, entregado, esperado] of casos) assert.deepEqual(cierreDe(due, entregado), esperado, `${due} ${entregado}`);
  });
});

for (const tipo of BASES) {
  describe(`oficina: plata (${tipo})`, () => {
    let p: Prueba;
    let t: Tokens;
    let clientes: number[];
    before(async () => {
      p = await levantar(tipo);
      t = await conOficinas(p);
      clientes = await clientesDe(p);
    });
    after(() => p.cerrar());

    const plata = async (token = t.titular) => (await p.pedir('GET', `${PANEL}/plata`, undefined, token)).datos;
    const detalle = async (id = p.demo.conductor.id) => (await p.pedir('GET', `${PANEL}/plata/conductores/${id}`, undefined, t.titular)).datos;
    const linea = async () => (await plata()).a_rendir.find((x: { conductor_id: number }) => x.conductor_id === p.demo.conductor.id);
    // Sends back what a detail reply listed, with its last settlement id, as the screen would.
    // Passing an older reply tests a stale view, and passing the same u tests a repeat.
    const rendir = (d: { cobros: { id: number }[]; gastos: { id: number }[]; ultima: number }, entregado: number, u = uid('rendir'), token = t.titular) =>
      p.pedir('POST', `${PANEL}/plata/conductores/${p.demo.conductor.id}/rendir`, {
        uid: u,
        entregado_centavos: entregado,
        cobros: d.cobros.map((x) => x.id),
        gastos: d.gastos.map((x) => x.id),
        ultima: d.ultima,
      }, token);
    const libro = async (concepto: string) =>
      p.s.ctx.db.select().from(movimientosCaja).where(and(eq(movimientosCaja.empresaId, p.demo.empresaId), eq(movimientosCaja.concepto, concepto)));

    test('cash, expenses and reviews add up per driver; a settlement with a shortfall leaves it owed, once per request id', async () => {
      const v = await enCamino(p, [{ clienteId: clientes[0]! }, { clienteId: clientes[1]! }]);
      await entregar(p, t.conductor, v.viajeId, v.envios[0]!, { metodo: 'efectivo', centavos: 100000 });
      await entregar(p, t.conductor, v.viajeId, v.envios[1]!, { metodo: 'transferencia', centavos: 40000 });
      await gastar(p, t.conductor, 20000, 'efectivo_viaje');
      await gastar(p, t.conductor, 9000, 'efectivo_viaje', 'comida');
      let d = await detalle();
      assert.deepEqual(d.cobros.map((c: { metodo: string; centavos: number; viaje_numero: number }) => [c.metodo, c.centavos, c.viaje_numero]), [
        ['efectivo', 100000, v.numero],
        ['transferencia', 40000, v.numero],
      ]);
      // What each shipment was to collect beside what was collected for it: the screen marks a difference.
      await p.s.ctx.db.update(envios).set({ cobrarCentavos: 40000 }).where(inArray(envios.id, v.envios));
      // Each shipment was to collect 40000: the first brought in 100000, so its two figures
      // differ, while the second matches.
      d = await detalle();
      assert.deepEqual(d.cobros.map((c: { a_cobrar_centavos: number; cobrado_envio_centavos: number }) => [c.a_cobrar_centavos, c.cobrado_envio_centavos]), [[40000, 100000], [40000, 40000]]);
      assert.deepEqual(d.gastos.map((g: { estado: string }) => g.estado), ['cargado', 'cargado']);
      // 100000 in cash less 20000 and 9000; the transfer is not counted, and expenses not yet
      // reviewed are already taken off.
      assert.equal(d.a_entregar, 71000);

      const comida = d.gastos[1].id;
      // A rejection has to say why: without the remark it is refused.
      const malo = await p.pedir('POST', `${PANEL}/plata/gastos/${comida}`, { estado: 'rechazado' }, t.administracion);
      assert.deepEqual([malo.estado, malo.datos.error.mensaje], [400, 'Falta el dato «observacion».']);
      assert.equal((await p.pedir('POST', `${PANEL}/plata/gastos/${d.gastos[0].id}`, { estado: 'aprobado' }, t.administracion)).estado, 200);
      assert.equal((await p.pedir('POST', `${PANEL}/plata/gastos/${comida}`, { estado: 'rechazado', observacion: 'No es del viaje' }, t.administracion)).estado, 200);
      d = await detalle();
      assert.deepEqual(d.gastos.map((g: { estado: string; observacion: string | null }) => [g.estado, g.observacion]), [['aprobado', null], ['rechazado', 'No es del viaje']]);
      // A rejected expense is cash he still has to hand in.
      assert.deepEqual(await linea(), { conductor_id: p.demo.conductor.id, nombre: p.demo.conductor.nombre, efectivo: 100000, gastos: 20000, propios: 0, deuda: 0, a_entregar: 80000, cheques_en_mano: 0 });

      // A payment that arrives after the office looked is not swept into the settlement.
      const luego = await enCamino(p, [{ clienteId: clientes[0]! }]);
      // d was read before this payment, so its 15000 is not among the ids sent below.
      await entregar(p, t.conductor, luego.viajeId, luego.envios[0]!, { metodo: 'efectivo', centavos: 15000 });
      const u = uid('rendir');
      const r = await rendir(d, 50000, u);
      // With the 9000 rejected, 100000 less 20000 makes 80000 due; 50000 handed in leaves 30000.
      assert.deepEqual([r.estado, r.datos.a_entregar_centavos, r.datos.diferencia_centavos], [201, 80000, 30000]);
      const otra = await rendir(d, 50000, u);
      assert.deepEqual([otra.estado, otra.datos], [201, r.datos], 'a repeat answers as the first did');
      assert.equal((await libro('rendicion')).length, 1, 'the cash handed in is written once');
      assert.equal((await libro('rendicion'))[0]?.centavos, 50000);

      // The shortfall stays on his account, next to the cash that came in meanwhile.
      assert.deepEqual(await plataSinRendir(p.s.ctx.db, p.demo.empresaId, p.demo.conductor.id), { efectivo_centavos: 15000, deuda_centavos: 30000, cheques: 0 });
      d = await detalle();
      // The 15000 that came in later plus the 30000 still owed make 45000.
      assert.deepEqual([d.cobros.map((c: { centavos: number }) => c.centavos), d.gastos, d.deuda, d.a_entregar], [[15000], [], 30000, 45000]);
      // The old view is stale now: closing it again is refused and writes nothing.
      const vieja = await rendir({ cobros: [], gastos: [], ultima: 0 }, 0);
      // The request says ultima 0, but a settlement exists by now, so it is refused even though it
      // lists no items.
      assert.equal(vieja.estado, 409);
      const [cerrada, ...resto] = (await plata()).rendiciones;
      // An empty rest shows that neither the repeat nor the refused request left a second
      // settlement.
      assert.deepEqual([resto, cerrada.entregado_centavos, cerrada.a_entregar_centavos, typeof cerrada.cerro], [[], 50000, 80000, 'string']);

      // A settled expense can no longer be reviewed.
      assert.equal((await p.pedir('POST', `${PANEL}/plata/gastos/${comida}`, { estado: 'aprobado' }, t.titular)).estado, 409);

      // Settling all of it leaves nothing.
      assert.equal((await rendir(d, 45000)).estado, 201);
      // No open items, no cheques and a difference of 0 take him off the list altogether.
      assert.equal(await linea(), undefined);
      assert.deepEqual(await plataSinRendir(p.s.ctx.db, p.demo.empresaId, p.demo.conductor.id), { efectivo_centavos: 0, deuda_centavos: 0, cheques: 0 });
    });

    test('when the company owes the driver, the settlement pays him back from the cash', async () => {
      await gastar(p, t.conductor, 12000, 'propio', 'peaje');
      // The earlier test already wrote to the book, so its entries are counted first.
      const antes = (await libro('rendicion')).length;
      const d = await detalle();
      assert.equal(d.a_entregar, -12000);
      assert.equal((await rendir(d, 0)).estado, 201);
      const nuevos = (await libro('rendicion')).slice(antes);
      // Nothing was handed in, so there is a payment out and no entry of 0 coming in.
      assert.deepEqual(nuevos.map((m) => [m.tipo, m.centavos, m.medio]), [['egreso', 12000, 'efectivo']]);
      assert.equal(await linea(), undefined);
    });

    test('a cheque goes through its states: held by the driver, deposited into the bank, bounced back onto the client', async () => {
      const v = await enCamino(p, [{ clienteId: clientes[1]!, precio: 300000 }]);
      await entregar(p, t.conductor, v.viajeId, v.envios[0]!, { metodo: 'cheque', centavos: 300000, cheque: { banco: 'Banco Nación', numero: '00123456', fecha_pago: '2027-01-15' } });
      const ch = (await plata()).cheques.find((x: { viaje_numero: number }) => x.viaje_numero === v.numero);
      assert.deepEqual([ch.cheque_estado, ch.centavos, ch.cheque_fecha_pago, ch.cheque_banco], ['en_conductor', 300000, '2027-01-15', 'Banco Nación']);
      assert.equal((await linea()).cheques_en_mano, 1);
      assert.equal((await plataSinRendir(p.s.ctx.db, p.demo.empresaId, p.demo.conductor.id)).cheques, 1);

      const mover = (estado: string) => p.pedir('POST', `${PANEL}/plata/cheques/${ch.id}`, { estado }, t.administracion);
      const banco = async () => (await p.pedir('GET', `${PANEL}/caja?desde=2000-01-01`, undefined, t.titular)).datos.saldos.banco;
      // A client missing from the list of accounts reads as a balance of 0.
      const deuda = async () => (await p.pedir('GET', `${PANEL}/cuentas`, undefined, t.titular)).datos.filas.find((c: { id: number }) => c.id === clientes[1])?.saldo ?? 0;
      // Later balances are compared with this starting point, not with 0, since the bank account
      // may already hold other movements.
      const b0 = await banco();
      assert.equal((await mover('en_empresa')).estado, 200);
      assert.equal((await plataSinRendir(p.s.ctx.db, p.demo.empresaId, p.demo.conductor.id)).cheques, 0);
      // Handing the cheque in to the office takes it out of the driver's hands but puts no money
      // in the bank.
      assert.equal(await banco(), b0);
      await mover('depositado');
      await mover('depositado');
      assert.equal(await banco(), b0 + 300000, 'deposited once, however often it is sent');
      const d0 = await deuda();
      await mover('rechazado');
      assert.equal(await banco(), b0, 'the bounce takes it back out of the bank');
      assert.equal(await deuda(), d0 + 300000, 'and puts the debt back on the client');
      await mover('rechazado');
      assert.equal(await deuda(), d0 + 300000);
      await mover('depositado');
      // The new deposit returns both: 300000 goes back into the bank and the client's debt drops
      // to where it stood before the bounce.
      assert.deepEqual([await banco(), await deuda()], [b0 + 300000, d0], 'deposited again');
      assert.equal((await plata()).cheques.find((x: { id: number }) => x.id === ch.id).cheque_estado, 'depositado');
      // An unknown state is stopped when the body is read, before the handler opens its
      // transaction.
      const malo = await mover('perdido');
      assert.deepEqual([malo.estado, malo.datos.error.mensaje], [400, 'El dato «estado» no es uno de los valores posibles.']);
    });

    test('two settlements of the same driver at once give one', async () => {
      const v = await enCamino(p, [{ clienteId: clientes[0]! }]);
      await entregar(p, t.conductor, v.viajeId, v.envios[0]!, { metodo: 'efectivo', centavos: 25000 });
      // Both requests below are built from this one view, so either is valid until the other
      // closes.
      const d = await detalle();
      const antes = await p.s.ctx.db.select({ n: count() }).from(rendiciones);
      // Different ids and different users: with one shared uid the second would be answered as a
      // repeat, and the lock and the stale view check would go untested.
      const rs = await Promise.all([rendir(d, 25000, uid('a'), t.titular), rendir(d, 25000, uid('b'), t.administracion)]);
      assert.deepEqual(rs.map((r) => r.estado).sort(), [201, 409]);
      const despues = await p.s.ctx.db.select({ n: count() }).from(rendiciones);
      assert.equal(Number(despues[0]?.n) - Number(antes[0]?.n), 1);
    });

    test('owner and administration only; the owner-driver his own; other companies and drivers refused', async () => {
      const chofer = await choferConCamion(p);
      const otra = await otraEmpresa(p);
      const id = p.demo.conductor.id;
      assert.equal((await p.pedir('GET', `${PANEL}/plata`, undefined, t.administracion)).estado, 200);
      // The area's routes except the cheque list, with bodies that pass the schema, so that a
      // refusal comes from the permission or the ownership check and not from a 400.
      for (const [metodo, ruta, cuerpo] of [
        ['GET', '/plata', undefined],
        ['GET', `/plata/conductores/${id}`, undefined],
        ['POST', `/plata/conductores/${id}/rendir`, { uid: uid(), entregado_centavos: 0, cobros: [], gastos: [], ultima: 0 }],
        ['POST', '/plata/gastos/1', { estado: 'aprobado' }],
        ['POST', '/plata/cheques/1', { estado: 'en_empresa' }],
      ] as const) {
        // The operator is stopped by his role before any row is looked up, so the ids used here
        // need not exist.
        const r = await p.pedir(metodo, PANEL + ruta, cuerpo, t.operador);
        assert.deepEqual([r.estado, r.datos.error.mensaje], [403, SIN_PERMISO], `operador ${ruta}`);
        assert.equal((await p.pedir(metodo, PANEL + ruta, cuerpo, t.conductor)).estado, 403, `conductor ${ruta}`);
        // These callers do hold the right to money in their own office, so the refusal is a 404
        // about the row. '/plata' is left out because it answers them with their own lists,
        // checked below.
        if (ruta !== '/plata') assert.equal((await p.pedir(metodo, PANEL + ruta, cuerpo, otra.titular)).estado, 404, `otra empresa ${ruta}`);
        if (ruta !== '/plata') assert.equal((await p.pedir(metodo, PANEL + ruta, cuerpo, chofer.token)).estado, 404, `dueño-chofer ${ruta}`);
      }
      // The demo company has settlements and a cheque by now, so empty lists show that none of
      // them reaches another office.
      const suya = (await p.pedir('GET', `${PANEL}/plata`, undefined, chofer.token)).datos;
      assert.deepEqual([suya.a_rendir, suya.cheques, suya.rendiciones], [[], [], []]);
      assert.deepEqual((await p.pedir('GET', `${PANEL}/plata`, undefined, otra.titular)).datos.cheques, []);
    });
  });
}
