// The text of a CSV file as Excel and the others save it, and its cells.
// Excel in Spanish saves "CSV" in Windows-1252 with ";" between cells, "CSV
// UTF-8" with a byte-order mark, "Unicode text" in UTF-16 with tabs.
import { Rechazo } from '../../nucleo/errores';
import { TOPES, celdaDe, celdaLarga, columnasDeMas, filasDeMas } from './topes';

export type Codificacion = 'utf-8' | 'utf-16le' | 'utf-16be' | 'windows-1252';

const ILEGIBLE = 'El archivo tiene caracteres que no se pueden leer: guardalo de nuevo desde la planilla como «CSV UTF-8» o como .xlsx.';

// UTF-16 without a mark still shows itself: every other byte of plain text is zero.
function pareceUtf16(b: Uint8Array): Codificacion | null {
  const n = Math.min(b.length - (b.length % 2), 4096);
  if (n < 4) return null;
  let pares = 0;
  let impares = 0;
  for (let i = 0; i < n; i += 2) {
    if (b[i] === 0) pares++;
    if (b[i + 1] === 0) impares++;
  }
  const mitad = n / 2;
  if (impares > mitad * 0.4 && pares < mitad * 0.05) return 'utf-16le';
  if (pares > mitad * 0.4 && impares < mitad * 0.05) return 'utf-16be';
  return null;
}

export function codificacionDe(b: Uint8Array): { codificacion: Codificacion; marca: number } {
  if (b[0] === 0xef && b[1] === 0xbb && b[2] === 0xbf) return { codificacion: 'utf-8', marca: 3 };
  if (b[0] === 0xff && b[1] === 0xfe) return { codificacion: 'utf-16le', marca: 2 };
  if (b[0] === 0xfe && b[1] === 0xff) return { codificacion: 'utf-16be', marca: 2 };
  const utf16 = pareceUtf16(b);
  if (utf16) return { codificacion: utf16, marca: 0 };
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(b);
    return { codificacion: 'utf-8', marca: 0 };
  } catch {
    // Not UTF-8: what Excel saves as "CSV" on a Spanish Windows, where every byte is a character.
    return { codificacion: 'windows-1252', marca: 0 };
  }
}

// The file's text: never a replacement character in place of one that could not be read.
export function textoDeArchivo(b: Uint8Array): string {
  const { codificacion, marca } = codificacionDe(b);
  let texto: string;
  try {
    texto = new TextDecoder(codificacion, { fatal: true }).decode(b.subarray(marca));
  } catch {
    throw new Rechazo(400, ILEGIBLE, 'codificacion');
  }
  if (texto.includes('\u0000')) throw new Rechazo(400, 'El archivo no es un CSV: guardalo desde la planilla como .xlsx o como CSV.', 'planilla_invalida');
  return texto;
}

// The separator is the one the titles' line uses most, outside quotes.
export function separadorDe(texto: string): string {
  const cuenta: Record<string, number> = { '\t': 0, ';': 0, ',': 0 };
  let entre = false;
  for (let i = 0; i < texto.length; i++) {
    const c = texto[i]!;
    if (c === '"') entre = !entre;
    else if (!entre && (c === '\n' || c === '\r')) break;
    else if (!entre && c in cuenta) cuenta[c]!++;
  }
  return ['\t', ';', ','].reduce((mejor, s) => (cuenta[s]! > cuenta[mejor]! ? s : mejor), ',');
}

// The rows of a CSV or of pasted cells, with quotes as spreadsheets write
// them ("a ""b"" c"), a cell's line breaks inside quotes. The caps stop it
// at the first row, column or cell past them, wherever the file ends.
export function partirCsv(texto: string, separador: string): string[][] {
  const filas: string[][] = [];
  let fila: string[] = [];
  let celda = '';
  let entreComillas = false;
  let datos = false;
  const cerrarCelda = () => {
    if (celda.trim()) {
      if (fila.length >= TOPES.columnas) throw columnasDeMas();
      if (filas.length >= TOPES.filas + 1) throw filasDeMas();
      datos = true;
    }
    fila.push(celda);
    celda = '';
  };
  const cerrarFila = () => {
    cerrarCelda();
    // Past the cap only rows without data may follow: none is kept.
    if (filas.length <= TOPES.filas) filas.push(datos ? fila : []);
    fila = [];
    datos = false;
  };
  for (let i = 0; i < texto.length; i++) {
    const c = texto[i];
    if (entreComillas) {
      if (c === '"' && texto[i + 1] === '"') {
        celda += '"';
        i++;
      } else if (c === '"') entreComillas = false;
      else celda += c;
    } else if (c === '"' && celda.trim() === '') {
      entreComillas = true;
      celda = '';
    } else if (c === separador) cerrarCelda();
    else if (c === '\n' || c === '\r') {
      if (c === '\r' && texto[i + 1] === '\n') i++;
      cerrarFila();
    } else celda += c;
    if (celda.length > TOPES.celda) throw celdaLarga(celdaDe(fila.length, filas.length + 1));
  }
  if (celda !== '' || fila.length > 0) cerrarFila();
  return filas;
}
