import * as LocalAuthentication from 'expo-local-authentication';

import type { Autenticacion } from './contratos';

export async function celularConBloqueo(): Promise<boolean> {
  try {
    const nivel = await LocalAuthentication.getEnrolledLevelAsync();
    return nivel !== LocalAuthentication.SecurityLevel.NONE;
  } catch {
    // Without the service we cannot count on a lock.
    return false;
  }
}

export async function pedirBloqueo(): Promise<boolean> {
  try {
    const r = await LocalAuthentication.authenticateAsync({
      promptMessage: 'Para abrir Movandi',
      cancelLabel: 'Cancelar',
      // The phone's own PIN, pattern or password stands in for the fingerprint.
      disableDeviceFallback: false,
    });
    return r.success;
  } catch {
    return false;
  }
}

export default { celularConBloqueo, pedirBloqueo } satisfies Autenticacion;
