// The invoicing area's handlers: each reads its input, calls the named
// queries and shapes the answer.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import {
  consultaComprobantesDelMes,
  consultaMes,
  cuerpoEmitir,
  cuerpoNotaDeCredito,
  cuerpoPrevia,
  type Borrador,
  type PreviaFactura,
  type RespuestaConfigFacturacion,
  type RespuestaEnviosSinFacturar,
  type RespuestaMesFacturacion,
} from '../../../foundation/contrato';
import type { Ambiente } from '../../nucleo/arca';
import type { Db, Tx } from '../../nucleo/base';
import type { Ctx } from '../../nucleo/contexto';
import { leer, Rechazo } from '../../nucleo/errores';
import { operacionDe } from '../../nucleo/repeticion';
import { paginaDesde } from '../paginas';
import { configDe, credencialesDe, SIN_ARCA, type Config } from './config';
import { emitirConArca, type Preparar } from './en-curso';
import {
  clienteDe,
  conPrecio,
  delRango,
  enviosEntregados,
  limitesDelMes,
  paginaDeComprobantes,
  porEnvio,
  sinFacturar,
  totalesDelMes,
  type EnvioParaFacturar,
} from './consultas';
import { aComprobante, borradorDeEnvio, conceptoDelMes, NO_ENVIO, prepararFactura, prepararNotaDeCredito, previaDeFactura, receptorDe, YA_FACTURADO } from './emision';
import { and, eq } from 'drizzle-orm';

import { empresas } from '../../esquema';
import { cuitValido } from '../../nucleo/arca-comprobante';

/**
 * Ids arrive as text and are converted: "12" becomes 12, while "0", "1.5" and anything above the
 * top of a signed 32-bit integer are refused before a query runs.
 */
const porId = z.object({ id: z.coerce.number().int().positive().max(2147483647) });

/**
 * Every handler takes the company from `req.oficina`, not from the input, and hands it to the
 * queries along with any id from the URL.
 */
