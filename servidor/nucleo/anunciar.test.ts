/*
 * Runs the page rewriting against a throwaway folder that mimics a web export: an index.html, a
 * shared script and a main bundle holding a made-up route table. The builders at the top produce
 * the bundle and page text; each test writes them to disk, calls the function and reads the page
 * back. What is checked is the order of the script tags, the number returned and, where nothing
 * should change, the exact page text.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { anunciarPrimeraPantalla } from './anunciar';

const JS = '/_expo/static/js/web';

// The route table as the web export writes it: each file's getter names a
// dependency slot, and "paths" the piece that holds each module.
const tabla = (piezas: Record<string, [number, string]>) => {
  const rutas = Object.entries(piezas)
    .map(([ruta, [hueco]]) => `"./${ruta}.tsx":{enumerable:!0,get:()=>r(d[1])(d[${hueco}],d.paths)}`)
    .join(',');
  // Slot 1 is the loader the getters call. JSON.stringify puts integer keys first in ascending
  // order, so a route in slot 0 makes the text open with `{"0":`, the mark the reader searches
  // for.
  const deps: Record<string, unknown> = { 1: 72 };
  const paths: Record<string, string> = {};
  for (const [, [hueco, pieza]] of Object.entries(piezas)) {
    // Slot 12 becomes module 712, and "paths" then gives 712 its file, so a lookup has to go
    // through both steps.
    deps[hueco] = 700 + hueco;
    paths[700 + hueco] = `${JS}/${pieza}`;
  }
  return (
    `__d(function(g,r,i,a,m,e,d){m.exports=r(d[0])},70,[71]);\n` +
    `__d(function(g,r,i,a,m,e,d){const t=Object.defineProperties({},{${rutas}});function n(n){return t[n]}m.exports=n},71,${JSON.stringify({ ...deps, paths })});\n` +
    `__d(function(g,r,i,a,m,e,d){m.exports={a:"}{"}},72,[]);\n__r(0);`
  );
};

const PAGINA = (scripts: string[]) =>
  `<!DOCTYPE html><html><head><title>Movandi</title></head><body><div id="root"></div>\n  ${scripts
    .map((s) => `<script src="${JS}/${s}" defer></script>`)
    .join('')}\n</body></html>`;

describe('the first screen’s pieces named on the page', () => {
  let carpeta: string;
  const escribir = (archivo: string, texto: string) => writeFileSync(path.join(carpeta, archivo), texto);
  const pagina = () => readFileSync(path.join(carpeta, 'index.html'), 'utf8');
  const scripts = () => [...pagina().matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]!.slice(JS.length + 1));

  beforeEach(() => {
    carpeta = mkdtempSync(path.join(tmpdir(), 'anunciar-'));
    // JS starts with a slash: path.join keeps it under the temporary folder, where path.resolve
    // would go to the disk's root.
    mkdirSync(path.join(carpeta, JS), { recursive: true });
    // Has no route table, so the search must pass over it and go on to the next script.
    escribir(`${JS}/__common-1.js`, '__d(function(){},5,[]);');
  });
  afterEach(() => rmSync(carpeta, { recursive: true, force: true }));

  test('the frame, the home and the welcome run before the main bundle, and again after a new build', async () => {
    const piezas = {
      '+not-found': [0, '+not-found-a.js'],
      _layout: [2, '_layout-b.js'],
      bienvenida: [7, 'bienvenida-c.js'],
      'oficina/index': [11, 'index-oficina.js'],
      index: [12, 'index-hoja.js'],
      'viaje/[id]': [30, '[id]-d.js'],
    } satisfies Record<string, [number, string]>;
    escribir(`${JS}/index-main.js`, tabla(piezas));
    escribir('index.html', PAGINA(['__common-1.js', 'index-main.js']));

    // Three of the six routes: names match whole, so 'oficina/index' is not taken for 'index'. The
    // tags follow the order of the function's default list, not the table's.
    assert.equal(await anunciarPrimeraPantalla(carpeta), 3);
    const esperados = ['__common-1.js', '_layout-b.js', 'index-hoja.js', 'bienvenida-c.js', 'index-main.js'];
    assert.deepEqual(scripts(), esperados);
    const una = pagina();
    // The server does it at every start: the page stays as it was.
    await anunciarPrimeraPantalla(carpeta);
    assert.equal(pagina(), una);

    // A new build into the same folder, its page rewritten but the old announced pieces replaced.
    escribir(`${JS}/index-main2.js`, tabla({ ...piezas, bienvenida: [7, 'bienvenida-nueva.js'] }));
    // The page still carries the three added tags, bienvenida-c.js among them, so they must be
    // removed before the new ones go in.
    writeFileSync(path.join(carpeta, 'index.html'), una.replace('index-main.js', 'index-main2.js'));
    await anunciarPrimeraPantalla(carpeta);
    assert.deepEqual(scripts(), ['__common-1.js', '_layout-b.js', 'index-hoja.js', 'bienvenida-nueva.js', 'index-main2.js']);
  });

  test('a page whose code has no table of pieces is left as it is', async () => {
    // The cases share one folder and run in order: the last deletes the bundle the one before
    // wrote, and a failed read counts as empty code.
    const casos: [string, () => void][] = [
      ['every route in the main bundle', () => escribir(`${JS}/index-main.js`, '__d(function(){},0,[]);__r(0);')],
      ['a table without its pieces', () => escribir(`${JS}/index-main.js`, tabla({}).replace(/"paths":\{\}/, '"x":1'))],
      ['the bundle missing', () => rmSync(path.join(carpeta, JS, 'index-main.js'), { force: true })],
    ];
    for (const [que, preparar] of casos) {
      preparar();
      const antes = PAGINA(['__common-1.js', 'index-main.js']);
      escribir('index.html', antes);
      assert.equal(await anunciarPrimeraPantalla(carpeta), 0, que);
      assert.equal(pagina(), antes, que);
    }
  });
});
