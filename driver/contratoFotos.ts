import { SinRed } from '../foundation/pedir';

// What the photo store offers, on the phone and in the browser alike, and the
// size rule both follow. No Expo import: the queue and its tests use the types.

export type ServicioFotos = {
  // Scales and encodes the source image and keeps it; answers its reference.
  guardarFoto: (origen: string, nombre: string, ancho?: number | null, alto?: number | null) => Promise<string>;
  // PUT of the JPEG to the upload address; the answer's status, 404 when the
  // photo is gone. Fails with `SinRed` when the transfer could not be made.
  subirFoto: (archivo: string, url: string) => Promise<number>;
  // Never fails: a photo that cannot be deleted is left behind.
  borrarFoto: (archivo: string) => Promise<void>;
  // The address a screen draws the photo from.
  verFoto: (archivo: string) => string;
};

export const CARPETA_FOTOS = 'fotos-pendientes';
export const CALIDAD_JPEG = 0.7;
export const LADO_MAYOR = 1600;
// No transfer of a photo waits longer than this; a stuck upload would hold the
// queue's run, and every later sync with it.
export const LIMITE_SUBIDA = 120000;

// Runs one transfer under the time limit; any failure of it is a lack of network.
export async function conLimite(subir: (senal: AbortSignal) => Promise<number>): Promise<number> {
  const corte = new AbortController();
  const reloj = setTimeout(() => corte.abort(), LIMITE_SUBIDA);
  try {
    return await subir(corte.signal);
  } catch {
    throw new SinRed();
  } finally {
    clearTimeout(reloj);
  }
}

// The size to scale to, or null to keep the image as it is. Photos over
// 1600 px on the larger side come down to 1600 on that side, in proportion.
export function medidaFinal(
  ancho: number | null | undefined,
  alto: number | null | undefined,
): { width: number; height: number } | null {
  if (!ancho || !alto || Math.max(ancho, alto) <= LADO_MAYOR) return null;
  return ancho >= alto
    ? { width: LADO_MAYOR, height: Math.round((alto * LADO_MAYOR) / ancho) }
    : { width: Math.round((ancho * LADO_MAYOR) / alto), height: LADO_MAYOR };
}

// The file name of a photo. Names come from `nuevoUid`; anything that could
// step out of the photo folder is refused.
export function archivoDe(nombre: string): string {
  if (!/^[A-Za-z0-9_-]+$/.test(nombre)) throw new Error(`Nombre de foto no válido: "${nombre}".`);
  return `${nombre}.jpg`;
}
