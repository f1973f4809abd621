// The accounts and the cash book read from ledger rows. These tests replay the
// whole history the way the balances used to be worked out and hold the
// ledgers to it: as the server writes them, and as the migration fills them
// from data written before they existed.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { and, eq, sql } from 'drizzle-orm';
import { alias } from 'drizzle-orm/pg-core';

import type { Db } from '../../nucleo/base';
import { fechaArgentina } from '../../nucleo/contexto';
import { clientes, cobros, direcciones, envios, movimientosCaja, movimientosCuenta, paradas, viajes } from '../../esquema';
import { BASES, conOficinas, enArgentina, levantar, type Prueba, type Tokens } from '../../prueba';
import { efectoDeEntrega } from '../plata/reglas';
import { clientesDe, enCamino, entregar, gastar, uid } from '../../prueba/plata';

const PANEL = '/api/panel';
// Rows of a raw query, as PGlite and node-postgres give them.
const filas = <T>(r: unknown) => ((r as { rows?: T[] }).rows ?? (r as T[]));
type Movimiento = { fecha: string; detalle: string; centavos: number; saldo: number };

// The old reading: every delivered shipment and every office entry of the
// company, sorted by day, the running debt worked out in Node.
async function repeticion(db: Db, empresaId: number) {
  // The sender is reached from the shipment through its loading stop and that stop's address. Left
  // joins keep a delivery that lacks either one, with a null sender.
  const carga = alias(paradas, 'carga');
  // Summed per shipment before joining: a shipment with two collections would otherwise come out
  // as two deliveries and owe its freight twice.
  const cobrado = db.select({ envioId: cobros.envioId, n: sql<string>`sum(${cobros.centavos})`.as('n') }).from(cobros).where(eq(cobros.empresaId, empresaId)).groupBy(cobros.envioId).as('cobrado');
  const entregas = await db
    .select({ id: envios.id, clienteId: envios.clienteId, remitenteId: direcciones.clienteId, paga: envios.paga, precio: envios.precioCentavos, contra: envios.contrarreembolsoCentavos, cobrado: cobrado.n, numero: viajes.numero, en: envios.entregadoEn })
    .from(envios)
    .innerJoin(viajes, eq(viajes.id, envios.viajeId))
    .leftJoin(carga, eq(carga.id, envios.cargaId))
    .leftJoin(direcciones, eq(direcciones.id, carga.direccionId))
    .leftJoin(cobrado, eq(cobrado.envioId, envios.id))
    .where(and(eq(envios.empresaId, empresaId), eq(envios.entregado, true)));
  // The replay runs both with the ledgers in place and after `deshacerLedgers` drops `envio_id`,
  // so it asks the database whether the column is there before naming it.
  const [conLedger] = await db.execute(sql`select count(*)::int as n from information_schema.columns where table_name = 'movimientos_cuenta' and column_name = 'envio_id'`).then(filas<{ n: number }>);
  // Rows with an `envio_id` were written by a delivery, and deliveries are worked out again below
  // from the shipments; reading both would count them twice. Without the column the condition is
  // undefined, which `and` leaves out.
  const escritos = await db
    .select({ id: movimientosCuenta.id, clienteId: movimientosCuenta.clienteId, clase: movimientosCuenta.clase, fecha: movimientosCuenta.fecha, detalle: movimientosCuenta.detalle, centavos: movimientosCuenta.centavos })
    .from(movimientosCuenta)
    .where(and(eq(movimientosCuenta.empresaId, empresaId), conLedger?.n ? sql.raw('"movimientos_cuenta"."envio_id" is null') : undefined));
  const asientos: (Movimiento & { clienteId: number; contra: boolean; orden: number })[] = [];
  for (const e of entregas) {
    // Sums and amounts may arrive as text, hence `Number`. A null price or cash on delivery stays
    // null instead of turning into 0, while a shipment with no collections counts as 0 collected.
    const ef = efectoDeEntrega({ clienteId: e.clienteId, remitenteId: e.remitenteId, paga: e.paga, precio: e.precio === null ? null : Number(e.precio), contrarreembolso: e.contra === null ? null : Number(e.contra), cobrado: Number(e.cobrado ?? 0) });
    const fecha = fechaArgentina(e.en?.getTime() ?? 0);
    const viaje = `viaje n.º\u00a0${e.numero}`;
    // One delivery can give two entries, perhaps on different accounts: the freight still owed,
    // and the cash on delivery held for a client. Both take the shipment's id as order, and the
    // stable sort keeps the freight first.
    if (ef.deuda > 0 && ef.deudor !== null) asientos.push({ clienteId: ef.deudor, fecha, detalle: `Flete del ${viaje}`, centavos: ef.deuda, saldo: 0, contra: false, orden: e.id });
    if (ef.contrarreembolso > 0 && ef.tenedor !== null) asientos.push({ clienteId: ef.tenedor, fecha, detalle: `Contrarreembolso cobrado en el ${viaje}`, centavos: ef.contrarreembolso, saldo: 0, contra: true, orden: e.id });
  }
  // Adding 1e10 puts office entries after the deliveries of the same day, as long as shipment ids
  // stay below that: shipment 12 sorts as 12 and entry 3 as 10000000003.
  for (const m of escritos) asientos.push({ clienteId: m.clienteId, fecha: m.fecha, detalle: m.detalle, centavos: Number(m.centavos), saldo: 0, contra: m.clase === 'contrarreembolso', orden: 1e10 + m.id });
  asientos.sort((x, y) => (x.fecha < y.fecha ? -1 : x.fecha > y.fecha ? 1 : x.orden - y.orden));
  const totales = new Map<number, { saldo: number; contrarreembolso: number; movimientos: Movimiento[] }>();
  for (const a of asientos) {
    const t = totales.get(a.clienteId) ?? { saldo: 0, contrarreembolso: 0, movimientos: [] };
    // Cash on delivery has its own total and leaves the running debt alone. After a freight of
    // 100000, a row of 80000 cash on delivery shows a `saldo` of 100000 still, and the 80000 goes
    // to `contrarreembolso`.
    if (a.contra) t.contrarreembolso += a.centavos;
    else t.saldo += a.centavos;
    t.movimientos.push({ fecha: a.fecha, detalle: a.detalle, centavos: a.centavos, saldo: t.saldo });
    totales.set(a.clienteId, t);
  }
  // Transfers count as bank money. A sum whose filter matches no row is null, so `coalesce` makes
  // it 0 for a company with no movements.
  const [caja] = await db
    .select({
      efectivo: sql<string>`coalesce(sum(case when tipo = 'ingreso' then centavos else -centavos end) filter (where medio = 'efectivo'), 0)`,
      banco: sql<string>`coalesce(sum(case when tipo = 'ingreso' then centavos else -centavos end) filter (where medio in ('banco', 'transferencia')), 0)`,
    })
    .from(movimientosCaja)
    .where(eq(movimientosCaja.empresaId, empresaId));
  return { cuentas: totales, caja: { efectivo: Number(caja?.efectivo), banco: Number(caja?.banco) } };
}

