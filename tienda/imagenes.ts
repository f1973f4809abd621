// Renders the app's images from tienda/dibujos.ts into PNG files, the same
// bytes on every run: `npx tsx tienda/imagenes.ts` writes them, and with
// `--revisar` it only says which committed file differs from its drawing.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';

import { DIBUJOS } from './dibujos';

const RAIZ = path.resolve(__dirname, '..');

export function dibujar(svg: string, lado: number): Buffer {
  // No system fonts: the drawings hold no text, and the output must not depend on the machine.
  return Buffer.from(new Resvg(svg, { fitTo: { mode: 'width', value: lado }, font: { loadSystemFonts: false } }).render().asPng());
}

function principal() {
  const revisar = process.argv.includes('--revisar');
  const distintas: string[] = [];
  for (const d of DIBUJOS) {
    const destino = path.join(RAIZ, d.archivo);
    const png = dibujar(d.svg, d.lado);
    if (revisar) {
      let guardada: Buffer | null = null;
      try {
        guardada = readFileSync(destino);
      } catch {
        guardada = null;
      }
      if (!guardada?.equals(png)) distintas.push(d.archivo);
    } else {
      mkdirSync(path.dirname(destino), { recursive: true });
      writeFileSync(destino, png);
    }
  }
  if (distintas.length > 0) {
    console.error(`Estas imágenes no salen de su dibujo (corré npx tsx tienda/imagenes.ts): ${distintas.join(', ')}`);
    process.exit(1);
  }
  console.log(revisar ? `Las ${DIBUJOS.length} imágenes salen de sus dibujos.` : `${DIBUJOS.length} imágenes escritas.`);
}

if (require.main === module) principal();
