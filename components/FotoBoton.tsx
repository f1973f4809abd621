import * as camara from '../device/camara';
import { useTomarFoto, VistaFotoBoton, type FotoBotonProps } from './fotoComun';

export type { FotoBotonProps };

// One photo from the phone's camera, kept by the photo store.
export function FotoBoton(props: FotoBotonProps) {
  const { guardando, error, tomar } = useTomarFoto(props);
  return <VistaFotoBoton {...props} guardando={guardando} error={error} onPress={() => void tomar(camara)} />;
}
