// The photo store on the phone: JPEG files in "fotos-pendientes" under the
// documents folder (never the cache, which the system may clear), uploaded by
// the queue and deleted once the server has them.
import { Directory, File, Paths, UploadType } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { archivoDe, CALIDAD_JPEG, CARPETA_FOTOS, conLimite, medidaFinal, type ServicioFotos } from './contratoFotos';

async function guardarFoto(origen: string, nombre: string, ancho?: number | null, alto?: number | null) {
  const destino = new File(new Directory(Paths.document, CARPETA_FOTOS), archivoDe(nombre));
  const contexto = ImageManipulator.manipulate(origen);
  const medida = medidaFinal(ancho, alto);
  // Only the width or the height is given, so the scaler keeps the proportions.
  if (medida) contexto.resize(medida.width >= medida.height ? { width: medida.width } : { height: medida.height });
  const imagen = await contexto.renderAsync();
  const hecha = await imagen.saveAsync({ format: SaveFormat.JPEG, compress: CALIDAD_JPEG });

  const carpeta = destino.parentDirectory;
  if (!carpeta.exists) carpeta.create({ intermediates: true, idempotent: true });
  if (destino.exists) destino.delete();
  await new File(hecha.uri).move(destino);
  return destino.uri;
}

async function subirFoto(archivo: string, url: string) {
  const foto = new File(archivo);
  if (!foto.exists) return 404;
  // The bytes as the body, and no session token: the address carries its own signature.
  return conLimite(async (signal) => {
    const respuesta = await foto.upload(url, {
      httpMethod: 'PUT',
      uploadType: UploadType.BINARY_CONTENT,
      mimeType: 'image/jpeg',
      headers: { 'Content-Type': 'image/jpeg' },
      signal,
    });
    return respuesta.status;
  });
}

async function borrarFoto(archivo: string) {
  try {
    const foto = new File(archivo);
    if (foto.exists) foto.delete();
  } catch {
    // Left behind; nothing depends on it being gone.
  }
}

const verFoto = (archivo: string) => archivo;

export const fotos = { guardarFoto, subirFoto, borrarFoto, verFoto } satisfies ServicioFotos;
export { guardarFoto, subirFoto, borrarFoto, verFoto };
