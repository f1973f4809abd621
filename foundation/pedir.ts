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

// What the server answered, whatever the status.
export type Respuesta = { estado: number; datos: unknown };

export type Pedir = (metodo: string, ruta: string, cuerpo?: unknown, token?: string) => Promise<Respuesta>;

export const LIMITE = 20000;

export const MENSAJE_GENERICO = 'Algo salió mal. Probá de nuevo.';

export type OpcionesPedir = {
  base: string;
  // Read at every call, so a request right after an account switch carries the new token.
  leerToken: () => Promise<string | null>;
  limite?: number;
};

export function crearPedir({ base, leerToken, limite = LIMITE }: OpcionesPedir): Pedir {
  return async function pedir(metodo, ruta, cuerpo, token) {
    // Glued to the base, a path without its "/" could name another host
    // ("@otro.host/...") and take the session token there.
    if (!ruta.startsWith('/')) throw new TypeError(`Ruta inválida: ${ruta}`);
    const vigente = token !== undefined ? token : await leerToken();
    const cabeceras: Record<string, string> = {};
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
      return { estado: respuesta.status, datos: comoJson(texto) };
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
