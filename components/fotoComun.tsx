/*
 * Provides the two halves of a photo button: a hook that takes and stores a photo, and a view that
 * draws the button. The caller gives `tomar` a camera source and passes the hook's `guardando` and
 * `error` on to the view. The stored file is not kept here: it goes out through `alCambiar` and is
 * expected back as `archivo`, which decides both what is shown and which old file is deleted.
 */
import { useRef, useState, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ContratoCamara } from '../device/camara';
import { borrarFoto, guardarFoto, verFoto } from '../driver/fotos';
import { nuevoUid } from '../foundation/uid';
import { colores } from './kit';

export type FotoBotonProps = {
  etiqueta: string;
  archivo?: string | null;
  alCambiar: (archivo: string) => void;
  obligatoria?: boolean;
};

/**
 * These texts come without the ⛔ sign, which the view puts in front.
 */
export const SIN_PERMISO = 'Hace falta el permiso de la cámara. Activalo en los ajustes del celular.';
export const NO_SE_GUARDO = 'No se pudo guardar la foto. Probá de nuevo.';
export const SIN_CAMARA = 'No se pudo abrir la cámara. Probá de nuevo.';

// Takes one photo from a source (the phone's camera or the browser's picker),
// hands it to the photo store and reports the stored file. The old file is
// deleted only once the new one is safe.
export function useTomarFoto({ archivo, alCambiar }: Pick<FotoBotonProps, 'archivo' | 'alCambiar'>) {
  const [guardando, setGuardando] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref, because state changes only with the next render: two quick presses would both still
  // read false and open the camera twice.
  const ocupado = useRef(false);

  async function tomar(fuente: ContratoCamara) {
    if (ocupado.current) return;
    ocupado.current = true;
    setError(null);
    try {
      let imagen;
      try {
        // A refused permission returns normally and gets its own text; a throw from here or from
        // `sacarFoto` ends in the catch as `SIN_CAMARA`.
        if (!(await fuente.permisoDeCamara())) {
          setError(SIN_PERMISO);
          return;
        }
        imagen = await fuente.sacarFoto();
      } catch {
        setError(SIN_CAMARA);
        return;
      }
      // Without an image the earlier photo stays and no error is shown.
      if (!imagen) return;
      // Set only now, so the button does not say it is saving while the camera is open; `ocupado`
      // covers that time.
      setGuardando(true);
      let nuevo: string;
      try {
        // If storing fails, the return below comes before the deletion, so the earlier photo is
        // kept.
        nuevo = await guardarFoto(imagen.uri, nuevoUid('foto'), imagen.ancho, imagen.alto);
      } catch {
        setError(NO_SE_GUARDO);
        return;
      }
      // Presses are ignored while a photo is on its way, so this is still the shown one.
      if (archivo) await borrarFoto(archivo);
      alCambiar(nuevo);
    } finally {
      // Runs on the early returns too; without it one refusal would leave the button ignoring
      // presses.
      ocupado.current = false;
      setGuardando(false);
    }
  }

  return { guardando, error, tomar };
}

/**
 * `alCambiar` is left out because the view just reports the press.
 */
type VistaProps = Omit<FotoBotonProps, 'alCambiar'> & {
  guardando: boolean;
  error: string | null;
  onPress: () => void;
  children?: ReactNode;
};

export function VistaFotoBoton({ etiqueta, archivo, obligatoria, guardando, error, onPress, children }: VistaProps) {
  const lista = !!archivo;
  // Saving comes first, so retaking an existing photo shows the progress and not "Foto lista".
  const texto = guardando ? 'Guardando la foto…' : lista ? '✔ Foto lista · tocá para sacarla de nuevo' : 'Sacar la foto';
  // A photo outranks the obligation: a required button turns from the alert frame to the ready
  // one, and an optional empty one keeps the plain border.
  const marco = lista ? e.lista : obligatoria ? e.falta : null;
  return (
    <View style={e.caja}>
      <Text style={e.etiqueta}>{obligatoria ? `${etiqueta} (obligatoria)` : etiqueta}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={lista ? `${etiqueta}: foto lista, tocá para sacarla de nuevo` : `${etiqueta}: sacar la foto`}
        accessibilityState={{ busy: guardando }}
        onPress={onPress}
        style={({ pressed }) => [e.area, marco, pressed && e.apretado]}
      >
        {archivo ? (
          <Image source={{ uri: verFoto(archivo) }} style={e.miniatura} accessibilityIgnoresInvertColors />
        ) : (
          <Text style={e.camara}>📷</Text>
        )}
        <Text style={e.texto}>{texto}</Text>
      </Pressable>
      {error ? <Text style={e.error}>{`⛔ ${error}`}</Text> : null}
      {children}
    </View>
  );
}

/**
 * `lista` and `falta` override the border of `area`, so they must follow it in the style array.
 * `camara` is as wide as `miniatura`, which keeps the text in place when the photo appears.
 */
const e = StyleSheet.create({
  caja: { marginVertical: 8, gap: 6 },
  etiqueta: { fontSize: 17, fontWeight: '700', color: colores.tinta },
  area: {
    minHeight: 64,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 8,
    borderWidth: 2,
    borderRadius: 12,
    borderColor: colores.borde,
    backgroundColor: colores.blanco,
  },
  lista: { borderColor: colores.ruta, backgroundColor: '#DCFCE7' },
  falta: { borderColor: colores.alerta },
  apretado: { opacity: 0.85 },
  miniatura: { width: 64, height: 64, borderRadius: 8 },
  camara: { width: 64, fontSize: 36, textAlign: 'center' },
  texto: { flex: 1, fontSize: 17, fontWeight: '700', color: colores.tinta },
  error: { fontSize: 16, fontWeight: '700', color: colores.alerta },
});
