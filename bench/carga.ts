// The load run: the server in its own process, as `npm run servidor` runs it,
// with 50 drivers syncing (positions, route sheet, account record) and 10
// office users cycling the office screens, timed per endpoint.
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

import { sql } from 'drizzle-orm';

import { nuevoCodigoDeActivacion } from '../servidor/cuentas';
import { filas } from '../servidor/oficina/filas';
import { activarConductor, APARATO, arrancarProceso, entrarOficina, type Prueba } from '../servidor/prueba';
import { meta } from './comun';

const CHOFERES = 50;
const OFICINA = 10;
const RONDAS = 6;
// A phone syncs every 30 s; the run compresses each round to RONDA ms, each
// driver still syncing once per round with 30 s of positions (one every 5 s).
const RONDA = 6000;
const PUNTOS = 6;
// Each office user opens the next screen this long after the last one answered.
const PAUSA = 500;

const percentil = (orden: number[], q: number) => orden[Math.min(orden.length - 1, Math.ceil(q * orden.length) - 1)] ?? Number.NaN;
const memoria = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;

export async function cargar(p: Prueba, rutasOficina: string[]) {
  const empresaId = p.demo.empresaId;
  const choferes = await filas<{ id: number; celular: string }>(
    p.s.ctx.db,
    sql`select id, celular from conductores where empresa_id = ${empresaId} and nombre like 'Chofer %' order by id limit ${CHOFERES}`,
  );
  const tokens: string[] = [];
  for (const c of choferes) {
    const codigo = await nuevoCodigoDeActivacion(p.s.ctx, empresaId, c.id);
    tokens.push(await activarConductor({ ...p, demo: { ...p.demo, conductor: { ...p.demo.conductor, celular: c.celular, codigo } } }));
  }
  const oficina: string[] = [];
  for (let i = 0; i < OFICINA; i++) oficina.push(await entrarOficina(p, p.demo.titular.email, p.demo.titular.clave, { ...APARATO, aparato: `oficina-${i}` }));

  const tiempos = new Map<string, number[]>();
  const errores: string[] = [];
  let mayor = { ruta: '', largo: 0 };
  const servidor = await arrancarProceso(p);
  const pedir = async (nombre: string, ruta: string, token: string, cuerpo?: unknown) => {
    const t = performance.now();
    try {
      const r = await fetch(servidor.url + ruta, {
        method: cuerpo === undefined ? 'GET' : 'POST',
        headers: { authorization: `Bearer ${token}`, ...(cuerpo === undefined ? {} : { 'content-type': 'application/json' }) },
        body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
      });
      const texto = await r.text();
      if (r.status !== 200) errores.push(`${ruta}: ${r.status} ${texto.slice(0, 120)}`);
    } catch (e) {
      errores.push(`${ruta}: ${String(e)}`);
    }
    const ms = performance.now() - t;
    tiempos.set(nombre, [...(tiempos.get(nombre) ?? []), ms]);
    if (ms > mayor.largo) mayor = { ruta, largo: ms };
  };
  const dormir = (ms: number) => new Promise((ok) => setTimeout(ok, ms));
  const memorias: number[] = [];
  try {
    const inicio = performance.now();
    let fin = false;
    let vista = 0;
    const oficinistas = oficina.map(async (token) => {
      while (!fin) {
        const ruta = rutasOficina[vista++ % rutasOficina.length] ?? '';
        await pedir(`oficina ${ruta.replace(/\/\d+/, '/{id}').replace(/\?.*/, '')}`, ruta, token);
        await dormir(PAUSA);
      }
    });
    for (let ronda = 0; ronda < RONDAS; ronda++) {
      const t0 = inicio + ronda * RONDA;
      await Promise.all(
        tokens.map(async (token, i) => {
          // Spread over the round, as phones' timers are.
          await dormir(Math.max(0, t0 + (i * RONDA) / tokens.length - performance.now()));
          const momento = Date.now() - 30_000;
          const puntos = Array.from({ length: PUNTOS }, (_, k) => ({ lat: -34.6 + k / 1e4, lng: -58.4, momento: momento + k * 5000 + i, precision: 8 }));
          await pedir('POST /api/conductor/posiciones', '/api/conductor/posiciones', token, { puntos });
          await pedir('GET /api/conductor/viajes', '/api/conductor/viajes', token);
          await pedir('GET /api/app/yo', '/api/app/yo', token);
        }),
      );
      await dormir(Math.max(0, inicio + (ronda + 1) * RONDA - performance.now()));
      memorias.push(memoria(servidor.pid));
    }
    fin = true;
    await Promise.all(oficinistas);
  } finally {
    await servidor.parar();
  }
  console.log(`carga: ${CHOFERES} conductores (cada uno sincroniza una vez por ronda de ${RONDA / 1000} s en vez de 30 s, con 30 s de posiciones), ${OFICINA} usuarios de oficina (una pantalla cada ${PAUSA} ms más la espera), ${RONDAS} rondas`);
  for (const [nombre, ms] of [...tiempos.entries()].sort()) {
    const orden = [...ms].sort((a, b) => a - b);
    const p95 = percentil(orden, 0.95);
    const p99 = percentil(orden, 0.99);
    console.log(`  ${nombre.padEnd(36)} ${String(ms.length).padStart(5)} pedidos  p95 ${p95.toFixed(0).padStart(5)} ms ${meta('≤ 250', p95 <= 250)}  p99 ${p99.toFixed(0).padStart(5)} ms ${meta('≤ 800', p99 <= 800)}`);
  }
  console.log(`  errores: ${errores.length} ${meta('ninguno', errores.length === 0)}${errores.length ? `  (${errores.slice(0, 3).join(' | ')})` : ''}`);
  const [primera = 0] = memorias;
  const ultima = memorias.at(-1) ?? 0;
  console.log(`  memoria del servidor: ${memorias.map((m) => m.toFixed(0)).join(' → ')} MB  ${((ultima / primera - 1) * 100).toFixed(1)} % ${meta('≤ 10 % sobre la primera ronda', ultima <= primera * 1.1)}`);
  console.log(`  el pedido más lento: ${mayor.ruta} ${mayor.largo.toFixed(0)} ms`);
}
