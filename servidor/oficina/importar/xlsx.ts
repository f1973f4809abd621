// The first sheet of an .xlsx file, read as a stream: the archive's entries
// are found by its directory and inflated a piece at a time, each piece
// parsed as it comes, so that a file that inflates far beyond its size, or a
// sheet of endless rows, is stopped at a cap instead of filling the memory,
// and the process keeps answering meanwhile.
import { StringDecoder } from 'node:string_decoder';
import { createInflateRaw } from 'node:zlib';

import { Rechazo } from '../../nucleo/errores';
import { TOPES, celdaDe, celdaLarga, columnasDeMas, filasDeMas } from './topes';

const ILEGIBLE = () => new Rechazo(400, 'El archivo no es una planilla .xlsx que se pueda leer.', 'planilla_invalida');
const GRANDE = () =>
  new Rechazo(400, `La planilla es demasiado grande para traerla de una vez: van ${TOPES.filas.toLocaleString('es-AR')} filas como mucho, en la primera hoja.`, 'planilla_grande');

type Entrada = { metodo: number; comprimido: number; tamano: number; desde: number; cifrada: boolean };

// The archive's directory, read from its end: names, sizes, where each starts.
function directorio(zip: Buffer): Map<string, Entrada> {
  const fin = zip.length - 22;
  let eocd = -1;
  for (let i = fin; i >= Math.max(0, fin - 0xffff); i--) {
    if (zip.readUInt32LE(i) === 0x06054b50) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) throw ILEGIBLE();
  const cuantas = zip.readUInt16LE(eocd + 10);
  let p = zip.readUInt32LE(eocd + 16);
  if (cuantas > 10_000) throw ILEGIBLE();
  const entradas = new Map<string, Entrada>();
  for (let n = 0; n < cuantas; n++) {
    if (p + 46 > zip.length || zip.readUInt32LE(p) !== 0x02014b50) throw ILEGIBLE();
    const largoNombre = zip.readUInt16LE(p + 28);
    const nombre = zip.toString('utf8', p + 46, p + 46 + largoNombre);
    entradas.set(nombre, {
      cifrada: (zip.readUInt16LE(p + 8) & 1) === 1,
      metodo: zip.readUInt16LE(p + 10),
      comprimido: zip.readUInt32LE(p + 20),
      tamano: zip.readUInt32LE(p + 24),
      desde: zip.readUInt32LE(p + 42),
    });
    p += 46 + largoNombre + zip.readUInt16LE(p + 30) + zip.readUInt16LE(p + 32);
  }
  return entradas;
}

// An entry's text, a piece at a time, never more than `tope` bytes inflated:
// the size the directory declares is checked before inflating, and the bytes
// that come out are counted, since a hostile archive may declare less.
async function* trozos(zip: Buffer, e: Entrada, tope: number): AsyncGenerator<string> {
  if (e.tamano > tope) throw GRANDE();
  if (e.cifrada || e.desde + 30 > zip.length || zip.readUInt32LE(e.desde) !== 0x04034b50) throw ILEGIBLE();
  const inicio = e.desde + 30 + zip.readUInt16LE(e.desde + 26) + zip.readUInt16LE(e.desde + 28);
  if (inicio + e.comprimido > zip.length) throw ILEGIBLE();
  const datos = zip.subarray(inicio, inicio + e.comprimido);
  const texto = new StringDecoder('utf8');
  if (e.metodo === 0) {
    for (let i = 0; i < datos.length; i += 65536) yield texto.write(datos.subarray(i, i + 65536));
    yield texto.end();
    return;
  }
  if (e.metodo !== 8) throw ILEGIBLE();
  const inflar = createInflateRaw({ chunkSize: 65536 });
  inflar.end(datos);
  let salieron = 0;
  try {
    for await (const pieza of inflar as AsyncIterable<Buffer>) {
      salieron += pieza.length;
      if (salieron > e.tamano) throw salieron > tope ? GRANDE() : ILEGIBLE();
      yield texto.write(pieza);
    }
  } catch (error) {
    throw error instanceof Rechazo ? error : ILEGIBLE();
  } finally {
    inflar.destroy();
  }
  yield texto.end();
}

const ENTIDADES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
// XML's escapes, then the spreadsheet's own for control characters (_x000D_).
function desescapar(t: string): string {
  const xml = t.includes('&')
    ? t.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (todo, n: string) => {
        if (n[0] !== '#') return ENTIDADES[n] ?? todo;
        const cp = n[1] === 'x' || n[1] === 'X' ? parseInt(n.slice(2), 16) : parseInt(n.slice(1), 10);
        return cp <= 0x10ffff ? String.fromCodePoint(cp) : todo;
      })
    : t;
  return xml.includes('_x') ? xml.replace(/_x([0-9a-f]{4})_/gi, (_, h: string) => String.fromCharCode(parseInt(h, 16))) : xml;
}

