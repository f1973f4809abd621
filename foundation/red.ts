// Whether the phone can reach the internet. A doubtful answer counts as yes,
// so a network the phone cannot judge never keeps the app from trying.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { ServicioRed } from './contratos';

export function conectado(estado: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>): boolean {
  return estado.isConnected !== false && estado.isInternetReachable !== false;
}

const servicio = {
  hayRed: async () => {
    try {
      return conectado(await NetInfo.fetch());
    } catch {
      return true;
    }
  },
  alCambiarLaRed: (oyente) => NetInfo.addEventListener((estado) => oyente(conectado(estado))),
} satisfies ServicioRed;

export const { hayRed, alCambiarLaRed } = servicio;
