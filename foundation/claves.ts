// Short secrets (session token, phone id, account list) in the phone's secure store.
import * as SecureStore from 'expo-secure-store';

import type { ServicioClaves } from './contratos';

const servicio = {
  leerClave: (clave) => SecureStore.getItemAsync(clave),
  guardarClave: (clave, texto) => SecureStore.setItemAsync(clave, texto),
  borrarClave: (clave) => SecureStore.deleteItemAsync(clave),
} satisfies ServicioClaves;

export const { leerClave, guardarClave, borrarClave } = servicio;
