// The phone's side: the file into the cache folder, then the share sheet.
import { File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import { leerClave } from '../../../foundation/claves';
import { API, CLAVE_SESION } from '../../../foundation/servidor';
import { SIN_PLANILLA, TIPO_PLANILLA, nombreDePlanilla, rutaDePlanilla, type BajarPlanilla } from './planilla.tipo';

export const bajarPlanilla: BajarPlanilla = async (desde, hasta) => {
  const token = await leerClave(CLAVE_SESION);
  const archivo = new File(Paths.cache, nombreDePlanilla(desde, hasta));
  // The name depends only on the dates, so an earlier download of the same range would stand in
  // the way.
  if (archivo.exists) archivo.delete();
  try {
    await File.downloadFileAsync(API + rutaDePlanilla(desde, hasta), archivo, { headers: { Authorization: `Bearer ${token ?? ''}` } });
  } catch {
    // Any download failure becomes this one message; the share sheet opens outside the try, so its
    // own errors pass unchanged.
    throw new Error(SIN_PLANILLA);
  }
  await shareAsync(archivo.uri, { mimeType: TIPO_PLANILLA, dialogTitle: 'Planilla del reporte', UTI: 'org.openxmlformats.spreadsheetml.sheet' });
};
