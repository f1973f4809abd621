// The one door to the server. No Expo or React Native import here, so the
// same core runs on the phone, in the browser and under Node's own tests.

// The server could not be reached: no connection, no answer in time, a broken
// transfer. Callers test for it by kind; the cause is dropped on purpose.
export class SinRed extends Error {
  constructor() {
    super();
    this.name = 'SinRed';
    // Keeps `instanceof` true where classes are compiled down.
    Object.setPrototypeOf(this, SinRed.prototype);
  }
}

// What the server answered, whatever the status; of its headers only those
// that callers read: the sheet's validator and when to try again.
export type Respuesta = { estado: number; datos: unknown; cabeceras?: CabecerasLeidas };
export type CabecerasLeidas = { etag?: string; 'retry-after'?: string };
const LEIDAS = ['etag', 'retry-after'] as const;

// `cabeceras`: more request headers (a validator, "If-None-Match").
export type Pedir = (
  metodo: string,
  ruta: string,
  cuerpo?: unknown,
  token?: string,
  cabeceras?: Record<string, string>,
) => Promise<Respuesta>;

export const LIMITE = 20000;

export const MENSAJE_GENERICO = 'Algo salió mal. Probá de nuevo.';

export type OpcionesPedir = {
  base: string;
  // Read at every call, so a request right after an account switch carries the new token.
  leerToken: () => Promise<string | null>;
  limite?: number;
};

export function crearPedir({ base, leerToken, limite = LIMITE }: OpcionesPedir): Pedir {
  return async function pedir(metodo, ruta, cuerpo, token, mas) {
    // Glued to the base, a path without its "/" could name another host
    // ("@otro.host/...") and take the session token there.
    if (!ruta.startsWith('/')) throw new TypeError(`Ruta inválida: ${ruta}`);
    const vigente = token !== undefined ? token : await leerToken();
    const cabeceras: Record<string, string> = { ...mas };
    if (vigente) cabeceras.Authorization = `Bearer ${vigente}`;
    const conCuerpo = cuerpo !== undefined;
    if (conCuerpo) cabeceras['Content-Type'] = 'application/json';

    const corte = new AbortController();
    const reloj = setTimeout(() => corte.abort(), limite);
    try {
      const respuesta = await fetch(base + ruta, {
        method: metodo,
        headers: cabeceras,
        body: conCuerpo ? JSON.stringify(cuerpo) : undefined,
        signal: corte.signal,
      });
      const texto = await respuesta.text();
      const leidas: CabecerasLeidas = {};
      for (const nombre of LEIDAS) {
        const valor = respuesta.headers.get(nombre);
        if (valor !== null) leidas[nombre] = valor;
      }
      const datos = comoJson(texto);
      return Object.keys(leidas).length > 0 ? { estado: respuesta.status, datos, cabeceras: leidas } : { estado: respuesta.status, datos };
    } catch {
      throw new SinRed();
    } finally {
      clearTimeout(reloj);
    }
  };
}

function comoJson(texto: string): unknown {
  if (texto === '') return null;
  try {
    return JSON.parse(texto) as unknown;
  } catch {
    // A proxy's error page or any other text: no record, and no failure either.
    return null;
  }
}

// The sentence to show for a reply that was not accepted.
export function mensajeDe(respuesta: Respuesta): string {
  const datos = respuesta.datos;
  const error = datos !== null && typeof datos === 'object' ? (datos as { error?: unknown }).error : undefined;
  if (typeof error === 'string') return error;
  if (error !== null && typeof error === 'object') {
    const mensaje = (error as { mensaje?: unknown }).mensaje;
    if (typeof mensaje === 'string') return mensaje;
  }
  return MENSAJE_GENERICO;
}

// The web application lives at the API's address without its leading "api." label.
export function webDesde(api: string): string {
  return api.replace('://api.', '://');
}
