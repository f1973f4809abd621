// The office screens at two sizes of company, on PostgreSQL: a year of 20
// drivers and five years of 50. Each request is timed against its floor, one
// statement run in the database over the same rows (only their count comes
// back); each window (a month, a page, what is open) is compared across the two
// sizes; then a load run: 50 drivers syncing and 10 office users cycling the
// screens against the server in its own process.
import { performance } from 'node:perf_hooks';

import { sql, type SQL } from 'drizzle-orm';

import { ESTADOS_EN_CURSO, sumarDias } from '../foundation/contrato';
import { POR_PAGINA } from '../foundation/contrato/paginas';
import { fechaArgentina } from '../servidor/nucleo/contexto';
import { filas } from '../servidor/oficina/filas';
import { conOficinas, levantar, type Prueba } from '../servidor/prueba';
import { cargar } from './carga';
import { mediana, meta } from './comun';
import { conPlantilla, fuente, postgresDelBanco } from './postgres';
import { ENTREGAS, sembrarEscala, type Escala } from './siembra';

const ESCALAS: Escala[] = [
  { clave: 'anio20', anios: 1, choferes: 20, clientes: 400 },
  { clave: 'cinco50', anios: 5, choferes: 50, clientes: 2000 },
];
const VUELTAS = 15;

type Caso = {
  que: string;
  ruta: string;
  piso: SQL;
  // A window's output is the same size at both scales (a page, what is open)
  // or grows with the drivers (a month, a day): then it is compared per row.
  porFila?: boolean;
};

type Medida = { real: number; piso: number; filas: number };

function casos(empresaId: number, hoy: string, clienteId: number): Caso[] {
  const mes = `desde=${hoy.slice(0, 8)}01&hasta=${hoy}`;
  const en = sql.join(ESTADOS_EN_CURSO.map((e) => sql`${e}`), sql`, `);
  const pagina = POR_PAGINA + 1;
  return [
    {
      que: 'GET /reportes (el mes)',
      ruta: `/api/panel/reportes?${mes}`,
      porFila: true,
      piso: sql`select e.id, v.conductor_id, v.vehiculo_id, e.cliente_id, e.entregado, e.cajas_entregadas, e.cajas_rechazadas,
          e.cajas_danadas, e.precio_centavos, p.localidad, c.centavos, g.centavos as gasto
        from viajes v join envios e on e.viaje_id = v.id join paradas p on p.id = e.entrega_id
        left join cobros c on c.envio_id = e.id left join gastos g on g.viaje_id = v.id and g.km is null
        where v.empresa_id = ${empresaId} and v.fecha between ${`${hoy.slice(0, 8)}01`}::date and ${hoy}::date`,
    },
    {
      que: 'GET /viajes (hoy)',
      ruta: `/api/panel/viajes?desde=${hoy}&hasta=${hoy}`,
      porFila: true,
      piso: sql`select v.id, v.numero, v.estado, ve.patente, c.nombre, p.estado as parada, e.entregado, e.cobrar_centavos, co.centavos, n.estado as novedad
        from viajes v left join vehiculos ve on ve.id = v.vehiculo_id left join conductores c on c.id = v.conductor_id
        left join paradas p on p.viaje_id = v.id left join envios e on e.viaje_id = v.id and e.entrega_id = p.id
        left join cobros co on co.envio_id = e.id left join novedades n on n.viaje_id = v.id and n.envio_id = e.id
        where v.empresa_id = ${empresaId} and v.fecha = ${hoy}::date`,
    },
    {
      que: 'GET /mapa',
      ruta: '/api/panel/mapa',
      porFila: true,
      piso: sql`select v.id, v.numero, c.nombre, ve.patente, x.momento, x.lat, x.lng
        from viajes v join conductores c on c.id = v.conductor_id left join vehiculos ve on ve.id = v.vehiculo_id
        join lateral (select momento, lat, lng from posiciones where conductor_id = c.id order by momento desc limit 1) x on true
        where v.empresa_id = ${empresaId} and v.estado in (${en})`,
    },
    {
      que: 'GET /novedades (abiertas)',
      ruta: '/api/panel/novedades',
      porFila: true,
      piso: sql`select n.id, n.codigos, n.texto, e.cliente, e.cajas_rechazadas, e.cajas_danadas, v.numero
        from novedades n join viajes v on v.id = n.viaje_id left join envios e on e.id = n.envio_id
        where n.empresa_id = ${empresaId} and n.estado = 'abierta' order by n.id limit ${pagina}`,
    },
    {
      que: 'GET /plata (lo abierto)',
      ruta: '/api/panel/plata',
      porFila: true,
      piso: sql`select conductor_id, centavos from cobros where empresa_id = ${empresaId} and not rendido
        union all select conductor_id, centavos from gastos where empresa_id = ${empresaId} and not rendido`,
    },
    {
      que: 'GET /caja (30 días)',
      ruta: `/api/panel/caja?desde=${sumarDias(hoy, -30)}`,
      porFila: true,
      piso: sql`select m.*, s.efectivo_centavos from movimientos_caja m join saldos_caja s on s.empresa_id = m.empresa_id
        where m.empresa_id = ${empresaId} and m.fecha >= ${sumarDias(hoy, -30)}::date`,
    },
    {
      que: 'GET /clientes (una página)',
      ruta: '/api/panel/clientes',
      piso: sql`select * from clientes where empresa_id = ${empresaId} order by nombre, id limit ${pagina}`,
    },
    {
      que: 'GET /clientes?q= (buscar)',
      ruta: '/api/panel/clientes?q=0042',
      piso: sql`select * from clientes where empresa_id = ${empresaId} and (nombre ilike '%0042%' or cuit ilike '%0042%') order by nombre, id limit ${pagina}`,
    },
    {
      que: 'GET /cuentas (una página)',
      ruta: '/api/panel/cuentas',
      piso: sql`select c.id, c.nombre, s.saldo_centavos from saldos_clientes s join clientes c on c.id = s.cliente_id
        where s.empresa_id = ${empresaId} order by c.nombre, c.id limit ${pagina}`,
    },
    {
      que: 'GET /cuentas/{id} (una página)',
      ruta: `/api/panel/cuentas/${clienteId}`,
      piso: sql`select fecha, detalle, centavos, saldo_centavos from movimientos_cuenta where cliente_id = ${clienteId} order by orden desc limit ${pagina}`,
    },
    {
      que: 'GET /pedidos',
      ruta: '/api/panel/pedidos',
      piso: sql`select * from pedidos where empresa_id = ${empresaId} order by id desc limit ${pagina}`,
    },
  ];
}

