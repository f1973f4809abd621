/*
 * Lists the clients' orders, rejects one, or hands one over as the starting data of a new trip.
 * Rejecting and preparing both require the order to be still `pendiente`, and refuse with 409
 * otherwise. A rejection locks the order, stores the reason and notes the activity in one
 * transaction, and its mail goes out only when that has ended. Preparing just reads, so the order
 * stays waiting and can be prepared again.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { consultaPedidos, cuerpoRechazo, fechaValida, type Pagina, type Pedido, type PedidoPreparado } from '../../../foundation/contrato';
import type { Ctx } from '../../nucleo/contexto';
import { leer, Rechazo } from '../../nucleo/errores';
import { anotar } from '../../nucleo/actividad';
import { areaDeOficina } from '../area';
import { idDeRuta } from '../formas';
import { paginaDesde } from '../paginas';
import { unaVez } from '../una-vez';
import { direccionesDe, paginaDePedidos, pedidoDe, pedidoParaResponder, rechazarPedido } from './consultas';

export const textoDeRechazo = (empresa: string, p: { desde: string; hasta: string }, motivo: string) =>
  `${empresa} no puede tomar tu pedido de ${p.desde} a ${p.hasta}.\n\nMotivo: ${motivo}`;

export function manejadoresDePedidos(ctx: Ctx) {
  return {
    async listar(req: FastifyRequest): Promise<Pagina<Pedido>> {
      const c = leer(consultaPedidos, req.query);
      return paginaDesde(await paginaDePedidos(ctx.db, req.oficina.empresaId, c), c.despues ?? 0);
    },

    // The reason is kept with the order; it is mailed when the order came with a mail.
    async rechazar(req: FastifyRequest, reply: FastifyReply) {
      const s = req.oficina;
      const id = idDeRuta(req.params);
      const c = leer(cuerpoRechazo, req.body);
      // It is assigned inside the callback, which the type checker does not follow: further down
      // it would still take it for null, hence the cast into `m`.
      let mail: { destino: string; texto: string } | null = null;
      const respuesta = await unaVez(ctx, req, reply, c.uid, async (tx) => {
        // The lock comes before the check of the state, so two answers at once cannot both find
        // the order `pendiente`.
        const p = await pedidoParaResponder(tx, s.empresaId, id);
        if (!p) throw new Rechazo(404, 'Ese pedido no existe.', 'pedido_no_encontrado');
        if (p.estado !== 'pendiente') throw new Rechazo(409, 'Ese pedido ya tiene respuesta.', 'pedido_respondido');
        await rechazarPedido(tx, id, c.motivo);
        await anotar(tx, s, `${s.usuario ?? 'Alguien'} rechazó el pedido de ${p.nombre}.`, ctx.ahora());
        // The text is put together from the locked row, so nothing has to be read again once the
        // transaction is over.
        if (p.email) mail = { destino: p.email, texto: textoDeRechazo(s.empresa, p, c.motivo) };
        return { estado: 200, respuesta: { ok: true } };
      });
      // After the commit: a refused or repeated rejection mails nothing.
      const m = mail as { destino: string; texto: string } | null;
      // The rejection is already stored at this point, and a failure in sending cannot undo it.
      if (m) await ctx.correo.mandar(m.destino, 'Tu pedido no se pudo tomar', m.texto, undefined, { empresa: s.empresaId });
      return respuesta;
    },

    // Starting a trip from a client's order: its data, as the new-trip form takes it.
    async preparar(req: FastifyRequest): Promise<PedidoPreparado> {
      const s = req.oficina;
      const pe = await pedidoDe(ctx.db, s.empresaId, idDeRuta(req.params));
      if (!pe) throw new Rechazo(404, 'Ese pedido no está en la empresa.', 'pedido_no_encontrado');
      if (pe.estado !== 'pendiente') throw new Rechazo(409, 'Ese pedido ya se respondió.', 'pedido_respondido');
      // An order without a client has nothing to be matched to, and both address ids come out
      // null.
      const guardadas = pe.clienteId ? await direccionesDe(ctx.db, s.empresaId, pe.clienteId) : [];
      // An order's address that is one of the client's saved ones goes as that one.
      const guardada = (texto: string) => {
        // The whole text is compared with "address, locality", without regard to case or outer
        // spaces: " belgrano 120, rosario" finds the saved `Belgrano 120` of `Rosario`. Accents
        // and inner spaces do count, and a text with no match gives null.
        const t = texto.trim().toLowerCase();
        return guardadas.find((d) => `${d.direccion}, ${d.localidad ?? ''}`.trim().toLowerCase() === t)?.id ?? null;
      };
      // A wished date that does not pass the check goes as null instead of making the whole
      // request fail.
      const fecha = pe.fechaDeseada && fechaValida.safeParse(pe.fechaDeseada).success ? pe.fechaDeseada : null;
      return {
        fecha_deseada: fecha,
        notas: pe.notas,
        cliente_id: pe.clienteId,
        desde: pe.desde,
        hasta: pe.hasta,
        desde_direccion_id: guardada(pe.desde),
        hasta_direccion_id: guardada(pe.hasta),
        cajas: pe.cajas,
      };
    },
  };
}

export function rutasDePedidos(app: FastifyInstance, ctx: Ctx) {
  const h = manejadoresDePedidos(ctx);
  areaDeOficina(app, ctx, 'pedidos', (a) => {
    a.get('/', h.listar);
    a.post('/:id/rechazar', { config: { accion: 'rechazar' } }, h.rechazar);
    // It changes nothing, but as a POST it has to name its action.
    a.post('/:id/preparar', { config: { accion: 'preparar' } }, h.preparar);
  });
}
