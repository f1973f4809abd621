/*
 * Draws a labelled tick box that holds no state of its own. A tap reports the opposite of
 * `marcada` to `alCambiar`, and the mark changes only when the parent passes the new value back.
 * The whole row is the touch target, with its state also given to screen readers.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { colores, familia } from '../kit';

// A whole-width tick box row: each tap toggles it.
export function Casilla({ texto, marcada, alCambiar }: { texto: string; marcada: boolean; alCambiar: (v: boolean) => void }) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={texto}
      accessibilityState={{ checked: marcada }}
      aria-checked={marcada}
      onPress={() => alCambiar(!marcada)}
      style={({ pressed }) => [e.fila, pressed && e.apretado]}
    >
      <Text style={e.marca}>{marcada ? '☑' : '☐'}</Text>
      <Text style={e.texto}>{texto}</Text>
    </Pressable>
  );
}

const e = StyleSheet.create({
  fila: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 60, paddingVertical: 8, alignSelf: 'stretch' },
  apretado: { opacity: 0.85 },
  marca: { fontFamily: familia, fontSize: 30, color: colores.ruta },
  texto: { fontFamily: familia, flex: 1, fontSize: 18, fontWeight: '700', color: colores.tinta },
});
