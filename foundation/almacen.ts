// Records kept on the phone, on SQLite: Android's AsyncStorage limits (6 MB in
// all, about 2 MB per entry) would not hold a long offline day.
import Storage from 'expo-sqlite/kv-store';

import type { ServicioAlmacen } from './contratos';
import { crearAlmacen } from './registros';

const servicio = crearAlmacen({
  obtener: (clave) => Storage.getItemAsync(clave),
  poner: (clave, texto) => Storage.setItemAsync(clave, texto),
  quitar: async (clave) => {
    await Storage.removeItemAsync(clave);
  },
  // One exclusive transaction: all of them go, or none.
  quitarVarios: (claves) => Storage.multiRemove(claves),
}) satisfies ServicioAlmacen;

export const { leer, leerOFallar, guardar, borrar, borrarVarios } = servicio;
