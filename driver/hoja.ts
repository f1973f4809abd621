// The route sheet on the phone: the rules it shares with the server, and what
// only the phone's screens need of it.
import { cargasIniciales, type Envio, type NovedadDeCierre, type Viaje } from '../foundation/contrato/hoja';

export * from '../foundation/contrato/hoja';

export type AccionViaje = 'llegue' | 'cargar' | 'recorrido' | 'terminado';

export const EXPLICACION: Readonly<Record<NovedadDeCierre, string>> = {
  rechazo: 'hay cajas rechazadas',
  dano: 'hay cajas dañadas',
  faltante: 'faltan cajas',
  sobrante: 'sobran cajas',
  otro: 'no se cobró todo',
};

export function enviosACargar(viaje: Pick<Viaje, 'paradas' | 'envios'>, paradaId?: number): Envio[] {
  const origen = new Set(
    paradaId === undefined ? cargasIniciales(viaje.paradas).map((p) => p.id) : [paradaId],
  );
  return viaje.envios.filter((e) => origen.has(e.carga_id));
}

export function accionDelViaje(viaje: Pick<Viaje, 'estado'>): AccionViaje {
  switch (viaje.estado) {
    case 'asignado':
      return 'llegue';
    case 'en_origen':
    case 'cargando':
      return 'cargar';
    case 'en_transito':
      return 'recorrido';
    default:
      return 'terminado';
  }
}
