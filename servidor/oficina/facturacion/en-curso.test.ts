/*
 * Checks, for each kind of database in `BASES`, that invoices are issued correctly while the tax
 * agency hangs or loses an answer. Each suite runs two servers on one database with one local ARCA
 * behind both. The first test holds the agency's calls, sees that both servers still answer, then
 * lets go and compares the replies, the stored rows and the agency's own list. The second writes
 * an abandoned hold by hand and ends its time by moving its expiry back. The tests share that
 * database, and both expect the table of holds to end empty.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { and, eq, sql } from 'drizzle-orm';
import type pg from 'pg';

import { clientes, comprobantes, comprobantesEnCurso, envioFacturado, envios, facturacionConfig, solicitudesOficina } from '../../esquema';
import { crearArca } from '../../nucleo/arca';
import { BASES, arrancarProceso, conOficinas, levantar, type Prueba, type Tokens } from '../../prueba';
import { crearServidor } from '../../servidor';
import { SECRETO_DE_DESARROLLO } from './desarrollo';
import { AHORA_EN_LA_BASE } from './en-curso';

const PANEL = '/api/panel/facturacion';
/**
 * Shared by all suites, so that no delivery note number repeats: a first call for 10 shipments
 * takes EC-1 to EC-10 and the next starts at EC-11.
 */
let uids = 0;

// Delivered, priced shipments of a client of the demo.
async function entregados(p: Prueba, n: number, clienteId: number) {
  const db = p.s.ctx.db;
  const [modelo] = await db.select().from(envios).where(eq(envios.empresaId, p.demo.empresaId)).limit(1);
  if (!modelo) throw new Error('sin envíos');
  // The id is dropped so that the database gives each copy its own; the other columns come from
  // the model unless overridden below.
  const { id: _id, ...resto } = modelo;
  // Prices go up by one centavo, 1210000, 1210001 and so on, so the amounts within one call
  // differ.
  const filas = await db
    .insert(envios)
    .values(Array.from({ length: n }, (_, i) => ({ ...resto, clienteId, entregado: true, precioCentavos: 1210000 + i, remitoNumero: `EC-${++uids}` })))
    .returning({ id: envios.id });
  return filas.map((f) => f.id);
}

// A condition that becomes true on its own, however busy the machine.
const esperarA = async (condicion: () => boolean, que: () => string) => {
  // 2400 rounds of 25 ms give it at least a minute before it fails, and it returns on the first
  // round that finds the condition true.
  for (let i = 0; i < 2400 && !condicion(); i++) await new Promise((ok) => setTimeout(ok, 25));
  // The message is a function so that it is built after the wait and shows the final state, not
  // the one at the start.
  assert.ok(condicion(), que());
};

