// The phone's side: a file in the app's cache folder, then the share sheet.
import { File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import { TIPO_EXPORTACION, TITULO_EXPORTACION, type GuardarYCompartir } from './compartir.tipo';

export const guardarYCompartir: GuardarYCompartir = async (nombre, texto) => {
  const archivo = new File(Paths.cache, nombre);
  // An export of an earlier try with the same day's name goes first.
  if (archivo.exists) archivo.delete();
  archivo.write(texto);
  await shareAsync(archivo.uri, { mimeType: TIPO_EXPORTACION, dialogTitle: TITULO_EXPORTACION, UTI: 'public.json' });
};
