// The office's reports and map over a busy company's year: 20 drivers with a
// trip a day each for 365 days (about 100,000 shipments, their payments,
// expenses, incidents and a month of positions), on PGlite and, when
// DATABASE_URL is set, on PostgreSQL. Each request is timed against its
// floor: one plain query on the same server reading the same rows.
import { performance } from 'node:perf_hooks';

import { sql, type SQL } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';

import { ESTADOS_EN_CURSO, sumarDias } from '../foundation/contrato';
import type { Db } from '../servidor/nucleo/base';
import { fechaArgentina } from '../servidor/nucleo/contexto';
import { filas } from '../servidor/oficina/filas';
import { conOficinas, levantar, type TipoDeBase } from '../servidor/prueba';
import { mediana, meta } from './comun';

/**
 * With 365 days and 14 deliveries a trip, these give 20 × 365 × 14 = 102,200 shipments; the check
 * in `unaBase` multiplies the same three, so the seed and the check change together.
 */
const CHOFERES = 20;
const DIAS = 365;
const ENTREGAS = 14;
/**
 * Timed rounds per case, on top of the three untimed ones in `medir`; the day list shares the
 * map's count.
 */
const VUELTAS = { mes: 30, anio: 10, mapa: 60 };

// Seeds in a few statements, each generating its rows in the database.
async function sembrarAnio(db: Db, empresaId: number, ahora: number) {
  const hoy = fechaArgentina(ahora);
  const ejecutar = (q: SQL) => db.execute(q);
  // Both ends count: 364 days back plus today make 365 dates, matching the offsets 0 to 364 that
  // the trips are generated with.
  const desde = sumarDias(hoy, -(DIAS - 1));
  // The statements below find these drivers again by the 'Chofer ' prefix, so the names and those
  // filters must change together.
  await ejecutar(sql`insert into conductores (empresa_id, nombre, celular)
    select ${empresaId}, 'Chofer ' || lpad(g::text, 2, '0'), '1169' || lpad(g::text, 6, '0') from generate_series(1, ${CHOFERES}) g`);
  await ejecutar(sql`insert into vehiculos (empresa_id, patente)
    select ${empresaId}, 'BN ' || lpad(g::text, 3, '0') || ' ZZ' from generate_series(1, ${CHOFERES}) g`);
  // Sixty clients because the shipments pick theirs with `p.id % 60`: with fewer, the inner join
  // would silently drop the shipments whose remainder has no client.
  await ejecutar(sql`insert into clientes (empresa_id, nombre)
    select ${empresaId}, 'Cliente ' || lpad(g::text, 3, '0') from generate_series(1, 60) g`);
  // One trip a day per driver, his own truck; today's are under way.
  await ejecutar(sql`
    with c as (select id, row_number() over (order by id) as n from conductores where empresa_id = ${empresaId} and nombre like 'Chofer %'),
         ve as (select id, row_number() over (order by id) as n from vehiculos where empresa_id = ${empresaId} and patente like 'BN %')
    insert into viajes (empresa_id, numero, fecha, estado, conductor_id, vehiculo_id)
    select ${empresaId}, 100000 + d * ${CHOFERES} + c.n, ${desde}::date + d,
      case when ${desde}::date + d = ${hoy}::date then 'en_transito' else 'finalizado' end, c.id, ve.id
    from generate_series(0, ${DIAS - 1}) d cross join c join ve on ve.n = c.n`);
  // Stop 0 is the pick-up and 1 to 14 are the deliveries, so a trip has 15 stops, all done,
  // today's included. The remainder by 8 runs from 0 to 7, and the added 1 fits it to SQL arrays,
  // which start at 1.
  await ejecutar(sql`
    insert into paradas (empresa_id, viaje_id, orden, tipo, estado, direccion, localidad)
    select ${empresaId}, v.id, o, case when o = 0 then 'carga' else 'entrega' end, 'hecha',
      'Calle ' || o || ' n.º ' || (100 * o), (array['Quilmes','Lanús','Avellaneda','La Plata','Flores','Morón','Merlo','Tigre'])[1 + (v.id + o) % 8]
    from viajes v cross join generate_series(0, ${ENTREGAS}) o where v.empresa_id = ${empresaId} and v.numero >= 100000`);
  // One shipment per delivery stop, tied to stop 0 of the same trip as its pick-up. When the
  // stop's id divides by 20, the 10 boxes split into 8 delivered, 1 rejected and 1 damaged;
  // otherwise all 10 arrive and the other two stay null. Prices go from 2,500,000 to 3,100,000
  // centavos in seven steps.
  await ejecutar(sql`
    with cl as (select id, nombre, row_number() over (order by id) - 1 as n from clientes where empresa_id = ${empresaId} and nombre like 'Cliente %')
    insert into envios (empresa_id, viaje_id, cliente_id, cliente, carga_id, entrega_id, cajas_estimadas, cajas_cargadas,
      entregado, cajas_entregadas, cajas_rechazadas, cajas_danadas, precio_centavos)
    select ${empresaId}, p.viaje_id, cl.id, cl.nombre, c.id, p.id, 10, 10, true,
      case when p.id % 20 = 0 then 8 else 10 end, case when p.id % 20 = 0 then 1 end, case when p.id % 20 = 0 then 1 end, 2500000 + (p.id % 7) * 100000
    from paradas p join paradas c on c.viaje_id = p.viaje_id and c.orden = 0
    join cl on cl.n = p.id % 60
    where p.empresa_id = ${empresaId} and p.orden > 0 and p.localidad is not null and p.direccion like 'Calle %'`);
  // A third of the shipments, chosen by id, were paid in cash; the others have no payment row,
  // which is why the report's floor joins payments with a left join.
  await ejecutar(sql`
    insert into cobros (empresa_id, envio_id, conductor_id, metodo, centavos)
    select e.empresa_id, e.id, v.conductor_id, 'efectivo', 1500000 from envios e join viajes v on v.id = e.viaje_id
    where e.empresa_id = ${empresaId} and v.numero >= 100000 and e.id % 3 = 0`);
  // Two fuel loads per trip with an odometer that keeps rising by 150 km: day 0 gives 100,000 and
  // 100,150, day 1 gives 100,300 and 100,450.
  await ejecutar(sql`
    insert into gastos (empresa_id, conductor_id, viaje_id, tipo, centavos, pagado_con, litros, km)
    select v.empresa_id, v.conductor_id, v.id, 'combustible', 9000000, 'efectivo_viaje', 60, 100000 + (v.fecha - ${desde}::date) * 300 + k * 150
    from viajes v cross join generate_series(0, 1) k where v.empresa_id = ${empresaId} and v.numero >= 100000`);
  // The same remainder that gave a shipment its rejected and damaged boxes gives it an incident,
  // because `entrega_id` is that stop's id: the two agree row by row.
  await ejecutar(sql`
    insert into novedades (empresa_id, viaje_id, parada_id, envio_id, conductor_id, codigos, texto)
    select e.empresa_id, e.viaje_id, e.entrega_id, e.id, v.conductor_id, '["rechazo","dano"]'::jsonb, 'Cajas mojadas'
    from envios e join viajes v on v.id = e.viaje_id where e.empresa_id = ${empresaId} and v.numero >= 100000 and e.entrega_id % 20 = 0`);
  // A month of positions per driver, every minute of eight hours a day, the
  // last one a minute ago.
  await ejecutar(sql`
    insert into posiciones (empresa_id, conductor_id, lat, lng, momento)
    select ${empresaId}, c.id, -34.6 + m / 1e5, -58.4 - m / 1e5, ${ahora - 60_000}::bigint - d * 86400000 - m * 60000
    from conductores c cross join generate_series(0::bigint, 29) d cross join generate_series(0::bigint, 479) m
    where c.empresa_id = ${empresaId} and c.nombre like 'Chofer %'`);
  // After bulk inserts the planner's statistics lag behind the tables; without fresh ones, the
  // timings could measure badly chosen plans.
  await ejecutar(sql`analyze`);
  // Counts everything the company has, not just the rows seeded here, and serves only the printed
  // heading. The casts to int matter because node-postgres returns a bigint count as a string.
  const [n] = await filas<{ envios: number; viajes: number }>(db, sql`
    select (select count(*) from envios where empresa_id = ${empresaId})::int as envios,
      (select count(*) from viajes where empresa_id = ${empresaId})::int as viajes`);
  // A select of two counts with no `from` yields exactly one row, so the assertion holds.
  return n!;
}

