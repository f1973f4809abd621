// The phone's side: the file downloaded with the session to the cache folder, then the share sheet.
import { File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import { leerClave } from '../../../foundation/claves';
import { API, CLAVE_SESION } from '../../../foundation/servidor';
import { NO_SE_BAJO, type BajarDocumento } from './documento.tipo';

export const bajarDocumento: BajarDocumento = async (ruta, nombre, tipo) => {
  const token = await leerClave(CLAVE_SESION);
  const archivo = new File(Paths.cache, nombre);
  if (archivo.exists) archivo.delete();
  let bajado: File;
  try {
    bajado = await File.downloadFileAsync(`${API}/api/panel${ruta}`, archivo, { headers: { Authorization: `Bearer ${token ?? ''}` } });
  } catch {
    throw new Error(NO_SE_BAJO);
  }
  await shareAsync(bajado.uri, { mimeType: tipo, dialogTitle: nombre });
};

// The certificate is connected from a computer: the phone offers no file to choose.
export const elegirArchivoDeTexto = async (): Promise<string | null> => null;
