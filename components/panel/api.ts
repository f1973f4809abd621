// Office requests: everything under the panel prefix, failures as one error kind.
import { MENSAJE_GENERICO } from '../../foundation/pedir';
import { SinRed, mensajeDe, pedir } from '../../foundation/servidor';

export const SIN_SENAL = 'No hay señal. Probá de nuevo cuando tengas internet.';

export type Metodo = 'GET' | 'POST' | 'PUT' | 'DELETE';

export class ErrorApi extends Error {
  readonly estado: number;
  readonly codigo?: string;
  // A refused body names its field and what is wrong with it; a form shows it under the field.
  readonly dato?: { campo: string; motivo: string };

  constructor(mensaje: string, estado: number, codigo?: string, dato?: { campo: string; motivo: string }) {
    super(mensaje);
    this.name = 'ErrorApi';
    this.estado = estado;
    if (codigo !== undefined) this.codigo = codigo;
    if (dato !== undefined) this.dato = dato;
  }
}

function errorDe(datos: unknown): Record<string, unknown> | undefined {
  if (datos === null || typeof datos !== 'object') return undefined;
  const error = (datos as { error?: unknown }).error;
  return error !== null && typeof error === 'object' ? (error as Record<string, unknown>) : undefined;
}

function codigoDe(datos: unknown): string | undefined {
  const codigo = errorDe(datos)?.codigo;
  return typeof codigo === 'string' ? codigo : undefined;
}

function datoDe(datos: unknown): { campo: string; motivo: string } | undefined {
  const e = errorDe(datos);
  return typeof e?.campo === 'string' && typeof e.motivo === 'string' ? { campo: e.campo, motivo: e.motivo } : undefined;
}

// The reply body is the server's JSON; callers name the shape they expect.
export async function api<T = unknown>(metodo: Metodo, ruta: string, cuerpo?: unknown): Promise<T> {
  let respuesta;
  try {
    // No body at all when none is given: the office's DELETEs go bare.
    respuesta = cuerpo === undefined
      ? await pedir(metodo, `/api/panel${ruta}`)
      : await pedir(metodo, `/api/panel${ruta}`, cuerpo);
  } catch (falla) {
    if (falla instanceof SinRed) throw new ErrorApi(SIN_SENAL, 0);
    throw falla;
  }
  if (respuesta.estado >= 400) {
    throw new ErrorApi(mensajeDe(respuesta), respuesta.estado, codigoDe(respuesta.datos), datoDe(respuesta.datos));
  }
  return respuesta.datos as T;
}

// What a screen shows for a failed load or action: always a sentence in Spanish.
export function mensajeDeFalla(falla: unknown): string {
  if (falla instanceof SinRed) return SIN_SENAL;
  if (falla instanceof Error && falla.message) return falla.message;
  if (typeof falla === 'string' && falla) return falla;
  return MENSAJE_GENERICO;
}
