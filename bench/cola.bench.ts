// The offline queue on the path the session runs (one record per item through
// the per-account view), on a durable store (one file per key, each write
// flushed to disk), against a local server that accepts every delivery.
// Floors: one record's write on the same store, and the same requests sent bare.
// Accepted operations leave the store in batches (one flush for many records).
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
const VUELTAS_AGREGAR = 60;
const VUELTAS_MANDAR = 5;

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
    // Several at once, flushed together, as one transaction of the phone's store.
    quitarVarios: async (ks) => {
      for (const k of ks) {
        try {
          unlinkSync(archivo(k));
        } catch {
          // Already gone.
        }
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
    // Counted too: timings on a loaded machine wander, what reaches the disk does not.
    // `commits`: what reaches the disk with a flush (a write, or one removal of any number of records).
    const cuenta = { leidos: 0, escritos: 0, borrados: 0, commits: 0 };
    const crudo = almacenDurable(carpeta);
    const almacen = {
      ...crudo,
      leerOFallar: <T>(k: string, d: T) => (cuenta.leidos++, crudo.leerOFallar(k, d)),
      guardar: (k: string, v: unknown) => (cuenta.escritos++, cuenta.commits++, crudo.guardar(k, v)),
      borrar: (k: string) => (cuenta.borrados++, cuenta.commits++, crudo.borrar(k)),
      borrarVarios: (ks: string[]) => ((cuenta.borrados += ks.length), cuenta.commits++, crudo.borrarVarios(ks)),
    };
    const contar = () => {
      const antes = { ...cuenta };
      return () => ({
        leidos: cuenta.leidos - antes.leidos,
        escritos: cuenta.escritos - antes.escritos,
        borrados: cuenta.borrados - antes.borrados,
        commits: cuenta.commits - antes.commits,
      });
    };
    // Until the pass below every request goes through; in it the server takes
    // the first 100 and then answers 503, so the pass ends there. One view of
    // the queue all along: the list is read from the store once, at start-up.
    const cortar = { quedan: Infinity };
    const deps = {
      ...almacen,
      crearCola,
      pedir: async (...a: Parameters<typeof pedir>) => (cortar.quedan-- > 0 ? pedir(...a) : { estado: 503, datos: null }),
      SinRed,
      subirFoto: async () => 200,
      borrarFoto: async () => undefined,
      ahora: Date.now,
    } as unknown as Dependencias;
    const colas = crearColasPorCuenta(deps, () => [CUENTA]);
    const cola = colas.de(trabajoDe(CUENTA));

    // The queue as a long offline day leaves it.
    for (let i = 0; i < EN_COLA; i++) await cola.agregar(entrega(i));

    // Floor: one record's write, of the same size, on the same store: a new
    // record, as an added operation is (on a file system, writing a new file
    // costs more than writing over one that is there).
    const escritura: number[] = [];
    const agregar: number[] = [];
    const hechoAlAgregar = contar();
    for (let i = 0; i < VUELTAS_AGREGAR; i++) {
      escritura.push(await cronometrar(() => crudo.guardar(`bench.uno.${i}`, { ...entrega(i), creado: Date.now() })));
      agregar.push(await cronometrar(() => cola.agregar(entrega(EN_COLA + i))));
    }
    const alAgregar = hechoAlAgregar();
    const razonAgregar = mediana(agregar) / mediana(escritura);

    // Draining: passes over 100 at a time, each against the same 100 requests
    // sent bare just before it; the ratio is the median of the rounds.
    const ops = Array.from({ length: A_MANDAR }, (_, i) => entrega(10_000 + i));
    for (const o of ops) await pedir(o.metodo, o.ruta, o.cuerpo);
    const razones: number[] = [];
    const pasadas: number[] = [];
    const solos: number[] = [];
    let alMandar = { leidos: 0, escritos: 0, borrados: 0, commits: 0 };
    let conBorrado = 0;
    for (let vuelta = 0; vuelta < VUELTAS_MANDAR; vuelta++) {
      const pendientes = (await cola.pendientes()).length;
      const t0 = performance.now();
      for (const o of ops) await pedir(o.metodo, o.ruta, o.cuerpo);
      const bare = performance.now() - t0;
      cortar.quedan = A_MANDAR;
      const hecho = contar();
      const t1 = performance.now();
      const r = await cola.procesar();
      const pasada = performance.now() - t1;
      if (vuelta === 0) alMandar = hecho();
      if (r.mandados !== A_MANDAR) throw new Error(`La pasada mandó ${r.mandados}; se esperaban ${A_MANDAR}.`);
      const quedan = (await cola.pendientes()).length;
      if (quedan !== pendientes - A_MANDAR) throw new Error(`Quedaron ${quedan} de ${pendientes}.`);
      // For reference: the same requests each followed by one record's deletion.
      if (vuelta === 0) {
        const t2 = performance.now();
        for (const [i, o] of ops.entries()) {
          await pedir(o.metodo, o.ruta, o.cuerpo);
          await crudo.borrar(`bench.uno.${i}`);
        }
        conBorrado = performance.now() - t2;
      }
      razones.push(pasada / bare);
      pasadas.push(pasada);
      solos.push(bare);
    }
    const razonMandar = mediana(razones);

    console.log('Cola sin señal, en el camino de la sesión (un registro por operación), almacén durable');
    console.table([
      {
        'en cola': EN_COLA,
        'agregar ms': mediana(agregar).toFixed(3),
        'un registro ms': mediana(escritura).toFixed(3),
        'mandar 100 ms': mediana(pasadas).toFixed(1),
        '100 pedidos solos ms': mediana(solos).toFixed(1),
        '100 pedidos y 100 borrados ms': conBorrado.toFixed(1),
      },
    ]);
    const porAgregar = alAgregar.commits / VUELTAS_AGREGAR;
    const porMandada = alMandar.commits / A_MANDAR;
    console.log(
      `  al disco: agregar ${porAgregar.toFixed(2)} escrituras cada una (${alAgregar.leidos / VUELTAS_AGREGAR} lecturas); ` +
        `la primera pasada de ${A_MANDAR}: ${alMandar.borrados} borrados en ${alMandar.commits - alMandar.escritos} tandas, ${alMandar.escritos} escrituras, ${alMandar.leidos} lecturas`,
    );
    console.log(meta(`agregar con ${EN_COLA} en cola escribe 1 registro: ${porAgregar.toFixed(2)}`, porAgregar <= 1));
    console.log(meta(`cada mandada ≤ 0,1 escrituras al disco (los borrados van en tandas): ${porMandada.toFixed(2)}`, porMandada <= 0.1));
    console.log(meta(`agregar con ${EN_COLA} en cola ≤ ${META_AGREGAR} × un registro: ${razonAgregar.toFixed(2)} ×`, razonAgregar <= META_AGREGAR));
    console.log(meta(`mandar ${A_MANDAR} ≤ ${META_MANDAR} × ${A_MANDAR} pedidos solos: ${razonMandar.toFixed(2)} × (mediana de ${VUELTAS_MANDAR} vueltas)`, razonMandar <= META_MANDAR));
  } finally {
    rmSync(carpeta, { recursive: true, force: true });
    servidor.close();
  }
}
