// The offline queue at 10, 100 and 1000 queued deliveries, each with its
// signature inline, on an in-memory store and a server that accepts all.
import { performance } from 'node:perf_hooks';

import { crearAlmacen } from '../foundation/registros';
import { crearCola, type NuevaOperacion } from '../driver/cola';
import { cronometrar, mediana, meta } from './comun';

const FIRMA = `data:image/png;base64,${'iVBORw0KGgo'.repeat(Math.ceil(20480 / 11)).slice(0, 20480)}`;
const CLAVE = 'calle.cola';
const META = 1.3;

// Timed rounds and warm-up rounds per size. At 1000 one round moves some 20 MB
// of JSON, so fewer rounds keep the run to seconds.
const VUELTAS: Record<number, { medidas: number; calentar: number }> = {
  10: { medidas: 50, calentar: 20 },
  100: { medidas: 50, calentar: 10 },
  1000: { medidas: 10, calentar: 3 },
};

// Each accepted operation rewrites the whole remaining list, so a full pass
// over 1000 deliveries takes over a minute and a half. There the fake server
// stops the pass (as a 503 would) after this many operations: each of them is
// sent while the list is at its largest, so the time per operation is, if
// anything, above that of the whole pass.
const CORTE_DE_PASADA = 100;

function entrega(n: number): NuevaOperacion {
  const uid = `cierre-${String(n).padStart(8, '0')}-4b1e-9c57-2f0d6a1e8b33`;
  return {
    id: uid,
    que: `Viaje n.º ${1000 + (n % 50)}: entrega a Distribuidora del Sur ${n}`,
    metodo: 'POST',
    ruta: `/api/conductor/viajes/${1000 + (n % 50)}/envios/${n}/cierre`,
    cuerpo: {
      uid,
      cajas_entregadas: 12,
      cajas_rechazadas: 0,
      cajas_danadas: 0,
      recibio_nombre: 'María Fernández',
      recibio_dni: '30123456',
      firma: FIRMA,
      cobro: { metodo: 'efectivo', centavos: 1520000 },
    },
    fotos: [],
  };
}

function almacen() {
  const textos = new Map<string, string>();
  const a = crearAlmacen({
    obtener: async (k) => textos.get(k) ?? null,
    poner: async (k, t) => void textos.set(k, t),
    quitar: async (k) => void textos.delete(k),
  });
  return { ...a, textos };
}

// `agregar` against the bare read and write of the same list, in pairs: both
// see the same sizes as the list grows, and their order swaps every round so
// that neither always runs right after the other's garbage.
async function pares(a: ReturnType<typeof almacen>, agregar: (i: number) => Promise<void>, desde: number, veces: number) {
  const tiempos = { agregar: [] as number[], bare: [] as number[] };
  const leerYGuardar = async () => a.guardar(CLAVE, await a.leer<unknown[]>(CLAVE, []));
  const bare = async () => tiempos.bare.push(await cronometrar(leerYGuardar));
  const sumar = async (i: number) => tiempos.agregar.push(await cronometrar(() => agregar(i)));
  for (let i = desde; i < desde + veces; i++) {
    if (i % 2) {
      await bare();
      await sumar(i);
    } else {
      await sumar(i);
      await bare();
    }
  }
  return tiempos;
}

export async function correr() {
  const filas: Record<string, string | number>[] = [];
  let razonEn100 = Number.NaN;
  for (const n of [10, 100, 1000]) {
    const { medidas, calentar } = VUELTAS[n]!;
    const a = almacen();
    let aceptadas = 0;
    const corte = n >= 1000 ? CORTE_DE_PASADA : Infinity;
    const cola = crearCola({
      leer: a.leer,
      guardar: a.guardar,
      pedir: async () => (aceptadas++ < corte ? { estado: 200, datos: { subidas: [] } } : { estado: 503, datos: null }),
      subir: async () => 200,
      borrarFoto: async () => undefined,
      rutaDeSubidas: '/api/conductor/subidas',
    });
    const inicial = Array.from({ length: n }, (_, i) => ({ ...entrega(i), creado: Date.now() }));
    await a.guardar(CLAVE, inicial);
    const bytes = Buffer.byteLength(a.textos.get(CLAVE)!, 'utf8');

    const agregar = (i: number) => cola.agregar(entrega(n + i));
    await pares(a, agregar, 0, calentar);
    await a.guardar(CLAVE, inicial);
    const t = await pares(a, agregar, calentar, medidas);
    const enCola = (await cola.pendientes()).length;
    if (enCola !== n + medidas) throw new Error(`agregar dejó ${enCola} operaciones en la cola; se esperaban ${n + medidas}.`);
    // The pass starts from the size it is reported for, not from what the timings added.
    await a.guardar(CLAVE, inicial);

    const t0 = performance.now();
    const r = await cola.procesar();
    const pasada = (performance.now() - t0) / Math.max(1, r.mandados);
    const esperadas = Math.min(n, corte);
    const quedan = (await cola.pendientes()).length;
    if (r.mandados !== esperadas || quedan !== n - esperadas) {
      throw new Error(`La pasada mandó ${r.mandados} y dejó ${quedan} de ${n}; se esperaba mandar ${esperadas}.`);
    }

    const razon = mediana(t.agregar) / mediana(t.bare);
    if (n === 100) razonEn100 = razon;
    filas.push({
      entregas: n,
      'bytes en calle.cola': bytes,
      'agregar ms': mediana(t.agregar).toFixed(3),
      'leer+guardar ms': mediana(t.bare).toFixed(3),
      'agregar / leer+guardar': razon.toFixed(2),
      'pasada ms por operación': pasada.toFixed(3),
      mandadas: `${r.mandados}/${n}${r.mandados < n ? ' (cortada)' : ''}`,
    });
  }
  console.log(`Cola sin señal, medianas (${meta(`agregar / leer+guardar < 1,3 con 100: ${razonEn100.toFixed(2)}`, razonEn100 < META)})`);
  console.table(filas);
}
