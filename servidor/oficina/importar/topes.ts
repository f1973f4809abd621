// How much one import may hold. The caps apply while the file is read, so
// that a hostile file is stopped before it costs memory or time.
import { Rechazo } from '../../nucleo/errores';

const cifra = (n: number) => n.toLocaleString('es-AR');

export const TOPES = {
  // Rows of data, below the titles' row.
  filas: 2000,
  columnas: 100,
  // Characters of one cell: more than any field takes.
  celda: 5000,
  // Inflated bytes of the first sheet, of the workbook's shared texts, of the small parts that say where they are.
  hoja: 16 * 1024 * 1024,
  textos: 8 * 1024 * 1024,
  indice: 1024 * 1024,
};

export const filasDeMas = () => new Rechazo(400, `Son ${cifra(TOPES.filas)} filas como mucho por vez.`, 'planilla_grande');
export const columnasDeMas = () =>
  new Rechazo(400, `La planilla tiene datos más allá de la columna ${TOPES.columnas}: van ${TOPES.columnas} columnas como mucho.`, 'planilla_grande');
export const celdaLarga = (donde: string) =>
  new Rechazo(400, `La celda ${donde} tiene más de ${cifra(TOPES.celda)} caracteres: ningún dato lleva tanto.`, 'celda_larga');

// A cell's name as the spreadsheet shows it: column 0 of row 3 is "A3".
export function celdaDe(columna: number, fila: number): string {
  let letras = '';
  for (let n = columna + 1; n > 0; n = Math.floor((n - 1) / 26)) letras = String.fromCharCode(65 + ((n - 1) % 26)) + letras;
  return `${letras}${fila}`;
}
