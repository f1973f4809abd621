// A company signs up on its own: POST "/api/app/alta" (the mail gets a code)
// and POST "/api/app/alta/codigo" (the company and its owner are made).
import { z } from 'zod';

import { correo, unaLinea } from './textos';
import { LARGO_ALTA, CLAVE_MINIMA, CLAVE_MAXIMA } from './limites';

// The names go into every mail and notice of the company: one line, as the
// office forms take them; the mail, as they take one.
export const cuerpoAlta = z.object({
  empresa: unaLinea(LARGO_ALTA.empresa),
  // As typed: dashes and spaces are dropped before the check digit is checked.
  cuit: z.string().max(20),
  nombre: unaLinea(LARGO_ALTA.nombre),
  email: correo(LARGO_ALTA.email),
  // Its length is checked with its own sentences.
  clave: z.string().max(10000),
});
export type CuerpoAlta = z.infer<typeof cuerpoAlta>;

// The first step's reply, sent back whole with the code.
export type RespuestaAlta = { paso: string; email: string };

// The phone's fields of every sign-in that opens a session; the model's name
// shows on the office's list of phones.
export const delAparato = {
  aparato: unaLinea(200),
  nombre_celular: unaLinea(200, 0).nullable().optional(),
};

export const cuerpoAltaCodigo = z.object({
  paso: z.string().max(100),
  email: z.string().max(LARGO_ALTA.email).optional(),
  codigo: z.string().max(20),
  ...delAparato,
});

const COMUNES = new Set(['12345678', '123456789', '1234567890', '87654321', 'password', 'contraseña', 'contrasena', 'qwertyui', 'movandi', 'movandi1', 'transporte']);

// Why a password will not do, or null when it will.
export function claveFloja(clave: string, datos: string[]): string | null {
  if (clave.length < CLAVE_MINIMA) return `La contraseña tiene que tener al menos ${CLAVE_MINIMA} letras o números.`;
  if (clave.length > CLAVE_MAXIMA) return `La contraseña es demasiado larga: hasta ${CLAVE_MAXIMA} caracteres.`;
  const baja = clave.toLowerCase();
  if (new Set(baja).size < 3 || COMUNES.has(baja) || datos.some((d) => d && baja === d.toLowerCase().trim())) {
    return 'Esa contraseña es muy fácil de adivinar. Elegí otra, mejor si es una frase.';
  }
  return null;
}

// Eleven digits as the tax agency writes them: 30-71234567-8.
export const cuitConGuiones = (cifras: string) => `${cifras.slice(0, 2)}-${cifras.slice(2, 10)}-${cifras.slice(10)}`;
