/*
 * Answers the office's report of a date range in two forms: JSON cut into pages, and an xlsx file
 * with whole tables. Both routes check the query and then go through `tablasDe`, which brings the
 * daily sums up to date, reads the chosen tables in one statement and drops the money columns if
 * the role may not see them. The `plata` flag settled there travels with the rows, so the
 * spreadsheet leaves out the same columns. Invoices are fetched apart, for the file alone.
 */
import ExcelJS from 'exceljs';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  consultaReportes,
  TABLAS_REPORTE,
  TIPOS_DE_NOVEDAD,
  type CodigoDeNovedad,
  type ConsultaReportes,
  type FilaReporte,
  type PaginaDeReporte,
  type Reporte,
  type TablaReporte,
  type TablasDelReporte,
} from '../../../foundation/contrato';
import { TABLAS, columnasDe, valorParaPlanilla } from '../../../foundation/contrato/tablasDeReporte';
import type { Ctx } from '../../nucleo/contexto';
import { Rechazo } from '../../nucleo/errores';
import { areaDeOficina } from '../area';
import { comprobantesDelRango, type ComprobanteDelRango } from '../facturacion/consultas';
import { puede, perfilDe } from '../../../foundation/contrato/areas';
import { filas } from '../filas';
import { paginaDesde } from '../paginas';
import { consultaReporte, type PaginasDelReporte } from './consulta';
import { resumirDias } from './resumen';

// The money columns: they leave the server only for the roles that see money.
const PLATA = ['cobrado', 'gastos', 'fletes'];

// The same tables as a spreadsheet file: one sheet per table, numbers as
// numbers, every name a plain text cell (never a formula).
// The range's invoices and credit notes, for whoever sees invoicing: one row
// each, amounts as numbers, the date as a date.
const COLUMNAS_DE_FACTURAS: { k: keyof ComprobanteDelRango; e: string; ancho: number; plata?: true }[] = [
  { k: 'comprobante', e: 'Número', ancho: 34 },
  { k: 'fecha', e: 'Fecha', ancho: 12 },
  { k: 'cliente', e: 'Cliente', ancho: 30 },
  { k: 'cuit', e: 'CUIT', ancho: 16 },
  { k: 'neto_centavos', e: 'Neto', ancho: 14, plata: true },
  { k: 'iva_centavos', e: 'IVA', ancho: 14, plata: true },
  { k: 'total_centavos', e: 'Total', ancho: 14, plata: true },
  { k: 'cae', e: 'CAE', ancho: 16 },
];

/**
 * Without `facturas` the workbook has no invoices sheet at all; an empty list still gives the
 * sheet, with its header row alone.
 */
export async function planillaDe(r: TablasDelReporte, facturas?: ComprobanteDelRango[]): Promise<Buffer> {
  const libro = new ExcelJS.Workbook();
  libro.creator = 'Movandi';
  for (const t of TABLAS) {
    // A sheet's name takes no emoji-led title well in every program: the words alone.
    const hoja = libro.addWorksheet(t.titulo.replace(/^[^\p{L}]+/u, '').slice(0, 31));
    const cols = columnasDe(t, r.plata);
    hoja.columns = cols.map((c) => ({ header: c.e, key: c.k, width: Math.max(12, c.e.length + 4) }));
    hoja.getRow(1).font = { bold: true };
    for (const f of r[t.k] ?? []) {
      // Values go in by position, so the row, the header and the format loop below must all walk
      // the same `cols`; ExcelJS counts cells from 1, hence `i + 1`.
      const fila = hoja.addRow(cols.map((c) => valorParaPlanilla(f, c)));
      cols.forEach((c, i) => {
        if (c.plata) fila.getCell(i + 1).numFmt = '"$" #,##0.00';
      });
    }
  }
  if (facturas) {
    const hoja = libro.addWorksheet('Facturas');
    hoja.columns = COLUMNAS_DE_FACTURAS.map((c) => ({ header: c.e, key: c.k, width: c.ancho }));
    hoja.getRow(1).font = { bold: true };
    for (const f of facturas) {
      // Amounts arrive in centavos: 1234567 is written as 12345.67. The date is built at midnight
      // UTC, the clock ExcelJS writes dates by, so the day does not shift with the server's time
      // zone. The rest, CUIT and CAE included, goes in as text, which keeps long digit strings
      // whole.
      const fila = hoja.addRow(COLUMNAS_DE_FACTURAS.map((c) => (c.plata ? Number(f[c.k]) / 100 : c.k === 'fecha' ? new Date(`${f.fecha}T00:00:00Z`) : String(f[c.k]))));
      COLUMNAS_DE_FACTURAS.forEach((c, i) => {
        if (c.plata) fila.getCell(i + 1).numFmt = '"$" #,##0.00';
        if (c.k === 'fecha') fila.getCell(i + 1).numFmt = 'dd/mm/yyyy';
      });
    }
  }
  return Buffer.from(await libro.xlsx.writeBuffer());
}

