// The load run: the server in its own process, as `npm run servidor` runs it,
// with 50 drivers syncing (positions, route sheet, account record) and closing
// a delivery each round, and 10 office users cycling the office screens, timed
// per endpoint.
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

import { sql } from 'drizzle-orm';

import { nuevoCodigoDeActivacion } from '../servidor/cuentas';
import { filas } from '../servidor/oficina/filas';
import { fechaArgentina } from '../servidor/nucleo/contexto';
import { activarConductor, APARATO, arrancarProceso, entrarOficina, FIRMA, type Prueba } from '../servidor/prueba';
import { meta, percentil } from './comun';

/**
 * Also the limit of the driver query: with fewer matching drivers in the data, fewer sync, while
 * the printed figures still use this number.
 */
const CHOFERES = 50;
const OFICINA = 10;
// A phone syncs every 30 s: each driver syncs once a round, with the round's
// positions (one every 5 s).
const RONDA = 30_000;
/**
 * 30 s divided by 5 s.
 */
const PUNTOS = 6;
// The first rounds warm the process up (its code compiled, its pools and
// caches filled); memory is compared from the first round after them.
const CALENTAR = 2;
/**
 * The default of 8 rounds lasts four minutes. The round number also picks each driver's delivery,
 * so longer runs need more of them pending.
 */
const RONDAS = Number(process.env.MOVANDI_BANCO_RONDAS ?? 8);
// Each office user opens the next screen this long after the last one answered.
const PAUSA = 500;

const residente = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;

// The server's own inspector: a full garbage collection before each reading,
// so that a reading is what the process holds, not what it has not yet freed.
async function inspector(salida: () => string) {
  // The inspector's port is chosen at start, so its address can only be learned from the server's
  // output. Fifty tries 100 ms apart wait about five seconds.
  let direccion = '';
  for (let i = 0; i < 50 && !direccion; i++) {
    direccion = /Debugger listening on (ws:\/\/\S+)/.exec(salida())?.[1] ?? '';
    if (!direccion) await new Promise((ok) => setTimeout(ok, 100));
  }
  if (!direccion) throw new Error('El servidor no abrió su inspector.');
  const ws = new WebSocket(direccion);
  await new Promise((ok, mal) => {
    ws.onopen = ok;
    ws.onerror = mal;
  });
  // Replies are matched to requests by id; messages without one are events and are ignored.
  let id = 0;
  const esperando = new Map<number, (r: unknown) => void>();
  ws.onmessage = (m) => {
    const r = JSON.parse(String(m.data)) as { id?: number; result?: unknown };
    if (r.id !== undefined) esperando.get(r.id)?.(r.result);
  };
  const mandar = (method: string, params: object = {}) =>
    new Promise<unknown>((ok) => {
      // The resolver is stored before sending, under the same id the message then carries.
      esperando.set(++id, ok);
      ws.send(JSON.stringify({ id, method, params }));
    });
  return {
    async memoria(pid: number): Promise<{ residente: number; monton: number }> {
      // Awaited first, so that the heap and the resident size are both read after the collection.
      await mandar('HeapProfiler.collectGarbage');
      const r = (await mandar('Runtime.evaluate', { expression: 'process.memoryUsage().heapUsed', returnByValue: true })) as { result: { value: number } };
      return { residente: residente(pid), monton: r.result.value / 2 ** 20 };
    },
    cerrar: () => ws.close(),
  };
}

// An office screen the load run cycles through: timed under its own name,
// against its own p95 where it has one.
export type VistaDeOficina = { que: string; ruta: string; p95?: number };

