import { cuadro } from '../cuadro';
import type { Confirmar } from './confirmar.tipo';

// The browser's Alert has no working buttons: the page's own box stands in, with the phone's buttons.
export const confirmar: Confirmar = (titulo, mensaje, boton = 'Sí') =>
  cuadro(titulo, mensaje, [
    { texto: 'Cancelar', valor: false, tono: 'seguro' },
    { texto: boton, valor: true, tono: 'principal' },
  ]);
