import type { Envio, Hoja, Viaje } from '../../driver/hoja';
import { cajas } from '../../foundation/formatos';

// What tells apart two shipments of one client on a trip: where and in which
// stop each is delivered, and how many boxes it carries.
export function senasDelEnvio(viaje: Viaje, envio: Envio): string {
  const entrega = viaje.paradas.find((p) => p.id === envio.entrega_id);
  const donde = entrega ? `Parada ${entrega.orden} · ${entrega.direccion} · ` : '';
  return `${donde}${cajas(envio.cajas_cargadas ?? envio.cajas_estimadas)}`;
}

// The clients that have more than one shipment among these.
export function repetidos(clientes: readonly string[]): Set<string> {
  const vistos = new Set<string>();
  const dobles = new Set<string>();
  for (const c of clientes) (vistos.has(c) ? dobles : vistos).add(c);
  return dobles;
}

const CIERRE = /^\/api\/conductor\/viajes\/(\d+)\/envios\/(\d+)\/cierre$/;

// An unsent delivery names its shipment by its address; when two unsent items
// read the same, each gets the shipment's marks from the cached sheet.
export function queSeLee(
  pendientes: readonly { que: string; ruta: string }[],
  hoja: Hoja | null,
): string[] {
  const dobles = repetidos(pendientes.map((p) => p.que));
  return pendientes.map(({ que, ruta }) => {
    const m = dobles.has(que) ? CIERRE.exec(ruta) : null;
    const viaje = m ? hoja?.viajes.find((v) => v.id === Number(m[1])) : undefined;
    const envio = m ? viaje?.envios.find((s) => s.id === Number(m[2])) : undefined;
    return viaje && envio ? `${que} (${senasDelEnvio(viaje, envio)})` : que;
  });
}
