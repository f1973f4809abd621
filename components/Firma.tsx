/*
 * Draws the phone's signature pad and turns it into a PNG data address on request. Touches go from
 * the responder handlers into useTrazos, which hands back the finished strokes and the one in
 * progress, and each render draws both. The parent holds a handle with exportar and borrar;
 * exportar photographs the framed view as it stands on screen, so the pad must still be mounted
 * when it is called.
 */
import { useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { captureRef } from 'react-native-view-shot';

import { ALTO_FIRMA, ANCHO_FIRMA, MarcoFirma, PREFIJO_PNG, TRAZO, useTrazos, type FirmaProps } from './firmaComun';

export type { FirmaProps, ManejoFirma } from './firmaComun';

// The receiver's signature pad: finger strokes drawn as vector paths, captured
// with its white ground and frame as a 600×220 PNG when the delivery is confirmed.
export function Firma({ alCambiar, alFirmar, ref }: FirmaProps) {
  const t = useTrazos({ alCambiar, alFirmar });
  const vista = useRef<View>(null);

  useImperativeHandle(ref, () => ({
    async exportar() {
      // The strokes are read through their ref when exportar runs, not from the values of the
      // render that built this handle. With no strokes, or with the view gone, there is nothing to
      // capture.
      if (t.trazosRef.current.length === 0 || !vista.current) return null;
      try {
        // The ref sits on the frame, through the superficie prop of MarcoFirma, so the border is
        // part of the picture.
        const base64 = await captureRef(vista, { format: 'png', width: ANCHO_FIRMA, height: ALTO_FIRMA, result: 'base64' });
        // An empty result becomes null; joined to the prefix it would look like a picture with no
        // content.
        return base64 ? PREFIJO_PNG + base64 : null;
      } catch {
        // A failed capture ends in the same null as an empty pad, so the caller gets no exception
        // but cannot tell the two apart.
        return null;
      }
    },
    borrar: t.borrar,
  }));

  // The stroke in progress goes last, so it shows while the finger moves and the pad stops
  // counting as empty at the first touch. Finished strokes keep their index, which is what the
  // keys below rely on.
  const todos = t.enCurso ? [...t.trazos, t.enCurso] : t.trazos;
  return (
    <MarcoFirma vacio={todos.length === 0} alBorrar={t.borrar} superficie={vista}>
      <View
        testID="superficie-firma"
        accessibilityLabel="Firma de quien recibe"
        style={e.lleno}
        // The pad keeps the whole gesture: the page must not scroll while signing.
        onStartShouldSetResponder={() => true}
        onStartShouldSetResponderCapture={() => true}
        onMoveShouldSetResponder={() => true}
        onMoveShouldSetResponderCapture={() => true}
        onResponderTerminationRequest={() => false}
        onResponderGrant={(ev) => t.abajo(ev.nativeEvent.locationX, ev.nativeEvent.locationY)}
        onResponderMove={(ev) => t.mover(ev.nativeEvent.locationX, ev.nativeEvent.locationY)}
        onResponderRelease={t.arriba}
        onResponderTerminate={t.cancelar}
      >
        <Svg width="100%" height="100%" pointerEvents="none">
          {todos.map((d, i) => (
            <Path
              key={i}
              d={d}
              stroke={TRAZO.color}
              strokeWidth={TRAZO.ancho}
              strokeLinecap="round"
              strokeLinejoin="round"
              fill="none"
            />
          ))}
        </Svg>
      </View>
    </MarcoFirma>
  );
}

const e = StyleSheet.create({ lleno: { flex: 1, backgroundColor: '#FFFFFF' } });