// What the office reads now: every page of the accounts and of each account.
async function leido(p: Prueba, token: string) {
  const cuentas = new Map<number, { saldo: number; contrarreembolso: number; movimientos: Movimiento[] }>();
  // Starts at 0 and follows `siguiente` until it is null, so clients beyond the first page are
  // compared too.
  for (let despues: number | null = 0; despues !== null; ) {
    const r: { filas: { id: number; saldo: number; contrarreembolso: number }[]; siguiente: number | null } = (await p.pedir('GET', `${PANEL}/cuentas?despues=${despues}`, undefined, token)).datos;
    assert.ok(Array.isArray(r.filas), JSON.stringify(r));
    for (const c of r.filas) {
      const movimientos: Movimiento[] = [];
      // `antes` begins undefined, which asks for the first page with no cursor; null is kept for
      // the end, so the two must not be mixed up.
      for (let antes: number | null | undefined; antes !== null; ) {
        const a: { movimientos: Movimiento[]; siguiente: number | null } = (await p.pedir('GET', `${PANEL}/cuentas/${c.id}${antes === undefined ? '' : `?despues=${antes}`}`, undefined, token)).datos;
        assert.ok(Array.isArray(a.movimientos), JSON.stringify(a));
        movimientos.push(...a.movimientos);
        antes = a.siguiente;
      }
      // The pages come newest first and the replay runs oldest first, so the joined rows are
      // turned round once all pages are in.
      cuentas.set(c.id, { saldo: c.saldo, contrarreembolso: c.contrarreembolso, movimientos: movimientos.reverse() });
    }
    despues = r.siguiente;
  }
  return { cuentas, caja: (await p.pedir('GET', `${PANEL}/caja?desde=2000-01-01`, undefined, token)).datos.saldos };
}

