/*
 * Draws a coloured block with a fixed brand line, a title and one line of text below it. It keeps
 * no state, and only the title carries the header role, so screen readers announce that text as
 * the heading.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colores } from '../kit';

// The heading block of the welcome and activation screens, on the route green.
export function Encabezado({ titulo, linea }: { titulo: string; linea: string }) {
  return (
    <View style={e.bloque}>
      <Text style={e.marca}>MOVANDI · ORBANEL</Text>
      <Text accessibilityRole="header" style={e.titulo}>
        {titulo}
      </Text>
      <Text style={e.linea}>{linea}</Text>
    </View>
  );
}

const e = StyleSheet.create({
  bloque: {
    backgroundColor: colores.ruta,
    paddingHorizontal: 20,
    paddingTop: 28,
    paddingBottom: 20,
    borderBottomWidth: 6,
    borderBottomColor: colores.senal,
    gap: 8,
  },
  marca: { color: colores.senal, fontSize: 13, fontWeight: '700', letterSpacing: 3 },
  titulo: { color: colores.blanco, fontSize: 36, fontWeight: '800' },
  linea: { color: colores.blanco, fontSize: 18, lineHeight: 25 },
});
