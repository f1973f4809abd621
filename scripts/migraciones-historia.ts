// A migration a database may have run is never rewritten: every file of
// servidor/migraciones that stood in a commit of main stands in this checkout
// as it did then (same content, same name), and every entry of the journal
// keeps its number, name and time (the time decides what a database runs).
// New migrations are appended; a branch may still renumber its own before it
// lands. `node --import tsx scripts/migraciones-historia.ts`, from `npm test`.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

const RAIZ = path.join(__dirname, '..');
const CARPETA = 'servidor/migraciones';
const DIARIO = `${CARPETA}/meta/_journal.json`;

// Main's history is read from here on. Before it, branches renumbered their
// migrations as they merged and main took those merges as they stood (the
// agency's migration was 0010, 0011 and 0012 before it settled as 0015);
// from this commit on the numbering is the one databases have run.
const DESDE = '2287042b6085c46e55bad65a59305c6ad798f418';

// The two migrations rewritten after they had landed, before this rule:
// 0018 was rewritten (and its journal time moved) and 0019 removed, in
// 279b102; 0019 had already been replaced once, in 7545015. These versions,
// and only these, may be missing.
const EXCEPCIONES = new Set([
  `${CARPETA}/0018_resumen_reporte.sql 72462f4bf1200f9b30b06e6236a83448d08f41b7`,
  `${CARPETA}/meta/0018_snapshot.json e0bf0bdd11e425b9b1fc92e5efe568ce7f959390`,
  `${CARPETA}/0019_nombre_clientes.sql d6407c05dbc2fe25084484428e14b3151b02aa81`,
  `${CARPETA}/0019_indices_listas.sql 0a739881e565e45f0661876bda245e47b293ddbb`,
  `${CARPETA}/meta/0019_snapshot.json 5da29371cbb77623430201a0904c59bb8f654349`,
  `${CARPETA}/meta/0019_snapshot.json ab101c877ef3dfb0a95199e07edc2ce4cf9a3d3f`,
]);
const ENTRADAS_EXCEPTUADAS = new Set(['0018_resumen_reporte', '0019_nombre_clientes', '0019_indices_listas']);

type Entrada = { idx: number; when: number; tag: string; breakpoints: boolean };

const git = (...args: string[]) => execFileSync('git', args, { cwd: RAIZ, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 }).trim();
const intentar = (...args: string[]) => {
  try {
    return git(...args);
  } catch {
    return null;
  }
};
// The id git gives a file's content, for the copy on disk.
const idDe = (contenido: Buffer) => createHash('sha1').update(`blob ${contenido.length}\0`).update(contenido).digest('hex');
const corto = (commit: string) => commit.slice(0, 7);

function principal(): string[] {
  // Main as this clone knows it; on a branch, the last of main it took.
  const main = ['refs/heads/main', 'refs/remotes/origin/main'].map((r) => intentar('rev-parse', '--verify', '-q', r)).find(Boolean);
  const tope = main ? (intentar('merge-base', main, 'HEAD') ?? main) : git('rev-parse', 'HEAD');
  const commits = git('rev-list', '--first-parent', tope).split('\n').filter(Boolean);
  const desde = commits.indexOf(DESDE);
  if (intentar('rev-parse', '--is-shallow-repository') === 'true') {
    console.log(`Clon superficial: se revisan solo los ${commits.length} commits de main que trae (git fetch --unshallow para revisar toda la historia).`);
  } else if (desde < 0) {
    return [`La historia de main no tiene el commit ${corto(DESDE)} desde el que se revisan las migraciones.`];
  }
  const revisados = desde < 0 ? commits : commits.slice(0, desde + 1);

  // Each version of each file, with the oldest commit of main that held it.
  const versiones = new Map<string, string>();
  for (const c of revisados) {
    for (const linea of git('ls-tree', '-r', c, '--', CARPETA).split('\n').filter(Boolean)) {
      const [, , , id, ruta] = /^(\S+) (\S+) (\S+)\t(.+)$/.exec(linea) ?? [];
      if (id && ruta) versiones.set(`${ruta} ${id}`, c);
    }
  }

  const errores: string[] = [];
  const diarioHoy = existsSync(path.join(RAIZ, DIARIO)) ? (JSON.parse(readFileSync(path.join(RAIZ, DIARIO), 'utf8')) as { entries: Entrada[] }).entries : [];
  const vistas = new Set<string>();
  for (const [clave, commit] of versiones) {
    const [ruta = '', id = ''] = clave.split(' ');
    if (ruta === DIARIO) {
      // The journal grows; what it said of each migration stays.
      const antes = (JSON.parse(git('cat-file', 'blob', id)) as { entries: Entrada[] }).entries;
      for (const e of antes) {
        if (ENTRADAS_EXCEPTUADAS.has(e.tag) || vistas.has(e.tag)) continue;
        const hoy = diarioHoy.find((h) => h.tag === e.tag);
        if (!hoy || hoy.idx !== e.idx || hoy.when !== e.when || hoy.breakpoints !== e.breakpoints) {
          vistas.add(e.tag);
          errores.push(`${DIARIO}: la entrada de ${e.tag} ya no es la que main tenía en ${corto(commit)} (número ${e.idx}, hora ${e.when}).`);
        }
      }
      continue;
    }
    if (EXCEPCIONES.has(clave)) continue;
    const archivo = path.join(RAIZ, ruta);
    if (!existsSync(archivo)) {
      errores.push(`${ruta} estaba en main (${corto(commit)}) y acá no está: una migración publicada no se borra ni se renombra.`);
    } else if (idDe(readFileSync(archivo)) !== id) {
      errores.push(`${ruta} no es el que main tenía en ${corto(commit)}: una migración publicada no se edita, se agrega otra.`);
    }
  }
  if (errores.length === 0) console.log(`Ninguna migración de main cambió (${revisados.length} commits revisados).`);
  return errores;
}

const errores = principal();
if (errores.length > 0) {
  for (const e of errores) console.error(e);
  process.exit(1);
}
