// GET "/api/panel/reportes?desde&hasta": the summary tables of a range of
// days, each one's first page; "&tabla=clientes&despues=100" the next page of
// one of them.
import { z } from 'zod';

import { sumarDias } from './comun';
import { despues, type Pagina } from './paginas';
import { TABLAS_REPORTE, TablaReporte } from './valores';
import { DIAS_MAXIMOS_REPORTE } from './limites';

// A real calendar day, written YYYY-MM-DD; the messages are whole sentences, shown as they stand.
const esFecha = (f: unknown): f is string =>
  typeof f === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(f) && !Number.isNaN(Date.parse(`${f}T12:00:00Z`)) &&
  new Date(`${f}T12:00:00Z`).toISOString().startsWith(f);
const fecha = (nombre: string) =>
  z.string({ error: `Falta la fecha «${nombre}».` }).refine(esFecha, `«${nombre}» tiene que ser una fecha que exista, año-mes-día (ej.: 2026\u201111\u201130).`);

export const consultaReportes = z
  .object({
    desde: fecha('Desde'),
    hasta: fecha('Hasta'),
    tabla: z.enum(TABLAS_REPORTE, { error: 'Esa tabla no es del reporte.' }).optional(),
    despues,
  })
  .refine((r) => !esFecha(r.desde) || !esFecha(r.hasta) || r.desde <= r.hasta, { message: '«Desde» tiene que ser antes de «Hasta».', path: ['hasta'] })
  .refine((r) => !esFecha(r.desde) || !esFecha(r.hasta) || sumarDias(r.desde, DIAS_MAXIMOS_REPORTE) >= r.hasta, {
    message: `Elegí a lo sumo ${DIAS_MAXIMOS_REPORTE} días.`,
    path: ['hasta'],
  });
export type ConsultaReportes = z.infer<typeof consultaReportes>;

// Whether a range is one the server takes: the screen asks only for those.
export const rangoValido = (desde: string, hasta: string) => consultaReportes.safeParse({ desde, hasta }).success;

export type FilaReporte = Record<string, string | number | null>;

export type TablasDelReporte = { plata: boolean } & Record<TablaReporte, FilaReporte[]>;
// Where each table's next page starts (null: that table is whole).
export type Reporte = TablasDelReporte & { siguiente: Record<TablaReporte, number | null> };
export type PaginaDeReporte = Pagina<FilaReporte>;
