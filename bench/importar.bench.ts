// Hostile spreadsheets against a server in its own process: a cell that
// inflates to 200 MB and a megabyte of rows, on each import door, answered
// 400 within a second, the process's resident memory growing less than
// 100 MB, and "/api/salud" answering within 200 ms meanwhile.
import { bombaDeCelda, bombaDeFilas, medirImportacion, servidorAparte } from '../servidor/prueba/planillas';
import { meta } from './comun';

export async function correr() {
  const s = await servidorAparte('pglite');
  try {
    const bombas: [string, Buffer][] = [
      ['una celda de 200 MB', await bombaDeCelda()],
      ['la misma, que dice ser de 4 MB', await bombaDeCelda(200, 4 * 1024 * 1024)],
      ['un mega de filas', await bombaDeFilas()],
    ];
    console.log('planillas hostiles (servidor aparte, PGlite)');
    for (const [que, bytes] of bombas) {
      for (const ruta of ['/api/panel/clientes/importar', '/api/panel/vehiculos/importar']) {
        // The worst of five, so that one lucky run does not hide a slow one.
        const medidas: Awaited<ReturnType<typeof medirImportacion>>[] = [];
        for (let i = 0; i < 5; i++) medidas.push(await medirImportacion(s, ruta, { formato: 'xlsx', contenido: bytes.toString('base64') }));
        const peor = (f: (m: (typeof medidas)[number]) => number) => Math.max(...medidas.map(f));
        const [ms, megas, salud] = [peor((m) => m.ms), peor((m) => m.megas), peor((m) => m.salud)];
        console.log(
          `  ${`${que} (${(bytes.length / 1024).toFixed(0)} kB) en ${ruta.replace('/api/panel', '')}`.padEnd(62)} ${meta('400', medidas.every((m) => m.estado === 400))}` +
            `  ${ms.toFixed(0).padStart(4)} ms ${meta('< 1 s', ms < 1000)}  +${megas.toFixed(1).padStart(5)} MB ${meta('< 100 MB', megas < 100)}` +
            `  salud ${salud.toFixed(0).padStart(3)} ms ${meta('< 200 ms', salud < 200)}`,
        );
      }
    }
  } finally {
    await s.parar();
  }
}
