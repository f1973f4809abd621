// When a driver's operation happened: the phone's clock at his tap, sent as
// `momento`. The office wants the moment of the delivery, not of the sync, so
// the server keeps the phone's time when it is plausible and its own otherwise.

// A phone's clock may run a little ahead of ours.
export const ADELANTO_TOLERADO = 5 * 60_000;
// Without a trip, an expense recorded offline can still be a week old.
const ATRASO_SIN_VIAJE = 7 * 86_400_000;
const TRES_HORAS = 10_800_000;

export type Cuando = { momento: number; llego: number };

// `fecha` is the trip's day: nothing of a trip happens before its day begins in Argentina.
export function cuandoPaso(ahora: number, dicho: number | undefined, fecha?: string): Cuando {
  const desde = fecha ? Date.parse(`${fecha}T00:00:00Z`) + TRES_HORAS : ahora - ATRASO_SIN_VIAJE;
  const creible = dicho !== undefined && dicho <= ahora + ADELANTO_TOLERADO && dicho >= desde;
  return { momento: creible ? Math.min(dicho, ahora) : ahora, llego: ahora };
}
