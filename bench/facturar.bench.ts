// Invoicing while the tax agency hangs, on PostgreSQL with two server
// processes: 20 invoices asked at once (half to each process, two numbering
// series) while every invoicing call to the agency's stand-in is held
// MOVANDI_BENCH_ARCA_COLGADA ms (30 s by default; shorter for a quick run).
// Meanwhile the office's other requests keep going; each one's p95 is
// compared with its p95 over as long without the hang or the invoices (half
// before, half after).
import { performance } from 'node:perf_hooks';

import { eq } from 'drizzle-orm';

import { fechaArgentina } from '../servidor/nucleo/contexto';
import { clientes, envios } from '../servidor/esquema';
import { arrancarProceso, conOficinas, levantar, type Prueba } from '../servidor/prueba';
import { meta } from './comun';
import { postgresDelBanco } from './postgres';

const COLGADA = Number(process.env.MOVANDI_BENCH_ARCA_COLGADA) || 30_000;
const FACTURAS = 20;
// Office users cycling their screens at once.
const OFICINISTAS = 4;
const META = 1.2;

const p95 = (t: number[]) => {
  const o = [...t].sort((a, b) => a - b);
  return o[Math.min(o.length - 1, Math.ceil(o.length * 0.95) - 1)] ?? Number.NaN;
};

async function entregados(p: Prueba, n: number, clienteId: number) {
  const db = p.s.ctx.db;
  const [modelo] = await db.select().from(envios).where(eq(envios.empresaId, p.demo.empresaId)).limit(1);
  if (!modelo) throw new Error('sin envíos');
  const { id: _id, ...resto } = modelo;
  const filas = await db
    .insert(envios)
    .values(Array.from({ length: n }, (_, i) => ({ ...resto, clienteId, entregado: true, precioCentavos: 1210000 + i, remitoNumero: `BF-${clienteId}-${i}` })))
    .returning({ id: envios.id });
  return filas.map((f) => f.id);
}

// The office's requests for `ms`, from several users at once, on both processes: each one's times.
async function oficina(urls: string[], rutas: string[], token: string, ms: number) {
  const tiempos = new Map<string, number[]>(rutas.map((r) => [r, []]));
  const hasta = performance.now() + ms;
  await Promise.all(
    Array.from({ length: OFICINISTAS }, async (_, u) => {
      for (let i = u; performance.now() < hasta; i++) {
        const ruta = rutas[i % rutas.length] ?? '';
        const t = performance.now();
        const r = await fetch(urls[i % urls.length] + ruta, { headers: { authorization: `Bearer ${token}` } });
        await r.arrayBuffer();
        if (r.status !== 200) throw new Error(`${ruta}: ${r.status}`);
        tiempos.get(ruta)?.push(performance.now() - t);
      }
    }),
  );
  return tiempos;
}

export async function correr() {
  const pg = postgresDelBanco();
  const p = await levantar('postgres');
  const procesos = [await arrancarProceso(p), await arrancarProceso(p)];
  try {
    const local = p.s.arcaLocal;
    if (!local) throw new Error('sin ARCA local');
    const t = await conOficinas(p);
    const hoy = fechaArgentina(p.reloj.t);
    const rutas = [
      '/api/panel/yo',
      '/api/panel/clientes',
      '/api/panel/facturacion',
      `/api/panel/facturacion/mes?mes=${hoy.slice(0, 7)}`,
      `/api/panel/viajes?desde=${hoy}&hasta=${hoy}`,
    ];
    const urls = procesos.map((x) => x.url);
    const lista = await p.s.ctx.db.select().from(clientes).where(eq(clientes.empresaId, p.demo.empresaId)).orderBy(clientes.id);
    const ids = [...(await entregados(p, FACTURAS / 2, lista[0]?.id ?? 0)), ...(await entregados(p, FACTURAS / 2, lista[2]?.id ?? 0))];
    const borradores = await Promise.all(ids.map(async (id) => (await p.pedir('GET', `/api/panel/facturacion/envios/${id}`, undefined, t.titular)).datos as object));

    // Warm-up, then the time without the hang in two halves, before and after
    // the hang, so that the machine's own ups and downs weigh on both alike.
    await oficina(urls, rutas, t.administracion, 2_000);
    const antes = await oficina(urls, rutas, t.administracion, COLGADA / 2);
    local.colgar(COLGADA);
    const emisiones = borradores.map((b, i) =>
      fetch(`${urls[i % 2]}/api/panel/facturacion/emitir`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${t.titular}` },
        body: JSON.stringify({ uid: `banco-${i}`, ...b }),
      }).then((r) => r.status),
    );
    let con: Map<string, number[]>;
    try {
      con = await oficina(urls, rutas, t.administracion, COLGADA);
    } finally {
      local.soltar();
    }
    const estados = await Promise.all(emisiones);
    const despues = await oficina(urls, rutas, t.administracion, COLGADA / 2);
    const sin = new Map(rutas.map((r) => [r, [...(antes.get(r) ?? []), ...(despues.get(r) ?? [])]]));

    console.log(`facturación con ARCA colgada ${(COLGADA / 1000).toFixed(0)} s, ${FACTURAS} facturas a la vez en dos procesos (PostgreSQL):`);
    for (const r of rutas) {
      const a = p95(sin.get(r) ?? []);
      const b = p95(con.get(r) ?? []);
      const veces = b / a;
      console.log(`  ${r.padEnd(48)} p95 ${a.toFixed(1).padStart(6)} ms sin colgar, ${b.toFixed(1).padStart(6)} ms colgada  ${veces.toFixed(2)}×  ${meta(`a lo sumo ${META}×`, veces <= META)}`);
    }
    const cuenta = (e: number) => estados.filter((x) => x === e).length;
    console.log(`  facturas: ${cuenta(201)} emitidas, ${cuenta(409)} «probá de nuevo» por la espera, ${estados.length - cuenta(201) - cuenta(409)} otras`);
  } finally {
    for (const x of procesos) await x.parar();
    await p.cerrar();
    pg.parar();
  }
}

if (require.main === module) {
  correr().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
