// The browser's side: the file is downloaded under its name.
import { bajarEnElNavegador } from '../../panel/bajar.web';
import { TIPO_EXPORTACION, type GuardarYCompartir } from './compartir.tipo';

export const guardarYCompartir: GuardarYCompartir = async (nombre, texto) => {
  bajarEnElNavegador(nombre, new Blob([texto], { type: TIPO_EXPORTACION }));
};
