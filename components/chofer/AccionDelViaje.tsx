import { useRouter } from 'expo-router';

import { useCalle } from '../../driver/CalleProvider';
import { accionDelViaje, type Viaje } from '../../driver/hoja';
import { cambioDeEstado } from '../../driver/operaciones';
import { Boton } from '../kit';

// The one step a trip expects before the road: report the arrival, or count
// the initial load. The route sheet and the trip detail offer the same.
export function AccionDelViaje({ viaje }: { viaje: Viaje }) {
  const { hacer } = useCalle();
  const router = useRouter();
  const accion = accionDelViaje(viaje);
  if (accion === 'llegue') {
    return (
      <Boton
        texto="📍 Llegué al lugar de carga"
        onPress={() => {
          const { hecho, pedido } = cambioDeEstado(viaje.id, viaje.numero, 'en_origen');
          void hacer(hecho, pedido);
        }}
      />
    );
  }
  if (accion === 'cargar') {
    return <Boton texto="📦 Contar las cajas y salir" onPress={() => router.push(`/carga/${viaje.id}`)} />;
  }
  return null;
}
