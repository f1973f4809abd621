/*
 * Shows one stop of a trip and offers the actions its state allows. The card combines the stop's
 * own lock and state, the state of the trip and the shipments that belong to the stop, and from
 * these picks the heading, the lines of text and the buttons. Loading and delivering open other
 * screens; nothing is changed here. The small functions above the component turn a stop or a
 * shipment into one line of text.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { cargasIniciales, paradaTerminada, type Envio, type Parada, type Viaje } from '../../driver/hoja';
import { ESTADO_PARADA } from '../../driver/operaciones';
import { cajas, desglose, pesos } from '../../foundation/formatos';
import { Boton, Tarjeta, Texto, Titulo, colores } from '../kit';
import { abrirMapa, llamar } from './enlaces';

/**
 * A state with no label is shown as its raw code instead of leaving a blank.
 */
const etiquetaDeParada = (estado: string) => (ESTADO_PARADA as Record<string, string>)[estado] ?? estado;

/**
 * Missing or blank parts are skipped, so no stray commas appear: a street, no floor, a town and a
 * province of spaces give "street, town". With nothing filled in the result is an empty string,
 * and the card leaves the address line out.
 */
export const direccionDe = (p: Parada) =>
  [p.direccion, p.piso, p.localidad, p.provincia].filter((t): t is string => !!t && t.trim() !== '').join(', ');

function estadoDe(p: Parada): string {
  // Tested first, so a finished stop shows its final state whatever its lock says.
  if (paradaTerminada(p)) return etiquetaDeParada(p.estado);
  if (p.habilitada) return p.estado === 'en_curso' ? etiquetaDeParada('en_curso') : '▶ Se puede hacer ahora';
  return `🔒 Con candado: ${p.motivo ?? ''}`;
}

/**
 * Counts are compared with null, not by truth, so a count of 0 is still printed. With 12 loaded
 * and 11 delivered the line ends "· cargadas 12 · ✅ entregadas 11".
 */
function lineaDeCajas(s: Envio): string {
  let t = cajas(s.cajas_estimadas);
  if (s.cajas_cargadas != null) t += ` · cargadas ${s.cajas_cargadas}`;
  if (s.entregado) t += ` · ✅ entregadas${s.cajas_entregadas != null ? ` ${s.cajas_entregadas}` : ''}`;
  return t;
}

/**
 * The amount is held in centavos and formatted by pesos. The form of payment goes in brackets only
 * when a particular one is asked for; "cualquiera" adds nothing.
 */
export function lineaDeCobro(s: Envio): string {
  const forma = s.cobrar_forma && s.cobrar_forma !== 'cualquiera' ? ` (${s.cobrar_forma})` : '';
  return `${pesos(s.cobrar_centavos)}${forma}${desglose(s)}`;
}

type Props = { viaje: Viaje; parada: Parada };

// One stop of a trip: its lock, its shipments and what can be done there now.
export function TarjetaDeParada({ viaje, parada: p }: Props) {
  const router = useRouter();
  const terminada = paradaTerminada(p);
  // Open means unlocked and not finished. It colours the border and the number, and is one of the
  // conditions for loading here.
  const abierta = p.habilitada && !terminada;
  const entrega = p.tipo === 'entrega';
  // An initial load gets no button on this card; only a pickup along the route can be loaded from
  // here, once the trip is en_transito.
  const inicial = cargasIniciales(viaje.paradas).some((c) => c.id === p.id);
  const enTransito = viaje.estado === 'en_transito';
  // A shipment names both its loading stop and its delivery stop, so the side to compare depends
  // on the kind of stop. In a delivery, a shipment with no loaded count gets a message in place of
  // the button, while a count of 0 still gets the button.
  const envios = viaje.envios.filter((s) => (entrega ? s.entrega_id : s.carga_id) === p.id);
  const direccion = direccionDe(p);
  return (
    <Tarjeta borde={abierta ? 'ruta' : undefined}>
      <View style={e.cabeza}>
        <Text style={[e.orden, abierta && e.ordenAbierta]}>{p.orden}</Text>
        <Titulo style={e.titulo}>{entrega ? '🏁 ENTREGA' : inicial ? '📦 CARGA' : '📦 CARGA (retiro en el recorrido)'}</Titulo>
      </View>
      <Texto style={e.fuerte}>{estadoDe(p)}</Texto>
      {direccion ? <Texto>{direccion}</Texto> : null}
      {p.horario ? <Texto suave>{`🕒 ${p.horario}`}</Texto> : null}
      {p.contacto_nombre ? <Texto suave>{`👤 ${p.contacto_nombre}`}</Texto> : null}
      {p.notas ? <Texto suave>{`📝 ${p.notas}`}</Texto> : null}
      {envios.map((s) => (
        <View key={s.id} style={e.envio}>
          <Titulo style={e.cliente}>{s.cliente}</Titulo>
          <Texto>{lineaDeCajas(s)}</Texto>
          {entrega && s.cobrar_centavos > 0 && !s.entregado ? <Texto>{`💵 Cobrar ${lineaDeCobro(s)}`}</Texto> : null}
          {entrega && enTransito && p.habilitada && !s.entregado ? (
            s.cajas_cargadas == null ? (
              <Texto suave>Primero hay que hacer el retiro de este envío.</Texto>
            ) : (
              <Boton texto={`🏁 Entregar a ${s.cliente}`} onPress={() => router.push(`/entrega/${viaje.id}/${s.id}`)} />
            )
          ) : null}
        </View>
      ))}
      {!entrega && !inicial && enTransito && abierta ? (
        <Boton
          texto="📦 Cargar acá"
          onPress={() => router.push({ pathname: '/carga/[id]', params: { id: String(viaje.id), parada: String(p.id) } })}
        />
      ) : null}
      <View style={e.fila}>
        <View style={e.celda}>
          <Boton texto="🗺️ Cómo llegar" variante="claro" chico onPress={() => abrirMapa(direccion)} />
        </View>
        {p.contacto_telefono ? (
          <View style={e.celda}>
            <Boton texto="📞 Llamar" variante="claro" chico onPress={() => llamar(p.contacto_telefono ?? '')} />
          </View>
        ) : null}
      </View>
    </Tarjeta>
  );
}

/**
 * The number's circle is 40 by 40 with a radius of 20. Its lineHeight matches that height because
 * textAlignVertical works only on Android; change the three together.
 */
const e = StyleSheet.create({
  cabeza: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  titulo: { flexShrink: 1 },
  orden: {
    width: 40,
    height: 40,
    borderRadius: 20,
    overflow: 'hidden',
    textAlign: 'center',
    textAlignVertical: 'center',
    lineHeight: 40,
    fontSize: 20,
    fontWeight: '800',
    color: colores.tinta,
    backgroundColor: '#D4D4D4',
  },
  ordenAbierta: { backgroundColor: colores.senal },
  fuerte: { fontWeight: '700' },
  envio: { borderTopWidth: 1, borderTopColor: colores.borde, paddingTop: 8, gap: 4 },
  cliente: { fontSize: 20 },
  fila: { flexDirection: 'row', gap: 10 },
  celda: { flex: 1 },
});
