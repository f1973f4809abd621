// The frame of every office screen and its small pieces.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { AccessibilityInfo, Platform, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Aviso, Boton, Opciones, Tarjeta, Texto, colores, familia, type Opcion, type Variante } from '../kit';

export type PantallaProps = {
  error?: string | null;
  cargando?: boolean;
  alRefrescar?: () => void;
  /**
   * Only false holds the content back; a screen that leaves it out shows its children at once.
   */
  listo?: boolean;
  // Called as the body scrolls near its end: a paged list loads its next page.
  alFinal?: () => void;
  children?: ReactNode;
};

// How close to the end, in points, a scroll asks for more.
const CERCA_DEL_FINAL = 400;

/**
 * An error notice goes above the content and does not replace it, so data already loaded stays
 * readable after a failed reload. While listo is false the children are hidden, and the loading
 * text shows only if there is no error. Leaving out alRefrescar or alFinal removes the pull to
 * refresh or the scroll handler.
 */
export function Pantalla({ error, cargando, alRefrescar, listo, alFinal, children }: PantallaProps) {
  const mostrar = listo !== false;
  return (
    <ScrollView
      testID="pantalla"
      style={e.pantalla}
      contentContainerStyle={e.contenido}
      onScroll={
        alFinal
          ? ({ nativeEvent: n }) => {
              // With a view 800 high and content of 3000, this holds from an offset of 1800, as
              // 800 + 1800 reaches 3000 - 400. It holds again on each scroll event past that
              // point, so alFinal must put up with repeated calls, as cargarMas does with its
              // pidiendoMas guard.
              if (n.layoutMeasurement.height + n.contentOffset.y >= n.contentSize.height - CERCA_DEL_FINAL) alFinal();
            }
          : undefined
      }
      scrollEventThrottle={alFinal ? 200 : undefined}
      // A tap on a button while the keyboard is up must act at once.
      keyboardShouldPersistTaps="handled"
      refreshControl={
        alRefrescar ? (
          <RefreshControl refreshing={!!cargando} onRefresh={alRefrescar} colors={[colores.ruta]} />
        ) : undefined
      }
    >
      {typeof error === 'string' ? <Aviso tipo="error" titulo={error} /> : null}
      {mostrar ? children : typeof error === 'string' ? null : <Texto suave>Cargando…</Texto>}
    </ScrollView>
  );
}

export type DatoProps = { e: string; v?: ReactNode };

/**
 * The prop e is renamed because e is also the style sheet in this module; without that, e.dato
 * would be read from the label.
 */
export function Dato({ e: etiqueta, v }: DatoProps) {
  return (
    <Text style={e.dato}>
      <Text style={e.negrita}>{`${etiqueta}: `}</Text>
      {v}
    </Text>
  );
}

/**
 * The header role lets screen readers announce it as a heading.
 */
export function Sub({ children }: { children?: ReactNode }) {
  return (
    <Text accessibilityRole="header" style={e.sub}>
      {children}
    </Text>
  );
}

export type DesplegableProps = {
  texto: string;
  variante?: Variante;
  /**
   * A function, not plain nodes, so the content can close the panel itself, for instance after
   * saving.
   */
  children: (cerrar: () => void) => ReactNode;
};

export function Desplegable({ texto, variante = 'claro', children }: DesplegableProps) {
  const [abierto, setAbierto] = useState(false);
  // While closed, children is not even called, so nothing inside mounts or loads before the first
  // opening.
  if (!abierto) return <Boton texto={texto} variante={variante} chico onPress={() => setAbierto(true)} />;
  const cerrar = () => setAbierto(false);
  // Closing unmounts the content, so a form inside starts afresh next time.
  return (
    <Tarjeta borde="senal">
      <Text style={e.desplegableTitulo}>{texto}</Text>
      {children(cerrar)}
      <Boton texto="Cerrar" variante="claro" chico onPress={cerrar} />
    </Tarjeta>
  );
}

export type PestanasProps = {
  valor?: string | null;
  opciones: readonly Opcion[];
  alCambiar: (valor: string) => void;
};

/**
 * Keeps no state: the mark moves only when the caller passes a new valor after alCambiar.
 */
export function Pestanas({ valor, opciones, alCambiar }: PestanasProps) {
  return <Opciones etiqueta="" opciones={opciones} valor={valor} alElegir={alCambiar} />;
}

// What a save did, said where the keyboard now is: the section that held
// the form has closed, so focus would otherwise fall back to the page's top.
// A phone's reader is told it instead.
function Confirmacion({ texto }: { texto: string }) {
  const caja = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS === 'web') (caja.current as unknown as { focus?: () => void } | null)?.focus?.();
    else AccessibilityInfo.announceForAccessibility(texto);
  }, [texto]);
  return (
    <View ref={caja} testID="listo" role="status" {...(Platform.OS === 'web' ? { tabIndex: -1 as const } : null)}>
      <Aviso tipo="bien" titulo={texto} />
    </View>
  );
}

export type Listo = { aviso: ReactNode; decir: (texto: string) => void };

// A screen's confirmation after a save, shown until the next one: `decir`
// shows it, again and focused even when two saves say the same.
export function useListo(): Listo {
  const [dicho, setDicho] = useState<{ texto: string; vez: number } | null>(null);
  const decir = useCallback((texto: string) => setDicho((d) => ({ texto, vez: (d?.vez ?? 0) + 1 })), []);
  return { aviso: dicho ? <Confirmacion key={dicho.vez} texto={dicho.texto} /> : null, decir };
}

/**
 * Defined below the components that use it, which works because they read it on render, after the
 * module has loaded.
 */
const e = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: colores.base },
  contenido: { padding: 16, paddingBottom: 40 },
  dato: { fontFamily: familia, fontSize: 17, color: colores.tinta, lineHeight: 24 },
  negrita: { fontWeight: '700' },
  sub: { fontFamily: familia, fontSize: 20, fontWeight: '800', color: colores.tinta, marginTop: 14, marginBottom: 4 },
  desplegableTitulo: { fontFamily: familia, fontSize: 22, fontWeight: '800', color: colores.tinta },
});