const atributo = (atributos: string, nombre: string): string | undefined => {
  const m = new RegExp(`(?:^|\\s)(?:[\\w.-]+:)?${nombre}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`).exec(atributos);
  return m ? desescapar(m[1] ?? m[2] ?? '') : undefined;
};

type AlEtiqueta = { abrir: (nombre: string, atributos: string, sola: boolean) => void; cerrar: (nombre: string) => void; texto: (t: string) => void };

// A streaming XML tokenizer: tags by their local name (without a namespace
// prefix), text as it comes; a tag cut between two pieces waits for the next.
async function recorrer(piezas: AsyncIterable<string>, al: AlEtiqueta): Promise<void> {
  let resto = '';
  for await (const pieza of piezas) {
    const s = resto + pieza;
    let i = 0;
    for (;;) {
      const lt = s.indexOf('<', i);
      if (lt < 0) {
        if (i < s.length) al.texto(s.slice(i));
        i = s.length;
        break;
      }
      if (lt > i) al.texto(s.slice(i, lt));
      i = lt;
      let fin: number;
      if (s.startsWith('<!--', lt)) fin = s.indexOf('-->', lt) + 2;
      else if (s.startsWith('<![CDATA[', lt)) {
        const cierre = s.indexOf(']]>', lt);
        if (cierre >= 0) al.texto(s.slice(lt + 9, cierre).replace(/[&<>]/g, (c) => `&${c === '&' ? 'amp' : c === '<' ? 'lt' : 'gt'};`));
        fin = cierre < 0 ? -1 : cierre + 2;
      } else fin = s.indexOf('>', lt);
      if (fin < 0) break;
      const etiqueta = s.slice(lt + 1, fin);
      i = fin + 1;
      if (etiqueta[0] === '?' || etiqueta[0] === '!') continue;
      if (etiqueta[0] === '/') {
        al.cerrar(etiqueta.slice(1).trim().replace(/^[\w.-]+:/, ''));
        continue;
      }
      const sola = etiqueta.endsWith('/');
      const cuerpo = sola ? etiqueta.slice(0, -1) : etiqueta;
      const corte = cuerpo.search(/\s/);
      const nombre = (corte < 0 ? cuerpo : cuerpo.slice(0, corte)).replace(/^[\w.-]+:/, '');
      al.abrir(nombre, corte < 0 ? '' : cuerpo.slice(corte), sola);
      if (sola) al.cerrar(nombre);
    }
    resto = s.slice(i);
    // No tag is this long: the file is not what it says.
    if (resto.length > 65536) throw ILEGIBLE();
  }
}

// The text gathered inside the elements that hold a value, capped as it grows.
function juntador(donde: () => string) {
  let partes: string[] = [];
  let largo = 0;
  return {
    sumar(t: string) {
      largo += t.length;
      // An escape takes at most ten characters for one.
      if (largo > TOPES.celda * 10) throw celdaLarga(donde());
      partes.push(t);
    },
    sacar(): string {
      const t = desescapar(partes.join(''));
      partes = [];
      largo = 0;
      return t;
    },
  };
}

// The workbook's shared texts; one too long to be any field's is kept as null,
// refused only if a cell of the first sheet uses it.
async function textosCompartidos(zip: Buffer, entradas: Map<string, Entrada>, ruta: string): Promise<(string | null)[]> {
  const e = entradas.get(ruta);
  if (!e) return [];
  const textos: (string | null)[] = [];
  let enT = 0;
  let enFonetica = 0;
  let partes: string[] = [];
  let largo = 0;
  await recorrer(trozos(zip, e, TOPES.textos), {
    abrir: (n, _a, sola) => {
      if (sola) return;
      if (n === 'si') {
        partes = [];
        largo = 0;
      } else if (n === 't') enT++;
      else if (n === 'rPh') enFonetica++;
    },
    cerrar: (n) => {
      if (n === 't') enT = Math.max(0, enT - 1);
      else if (n === 'rPh') enFonetica = Math.max(0, enFonetica - 1);
      else if (n === 'si') {
        const t = largo > TOPES.celda * 10 ? null : desescapar(partes.join(''));
        textos.push(t !== null && t.length > TOPES.celda ? null : t);
        partes = [];
      }
    },
    texto: (t) => {
      if (!enT || enFonetica) return;
      largo += t.length;
      if (largo <= TOPES.celda * 10) partes.push(t);
    },
  });
  return textos;
}

