// The office screens at two sizes of company, on PostgreSQL: a year of 20
// drivers and five years of 50. Each request is timed against its floor, one
// statement that builds the same rows as JSON in the database (only their
// count and size come back); each window (a month, a page, what is open) is compared across the two
// sizes; then a load run: 50 drivers syncing and 10 office users cycling the
// screens against the server in its own process.
import { performance } from 'node:perf_hooks';

import { sql, type SQL } from 'drizzle-orm';

import { ESTADOS_EN_CURSO, sumarDias } from '../foundation/contrato';
import { POSICION_VIEJA } from '../foundation/contrato/mapa';
import { TIPOS_DE_NOVEDAD, TABLAS_REPORTE } from '../foundation/contrato/valores';

import { POR_PAGINA } from '../foundation/contrato/limites';
import { fechaArgentina } from '../servidor/nucleo/contexto';
import { filas } from '../servidor/oficina/filas';
import { consultaReporte } from '../servidor/oficina/reportes/consulta';
import { conOficinas, levantar, type Prueba } from '../servidor/prueba';
import { cargar, type VistaDeOficina } from './carga';
import { mediana, meta } from './comun';
import { conPlantilla, fuente, postgresDelBanco } from './postgres';
import { ENTREGAS, sembrarEscala, type Escala } from './siembra';

const ESCALAS: Escala[] = [
  { clave: 'anio20', anios: 1, choferes: 20, clientes: 400 },
  { clave: 'cinco50', anios: 5, choferes: 50, clientes: 2000 },
];
const VUELTAS = 31;

type Caso = {
  que: string;
  ruta: string;
  // The floor: one statement that builds in the database the rows the
  // endpoint answers, with their fields, joins and order; `n` is how many rows
  // the answer's list holds, the floor's limit where the answer is a page.
  piso: (n: number) => SQL;
  // A window's output is the same size at both scales (a page, what is open)
  // or grows with the drivers (a month, a day): then it is compared per row.
  porFila?: boolean;
  // What the window holds, where that is not the answer's rows (a month's
  // report answers a page of each table, summed from the month's trips).
  ventana?: SQL;
  // An answer that is not a list of pages (the map: one point per driver under way).
  noEsPagina?: string;
  // The most its median may take at the larger size, and its p95 under load
  // (250 ms unless set).
  tope?: number;
  p95?: number;
};

type Medida = { real: number; piso: number; filas: number; pedir: () => Promise<unknown> };

