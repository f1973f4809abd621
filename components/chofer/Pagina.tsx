/*
 * Wraps a driver screen in a scroll view with common margins, and adds pull to refresh only when a
 * handler is given.
 */
import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';

import { colores } from '../kit';

type Props = {
  children: ReactNode;
  // Pull to refresh, when the screen offers it.
  alRefrescar?: () => void;
  /**
   * Has no effect without alRefrescar, because the spinner belongs to that control.
   */
  refrescando?: boolean;
  /**
   * False stops the page from scrolling under a finger; left out, it scrolls.
   */
  desplazable?: boolean;
};

// The scrolling page every driver screen stands on.
export function Pagina({ children, alRefrescar, refrescando = false, desplazable = true }: Props) {
  return (
    <ScrollView
      style={e.pantalla}
      contentContainerStyle={e.cuerpo}
      keyboardShouldPersistTaps="handled"
      scrollEnabled={desplazable}
      refreshControl={alRefrescar ? <RefreshControl refreshing={refrescando} onRefresh={alRefrescar} /> : undefined}
    >
      {children}
    </ScrollView>
  );
}

const e = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: colores.base },
  cuerpo: { padding: 16, paddingBottom: 32 },
});
