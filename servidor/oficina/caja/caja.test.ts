/*
 * Checks the cash book and the clients' current accounts, first the pure rule for what a delivery
 * leaves owed, then the panel's routes over HTTP. The route tests run whole once per entry in
 * BASES, with a server and tokens made before them. Inside one run they share a single company and
 * book, so later tests start from what earlier ones left, and they compare against a balance read
 * beforehand or use clients not touched yet. The last test needs a movement to exist already.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { eq, gte } from 'drizzle-orm';

import { fechaArgentina } from '../../nucleo/contexto';
import { efectoDeEntrega } from '../plata/reglas';
import { cierresCaja, movimientosCaja } from '../../esquema';
import { BASES, choferConCamion, conOficinas, levantar, otraEmpresa, type Prueba, type Tokens } from '../../prueba';
import { SIN_PERMISO } from '../area';
import { clientesDe, enCamino, entregar, uid } from '../../prueba/plata';

const PANEL = '/api/panel';

// Each case changes only some fields of the base delivery. Collected money covers the cash on
// delivery before the freight: of 120000, 50000 goes to the goods and 70000 to the freight of
// 100000, which leaves 30000 owed. With no price the debt stays at 0 even when 80000 came in, and
// with no sender the 50000 is held for the shipment's client.
describe('what a delivery leaves on the accounts', () => {
  const e = { clienteId: 1, remitenteId: 2, paga: 'destinatario', precio: 100000, contrarreembolso: 50000, cobrado: 0 };
  const casos: [string, Partial<typeof e>, { deudor: number | null; deuda: number; tenedor: number | null; contrarreembolso: number }][] = [
    ['nothing collected: the whole freight is owed, no cash on delivery held', {}, { deudor: 1, deuda: 100000, tenedor: 2, contrarreembolso: 0 }],
    ['what was collected pays the goods first, then the freight', { cobrado: 120000 }, { deudor: 1, deuda: 30000, tenedor: 2, contrarreembolso: 50000 }],
    ['all collected', { cobrado: 150000 }, { deudor: 1, deuda: 0, tenedor: 2, contrarreembolso: 50000 }],
    ['the sender pays', { paga: 'remitente', contrarreembolso: null as never }, { deudor: 2, deuda: 100000, tenedor: 2, contrarreembolso: 0 }],
    ['no price, no sender: nothing owed, cash held for the shipment client', { precio: null as never, remitenteId: null as never, cobrado: 80000 }, { deudor: 1, deuda: 0, tenedor: 1, contrarreembolso: 50000 }],
  ];
  for (const [nombre, cambio, esperado] of casos) test(nombre, () => assert.deepEqual(efectoDeEntrega({ ...e, ...cambio }), esperado));
});

for (const tipo of BASES) {
  describe(`oficina: caja y cuentas (${tipo})`, () => {
    let p: Prueba;
    let t: Tokens;
    let clientes: number[];
    before(async () => {
      p = await levantar(tipo);
      t = await conOficinas(p);
      clientes = await clientesDe(p);
    });
    after(() => p.cerrar());
    // The server's day, as the deliveries are dated.
    const hoy = () => fechaArgentina(p.reloj.t);

    // Starts far enough back to take in the whole book, though the rows are the first page only;
    // the balances don't depend on the page.
    const caja = async () => (await p.pedir('GET', `${PANEL}/caja?desde=2000-01-01`, undefined, t.titular)).datos;
    // The default id is made anew on each call, so two calls are two requests unless the test
    // passes the same `u`. The body is spread last and can replace any default, the id included.
    // It goes in as administration while the other helpers use the owner, so both roles get
    // exercised.
    const mover = (cuerpo: object, u = uid('mov')) =>
      p.pedir('POST', `${PANEL}/caja`, { uid: u, concepto: 'aporte', medio: 'efectivo', centavos: 100000, fecha: hoy(), ...cuerpo }, t.administracion);
    const cerrar = (contado: number, u = uid('cierre')) => p.pedir('POST', `${PANEL}/caja/cierre`, { uid: u, contado_centavos: contado }, t.titular);
    const cuentas = async () => (await p.pedir('GET', `${PANEL}/cuentas`, undefined, t.titular)).datos.filas;
    // `clase` is part of the path: `pago`, `ajuste` or `contrarreembolso`, each with its own body
    // fields.
    const anotar = (cliente: number, clase: string, cuerpo: object, u = uid('cuenta')) =>
      p.pedir('POST', `${PANEL}/cuentas/${cliente}/${clase}`, { uid: u, fecha: hoy(), ...cuerpo }, t.titular);

    test('hand-entered movements move the balances once per request id, and are deleted only until a count closes them', async () => {
      // The same id sent twice must answer 201 with the same data both times and count 100000
      // once, not 200000.
      const u = uid('mov');
      const [a, b] = [await mover({}, u), await mover({}, u)];
      assert.deepEqual([a.estado, b.estado, b.datos], [201, 201, a.datos]);
      await mover({ concepto: 'gasto', medio: 'banco', centavos: 30000, detalle: 'Luz' });
      let c = await caja();
      // Cash and bank are separate balances: the 30000 expense was paid from the bank, so it goes
      // below zero while the cash stays whole.
      assert.deepEqual(c.saldos, { efectivo: 100000, banco: -30000 });
      assert.deepEqual(c.filas.map((m: { tipo: string; concepto: string; detalle: string | null }) => [m.tipo, m.concepto, m.detalle]), [['egreso', 'gasto', 'Luz'], ['ingreso', 'aporte', null]]);

      // Both movements have the same day, so the later entry comes first: this is the expense, and
      // deleting it brings the bank back to 0.
      const borrable = c.filas[0].id;
      assert.equal((await p.pedir('DELETE', `${PANEL}/caja/${borrable}`, undefined, t.titular)).estado, 200);
      assert.equal((await p.pedir('DELETE', `${PANEL}/caja/${borrable}`, undefined, t.titular)).estado, 404);
      c = await caja();
      assert.deepEqual(c.saldos, { efectivo: 100000, banco: 0 });

      // Counted 2.500 short: the book takes the difference, and everything open is closed.
      const r = await cerrar(97500);
      assert.deepEqual([r.estado, r.datos.esperado_centavos, r.datos.diferencia_centavos], [201, 100000, -2500]);
      c = await caja();
      assert.equal(c.saldos.efectivo, 97500);
      // The difference movement must carry the count's id too; left open, it would fall into the
      // next count.
      assert.ok(c.filas.every((m: { cierre_id: number | null }) => m.cierre_id === r.datos.id));
      assert.deepEqual(c.cierres.map((x: { contado_centavos: number; esperado_centavos: number; diferencia_centavos: number }) => [x.contado_centavos, x.esperado_centavos, x.diferencia_centavos]), [[97500, 100000, -2500]]);
      // Neither may go now: the contribution was entered by hand but is closed, and the difference
      // came from the count itself. Removing either would break the 97500 that was counted.
      const cerrado = c.filas.find((m: { concepto: string }) => m.concepto === 'aporte').id;
      const diferencia = c.filas.find((m: { concepto: string }) => m.concepto === 'diferencia').id;
      for (const id of [cerrado, diferencia]) {
        const n = await p.pedir('DELETE', `${PANEL}/caja/${id}`, undefined, t.titular);
        assert.equal(n.estado, 409, `borrar ${id}`);
      }
      // An exact count ("justo") writes no difference; a repeat of it counts once.
      const u2 = uid('cierre');
      assert.deepEqual([(await cerrar(97500, u2)).datos.diferencia_centavos, (await cerrar(97500, u2)).datos.diferencia_centavos], [0, 0]);
      // Three calls made two counts: the short one and the exact one, whose repeat added nothing.
      assert.equal((await caja()).cierres.length, 2);
    });

    test('the book comes a page at a time, the latest first, with the balances and the window\'s counts on every page', async () => {
      const db = p.s.ctx.db;
      const empresaId = p.demo.empresaId;
      // 230 movements over 2040's first days, several a day and not entered in date order, and one the day before the window.
      const dias = Array.from({ length: 230 }, (_, i) => `2040-01-${String(1 + ((i * 7) % 23)).padStart(2, '0')}`);
      // Written straight to the table, since 231 requests would add nothing to what is tested
      // here.
      await db.insert(movimientosCaja).values([...dias, '2039-12-31'].map((fecha, i) => ({
        empresaId, fecha, tipo: i % 2 ? 'ingreso' : 'egreso', centavos: i + 1, medio: 'efectivo', concepto: 'otro', momento: 0,
      })));
      // One count inside the window and one the day before it, told apart later by their
      // `momento`, 5 and 4.
      await db.insert(cierresCaja).values([['2040-01-05', 5], ['2039-12-31', 4]].map(([fecha, momento]) => ({
        empresaId, fecha: String(fecha), contadoCentavos: 1, esperadoCentavos: 1, diferenciaCentavos: 0, momento: Number(momento),
      })));
      type Pagina = { filas: { id: number; fecha: string }[]; siguiente: number | null; saldos: unknown; cierres: { momento: number }[] };
      const paginas: Pagina[] = [];
      // `siguiente` is the offset of the next page and null on the last. Zero stands for the first
      // page and is left out of the address.
      for (let despues: number | null = 0; despues !== null; despues = paginas.at(-1)!.siguiente) {
        const r = await p.pedir('GET', `${PANEL}/caja?desde=2040-01-01${despues ? `&despues=${despues}` : ''}`, undefined, t.titular);
        assert.equal(r.estado, 200);
        paginas.push(r.datos);
      }
      // 230 rows make pages of 100, 100 and 30; the row of 2039-12-31 would make the last one 31.
      assert.deepEqual(paginas.map((x) => [x.filas.length, x.siguiente]), [[100, 100], [100, 200], [30, null]]);
      const todas = paginas.flatMap((x) => x.filas);
      // The expected order is worked out here from the rows themselves: ISO dates sort correctly
      // as text, and the higher id wins within a day.
      const enOrden = [...todas].sort((a, b) => b.fecha.localeCompare(a.fecha) || b.id - a.id);
      assert.deepEqual(todas.map((m) => m.id), enOrden.map((m) => m.id), 'by day then entry, the latest first');
      assert.equal(new Set(todas.map((m) => m.id)).size, 230, 'each movement of the window once, none from before it');
      for (const x of paginas) {
        assert.deepEqual(x.saldos, paginas[0]!.saldos);
        assert.deepEqual(x.cierres.map((c) => c.momento), [5], 'the window\'s count only');
      }
      // The last case has a valid offset but no starting day, which is required on every page.
      const malas: [string, string][] = [
        ['/caja?desde=2040-01-01&despues=-1', 'despues'],
        ['/caja?desde=2040-01-01&despues=diez', 'despues'],
        ['/caja?desde=2040-13-01', 'desde'],
        ['/caja?despues=100', 'desde'],
      ];
      for (const [ruta, dato] of malas) {
        const r = await p.pedir('GET', PANEL + ruta, undefined, t.titular);
        assert.deepEqual([r.estado, r.datos.error.mensaje.includes(`«${dato}»`)], [400, true], ruta);
      }
      // Puts the book back for the tests that follow. Rows are matched by date alone, which works
      // while the server's clock in the tests is earlier than these dates.
      await db.delete(movimientosCaja).where(gte(movimientosCaja.fecha, '2039-12-31'));
      await db.delete(cierresCaja).where(gte(cierresCaja.fecha, '2039-12-31'));
    });

    test('bad bodies get a Spanish 400 and change nothing', async () => {
      // Compared with the book after all the refusals, so a body that was refused but still wrote
      // something would show.
      const antes = await caja();
      const malos: [string, string, object, string][] = [
        ['POST', '/caja', { uid: 'x-1', concepto: 'rendicion', medio: 'efectivo', centavos: 1, fecha: hoy() }, 'El dato «concepto» no es uno de los valores posibles.'],
        ['POST', '/caja', { uid: 'x-2', concepto: 'gasto', medio: 'efectivo', centavos: 0, fecha: hoy() }, 'El dato «centavos» es demasiado corto o chico.'],
        ['POST', '/caja', { uid: 'x-3', concepto: 'gasto', medio: 'efectivo', centavos: 1, fecha: '2026-02-30' }, 'El dato «fecha» no es válido.'],
        ['POST', '/caja/cierre', { uid: 'x-4', contado_centavos: 1.5 }, 'El dato «contado_centavos» no es del tipo que va.'],
        ['POST', '/caja/cierre', { contado_centavos: 1 }, 'Falta el dato «uid».'],
        ['POST', `/cuentas/${clientes[0]}/ajuste`, { uid: 'x-5', centavos: 100, fecha: hoy() }, 'Falta el dato «a_favor».'],
        ['POST', `/cuentas/${clientes[0]}/regalo`, { uid: 'x-6', centavos: 100, fecha: hoy() }, 'El dato «clase» no es uno de los valores posibles.'],
      ];
      for (const [metodo, ruta, cuerpo, mensaje] of malos) {
        const r = await p.pedir(metodo, PANEL + ruta, cuerpo, t.titular);
        assert.deepEqual([r.estado, r.datos.error.mensaje], [400, mensaje], ruta);
      }
      assert.deepEqual(await caja(), antes);
      assert.equal((await p.pedir('GET', `${PANEL}/caja`, undefined, t.titular)).estado, 400);
    });

    test('current accounts: freight not collected is owed, cash on delivery is held, payments and adjustments move them', async () => {
      // Clients no earlier test has put anything on, so their accounts start from zero and the
      // totals below can be exact.
      const [quien, remitente] = [clientes[2]!, clientes[3]!];
      const v = await enCamino(p, [
        { clienteId: quien, precio: 200000 },
        { clienteId: quien, precio: 100000, contrarreembolso: 50000 },
        { clienteId: quien, precio: 80000, paga: 'remitente', remitenteId: remitente },
      ]);
      const viajeTexto = `viaje n.º\u00a0${v.numero}`;
      await entregar(p, t.conductor, v.viajeId, v.envios[0]!);
      await entregar(p, t.conductor, v.viajeId, v.envios[1]!, { metodo: 'efectivo', centavos: 120000 });
      await entregar(p, t.conductor, v.viajeId, v.envios[2]!);
      const deQuien = (await cuentas()).find((c: { id: number }) => c.id === quien);
      // 200000 for the first freight plus 30000 left of the second: of the 120000 collected, 50000
      // covered the goods and 70000 the freight of 100000. The third freight is the sender's to
      // pay, so its 80000 shows on the other account, beside the 50000 held.
      assert.deepEqual([deQuien.saldo, deQuien.contrarreembolso], [230000, 0]);
      const deRemitente = (await cuentas()).find((c: { id: number }) => c.id === remitente);
      assert.deepEqual([deRemitente.saldo, deRemitente.contrarreembolso], [80000, 50000]);

      const bancoAntes = (await caja()).saldos.banco;
      const u = uid('pago');
      assert.equal((await anotar(quien, 'pago', { centavos: 30000, medio: 'transferencia', referencia: 'Op. 77' }, u)).estado, 201);
      assert.equal((await anotar(quien, 'pago', { centavos: 30000, medio: 'transferencia', referencia: 'Op. 77' }, u)).estado, 201);
      await anotar(quien, 'ajuste', { centavos: 10000, a_favor: true, detalle: 'Descuento' });
      await anotar(quien, 'ajuste', { centavos: 500, a_favor: false });
      assert.equal((await caja()).saldos.banco, bancoAntes + 30000, 'the payment is in the bank once');
      const cuenta = (await p.pedir('GET', `${PANEL}/cuentas/${quien}`, undefined, t.titular)).datos;
      // 230000 less the payment of 30000 and the discount of 10000, plus the adjustment of 500
      // against the client, gives 190500.
      assert.deepEqual([cuenta.saldo, cuenta.siguiente], [190500, null]);
      // Newest first: the balance after each is the one it left.
      assert.deepEqual(cuenta.movimientos.map((m: { detalle: string; centavos: number; saldo: number }) => [m.detalle, m.centavos, m.saldo]).reverse(), [
        [`Flete del ${viajeTexto}`, 200000, 200000],
        [`Flete del ${viajeTexto}`, 30000, 230000],
        ['Pago (transferencia) · Op. 77', -30000, 200000],
        ['Ajuste a favor del cliente · Descuento', -10000, 190000],
        ['Ajuste', 500, 190500],
      ]);

      const efectivo = (await caja()).saldos.efectivo;
      // One cent over the 50000 held is refused, and the exact amount passes. Handing it over
      // empties what is held and lowers the cash, but leaves the 80000 of freight owed: the two
      // balances don't offset each other.
      const demas = await anotar(remitente, 'contrarreembolso', { centavos: 50001, medio: 'efectivo' });
      assert.equal(demas.estado, 409);
      assert.equal((await anotar(remitente, 'contrarreembolso', { centavos: 50000, medio: 'efectivo' })).estado, 201);
      const r = (await cuentas()).find((c: { id: number }) => c.id === remitente);
      assert.deepEqual([r.saldo, r.contrarreembolso], [80000, 0]);
      assert.equal((await caja()).saldos.efectivo, efectivo - 50000);
      // A movement that came from an account can't be deleted through the book, even with no count
      // closing it, or the account and the cash would disagree.
      const delSistema = await p.s.ctx.db.select().from(movimientosCaja).where(eq(movimientosCaja.concepto, 'contrarreembolso'));
      assert.equal((await p.pedir('DELETE', `${PANEL}/caja/${delSistema[0]!.id}`, undefined, t.titular)).estado, 409);
    });

    test('owner and administration only; the owner-driver and the operator refused; other companies get 404', async () => {
      const chofer = await choferConCamion(p);
      const otra = await otraEmpresa(p);
      // Any movement left by the tests above will do; the other company must get 404 for it.
      const [m] = await p.s.ctx.db.select().from(movimientosCaja).limit(1);
      // The ids are made once per row and reused for every token. That is harmless because the
      // first three are refused, and only the other company's request can go through.
      for (const [metodo, ruta, cuerpo] of [
        ['GET', '/caja?desde=2026-01-01', undefined],
        ['POST', '/caja', { uid: uid(), concepto: 'gasto', medio: 'efectivo', centavos: 1, fecha: hoy() }],
        ['DELETE', `/caja/${m!.id}`, undefined],
        ['POST', '/caja/cierre', { uid: uid(), contado_centavos: 0 }],
        ['GET', '/cuentas', undefined],
        ['GET', `/cuentas/${clientes[0]}`, undefined],
        ['POST', `/cuentas/${clientes[0]}/pago`, { uid: uid(), centavos: 1, fecha: hoy(), medio: 'efectivo' }],
      ] as const) {
        for (const token of [t.operador, chofer.token]) {
          const r = await p.pedir(metodo, PANEL + ruta, cuerpo, token);
          assert.deepEqual([r.estado, r.datos.error.mensaje], [403, SIN_PERMISO], ruta);
        }
        assert.equal((await p.pedir(metodo, PANEL + ruta, cuerpo, t.conductor)).estado, 403);
        const ajena = await p.pedir(metodo, PANEL + ruta, cuerpo, otra.titular);
        // A path with a record's id points at this company's data, so the outsider gets 404. The
        // rest act on the outsider's own company and succeed, which is what fills its book below.
        if (/\/\d+/.test(ruta) && !ruta.includes('desde')) assert.equal(ajena.estado, 404, `otra empresa ${ruta}`);
        else assert.ok(ajena.estado < 300, `otra empresa ${ruta}: ${ajena.estado}`);
      }
      assert.deepEqual((await p.pedir('GET', `${PANEL}/cuentas`, undefined, otra.titular)).datos, { filas: [], siguiente: null });
      // The expense of 1 leaves its cash at -1, so the count of 0 finds a difference of 1 and
      // writes the second movement. The payment isn't there, as its client belongs to the first
      // company.
      assert.equal((await p.pedir('GET', `${PANEL}/caja?desde=2000-01-01`, undefined, otra.titular)).datos.filas.length, 2, 'only its own two');
    });
  });
}
