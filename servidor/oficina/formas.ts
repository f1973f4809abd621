// How the office areas read a request: the id in the route, a PUT that is
// either the whole form or a one-tap change, and a post applied once.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import type { Tx } from '../nucleo/base';
import type { Ctx } from '../nucleo/contexto';
import { leer } from '../nucleo/errores';
import { unaVez } from './una-vez';

export const idDeRuta = (params: unknown) =>
  leer(z.object({ id: z.coerce.number().int().positive().max(2147483647) }), params).id;

// A PUT carries either the whole form (it has the form's required key) or
// one of the one-tap changes; each is read with its own schema.
export function formaOCambio<F extends z.ZodType, C extends z.ZodType>(cuerpo: unknown, clave: string, forma: F, cambio: C) {
  const entera = cuerpo !== null && typeof cuerpo === 'object' && clave in cuerpo;
  return entera ? { entero: leer(forma, cuerpo), cambio: null } : { entero: null, cambio: leer(cambio, cuerpo) };
}

// A post with the form's request id is applied once; without one, as it comes.
export const unaVezSiHay = <T>(ctx: Ctx, req: FastifyRequest, reply: FastifyReply, uid: string | undefined, hacer: (tx: Tx) => Promise<T>) =>
  uid
    ? unaVez(ctx, req, reply, uid, async (tx) => ({ estado: 201, respuesta: await hacer(tx) }))
    : ctx.db.transaction(hacer).then((r) => reply.status(201).send(r));
