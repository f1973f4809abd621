/*
 * Shows a card per position returned by `/mapa`: the vehicle, the trip and the time as far as the
 * row has them. Coordinates give a button that opens the map site through the system, and a trip
 * id gives one that moves to the trip inside the app. The address builder and the age text are
 * exported as plain functions that take what they need as arguments.
 */
import { router } from 'expo-router';
import { Linking } from 'react-native';

import { AJUSTES } from '../../../foundation/ajustes';
import { pegado } from '../../../foundation/formatos';
import { Boton, Texto } from '../../kit';
import { Detalle, Lista, Pantalla, conCarga, momento, useDatos } from '../../panel';

/**
 * Takes the setting with or without a scheme and drops one trailing slash, since the caller adds
 * its own before the query.
 */
const base = (osm: string) => (/^https?:\/\//.test(osm) ? osm : `https://${osm}`).replace(/\/$/, '');

/**
 * `mlat` and `mlon` place the marker, while the hash sets zoom 15 and the centre, so the same pair
 * appears twice.
 */
export const direccionDelMapa = (lat: number, lng: number, osm = AJUSTES.osm) =>
  `${base(osm)}/?mlat=${lat}&mlon=${lng}#map=15/${lat}/${lng}`;

// How old a position is, said the way people say it.
export function hace(ms: number): string {
  // A position stamped ahead of this device's clock counts as 0 minutes instead of a negative age.
  const min = Math.max(0, Math.floor(ms / 60_000));
  if (min < 60) return `hace ${min} min`;
  const h = Math.floor(min / 60);
  // Both divisions round down: 3,000 minutes are 50 hours, which reads as 2 days.
  return h < 24 ? `hace ${h} h` : `hace ${Math.floor(h / 24)} días`;
}

function VerEnElMapa({ lat, lng }: { lat: number; lng: number }) {
  return <Boton texto={'🗺\uFE0F Ver en el mapa'} chico onPress={() => void Linking.openURL(direccionDelMapa(lat, lng))} />;
}

/**
 * The clock is a parameter so that a caller can fix the time against which stale positions are
 * aged.
 */
export function Mapa({ ahora = Date.now }: { ahora?: () => number }) {
  const lista = useDatos('/mapa');
  return (
    <Pantalla {...conCarga(lista)}>
      {lista.datos?.length === 0 ? (
        <Detalle><Texto>Ahora no hay nadie compartiendo la ubicación (solo se comparte con un viaje en curso).</Texto></Detalle>
      ) : null}
      <Lista filas={lista.datos?.length ? lista.datos : null} clave={(x) => x.conductor_id} prefijo="posicion" vacio="">
        {(x) => (
          <Detalle titulo={x.conductor}>
            <Texto suave>
              {`${x.patente ? pegado(x.patente) : 'Sin vehículo'}${x.viaje_numero !== null ? ` · viaje n.º\u00a0${x.viaje_numero}` : ''}${x.momento !== null ? ` · ${momento(x.momento)}${x.vieja ? ` · ${hace(ahora() - x.momento)}` : ''}` : ''}`}
            </Texto>
            {x.comparte === false ? <Texto>📵 Su celular no comparte la ubicación.</Texto> : null}
            {x.lat !== null && x.lng !== null ? <VerEnElMapa lat={x.lat} lng={x.lng} /> : null}
            {x.viaje_id !== null ? <Boton texto="Ver el viaje" variante="claro" chico onPress={() => router.push(`/oficina/viaje/${x.viaje_id}`)} /> : null}
          </Detalle>
        )}
      </Lista>
    </Pantalla>
  );
}
