// After the web export: the bundle must name the server address it was built
// for (a bundler cache from another build once gave it another one), then the
// page names the first screen's pieces and each text file gets its compressed
// copies, here at build time, since a server whose web folder it may not write
// (the image's, owned by root) serves it as it finds it. Last, `.api` notes
// the address, for `npm start` to know when to build again.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { ajustes } from '../app.config';
import { anunciarPrimeraPantalla } from '../servidor/nucleo/anunciar';
import { comprimirWeb } from '../servidor/nucleo/comprimir';

// The addresses the build settings in the bundle name (they travel as JSON
// inside a string, so their quotes may come escaped).
function direccionesDelPaquete(carpeta: string): string[] {
  const js = path.join(carpeta, '_expo', 'static', 'js', 'web');
  const nombradas = new Set<string>();
  for (const archivo of readdirSync(js).filter((n) => n.endsWith('.js'))) {
    const texto = readFileSync(path.join(js, archivo), 'utf8');
    for (const m of texto.matchAll(/\\*"extra\\*":\{\\*"api\\*":\\*"([^"\\]*)/g)) nombradas.add(m[1] ?? '');
  }
  return [...nombradas];
}

async function principal(carpeta: string) {
  const nombradas = direccionesDelPaquete(carpeta);
  if (nombradas.length !== 1 || nombradas[0] !== ajustes.api) {
    throw new Error(
      `La web de ${carpeta} se armó para ${ajustes.api} y su código nombra ${nombradas.join(' y ') || 'ninguna dirección'}: armala de nuevo con --clear.`,
    );
  }
  const piezas = await anunciarPrimeraPantalla(carpeta);
  if (piezas === 0) throw new Error(`La página de ${carpeta} no nombra el código de la primera pantalla.`);
  await comprimirWeb(carpeta);
  writeFileSync(path.join(carpeta, '.api'), ajustes.api);
}

principal(process.argv[2] ?? 'dist/web').catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
