// The scaler over the in-memory files of our expo-file-system mock: it reads
// the source's size from there and writes the encoded result to the cache.
// By package name, so that it is the same instance our modules and tests get.
const { __archivos } = require('expo-file-system') as typeof import('./expo-file-system');

let salidas = 0;

export const SaveFormat = { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' } as const;

export const ImageManipulator = {
  manipulate(origen: string) {
    const fuente = __archivos.get(origen);
    if (!fuente) throw new Error(`No se puede abrir ${origen}`);
    let ancho = fuente.ancho ?? 0;
    let alto = fuente.alto ?? 0;
    const contexto = {
      resize(medida: { width?: number | null; height?: number | null }) {
        if (medida.width && medida.height) [ancho, alto] = [medida.width, medida.height];
        else if (medida.width) [ancho, alto] = [medida.width, Math.round((alto * medida.width) / ancho)];
        else if (medida.height) [ancho, alto] = [Math.round((ancho * medida.height) / alto), medida.height];
        return contexto;
      },
      async renderAsync() {
        return {
          width: ancho,
          height: alto,
          async saveAsync(opciones?: { format?: string; compress?: number }) {
            const uri = `file:///cache/ImageManipulator/${++salidas}.${opciones?.format ?? 'jpeg'}`;
            __archivos.set(uri, { bytes: new Uint8Array([0xff, 0xd8, salidas]), ancho, alto, calidad: opciones?.compress });
            return { uri, width: ancho, height: alto };
          },
        };
      },
    };
    return contexto;
  },
};
