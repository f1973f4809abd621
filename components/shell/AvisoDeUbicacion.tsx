import { useEffect, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { avisoDeUbicacion, type Respuesta } from '../../device/avisoDeUbicacion';
import { pedirPermisos } from '../../device/ubicacion';
import { useCalle } from '../../driver/CalleProvider';
import { AVISO_UBICACION } from '../../foundation/contrato/privacidad';
import { Boton, Texto, Titulo, colores } from '../kit';

// The driver's answer as it stands: undefined while it is being read.
export function useRespuestaDeUbicacion(): Respuesta | null | undefined {
  useEffect(() => void avisoDeUbicacion.cargar(), []);
  return useSyncExternalStore(avisoDeUbicacion.suscribir, avisoDeUbicacion.actual);
}

// Shown to a driver before the phone asks for his location with the app
// closed: what is collected, when, why and who sees it. "Aceptar" goes on to
// the phone's own questions; "Ahora no" asks nothing, and the trips work
// without positions. Either way the next sync tells the office.
export function AvisoDeUbicacion() {
  const { sincronizar } = useCalle();
  const [ocupado, setOcupado] = useState(false);
  const responder = async (r: Respuesta) => {
    if (ocupado) return;
    setOcupado(true);
    try {
      await avisoDeUbicacion.responder(r);
      if (r === 'si') await pedirPermisos();
    } finally {
      sincronizar();
    }
  };
  return (
    <ScrollView role="main" style={e.pantalla} contentContainerStyle={e.cuerpo}>
      <Titulo style={e.titulo}>{AVISO_UBICACION.titulo}</Titulo>
      {AVISO_UBICACION.parrafos.map((p) => (
        <View key={p.titulo} style={e.parrafo}>
          <Texto style={e.subtitulo} accessibilityRole="header">{p.titulo}</Texto>
          <Texto style={e.texto}>{p.texto}</Texto>
        </View>
      ))}
      <View style={e.botones}>
        <Boton texto={AVISO_UBICACION.aceptar} cargando={ocupado} onPress={() => void responder('si')} />
        <Boton texto={AVISO_UBICACION.ahoraNo} variante="claro" deshabilitado={ocupado} onPress={() => void responder('no')} />
      </View>
    </ScrollView>
  );
}

const e = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: colores.base },
  cuerpo: { flexGrow: 1, justifyContent: 'center', padding: 24, gap: 12 },
  titulo: { fontSize: 26, fontWeight: '800' },
  parrafo: { gap: 2 },
  subtitulo: { fontSize: 17, fontWeight: '800' },
  texto: { fontSize: 17, lineHeight: 24 },
  botones: { gap: 12, marginTop: 8 },
});
