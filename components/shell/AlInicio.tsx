import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, useWindowDimensions } from 'react-native';

import { colores, familia } from '../kit';

// The header's way home for a screen with nothing behind it (opened from a
// link, a notice or a browser's reload): the home route decides where that is.
export function AlInicio() {
  // On a narrow window (or at 200 % zoom) the arrow alone leaves the title its room.
  const angosta = useWindowDimensions().width < 360;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Ir al inicio"
      hitSlop={12}
      onPress={() => router.replace('/')}
      style={({ pressed }) => [e.boton, pressed && e.apretado]}
    >
      <Text style={e.texto}>{angosta ? '‹' : '‹ Inicio'}</Text>
    </Pressable>
  );
}

const e = StyleSheet.create({
  boton: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 8, marginRight: 8 },
  apretado: { opacity: 0.7 },
  texto: { fontFamily: familia, color: colores.blanco, fontSize: 18, fontWeight: '800' },
});
