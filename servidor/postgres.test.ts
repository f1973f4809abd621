// What only a real PostgreSQL shows: requests that run at the same time, a
// connection or the whole database lost under a running server, and two
// server processes sharing one database.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { and, eq, sql } from 'drizzle-orm';
import pg from 'pg';

import { nuevoCodigoDeActivacion } from './cuentas';
import { envios, operaciones, paradas, viajes } from './esquema';
import { facturaYRendicion, veinteALaVez, VEINTE_IGUALES } from './prueba/plata';
import { activarConductor, APARATO, arrancarProceso, BASES, entrarOficina, FIRMA, levantar, puertoLibre, viajeEnCamino, type Proceso, type Prueba } from './prueba';
import { fechaArgentina } from './nucleo/contexto';
import { filas } from './oficina/filas';
import { crearServidor } from './servidor';

/**
 * BASES decides which databases this run covers; without postgres in it both suites below are
 * skipped.
 */
const EN_POSTGRES = BASES.includes('postgres');
/**
 * The caller picks the uid because it marks a repeat: the same uid sent again must be applied
 * once, while a different uid is a separate operation.
 */
const cierre = (uid: string) => ({ uid, cajas_entregadas: 3, cajas_rechazadas: 0, cajas_danadas: 0, recibio_nombre: 'Ana', firma: FIRMA });

/**
 * Runs one statement on a connection of its own, outside the server's pool, and closes it even
 * when the statement fails.
 */
const admin = async (url: string, consulta: string) => {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    return await c.query(consulta);
  } finally {
    await c.end();
  }
};

