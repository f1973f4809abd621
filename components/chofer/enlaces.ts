import { Linking } from 'react-native';

import { AJUSTES } from '../../foundation/ajustes';

// The phone's own handlers open the map search and the dialler; a phone that
// has none for them just does nothing.
export function direccionDelMapa(direccion: string): string {
  return `https://${AJUSTES.mapas}/maps/search/?api=1&query=${encodeURIComponent(direccion)}`;
}

export function abrirMapa(direccion: string): void {
  Linking.openURL(direccionDelMapa(direccion)).catch(() => {});
}

export function llamar(telefono: string): void {
  Linking.openURL(`tel:${telefono}`).catch(() => {});
}
