// Trip operations on PostgreSQL: 8 drivers at once against 1 alone. Each
// driver works his own trips one operation after another (arrival, departure
// with the count, two closes at one stop), as a phone's queue sends them; with
// nothing shared between drivers but the database, 8 must go well past 1.
import { performance } from 'node:perf_hooks';

import { nuevoCodigoDeActivacion } from '../servidor/cuentas';
import { conductores, envios, paradas, viajes } from '../servidor/esquema';
import { fechaArgentina } from '../servidor/nucleo/contexto';
import { activarConductor, arrancarProceso, levantar, type Prueba } from '../servidor/prueba';
import { meta } from './comun';
import { postgresDelBanco } from './postgres';

const CHOFERES = 8;
const VIAJES = 12;
const META = 3;

type Viaje = { id: number; envios: number[] };
type Chofer = { token: string; solo: Viaje[]; juntos: Viaje[] };

async function viajeAsignado(p: Prueba, conductorId: number, numero: number): Promise<Viaje> {
  const db = p.s.ctx.db;
  const empresaId = p.demo.empresaId;
  const [v] = await db.insert(viajes).values({ empresaId, numero, fecha: fechaArgentina(p.reloj.t), conductorId }).returning({ id: viajes.id });
  const viajeId = v?.id ?? 0;
  const [carga, entrega] = await db
    .insert(paradas)
    .values([
      { empresaId, viajeId, orden: 1, tipo: 'carga', direccion: 'Depósito' },
      { empresaId, viajeId, orden: 2, tipo: 'entrega', direccion: 'Cliente' },
    ])
    .returning({ id: paradas.id });
  const filas = await db
    .insert(envios)
    .values([1, 2].map((i) => ({ empresaId, viajeId, cliente: `Cliente ${i}`, cargaId: carga?.id ?? 0, entregaId: entrega?.id ?? 0, cajasEstimadas: 3 })))
    .returning({ id: envios.id });
  return { id: viajeId, envios: filas.map((f) => f.id) };
}

// The four operations of one trip, in order; any answer but 200 stops the run.
async function trabajar(url: string, c: Chofer, viaje: Viaje, n: { pedidos: number }) {
  const base = `/api/conductor/viajes/${viaje.id}`;
  const [e1, e2] = viaje.envios;
  const pasos: [string, string, object][] = [
    ['PUT', `${base}/estado`, { uid: `estado-o-${viaje.id}`, estado: 'en_origen' }],
    ['PUT', `${base}/estado`, { uid: `estado-t-${viaje.id}`, estado: 'en_transito', cajas: [{ envio_id: e1, cajas: 3 }, { envio_id: e2, cajas: 3 }] }],
    ...viaje.envios.map((e): [string, string, object] => [
      'POST',
      `${base}/envios/${e}/cierre`,
      { uid: `cierre-${e}`, cajas_entregadas: 3, cajas_rechazadas: 0, cajas_danadas: 0, recibio_nombre: 'Ana', firma: '', cobro: { metodo: 'efectivo', centavos: 3_000_000_000 } },
    ]),
  ];
  for (const [metodo, ruta, cuerpo] of pasos) {
    const r = await fetch(url + ruta, {
      method: metodo,
      headers: { authorization: `Bearer ${c.token}`, 'content-type': 'application/json' },
      body: JSON.stringify(cuerpo),
    });
    const texto = await r.text();
    if (r.status !== 200) throw new Error(`${ruta} respondió ${r.status}: ${texto.slice(0, 200)}`);
    n.pedidos += 1;
  }
}

async function porSegundo(url: string, choferes: Chofer[], viajesDe: (c: Chofer) => Viaje[]) {
  const n = { pedidos: 0 };
  const t = performance.now();

  await Promise.all(
    choferes.map(async (c) => {
      for (const v of viajesDe(c)) await trabajar(url, c, v, n);
    }),
  );
  return (n.pedidos * 1000) / (performance.now() - t);
}

export async function correr() {
  // DATABASE_URL's PostgreSQL, or the benchmarks' own.
  const pg = postgresDelBanco();
  const p = await levantar('postgres');
  try {
    const db = p.s.ctx.db;
    const choferes: Chofer[] = [];
    for (let i = 0; i < CHOFERES; i++) {
      const celular = `11600000${String(i).padStart(2, '0')}`;
      const [fila] = await db.insert(conductores).values({ empresaId: p.demo.empresaId, nombre: `Chofer ${i + 1}`, celular }).returning({ id: conductores.id });
      const id = fila?.id ?? 0;
      const codigo = await nuevoCodigoDeActivacion(p.s.ctx, p.demo.empresaId, id);
      const token = await activarConductor({ ...p, demo: { ...p.demo, conductor: { ...p.demo.conductor, celular, codigo } } });
      const suyos = await Promise.all(Array.from({ length: 2 * VIAJES + 2 }, (_, j) => viajeAsignado(p, id, 9000 + i * 100 + j)));
      choferes.push({ token, solo: suyos.slice(0, VIAJES + 2), juntos: suyos.slice(VIAJES + 2) });
    }
    // The server measured is a process of its own, as `npm start` runs it:
    // the drivers' requests are made here and cost it nothing.
    const servidor = await arrancarProceso(p);
    let uno: number;
    let ocho: number;
    try {
      // Warm-up: the first two trips of one driver, not timed.
      const [primero] = choferes;
      if (!primero) return;
      await porSegundo(servidor.url, [primero], (c) => c.solo.slice(0, 2));
      uno = await porSegundo(servidor.url, [primero], (c) => c.solo.slice(2));
      ocho = await porSegundo(servidor.url, choferes, (c) => c.juntos);
    } finally {
      await servidor.parar();
    }
    const veces = ocho / uno;
    console.log('conductores a la vez (PostgreSQL), operaciones de viaje:');
    console.log(`  1 conductor   ${uno.toFixed(0).padStart(6)} pedidos/s`);
    console.log(`  ${CHOFERES} conductores ${ocho.toFixed(0).padStart(6)} pedidos/s  ${veces.toFixed(2)}× uno  ${meta(`al menos ${META}×`, veces >= META)}`);
  } finally {
    await p.cerrar();
    pg.parar();
  }
}