// The floors: the rows each answer is made of, read by one plain query.
const pisoReporte = (empresaId: number, desde: string, hasta: string) => sql`
  select e.id, v.conductor_id, v.vehiculo_id, e.cliente_id, e.entregado, e.cajas_entregadas, e.cajas_rechazadas,
    e.cajas_danadas, e.precio_centavos, p.localidad, c.centavos
  from viajes v join envios e on e.viaje_id = v.id join paradas p on p.id = e.entrega_id
  left join cobros c on c.envio_id = e.id
  where v.empresa_id = ${empresaId} and v.fecha between ${desde}::date and ${hasta}::date`;

/**
 * The lateral join takes each driver's newest position only. Being an inner join, it leaves out a
 * trip whose driver has no position, while one without a vehicle stays with a null plate.
 */
const pisoMapa = (empresaId: number) => sql`
  select v.id, v.numero, c.nombre, ve.patente, x.momento, x.lat, x.lng
  from viajes v join conductores c on c.id = v.conductor_id left join vehiculos ve on ve.id = v.vehiculo_id
  join lateral (select momento, lat, lng from posiciones where conductor_id = c.id order by momento desc limit 1) x on true
  where v.empresa_id = ${empresaId} and v.estado in (${sql.join(ESTADOS_EN_CURSO.map((e) => sql`${e}`), sql`, `)})`;

