// Office requests: everything under the panel prefix, failures as one error kind.
import type { CaminoDelPanel, CuerpoDelPanel, MetodoDelPanel, RespuestaDelPanel } from '../../foundation/contrato/rutas';
import { MENSAJE_GENERICO } from '../../foundation/pedir';
import { SinRed, mensajeDe, pedir } from '../../foundation/servidor';

export const SIN_SENAL = 'No hay señal. Probá de nuevo cuando tengas internet.';

export type Metodo = MetodoDelPanel;

// The body a route takes, if any: a GET or a DELETE goes bare.
type ConCuerpo<M extends Metodo, C extends string> = CuerpoDelPanel<M, C> extends undefined ? [] : [cuerpo: CuerpoDelPanel<M, C>];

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

// The route's body and reply come from the contract's table (`rutas.ts`): a
// path or a field the server does not take fails the type check.
export function api<M extends Metodo, C extends CaminoDelPanel<M>>(metodo: M, ruta: C, ...[cuerpo]: ConCuerpo<M, C>): Promise<RespuestaDelPanel<M, C>> {
  return llamar(metodo, ruta, cuerpo) as Promise<RespuestaDelPanel<M, C>>;
}

// A GET for a path the caller holds as a type of its own (the loading hooks).
export function leerDelPanel<C extends CaminoDelPanel<'GET'>>(ruta: C): Promise<RespuestaDelPanel<'GET', C>> {
  return llamar('GET', ruta) as Promise<RespuestaDelPanel<'GET', C>>;
}

// A screen's saver of forms: the route, and how the form's fields become the
// route's body (by default, as they are).
export type Guardar = <M extends 'POST' | 'PUT', C extends CaminoDelPanel<M>>(
  metodo: M,
  ruta: C,
  armar?: (c: Record<string, string | number>) => CuerpoDelPanel<M, C>,
) => (cerrar?: () => void) => (c: Record<string, string | number>, uid: string) => Promise<void>;

// A form's save for a route the caller holds as a type of its own.
export function enviarAlPanel<M extends 'POST' | 'PUT', C extends CaminoDelPanel<M>>(metodo: M, ruta: C, cuerpo: CuerpoDelPanel<M, C>): Promise<RespuestaDelPanel<M, C>> {
  return llamar(metodo, ruta, cuerpo as object) as Promise<RespuestaDelPanel<M, C>>;
}

async function llamar(metodo: Metodo, ruta: string, cuerpo?: object): Promise<unknown> {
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
  return respuesta.datos;
}

// A GET path with its query string; an empty or absent value is left out.
export function conConsulta<C extends CaminoDelPanel<'GET'>>(camino: C, valores: Record<string, string | number | null | undefined | false>): C | `${C}?${string}` {
  const partes = Object.entries(valores)
    .filter(([, v]) => v !== undefined && v !== null && v !== false && v !== '')
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`);
  return partes.length > 0 ? `${camino}?${partes.join('&')}` : camino;
}

// What a screen shows for a failed load or action: always a sentence in Spanish.
export function mensajeDeFalla(falla: unknown): string {
  if (falla instanceof SinRed) return SIN_SENAL;
  if (falla instanceof Error && falla.message) return falla.message;
  if (typeof falla === 'string' && falla) return falla;
  return MENSAJE_GENERICO;
}
