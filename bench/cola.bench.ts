// The offline queue on the path the session runs (one record per item through
// the per-account view), on a durable store (one file per key, each write
// flushed to disk), against a local server that accepts every delivery.
// Floors: one record's write on the same store, and the same requests sent bare.
import { closeSync, fsyncSync, mkdtempSync, openSync, readFileSync, rmSync, unlinkSync, writeSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { crearAlmacen } from '../foundation/registros';
import { crearPedir, SinRed } from '../foundation/pedir';
import { crearCola, type NuevaOperacion } from '../driver/cola';
import { crearColasPorCuenta } from '../driver/sesion/colaPorCuenta';
import { trabajoDe, type Dependencias, type Entrada } from '../driver/sesion/tipos';
import { cronometrar, mediana, meta } from './comun';

const FIRMA = `data:image/png;base64,${'iVBORw0KGgo'.repeat(Math.ceil(20480 / 11)).slice(0, 20480)}`;
const EN_COLA = 1000;
const A_MANDAR = 100;
const META_AGREGAR = 2;
const META_MANDAR = 1.5;

function entrega(n: number): NuevaOperacion {
  const uid = `cierre-${String(n).padStart(8, '0')}-4b1e-9c57-2f0d6a1e8b33`;
  return {
    id: uid,
    que: `Viaje n.º ${1000 + (n % 50)}: entrega a Distribuidora del Sur ${n}`,
    metodo: 'POST',
    ruta: `/api/conductor/viajes/${1000 + (n % 50)}/envios/${n}/cierre`,
    cuerpo: { uid, cajas_entregadas: 12, cajas_rechazadas: 0, cajas_danadas: 0, recibio_nombre: 'María Fernández', recibio_dni: '30123456', firma: FIRMA },
    fotos: [],
  };
}

// One file per key, each write flushed before it counts, as the phone's store does.
function almacenDurable(carpeta: string) {
  const archivo = (k: string) => path.join(carpeta, encodeURIComponent(k));
  const alDisco = () => {
    const d = openSync(carpeta, 'r');
    fsyncSync(d);
    closeSync(d);
  };
  return crearAlmacen({
    obtener: async (k) => {
      try {
        return readFileSync(archivo(k), 'utf8');
      } catch {
        return null;
      }
    },
    poner: async (k, t) => {
      const d = openSync(archivo(k), 'w');
      writeSync(d, t);
      fsyncSync(d);
      closeSync(d);
    },
    quitar: async (k) => {
      try {
        unlinkSync(archivo(k));
      } catch {
        return;
      }
      alDisco();
    },
  });
}

const CUENTA: Entrada = { conductor: 'Ana', nombre: 'Ana', empresa: 'Fletes', rol: 'conductor', tipo: 'empresa', maneja: true, token: 'T1' };

export async function correr() {
  const servidor = createServer((q, r) => {
    q.resume();
    q.on('end', () => r.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true,"subidas":[]}'));
  });
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  const base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
  const pedir = crearPedir({ base, leerToken: async () => 'T1' });
  const carpeta = mkdtempSync(path.join(tmpdir(), 'bench-cola-'));
  try {
    const almacen = almacenDurable(carpeta);
    const deps = {
      ...almacen,
      crearCola,
      pedir,
      SinRed,
      subirFoto: async () => 200,
      borrarFoto: async () => undefined,
      ahora: Date.now,
    } as unknown as Dependencias;
    const colas = crearColasPorCuenta(deps, () => [CUENTA]);
    const cola = colas.de(trabajoDe(CUENTA));

    // The queue as a long offline day leaves it.
    for (let i = 0; i < EN_COLA; i++) await cola.agregar(entrega(i));

    // Floor: one record's write, of the same size, on the same store.
    const escritura: number[] = [];
    const agregar: number[] = [];
    for (let i = 0; i < 60; i++) {
      escritura.push(await cronometrar(() => almacen.guardar('bench.uno', { ...entrega(i), creado: Date.now() })));
      agregar.push(await cronometrar(() => cola.agregar(entrega(EN_COLA + i))));
    }
    const razonAgregar = mediana(agregar) / mediana(escritura);

    // Draining: the pass over the first 100, against the same 100 requests sent bare.
    const pendientes = (await cola.pendientes()).length;
    const ops = Array.from({ length: A_MANDAR }, (_, i) => entrega(10_000 + i));
    for (const o of ops) await pedir(o.metodo, o.ruta, o.cuerpo);
    const t0 = performance.now();
    for (const o of ops) await pedir(o.metodo, o.ruta, o.cuerpo);
    const bare = performance.now() - t0;
    let mandadas = 0;
    const cortar = { quedan: A_MANDAR };
    const colaCortada = crearColasPorCuenta(
      {
        ...deps,
        pedir: async (...a: Parameters<typeof pedir>) => (cortar.quedan-- > 0 ? pedir(...a) : { estado: 503, datos: null }),
      } as Dependencias,
      () => [CUENTA],
    ).de(trabajoDe(CUENTA));
    const t1 = performance.now();
    const r = await colaCortada.procesar();
    const pasada = performance.now() - t1;
    mandadas = r.mandados;
    if (mandadas !== A_MANDAR) throw new Error(`La pasada mandó ${mandadas}; se esperaban ${A_MANDAR}.`);
    const quedan = (await colaCortada.pendientes()).length;
    if (quedan !== pendientes - A_MANDAR) throw new Error(`Quedaron ${quedan} de ${pendientes}.`);
    const razonMandar = pasada / bare;

    console.log('Cola sin señal, en el camino de la sesión (un registro por operación), almacén durable');
    console.table([
      {
        'en cola': EN_COLA,
        'agregar ms': mediana(agregar).toFixed(3),
        'un registro ms': mediana(escritura).toFixed(3),
        'mandar 100 ms': pasada.toFixed(1),
        '100 pedidos solos ms': bare.toFixed(1),
      },
    ]);
    console.log(meta(`agregar con ${EN_COLA} en cola ≤ ${META_AGREGAR} × un registro: ${razonAgregar.toFixed(2)} ×`, razonAgregar <= META_AGREGAR));
    console.log(meta(`mandar ${A_MANDAR} ≤ ${META_MANDAR} × ${A_MANDAR} pedidos solos: ${razonMandar.toFixed(2)} ×`, razonMandar <= META_MANDAR));
  } finally {
    rmSync(carpeta, { recursive: true, force: true });
    servidor.close();
  }
}
