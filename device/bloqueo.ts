// Who may use the app right now. Pure: the caller brings the phone's answer,
// the stored lock record and the clock.
import type { Rol } from '../foundation/contrato';
import type { RegistroBloqueo } from '../foundation/guardados';

export type { Rol };

export type Acceso = 'libre' | 'pedir' | 'novedad' | 'aviso' | 'sin-bloqueo';

// The stored record (`foundation/guardados.ts`): one per phone, shared by every account on it.
export type { RegistroBloqueo } from '../foundation/guardados';

export const DIA = 86400000;
export const PLAZO_ACTUALIZADA = 30 * DIA;
export const HAY_BLOQUEO = true;

export const INACTIVIDAD: Readonly<Record<Rol, number>> = {
  titular: 1800000,
  administracion: 1800000,
  operador: 7200000,
  conductor: 7200000,
};

// A role we do not know gets the shortest limit: locking early is the safe side.
export function limiteDe(rol: string | null | undefined): number {
  return rol && Object.hasOwn(INACTIVIDAD, rol) ? INACTIVIDAD[rol as Rol] : INACTIVIDAD.titular;
}

export function accesoAlAbrir(r: { conBloqueo: boolean; avisado: boolean; plazo: number; ahora: number }): Acceso {
  if (r.conBloqueo) return r.avisado ? 'pedir' : 'novedad';
  return r.plazo > r.ahora ? 'aviso' : 'sin-bloqueo';
}

export function accesoAlVolver(
  actual: Acceso,
  rol: string | null | undefined,
  desde: number,
  ahora: number,
): Acceso {
  if (actual !== 'libre') return actual;
  return ahora - desde > limiteDe(rol) ? 'pedir' : 'libre';
}

export function puedeEntrar(r: { conBloqueo: boolean; plazo: number; ahora: number }): boolean {
  return r.conBloqueo || r.plazo > r.ahora;
}

export function primeraVez(activado: boolean, ahora: number): RegistroBloqueo {
  return activado ? { plazo: ahora + PLAZO_ACTUALIZADA, avisado: false } : { plazo: 0, avisado: true };
}

export function diasQueQuedan(plazo: number, ahora: number): number {
  return Math.max(0, Math.ceil((plazo - ahora) / DIA));
}
