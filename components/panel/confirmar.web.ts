import type { Confirmar } from './confirmar.tipo';

// The browser's Alert has no working buttons: its own confirm box stands in,
// with its own two buttons, so the confirming text cannot be shown there.
export const confirmar: Confirmar = (titulo, mensaje) =>
  Promise.resolve(window.confirm(mensaje ? `${titulo}\n\n${mensaje}` : titulo));
