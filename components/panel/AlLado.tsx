// On a wide desk, two columns: the list (or the screen's main body) and,
// beside it, what goes with it: the form that edits the list, or a side menu.
// Narrower, they stack as they always did on a phone, `lado` first: at 1024
// points the office's own menu leaves a table beside a form a few letters wide.
import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

// From this window width (points) a table and its form fit side by side.
export const DOS_COLUMNAS = 1280;

export type AlLadoProps = {
  lado: ReactNode;
  // The side column on the left (a menu) instead of the right (a form).
  izquierda?: boolean;
  children?: ReactNode;
};

export function AlLado({ lado, izquierda, children }: AlLadoProps) {
  if (useWindowDimensions().width < DOS_COLUMNAS) {
    return (
      <>
        {lado}
        {children}
      </>
    );
  }
  const cuerpo = <View style={e.cuerpo}>{children}</View>;
  // A menu comes first in the page too, where the keyboard meets it first.
  return (
    <View style={e.fila}>
      {izquierda ? null : cuerpo}
      <View testID="al-lado" style={izquierda ? e.menu : e.lado}>
        {lado}
      </View>
      {izquierda ? cuerpo : null}
    </View>
  );
}

const e = StyleSheet.create({
  fila: { flexDirection: 'row', alignItems: 'flex-start', gap: 20 },
  cuerpo: { flex: 1, minWidth: 0 },
  lado: { width: 420 },
  menu: { width: 280 },
});
