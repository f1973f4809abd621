import { useRef, useState, type ReactNode, type Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Boton, colores } from './kit';

// Size of the exported signature image, in pixels.
export const ANCHO_FIRMA = 600;
export const ALTO_FIRMA = 220;
export const ALTO_SUPERFICIE = 220;
export const PREFIJO_PNG = 'data:image/png;base64,';

export type ManejoFirma = {
  // The signature as a PNG data address, or none without a finished stroke.
  exportar(): Promise<string | null>;
  borrar(): void;
};

export type FirmaProps = {
  alCambiar: (firmado: boolean) => void;
  alFirmar?: (dedoEncima: boolean) => void;
  ref?: Ref<ManejoFirma>;
};

// Points relative to the pad, always with one decimal and a point.
export const punto = (x: number, y: number) => `${x.toFixed(1)},${y.toFixed(1)}`;

// The strokes of the pad as path texts, and what each touch does to them.
export function useTrazos({ alCambiar, alFirmar }: Pick<FirmaProps, 'alCambiar' | 'alFirmar'>) {
  const [trazos, setTrazos] = useState<readonly string[]>([]);
  const [enCurso, setEnCurso] = useState('');
  // Touch events may come faster than redraws: the latest values live here.
  const trazosRef = useRef<readonly string[]>([]);
  const enCursoRef = useRef('');

  const fijarEnCurso = (t: string) => {
    enCursoRef.current = t;
    setEnCurso(t);
  };
  const fijarTrazos = (t: readonly string[]) => {
    trazosRef.current = t;
    setTrazos(t);
  };

  return {
    trazos,
    enCurso,
    trazosRef,
    abajo(x: number, y: number) {
      fijarEnCurso(`M${punto(x, y)}`);
      alFirmar?.(true);
    },
    mover(x: number, y: number) {
      if (enCursoRef.current) fijarEnCurso(`${enCursoRef.current} L${punto(x, y)}`);
    },
    arriba() {
      const trazo = enCursoRef.current;
      fijarEnCurso('');
      // A dot (no movement) is no signature.
      if (trazo.includes(' L')) {
        fijarTrazos([...trazosRef.current, trazo]);
        alCambiar(true);
      }
      alFirmar?.(false);
    },
    cancelar() {
      fijarEnCurso('');
      alFirmar?.(false);
    },
    borrar() {
      fijarEnCurso('');
      fijarTrazos([]);
      alCambiar(false);
    },
  };
}

type MarcoProps = { vacio: boolean; alBorrar: () => void; children: ReactNode; superficie?: Ref<View> };

// Heading, surface, hint and the clear button, the same on phone and browser.
// `superficie` is the framed pad itself, what a capture of the signature shows.
export function MarcoFirma({ vacio, alBorrar, children, superficie }: MarcoProps) {
  return (
    <View style={e.caja}>
      <Text style={e.etiqueta}>Firma de quien recibe (obligatoria)</Text>
      <View ref={superficie} collapsable={false} style={e.superficie}>
        {children}
        {vacio ? (
          <View pointerEvents="none" style={e.pista}>
            <Text style={e.pistaTexto}>Firmá acá con el dedo</Text>
          </View>
        ) : null}
      </View>
      <Boton texto="Borrar la firma y empezar de nuevo" variante="claro" chico onPress={alBorrar} />
    </View>
  );
}

export const TRAZO = { color: '#000000', ancho: 3 } as const;

const e = StyleSheet.create({
  caja: { marginVertical: 8, gap: 6 },
  etiqueta: { fontSize: 17, fontWeight: '700', color: colores.tinta },
  superficie: {
    height: ALTO_SUPERFICIE,
    width: '100%',
    backgroundColor: '#FFFFFF',
    borderWidth: 2,
    borderColor: colores.tinta,
    borderRadius: 8,
    overflow: 'hidden',
  },
  pista: { position: 'absolute', top: 90, left: 0, right: 0, alignItems: 'center' },
  pistaTexto: { fontSize: 18, color: colores.tintaSuave },
});
