/*
 * Keeps help requests in `ayudas` and lets an office member follow them. A request is stored and
 * logged in one transaction, then mailed to support, and its row id is the number the person gets
 * back. `pedirAyuda` takes any session, so its name and ids come from whichever of user or driver
 * the session holds. The office routes call it for new requests, and their listing merges the
 * member's requests with their change requests into one list by time.
 */
import { and, desc, eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';

import { cuerpoAyuda, type CuerpoAyuda, type MiPedido, type RespuestaMisPedidos } from '../../foundation/contrato';
import { ayudas, pedidosDeCambio } from '../esquema';
import type { Ctx, Sesion } from '../nucleo/contexto';
import { leer } from '../nucleo/errores';
import { anotar } from '../nucleo/actividad';
import { areaDeOficina } from './area';

// A help request to the app's support team, from a driver or the office: kept,
// mailed to support, numbered.
export async function pedirAyuda(ctx: Ctx, s: Sesion, c: CuerpoAyuda): Promise<number> {
  const numero = await ctx.db.transaction(async (tx) => {
    // The driver's id is kept only when the session has no user, so a request never carries both
    // owners.
    const [fila] = await tx
      .insert(ayudas)
      .values({ empresaId: s.empresaId, conductorId: s.usuarioId === null ? s.conductorId : null, usuarioId: s.usuarioId, tipo: c.tipo, titulo: c.titulo, texto: c.texto, pantalla: c.pantalla ?? null })
      .returning({ numero: ayudas.id });
    const n = fila?.numero ?? 0;
    await anotar(tx, s, `${s.usuario ?? s.conductor ?? 'Alguien'} le escribió a Soporte (pedido ${n}).`, ctx.ahora());
    return n;
  });
  // Sent after the commit and without `tx`: the number in the subject belongs to a saved row, and
  // a mail that fails does not undo the request.
  await ctx.correo.mandar(ctx.soporte, `Pedido de ayuda ${numero}: ${c.titulo}`, `${s.usuario ?? s.conductor ?? ''} (${s.empresa}), ${c.tipo}:\n\n${c.texto}`);
  return numero;
}

/**
 * Limits each query and then the merged list: 40 requests and 30 changes make 70 rows, of which
 * the latest 50 are sent.
 */
const MAXIMO_LISTADO = 50;

export function rutasDeAyuda(app: FastifyInstance, ctx: Ctx) {
  areaDeOficina(app, ctx, 'ayuda', (a) => {
    a.post('/', { config: { accion: 'pedir' } }, async (req, reply) => {
      const c = leer(cuerpoAyuda, req.body);
      return reply.status(201).send({ numero: await pedirAyuda(ctx, req.oficina, c) });
    });

    // The person's own requests and change requests, newest first, to follow them.
    a.get('/', async (req): Promise<RespuestaMisPedidos> => {
      const s = req.oficina;
      const [propias, cambios] = await Promise.all([
        ctx.db
          .select({ numero: ayudas.id, titulo: ayudas.titulo, estado: ayudas.estado, creado: ayudas.creado })
          .from(ayudas)
          .where(and(eq(ayudas.empresaId, s.empresaId), eq(ayudas.usuarioId, s.usuarioId)))
          .orderBy(desc(ayudas.id))
          .limit(MAXIMO_LISTADO),
        ctx.db
          .select({ numero: pedidosDeCambio.numero, campo: pedidosDeCambio.campo, nuevo: pedidosDeCambio.nuevo, estado: pedidosDeCambio.estado, momento: pedidosDeCambio.momento })
          .from(pedidosDeCambio)
          .where(and(eq(pedidosDeCambio.empresaId, s.empresaId), eq(pedidosDeCambio.usuarioId, s.usuarioId)))
          .orderBy(desc(pedidosDeCambio.id))
          .limit(MAXIMO_LISTADO),
      ]);
      const pedidos: MiPedido[] = [
        ...propias.map((p) => ({ clase: 'ayuda' as const, numero: p.numero, titulo: p.titulo, estado: p.estado, momento: p.creado.getTime() })),
        ...cambios.map((p) => ({ clase: 'cambio' as const, numero: p.numero, titulo: `Cambio de ${ETIQUETA[p.campo] ?? p.campo}: ${p.nuevo}`, estado: p.estado, momento: p.momento })),
      ];
      // Each query comes sorted by its own ids, which can't be compared across two tables, so the
      // merged list is sorted by milliseconds.
      pedidos.sort((x, y) => y.momento - x.momento);
      return { pedidos: pedidos.slice(0, MAXIMO_LISTADO) };
    });
  });
}

/**
 * Keyed by the `campo` of a change request; a field missing here is shown under its own name.
 */
export const ETIQUETA: Record<string, string> = {
  empresa: 'Empresa',
  cuit: 'CUIT',
  whatsapp: 'WhatsApp',
  nombre: 'Tu nombre',
  email: 'Tu mail',
};
