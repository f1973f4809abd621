// GET "/api/panel/mapa": each driver's last position while a trip is under way,
// and the drivers on a trip whose phone said it shares none.

// Older than this, a position of a trip under way shows its age.
export const POSICION_VIEJA = 15 * 60_000;

export type PosicionActual = {
  conductor_id: number;
  conductor: string;
  patente: string | null;
  viaje_id: number | null;
  viaje_numero: number | null;
  // null when the phone has shared no position on this trip's day.
  momento: number | null;
  lat: number | null;
  lng: number | null;
  // True when the position is older than POSICION_VIEJA.
  vieja: boolean;
  // False when the driver's phone said it shares no position (he declined, or
  // the phone lacks the permission).
  comparte: boolean;
};
