// The app's lock on a computer: what a browser can really check is the
// computer's own verification (its fingerprint, face or PIN, through a passkey
// the server verifies), or else the account's password, checked by the server.
import type { PublicKeyCredentialCreationOptionsJSON, PublicKeyCredentialRequestOptionsJSON } from '@simplewebauthn/browser';

import { INACTIVIDAD } from './bloqueo';
import { cargarLlaves } from './llavesDelNavegador';
import type { ComoSeAbre, Computadora, LlaveRegistrada } from './contratos';
import { REGISTROS } from '../foundation/guardados';
import { SinRed, mensajeDe, pedir } from '../foundation/servidor';
import type { CuerpoClaveDeLlave } from '../foundation/contrato/cuentas';

// The passkeys made in this browser (the server knows every passkey of the
// person, but only these can answer here), the last moment the unlocked app
// was touched, and who was offered one: their records are in guardados.ts.
const CLAVE_LLAVES = REGISTROS.llaves.clave;
const CLAVE_USO = REGISTROS.uso.clave;
const CLAVE_OFRECIDA = REGISTROS.llaveOfrecida.clave;

// A reload within the shortest limit of the lock goes on where it was: for
// the person at the desk it is the same visit. Longer, and it asks again.
export const SEGUIR_TRAS_RECARGAR = INACTIVIDAD.titular;
// How often a touch refreshes the mark of use.
const MARCA_CADA = 5000;

const SIN_SENAL = 'No hay señal. Probá de nuevo cuando tengas internet.';

function leerLocal(clave: string): string | null {
  try {
    return globalThis.localStorage?.getItem(clave) ?? null;
  } catch {
    return null;
  }
}

function guardarLocal(clave: string, valor: string | null): void {
  try {
    if (valor === null) globalThis.localStorage?.removeItem(clave);
    else globalThis.localStorage?.setItem(clave, valor);
  } catch {
    // A browser that keeps nothing just asks again next time.
  }
}

const lista = (clave: string): string[] => REGISTROS.llaves.leer(leerLocal(clave));

async function pedirOFallar(metodo: string, ruta: string, cuerpo?: unknown): Promise<unknown> {
  const r = await pedir(metodo, ruta, cuerpo);
  if (r.estado >= 400) throw new Error(mensajeDe(r));
  return r.datos;
}

const textoDe = (e: unknown) => (e instanceof SinRed ? SIN_SENAL : e instanceof Error && e.message ? e.message : 'Algo salió mal. Probá de nuevo.');

async function puedeTenerLlave(): Promise<boolean> {
  try {
    return await (await cargarLlaves()).platformAuthenticatorIsAvailable();
  } catch {
    return false;
  }
}

async function comoSeAbre(): Promise<ComoSeAbre> {
  const [conLlave, r] = await Promise.all([puedeTenerLlave(), pedir('GET', '/api/app/llave').catch(() => null)]);
  const datos = (r && r.estado === 200 ? r.datos : null) as { llaves?: unknown; clave?: unknown } | null;
  const delServidor = Array.isArray(datos?.llaves) ? (datos.llaves as unknown[]) : [];
  const propias = lista(CLAVE_LLAVES);
  if (conLlave && delServidor.some((id) => typeof id === 'string' && propias.includes(id))) return 'llave';
  // Without an answer the password is the one way left to try.
  return datos && datos.clave === false ? 'ninguna' : 'clave';
}

async function registrarLlave(): Promise<string | null> {
  try {
    const opciones = (await pedirOFallar('POST', '/api/app/llave/alta/opciones', {})) as PublicKeyCredentialCreationOptionsJSON;
    const respuesta = await (await cargarLlaves()).startRegistration({ optionsJSON: opciones });
    await pedirOFallar('POST', '/api/app/llave/alta', { respuesta });
    guardarLocal(CLAVE_LLAVES, JSON.stringify([...lista(CLAVE_LLAVES).filter((id) => id !== respuesta.id), respuesta.id]));
    return null;
  } catch (e) {
    if (e instanceof Error && e.name === 'NotAllowedError') return 'No se activó: la computadora no confirmó que sos vos. Probá de nuevo.';
    if (e instanceof Error && e.name === 'InvalidStateError') return 'Esta computadora ya abre Movandi con su bloqueo.';
    return textoDe(e);
  }
}

