// The server client as the app uses it: the build's base address and the
// session token of the secure store wired into the core of pedir.ts.
import { AJUSTES } from './ajustes';
import { leerClave } from './claves';
import { REGISTROS } from './guardados';
import { crearPedir, webDesde } from './pedir';

export { SinRed, mensajeDe, type Respuesta, type Pedir } from './pedir';

export const API = AJUSTES.api;
export const WEB = webDesde(API);

export const CLAVE_SESION = REGISTROS.sesion.clave;

// Screen captures are blocked while an account is in use unless this is true.
export const CAPTURAS = false;

export const pedir = crearPedir({ base: API, leerToken: () => leerClave(CLAVE_SESION) });
