import { useRef, type ChangeEvent } from 'react';

import { imagenDeArchivo } from '../device/camara.web';
import { useTomarFoto, VistaFotoBoton, type FotoBotonProps } from './fotoComun';

export type { FotoBotonProps };

// In the browser the photo comes through the file picker; the input stays in
// the page, labelled like the button, so that it can also be given a file.
export function FotoBoton(props: FotoBotonProps) {
  const { guardando, error, tomar } = useTomarFoto(props);
  const entrada = useRef<HTMLInputElement>(null);

  function elegido(ev: ChangeEvent<HTMLInputElement>) {
    const archivo = ev.target.files?.[0] ?? null;
    // Cleared so that the same file can be picked again.
    ev.target.value = '';
    void tomar({
      permisoDeCamara: async () => true,
      sacarFoto: async () => (archivo ? imagenDeArchivo(archivo) : null),
    });
  }

  return (
    <VistaFotoBoton {...props} guardando={guardando} error={error} onPress={() => entrada.current?.click()}>
      <input
        ref={entrada}
        type="file"
        accept="image/*"
        aria-label={`Archivo de ${props.etiqueta}`}
        style={{ display: 'none' }}
        onChange={elegido}
      />
    </VistaFotoBoton>
  );
}
