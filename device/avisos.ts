import { Platform } from 'react-native';

import { AJUSTES } from '../foundation/ajustes';
import { pedir } from '../foundation/servidor';
import { crearAvisos } from './registroAvisos';

// Whether this platform's build got its push service file: without it the
// phone gets no push token.
const activo = (Platform.OS === 'ios' ? AJUSTES.avisosActivos.ios : AJUSTES.avisosActivos.android) === true;

// Loaded only when the build carries notices it can receive, so a build
// without them never touches the phone's notice service.
const avisos = crearAvisos({
  compilado: AJUSTES.avisos === true,
  activo,
  cargar: () => import('expo-notifications'),
  pedir,
});

export const { avisosCompilados, avisosActivos, registrarAvisos, permisoDeAvisos } = avisos;
export { CANAL } from './registroAvisos';

export default avisos;
