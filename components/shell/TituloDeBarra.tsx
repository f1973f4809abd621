import { StyleSheet, Text, useWindowDimensions } from 'react-native';

import { colores, familia } from '../kit';

// The header's title: it wraps instead of ending in "…", and on a narrow
// window (a phone, or any window at 200 % zoom) it steps down a size, so the
// whole title stays readable.
export function TituloDeBarra({ children }: { children?: string }) {
  const { width } = useWindowDimensions();
  return (
    <Text role="heading" aria-level={1} numberOfLines={2} style={[e.titulo, width < 360 && e.chico]}>
      {children}
    </Text>
  );
}

const e = StyleSheet.create({
  titulo: { fontFamily: familia, fontSize: 22, fontWeight: '800', color: colores.blanco },
  chico: { fontSize: 16 },
});