describe('on PostgreSQL', { skip: EN_POSTGRES ? false : 'sin DATABASE_URL: estas pruebas necesitan un PostgreSQL' }, () => {
  let p: Prueba;
  let token: string;
  before(async () => {
    p = await levantar('postgres');
    token = await activarConductor(p);
  });
  // If levantar fails, p is still undefined, and the optional call keeps that first error from
  // being hidden by a second one.
  after(() => p?.cerrar());

  test('two closes of one stop at once: the stop is done and the trip delivered, on every trip', async () => {
    // Twenty trips, each with its own number, give a race that depends on timing twenty chances to
    // show.
    const casos = await Promise.all(Array.from({ length: 20 }, (_, i) => viajeEnCamino(p, 7000 + i)));
    // The closes of all the trips go out together, each shipment with its own uid, so none is a
    // repeat of another. The risk is that two closes of one stop each see the other's shipment as
    // still open, and neither marks the stop as done.
    const respuestas = await Promise.all(
      casos.flatMap((c) =>
        c.envioIds.map((e) => p.pedir('POST', `/api/conductor/viajes/${c.viajeId}/envios/${e}/cierre`, cierre(`cierre-doble-${e}`), token)),
      ),
    );
    // Comparing lists of statuses, not a single true or false, lets a failure show which requests
    // went wrong.
    assert.deepEqual(respuestas.map((r) => r.estado), respuestas.map(() => 200));
    const db = p.s.ctx.db;
    for (const c of casos) {
      const [parada] = await db.select({ estado: paradas.estado }).from(paradas).where(eq(paradas.id, c.paradaId));
      const [viaje] = await db.select({ estado: viajes.estado }).from(viajes).where(eq(viajes.id, c.viajeId));
      assert.deepEqual([parada?.estado, viaje?.estado], ['hecha', 'entregado'], `viaje ${c.viajeId}`);
    }
    // The driver's own sheet must agree with the tables: the twenty trips are there and each is
    // delivered.
    const hoja = (await p.pedir('GET', '/api/conductor/viajes', undefined, token)).datos;
    const enLaHoja = hoja.viajes.filter((v: { id: number }) => casos.some((c) => c.viajeId === v.id));
    assert.ok(enLaHoja.length === 20 && enLaHoja.every((v: { estado: string }) => v.estado === 'entregado'));
  });

  test('twenty identical state changes at once: all 200, applied once', async () => {
    const [v] = await p.s.ctx.db
      .select({ id: viajes.id })
      .from(viajes)
      .where(and(eq(viajes.conductorId, p.demo.conductor.id), eq(viajes.estado, 'asignado')));
    const cuerpo = { uid: 'estado-veinte', estado: 'en_origen' };
    // The twenty requests carry the same uid and body, so one does the work and the other nineteen
    // must still be answered with 200, not with a conflict.
    const rs = await Promise.all(Array.from({ length: 20 }, () => p.pedir('PUT', `/api/conductor/viajes/${v?.id}/estado`, cuerpo, token)));
    assert.deepEqual(rs.map((r) => r.estado), rs.map(() => 200), JSON.stringify(rs.find((r) => r.estado !== 200)?.datos));
    // One row under this uid in operaciones is the proof that the change was applied once. The
    // local name filas hides the imported function within this test.
    const filas = await p.s.ctx.db.select().from(operaciones).where(eq(operaciones.uid, 'estado-veinte'));
    assert.equal(filas.length, 1);
    const [despues] = await p.s.ctx.db.select({ estado: viajes.estado }).from(viajes).where(eq(viajes.id, v?.id ?? 0));
    assert.equal(despues?.estado, 'en_origen');
  });

  test('a report does not wait for a delivery being written, and shows it once it is', async () => {
    const db = p.s.ctx.db;
    // Asked through the server's own database handle, so it shows the setting its connections
    // really run with.
    const [ajuste] = await filas<{ jit: string }>(db, sql`select current_setting('jit') as jit`);
    assert.equal(ajuste?.jit, 'off');
    const titular = await entrarOficina(p, p.demo.titular.email, p.demo.titular.clave);
    const ruta = `/api/panel/reportes?desde=${fechaArgentina(p.reloj.t)}&hasta=${fechaArgentina(p.reloj.t)}`;
    // Gives one driver's box count from the report, or undefined when he has no row in it, which
    // is why the last check counts a missing figure as 0.
    const cajas = async () =>
      ((await p.pedir('GET', ruta, undefined, titular)).datos as { conductores: { conductor: string; cajas: number }[] }).conductores.find(
        (f) => f.conductor === 'Ramón Benítez',
      )?.cajas;
    const { viajeId, envioIds } = await viajeEnCamino(p, 7900);
    const antes = await cajas();
    // The day changed since it was summed, and a delivery made and not yet
    // committed holds its mark: the report sums the day without waiting.
    await db.update(envios).set({ precioCentavos: 100 }).where(eq(envios.id, envioIds[0] ?? 0));
    // A separate connection is needed to hold a transaction open while the server answers the
    // report through its own.
    const c = new pg.Client({ connectionString: p.url ?? '' });
    await c.connect();
    try {
      await c.query('begin');
      await c.query('update envios set entregado = true, cajas_entregadas = 4 where id = $1', [envioIds[0]]);
      // The commit comes only after this line, so a report that waited for the open update would
      // hang here. It must answer now, with the figure from before.
      assert.equal(await cajas(), antes);
      await c.query('commit');
    } finally {
      await c.end();
    }
    // After the commit the 4 boxes are added: from 9 it must give 13, and from no row at all 4.
    assert.equal(await cajas(), (antes ?? 0) + 4, `viaje ${viajeId}`);
  });

  test('its database connections terminated, the server lives on and answers', async () => {
    const url = p.url ?? '';
    // The database name is the URL's path without its leading slash: "/prueba" gives "prueba".
    const nombre = new URL(url).pathname.slice(1);
    // Open a few connections, then end them all from the database's side.
    await Promise.all(Array.from({ length: 5 }, () => p.pedir('GET', '/api/conductor/viajes', undefined, token)));
    // Leaving out pg_backend_pid() keeps this statement from ending its own connection before it
    // can answer.
    const cortadas = await admin(url, `select pg_terminate_backend(pid) from pg_stat_activity where datname = '${nombre}' and pid <> pg_backend_pid()`);
    // Makes sure at least one connection was really cut; with none the test would prove nothing.
    assert.ok((cortadas.rowCount ?? 0) > 0);
    // Gives the server a moment to notice its closed connections. The request after it is sent
    // once, with no retry, and must succeed.
    await new Promise((r) => setTimeout(r, 200));
    const r = await p.pedir('GET', '/api/conductor/viajes', undefined, token);
    assert.equal(r.estado, 200);
  });

  // Sends to the base address it is given, so a test can choose the process that answers. The body
  // is read as JSON whatever the status, so an answer in another format makes the call reject.
  const pedirEn = async (base: string, metodo: string, ruta: string, cuerpo: unknown, conToken?: string) => {
    const r = await fetch(base + ruta, {
      method: metodo,
      headers: { 'content-type': 'application/json', ...(conToken ? { authorization: `Bearer ${conToken}` } : {}) },
      body: JSON.stringify(cuerpo),
    });
    return { estado: r.status, datos: (await r.json()) as { error?: { mensaje: string } } };
  };

  // With the development tax agency, which both processes share through the database.
  describe('two server processes that invoice, on one database', () => {
    const procesos: Proceso[] = [];
    before(async () => {
      for (let i = 0; i < 2; i++) procesos.push(await arrancarProceso(p, { MOVANDI_DESARROLLO: '1' }));
    });
    after(() => Promise.all(procesos.map((x) => x.parar())));

    test('twenty identical invoices and settlements split across both: twenty identical 201s, one effect', async () => {
      const oficina = await entrarOficina(p, p.demo.titular.email, p.demo.titular.clave);
      // Even requests go to the first process and odd ones to the second, so a repeat often meets
      // its twin in the other process, where a lock held in memory would not help.
      const vistos = await veinteALaVez(await facturaYRendicion(p, token, oficina), (ruta, cuerpo, i) => pedirEn(procesos[i % 2]?.url ?? '', 'POST', ruta, cuerpo, oficina));
      assert.deepEqual(vistos, VEINTE_IGUALES);
    });
  });

  describe('two server processes on one database', () => {
    const procesos: Proceso[] = [];
    const urls: string[] = [];
    before(async () => {
      for (let i = 0; i < 2; i++) procesos.push(await arrancarProceso(p));
      urls.push(...procesos.map((x) => x.url));
    });
    after(() => Promise.all(procesos.map((x) => x.parar())));

    test('repeats of one uid split across both apply once', async () => {
      const c = await viajeEnCamino(p, 7100);
      const e = c.envioIds[0];
      // Sixteen copies of one close, eight to each process, all under the same uid.
      const rs = await Promise.all(
        Array.from({ length: 16 }, (_, i) => pedirEn(urls[i % 2] ?? '', 'POST', `/api/conductor/viajes/${c.viajeId}/envios/${e}/cierre`, cierre('cierre-dos-procesos'), token)),
      );
      assert.deepEqual(rs.map((r) => r.estado), rs.map(() => 200));
      const [envio] = await p.s.ctx.db.select({ entregado: envios.entregado }).from(envios).where(eq(envios.id, e ?? 0));
      assert.equal(envio?.entregado, true);
      // A single row across both processes shows that it is the shared database that recognises
      // the repeat.
      assert.equal((await p.s.ctx.db.select().from(operaciones).where(eq(operaciones.uid, 'cierre-dos-procesos'))).length, 1);
    });

    test('a sign-in limit holds across both', async () => {
      const celular = p.demo.conductor2.celular;
      const codigo = await nuevoCodigoDeActivacion(p.s.ctx, p.demo.empresaId, p.demo.conductor2.id);
      // The wrong code must differ from the real one, so 000001 steps in when the real code
      // happens to be 000000.
      const mal = codigo === '000000' ? '000001' : '000000';
      // A right code does not count: checking it again and again locks nothing.
      for (let i = 0; i < 12; i++) assert.equal((await pedirEn(urls[i % 2] ?? '', 'POST', '/api/app/activar/ver', { celular, codigo })).estado, 200);
      // Eleven wrong tries alternate between the processes, six on the first and five on the
      // second. Neither reaches ten alone, so the 429 on the eleventh shows that the count is
      // shared.
      const estados = [];
      for (let i = 0; i < 11; i++) estados.push((await pedirEn(urls[i % 2] ?? '', 'POST', '/api/app/activar/ver', { celular, codigo: mal })).estado);
      assert.deepEqual(estados, [...Array(10).fill(400), 429]);
      // Once locked, even the right code is refused, in both processes, and on the route that
      // activates as well as the one that only checks.
      for (const u of urls) {
        const r = await pedirEn(u, 'POST', '/api/app/activar', { celular, codigo, acepto: '2025-1', ...APARATO });
        assert.equal(r.estado, 429);
        assert.match(r.datos.error?.mensaje ?? '', /demasiadas veces/);
      }
    });
  });
});

