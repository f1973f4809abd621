import type { FastifyInstance } from 'fastify';

import {
  consultaReportes,
  TABLAS_REPORTE,
  TIPOS_DE_NOVEDAD,
  type CodigoDeNovedad,
  type FilaReporte,
  type Reporte,
  type TablaReporte,
} from '../../../foundation/contrato';
import type { Ctx } from '../../nucleo/contexto';
import { Rechazo } from '../../nucleo/errores';
import { areaDeOficina } from '../area';
import { puede, perfilDe } from '../../../foundation/contrato/areas';
import { filas } from '../filas';
import { consultaReporte } from './consulta';

// The money columns: they leave the server only for the roles that see money.
const PLATA = ['cobrado', 'gastos', 'fletes'];

export function rutasDeReportes(app: FastifyInstance, ctx: Ctx) {
  areaDeOficina(app, ctx, 'reportes', (a) => {
    a.get('/', async (req): Promise<Reporte> => {
      const r = consultaReportes.safeParse(req.query ?? {});
      // The range's own sentence, whichever field is wrong.
      if (!r.success) throw new Rechazo(400, r.error.issues[0]?.message ?? 'Las fechas no son válidas.', 'datos_invalidos');
      const plata = puede(perfilDe(req.oficina), 'reportes.plata');
      const [fila] = await filas<Record<TablaReporte, FilaReporte[]>>(ctx.db, consultaReporte(req.oficina.empresaId, r.data.desde, r.data.hasta));
      const reporte = { plata } as Reporte;
      for (const t of TABLAS_REPORTE) {
        reporte[t] = (fila?.[t] ?? []).map((f) =>
          Object.fromEntries(Object.entries(f).filter(([k]) => plata || !PLATA.includes(k))),
        );
      }
      reporte.novedades = reporte.novedades.map((f) => ({ ...f, tipo: TIPOS_DE_NOVEDAD[f.tipo as CodigoDeNovedad] ?? f.tipo }));
      return reporte;
    });
  });
}
