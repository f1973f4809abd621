// The development server on the embedded database: the route sheet of a driver
// with 20 trips of 15 stops, and a batch of 500 positions, each against the
// floor of the same server answering the same JSON from memory.
import { performance } from 'node:perf_hooks';

import { and, count, eq, sql } from 'drizzle-orm';

import { activarConductor, levantar } from '../servidor/prueba';
import { fechaArgentina } from '../servidor/nucleo/contexto';
import { nuevoCodigoDeActivacion } from '../servidor/cuentas';
import { cambiosConductor, conductores, envios, paradas, posiciones, viajes } from '../servidor/esquema';
import { mediana, meta } from './comun';

/**
 * Each trip's 15 stops are 3 pick-ups and 12 deliveries. The 300 rounds are for the sheet and its
 * floor; the rebuilt sheet and the batches pass their own, smaller counts.
 */
const VIAJES = 20;
const PARADAS = 15;
const PUNTOS = 500;
const VUELTAS = 300;

/**
 * The rate comes from the sum of the timed requests alone, so preparation lowers neither figure.
 */
type Medida = { porSegundo: number; mediana: number };

// After 20 warm-up requests, `vueltas` timed ones; `preparar` runs before each,
// outside the time, and hands the request what it sends.
async function medir<T>(vueltas: number, pedir: (dato: T) => Promise<unknown>, preparar: () => Promise<T> | T): Promise<Medida> {
  // Warm-up rounds call `preparar` as well, so they use up batches and change the sheet just as
  // the timed ones do.
  for (let i = 0; i < 20; i++) await pedir(await preparar());
  const tiempos: number[] = [];
  for (let i = 0; i < vueltas; i++) {
    const dato = await preparar();
    const t = performance.now();
    await pedir(dato);
    tiempos.push(performance.now() - t);
  }
  const total = tiempos.reduce((a, b) => a + b, 0);
  // The times are in milliseconds, hence the 1000: 300 requests that add up to 1,500 ms make 200 a
  // second.
  return { porSegundo: (vueltas * 1000) / total, mediana: mediana(tiempos) };
}

// A refused or failed request answers fast: it must stop the run, not be timed.
async function texto(r: globalThis.Response, ruta: string): Promise<string> {
  // The body is read before the status is looked at, so its transfer is part of the time and its
  // text is at hand for the error.
  const t = await r.text();
  if (r.status !== 200) throw new Error(`${ruta} respondió ${r.status}: ${t.slice(0, 200)}`);
  return t;
}

/**
 * Times the sheet first and the positions after, each following its floor. Data and sheet are
 * checked through the same server that is measured, and a mismatch throws before any figure is
 * printed.
 */
