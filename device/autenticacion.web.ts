import type { Autenticacion } from './contratos';

// The browser has no screen lock to ask; a dialog stands in for it. The
// journeys can make the phone lack a lock or have the prompt fail with the
// development setting below.
export const CLAVE_PRUEBA_BLOQUEO = 'movandi.dev.bloqueo';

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

export async function pedirBloqueo(): Promise<boolean> {
  const modo = modoDePrueba();
  if (modo === 'sin-bloqueo' || modo === 'falla') return false;
  try {
    return typeof globalThis.confirm === 'function' && globalThis.confirm('Para abrir Movandi');
  } catch {
    return false;
  }
}

export default { celularConBloqueo, pedirBloqueo } satisfies Autenticacion;
