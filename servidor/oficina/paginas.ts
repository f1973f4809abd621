// Office lists that grow are read a page at a time, searched in SQL.
import { sql, type Column, type SQL } from 'drizzle-orm';

import { type Pagina } from '../../foundation/contrato/paginas';
import { POR_PAGINA } from '../../foundation/contrato/limites';

export { POR_PAGINA };

// A typed search is text, never a pattern: its % and _ match themselves.
export const escaparComodines = (q: string) => q.replace(/[\\%_]/g, (c) => `\\${c}`);

// What people type finds what the list shows: both sides compared by
// `buscable` (a function of the database: no accents, case, spaces, hyphens
// or dots), so "guemes" finds "Güemes" and "30-71234567-1" a CUIT kept as digits.
export const contiene = (columna: Column | SQL, q: string): SQL =>
  sql`buscable(${columna}) like '%' || buscable(${escaparComodines(q)}) || '%'`;

// Rows asked as POR_PAGINA + 1 from an offset: the extra one says a next page exists.
export function paginaDesde<T>(filas: T[], desde: number): Pagina<T> {
  return { filas: filas.slice(0, POR_PAGINA), siguiente: filas.length > POR_PAGINA ? desde + POR_PAGINA : null };
}
