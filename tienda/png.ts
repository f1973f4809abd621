// What the build checks of a PNG: that it is one, and its size in pixels.
import { readFileSync } from 'node:fs';

const FIRMA = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

// null when the file is not a PNG (its first chunk must be the header, IHDR).
export function medidasDePng(datos: Buffer): { ancho: number; alto: number } | null {
  if (datos.length < 24 || !datos.subarray(0, 8).equals(FIRMA) || datos.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { ancho: datos.readUInt32BE(16), alto: datos.readUInt32BE(20) };
}

// Fails with a sentence naming the file when it is missing, no PNG, or of another size.
export function revisarImagen(archivo: string, ancho: number, alto = ancho): void {
  let datos: Buffer;
  try {
    datos = readFileSync(archivo);
  } catch {
    throw new Error(`Falta la imagen ${archivo}.`);
  }
  const m = medidasDePng(datos);
  if (!m) throw new Error(`${archivo} no es una imagen PNG.`);
  if (m.ancho !== ancho || m.alto !== alto) {
    throw new Error(`${archivo} mide ${m.ancho}×${m.alto} píxeles y tiene que medir ${ancho}×${alto}.`);
  }
}
