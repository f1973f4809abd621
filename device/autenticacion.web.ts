import computadora, { tomarRecienAbierta } from './computadora.web';
import type { Autenticacion } from './contratos';
import { REGISTROS } from '../foundation/guardados';

// A computer always has a way to open the lock: its own verification through
// a passkey, or the account's password (the lock screen asks for it). The
// journeys can make it lack a lock or have the check fail with the
// development setting below.
export const CLAVE_PRUEBA_BLOQUEO = REGISTROS.pruebaDeBloqueo.clave;

function modoDePrueba(): string | null {
  try {
    return globalThis.localStorage?.getItem(CLAVE_PRUEBA_BLOQUEO) ?? null;
  } catch {
    return null;
  }
}

export async function celularConBloqueo(): Promise<boolean> {
  return modoDePrueba() !== 'sin-bloqueo';
}

// Never a browser dialog: a password typed on the lock screen and already
// passed by the server, a reload moments after use, or the passkey.
export async function pedirBloqueo(): Promise<boolean> {
  const modo = modoDePrueba();
  if (modo === 'sin-bloqueo' || modo === 'falla') return false;
  if (tomarRecienAbierta() || computadora.sigueEnUso()) return true;
  try {
    return (await computadora.comoSeAbre()) === 'llave' && (await computadora.abrirConLlave());
  } catch {
    return false;
  }
}

export default { celularConBloqueo, pedirBloqueo } satisfies Autenticacion;
