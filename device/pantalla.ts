import { allowScreenCaptureAsync, preventScreenCaptureAsync } from 'expo-screen-capture';

// Screen-capture prevention, held and released under a key so that several
// holders never release each other's hold.
export type ContratoPantalla = {
  impedirCapturas(clave: string): Promise<void>;
  permitirCapturas(clave: string): Promise<void>;
};

const pantalla = {
  async impedirCapturas(clave) {
    try {
      await preventScreenCaptureAsync(clave);
    } catch (e) {
      console.warn('No se pudieron bloquear las capturas.', String(e));
    }
  },
  async permitirCapturas(clave) {
    try {
      await allowScreenCaptureAsync(clave);
    } catch (e) {
      console.warn('No se pudieron volver a permitir las capturas.', String(e));
    }
  },
} satisfies ContratoPantalla;

export const { impedirCapturas, permitirCapturas } = pantalla;
