import { cuadro } from './cuadro';
import type { ContratoMensaje } from './mensaje';

// The browser's Alert has no working buttons: the page's own box stands in, with the phone's buttons.
const mensaje = {
  avisar(titulo, texto) {
    // After the current event, so that a navigation made with it shows first.
    setTimeout(() => void cuadro(titulo, texto, [{ texto: 'Listo', valor: undefined, tono: 'principal' }]), 0);
  },
  preguntar(titulo, texto, si, alAceptar) {
    void cuadro(titulo, texto, [
      { texto: 'No', valor: false, tono: 'seguro' },
      { texto: si, valor: true, tono: 'peligro' },
    ]).then((aceptado) => {
      if (aceptado) alAceptar();
    });
  },
} satisfies ContratoMensaje;

export const { avisar, preguntar } = mensaje;