// Back to the schema before the ledgers, as a database of that time holds it:
// the rows deliveries wrote and the kept totals go, and the migration is due again.
async function deshacerLedgers(db: Db) {
  // The delete has to come first: once `envio_id` is dropped, rows written by deliveries can't be
  // told from the office's, and the replay would count them twice.
  for (const orden of [
    `delete from movimientos_cuenta where envio_id is not null`,
    `drop table saldos_clientes`,
    `drop table saldos_caja`,
    `alter table movimientos_cuenta drop column orden, drop column saldo_centavos, drop column envio_id`,
    `drop index cobros_abiertos`,
    `drop index cheques_en_mano`,
    `drop index cheques_empresa`,
    `create index cheques_empresa on cheques (empresa_id)`,
    `alter table gastos drop column rendido`,
  ]) await db.execute(sql.raw(orden));
}

// The ledgers' migration once more, statement by statement as the migrator runs
// it: later migrations stand, so the migrator itself would not go back to it.
async function migrarLedgers(db: Db) {
  // Found by the end of its tag, so its number may change but not the `_ledgers` suffix.
  const diario = JSON.parse(readFileSync(path.join(MIGRACIONES, 'meta', '_journal.json'), 'utf8')) as { entries: { tag: string }[] };
  const tag = diario.entries.find((e) => e.tag.endsWith('_ledgers'))!.tag;
  // Drizzle puts this marker between statements. Each piece is executed by itself, and blank ones
  // are skipped.
  for (const orden of readFileSync(path.join(MIGRACIONES, `${tag}.sql`), 'utf8').split('--> statement-breakpoint')) {
    if (orden.trim()) await db.execute(sql.raw(orden));
  }
}

/**
 * Declared below the functions that read it, which works because they run only inside the tests,
 * after the module has loaded.
 */
const MIGRACIONES = path.join(__dirname, '..', '..', 'migraciones');