function casos(empresaId: number, hoy: string, ahora: number, clienteId: number): Caso[] {
  const desde = `${hoy.slice(0, 8)}01`;
  const mes = `desde=${desde}&hasta=${hoy}`;
  const anio = sumarDias(hoy, -364);
  // The report's own statement over the range's daily sums and trips, each
  // table's first page unfolded into its rows.
  const reporte = (inicio: string) => sql`
    select x.fila from (${consultaReporte(empresaId, inicio, hoy, Object.fromEntries(TABLAS_REPORTE.map((t) => [t, 0])))}) r
    cross join lateral (
      select json_array_elements(r.conductores) union all select json_array_elements(r.vehiculos)
      union all select json_array_elements(r.clientes) union all select json_array_elements(r.localidades)
      union all select json_array_elements(r.novedades)) as x(fila)`;
  const en = sql.join(ESTADOS_EN_CURSO.map((e) => sql`${e}`), sql`, `);
  const tipos = sql.raw(`case k.codigo ${Object.entries(TIPOS_DE_NOVEDAD).map(([k, t]) => `when '${k}' then '${t}'`).join(' ')} end`);
  const contiene = (columna: string, q: string) => sql`buscable(${sql.raw(columna)}) like '%' || buscable(${q}) || '%'`;
  const busca = (q: string) => sql`c.id = any(array(
    select id from clientes where empresa_id = ${empresaId} and ${contiene('nombre', q)}
    union select id from clientes where empresa_id = ${empresaId} and ${contiene('cuit', q)}
    union select cliente_id from direcciones where empresa_id = ${empresaId} and ${contiene('localidad', q)}))`;
  const clientesDe = (donde: SQL) => (n: number) => sql`
    select c.id, c.nombre, c.tipo, c.activo, (select count(*) from direcciones d where d.cliente_id = c.id) as direcciones, c.email, c.telefono,
      r.motivo as correo_rechazado, c.razon_social, c.cuit, c.condicion_iva, c.domicilio_fiscal, c.notas
    from clientes c left join correos_rechazados r on r.direccion = lower(c.email)
    where c.empresa_id = ${empresaId} and ${donde} order by c.nombre, c.id limit ${n}`;
  return [
    {
      que: 'GET /reportes (el mes)',
      ruta: `/api/panel/reportes?${mes}`,
      porFila: true,
      ventana: sql`select count(*)::int as n from viajes where empresa_id = ${empresaId} and fecha between ${desde}::date and ${hoy}::date and estado <> 'cancelado'`,
      piso: () => reporte(desde),
    },
    {
      // A year's report reads the same number of days at both sizes: it must
      // cost about the same at five years as at one, not grow with history.
      que: 'GET /reportes (el año)',
      ruta: `/api/panel/reportes?desde=${anio}&hasta=${hoy}`,
      tope: 60,
      p95: 100,
      piso: () => reporte(anio),
    },
    {
      que: 'GET /viajes (hoy)',
      ruta: `/api/panel/viajes?desde=${hoy}&hasta=${hoy}`,
      porFila: true,
      piso: () => sql`
        select v.id, v.numero, v.fecha, v.estado, ve.patente, c.nombre as conductor, p.paradas, p.paradas_hechas, e.envios, e.entregados,
          (select count(*) from novedades n where n.viaje_id = v.id and n.estado = 'abierta') as novedades_abiertas, e.cobrar_centavos,
          (select coalesce(sum(co.centavos), 0) from envios x join cobros co on co.envio_id = x.id where x.viaje_id = v.id) as cobrado_centavos
        from viajes v left join vehiculos ve on ve.id = v.vehiculo_id left join conductores c on c.id = v.conductor_id
        cross join lateral (select count(*) as paradas, count(*) filter (where estado = 'hecha') as paradas_hechas from paradas where viaje_id = v.id) p
        cross join lateral (select count(*) as envios, count(*) filter (where entregado) as entregados, coalesce(sum(cobrar_centavos), 0) as cobrar_centavos
          from envios where viaje_id = v.id) e
        where v.empresa_id = ${empresaId} and v.fecha = ${hoy}::date order by v.fecha, v.numero`,
    },
    {
      que: 'GET /mapa',
      ruta: '/api/panel/mapa',
      porFila: true,
      noEsPagina: 'un punto por conductor en viaje',
      piso: () => sql`
        select c.id as conductor_id, c.nombre as conductor, ve.patente, v.id as viaje_id, v.numero as viaje_numero, x.momento, x.lat, x.lng,
          x.momento < ${ahora - POSICION_VIEJA} as vieja
        from viajes v join conductores c on c.id = v.conductor_id left join vehiculos ve on ve.id = v.vehiculo_id
        join lateral (select momento, lat, lng from posiciones where conductor_id = c.id order by momento desc limit 1) x on true
        where v.empresa_id = ${empresaId} and v.estado in (${en}) order by c.nombre`,
    },
    {
      que: 'GET /novedades (abiertas)',
      ruta: '/api/panel/novedades',
      porFila: true,
      piso: (n) => sql`
        select n.id || '-' || k.codigo as id, ${tipos} as tipo, n.texto,
          case k.codigo when 'rechazo' then e.cajas_rechazadas when 'dano' then e.cajas_danadas end as cajas,
          v.id as viaje_id, v.numero as viaje_numero, e.cliente, c.nombre as quien, n.creado as momento
        from novedades n
        cross join lateral jsonb_array_elements_text(case when jsonb_array_length(n.codigos) = 0 then '["otro"]'::jsonb else n.codigos end) as k(codigo)
        join viajes v on v.id = n.viaje_id left join envios e on e.id = n.envio_id left join conductores c on c.id = n.conductor_id
        where n.empresa_id = ${empresaId} and n.estado = 'abierta'
          and not exists (select 1 from revisiones_novedades r where r.novedad_id = n.id and r.codigo = k.codigo)
        order by n.id desc limit ${n}`,
    },
    {
      que: 'GET /plata (lo abierto)',
      ruta: '/api/panel/plata',
      porFila: true,
      piso: () => sql`
        select c.id as conductor_id, c.nombre, coalesce(co.efectivo, 0) as efectivo, coalesce(g.gastos, 0) as gastos, coalesce(g.propios, 0) as propios,
          coalesce((select r.diferencia_centavos from rendiciones r where r.conductor_id = c.id order by r.id desc limit 1), 0) as deuda,
          coalesce(co.efectivo, 0) - coalesce(g.gastos, 0) as a_entregar,
          (select count(*) from cheques ch join cobros x on x.id = ch.cobro_id where x.conductor_id = c.id and ch.estado in ('en_mano', 'en_conductor')) as cheques_en_mano
        from conductores c
        left join lateral (select sum(centavos) filter (where metodo = 'efectivo') as efectivo from cobros
          where empresa_id = ${empresaId} and conductor_id = c.id and not rendido) co on true
        left join lateral (select sum(centavos) filter (where pagado_con = 'efectivo_viaje') as gastos, sum(centavos) filter (where pagado_con <> 'efectivo_viaje') as propios
          from gastos where empresa_id = ${empresaId} and conductor_id = c.id and not rendido) g on true
        where c.empresa_id = ${empresaId} and (co.efectivo is not null or g.gastos is not null) order by c.nombre`,
    },
    {
      que: 'GET /caja (30 días)',
      ruta: `/api/panel/caja?desde=${sumarDias(hoy, -30)}`,
      porFila: true,
      piso: (n) => sql`
        select m.id, m.fecha, m.tipo, m.centavos, m.medio, m.concepto, m.detalle, m.cierre_id, s.efectivo_centavos, s.banco_centavos
        from movimientos_caja m join saldos_caja s on s.empresa_id = m.empresa_id
        where m.empresa_id = ${empresaId} and m.fecha >= ${sumarDias(hoy, -30)}::date order by m.fecha desc, m.id desc limit ${n}`,
    },
    { que: 'GET /clientes (una página)', ruta: '/api/panel/clientes', piso: clientesDe(sql`true`) },
    { que: 'GET /clientes?q= (buscar)', ruta: '/api/panel/clientes?q=0042', piso: clientesDe(busca('0042')) },
    {
      que: 'GET /cuentas (una página)',
      ruta: '/api/panel/cuentas',
      piso: (n) => sql`select c.id, c.nombre, s.saldo_centavos as saldo, s.contrarreembolso_centavos as contrarreembolso
        from saldos_clientes s join clientes c on c.id = s.cliente_id
        where s.empresa_id = ${empresaId} and c.empresa_id = ${empresaId} order by c.nombre, c.id limit ${n}`,
    },
    {
      que: 'GET /cuentas/{id} (una página)',
      ruta: `/api/panel/cuentas/${clienteId}`,
      piso: (n) => sql`select m.fecha, m.detalle, m.centavos, m.saldo_centavos as saldo, s.saldo_centavos, s.contrarreembolso_centavos
        from movimientos_cuenta m join saldos_clientes s on s.cliente_id = m.cliente_id
        where m.cliente_id = ${clienteId} order by m.orden desc limit ${n}`,
    },
    {
      que: 'GET /pedidos',
      ruta: '/api/panel/pedidos',
      piso: (n) => sql`select * from pedidos where empresa_id = ${empresaId} order by id desc limit ${n}`,
    },
  ];
}

