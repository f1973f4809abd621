// The browser only knows whether it is on line at all.
import type { ServicioRed } from './contratos';

/**
 * Only a plain false counts as off line; without a navigator the answer is yes.
 */
const enLinea = () => typeof navigator === 'undefined' || navigator.onLine !== false;

const servicio = {
  hayRed: async () => enLinea(),
  alCambiarLaRed: (oyente) => {
    // Both events share this one function, because removal works only with the same reference.
    const avisar = () => oyente(enLinea());
    window.addEventListener('online', avisar);
    window.addEventListener('offline', avisar);
    return () => {
      window.removeEventListener('online', avisar);
      window.removeEventListener('offline', avisar);
    };
  },
} satisfies ServicioRed;

export const { hayRed, alCambiarLaRed } = servicio;
