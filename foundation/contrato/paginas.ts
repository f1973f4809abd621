// Lists that grow are read a page at a time: at most `POR_PAGINA` rows, and
// `siguiente` to ask for the next page as `despues` (null: nothing more).
import { z } from 'zod';

import { LARGO_BUSQUEDA } from './limites';

export const busqueda = z.string().trim().max(LARGO_BUSQUEDA).optional();
export const despues = z.coerce.number().int().min(0).max(Number.MAX_SAFE_INTEGER).optional();
export const consultaPagina = z.object({ q: busqueda, despues });

export type Pagina<T> = { filas: T[]; siguiente: number | null };
