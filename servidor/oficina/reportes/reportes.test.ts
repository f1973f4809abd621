/*
 * Runs the map and the reports over HTTP against a real server, once for each kind of database in
 * `BASES`. The tests of one kind share a server, a clock and the seeded data, and they run in
 * order: later ones start from rows that earlier ones changed, so a test either puts back what it
 * touched or picks rows the others left alone. Expected figures come from amounts written straight
 * into the tables. The longest test also compares the report with a fresh summing and with totals
 * taken from the raw tables after each change.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { and, desc, eq, sql } from 'drizzle-orm';

import { fechaArgentina, sumarDias } from '../../../foundation/contrato';
import ExcelJS from 'exceljs';

import {
  clientes,
  cobros,
  conductores,
  envios,
  gastos,
  novedades,
  paradas,
  posiciones,
  recepciones,
  resumenClientes,
  resumenConductores,
  resumenDias,
  resumenGastosMeses,
  resumenLocalidades,
  revisionesNovedades,
  SUMAS_DIARIAS,
  usuarios,
  vehiculos,
  viajes,
} from '../../esquema';
import { filas } from '../filas';
import { incidencias } from '../novedades/incidencias';
import { BASES, conOficinas, levantar, otraEmpresa, type Prueba, type Tokens } from '../../prueba';

const PANEL = '/api/panel';

for (const tipo of BASES) {
  describe(`oficina: mapa y reportes (${tipo})`, () => {
    let p: Prueba;
    let t: Tokens & { otra: string };
    // The tokens belong to different roles of one company, plus `otra`, the owner of a second
    // company, used to check that one company's data does not reach the other.
    before(async () => {
      p = await levantar(tipo);
      t = { ...(await conOficinas(p)), otra: (await otraEmpresa(p)).titular };
    });
    after(() => p.cerrar());

    test('the map: a driver under way with his age; a driver with no trip under way is not shown', async () => {
      const db = p.s.ctx.db;
      const ahora = p.reloj.t;
      const [v1] = await db.select().from(viajes).where(eq(viajes.conductorId, p.demo.conductor.id)).orderBy(viajes.id).limit(1);
      await db.update(viajes).set({ estado: 'en_transito' }).where(eq(viajes.id, v1!.id));
      // Two positions of the same driver, 40 and 60 minutes old: the answer must hold the newer
      // one alone, at -34.6, -58.4.
      await db.insert(posiciones).values([
        { empresaId: p.demo.empresaId, conductorId: p.demo.conductor.id, lat: -34.6, lng: -58.4, momento: ahora - 40 * 60_000 },
        { empresaId: p.demo.empresaId, conductorId: p.demo.conductor.id, lat: -34.5, lng: -58.3, momento: ahora - 60 * 60_000 },
        // The second driver shares nothing the company may see: no trip under way.
        { empresaId: p.demo.empresaId, conductorId: p.demo.conductor2.id, lat: -34.9, lng: -57.9, momento: ahora - 60_000 },
      ]);
      const r = await p.pedir('GET', `${PANEL}/mapa`, undefined, t.operador);
      assert.deepEqual(r.datos, [{ conductor_id: p.demo.conductor.id, conductor: 'Ramón Benítez', patente: 'AE 123 KD', viaje_id: v1!.id, viaje_numero: v1!.numero, momento: ahora - 40 * 60_000, lat: -34.6, lng: -58.4, comparte: true, vieja: true }]);
      // Moving the clock back makes the same position 5 minutes old instead of 40, so `vieja` must
      // turn false without touching the row. The clock is restored two lines below because the
      // other tests share it.
      p.reloj.t = ahora - 35 * 60_000;
      assert.equal((await p.pedir('GET', `${PANEL}/mapa`, undefined, t.titular)).datos[0].vieja, false);
      p.reloj.t = ahora;
      // The second company gets an empty list, not an error, while a driver's token is refused by
      // the panel altogether.
      assert.deepEqual((await p.pedir('GET', `${PANEL}/mapa`, undefined, t.otra)).datos, []);
      assert.equal((await p.pedir('GET', `${PANEL}/mapa`, undefined, t.conductor)).estado, 403);
    });

    test('reports: the tables summed by the database, money only for the roles that see it; a bad range is a Spanish 400', async () => {
      const db = p.s.ctx.db;
      const hoy = fechaArgentina(p.reloj.t);
      // Ordered by id so that `e1` and `e2` are the same two shipments on each run and on each
      // database.
      const lista = await db.select().from(envios).where(eq(envios.empresaId, p.demo.empresaId)).orderBy(envios.id);
      const [e1, e2] = lista;
      // 12 boxes loaded, 10 delivered and 2 rejected: the client's row must show 10 boxes and 2
      // with a problem.
      await db.update(envios).set({ entregado: true, cajasCargadas: 12, cajasEntregadas: 10, cajasRechazadas: 2, precioCentavos: 5_000_000 }).where(eq(envios.id, e1!.id));
      // A freight far above the 32-bit integer limit of 2,147,483,647, so a sum or a cast to `int`
      // along the way would fail here.
      await db.update(envios).set({ entregado: true, cajasCargadas: 6, cajasEntregadas: 6, precioCentavos: 3_000_000_000_000 }).where(eq(envios.id, e2!.id));
      await db.insert(cobros).values({ empresaId: p.demo.empresaId, envioId: e1!.id, conductorId: p.demo.conductor.id, metodo: 'efectivo', centavos: 18_500_000 });
      // Together 9,000,000 + 1,000,000 + 1,800,000 = 11,800,000 centavos and 60 + 10.5 = 70.5
      // liters. The odometer goes from 120,000 to 120,350, which gives 350 km; the third expense
      // has no reading and must not disturb that.
      await db.insert(gastos).values([
        { empresaId: p.demo.empresaId, conductorId: p.demo.conductor.id, viajeId: e1!.viajeId, tipo: 'combustible', centavos: 9_000_000, pagadoCon: 'efectivo_viaje', litros: 60, km: 120_000 },
        { empresaId: p.demo.empresaId, conductorId: p.demo.conductor.id, viajeId: e1!.viajeId, tipo: 'combustible', centavos: 1_000_000, pagadoCon: 'efectivo_viaje', litros: 10.5, km: 120_350 },
        // Loaded before the trip was under way, so it came with no trip: it still went into the day's truck.
        { empresaId: p.demo.empresaId, conductorId: p.demo.conductor.id, viajeId: null, tipo: 'combustible', centavos: 1_800_000, pagadoCon: 'efectivo_viaje', creado: new Date(p.reloj.t) },
      ]);
      await db.insert(recepciones).values({ envioId: e1!.id, empresaId: p.demo.empresaId, texto: 'Caja abierta', momento: 1 });
      const r = await p.pedir('GET', `${PANEL}/reportes?desde=${hoy}&hasta=${hoy}`, undefined, t.titular);
      assert.equal(r.estado, 200);
      assert.equal(r.datos.plata, true);
      const ramon = r.datos.conductores.find((f: { conductor: string }) => f.conductor === 'Ramón Benítez');
      // The 16 boxes are the 10 of the first shipment and the 6 of the second. The exact
      // comparison also fails if a column is added to the row or lost from it.
      assert.deepEqual(ramon, { conductor: 'Ramón Benítez', viajes: 2, entregas: 2, cajas: 16, novedades: 0, km: 350, cobrado: 18_500_000, gastos: 11_800_000 });
      assert.deepEqual(r.datos.vehiculos.find((f: { patente: string }) => f.patente === 'AE 123 KD'), { patente: 'AE 123 KD', viajes: 2, km: 350, litros: 70.5, gastos: 11_800_000 });
      const ferreteria = r.datos.clientes.find((f: { cliente: string }) => f.cliente === e1!.cliente);
      assert.deepEqual([ferreteria.entregados, ferreteria.cajas, ferreteria.cajas_con_problema, ferreteria.avisos], [1, 10, 2, 1]);
      assert.equal(r.datos.clientes.find((f: { cliente: string }) => f.cliente === e2!.cliente).fletes, 3_000_000_000_000);
      // Both sides are sorted because the two localities tie at one delivery and their order is
      // not what is checked here.
      assert.deepEqual(r.datos.localidades.map((f: { localidad: string; entregas: number }) => [f.localidad, f.entregas]).sort(), [['Flores', 1], ['La Plata', 1]].sort());

      const op = await p.pedir('GET', `${PANEL}/reportes?desde=${hoy}&hasta=${hoy}`, undefined, t.operador);
      assert.equal(op.datos.plata, false);
      // Searches the whole answer as text, so a money column left in any table would be found by
      // its key.
      assert.doesNotMatch(JSON.stringify(op.datos), /cobrado|gastos|fletes/);
      // The other company, seeded alike, has its own trips and none of these amounts.
      const otra = (await p.pedir('GET', `${PANEL}/reportes?desde=${hoy}&hasta=${hoy}`, undefined, t.otra)).datos;
      // Two drivers with zeros: they appear because they have trips of their own that day, and the
      // amounts loaded above must not show on them.
      assert.deepEqual(otra.conductores.map((f: { cajas: number; cobrado: number; gastos: number }) => [f.cajas, f.cobrado, f.gastos]), [[0, 0, 0], [0, 0, 0]]);
      assert.equal(otra.clientes.reduce((s: number, f: { avisos: number; fletes: number }) => s + f.avisos + f.fletes, 0), 0);

      const malos: [string, string][] = [
        ['desde=2026-02-30&hasta=2026-03-01', '«Desde» tiene que ser una fecha que exista, año-mes-día (ej.: 2026\u201111\u201130).'],
        ['desde=2026-03-01&hasta=2026-02-01', '«Desde» tiene que ser antes de «Hasta».'],
        ['desde=2024-01-01&hasta=2026-01-01', 'Elegí a lo sumo 400 días.'],
        ['desde=2026-03-01', 'Falta la fecha «Hasta».'],
        ["desde=2026-03-01'--&hasta=2026-03-02", '«Desde» tiene que ser una fecha que exista, año-mes-día (ej.: 2026\u201111\u201130).'],
      ];
      for (const [q, mensaje] of malos) {
        const m = await p.pedir('GET', `${PANEL}/reportes?${q}`, undefined, t.titular);
        // The query itself is the assertion's message, so a failure tells which case broke.
        assert.deepEqual([m.estado, m.datos.error.mensaje], [400, mensaje], q);
      }
      assert.equal((await p.pedir('GET', `${PANEL}/reportes?desde=${hoy}&hasta=${hoy}`, undefined, t.conductor)).estado, 403);
    });

    test('a table longer than a page comes a page at a time, the pages neither overlapping nor leaving a row out', async () => {
      const db = p.s.ctx.db;
      const hoy = fechaArgentina(p.reloj.t);
      const [e] = await db.select().from(envios).where(eq(envios.empresaId, p.demo.empresaId)).orderBy(envios.id).limit(1);
      // 230 shipments of today's trip, each to a client of its own name.
      await db.insert(envios).values(Array.from({ length: 230 }, (_, i) => ({
        empresaId: p.demo.empresaId, viajeId: e!.viajeId, cargaId: e!.cargaId, entregaId: e!.entregaId,
        cliente: `Almacén ${String(i).padStart(3, '0')}`, cajasEstimadas: 1,
      })));
      const ruta = `${PANEL}/reportes?desde=${hoy}&hasta=${hoy}`;
      const r = await p.pedir('GET', ruta, undefined, t.titular);
      assert.equal(r.estado, 200);
      assert.equal(r.datos.clientes.length, 100);
      // `siguiente` is the offset of the next page, or null when the table fits in one. Only the
      // clients overflow: the first page holds rows 0 to 99 and the next starts at 100.
      assert.deepEqual(r.datos.siguiente, { conductores: null, vehiculos: null, clientes: 100, localidades: null, novedades: null });
      const todos = [...r.datos.clientes];
      // Follows the offsets the server hands out, 100 and then 200, until it answers null.
      // Starting from the rows of the full report checks that its first page and the single-table
      // pages join without a gap.
      for (let despues = r.datos.siguiente.clientes; despues !== null; ) {
        const pagina = await p.pedir('GET', `${ruta}&tabla=clientes&despues=${despues}`, undefined, t.titular);
        assert.ok(pagina.datos.filas.length <= 100);
        todos.push(...pagina.datos.filas);
        despues = pagina.datos.siguiente;
      }
      const nombres = todos.map((f: { cliente: string }) => f.cliente);
      // No repeated name means that the pages do not overlap; the next check, that all 230 names
      // are there, means that none was skipped between pages.
      assert.equal(new Set(nombres).size, nombres.length);
      assert.ok(Array.from({ length: 230 }, (_, i) => `Almacén ${String(i).padStart(3, '0')}`).every((n) => nombres.includes(n)));
      // The spreadsheet holds every row, in the same order.
      const archivo = await fetch(`${p.s.url}${PANEL}/reportes/planilla?desde=${hoy}&hasta=${hoy}`, { headers: { authorization: `Bearer ${t.titular}` } });
      const libro = new ExcelJS.Workbook();
      await libro.xlsx.load(await archivo.arrayBuffer());
      // ExcelJS numbers a column's values from 1 and the first is the header, so the data starts
      // at index 2.
      assert.deepEqual(libro.getWorksheet('Por cliente')!.getColumn(1).values.slice(2), nombres);
      // The operator's pages carry no money either.
      const op = await p.pedir('GET', `${ruta}&tabla=clientes&despues=100`, undefined, t.operador);
      assert.doesNotMatch(JSON.stringify(op.datos), /fletes/);
      // An unknown table name must be turned down by the query's validation, with its own message,
      // before it can reach the SQL.
      const mala = await p.pedir('GET', `${ruta}&tabla=sueldos`, undefined, t.titular);
      assert.deepEqual([mala.estado, mala.datos.error.mensaje], [400, 'Esa tabla no es del reporte.']);
      // The next test takes the shipment with the highest id, which would be one of these if they
      // stayed.
      await db.delete(envios).where(and(eq(envios.viajeId, e!.viajeId), sql`${envios.cliente} like 'Almacén %'`));
    });

    test('the daily sums follow every change to what they read, and the migration marks every day on record', async () => {
      const db = p.s.ctx.db;
      const empresaId = p.demo.empresaId;
      const hoy = fechaArgentina(p.reloj.t);
      const ruta = `${PANEL}/reportes?desde=${hoy}&hasta=${hoy}`;
      const leer = async () => (await p.pedir('GET', ruta, undefined, t.titular)).datos as unknown;
      // Every day summed again from the shipments, as if nothing had been summed before.
      const deNuevo = async () => {
        // A day counts as summed when `hecho` equals `version`; setting it to 0 makes the next
        // read sum the company's days again.
        await db.update(resumenDias).set({ hecho: 0 }).where(eq(resumenDias.empresaId, empresaId));
        return leer();
      };
      // The last shipment: the earlier tests changed the first ones.
      const [e] = await db.select().from(envios).where(eq(envios.empresaId, empresaId)).orderBy(desc(envios.id)).limit(1);
      const [viaje] = await db.select().from(viajes).where(eq(viajes.id, e!.viajeId));
      // Whichever of the two demo drivers does not have the trip, so that handing it over is a
      // real change.
      const otro = viaje!.conductorId === p.demo.conductor.id ? p.demo.conductor2.id : p.demo.conductor.id;
      // The expenses and incidents as the tables hold them, added up without
      // the daily sums: what the report's totals must come to.
      const crudo = async () => {
        // Follows the report's rule for days: an expense on a trip counts on the trip's day unless
        // the trip is cancelled, and one with no trip on the day it was loaded. `union all`
        // matters, since plain `union` would merge two expenses with equal amount and liters.
        // Liters stay null when nobody loaded any.
        const [fila] = await filas<{ gastos: number; litros: number | null; novedades: number; sin_revisar: number }>(db, sql`
          with v as (select id from viajes where empresa_id = ${empresaId} and fecha = ${hoy}::date and estado <> 'cancelado'),
          g as (
            select centavos, litros from gastos where viaje_id in (select id from v)
            union all
            select centavos, litros from gastos where empresa_id = ${empresaId} and viaje_id is null and dia_del_gasto(creado) = ${hoy}::date
          ),
          i as (${incidencias(sql`n.viaje_id in (select id from v)`)})
          select (select coalesce(sum(centavos), 0) from g)::float8 as gastos, (select sum(litros) from g)::float8 as litros,
            (select count(*) from i)::int as novedades, (select count(*) filter (where not revisada) from i)::int as sin_revisar`);
        return fila;
      };
      // Brings the report down to the same four figures as `crudo`. Liters are null only when no
      // vehicle has them, matching what SQL's `sum` gives over no values; a plain sum would give 0
      // and the comparison would fail.
      const totales = (r: unknown) => {
        const d = r as { vehiculos: { gastos: number; litros: number | null }[]; conductores: { gastos: number; novedades: number }[]; novedades: { cantidad: number; sin_revisar: number }[] };
        const suma = <T,>(l: T[], f: (x: T) => number) => l.reduce((s, x) => s + f(x), 0);
        return {
          gastos: suma(d.conductores, (f) => f.gastos),
          litros: d.vehiculos.some((f) => f.litros !== null) ? suma(d.vehiculos, (f) => f.litros ?? 0) : null,
          novedades: suma(d.novedades, (f) => f.cantidad),
          sin_revisar: suma(d.novedades, (f) => f.sin_revisar),
        };
      };
      // A second truck for the steps that move the trip between vehicles.
      const [camion] = await db.insert(vehiculos).values({ empresaId, patente: 'AF 900 ZZ' }).returning();
      const [operador] = await db.select().from(usuarios).where(eq(usuarios.empresaId, empresaId)).limit(1);
      // Filled in by the steps that insert the expense and the incident, and read by later steps
      // when they run, so those steps cannot be reordered or dropped on their own.
      let gastoId = 0;
      let novedadId = 0;
      // The starting point for the first step's comparison; each round then replaces it with its
      // own reading.
      let antes = await leer();
      // Each step starts from what the previous ones left and must change something the report
      // shows, or the loop below fails. When adding one, choose values that differ from the
      // current ones, as the corrections by a single centavo do. Steps that undo an earlier one
      // check that the sums go down as well as up.
      const cambios: [string, () => Promise<unknown>][] = [
        ['a delivery closes', () => db.update(envios).set({ entregado: true, cajasEntregadas: 7, cajasRechazadas: 1 }).where(eq(envios.id, e!.id))],
        ['its freight is priced', () => db.update(envios).set({ precioCentavos: 4_250_000 }).where(eq(envios.id, e!.id))],
        ['a payment is collected', () => db.insert(cobros).values({ empresaId, envioId: e!.id, conductorId: viaje!.conductorId, metodo: 'efectivo', centavos: 1_234_567 })],
        ['the payment is corrected', () => db.update(cobros).set({ centavos: 1_234_568 }).where(eq(cobros.envioId, e!.id))],
        ['the client sends a notice', () => db.insert(recepciones).values({ envioId: e!.id, empresaId, texto: 'Faltó una caja', momento: 1 })],
        ['the stop\'s locality is corrected', () => db.update(paradas).set({ localidad: 'Villa Gesell' }).where(eq(paradas.id, e!.entregaId))],
        ['the trip goes to the other driver', () => db.update(viajes).set({ conductorId: otro }).where(eq(viajes.id, viaje!.id))],
        ['the trip moves to tomorrow', () => db.update(viajes).set({ fecha: sumarDias(hoy, 1) }).where(eq(viajes.id, viaje!.id))],
        ['and back to today', () => db.update(viajes).set({ fecha: hoy }).where(eq(viajes.id, viaje!.id))],
        ['the notice is withdrawn', () => db.delete(recepciones).where(eq(recepciones.envioId, e!.id))],
        ['an expense is loaded on the trip', async () => {
          // The id is kept because the later steps correct, detach, reattach and finally delete
          // this same expense.
          const [g] = await db.insert(gastos).values({ empresaId, conductorId: p.demo.conductor.id, viajeId: viaje!.id, tipo: 'combustible', centavos: 2_500_000, pagadoCon: 'efectivo_viaje', litros: 33.3, km: 150_000 }).returning();
          gastoId = g!.id;
        }],
        ['its amount is corrected', () => db.update(gastos).set({ centavos: 2_500_001 }).where(eq(gastos.id, gastoId))],
        ['its liters and odometer are corrected', () => db.update(gastos).set({ litros: 0.1, km: 150_420 }).where(eq(gastos.id, gastoId))],
        ['an expense with no trip is loaded today', () => db.insert(gastos).values({ empresaId, conductorId: p.demo.conductor.id, viajeId: null, tipo: 'peaje', centavos: 70_000, pagadoCon: 'propio', litros: 0.2, km: 150_700, creado: new Date(p.reloj.t) })],
        ['the trip goes into another truck', () => db.update(viajes).set({ vehiculoId: camion!.id }).where(eq(viajes.id, viaje!.id))],
        ['and into none', () => db.update(viajes).set({ vehiculoId: null }).where(eq(viajes.id, viaje!.id))],
        ['and back into its own', () => db.update(viajes).set({ vehiculoId: viaje!.vehiculoId }).where(eq(viajes.id, viaje!.id))],
        ['the expense is taken off the trip', () => db.update(gastos).set({ viajeId: null }).where(eq(gastos.id, gastoId))],
        ['and put back on it', () => db.update(gastos).set({ viajeId: viaje!.id }).where(eq(gastos.id, gastoId))],
        ['an incident is recorded', async () => {
          // It starts with one kind and a later step gives it two, after which a single kind is
          // reviewed and then the review withdrawn, so the counts by kind and the unreviewed ones
          // are both exercised.
          const [n] = await db.insert(novedades).values({ empresaId, viajeId: viaje!.id, paradaId: e!.entregaId, envioId: e!.id, conductorId: p.demo.conductor.id, codigos: ['rechazo'], texto: 'Cajas mojadas' }).returning();
          novedadId = n!.id;
        }],
        ['its kinds are corrected', () => db.update(novedades).set({ codigos: ['rechazo', 'faltante'] }).where(eq(novedades.id, novedadId))],
        ['the boxes loaded are corrected', () => db.update(envios).set({ cajasCargadas: 11 }).where(eq(envios.id, e!.id))],
        ['one kind is reviewed', () => db.insert(revisionesNovedades).values({ novedadId, codigo: 'rechazo', empresaId, usuarioId: operador!.id, texto: 'Visto', momento: 1 })],
        ['the review is withdrawn', () => db.delete(revisionesNovedades).where(eq(revisionesNovedades.novedadId, novedadId))],
        ['the incident is removed', () => db.delete(novedades).where(eq(novedades.id, novedadId))],
        ['the expense is removed', () => db.delete(gastos).where(eq(gastos.id, gastoId))],
        ['another incident is recorded', () => db.insert(novedades).values({ empresaId, viajeId: viaje!.id, envioId: e!.id, conductorId: otro, codigos: [], texto: 'Demora' })],
        ['the trip is cancelled', () => db.update(viajes).set({ estado: 'cancelado' }).where(eq(viajes.id, viaje!.id))],
        ['and taken up again', () => db.update(viajes).set({ estado: 'asignado' }).where(eq(viajes.id, viaje!.id))],
        ['the shipment is removed', () => db.delete(envios).where(eq(envios.id, e!.id))],
      ];
      // One at a time, as each step depends on the one before. The reading taken right after the
      // change relies on the day having been marked by that change; if some table's changes did
      // not mark it, the old sums would come back and the first check would fail. The second
      // catches sums that changed but came out wrong, and the third an error that a fresh summing
      // would repeat, since `crudo` does not use the summed tables.
      for (const [que, cambiar] of cambios) {
        await cambiar();
        const ahora = await leer();
        assert.notDeepEqual(ahora, antes, `${que}: the report shows it`);
        assert.deepEqual(ahora, await deNuevo(), `${que}: the same as summed from scratch`);
        assert.deepEqual(totales(ahora), await crudo(), `${que}: the expenses and incidents as their tables hold them`);
        antes = ahora;
      }
      // A trip going under way touches nothing the sums read: its day stays summed.
      const marcas = () =>
        db.select().from(resumenDias).where(and(eq(resumenDias.empresaId, empresaId), eq(resumenDias.fecha, hoy))).orderBy(resumenDias.conductorId);
      const dia = await marcas();
      // The length is checked first because `every` is true on an empty list, which would let a
      // day with no marks pass.
      assert.ok(dia.length > 0 && dia.every((m) => m.hecho === m.version));
      // Unlike cancelling, this change of state leaves the trip counted, so neither `version` nor
      // `hecho` may move. The marks are read from the table and not through the report, which
      // could sum the day again and hide a needless mark.
      await db.update(viajes).set({ estado: 'en_transito' }).where(eq(viajes.id, viaje!.id));
      assert.deepEqual(await marcas(), dia);

      // A database from before the daily sums: the migration's last statement
      // marks every day on record, and the report is the same to the centavo.
      const ultima = (archivo: string) =>
        readFileSync(path.join(__dirname, '..', '..', 'migraciones', archivo), 'utf8').split('--> statement-breakpoint').at(-1)!;
      // Clears the marks together with the sums. If the marks stayed, their days would still look
      // summed, and if only the sums' state were reset, the next read would rebuild them and the
      // empty report could not be seen.
      const borrarSumas = () => Promise.all([resumenDias, ...SUMAS_DIARIAS].map((t) => db.delete(t)));
      await borrarSumas();
      assert.notDeepEqual(await leer(), antes, 'with nothing summed the report is empty');
      // Only the statement that fills the marks is run; the ones before it in the file are left
      // out because the schema is already in place.
      await db.execute(sql.raw(ultima('0018_resumen_reporte.sql')));
      assert.deepEqual(await leer(), antes);
      // A database summed before expenses and incidents were: the later
      // migration marks every day again, with the days of expenses with no trip.
      await db.delete(resumenDias);
      // The sums that the earlier stage already had; they are kept while the rest are emptied in
      // the next line.
      const anteriores: unknown[] = [resumenConductores, resumenClientes, resumenLocalidades];
      await Promise.all(SUMAS_DIARIAS.filter((t) => !anteriores.includes(t)).map((t) => db.delete(t)));
      await db.execute(sql.raw(ultima('0018_resumen_reporte.sql')));
      // Declares the days summed without summing them, so the next read leaves the emptied tables
      // as they are. Without this line the report would fill them itself and the later migration
      // would have nothing to prove.
      await db.update(resumenDias).set({ hecho: sql`${resumenDias.version}` });
      assert.notDeepEqual(await leer(), antes, 'with the expenses and incidents not summed');
      // Looked up by the end of its name, so the test does not depend on the number the file
      // starts with.
      const [migracion] = readdirSync(path.join(__dirname, '..', '..', 'migraciones')).filter((f) => f.endsWith('_gastos_y_novedades_del_reporte.sql'));
      await db.execute(sql.raw(ultima(migracion!)));
      assert.deepEqual(await leer(), antes);

      // A range with a whole month reads that month from its monthly sums:
      // the trip and an expense moved into last month come out the same as
      // from the days of a range that leaves out the month's first day.
      const mesPasado = sumarDias(`${hoy.slice(0, 8)}01`, -1).slice(0, 8);
      // `mesPasado` keeps the year, the month and the last hyphen: with today at 2026-03-10, the
      // day before 2026-03-01 is 2026-02-28, cut to `2026-02-`, and this date becomes 2026-02-15.
      await db.update(viajes).set({ fecha: `${mesPasado}15` }).where(eq(viajes.id, viaje!.id));
      // 15:00 UTC is noon in Argentina, so the expense falls on the 15th under either clock.
      await db.insert(gastos).values({ empresaId, conductorId: otro, viajeId: null, tipo: 'peaje', centavos: 45_000, pagadoCon: 'propio', km: 99_000, creado: new Date(`${mesPasado}15T15:00:00Z`) });
      // Starting on the 1st makes last month a whole one, read from the monthly tables; starting
      // on the 2nd, in the next request, leaves it incomplete and its days are read one by one.
      // Nothing was placed on the 1st, so both ranges cover the same data and must agree.
      const conMes = (await p.pedir('GET', `${PANEL}/reportes?desde=${mesPasado}01&hasta=${hoy}`, undefined, t.titular)).datos;
      const porDias = (await p.pedir('GET', `${PANEL}/reportes?desde=${mesPasado}02&hasta=${hoy}`, undefined, t.titular)).datos;
      assert.deepEqual(conMes, porDias);
      assert.notDeepEqual(totales(conMes), totales(await leer()), 'the month holds what today no longer does');
      const delMes = await db.select().from(resumenGastosMeses).where(and(eq(resumenGastosMeses.empresaId, empresaId), eq(resumenGastosMeses.fecha, `${mesPasado}01`)));
      // One row for the month, dated on its first day, with the expense without a trip alone: the
      // expense loaded on the moved trip was deleted in an earlier step.
      assert.deepEqual(delMes.map((f) => [f.conductorId, f.centavos, f.kmDesde]), [[otro, 45_000, 99_000]]);
    });

    test('the spreadsheet file: one sheet per table, money as numbers, hostile names as plain text cells', async () => {
      const db = p.s.ctx.db;
      const hoy = fechaArgentina(p.reloj.t);
      // A text that a spreadsheet program would run as a formula if it were stored as one; it has
      // to come back as the same characters in a text cell.
      const malo = '=HYPERLINK("http://malo.example","clic")';
      const [e1] = await db.select().from(envios).where(eq(envios.empresaId, p.demo.empresaId)).orderBy(envios.id).limit(1);
      // The report prefers the name in the client's record and falls back on the one written on
      // the shipment, so both are changed to make sure the text reaches the sheet.
      if (e1!.clienteId) await db.update(clientes).set({ nombre: malo }).where(eq(clientes.id, e1!.clienteId));
      await db.update(envios).set({ cliente: malo }).where(eq(envios.id, e1!.id));
      await db.update(conductores).set({ nombre: '@SUM(1)\tdos\nlíneas' }).where(eq(conductores.id, p.demo.conductor.id));
      const r = await fetch(`${p.s.url}${PANEL}/reportes/planilla?desde=${hoy}&hasta=${hoy}`, { headers: { authorization: `Bearer ${t.titular}` } });
      assert.equal(r.status, 200);
      assert.match(r.headers.get('content-type') ?? '', /spreadsheetml/);
      assert.match(r.headers.get('content-disposition') ?? '', new RegExp(`movandi-reporte-${hoy}-${hoy}\\.xlsx`));
      const libro = new ExcelJS.Workbook();
      await libro.xlsx.load(await r.arrayBuffer());
      // The names are the tables' titles with whatever precedes the first letter removed. The
      // invoices sheet comes last, and is there because the owner sees both money and invoicing.
      assert.deepEqual(libro.worksheets.map((h) => h.name), ['Por conductor', 'Por vehículo', 'Por cliente', 'Por localidad', 'Novedades de cajas', 'Facturas']);
      const celdas: ExcelJS.Cell[] = [];
      // ExcelJS skips empty cells here, so a null figure, such as the km of a driver with no
      // readings, does not reach the type check.
      libro.eachSheet((h) => h.eachRow((fila) => fila.eachCell((c) => celdas.push(c))));
      // Nothing in the file is a formula: every cell is a plain text, a plain number or a date.
      assert.ok(celdas.every((c) => [ExcelJS.ValueType.String, ExcelJS.ValueType.Number, ExcelJS.ValueType.Date].includes(c.type)), 'solo textos, números y fechas');
      const hojaConductores = libro.getWorksheet('Por conductor')!;
      assert.deepEqual((hojaConductores.getRow(1).values as unknown[]).slice(1), ['Conductor', 'Viajes', 'Entregas', 'Cajas', 'Novedades', 'Km', 'Cobrado', 'Gastos']);
      // The index in a column's values is the row number, so the result serves to fetch the row
      // below. It must be above 1: row 1 is the header and -1 means that the name was altered on
      // the way.
      const ramon = hojaConductores.getColumn(1).values.indexOf('@SUM(1)\tdos\nlíneas');
      assert.ok(ramon > 1);
      // Cell 7 is the `Cobrado` column of the header checked above: a number, so that the sheet
      // can add it up.
      assert.equal(typeof hojaConductores.getRow(ramon).getCell(7).value, 'number');
      const cliente = libro.getWorksheet('Por cliente')!.getColumn(1).values;
      assert.ok(cliente.includes(malo));
      // Without money, no money column at all.
      const op = await fetch(`${p.s.url}${PANEL}/reportes/planilla?desde=${hoy}&hasta=${hoy}`, { headers: { authorization: `Bearer ${t.operador}` } });
      const suyo = new ExcelJS.Workbook();
      await suyo.xlsx.load(await op.arrayBuffer());
      // The same header as the owner's without its last two columns, so the operator is not even
      // told that they exist.
      assert.deepEqual((suyo.getWorksheet('Por conductor')!.getRow(1).values as unknown[]).slice(1), ['Conductor', 'Viajes', 'Entregas', 'Cajas', 'Novedades', 'Km']);
      assert.equal(suyo.getWorksheet('Facturas'), undefined);
      // The file's route goes through the same check of the range as the JSON one and answers with
      // the same sentence instead of a broken download.
      const mal = await p.pedir('GET', `${PANEL}/reportes/planilla?desde=${hoy}`, undefined, t.titular);
      assert.deepEqual([mal.estado, mal.datos.error.mensaje], [400, 'Falta la fecha «Hasta».']);
    });
  });
}
