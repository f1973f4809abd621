import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Texto, Titulo, colores } from '../kit';

// The frame of the protection screens: title, text and buttons, centred. It
// fills the page alone, so it is the page's main landmark itself, and its
// title the page's level-one heading (a heading role alone reads as level 2).
export function Cartel({ titulo, texto, children }: { titulo: string; texto: string; children?: ReactNode }) {
  return (
    <ScrollView role="main" style={e.pantalla} contentContainerStyle={e.cuerpo}>
      <Titulo aria-level={1} style={e.titulo}>
        {titulo}
      </Titulo>
      <Texto style={e.texto}>{texto}</Texto>
      <View style={e.botones}>{children}</View>
    </ScrollView>
  );
}

const e = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: colores.base },
  cuerpo: { flexGrow: 1, justifyContent: 'center', padding: 24, gap: 16 },
  titulo: { fontSize: 28, fontWeight: '800' },
  texto: { fontSize: 18, lineHeight: 26 },
  botones: { gap: 12, marginTop: 8 },
});
