// The browser has no secure store; its own storage is enough for trying the app.
import type { ServicioClaves } from './contratos';

const servicio = {
  leerClave: async (clave) => localStorage.getItem(clave),
  guardarClave: async (clave, texto) => localStorage.setItem(clave, texto),
  borrarClave: async (clave) => localStorage.removeItem(clave),
} satisfies ServicioClaves;

export const { leerClave, guardarClave, borrarClave } = servicio;
