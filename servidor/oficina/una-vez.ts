import { and, eq } from 'drizzle-orm';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Tx } from '../nucleo/base';
import { esRepetida } from '../nucleo/errores';
import type { Ctx } from '../nucleo/contexto';
import { solicitudesOficina } from '../esquema';


// An office post applied once per request id (the form's `uid`): its effect and
// its answer are stored in one transaction, and a repeat gets the same answer
// without doing anything again. A refusal is not stored, so a corrected retry
// with the same id goes through.
export async function unaVez<T>(
  ctx: Ctx,
  req: FastifyRequest,
  reply: FastifyReply,
  uid: string,
  hacer: (tx: Tx) => Promise<{ estado: number; respuesta: T }>,
) {
  const s = req.oficina;
  const intentar = () =>
    ctx.db.transaction(async (tx) => {
      const [antes] = await tx
        .select({ estado: solicitudesOficina.estado, respuesta: solicitudesOficina.respuesta })
        .from(solicitudesOficina)
        .where(and(eq(solicitudesOficina.usuarioId, s.usuarioId), eq(solicitudesOficina.uid, uid)));
      if (antes) return antes as { estado: number; respuesta: T };
      const r = await hacer(tx);
      await tx.insert(solicitudesOficina).values({
        empresaId: s.empresaId,
        usuarioId: s.usuarioId,
        uid,
        estado: r.estado,
        respuesta: r.respuesta as object,
        momento: ctx.ahora(),
      });
      return r;
    });
  let r: { estado: number; respuesta: T };
  try {
    r = await intentar();
  } catch (e) {
    // The same id arrived twice at once: the other one got in first.
    if (!esRepetida(e)) throw e;
    r = await intentar();
  }
  return reply.status(r.estado).send(r.respuesta);
}
