// Runs every benchmark in this folder (files ending in ".bench.ts"), one after another.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

async function main() {
  const archivos = readdirSync(__dirname).filter((f) => f.endsWith('.bench.ts')).sort();
  for (const archivo of archivos) {
    const modulo = (await import(join(__dirname, archivo))) as { correr?: () => Promise<void> };
    if (typeof modulo.correr !== 'function') throw new Error(`${archivo} no exporta correr().`);
    await modulo.correr();
  }
  // Each benchmark sets exit code 1 when it misses its target.
  console.log(process.exitCode ? 'Alguna meta no se cumplió (✘ arriba).' : 'Todas las metas se cumplieron.');
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
