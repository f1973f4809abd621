// The day's trips, one day at a time.
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ViajeDelDia } from '../../../foundation/contrato/viajes';
import { novedades, pegado } from '../../../foundation/formatos';
import { Boton, Campo, Tarjeta, Texto, colores } from '../../kit';
import { CargarMas, Lista, Pantalla, conCarga, diaCorto, hoy, pesos, sumarDias, useDemorado, usePaginas, type Columna } from '../../panel';
import { estadoDeViaje } from './etiquetas';

/**
 * Keeps a shown day and a search text and turns them into the one path that the paged loader
 * reads. A search that is not blank takes the place of the day; otherwise the day is both ends of
 * the range. The same rows feed two layouts, these columns for the desk table and a card for each
 * trip, and opening a trip goes through the card's button. In a column, `valor` gives the plain
 * value and `ver` the formatted text where the two differ.
 */
const COLUMNAS: Columna<ViajeDelDia>[] = [
  { titulo: 'Viaje', valor: (v) => v.numero, ver: (v) => `n.º\u00A0${v.numero}` },
  { titulo: 'Día', valor: (v) => v.fecha, ver: (v) => diaCorto(v.fecha) },
  { titulo: 'Estado', valor: (v) => estadoDeViaje(v.estado) },
  { titulo: 'Vehículo', valor: (v) => (v.patente ? pegado(v.patente) : null) },
  { titulo: 'Conductor', valor: (v) => v.conductor },
  { titulo: 'Paradas hechas', valor: (v) => v.paradas_hechas, ver: (v) => `${v.paradas_hechas} de ${v.paradas}` },
  { titulo: 'Entregados', valor: (v) => v.entregados, ver: (v) => `${v.entregados} de ${v.envios}` },
  { titulo: 'Novedades', valor: (v) => v.novedades_abiertas },
  { titulo: 'A cobrar', valor: (v) => v.cobrar_centavos, ver: (v) => pesos(v.cobrar_centavos) },
];

export function Viajes() {
  const router = useRouter();
  // Given as a function, so today is read once, when the screen mounts; after that only the two
  // arrow buttons move the day.
  const [dia, setDia] = useState(() => hoy());
  const [busca, setBusca] = useState('');
  // Trimmed first, so a text of spaces counts as no search. The path, the day heading, the arrows
  // and the empty text all follow `q` and not `busca`, which keeps them in step with the list.
  // Encoding matters for the path: `AB 123` travels as `q=AB%20123`, and a typed `&` cannot start
  // another parameter.
  const q = useDemorado(busca.trim());
  // A search looks through every day; without one, the shown day's trips.
  const viajes = usePaginas<ViajeDelDia>(q ? `/viajes?q=${encodeURIComponent(q)}` : `/viajes?desde=${dia}&hasta=${dia}`);
  // `listo` comes after the spread and overrides the one from `conCarga`, which is false while
  // there is no data; the search box and the arrows therefore do not depend on a reply. The empty
  // case is drawn here because its words depend on `q`, so `Lista` gets null for an empty list and
  // adds no text of its own.
  return (
    <Pantalla {...conCarga(viajes)} listo>
      <Boton texto={'\uFF0B Viaje nuevo'} onPress={() => router.push('/oficina/viaje-nuevo')} />
      <Campo etiqueta="Buscar por número, cliente, conductor o patente" value={busca} onChangeText={setBusca} autoCapitalize="none" />
      {q ? null : <Text style={e.dia}>{diaCorto(dia)}</Text>}
      {q ? null : <View style={e.fila}>
        <View style={e.mitad}>
          <Boton texto="‹ Antes" variante="claro" chico onPress={() => setDia((d) => sumarDias(d, -1))} />
        </View>
        <View style={e.mitad}>
          <Boton texto="Después ›" variante="claro" chico onPress={() => setDia((d) => sumarDias(d, 1))} />
        </View>
      </View>}
      {viajes.datos?.length === 0 ? (
        <Tarjeta>
          <Texto>{q ? 'No hay viajes con eso.' : 'No hay viajes este día.'}</Texto>
        </Tarjeta>
      ) : null}
      <Lista filas={viajes.datos?.length ? viajes.datos : null} clave={(v) => v.id} prefijo="viaje" vacio="" columnas={COLUMNAS}>
        {(v) => (
          <Tarjeta borde="senal">
            <Text style={e.titulo}>{`Viaje n.º\u00A0${v.numero} · ${estadoDeViaje(v.estado)}`}</Text>
            {q ? <Texto suave>{diaCorto(v.fecha)}</Texto> : null}
            <Texto suave>{`${v.patente ? pegado(v.patente) : 'Sin vehículo'} · ${v.conductor ?? 'Sin conductor'}`}</Texto>
            <Texto>
              {`${v.paradas_hechas} de ${v.paradas} paradas · ${v.entregados} de ${v.envios} envíos` +
                (v.novedades_abiertas !== 0 ? ` · ⚠\uFE0F ${novedades(v.novedades_abiertas)}` : '')}
            </Texto>
            {v.cobrar_centavos !== 0 ? <Texto>{`A cobrar ${pesos(v.cobrar_centavos)} · cobrado ${pesos(v.cobrado_centavos)}`}</Texto> : null}
            <Boton texto="Ver el viaje" variante="claro" chico onPress={() => router.push(`/oficina/viaje/${v.id}`)} />
          </Tarjeta>
        )}
      </Lista>
      <CargarMas de={viajes} />
    </Pantalla>
  );
}

const e = StyleSheet.create({
  dia: { fontSize: 20, fontWeight: '800', textAlign: 'center', color: colores.tinta, marginTop: 12 },
  fila: { flexDirection: 'row', gap: 8 },
  mitad: { flex: 1 },
  titulo: { fontSize: 19, fontWeight: '800', color: colores.tinta },
});
