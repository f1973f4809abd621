// Office lists that grow are read a page at a time, searched in SQL.
import { ilike, type Column, type SQL } from 'drizzle-orm';

import { type Pagina } from '../../foundation/contrato/paginas';
import { POR_PAGINA } from '../../foundation/contrato/limites';

export { POR_PAGINA };

// A typed search is text, never a pattern: its % and _ match themselves.
export const escaparComodines = (q: string) => q.replace(/[\\%_]/g, (c) => `\\${c}`);

export const contiene = (columna: Column | SQL, q: string) => ilike(columna, `%${escaparComodines(q)}%`);

// Rows asked as POR_PAGINA + 1 from an offset: the extra one says a next page exists.
export function paginaDesde<T>(filas: T[], desde: number): Pagina<T> {
  return { filas: filas.slice(0, POR_PAGINA), siguiente: filas.length > POR_PAGINA ? desde + POR_PAGINA : null };
}
