import { and, asc, desc, eq, sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { consultaPedidos, cuerpoRechazo, type Pedido } from '../../../foundation/contrato';
import { clientes, pedidos } from '../../esquema';
import type { Ctx } from '../../nucleo/contexto';
import { leer, Rechazo } from '../../nucleo/errores';
import { anotar } from '../actividad';
import { areaDeOficina } from '../area';
import { unaVez } from '../una-vez';

// The full list goes back this many orders: older ones are history.
const PEDIDOS_EN_LISTA = 300;

export const idDeRuta = z.object({ id: z.coerce.number().int().positive().max(2147483647) });

export const textoDeRechazo = (empresa: string, p: { desde: string; hasta: string }, motivo: string) =>
  `${empresa} no puede tomar tu pedido de ${p.desde} a ${p.hasta}.\n\nMotivo: ${motivo}`;

export function rutasDePedidos(app: FastifyInstance, ctx: Ctx) {
  areaDeOficina(app, ctx, 'pedidos', (a) => {
    // The waiting ones first, oldest first (they have waited longest); then the answered, newest first.
    a.get('/', async (req): Promise<Pedido[]> => {
      const s = req.oficina;
      const { estado } = leer(consultaPedidos, req.query);
      return ctx.db
        .select({
          id: pedidos.id,
          cliente: clientes.nombre,
          nombre: pedidos.nombre,
          estado: pedidos.estado,
          desde: pedidos.desde,
          hasta: pedidos.hasta,
          cajas: pedidos.cajas,
          fecha_deseada: pedidos.fechaDeseada,
          telefono: pedidos.telefono,
          email: pedidos.email,
          notas: pedidos.notas,
          motivo: pedidos.motivo,
          creado: pedidos.creado,
        })
        .from(pedidos)
        .leftJoin(clientes, eq(clientes.id, pedidos.clienteId))
        .where(and(eq(pedidos.empresaId, s.empresaId), estado ? eq(pedidos.estado, estado) : undefined))
        .orderBy(
          sql`${pedidos.estado} <> 'pendiente'`,
          sql`case when ${pedidos.estado} = 'pendiente' then ${pedidos.creado} end asc`,
          desc(pedidos.creado),
          asc(pedidos.id),
        )
        .limit(PEDIDOS_EN_LISTA);
    });

    // The reason is kept with the order; it is mailed when the order came with a mail.
    a.post('/:id/rechazar', { config: { accion: 'rechazar' } }, async (req, reply) => {
      const s = req.oficina;
      const { id } = leer(idDeRuta, req.params);
      const c = leer(cuerpoRechazo, req.body);
      let mail: { destino: string; texto: string } | null = null;
      const respuesta = await unaVez(ctx, req, reply, c.uid, async (tx) => {
        const [p] = await tx
          .select({ estado: pedidos.estado, email: pedidos.email, desde: pedidos.desde, hasta: pedidos.hasta, nombre: pedidos.nombre })
          .from(pedidos)
          .where(and(eq(pedidos.id, id), eq(pedidos.empresaId, s.empresaId)))
          .for('update');
        if (!p) throw new Rechazo(404, 'Ese pedido no existe.', 'pedido_no_encontrado');
        if (p.estado !== 'pendiente') throw new Rechazo(409, 'Ese pedido ya tiene respuesta.', 'pedido_respondido');
        await tx.update(pedidos).set({ estado: 'rechazado', motivo: c.motivo }).where(eq(pedidos.id, id));
        await anotar(tx, s, `${s.usuario ?? 'Alguien'} rechazó el pedido de ${p.nombre}.`, ctx.ahora());
        if (p.email) mail = { destino: p.email, texto: textoDeRechazo(s.empresa, p, c.motivo) };
        return { estado: 200, respuesta: { ok: true } };
      });
      // After the commit: a refused or repeated rejection mails nothing.
      const m = mail as { destino: string; texto: string } | null;
      if (m) await ctx.correo.mandar(m.destino, 'Tu pedido no se pudo tomar', m.texto);
      return respuesta;
    });
  });
}
