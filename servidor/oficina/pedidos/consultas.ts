// The orders area's queries.
import { and, asc, desc, eq, or, sql } from 'drizzle-orm';

import type { EstadoPedido, Pedido } from '../../../foundation/contrato';
import type { Db, Tx } from '../../nucleo/base';
import { clientes, direcciones, pedidos } from '../../esquema';
import { contiene, POR_PAGINA } from '../paginas';

// The waiting ones first, oldest first (they have waited longest); then the answered, newest first.
// A typed delivery address is offered to the office until the client has it saved.
const yaGuardada = sql<boolean>`exists (select 1 from ${direcciones} where ${direcciones.empresaId} = ${pedidos.empresaId}
  and ${direcciones.clienteId} = ${pedidos.clienteId} and lower(${direcciones.direccion}) = lower(${pedidos.hastaDireccion})
  and lower(coalesce(${direcciones.localidad}, '')) = lower(coalesce(${pedidos.hastaLocalidad}, '')))`;

/**
 * The first sort key is false for the waiting orders, and false sorts before true. The `case` then
 * orders those by date and is null for the answered, which tie there and fall to the newest first;
 * the id settles equal dates, so that pages cut by offset stay stable. Waiting orders from days 3
 * and 1 and answered ones from days 2 and 4 come out as 1, 3, 4, 2.
 */
export async function paginaDePedidos(db: Pick<Db, 'select'>, empresaId: number, f: { estado?: EstadoPedido; q?: string; despues?: number }): Promise<Pedido[]> {
  // One match among the four texts is enough. Without a search this stays undefined, and `and`
  // leaves it out.
  const busca = f.q ? or(contiene(pedidos.nombre, f.q), contiene(clientes.nombre, f.q), contiene(pedidos.desde, f.q), contiene(pedidos.hasta, f.q)) : undefined;
  // The left join keeps the orders that have no client; an inner join would drop them from the
  // list.
  const filas = await db
    .select({
      id: pedidos.id,
      cliente_id: clientes.id,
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
      hasta_direccion: pedidos.hastaDireccion,
      hasta_localidad: pedidos.hastaLocalidad,
      guardada: yaGuardada,
    })
    .from(pedidos)
    .leftJoin(clientes, eq(clientes.id, pedidos.clienteId))
    .where(and(eq(pedidos.empresaId, empresaId), f.estado ? eq(pedidos.estado, f.estado) : undefined, busca))
    .orderBy(
      sql`${pedidos.estado} <> 'pendiente'`,
      sql`case when ${pedidos.estado} = 'pendiente' then ${pedidos.creado} end asc`,
      desc(pedidos.creado),
      asc(pedidos.id),
    )
    .limit(POR_PAGINA + 1)
    .offset(f.despues ?? 0);
  // The address columns and the flag leave the row and become one field. It is null unless there
  // is an address, a client to save it under and no equal one saved already.
  return filas.map(({ hasta_direccion: direccion, hasta_localidad: localidad, guardada, ...p }) => ({
    ...p,
    direccion_nueva: direccion && p.cliente_id !== null && !guardada ? { direccion, localidad: localidad ?? '' } : null,
  }));
}

// The order, locked while it is answered.
export async function pedidoParaResponder(tx: Tx, empresaId: number, id: number) {
  // Another company's id finds nothing, because the company is part of the condition. A second
  // answer waits for the lock and then reads the state that the first one left.
  const [p] = await tx
    .select({ estado: pedidos.estado, email: pedidos.email, desde: pedidos.desde, hasta: pedidos.hasta, nombre: pedidos.nombre })
    .from(pedidos)
    .where(and(eq(pedidos.id, id), eq(pedidos.empresaId, empresaId)))
    .for('update');
  return p;
}

/**
 * Looks at neither the company nor the state: `pedidoParaResponder` must have locked and checked
 * the order in the same transaction.
 */
export const rechazarPedido = (tx: Tx, id: number, motivo: string) => tx.update(pedidos).set({ estado: 'rechazado', motivo }).where(eq(pedidos.id, id));

// The order as a new trip starts from it, and the client's saved addresses to match it to.
export async function pedidoDe(db: Pick<Db, 'select'>, empresaId: number, id: number) {
  // Takes no lock and accepts an order in any state; `preparar` is the one that refuses those
  // already answered.
  const [pe] = await db.select().from(pedidos).where(and(eq(pedidos.id, id), eq(pedidos.empresaId, empresaId)));
  return pe;
}

/**
 * The order by id makes the match repeatable: when two saved addresses read the same, `preparar`
 * takes the one with the lowest id.
 */
export const direccionesDe = (db: Pick<Db, 'select'>, empresaId: number, clienteId: number) =>
  db
    .select({ id: direcciones.id, direccion: direcciones.direccion, localidad: direcciones.localidad })
    .from(direcciones)
    .where(and(eq(direcciones.empresaId, empresaId), eq(direcciones.clienteId, clienteId)))
    .orderBy(asc(direcciones.id));