export async function cargar(p: Prueba, rutasOficina: VistaDeOficina[]) {
  const empresaId = p.demo.empresaId;
  const choferes = await filas<{ id: number; celular: string }>(
    p.s.ctx.db,
    sql`select id, celular from conductores where empresa_id = ${empresaId} and nombre like 'Chofer %' order by id limit ${CHOFERES}`,
  );
  // Each driver's deliveries still to make today, in the order of their stops.
  const porHacer = await filas<{ conductor_id: number; viaje_id: number; envios: number[] }>(
    p.s.ctx.db,
    sql`select v.conductor_id, v.id as viaje_id, array_agg(e.id order by pa.orden) as envios
      from viajes v join envios e on e.viaje_id = v.id join paradas pa on pa.id = e.entrega_id
      where v.empresa_id = ${empresaId} and v.fecha = ${fechaArgentina(p.reloj.t)}::date and not e.entregado group by v.conductor_id, v.id`,
  );
  const pendientes = choferes.map((c) => porHacer.find((x) => x.conductor_id === c.id) ?? { viaje_id: 0, envios: [] });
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
  const servidor = await arrancarProceso(p, { NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --inspect=127.0.0.1:0`.trim() });
  const mirar = await inspector(servidor.salida);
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
    pedidos++;
    tiempos.set(nombre, [...(tiempos.get(nombre) ?? []), ms]);
    if (ms > mayor.largo) mayor = { ruta, largo: ms };
  };
  const dormir = (ms: number) => new Promise((ok) => setTimeout(ok, ms));
  const memorias: { residente: number; monton: number }[] = [];
  let pedidos = 0;
  let duracion = 0;
  try {
    const inicio = performance.now();
    let fin = false;
    let vista = 0;
    const oficinistas = oficina.map(async (token) => {
      while (!fin) {
        const v = rutasOficina[vista++ % rutasOficina.length];
        if (v) await pedir(`oficina ${v.que}`, v.ruta, token);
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
          // And the next delivery of the day, whose day the report then sums again.
          const hoja = pendientes[i];
          const envio = hoja?.envios[ronda];
          if (hoja && envio) {
            const cierre = { uid: `carga-${envio}`, cajas_entregadas: 10, cajas_rechazadas: 0, cajas_danadas: 0, recibio_nombre: 'Ana', firma: FIRMA };
            await pedir('POST /api/conductor/viajes/{id}/envios/{e}/cierre', `/api/conductor/viajes/${hoja.viaje_id}/envios/${envio}/cierre`, token, cierre);
          }
        }),
      );
      await dormir(Math.max(0, inicio + (ronda + 1) * RONDA - performance.now()));
      memorias.push(await mirar.memoria(servidor.pid));
    }
    fin = true;
    await Promise.all(oficinistas);
    duracion = (performance.now() - inicio) / 1000;
  } finally {
    mirar.cerrar();
    await servidor.parar();
  }
  const deChoferes = (CHOFERES * 4) / (RONDA / 1000);
  console.log(
    `carga: ${CHOFERES} conductores (cada uno sincroniza cada ${RONDA / 1000} s: posiciones, hoja, /api/app/yo, y cierra una entrega), ${OFICINA} usuarios de oficina (una pantalla cada ${PAUSA} ms más la espera), ${RONDAS} rondas de ${RONDA / 1000} s`,
  );
  console.log(`  ritmo: ${(pedidos / duracion).toFixed(1)} pedidos/s (${deChoferes.toFixed(1)}/s de los conductores, el resto de la oficina)`);
  for (const [nombre, ms] of [...tiempos.entries()].sort()) {
    const orden = [...ms].sort((a, b) => a - b);
    const p95 = percentil(orden, 0.95);
    const p99 = percentil(orden, 0.99);
    const tope = rutasOficina.find((v) => `oficina ${v.que}` === nombre)?.p95 ?? 250;
    console.log(`  ${nombre.padEnd(36)} ${String(ms.length).padStart(5)} pedidos  p95 ${p95.toFixed(0).padStart(5)} ms ${meta(`≤ ${tope}`, p95 <= tope)}  p99 ${p99.toFixed(0).padStart(5)} ms ${meta('≤ 800', p99 <= 800)}`);
  }
  console.log(`  errores: ${errores.length} ${meta('ninguno', errores.length === 0)}${errores.length ? `  (${errores.slice(0, 3).join(' | ')})` : ''}`);
  // Read after a full collection; compared from the first round after warming up.
  const base = memorias[CALENTAR] ?? memorias[0];
  const ultima = memorias.at(-1);
  const cifras = (clave: 'residente' | 'monton') => memorias.map((m) => m[clave].toFixed(0)).join(' → ');
  console.log(`  memoria del servidor tras recolectar, por ronda: residente ${cifras('residente')} MB; montón ${cifras('monton')} MB`);
  if (base && ultima) {
    const crece = (ultima.residente / base.residente - 1) * 100;
    console.log(
      `  memoria residente, ronda ${CALENTAR + 1} (tras ${CALENTAR} de calentamiento) → ronda ${memorias.length}: ${base.residente.toFixed(0)} → ${ultima.residente.toFixed(0)} MB  ${crece.toFixed(1)} % ${meta('≤ 10 %', crece <= 10)}`,
    );
  }
  console.log(`  el pedido más lento: ${mayor.ruta} ${mayor.largo.toFixed(0)} ms`);
}
