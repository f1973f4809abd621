// Each driver operation once per uid: a repeat answers as the first did, with
// fresh upload addresses for whatever photos are still missing. The uid's row
// is written first: a repeat that arrives while the first is still running (on
// this process or another) waits at that row until the first ends, and then
// finds it.
import type { FastifyRequest } from 'fastify';

import type { RespuestaOperacion } from '../../foundation/contrato/conductor';
import { esperarFotos, subidas, type Vinculo } from '../archivos';
import type { Tx } from '../nucleo/base';
import type { Ctx } from '../nucleo/contexto';
import { exigirLaMisma, operacionDe } from '../nucleo/repeticion';
import { anotar } from '../nucleo/actividad';
import { anotarFotosDeOperacion, operacionHecha, tomarOperacion } from './consultas';

// The photos the operation announced, what they belong to, and its line in the activity log.
export type Resultado = { fotos: string[]; vinculo?: Vinculo; detalle: string; momento?: number };

export async function operar(ctx: Ctx, req: FastifyRequest, clave: string, hacer: (tx: Tx) => Promise<Resultado>): Promise<RespuestaOperacion> {
  const s = req.conductor;
  const operacion = operacionDe(req);
  const fotos = await ctx.db.transaction(async (tx) => {
    const nueva = await tomarOperacion(tx, s.conductorId, clave, operacion);
    if (nueva === null) {
      const antes = await operacionHecha(tx, s.conductorId, clave);
      if (!antes) throw new Error(`La operación ${clave} no se encontró después de chocar con ella.`);
      exigirLaMisma(antes, operacion);
      return antes.fotos;
    }
    const r = await hacer(tx);
    await esperarFotos(tx, s.empresaId, s.conductorId, r.fotos, r.vinculo);
    await anotar(tx, s, `${s.conductor ?? 'El conductor'} ${r.detalle}`, r.momento ?? ctx.ahora());
    if (r.fotos.length > 0) await anotarFotosDeOperacion(tx, nueva, r.fotos);
    return r.fotos;
  });
  return { ok: true as const, subidas: await subidas(ctx, s.conductorId, fotos) };
}
