// GET "/api/panel/mapa": each driver's last position while a trip is under way.

// Older than this, a position of a trip under way shows its age.
export const POSICION_VIEJA = 15 * 60_000;

export type PosicionActual = {
  conductor_id: number;
  conductor: string;
  patente: string | null;
  viaje_id: number | null;
  viaje_numero: number | null;
  momento: number;
  lat: number;
  lng: number;
  // True when the position is older than POSICION_VIEJA.
  vieja: boolean;
};