// The day list reads a day's trips with their stops, shipments, payments and incidents.
const pisoViajes = (empresaId: number, dia: string) => sql`
  select v.id, v.numero, v.estado, ve.patente, c.nombre, p.estado as parada, e.entregado, e.cobrar_centavos, co.centavos, n.estado as novedad
  from viajes v left join vehiculos ve on ve.id = v.vehiculo_id left join conductores c on c.id = v.conductor_id
  left join paradas p on p.viaje_id = v.id left join envios e on e.viaje_id = v.id and e.entrega_id = p.id
  left join cobros co on co.envio_id = e.id left join novedades n on n.viaje_id = v.id and n.envio_id = e.id
  where v.empresa_id = ${empresaId} and v.fecha = ${dia}::date`;

/**
 * Requests go one after another, so this measures the wait of a single caller and not throughput.
 * The result is in milliseconds.
 */
async function medir(vueltas: number, pedir: () => Promise<unknown>) {
  // Three untimed requests first, so that connections, caches and compiled code are warm before
  // the first one that counts.
  for (let i = 0; i < 3; i++) await pedir();
  const tiempos: number[] = [];
  for (let i = 0; i < vueltas; i++) {
    const t = performance.now();
    await pedir();
    tiempos.push(performance.now() - t);
  }
  return mediana(tiempos);
}

/**
 * Runs the whole bench on one kind of database: start the server, seed, check the data through the
 * real routes, then time each case against its floor. Any failure on the way ends the run.
 */