export async function correr() {
  // Empty until the real sheet has been fetched and checked; the floor's route reads it at each
  // request, so it must be set before the floor is timed.
  let hojaEnMemoria: unknown = null;
  const p = await levantar('pglite', {
    rutas: (app) => {
      app.get('/bench/hoja', async () => hojaEnMemoria);
      // Answers with the same field that `mandar` checks, without storing anything.
      app.post('/bench/posiciones', async () => ({ guardados: PUNTOS }));
    },
  });
  try {
    const db = p.s.ctx.db;
    const empresaId = p.demo.empresaId;
    // A driver of the bench's own, so that his sheet holds the 20 trips below and no others.
    const [chofer] = await db.insert(conductores).values({ empresaId, nombre: 'Chofer de banco', celular: '1150000000' }).returning({ id: conductores.id });
    const conductorId = chofer?.id ?? 0;
    const fecha = fechaArgentina(p.reloj.t);
    for (let v = 0; v < VIAJES; v++) {
      // Odd trips are 'libre' and even ones 'secuencial', so the sheet mixes both kinds.
      const [viaje] = await db.insert(viajes).values({ empresaId, numero: 5000 + v, fecha, conductorId, vehiculoId: p.demo.vehiculos[0], ruteo: v % 2 ? 'libre' : 'secuencial' }).returning({ id: viajes.id });
      const viajeId = viaje?.id ?? 0;
      const filas = await db
        .insert(paradas)
        .values(Array.from({ length: PARADAS }, (_, i) => ({ empresaId, viajeId, orden: i + 1, tipo: i < 3 ? 'carga' : 'entrega', direccion: `Calle ${i + 1} n.º ${100 * (i + 1)}`, localidad: 'Quilmes', provincia: 'Buenos Aires', horario: '8 a 17 h', contactoNombre: 'Encargado', contactoTelefono: '11 4000-0000' })))
        .returning({ id: paradas.id });
      // The first three rows are the pick-ups, so this relies on `returning` keeping the order of
      // the inserted values. The 12 deliveries rotate over them, four each, and those of the first
      // pick-up have 1,500,000 centavos to collect.
      await db.insert(envios).values(
        filas.slice(3).map((entrega, i) => ({ empresaId, viajeId, cliente: `Cliente ${i + 1}`, cargaId: filas[i % 3]?.id ?? 0, entregaId: entrega.id, cajasEstimadas: 10 + i, cobrarCentavos: i % 3 ? 0 : 1500000, cobrarForma: i % 3 ? null : 'cualquiera' })),
      );
    }
    const codigo = await nuevoCodigoDeActivacion(p.s.ctx, empresaId, conductorId);
    // Activates the bench's driver through a copy of `p` whose demo driver carries his phone and
    // code; the phone must be the one inserted above.
    const token = await activarConductor({ ...p, demo: { ...p.demo, conductor: { ...p.demo.conductor, celular: '1150000000', codigo } } });
    const cabeceras = { authorization: `Bearer ${token}` };

    const hojaTexto = await texto(await fetch(`${p.s.url}/api/conductor/viajes`, { headers: cabeceras }), '/api/conductor/viajes');
    const hoja = JSON.parse(hojaTexto) as { viajes?: { paradas?: unknown[] }[] };
    // The figures only mean something for the sheet they were meant for.
    const forma = (hoja.viajes ?? []).map((v) => v.paradas?.length ?? 0);
    // Every trip must have come back with all its stops: a shorter sheet would be quicker to build
    // and flatter the ratio.
    if (forma.length !== VIAJES || forma.some((n) => n !== PARADAS)) {
      throw new Error(`La hoja trae ${forma.length} viajes con ${forma.join(', ')} paradas; se esperaban ${VIAJES} de ${PARADAS}.`);
    }
    hojaEnMemoria = hoja;
    const traer = (ruta: string) => async () => texto(await fetch(p.s.url + ruta, { headers: cabeceras }), ruta);
    const nada = () => undefined;
    const piso = await medir(VUELTAS, traer('/bench/hoja'), nada);
    const real = await medir(VUELTAS, traer('/api/conductor/viajes'), nada);
    // The same sheet when something changed since the last request, so that the
    // server builds it anew from the database every time; the change itself is not timed.
    const cambiar = async () => void (await db.update(cambiosConductor).set({ version: sql`${cambiosConductor.version} + 1` }).where(eq(cambiosConductor.conductorId, conductorId)));
    const nueva = await medir(60, traer('/api/conductor/viajes'), cambiar);

    // Every batch new fixes: a batch sent again is not stored again. Bodies are
    // made before the clock starts.
    let tanda = 0;
    // Batch 1 covers steps 500 to 999 and batch 2 steps 1,000 to 1,499, each step 30 seconds long,
    // so no two batches share a moment.
    const cuerpo = () => {
      tanda += 1;
      return JSON.stringify({
        puntos: Array.from({ length: PUNTOS }, (_, i) => ({ lat: -34.6 + i / 1e4, lng: -58.38 - i / 1e4, momento: 1_750_000_000_000 + (tanda * PUNTOS + i) * 30000, precision: 8, velocidad: 11.1, rumbo: 270 })),
      });
    };
    const mandar = (ruta: string) => async (body: string) => {
      const r = await texto(await fetch(p.s.url + ruta, { method: 'POST', headers: { ...cabeceras, 'content-type': 'application/json' }, body }), ruta);
      // Anything but exactly 500 stored stops the run, so a batch taken as repeated cannot pass
      // for a fast one.
      if ((JSON.parse(r) as { guardados?: unknown }).guardados !== PUNTOS) throw new Error(`${ruta} respondió ${r}`);
    };
    const pisoPuntos = await medir(100, mandar('/bench/posiciones'), cuerpo);
    // The floor has used batches 1 to 120, 20 of them in warm-up, and stored none. The real route
    // then sends 121 to 240, so (240 − 120) × 500 = 60,000 positions must be in the table.
    const antes = tanda;
    const puntos = await medir(100, mandar('/api/conductor/posiciones'), cuerpo);
    const [guardadas] = await db
      .select({ n: count() })
      .from(posiciones)
      .where(and(eq(posiciones.empresaId, empresaId), eq(posiciones.conductorId, conductorId)));
    if (Number(guardadas?.n) !== (tanda - antes) * PUNTOS) {
      throw new Error(`Se guardaron ${String(guardadas?.n)} posiciones de ${(tanda - antes) * PUNTOS} mandadas.`);
    }

    // The floor's rate over the real one, so higher is slower: 1,000 a second against 250 is 4×.
    // These rates rest on total time, so slow outliers weigh here, unlike in the medians.
    const veces = piso.porSegundo / real.porSegundo;
    const vecesNueva = piso.porSegundo / nueva.porSegundo;
    const vecesPuntos = pisoPuntos.porSegundo / puntos.porSegundo;
    const linea = (que: string, m: Medida, razon: number, juicio = '') =>
      `  ${que.padEnd(44)} ${m.porSegundo.toFixed(0).padStart(6)} pedidos/s  mediana ${m.mediana.toFixed(1).padStart(6)} ms  ${razon.toFixed(2)}× el piso  ${juicio}`;
    // Counts UTF-8 bytes rather than characters, since accented letters and 'º' take more than
    // one.
    console.log(`servidor (PGlite en memoria), ${Buffer.byteLength(hojaTexto)} bytes de hoja:`);
    console.log(linea('piso: la misma hoja desde memoria', piso, 1));
    console.log(linea(`GET /api/conductor/viajes (${VIAJES}×${PARADAS})`, real, veces, meta('hasta 5×', veces <= 5)));
    console.log(linea('  la misma, armada de nuevo en cada pedido', nueva, vecesNueva, meta('hasta 5×', vecesNueva <= 5)));
    console.log(linea('piso: la misma respuesta desde memoria', pisoPuntos, 1));
    // The batch is judged by its median alone; its ratio to the floor is printed only for
    // information.
    console.log(linea(`POST /api/conductor/posiciones (${PUNTOS})`, puntos, vecesPuntos, meta('mediana < 50 ms', puntos.mediana < 50)));
  } finally {
    await p.cerrar();
  }
}
