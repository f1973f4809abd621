// The development server on the embedded database: the route sheet of a driver
// with 20 trips of 15 stops, and a batch of 500 positions, each against the
// floor of the same server answering the same JSON from memory.
import { performance } from 'node:perf_hooks';

import { eq, sql } from 'drizzle-orm';

import { activarConductor, levantar } from '../servidor/prueba';
import { fechaArgentina } from '../servidor/contexto';
import { nuevoCodigoDeActivacion } from '../servidor/cuentas';
import { cambios, conductores, envios, paradas, viajes } from '../servidor/esquema';

const VIAJES = 20;
const PARADAS = 15;
const PUNTOS = 500;
const VUELTAS = 300;

type Medida = { porSegundo: number; mediana: number };

async function medir(vueltas: number, pedir: () => Promise<unknown>): Promise<Medida> {
  for (let i = 0; i < 20; i++) await pedir();
  const tiempos: number[] = [];
  const t0 = performance.now();
  for (let i = 0; i < vueltas; i++) {
    const t = performance.now();
    await pedir();
    tiempos.push(performance.now() - t);
  }
  const total = performance.now() - t0;
  tiempos.sort((a, b) => a - b);
  return { porSegundo: (vueltas * 1000) / total, mediana: tiempos[Math.floor(tiempos.length / 2)] ?? 0 };
}

export async function correr() {
  let hojaEnMemoria: unknown = null;
  const p = await levantar('pglite', {
    rutas: (app) => {
      app.get('/bench/hoja', async () => hojaEnMemoria);
      app.post('/bench/posiciones', async () => ({ guardados: PUNTOS }));
    },
  });
  try {
    const db = p.s.ctx.db;
    const empresaId = p.demo.empresaId;
    const [chofer] = await db.insert(conductores).values({ empresaId, nombre: 'Chofer de banco', celular: '1150000000' }).returning({ id: conductores.id });
    const conductorId = chofer?.id ?? 0;
    const fecha = fechaArgentina(p.reloj.t);
    for (let v = 0; v < VIAJES; v++) {
      const [viaje] = await db.insert(viajes).values({ empresaId, numero: 5000 + v, fecha, conductorId, vehiculoId: p.demo.vehiculos[0], ruteo: v % 2 ? 'libre' : 'secuencial' }).returning({ id: viajes.id });
      const viajeId = viaje?.id ?? 0;
      const filas = await db
        .insert(paradas)
        .values(Array.from({ length: PARADAS }, (_, i) => ({ empresaId, viajeId, orden: i + 1, tipo: i < 3 ? 'carga' : 'entrega', direccion: `Calle ${i + 1} n.º ${100 * (i + 1)}`, localidad: 'Quilmes', provincia: 'Buenos Aires', horario: '8 a 17 h', contactoNombre: 'Encargado', contactoTelefono: '11 4000-0000' })))
        .returning({ id: paradas.id });
      await db.insert(envios).values(
        filas.slice(3).map((entrega, i) => ({ empresaId, viajeId, cliente: `Cliente ${i + 1}`, cargaId: filas[i % 3]?.id ?? 0, entregaId: entrega.id, cajasEstimadas: 10 + i, cobrarCentavos: i % 3 ? 0 : 1500000, cobrarForma: i % 3 ? null : 'cualquiera' })),
      );
    }
    const codigo = await nuevoCodigoDeActivacion(p.s.ctx, empresaId, conductorId);
    const token = await activarConductor({ ...p, demo: { ...p.demo, conductor: { ...p.demo.conductor, celular: '1150000000', codigo } } });
    const cabeceras = { authorization: `Bearer ${token}` };

    const hoja = await (await fetch(`${p.s.url}/api/conductor/viajes`, { headers: cabeceras })).json();
    hojaEnMemoria = hoja;
    const traer = (ruta: string) => async () => (await fetch(p.s.url + ruta, { headers: cabeceras })).text();
    const piso = await medir(VUELTAS, traer('/bench/hoja'));
    const real = await medir(VUELTAS, traer('/api/conductor/viajes'));
    // The same sheet when something changed since the last request, built anew every time.
    const nueva = await medir(60, async () => {
      await db.update(cambios).set({ version: sql`${cambios.version} + 1` }).where(eq(cambios.id, 1));
      return traer('/api/conductor/viajes')();
    });

    // Every batch new fixes: a batch sent again is not stored again.
    let tanda = 0;
    const cuerpo = () =>
      JSON.stringify({
        puntos: Array.from({ length: PUNTOS }, (_, i) => ({ lat: -34.6 + i / 1e4, lng: -58.38 - i / 1e4, momento: 1_750_000_000_000 + (tanda * PUNTOS + i) * 30000, precision: 8, velocidad: 11.1, rumbo: 270 })),
      });
    const mandar = (ruta: string) => async () => {
      tanda += 1;
      return (await fetch(p.s.url + ruta, { method: 'POST', headers: { ...cabeceras, 'content-type': 'application/json' }, body: cuerpo() })).text();
    };
    const pisoPuntos = await medir(100, mandar('/bench/posiciones'));
    const puntos = await medir(100, mandar('/api/conductor/posiciones'));

    const veces = piso.porSegundo / real.porSegundo;
    const vecesPuntos = pisoPuntos.porSegundo / puntos.porSegundo;
    const linea = (que: string, m: Medida, razon: number, meta: string, bien: boolean) =>
      `  ${que.padEnd(44)} ${m.porSegundo.toFixed(0).padStart(6)} pedidos/s  mediana ${m.mediana.toFixed(1).padStart(6)} ms  ${razon.toFixed(2)}× el piso  ${bien ? '✔' : '✘'} ${meta}`;
    console.log(`servidor (PGlite en memoria), ${JSON.stringify(hoja).length} bytes de hoja:`);
    console.log(linea('piso: la misma hoja desde memoria', piso, 1, '', true));
    console.log(linea(`GET /api/conductor/viajes (${VIAJES}×${PARADAS})`, real, veces, 'meta: hasta 5×', veces <= 5));
    console.log(linea('  la misma, armada de nuevo en cada pedido', nueva, piso.porSegundo / nueva.porSegundo, '(sin meta)', true));
    console.log(linea('piso: la misma respuesta desde memoria', pisoPuntos, 1, '', true));
    console.log(linea(`POST /api/conductor/posiciones (${PUNTOS})`, puntos, vecesPuntos, 'meta: mediana < 50 ms', puntos.mediana < 50));
    if (veces > 5 || puntos.mediana >= 50) process.exitCode = 1;
  } finally {
    await p.cerrar();
  }
}