export function rutasDeReportes(app: FastifyInstance, ctx: Ctx) {
  areaDeOficina(app, ctx, 'reportes', (a) => {
    const consulta = (req: FastifyRequest) => {
      const r = consultaReportes.safeParse(req.query ?? {});
      // The range's own sentence, whichever field is wrong.
      if (!r.success) throw new Rechazo(400, r.error.issues[0]?.message ?? 'Las fechas no son válidas.', 'datos_invalidos');
      return r.data;
    };
    // The tables asked for, money left out for the roles that do not see it.
    async function tablasDe(req: FastifyRequest, q: ConsultaReportes, paginas: PaginasDelReporte) {
      const plata = puede(perfilDe(req.oficina), 'reportes.plata');
      // Must finish before the query below, which reads the summed tables and would otherwise miss
      // changes not yet added up.
      await resumirDias(ctx.db, req.oficina.empresaId, q.desde, q.hasta);
      const [fila] = await filas<Partial<Record<TablaReporte, FilaReporte[]>>>(ctx.db, consultaReporte(req.oficina.empresaId, q.desde, q.hasta, paginas));
      const tablas: Partial<Record<TablaReporte, FilaReporte[]>> = {};
      for (const t of TABLAS_REPORTE) {
        const lista = fila?.[t];
        // A table that was not asked for has no column in the row and stays absent; one asked for
        // with no rows comes as an empty list and is kept.
        if (!lista) continue;
        tablas[t] = lista.map((f) => {
          const suya = Object.fromEntries(Object.entries(f).filter(([k]) => plata || !PLATA.includes(k)));
          // A code without a known title is shown as it is.
          return t === 'novedades' ? { ...suya, tipo: TIPOS_DE_NOVEDAD[suya.tipo as CodigoDeNovedad] ?? suya.tipo } : suya;
        });
      }
      return { plata, tablas };
    }

    a.get('/', async (req): Promise<Reporte | PaginaDeReporte> => {
      const q = consulta(req);
      if (q.tabla) {
        // The same offset goes to the query and to `paginaDesde`, which needs it to work out where
        // the next page starts.
        const desde = q.despues ?? 0;
        const { tablas } = await tablasDe(req, q, { [q.tabla]: desde });
        return paginaDesde(tablas[q.tabla] ?? [], desde);
      }
      const { plata, tablas } = await tablasDe(req, q, Object.fromEntries(TABLAS_REPORTE.map((t) => [t, 0])));
      const reporte = { plata, siguiente: {} } as Reporte;
      for (const t of TABLAS_REPORTE) {
        const p = paginaDesde(tablas[t] ?? [], 0);
        reporte[t] = p.filas;
        reporte.siguiente[t] = p.siguiente;
      }
      return reporte;
    });

    // The file holds every row of every table.
    a.get('/planilla', async (req, reply) => {
      const q = consulta(req);
      const { plata, tablas } = await tablasDe(req, q, 'todo');
      const r = { plata, ...tablas } as TablasDelReporte;
      // Invoices need both permissions; lacking either, the query is not run and the sheet is left
      // out.
      const facturas = plata && puede(perfilDe(req.oficina), 'facturacion.ver') ? await comprobantesDelRango(ctx.db, req.oficina.empresaId, q.desde, q.hasta) : undefined;
      return reply
        .header('Content-Type', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
        .header('Content-Disposition', `attachment; filename="movandi-reporte-${q.desde}-${q.hasta}.xlsx"`)
        .send(await planillaDe(r, facturas));
    });
  });
}
