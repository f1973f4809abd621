import { AppState } from 'react-native';

import type { Presencia } from './contratos';

// On the phone, away is the app out of the foreground.
export function alCambiarLaApp(oyente: (estado: string) => void): () => void {
  const s = AppState.addEventListener('change', oyente);
  return () => s.remove();
}

export default { alCambiarLaApp } satisfies Presencia;