// A throwaway cluster of its own, stopped and started under a running server.
const BIN = existsSync('/usr/lib/postgresql')
  ? readdirSync('/usr/lib/postgresql').sort().reverse().map((v) => `/usr/lib/postgresql/${v}/bin`).find((b) => existsSync(`${b}/pg_ctl`))
  : undefined;

describe('a database restart under a running server', {
  skip: !BIN ? 'no hay binarios de PostgreSQL (/usr/lib/postgresql/*/bin): se salta el reinicio de la base' : !EN_POSTGRES ? 'sin DATABASE_URL: el reinicio se prueba con las pruebas de PostgreSQL' : false,
}, () => {
  const carpeta = mkdtempSync(path.join(tmpdir(), 'movandi-cluster-'));
  const datos = path.join(carpeta, 'datos');
  // getuid does not exist on Windows, where the optional call gives undefined and so false.
  const esRoot = process.getuid?.() === 0;
  // PostgreSQL does not run as root: then it runs as the postgres system user.
  const comoPg = (programa: string, args: string[]) => {
    const r = esRoot
      ? spawnSync('runuser', ['-u', 'postgres', '--', `${BIN}/${programa}`, ...args], { encoding: 'utf8' })
      : spawnSync(`${BIN}/${programa}`, args, { encoding: 'utf8' });
    // spawnSync reports a failed command in its result and does not throw, so the status is turned
    // into an error here, with the program's own output.
    if (r.status !== 0) throw new Error(`${programa}: ${r.stderr || r.stdout}`);
  };
  let puerto = 0;
  // The -w makes pg_ctl return only when the database accepts connections. The socket goes into
  // the temporary folder, which the user running PostgreSQL can write to. The port stays the same
  // on each start, so the running server finds the database again at its old address.
  const arrancar = () =>
    comoPg('pg_ctl', ['-D', datos, '-l', path.join(carpeta, 'registro'), '-w', '-o', `-p ${puerto} -k ${carpeta} -c listen_addresses=127.0.0.1`, 'start']);

  before(async () => {
    // As root the temporary folder belongs to root and is closed to others, so it has to be given
    // to the postgres user before initdb creates the data folder inside it.
    if (esRoot) chownSync(carpeta, Number(spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).stdout.trim()), 0);
    comoPg('initdb', ['-D', datos, '-U', 'movandi', '--auth=trust', '-E', 'UTF8']);
    // The port must be known before arrancar, which puts it on the command line.
    puerto = await puertoLibre();
    arrancar();
  });
  after(() => {
    try {
      // An immediate stop skips the orderly shutdown, which is fine for data that is deleted
      // straight after. It must still come before the deletion, while the files are in use.
      comoPg('pg_ctl', ['-D', datos, '-m', 'immediate', 'stop']);
    } catch {
      // Already stopped.
    }
    rmSync(carpeta, { recursive: true, force: true });
  });

  test('requests get a Spanish 503 while it is down, and it works again by itself', async () => {
    const s = await crearServidor({ base: { url: `postgres://movandi@127.0.0.1:${puerto}/postgres` }, puerto: 0 });
    try {
      // Asks with a token that belongs to nobody. The server has to look it up to know that, so a
      // 401 means the database answered, and the same request turns into a 503 when it cannot.
      const yo = async () => {
        const r = await fetch(`${s.url}/api/app/yo`, { headers: { authorization: `Bearer ${'x'.repeat(43)}` } });
        return { estado: r.status, datos: (await r.json()) as unknown };
      };
      assert.equal((await yo()).estado, 401);
      // A fast stop ends the open sessions. The default of waiting for clients to leave is a risk
      // with smart mode, since the server keeps its connections open.
      comoPg('pg_ctl', ['-D', datos, '-m', 'fast', 'stop']);
      const caida = await yo();
      assert.deepEqual(caida, {
        estado: 503,
        datos: { error: { mensaje: 'El servidor no llega a sus datos en este momento. Probá de nuevo en un rato.', codigo: 'sin_base' } },
      });
      // Only the database is started again; the server is the same one, so the 401 below shows
      // that it reconnected by itself.
      arrancar();
      assert.equal((await yo()).estado, 401);
    } finally {
      // Closed here even after a failed check, so the server is gone before the after hook stops
      // the cluster and removes its files.
      await s.cerrar();
    }
  });
});
