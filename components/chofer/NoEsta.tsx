import { Aviso } from '../kit';
import { Pagina } from './Pagina';

// What a screen shows when its trip or shipment has left the route sheet.
export function NoEsta({ titulo }: { titulo: string }) {
  return (
    <Pagina>
      <Aviso tipo="info" titulo={titulo} />
    </Pagina>
  );
}

export const VIAJE_QUE_NO_ESTA = 'Ese viaje ya no está en tu hoja de ruta.';