// Two requests timed in turns (an endpoint and its floor, or one window at
// both sizes), so that a moment the machine is busy weighs on both alike
// instead of on whichever was being timed; the median of each.
async function enTurnos(vueltas: number, a: () => Promise<unknown>, b: () => Promise<unknown>): Promise<[number, number]> {
  for (let i = 0; i < 3; i++) {
    await a();
    await b();
  }
  const tiempos: [number[], number[]] = [[], []];
  const cronometrar = async (pedir: () => Promise<unknown>, lista: number[]) => {
    const t = performance.now();
    await pedir();
    lista.push(performance.now() - t);
  };
  for (let i = 0; i < vueltas; i++) {
    await cronometrar(a, tiempos[0]);
    await cronometrar(b, tiempos[1]);
  }
  return [mediana(tiempos[0]), mediana(tiempos[1])];
}

// The longest list in an answer, a page's `filas` or a bare list.
function largo(datos: unknown): number {
  if (Array.isArray(datos)) return datos.length;
  if (datos && typeof datos === 'object') return Math.max(0, ...Object.values(datos).map(largo));
  return 0;
}

async function unaEscala(e: Escala): Promise<{ medidas: Map<string, Medida>; p: Prueba; rutas: VistaDeOficina[] }> {
  const codigo = fuente(require.resolve('./siembra'));
  const plantilla = await conPlantilla(e.clave, codigo, (db, p) => sembrarEscala(db, p.demo.empresaId, p.reloj.t, e));
  const pisos = new Map<string, (n: number) => SQL>();
  const p = await levantar('postgres', {
    plantilla,
    rutas: (app) => {
      // The floor builds the answer's JSON in the database; only its row
      // count and size come back, so no rows are carried into Node.
      app.get('/bench/piso', async (req) => {
        const { que, n } = req.query as { que: string; n: string };
        const q = pisos.get(que);
        if (!q) throw new Error('piso desconocido');
        const [r] = await filas<{ n: number; bytes: number }>(
          p.s.ctx.db,
          sql`select count(*)::int as n, length(coalesce(json_agg(x), '[]')::text)::int as bytes from (${q(Math.max(1, Number(n)))}) x`,
        );
        return r;
      });
    },
  });
  const db = p.s.ctx.db;
  const empresaId = p.demo.empresaId;
  const hoy = fechaArgentina(p.reloj.t);
  const [n] = await filas<{ envios: number; viajes: number; cliente: number }>(db, sql`
    select (select count(*) from envios where empresa_id = ${empresaId})::int as envios,
      (select count(*) from viajes where empresa_id = ${empresaId})::int as viajes,
      (select min(id) from clientes where empresa_id = ${empresaId} and nombre like 'Cliente %')::int as cliente`);
  const sembrada = plantilla.sembradaEn === null ? 'copiada de la plantilla guardada' : `sembrada en ${plantilla.sembradaEn.toFixed(0)} s`;
  console.log(`oficina (PostgreSQL), ${e.anios} año(s) × ${e.choferes} conductores: ${n?.viajes} viajes, ${n?.envios} envíos, ${sembrada}`);
  if ((n?.envios ?? 0) < e.anios * 365 * e.choferes * ENTREGAS) throw new Error('La siembra quedó corta.');
  const tokens = await conOficinas(p);
  const traer = (ruta: string, token?: string) => async () => {
    const r = await fetch(p.s.url + ruta, { headers: token ? { authorization: `Bearer ${token}` } : {} });
    const texto = await r.text();
    // A refusal answers fast: it must stop the run, not be timed.
    if (r.status !== 200) throw new Error(`${ruta} respondió ${r.status}: ${texto.slice(0, 200)}`);
    return texto;
  };
  const medidas = new Map<string, Medida>();
  const todos = casos(empresaId, hoy, p.reloj.t, n?.cliente ?? 0);
  for (const c of todos) {
    pisos.set(c.que, c.piso);
    const texto = await traer(c.ruta, tokens.titular)();
    const mayor = largo(JSON.parse(texto) as unknown);
    const pisoRuta = `/bench/piso?que=${encodeURIComponent(c.que)}&n=${mayor}`;
    const cuenta = JSON.parse(await traer(pisoRuta)()) as { n: number; bytes: number };
    const [real, piso] = await enTurnos(VUELTAS, traer(c.ruta, tokens.titular), traer(pisoRuta));
    const [enVentana] = c.ventana ? await filas<{ n: number }>(db, c.ventana) : [];
    medidas.set(c.que, { real, piso, filas: enVentana?.n ?? cuenta.n, pedir: traer(c.ruta, tokens.titular) });
    const razon = real / piso;
    const kb = (b: number) => (b / 1024).toFixed(1).padStart(6);
    console.log(
      `  ${c.que.padEnd(30)} ${real.toFixed(1).padStart(7)} ms  piso ${piso.toFixed(1).padStart(6)} ms (${String(cuenta.n).padStart(6)} filas, ${kb(cuenta.bytes)} kB; respuesta ${kb(texto.length)} kB)  ${razon.toFixed(2).padStart(6)}× ${meta('≤ 3× el piso', razon <= 3)}  lista mayor ${String(mayor).padStart(5)} ${c.noEsPagina ? `(no es una página: ${c.noEsPagina})` : meta(`≤ ${POR_PAGINA}`, mayor <= POR_PAGINA)}`,
    );
  }
  return { medidas, p, rutas: todos.map((c) => ({ que: c.que, ruta: c.ruta, p95: c.p95 })) };
}

