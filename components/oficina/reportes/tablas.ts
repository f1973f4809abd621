import type { FilaReporte, TablasDelReporte } from '../../../foundation/contrato/reportes';
import { TABLAS, columnasDe, valorParaPlanilla, type ColumnaDeReporte, type TablaDeReporte } from '../../../foundation/contrato/tablasDeReporte';
import { pesos } from '../../panel/formatos';

export { TABLAS, columnasDe, type TablaDeReporte };

const vacio = (v: unknown) => v === null || v === undefined || v === '';

export const celda = (fila: FilaReporte, c: ColumnaDeReporte): string =>
  c.plata ? pesos(vacio(fila[c.k]) ? 0 : Number(fila[c.k])) : vacio(fila[c.k]) ? '—' : String(fila[c.k]);

// A text cell never starts what a spreadsheet takes for a formula, and never
// breaks the row or the column it stands in.
export function textoDeCelda(texto: string): string {
  const llano = texto.replace(/[\t\r\n]+/g, ' ');
  return /^[=+\-@]/.test(llano) ? `'${llano}` : llano;
}

// Numbers as an Argentine spreadsheet reads them: a decimal comma, no thousands mark.
const numero = (n: number) => String(Math.round(n * 100) / 100).replace('.', ',');

const paraPlanilla = (fila: FilaReporte, c: ColumnaDeReporte): string => {
  const v = valorParaPlanilla(fila, c);
  return v === null ? '—' : typeof v === 'number' ? numero(v) : textoDeCelda(v);
};

// Tab-separated blocks, one per table, that paste into a spreadsheet.
export function textoParaPlanilla(r: TablasDelReporte): string {
  return TABLAS.map((t) => {
    const cols = columnasDe(t, r.plata);
    return [t.titulo, cols.map((c) => c.e).join('\t'), ...(r[t.k] ?? []).map((f) => cols.map((c) => paraPlanilla(f, c)).join('\t'))].join('\n');
  }).join('\n\n');
}
