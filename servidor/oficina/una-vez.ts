import { and, eq } from 'drizzle-orm';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Tx } from '../nucleo/base';
import { esRepetida } from '../nucleo/errores';
import type { Ctx } from '../nucleo/contexto';
import { exigirLaMisma, operacionDe } from '../nucleo/repeticion';
import { solicitudesOficina } from '../esquema';


// An office post applied once per request id (the form's `uid`): its effect and
// its answer are stored in one transaction, and a repeat of the same operation
// (method, path and body) gets the same answer without doing anything again;
// the id of another operation is refused. The id's row is written first, so a
// repeat that arrives while the first is still running (on this process or
// another) waits at that row and then answers what the first answered. A
// refusal is not stored, so a corrected retry with the same id goes through.
export async function unaVez<T>(
  ctx: Ctx,
  req: FastifyRequest,
  reply: FastifyReply,
  uid: string,
  hacer: (tx: Tx) => Promise<{ estado: number; respuesta: T }>,
) {
  const s = req.oficina;
  const operacion = operacionDe(req);
  const intentar = () =>
    ctx.db.transaction(async (tx) => {
      const [nueva] = await tx
        .insert(solicitudesOficina)
        .values({ empresaId: s.empresaId, usuarioId: s.usuarioId, uid, ...operacion, estado: 0, respuesta: {}, momento: ctx.ahora() })
        .onConflictDoNothing()
        .returning({ id: solicitudesOficina.id });
      if (!nueva) {
        const [antes] = await tx
          .select({ ruta: solicitudesOficina.ruta, huella: solicitudesOficina.huella, estado: solicitudesOficina.estado, respuesta: solicitudesOficina.respuesta })
          .from(solicitudesOficina)
          .where(and(eq(solicitudesOficina.usuarioId, s.usuarioId), eq(solicitudesOficina.uid, uid)));
        if (!antes) throw new Error(`La solicitud ${uid} no se encontró después de chocar con ella.`);
        exigirLaMisma(antes, operacion);
        return { estado: antes.estado, respuesta: antes.respuesta as T };
      }
      const r = await hacer(tx);
      await tx
        .update(solicitudesOficina)
        .set({ estado: r.estado, respuesta: r.respuesta as object })
        .where(eq(solicitudesOficina.id, nueva.id));
      return r;
    });
  let r: { estado: number; respuesta: T };
  try {
    r = await intentar();
  } catch (e) {
    // A unique key of the work itself taken at the same moment (a number, say):
    // once more, which then finds the answer or does the work on fresh data.
    if (!esRepetida(e)) throw e;
    r = await intentar();
  }
  return reply.status(r.estado).send(r.respuesta);
}