export async function correr() {
  const pg = postgresDelBanco();
  try {
    // Both companies stay up, so that each window is timed at both sizes in turns.
    const chica = await unaEscala(ESCALAS[0]!);
    let chicaCerrada = false;
    try {
      const grande = await unaEscala(ESCALAS[1]!);
      try {
        const [a, b] = ESCALAS as [Escala, Escala];
        console.log(`  ventanas: ${b.anios} años × ${b.choferes} contra ${a.anios} año × ${a.choferes}, en turnos (por fila cuando la ventana crece con los conductores)`);
        for (const c of casos(0, '2000-01-01', 0, 0)) {
          const x = chica.medidas.get(c.que);
          const y = grande.medidas.get(c.que);
          if (!x || !y) continue;
          const [enX, enY] = await enTurnos(VUELTAS, x.pedir, y.pedir);
          const filasX = Math.max(1, x.filas);
          const filasY = Math.max(1, y.filas);
          const razon = c.porFila ? enY / filasY / (enX / filasX) : enY / enX;
          const porQue = c.ventana ? 'viajes del mes' : 'filas';
          const tope = c.tope === undefined ? '' : `  ${meta(`≤ ${c.tope} ms`, enY <= c.tope)}`;
          console.log(`  ${c.que.padEnd(30)} ${enX.toFixed(1).padStart(7)} → ${enY.toFixed(1).padStart(7)} ms  ${c.porFila ? `${porQue} ${filasX} → ${filasY}  ` : ''}${razon.toFixed(2)}× ${meta('≤ 1.3×', razon <= 1.3)}${tope}`);
        }
        // The load run has the machine to itself.
        await chica.p.cerrar();
        chicaCerrada = true;
        await cargar(grande.p, grande.rutas);
      } finally {
        await grande.p.cerrar();
      }
    } finally {
      if (!chicaCerrada) await chica.p.cerrar();
    }
  } finally {
    pg.parar();
  }
}