async function medir(vueltas: number, pedir: () => Promise<unknown>) {
  for (let i = 0; i < 3; i++) await pedir();
  const tiempos: number[] = [];
  for (let i = 0; i < vueltas; i++) {
    const t = performance.now();
    await pedir();
    tiempos.push(performance.now() - t);
  }
  return mediana(tiempos);
}

// The longest list in an answer, a page's `filas` or a bare list.
function largo(datos: unknown): number {
  if (Array.isArray(datos)) return datos.length;
  if (datos && typeof datos === 'object') return Math.max(0, ...Object.values(datos).map(largo));
  return 0;
}

async function unaEscala(e: Escala): Promise<{ medidas: Map<string, Medida>; p: Prueba; rutas: string[] }> {
  const codigo = fuente(require.resolve('./siembra'));
  const plantilla = await conPlantilla(e.clave, codigo, (db, p) => sembrarEscala(db, p.demo.empresaId, p.reloj.t, e));
  const pisos = new Map<string, SQL>();
  const p = await levantar('postgres', {
    plantilla,
    rutas: (app) => {
      // Only the count comes back: the rows stay in the database.
      app.get('/bench/piso', async (req) => {
        const q = pisos.get((req.query as { que: string }).que);
        if (!q) throw new Error('piso desconocido');
        const [n] = await filas<{ n: number }>(p.s.ctx.db, sql`select count(*)::int as n from (${q}) x`);
        return n;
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
  const todos = casos(empresaId, hoy, n?.cliente ?? 0);
  for (const c of todos) {
    pisos.set(c.que, c.piso);
    const pisoRuta = `/bench/piso?que=${encodeURIComponent(c.que)}`;
    const cuenta = JSON.parse(await traer(pisoRuta)()) as { n: number };
    const piso = await medir(VUELTAS, traer(pisoRuta));
    const real = await medir(VUELTAS, traer(c.ruta, tokens.titular));
    const respuesta = JSON.parse(await traer(c.ruta, tokens.titular)()) as unknown;
    const mayor = largo(respuesta);
    medidas.set(c.que, { real, piso, filas: cuenta.n });
    const razon = real / piso;
    console.log(
      `  ${c.que.padEnd(30)} ${real.toFixed(1).padStart(7)} ms  piso ${piso.toFixed(1).padStart(6)} ms (${String(cuenta.n).padStart(6)} filas)  ${razon.toFixed(2).padStart(6)}× ${meta('≤ 3× el piso', razon <= 3)}  lista mayor ${String(mayor).padStart(5)} ${meta(`≤ ${POR_PAGINA}`, mayor <= POR_PAGINA || c.que.startsWith('GET /reportes') || c.que.startsWith('GET /mapa'))}`,
    );
  }
  return { medidas, p, rutas: todos.map((c) => c.ruta) };
}

export async function correr() {
  const pg = postgresDelBanco();
  try {
    const chica = await unaEscala(ESCALAS[0]!);
    await chica.p.cerrar();
    const grande = await unaEscala(ESCALAS[1]!);
    try {
      const [a, b] = ESCALAS as [Escala, Escala];
      console.log(`  ventanas: ${b.anios} años × ${b.choferes} contra ${a.anios} año × ${a.choferes} (por fila cuando la ventana crece con los conductores)`);
      for (const c of casos(0, '2000-01-01', 0)) {
        const x = chica.medidas.get(c.que);
        const y = grande.medidas.get(c.que);
        if (!x || !y) continue;
        const filasX = Math.max(1, x.filas);
        const filasY = Math.max(1, y.filas);
        const razon = c.porFila ? y.real / filasY / (x.real / filasX) : y.real / x.real;
        console.log(`  ${c.que.padEnd(30)} ${x.real.toFixed(1).padStart(7)} → ${y.real.toFixed(1).padStart(7)} ms  ${c.porFila ? `filas ${filasX} → ${filasY}  ` : ''}${razon.toFixed(2)}× ${meta('≤ 1.3×', razon <= 1.3)}`);
      }
      await cargar(grande.p, grande.rutas);
    } finally {
      await grande.p.cerrar();
    }
  } finally {
    pg.parar();
  }
}
