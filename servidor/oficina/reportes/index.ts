import ExcelJS from 'exceljs';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  consultaReportes,
  TABLAS_REPORTE,
  TIPOS_DE_NOVEDAD,
  type CodigoDeNovedad,
  type FilaReporte,
  type Reporte,
  type TablaReporte,
} from '../../../foundation/contrato';
import { TABLAS, columnasDe, valorParaPlanilla } from '../../../foundation/contrato/tablasDeReporte';
import type { Ctx } from '../../nucleo/contexto';
import { Rechazo } from '../../nucleo/errores';
import { areaDeOficina } from '../area';
import { puede, perfilDe } from '../../../foundation/contrato/areas';
import { filas } from '../filas';
import { consultaReporte } from './consulta';
import { resumirDias } from './resumen';

// The money columns: they leave the server only for the roles that see money.
const PLATA = ['cobrado', 'gastos', 'fletes'];

// The same tables as a spreadsheet file: one sheet per table, numbers as
// numbers, every name a plain text cell (never a formula).
export async function planillaDe(r: Reporte): Promise<Buffer> {
  const libro = new ExcelJS.Workbook();
  libro.creator = 'Movandi';
  for (const t of TABLAS) {
    // A sheet's name takes no emoji-led title well in every program: the words alone.
    const hoja = libro.addWorksheet(t.titulo.replace(/^[^\p{L}]+/u, '').slice(0, 31));
    const cols = columnasDe(t, r.plata);
    hoja.columns = cols.map((c) => ({ header: c.e, key: c.k, width: Math.max(12, c.e.length + 4) }));
    hoja.getRow(1).font = { bold: true };
    for (const f of r[t.k] ?? []) {
      const fila = hoja.addRow(cols.map((c) => valorParaPlanilla(f, c)));
      cols.forEach((c, i) => {
        if (c.plata) fila.getCell(i + 1).numFmt = '"$" #,##0.00';
      });
    }
  }
  return Buffer.from(await libro.xlsx.writeBuffer());
}

export function rutasDeReportes(app: FastifyInstance, ctx: Ctx) {
  areaDeOficina(app, ctx, 'reportes', (a) => {
    async function reporteDe(req: FastifyRequest): Promise<Reporte & { desde: string; hasta: string }> {
      const r = consultaReportes.safeParse(req.query ?? {});
      // The range's own sentence, whichever field is wrong.
      if (!r.success) throw new Rechazo(400, r.error.issues[0]?.message ?? 'Las fechas no son válidas.', 'datos_invalidos');
      const plata = puede(perfilDe(req.oficina), 'reportes.plata');
      await resumirDias(ctx.db, req.oficina.empresaId, r.data.desde, r.data.hasta);
      const [fila] = await filas<Record<TablaReporte, FilaReporte[]>>(ctx.db, consultaReporte(req.oficina.empresaId, r.data.desde, r.data.hasta));
      const reporte = { plata } as Reporte;
      for (const t of TABLAS_REPORTE) {
        reporte[t] = (fila?.[t] ?? []).map((f) =>
          Object.fromEntries(Object.entries(f).filter(([k]) => plata || !PLATA.includes(k))),
        );
      }
      reporte.novedades = reporte.novedades.map((f) => ({ ...f, tipo: TIPOS_DE_NOVEDAD[f.tipo as CodigoDeNovedad] ?? f.tipo }));
      return { ...reporte, desde: r.data.desde, hasta: r.data.hasta };
    }

    a.get('/', async (req): Promise<Reporte> => {
      const { desde: _d, hasta: _h, ...reporte } = await reporteDe(req);
      return reporte as Reporte;
    });

    a.get('/planilla', async (req, reply) => {
      const r = await reporteDe(req);
      return reply
        .header('Content-Type', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
        .header('Content-Disposition', `attachment; filename="movandi-reporte-${r.desde}-${r.hasta}.xlsx"`)
        .send(await planillaDe(r));
    });
  });
}
