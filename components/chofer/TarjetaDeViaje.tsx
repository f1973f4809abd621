/*
 * Renders one trip as a card: heading, plate, order and date, progress, then the action block and
 * a button to the trip's page. The result of `accionDelViaje` steers the card's border as well as
 * the button's wording and weight. The card keeps no state of its own, so a changed `viaje` is all
 * it needs to show something new.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { accionDelViaje, paradaTerminada, type Viaje } from '../../driver/hoja';
import { ESTADO_VIAJE } from '../../driver/operaciones';
import { pegado } from '../../foundation/formatos';
import { Boton, Tarjeta, Texto, Titulo, colores, diaLindo } from '../kit';
import { AccionDelViaje } from './AccionDelViaje';

export const numeroDeViaje = (numero: number) => `Viaje n.º\u00A0${numero}`;

/**
 * A state missing from the table shows its raw text, so the badge is not left blank.
 */
export const etiquetaDeEstado = (estado: string) => (ESTADO_VIAJE as Record<string, string>)[estado] ?? estado;

export function TarjetaDeViaje({ viaje }: { viaje: Viaje }) {
  const router = useRouter();
  const accion = accionDelViaje(viaje);
  const hechas = viaje.paradas.filter(paradaTerminada).length;
  const envios = viaje.envios.length;
  // The separator belongs to the plate, so a trip with no vehicle or an empty plate starts the
  // line at the order text.
  const patente = viaje.vehiculo?.patente ? `${pegado(viaje.vehiculo.patente)} · ` : '';
  const orden = viaje.ruteo === 'secuencial' ? 'En orden' : 'Orden libre';
  return (
    <Tarjeta borde={accion === 'terminado' ? undefined : 'ruta'}>
      <View style={e.cabeza}>
        <Titulo style={e.titulo}>{numeroDeViaje(viaje.numero)}</Titulo>
        <Text style={e.insignia}>{etiquetaDeEstado(viaje.estado)}</Text>
      </View>
      <Texto suave>{`${patente}${orden} · ${diaLindo(viaje.fecha)}`}</Texto>
      <Texto>{`${hechas} de ${viaje.paradas.length} paradas hechas · ${envios} ${envios === 1 ? 'envío' : 'envíos'}`}</Texto>
      <AccionDelViaje viaje={viaje} />
      <Boton
        texto={accion === 'recorrido' ? 'Ver las paradas' : 'Ver el viaje'}
        variante={accion === 'recorrido' ? 'principal' : 'claro'}
        onPress={() => router.push(`/viaje/${viaje.id}`)}
      />
    </Tarjeta>
  );
}

const e = StyleSheet.create({
  cabeza: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  titulo: { flexShrink: 1 },
  insignia: {
    fontSize: 15,
    fontWeight: '800',
    color: colores.tinta,
    backgroundColor: colores.blanco,
    borderColor: colores.borde,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
    overflow: 'hidden',
  },
});
