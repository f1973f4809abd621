import { Stack, useLocalSearchParams } from 'expo-router';

import { AccionDelViaje } from '../../components/chofer/AccionDelViaje';
import { NoEsta, VIAJE_QUE_NO_ESTA } from '../../components/chofer/NoEsta';
import { Pagina } from '../../components/chofer/Pagina';
import { TarjetaDeParada } from '../../components/chofer/TarjetaDeParada';
import { etiquetaDeEstado } from '../../components/chofer/TarjetaDeViaje';
import { Tarjeta, Texto, Titulo } from '../../components/kit';
import { useCalle } from '../../driver/CalleProvider';
import { pegado } from '../../foundation/formatos';

// One trip of the cached sheet with all its stops, so it works without signal.
export default function DetalleDelViaje() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const { hoja } = useCalle();
  const viaje = hoja?.viajes.find((v) => v.id === Number(id));
  if (!viaje) return <NoEsta titulo={VIAJE_QUE_NO_ESTA} />;
  const patente = viaje.vehiculo?.patente ? `${pegado(viaje.vehiculo.patente)} · ` : '';
  const orden =
    viaje.ruteo === 'secuencial'
      ? 'Paradas en orden: las siguientes se abren al terminar la actual'
      : 'Orden libre: podés empezar por cualquiera';
  const paradas = [...viaje.paradas].sort((a, b) => a.orden - b.orden);
  return (
    <Pagina>
      <Stack.Screen options={{ title: `Viaje n.º ${viaje.numero}` }} />
      <Tarjeta borde="ruta">
        <Titulo>{etiquetaDeEstado(viaje.estado)}</Titulo>
        <Texto suave>{`${patente}${orden}`}</Texto>
        {viaje.notas ? <Texto>{`📝 ${viaje.notas}`}</Texto> : null}
        <AccionDelViaje viaje={viaje} />
      </Tarjeta>
      {paradas.map((p) => (
        <TarjetaDeParada key={p.id} viaje={viaje} parada={p} />
      ))}
    </Pagina>
  );
}
