import { AJUSTES } from '../foundation/ajustes';
import { pedir } from '../foundation/servidor';
import { crearAvisos } from './registroAvisos';

// Loaded only when the build carries notices, so a build without them never
// touches the phone's notice service.
const avisos = crearAvisos({
  compilado: AJUSTES.avisos === true,
  cargar: () => import('expo-notifications'),
  pedir,
});

export const { avisosCompilados, registrarAvisos, permisoDeAvisos } = avisos;
export { CANAL } from './registroAvisos';

export default avisos;