for (const tipo of BASES) {
  describe(`facturación con ARCA colgada (${tipo})`, () => {
    let p: Prueba;
    let t: Tokens;
    let otro: { url: string; parar: () => Promise<void> };
    before(async () => {
      p = await levantar(tipo);
      t = await conOficinas(p);
      const local = p.s.arcaLocal;
      if (!local) throw new Error('sin ARCA local');
      // A second server on the same database: another process on PostgreSQL, another server on the same PGlite.
      if (p.url) otro = await arrancarProceso(p);
      else {
        // This server borrows the first one's database handle, so its `cerrar` does nothing:
        // closing it must not close the database under the other.
        const s = await crearServidor({
          base: { db: p.s.ctx.db, cerrar: async () => {} },
          claves: p.s.ctx.claves,
          puerto: 0,
          // Both servers go by the test's clock and reach the same local agency, so `colgar` and
          // its counts cover the calls of either.
          ahora: () => p.reloj.t,
          arca: crearArca({ direcciones: { homologacion: local.direcciones, produccion: local.direcciones }, secreto: SECRETO_DE_DESARROLLO, ahora: () => p.reloj.t }),
        });
        otro = { url: s.url, parar: s.cerrar };
      }
    });
    after(async () => {
      // The second server stops first, as it may be using the first one's database. The `?.`
      // covers a `before` that failed halfway.
      await otro?.parar();
      await p?.cerrar();
    });

    // Takes the base URL so that a test can choose the server. The content type goes only with a
    // body, since Fastify refuses an empty body declared as JSON.
    const pedir = async (url: string, metodo: string, ruta: string, cuerpo?: unknown, token = t.titular) => {
      const r = await fetch(url + ruta, {
        method: metodo,
        headers: { authorization: `Bearer ${token}`, ...(cuerpo === undefined ? {} : { 'content-type': 'application/json' }) },
        body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
      });
      return { estado: r.status, datos: (await r.json()) as { error?: { mensaje: string } } & Record<string, unknown> };
    };

    test('20 invoices at once on two servers while the agency hangs: other requests answered, the pool free, then gapless numbers with one code each', async () => {
      const db = p.s.ctx.db;
      const local = p.s.arcaLocal;
      if (!local) throw new Error('sin ARCA local');
      const lista = await db.select().from(clientes).where(eq(clientes.empresaId, p.demo.empresaId)).orderBy(clientes.id);
      // Letters A and B: two series, each issued one at a time.
      const ids = [...(await entregados(p, 10, lista[0]?.id ?? 0)), ...(await entregados(p, 10, lista[2]?.id ?? 0))];
      // Each draft comes from the panel's own route and is posted back below with a request id
      // added. Order is kept throughout, so `ids[i]`, `borradores[i]` and `r[i]` belong together.
      const borradores = await Promise.all(ids.map(async (id) => (await p.pedir('GET', `${PANEL}/envios/${id}`, undefined, t.titular)).datos));
      const [cfg] = await db.select().from(facturacionConfig).where(eq(facturacionConfig.empresaId, p.demo.empresaId));
      const antesEnArca = local.comprobantes(cfg?.cuit ?? '').length;

      // The pool of this process, watched while the agency hangs.
      const pool = p.url ? ((db as unknown as { $client: pg.Pool }).$client) : null;
      let esperaron = 0;
      // Keeps the longest queue seen, sampled every 5 ms, so one that has drained before the
      // assertion still counts.
      const mirar = setInterval(() => (esperaron = Math.max(esperaron, pool?.waitingCount ?? 0)), 5);

      local.colgar();
      // Odd positions go to the second server, and multiples of three are sent by
      // `administracion`. Position 0 is thus `administracion` on the first server, which is why
      // the repeat at the end uses that token: a request id belongs to its user.
      const emisiones = borradores.map((b, i) =>
        pedir(i % 2 ? otro.url : p.s.url, 'POST', `${PANEL}/emitir`, { uid: `colgada-${i}`, ...b }, i % 3 ? t.titular : t.administracion),
      );
      const terminadas: unknown[] = [];
      // Records answers without awaiting them, so the list tells whether any request ended while
      // the agency was held.
      for (const e of emisiones) void e.then((x) => terminadas.push(x));
      try {
        // Two calls are expected because each of the two series has one document at the agency at
        // a time. A request that ends early also stops the wait, and the empty-list check below
        // then reports it.
        await esperarA(() => local.colgadas() >= 2 || terminadas.length > 0, () => `colgadas: ${local.colgadas()}`);
        // Every other office request is answered on both servers meanwhile, the hung calls still held.
        for (const url of [p.s.url, otro.url]) {
          for (const ruta of ['/api/panel/yo', '/api/panel/clientes', PANEL, `${PANEL}/envios?mes=${String(borradores[0]?.desde).slice(0, 7)}`]) {
            const r = await pedir(url, 'GET', ruta);
            assert.equal(r.estado, 200, `${url}${ruta}: ${JSON.stringify(r.datos)}`);
          }
        }
        assert.deepEqual(terminadas, []);
        assert.ok(local.colgadas() >= 2);
        if (pool) {
          assert.equal(esperaron, 0, 'alguien esperó una conexión');
          // Total minus idle is the number of connections in use: with 4 open and 3 idle, 1 is
          // taken.
          assert.ok(pool.totalCount - pool.idleCount < 10, 'el pool está tomado');
        }
      } finally {
        // Runs on failure too: the held requests need `soltar` before they can settle.
        clearInterval(mirar);
        local.soltar();
        // None is left running into the next test, whatever happened here.
        await Promise.allSettled(emisiones);
      }
      const r = await Promise.all(emisiones);
      assert.deepEqual(r.map((x) => x.estado), Array(20).fill(201), JSON.stringify(r.filter((x) => x.estado !== 201).map((x) => x.datos)));

      // Gapless numbers per series, each with its own code, and the agency holds exactly these.
      const guardados = await db.select().from(comprobantes).where(and(eq(comprobantes.empresaId, p.demo.empresaId), eq(comprobantes.notaDeCredito, false)));
      for (const letra of ['A', 'B']) {
        const numeros = guardados.filter((c) => c.letra === letra && c.puntoVenta === cfg?.puntoVenta).map((c) => c.numero).sort((a, b) => a - b);
        // Compares the sorted numbers with 1, 2, 3 and so on: a gap such as 1, 2, 4 fails, and so
        // does a repeat such as 1, 2, 2.
        assert.deepEqual(numeros, numeros.map((_, i) => i + 1), letra);
      }
      const enArca = local.comprobantes(cfg?.cuit ?? '');
      assert.equal(enArca.length, antesEnArca + 20);
      assert.equal(new Set(guardados.map((c) => c.cae)).size, guardados.length);
      for (const v of enArca) assert.ok(guardados.some((c) => c.cae === v.cae && c.numero === v.numero), `el CAE ${v.cae} no quedó guardado`);
      // Each shipment billed once, by the invoice its request answered.
      const facturados = await db.select().from(envioFacturado).where(eq(envioFacturado.empresaId, p.demo.empresaId));
      for (const [i, id] of ids.entries()) {
        // A list of exactly one id catches both a shipment left unbilled (empty) and one billed
        // twice (two entries).
        assert.deepEqual(facturados.filter((f) => f.envioId === id).map((f) => f.comprobanteId), [r[i]?.datos.id]);
      }
      assert.deepEqual(await db.select().from(comprobantesEnCurso), []);
      // State 0 marks a request still on its way; a finished one holds 201 and its answer.
      assert.deepEqual((await db.select().from(solicitudesOficina).where(eq(solicitudesOficina.estado, 0))), []);
      // A repeat of any of them answers the same invoice and asks the agency nothing.
      assert.deepEqual(await pedir(otro.url, 'POST', `${PANEL}/emitir`, { uid: 'colgada-0', ...borradores[0] }, t.administracion), r[0]);
      assert.equal(local.comprobantes(cfg?.cuit ?? '').length, antesEnArca + 20);
    });

    test('a series left by a process that died is taken again once its time runs out; a repeat of its request id then finds what the agency did', async () => {
      const db = p.s.ctx.db;
      const local = p.s.arcaLocal;
      if (!local) throw new Error('sin ARCA local');
      const lista = await db.select().from(clientes).where(eq(clientes.empresaId, p.demo.empresaId)).orderBy(clientes.id);
      const [id] = await entregados(p, 1, lista[0]?.id ?? 0);
      const b = (await p.pedir('GET', `${PANEL}/envios/${id}`, undefined, t.titular)).datos;
      const cuerpo = { uid: 'murio-a-mitad', ...b };
      // The answer is lost, as if the process had died then: the agency authorised it, nothing was stored.
      local.perderProximaRespuesta();
      // On this failure `emitirConArca` removes its own hold and request row, so the hold of a
      // dead process has to be written by hand next.
      assert.equal((await p.pedir('POST', `${PANEL}/emitir`, cuerpo, t.titular)).estado, 502);
      // And its marks stay, as a process that dies leaves them.
      const [cfg] = await db.select().from(facturacionConfig).where(eq(facturacionConfig.empresaId, p.demo.empresaId));
      // The series must be spelled as `claveDe` does, `f:A:` and the point of sale, or it would
      // not collide. The uid starts with no real user's request, so both requests below see it as
      // another document's hold.
      await db.insert(comprobantesEnCurso).values({ empresaId: p.demo.empresaId, serie: `f:A:${cfg?.puntoVenta}`, uid: 'muerto/x/y', hasta: sql`${AHORA_EN_LA_BASE} + 60000`, envios: [id ?? 0] });
      // While its time lasts, the series waits (here, a short wait that gives up in Spanish).
      process.env.MOVANDI_ARCA_ESPERA = '300';
      let ocupada;
      try {
        // With a new request id it meets the hold as a different document, not as a repeat. Its
        // own request row is rolled back with the transaction that finds the series taken.
        ocupada = await p.pedir('POST', `${PANEL}/emitir`, { ...cuerpo, uid: 'mientras' }, t.titular);
      } finally {
        // The variable is read on each request, so leaving it set would shorten the waits of the
        // suites that follow.
        delete process.env.MOVANDI_ARCA_ESPERA;
      }
      assert.equal(ocupada.estado, 409);
      assert.match(ocupada.datos.error.mensaje, /^Se está emitiendo otro comprobante de este punto de venta/);
      // One millisecond in the past by the database's clock is enough, since a hold can be taken
      // over once `hasta` is below now.
      await db.update(comprobantesEnCurso).set({ hasta: sql`${AHORA_EN_LA_BASE} - 1` });
      const r = await p.pedir('POST', `${PANEL}/emitir`, cuerpo, t.titular);
      assert.equal(r.estado, 201, JSON.stringify(r.datos));
      // The stored code must be one the agency holds, under the same number.
      const autorizado = local.comprobantes(cfg?.cuit ?? '').find((v) => v.cae === r.datos.cae);
      assert.equal(autorizado?.numero, r.datos.numero);
      // The dead hold is gone as well: taking it over rewrote its row with the new attempt's mark,
      // and that attempt deleted it.
      assert.deepEqual(await db.select().from(comprobantesEnCurso), []);
    });
  });
}