// A check the server just passed, for the lock's next ask to take at once.
let recienAbierta = false;

export function tomarRecienAbierta(): boolean {
  const habia = recienAbierta;
  recienAbierta = false;
  return habia;
}

async function abrirConClave(clave: string): Promise<string | null> {
  try {
    await pedirOFallar('POST', '/api/app/llave/clave', { clave } satisfies CuerpoClaveDeLlave);
    recienAbierta = true;
    return null;
  } catch (e) {
    return textoDe(e);
  }
}

async function abrirConLlave(): Promise<boolean> {
  try {
    const opciones = (await pedirOFallar('POST', '/api/app/llave/abrir/opciones', {})) as PublicKeyCredentialRequestOptionsJSON;
    const respuesta = await (await cargarLlaves()).startAuthentication({ optionsJSON: opciones });
    await pedirOFallar('POST', '/api/app/llave/abrir', { respuesta });
    return true;
  } catch {
    return false;
  }
}

function sigueEnUso(ahora = Date.now()): boolean {
  const marca = REGISTROS.uso.leer(leerLocal(CLAVE_USO));
  return Number.isFinite(marca) && marca > 0 && marca <= ahora && ahora - marca <= SEGUIR_TRAS_RECARGAR;
}

function vigilarUso(): () => void {
  let ultima = 0;
  const marcar = () => {
    const t = Date.now();
    if (t - ultima < MARCA_CADA) return;
    ultima = t;
    guardarLocal(CLAVE_USO, String(t));
  };
  marcar();
  const eventos = ['pointerdown', 'keydown', 'wheel', 'touchstart'] as const;
  for (const e of eventos) globalThis.addEventListener?.(e, marcar, { passive: true, capture: true });
  return () => {
    for (const e of eventos) globalThis.removeEventListener?.(e, marcar, { capture: true });
    // Locked or signed out: a reload now has to ask.
    guardarLocal(CLAVE_USO, null);
  };
}

const yaOfrecida = (persona: string) => lista(CLAVE_OFRECIDA).includes(persona);

function marcarOfrecida(persona: string): void {
  if (!yaOfrecida(persona)) guardarLocal(CLAVE_OFRECIDA, JSON.stringify([...lista(CLAVE_OFRECIDA), persona]));
}

type DelServidor = { id: string; creada: number; usada: number | null };

async function llavesRegistradas(): Promise<LlaveRegistrada[]> {
  const r = await pedir('GET', '/api/app/llave').catch(() => null);
  const todas = (r && r.estado === 200 ? (r.datos as { registradas?: DelServidor[] }).registradas : null) ?? [];
  const propias = lista(CLAVE_LLAVES);
  return todas.map((l) => ({ ...l, aqui: propias.includes(l.id) }));
}

async function sacarLlave(id: string): Promise<string | null> {
  try {
    await pedirOFallar('DELETE', `/api/app/llave/${encodeURIComponent(id)}`);
    guardarLocal(CLAVE_LLAVES, JSON.stringify(lista(CLAVE_LLAVES).filter((x) => x !== id)));
    return null;
  } catch (e) {
    return textoDe(e);
  }
}

const enComputadora = true;

export default {
  enComputadora,
  comoSeAbre,
  puedeTenerLlave,
  registrarLlave,
  abrirConClave,
  abrirConLlave,
  sigueEnUso,
  vigilarUso,
  yaOfrecida,
  marcarOfrecida,
  llavesRegistradas,
  sacarLlave,
} satisfies Computadora;
