import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { consultaPedidos, cuerpoRechazo, type Pagina, type Pedido } from '../../../foundation/contrato';
import type { Ctx } from '../../nucleo/contexto';
import { leer, Rechazo } from '../../nucleo/errores';
import { anotar } from '../actividad';
import { areaDeOficina } from '../area';
import { idDeRuta } from '../formas';
import { paginaDesde } from '../paginas';
import { unaVez } from '../una-vez';
import { paginaDePedidos, pedidoParaResponder, rechazarPedido } from './consultas';

export const textoDeRechazo = (empresa: string, p: { desde: string; hasta: string }, motivo: string) =>
  `${empresa} no puede tomar tu pedido de ${p.desde} a ${p.hasta}.\n\nMotivo: ${motivo}`;

const listar = (ctx: Ctx) => async (req: FastifyRequest): Promise<Pagina<Pedido>> => {
  const c = leer(consultaPedidos, req.query);
  return paginaDesde(await paginaDePedidos(ctx.db, req.oficina.empresaId, c), c.despues ?? 0);
};

// The reason is kept with the order; it is mailed when the order came with a mail.
const rechazar = (ctx: Ctx) => async (req: FastifyRequest, reply: FastifyReply) => {
  const s = req.oficina;
  const id = idDeRuta(req.params);
  const c = leer(cuerpoRechazo, req.body);
  let mail: { destino: string; texto: string } | null = null;
  const respuesta = await unaVez(ctx, req, reply, c.uid, async (tx) => {
    const p = await pedidoParaResponder(tx, s.empresaId, id);
    if (!p) throw new Rechazo(404, 'Ese pedido no existe.', 'pedido_no_encontrado');
    if (p.estado !== 'pendiente') throw new Rechazo(409, 'Ese pedido ya tiene respuesta.', 'pedido_respondido');
    await rechazarPedido(tx, id, c.motivo);
    await anotar(tx, s, `${s.usuario ?? 'Alguien'} rechazó el pedido de ${p.nombre}.`, ctx.ahora());
    if (p.email) mail = { destino: p.email, texto: textoDeRechazo(s.empresa, p, c.motivo) };
    return { estado: 200, respuesta: { ok: true } };
  });
  // After the commit: a refused or repeated rejection mails nothing.
  const m = mail as { destino: string; texto: string } | null;
  if (m) await ctx.correo.mandar(m.destino, 'Tu pedido no se pudo tomar', m.texto, undefined, { empresa: s.empresaId });
  return respuesta;
};

export function rutasDePedidos(app: FastifyInstance, ctx: Ctx) {
  areaDeOficina(app, ctx, 'pedidos', (a) => {
    a.get('/', listar(ctx));
    a.post('/:id/rechazar', { config: { accion: 'rechazar' } }, rechazar(ctx));
  });
}
