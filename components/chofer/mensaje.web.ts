import type { ContratoMensaje } from './mensaje';

// The browser's Alert has no working buttons: its own boxes stand in.
const mensaje = {
  avisar(titulo, texto) {
    // After the current event, so that a navigation made with it shows first.
    setTimeout(() => window.alert(`${titulo}\n\n${texto}`), 0);
  },
  preguntar(titulo, texto, _si, alAceptar) {
    if (window.confirm(`${titulo}\n\n${texto}`)) alAceptar();
  },
} satisfies ContratoMensaje;

export const { avisar, preguntar } = mensaje;
