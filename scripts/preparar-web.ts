// After the web export: the page names the first screen's pieces and each text
// file gets its compressed copies, here at build time, since a server whose web
// folder it may not write (the image's, owned by root) serves it as it finds it.
import { anunciarPrimeraPantalla } from '../servidor/nucleo/anunciar';
import { comprimirWeb } from '../servidor/nucleo/comprimir';

async function principal(carpeta: string) {
  const piezas = await anunciarPrimeraPantalla(carpeta);
  if (piezas === 0) throw new Error(`La página de ${carpeta} no nombra el código de la primera pantalla.`);
  await comprimirWeb(carpeta);
}

principal(process.argv[2] ?? 'dist/web').catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