// Where the first sheet and the shared texts are, by the workbook's own relations.
async function rutas(zip: Buffer, entradas: Map<string, Entrada>): Promise<{ hoja: string; textos: string }> {
  const leerTodo = async (ruta: string) => {
    const e = entradas.get(ruta);
    if (!e) return '';
    let t = '';
    for await (const p of trozos(zip, e, TOPES.indice)) t += p;
    return t;
  };
  const libro = await leerTodo('xl/workbook.xml');
  const relaciones = await leerTodo('xl/_rels/workbook.xml.rels');
  const destino = (cond: (atributos: string) => boolean) => {
    for (const m of relaciones.matchAll(/<(?:[\w.-]+:)?Relationship\b([^>]*)>/g)) {
      const a = m[1] ?? '';
      if (cond(a)) {
        const t = atributo(a, 'Target') ?? '';
        return t.startsWith('/') ? t.slice(1) : `xl/${t}`;
      }
    }
    return undefined;
  };
  const primera = /<(?:[\w.-]+:)?sheet\b([^>]*)>/.exec(libro)?.[1];
  const id = primera ? atributo(primera, 'id') : undefined;
  return {
    hoja: (id && destino((a) => atributo(a, 'Id') === id)) ?? 'xl/worksheets/sheet1.xml',
    textos: destino((a) => /\/sharedStrings$/.test(atributo(a, 'Type') ?? '')) ?? 'xl/sharedStrings.xml',
  };
}

// "AB12" → 27 (columns counted from 0).
function columnaDe(ref: string): number {
  let n = 0;
  for (const c of ref) {
    const x = c.charCodeAt(0);
    if (x < 65 || x > 90) break;
    n = n * 26 + (x - 64);
  }
  return n - 1;
}

// The rows of the first sheet as texts, the titles' row first: a formula is
// taken as its last computed value, never as the formula.
export async function leerXlsx(zip: Buffer): Promise<string[][]> {
  let entradas: Map<string, Entrada>;
  try {
    entradas = directorio(zip);
  } catch (e) {
    throw e instanceof Rechazo ? e : ILEGIBLE();
  }
  const { hoja, textos: rutaTextos } = await rutas(zip, entradas);
  const e = entradas.get(hoja);
  if (!e) throw ILEGIBLE();
  const compartidos = await textosCompartidos(zip, entradas, rutaTextos);
  const filas: string[][] = [];
  let fila: string[] | null = null;
  let numero = 0;
  let celda: { col: number; ref: string; tipo: string } | null = null;
  let enValor = 0;
  const valor = juntador(() => celda?.ref ?? '');
  await recorrer(trozos(zip, e, TOPES.hoja), {
    abrir: (n, a, sola) => {
      if (n === 'row') {
        numero = Number(atributo(a, 'r') ?? numero + 1) || numero + 1;
        fila = [];
      } else if (n === 'c' && fila) {
        const ref = atributo(a, 'r') ?? '';
        const col = ref ? columnaDe(ref) : fila.length;
        celda = { col, ref: ref || celdaDe(col, numero), tipo: atributo(a, 't') ?? 'n' };
      } else if ((n === 'v' || n === 't') && celda && !sola) enValor++;
    },
    cerrar: (n) => {
      if (n === 'v' || n === 't') enValor = Math.max(0, enValor - 1);
      else if (n === 'c' && celda && fila) {
        const crudo = valor.sacar();
        let t: string;
        if (celda.tipo === 's') {
          const compartido = compartidos[Number(crudo)];
          if (compartido === null) throw celdaLarga(celda.ref);
          t = compartido ?? '';
        } else if (celda.tipo === 'e') t = '';
        else if (celda.tipo === 'n' && /e/i.test(crudo) && Number.isSafeInteger(Number(crudo))) t = String(Number(crudo));
        else t = crudo;
        if (t.length > TOPES.celda) throw celdaLarga(celda.ref);
        if (t.trim()) {
          if (celda.col >= TOPES.columnas) throw columnasDeMas();
          if (numero > TOPES.filas + 1) throw filasDeMas();
          while (fila.length < celda.col) fila.push('');
          fila[celda.col] = t;
        }
        celda = null;
      } else if (n === 'row' && fila) {
        if (fila.length > 0) {
          while (filas.length < numero - 1) filas.push([]);
          filas[numero - 1] = fila;
        }
        fila = null;
      }
    },
    texto: (t) => {
      if (enValor && celda) valor.sumar(t);
    },
  });
  return filas;
}
