// The offline queue at 10, 100 and 1000 queued deliveries, each with its
// signature inline, on an in-memory store and a server that accepts all.
import { performance } from 'node:perf_hooks';

import { crearAlmacen } from '../foundation/registros';
import { crearCola, type NuevaOperacion } from '../driver/cola';

const FIRMA = `data:image/png;base64,${'iVBORw0KGgo'.repeat(Math.ceil(20480 / 11)).slice(0, 20480)}`;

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

async function medir(veces: number, hacer: (i: number) => Promise<unknown>) {
  const t0 = performance.now();
  for (let i = 0; i < veces; i++) await hacer(i);
  return (performance.now() - t0) / veces;
}

export async function correr() {
  const filas: Record<string, string | number>[] = [];
  for (const n of [10, 100, 1000]) {
    const a = almacen();
    const cola = crearCola({
      leer: a.leer,
      guardar: a.guardar,
      pedir: async () => ({ estado: 200, datos: { subidas: [] } }),
      subir: async () => 200,
      borrarFoto: async () => undefined,
      rutaDeSubidas: '/api/conductor/subidas',
    });
    await a.guardar('calle.cola', Array.from({ length: n }, (_, i) => ({ ...entrega(i), creado: Date.now() })));
    const bytes = a.textos.get('calle.cola')!.length;
    const veces = n >= 1000 ? 10 : 50;

    // The same list read and written bare, as the floor of any whole-record change.
    const lista = await a.leer<unknown[]>('calle.cola', []);
    const bare = await medir(veces, async () => {
      const l = await a.leer<unknown[]>('calle.cola', []);
      await a.guardar('calle.cola', l);
    });
    await a.guardar('calle.cola', lista);
    const agregar = await medir(veces, (i) => cola.agregar(entrega(n + i)));

    const enCola = (await cola.pendientes()).length;
    const t0 = performance.now();
    const r = await cola.procesar();
    const pasada = (performance.now() - t0) / Math.max(1, r.mandados);

    filas.push({
      entregas: n,
      'bytes en calle.cola': bytes,
      'agregar ms': agregar.toFixed(3),
      'leer+guardar ms': bare.toFixed(3),
      'agregar / leer+guardar': (agregar / bare).toFixed(2),
      'pasada ms por operación': pasada.toFixed(3),
      mandadas: `${r.mandados}/${enCola}`,
    });
  }
  console.log('Cola sin señal (meta: agregar / leer+guardar < 1,3 con 100)');
  console.table(filas);
}
