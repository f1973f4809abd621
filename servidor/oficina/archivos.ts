import { and, eq, sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';

import { paramArchivo } from '../archivos';
import type { Ctx } from '../nucleo/contexto';
import { archivos } from '../esquema';
import { leer, Rechazo } from '../nucleo/errores';
import { areaDeOficina } from './area';

export function rutasDeArchivos(app: FastifyInstance, ctx: Ctx) {
  // Photos and signatures, for the office of the same company only.
  areaDeOficina(app, ctx, 'archivos', (a) => a.get('/:id', async (req, reply) => {
    const { id } = leer(paramArchivo, req.params);
    const [f] = await ctx.db
      .select({ mime: archivos.mime, contenido: archivos.contenido })
      .from(archivos)
      .where(and(eq(archivos.id, id), eq(archivos.empresaId, req.oficina.empresaId), sql`${archivos.contenido} is not null`));
    if (!f?.contenido) throw new Rechazo(404, 'No encontramos ese archivo.', 'archivo_no_encontrado');
    return reply
      .header('content-type', f.mime)
      // A cheque or a signature must not outlive the sign-out in a shared browser's cache.
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .send(f.contenido);
  }));
}