export function manejadoresDeFacturacion(ctx: Ctx) {
  // More than the stored flag: a company switched on but without a certificate counts as inactive,
  // and so does any company while this server's ARCA is not configured.
  const activa = (c: Config | null) => c !== null && c.activa && c.certificado !== null && ctx.arca.configurada;
  // Returns the row it has just checked, so callers go on with that one instead of reading it
  // again.
  const exigirActiva = async (db: Db | Tx, empresaId: number) => {
    const c = await configDe(db, empresaId);
    if (!c || !activa(c)) throw new Rechazo(409, SIN_ARCA, 'sin_arca');
    return c;
  };

  // One suggestion per client: its priced shipments of the month not yet billed.
  async function sugeridosDelMes(empresaId: number, mes: string): Promise<Borrador[]> {
    const { desde, hasta } = limitesDelMes(mes);
    const pendientes = await enviosEntregados(ctx.db, empresaId, and(delRango(desde, hasta), sinFacturar, conPrecio));
    const porCliente = new Map<number, EnvioParaFacturar[]>();
    // Shipments without a client are left out, as a suggestion needs a recipient. The map keeps
    // insertion order, so clients appear in the order the query first returned them.
    for (const e of pendientes) if (e.clienteId !== null) porCliente.set(e.clienteId, [...(porCliente.get(e.clienteId) ?? []), e]);
    const sugeridos: Borrador[] = [];
    for (const [clienteId, lista] of porCliente) {
      const c = await clienteDe(ctx.db, empresaId, clienteId);
      // Two shipments of 1210000 and 1210001 centavos make one draft of 2420001. The origin joins
      // client and month, so asking again for the same month gives the same origin.
      sugeridos.push({
        origen: `cliente:${clienteId}:${mes}`,
        ...receptorDe(c, lista[0]?.cliente ?? ''),
        desde,
        hasta,
        concepto: conceptoDelMes(mes, lista.length),
        centavos: lista.reduce((t, e) => t + (e.precio ?? 0), 0),
      });
    }
    return sugeridos;
  }

  // Issued once per request id: a retry after a lost reply answers the same
  // document and does not reach the tax agency again. No transaction is open
  // while the agency answers (`en-curso.ts`).
  async function unaVezConArca(req: FastifyRequest, reply: FastifyReply, uid: string, preparar: (cfg: Config) => Preparar) {
    const s = req.oficina;
    // Read before any transaction; the credentials and the preparation both use this one row, so
    // they cannot disagree.
    const cfg = await exigirActiva(ctx.db, s.empresaId);
    // `operacionDe` supplies the route and fingerprint that are compared when the request id was
    // already used. The function from `preparar` runs inside the first transaction, and again on
    // each new try after waiting for a series, so it must bear being repeated.
    const r = await emitirConArca(ctx, {
      empresaId: s.empresaId,
      cred: credencialesDe(ctx, cfg),
      solicitud: { usuarioId: s.usuarioId, uid, ...operacionDe(req) },
      preparar: preparar(cfg),
    });
    // The status is 201 for a document just issued, or the stored one with its stored answer for a
    // repeat.
    return reply.status(r.estado).send(r.respuesta);
  }

  return {
    // The one handler here that does not demand an active setup, since the settings must be
    // readable before there is one.
    async verAjustes(req: FastifyRequest): Promise<RespuestaConfigFacturacion> {
      const c = await configDe(ctx.db, req.oficina.empresaId);
      const [empresa] = await ctx.db.select({ cuit: empresas.cuit }).from(empresas).where(eq(empresas.id, req.oficina.empresaId));
      // Everything but digits is stripped before the check, so hyphens do not matter. A missing or
      // invalid CUIT suggests `homologacion`.
      const ambiente_sugerido: Ambiente = cuitValido((empresa?.cuit ?? '').replace(/\D/g, '')) ? 'produccion' : 'homologacion';
      if (!c) return { ambiente_sugerido };
      // Of the certificate and the pending request only their presence is told, never their
      // content. `activa` is the computed value, not the stored flag.
      return {
        ambiente_sugerido,
        config: {
          activa: activa(c),
          razon_social: c.razonSocial,
          cuit: c.cuit,
          ...(c.certificadoVence ? { certificado_vence: c.certificadoVence } : {}),
          condicion_iva: c.condicionIva,
          domicilio: c.domicilio ?? '',
          ambiente: c.ambiente as Ambiente,
          punto_venta: c.puntoVenta,
          iva_id: c.ivaId,
          pedido_pendiente: c.pedidoPendiente !== null,
          tiene_certificado: c.certificado !== null,
        },
      };
    },

    async verMes(req: FastifyRequest): Promise<RespuestaMesFacturacion> {
      const { mes, q, despues = 0 } = leer(consultaComprobantesDelMes, req.query);
      const { empresaId } = req.oficina;
      await exigirActiva(ctx.db, empresaId);
      // The three reads run side by side with no shared transaction, so each sees the database at
      // its own moment. An empty search becomes undefined.
      const [sugeridos, totales, filas] = await Promise.all([
        sugeridosDelMes(empresaId, mes),
        totalesDelMes(ctx.db, empresaId, mes),
        paginaDeComprobantes(ctx.db, empresaId, mes, q || undefined, despues),
      ]);
      return { ...paginaDesde(filas.map(aComprobante), despues), sugeridos, totales };
    },

    async verEnviosSinFacturar(req: FastifyRequest): Promise<RespuestaEnviosSinFacturar> {
      const { mes } = leer(consultaMes, req.query);
      const { empresaId } = req.oficina;
      await exigirActiva(ctx.db, empresaId);
      const { desde, hasta } = limitesDelMes(mes);
      // `conPrecio` is left out here, unlike in the suggestions, so shipments still without a
      // price are listed too.
      const filas = await enviosEntregados(ctx.db, empresaId, and(delRango(desde, hasta), sinFacturar));
      return filas.map((e) => ({ id: e.id, remito_numero: e.remito, precio_centavos: e.precio, localidad: e.localidad, viaje_numero: e.viajeNumero }));
    },

    async prepararDeEnvio(req: FastifyRequest): Promise<Borrador> {
      const { id } = leer(porId, req.params);
      const { empresaId } = req.oficina;
      await exigirActiva(ctx.db, empresaId);
      // Searches without `sinFacturar`, so that a shipment already billed is found and answers
      // 409, not the 404 of an unknown one.
      const [e] = await enviosEntregados(ctx.db, empresaId, porEnvio(id));
      if (!e) throw new Rechazo(404, NO_ENVIO, 'no_encontrado');
      if (e.facturado) throw new Rechazo(409, YA_FACTURADO, 'ya_facturado');
      return borradorDeEnvio(ctx.db, empresaId, e);
    },

    async previa(req: FastifyRequest): Promise<PreviaFactura> {
      const c = leer(cuerpoPrevia, req.body);
      // The awaited argument is resolved before the call, so an inactive setup is refused before
      // any preview is worked out.
      return previaDeFactura(ctx, req.oficina.empresaId, c, await exigirActiva(ctx.db, req.oficina.empresaId));
    },

    async emitir(req: FastifyRequest, reply: FastifyReply) {
      const c = leer(cuerpoEmitir, req.body);
      // Only the shape of the body is checked up to here; the preparation runs later, within
      // `emitirConArca`.
      return unaVezConArca(req, reply, c.uid, (cfg) => prepararFactura(ctx, req.oficina, c, cfg));
    },

    async emitirNotaDeCredito(req: FastifyRequest, reply: FastifyReply) {
      const { id } = leer(porId, req.params);
      const c = leer(cuerpoNotaDeCredito, req.body);
      // The id in the URL says which document to credit, while the request id comes in the body,
      // as it does when issuing.
      return unaVezConArca(req, reply, c.uid, (cfg) => prepararNotaDeCredito(ctx, req.oficina, id, c, cfg));
    },
  };
}
