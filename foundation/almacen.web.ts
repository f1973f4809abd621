// Records kept in the browser, in IndexedDB: localStorage stops at about 5 MB
// for the whole site, less than a long offline day with its signatures.
import type { ServicioAlmacen } from './contratos';
import { crearAlmacen } from './registros';

const BASE = 'movandi';
const TABLA = 'registros';

let abierta: Promise<IDBDatabase> | null = null;

function base(): Promise<IDBDatabase> {
  abierta ??= new Promise<IDBDatabase>((listo, fallo) => {
    const pedido = indexedDB.open(BASE, 1);
    pedido.onupgradeneeded = () => pedido.result.createObjectStore(TABLA);
    pedido.onsuccess = () => listo(pedido.result);
    pedido.onerror = () => fallo(pedido.error);
  }).catch((falla: unknown) => {
    // Let the next call try again instead of keeping a dead promise.
    abierta = null;
    throw falla;
  });
  return abierta;
}

async function tabla<T>(modo: IDBTransactionMode, obra: (t: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await base();
  return new Promise<T>((listo, fallo) => {
    const transaccion = db.transaction(TABLA, modo);
    const pedido = obra(transaccion.objectStore(TABLA));
    // A write counts only once its transaction is committed.
    transaccion.oncomplete = () => listo(pedido.result);
    transaccion.onerror = () => fallo(transaccion.error ?? pedido.error);
    transaccion.onabort = () => fallo(transaccion.error ?? new Error('Transacción abortada'));
  });
}

const servicio = crearAlmacen({
  obtener: async (clave) => {
    const valor = await tabla<unknown>('readonly', (t) => t.get(clave));
    return typeof valor === 'string' ? valor : null;
  },
  poner: async (clave, texto) => {
    await tabla('readwrite', (t) => t.put(texto, clave));
  },
  quitar: async (clave) => {
    await tabla('readwrite', (t) => t.delete(clave));
  },
  // One transaction: all of them go, or none.
  quitarVarios: async (claves) => {
    await tabla('readwrite', (t) => {
      for (const clave of claves.slice(0, -1)) t.delete(clave);
      return t.delete(claves[claves.length - 1]!);
    });
  },
}) satisfies ServicioAlmacen;

export const { leer, leerOFallar, guardar, borrar, borrarVarios } = servicio;