async function unaBase(tipo: TipoDeBase) {
  // The floor's route is registered while the server starts, before the database and the company
  // are known. Its handler reads these two variables at request time, so they must be filled
  // before the first floor request.
  let db: Db | null = null;
  let empresa = 0;
  // Keyed by the last segment of the floor's path; the arrows delay building the query until
  // `empresa` has its real value.
  const pisos: Record<string, (q: Record<string, string>) => SQL> = {
    reportes: (q) => pisoReporte(empresa, q.desde ?? '', q.hasta ?? ''),
    mapa: () => pisoMapa(empresa),
    viajes: (q) => pisoViajes(empresa, q.dia ?? ''),
  };
  // Living on the same server, the floor pays the same HTTP trip as the route it is compared with.
  const p = await levantar(tipo, {
    rutas: (app: FastifyInstance) => {
      app.get('/bench/piso/:que', async (req) => {
        const consulta = pisos[(req.params as { que: string }).que];
        if (!consulta || !db) throw new Error('piso desconocido');
        // All the rows travel from the database to the server, but only their count goes back to
        // the client: the floor includes reading them, not serialising them.
        return { filas: (await filas(db, consulta(req.query as Record<string, string>))).length };
      });
    },
  });
  try {
    db = p.s.ctx.db;
    empresa = p.demo.empresaId;
    // Today comes from the test server's clock, the same instant handed to the seed, so the ranges
    // asked for below end on the last seeded day.
    const hoy = fechaArgentina(p.reloj.t);
    const t0 = performance.now();
    const n = await sembrarAnio(db, empresa, p.reloj.t);
    const siembra = (performance.now() - t0) / 1000;
    const { titular } = await conOficinas(p);
    // Returns a function, so `medir` can repeat the request. The body is read to its end inside
    // it, which puts the transfer in the measured time. The floors are asked without a token.
    const traer = (ruta: string, token?: string) => async () => {
      const r = await fetch(p.s.url + ruta, { headers: token ? { authorization: `Bearer ${token}` } : {} });
      const texto = await r.text();
      // A refusal answers fast: it must stop the run, not be timed.
      if (r.status !== 200) throw new Error(`${ruta} respondió ${r.status}: ${texto.slice(0, 200)}`);
      return texto;
    };
    // From the first of the month to today: 2030-05-17 gives 2030-05-01 to 2030-05-17. The range
    // therefore grows with the day of the run, from 1 day up to 31.
    const mes = `desde=${hoy.slice(0, 8)}01&hasta=${hoy}`;
    const anio = `desde=${sumarDias(hoy, -(DIAS - 1))}&hasta=${hoy}`;
    // The figures only mean something for the data they were meant for.
    const delAnio = JSON.parse(await traer(`/api/panel/reportes?${anio}`, titular)()) as { conductores: { entregas: number }[] };
    // The report has one row per driver, so the year's total is the sum over them.
    const entregas = delAnio.conductores.reduce((s, f) => s + f.entregas, 0);
    const mapa = JSON.parse(await traer('/api/panel/mapa', titular)()) as unknown[];
    // Minimums, not equalities: the company may hold rows of its own besides the seeded ones.
    // Below 102,200 deliveries or 20 drivers on the map, nothing is timed.
    if (entregas < CHOFERES * DIAS * ENTREGAS || mapa.length < CHOFERES) {
      throw new Error(`El reporte del año suma ${entregas} entregas y el mapa trae ${mapa.length} choferes.`);
    }
    // Each case holds its label, the real path, its floor's path, the timed rounds and a ceiling
    // in ms, where Infinity means none. Path and floor must cover the same dates, or the ratio
    // compares different rows.
    const casos: [string, string, string, number, number][] = [
      ['GET /reportes (el mes)', `/api/panel/reportes?${mes}`, `/bench/piso/reportes?${mes}`, VUELTAS.mes, 300],
      ['GET /reportes (el año)', `/api/panel/reportes?${anio}`, `/bench/piso/reportes?${anio}`, VUELTAS.anio, Infinity],
      ['GET /mapa', '/api/panel/mapa', '/bench/piso/mapa', VUELTAS.mapa, Infinity],
      ['GET /viajes (un día)', `/api/panel/viajes?desde=${hoy}&hasta=${hoy}`, `/bench/piso/viajes?dia=${hoy}`, VUELTAS.mapa, Infinity],
    ];
    console.log(`reportes y mapa (${tipo}): ${n.viajes} viajes, ${n.envios} envíos, sembrados en ${siembra.toFixed(1)} s`);
    for (const [que, ruta, piso, vueltas, tope] of casos) {
      const base = await medir(vueltas, traer(piso));
      const real = await medir(vueltas, traer(ruta, titular));
      // A ratio of medians: 50 ms over a floor of 20 ms is 2.5×, within the limit of 3.
      const razon = real / base;
      const metas = [meta('hasta 3× el piso', razon <= 3)];
      // The month's median is the owner's wait: on PostgreSQL it has its own ceiling.
      if (tipo === 'postgres' && Number.isFinite(tope)) metas.push(meta(`mediana < ${tope} ms`, real < tope));
      console.log(`  ${que.padEnd(24)} mediana ${real.toFixed(1).padStart(7)} ms  piso ${base.toFixed(1).padStart(7)} ms  ${razon.toFixed(2)}× el piso  ${metas.join('  ')}`);
    }
  } finally {
    // Runs after a failed check or request too, so the server does not outlive its bench.
    await p.cerrar();
  }
}

/**
 * The entry point `run.ts` looks for by name. The two databases take turns, so neither run
 * competes with the other.
 */
export async function correr() {
  await unaBase('pglite');
  if (process.env.DATABASE_URL) await unaBase('postgres');
  else console.log('reportes y mapa (postgres): sin DATABASE_URL, salteado.');
}

