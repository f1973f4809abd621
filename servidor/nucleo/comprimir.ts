// The web build travels compressed: each text file gets its brotli and gzip
// copies beside it once, at the best settings, instead of being squeezed again
// on every request over a slow phone network.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipear = promisify(gzip);

const DE_TEXTO = /\.(?:js|mjs|css|html|json|svg|txt|map|ttf|otf|wasm)$/;
// Below this a compressed copy saves less than its own headers cost.
const MINIMO = 1024;

async function archivos(carpeta: string): Promise<string[]> {
  const entradas = await readdir(carpeta, { withFileTypes: true });
  const hijos = await Promise.all(
    entradas.map((e) => {
      const ruta = path.join(carpeta, e.name);
      return e.isDirectory() ? archivos(ruta) : Promise.resolve(e.isFile() ? [ruta] : []);
    }),
  );
  return hijos.flat();
}

const alDia = async (copia: string, original: number) => {
  try {
    return (await stat(copia)).mtimeMs >= original;
  } catch {
    return false;
  }
};

// Writes "{file}.br" and "{file}.gz" where missing or older than the file.
export async function comprimirWeb(carpeta: string): Promise<number> {
  let hechos = 0;
  for (const archivo of await archivos(carpeta)) {
    if (!DE_TEXTO.test(archivo)) continue;
    const { size, mtimeMs } = await stat(archivo);
    if (size < MINIMO) continue;
    if ((await alDia(`${archivo}.br`, mtimeMs)) && (await alDia(`${archivo}.gz`, mtimeMs))) continue;
    const texto = await readFile(archivo);
    await writeFile(
      `${archivo}.br`,
      await brotli(texto, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: size } }),
    );
    await writeFile(`${archivo}.gz`, await gzipear(texto, { level: 9 }));
    hechos++;
  }
  return hechos;
}

// Named by their content (the bundle, the images and fonts): a year, never asked again.
const CON_HUELLA = /(?:^|[/.-])[0-9a-f]{32}(?:@\dx)?\.[a-z0-9]+$/;

export const cacheDeArchivo = (ruta: string) =>
  CON_HUELLA.test(ruta.split(path.sep).join('/'))
    ? 'public, max-age=31536000, immutable'
    : // The page and the service worker name everything else: asked again every time.
      'no-cache';