// The whole suite runs once for each database in `BASES`. Its tests share one server and its data,
// so their order matters: the second adds 105 entries to an account the first has already
// compared.
for (const tipo of BASES) {
  describe(`cuentas y caja desde sus asientos (${tipo})`, () => {
    let p: Prueba;
    let t: Tokens;
    before(async () => {
      p = await levantar(tipo);
      t = await conOficinas(p);
      const [a, b, c, d] = await clientesDe(p);
      // Months of deliveries, some paid on the spot, some by the sender, cash on delivery kept and handed over.
      const dias = ['2026-01-10', '2026-02-03', '2026-03-15', '2026-05-04'];
      for (const [i, dia] of dias.entries()) {
        // The clock is moved before the deliveries so that they are dated that day; the replay
        // sorts on that date.
        p.reloj.t = enArgentina(dia, '15:00');
        // The amounts shift with the day (100000, 101111, 102222, 103333), so rows swapped between
        // days would show up in the comparison.
        const v = await enCamino(p, [
          { clienteId: a!, precio: 100000 + i * 1111 },
          { clienteId: b!, precio: 250000, contrarreembolso: 80000 },
          { clienteId: c!, precio: 60000, paga: 'remitente', remitenteId: d! },
          { clienteId: a!, contrarreembolso: 30000 },
        ]);
        await entregar(p, t.conductor, v.viajeId, v.envios[0]!, i % 2 ? { metodo: 'efectivo', centavos: 40000 } : undefined);
        await entregar(p, t.conductor, v.viajeId, v.envios[1]!, { metodo: 'efectivo', centavos: 200000 + i });
        await entregar(p, t.conductor, v.viajeId, v.envios[2]!, { metodo: 'transferencia', centavos: 10000 });
        // Only the last day pays by cheque, which makes it the newest cheque, the one picked by id
        // further down.
        await entregar(p, t.conductor, v.viajeId, v.envios[3]!, i === 3 ? { metodo: 'cheque', centavos: 30000, cheque: { banco: 'Nación', numero: '77', fecha_pago: dia } } : { metodo: 'efectivo', centavos: 30000 });
        const anotar = (cliente: number, clase: string, cuerpo: object) => p.pedir('POST', `${PANEL}/cuentas/${cliente}/${clase}`, { uid: uid('cuenta'), fecha: dia, ...cuerpo }, t.titular);
        await anotar(a!, 'pago', { centavos: 50000, medio: 'transferencia' });
        // Written today, dated earlier: the old reading put it before the day's deliveries.
        await anotar(b!, 'ajuste', { centavos: 999, a_favor: i % 2 === 0, detalle: 'Redondeo' });
        await anotar(b!, 'contrarreembolso', { centavos: 10000, medio: 'efectivo' });
        await p.pedir('POST', `${PANEL}/caja`, { uid: uid('mov'), concepto: 'aporte', medio: 'banco', centavos: 12345, fecha: dia }, t.titular);
        await gastar(p, t.conductor, 5000, 'efectivo_viaje');
      }
      const [ch] = await p.s.ctx.db.execute(sql`select id from cheques order by id desc limit 1`).then(filas<{ id: number }>);
      // Depositing the cheque and then having it rejected takes the ledgers through a collection
      // that is undone, not just through plain income.
      await p.pedir('POST', `${PANEL}/plata/cheques/${ch!.id}`, { estado: 'depositado' }, t.titular);
      await p.pedir('POST', `${PANEL}/plata/cheques/${ch!.id}`, { estado: 'rechazado' }, t.titular);
      // Read first because the settlement needs the ids of what is open and the `ultima` it was
      // based on. Only some collections and expenses are settled, so that something is left to
      // hand over for the first test to compare.
      const plata = (await p.pedir('GET', `${PANEL}/plata/conductores/${p.demo.conductor.id}`, undefined, t.titular)).datos;
      await p.pedir('POST', `${PANEL}/plata/conductores/${p.demo.conductor.id}/rendir`, {
        uid: uid('rendir'), cobros: plata.cobros.slice(0, 3).map((x: { id: number }) => x.id), gastos: plata.gastos.slice(0, 2).map((x: { id: number }) => x.id), ultima: plata.ultima, entregado_centavos: 100000,
      }, t.titular);
      await p.pedir('POST', `${PANEL}/caja/cierre`, { uid: uid('cierre'), contado_centavos: 7 }, t.titular);
    });
    after(() => p.cerrar());

    // `enOrden`: the same rows in the same order with the same running debt;
    // otherwise the same totals and rows. New rows go in the order they were
    // written, where the old reading sorted a day's deliveries before the office's entries.
    const comparar = (visto: Awaited<ReturnType<typeof leido>>, esperado: Awaited<ReturnType<typeof repeticion>>, enOrden = true) => {
      assert.deepEqual(visto.caja, esperado.caja);
      // Sorted on both sides because only the set of clients has to match here; the two maps are
      // filled in different orders.
      assert.deepEqual([...visto.cuentas.keys()].sort(), [...esperado.cuentas.keys()].sort());
      // Leaves out `saldo`, since the running debt of a row depends on the order, which this
      // comparison ignores.
      const filas = (ms: Movimiento[]) => ms.map((m) => `${m.fecha} ${m.detalle} ${m.centavos}`).sort();
      for (const [id, c] of esperado.cuentas) {
        const v = visto.cuentas.get(id)!;
        if (enOrden) assert.deepEqual(v, c, `cliente ${id}`);
        else assert.deepEqual([v.saldo, v.contrarreembolso, filas(v.movimientos)], [c.saldo, c.contrarreembolso, filas(c.movimientos)], `cliente ${id}`);
      }
    };

    test('balances before and after the migration are the old replay to the centavo', async () => {
      const db = p.s.ctx.db;
      const antes = await repeticion(db, p.demo.empresaId);
      // Guards against an empty comparison that would pass by itself. Three of the four clients
      // have an account: the third shipment's freight is charged to its sender, so its receiver
      // has no entries.
      assert.ok(antes.cuentas.size === 3 && [...antes.cuentas.values()].every((c) => c.movimientos.length > 0));
      const plataAntes = (await p.pedir('GET', `${PANEL}/plata`, undefined, t.titular)).datos.a_rendir;
      // As written with each move.
      comparar(await leido(p, t.titular), antes);

      // `antes` was taken with the ledgers standing. The replay must give the same without them
      // before the migration runs, or a later difference could come from the undoing and not from
      // the migration.
      await deshacerLedgers(db);
      assert.deepEqual(await repeticion(db, p.demo.empresaId), antes, 'the old reading is the same without the ledgers');
      await migrarLedgers(db);
      // As the migration filled them.
      comparar(await leido(p, t.titular), antes);
      // The undoing also dropped `rendido` from the expenses, so what drivers have yet to hand
      // over shows whether the migration filled that column again.
      assert.deepEqual((await p.pedir('GET', `${PANEL}/plata`, undefined, t.titular)).datos.a_rendir, plataAntes);
      assert.ok(plataAntes.length > 0);

      // And the ledgers go on from there: a new delivery and a payment move them as before.
      const [a] = await clientesDe(p);
      const v = await enCamino(p, [{ clienteId: a!, precio: 70000 }]);
      await entregar(p, t.conductor, v.viajeId, v.envios[0]!);
      await p.pedir('POST', `${PANEL}/cuentas/${a}/pago`, { uid: uid('cuenta'), fecha: fechaArgentina(p.reloj.t), centavos: 1, medio: 'efectivo' }, t.titular);
      const despues = await repeticion(db, p.demo.empresaId);
      comparar(await leido(p, t.titular), despues, false);
      // The delivery adds 70000, with nothing collected, and the payment takes off 1 centavo:
      // 69999 more than before.
      assert.equal(despues.cuentas.get(a!)!.saldo, antes.cuentas.get(a!)!.saldo + 69999);
    });

    test('pages: at most 100 rows, searched by name, the next page picks up where one ends', async () => {
      const db = p.s.ctx.db;
      const [a] = await clientesDe(p);
      // The entries run from 100 to 204 centavos, all charged to the client, so each amount tells
      // which entry a row is.
      for (let i = 0; i < 105; i++) {
        await p.pedir('POST', `${PANEL}/cuentas/${a}/ajuste`, { uid: uid('cuenta'), fecha: '2026-06-01', centavos: 100 + i, a_favor: false }, t.titular);
      }
      const r1 = (await p.pedir('GET', `${PANEL}/cuentas/${a}`, undefined, t.titular)).datos;
      assert.equal(r1.movimientos.length, 100);
      // Newest first: the top row is the last one written, 100 + 104 = 204, and its running debt
      // is the balance of the whole account.
      assert.deepEqual([r1.movimientos[0].centavos, r1.movimientos[0].saldo], [204, r1.saldo]);
      const r2 = (await p.pedir('GET', `${PANEL}/cuentas/${a}?despues=${r1.siguiente}`, undefined, t.titular)).datos;
      // Page one ends with the entry of 105 and page two opens with that of 104. The debt before
      // the 105 was written must be the one the next row shows; a skipped or repeated row would
      // break this.
      assert.equal(r2.movimientos[0].saldo, r1.movimientos[99].saldo - r1.movimientos[99].centavos);
      const [nombre] = await db.select({ n: clientes.nombre }).from(clientes).where(eq(clientes.id, a!));
      // Four letters from inside the name, in capitals: the search has to match anywhere in it and
      // ignore case.
      const buscado = (await p.pedir('GET', `${PANEL}/cuentas?q=${encodeURIComponent(nombre!.n.slice(1, 5).toUpperCase())}`, undefined, t.titular)).datos;
      assert.ok(buscado.filas.some((c: { id: number }) => c.id === a));
      assert.ok(buscado.filas.every((c: { nombre: string }) => c.nombre.toLowerCase().includes(nombre!.n.slice(1, 5).toLowerCase())));
      // `%25` is an encoded `%`. Taken as a LIKE pattern it would match every client, so an empty
      // list shows that it was escaped.
      assert.deepEqual((await p.pedir('GET', `${PANEL}/cuentas?q=%25`, undefined, t.titular)).datos.filas, [], 'a % is a character, not a pattern');
      assert.equal((await p.pedir('GET', `${PANEL}/cuentas?despues=-1`, undefined, t.titular)).estado, 400);
    });
  });
}
