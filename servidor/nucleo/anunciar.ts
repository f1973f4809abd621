// On the web each route's code is a piece of its own that the router fetches
// when the route first opens: only after the main bundle has run, one round
// trip after another (the root layout, the home, the welcome). The page names
// those first pieces up front, so they download beside the main bundle.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

// The routes every first load shows: the frame, the home and, with nobody
// signed in, the welcome it goes on to.
const PRIMERAS_RUTAS = ['_layout', 'index', 'bienvenida'];

const MARCA = 'data-movandi-pieza';

// The bundle's table of routes: each route file's getter loads the module that
// its dependency slot names, and "paths" says which piece holds each module.
const RUTA = /"\.\/([^"]+)\.[jt]sx?":\{enumerable:!0,get:\(\)=>\w+\(\w+\[\d+\]\)\(\w+\[(\d+)\],\w+\.paths\)\}/g;

type Dependencias = Record<string, number> & { paths?: Record<string, string> };

// The JSON object that opens at `desde`, read up to its matching brace.
function objetoEn(texto: string, desde: number): Dependencias | null {
  let hondo = 0;
  let enTexto = false;
  for (let i = desde; i < texto.length; i++) {
    const c = texto[i];
    if (enTexto) {
      if (c === '\\') i++;
      else if (c === '"') enTexto = false;
    } else if (c === '"') enTexto = true;
    else if (c === '{') hondo++;
    else if (c === '}' && --hondo === 0) {
      try {
        return JSON.parse(texto.slice(desde, i + 1)) as Dependencias;
      } catch {
        return null;
      }
    }
  }
  return null;
}

// The piece of code each route's file lives in, as the bundle names it.
function piezasDeRutas(codigo: string): Map<string, string> {
  const piezas = new Map<string, string>();
  const rutas = [...codigo.matchAll(RUTA)];
  const ultima = rutas.at(-1);
  if (!ultima) return piezas;
  // The module's dependencies follow its body: `},{id},{"0":…,"paths":{…}}`.
  const inicio = codigo.indexOf('{"0":', ultima.index + ultima[0].length);
  const deps = inicio < 0 ? null : objetoEn(codigo, inicio);
  if (!deps?.paths) return piezas;
  for (const [, ruta, hueco] of rutas) {
    const modulo = deps[hueco!];
    const pieza = modulo === undefined ? undefined : deps.paths[String(modulo)];
    if (ruta && pieza?.startsWith('/')) piezas.set(ruta, pieza);
  }
  return piezas;
}

// Names on the page each first route's piece as a script of its own, run
// before the main bundle: its modules are then defined when the router asks
// for them, so the first screen shows at once instead of waiting for each
// piece in turn (a preload alone still left one load and one redraw per piece).
// Run again, it puts the current ones in place of those it added before.
// Answers how many it named.
export async function anunciarPrimeraPantalla(carpeta: string, rutas = PRIMERAS_RUTAS): Promise<number> {
  const archivo = path.join(carpeta, 'index.html');
  const pagina = await readFile(archivo, 'utf8');
  const limpia = pagina.replace(new RegExp(`<script src="[^"]*" defer ${MARCA}></script>`, 'g'), '');
  const scripts = [...limpia.matchAll(/<script src="(\/[^"]+\.js)"[^>]*><\/script>/g)];
  for (const s of scripts) {
    const codigo = await readFile(path.join(carpeta, ...s[1]!.split('/').filter(Boolean)), 'utf8').catch(() => '');
    const piezas = piezasDeRutas(codigo);
    if (piezas.size === 0) continue;
    const propios = new Set(scripts.map((x) => x[1]));
    const nombradas = [...new Set(rutas.map((r) => piezas.get(r)).filter((p): p is string => !!p && !propios.has(p)))];
    const etiquetas = nombradas.map((p) => `<script src="${p}" defer ${MARCA}></script>`).join('');
    const nueva = limpia.slice(0, s.index) + etiquetas + limpia.slice(s.index);
    if (nueva !== pagina) await writeFile(archivo, nueva);
    return nombradas.length;
  }
  if (limpia !== pagina) await writeFile(archivo, limpia);
  return 0;
}
