/*
 * Registers the invoicing routes inside the office area `facturacion`, with handlers built once
 * over the shared context. The POST routes declared here carry an `accion` in their config, and
 * the preview uses the same one as issuing.
 */
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../../nucleo/contexto';
import { areaDeOficina } from '../area';
import { rutasDeConexion } from './conexion';
import { manejadoresDeFacturacion } from './manejadores';
import { rutasDePdf } from './pdf';

export function rutasDeFacturacion(app: FastifyInstance, ctx: Ctx) {
  const h = manejadoresDeFacturacion(ctx);
  areaDeOficina(app, ctx, 'facturacion', (a) => {
    a.get('/', h.verAjustes);
    a.get('/mes', h.verMes);
    a.get('/envios', h.verEnviosSinFacturar);
    a.get('/envios/:id', h.prepararDeEnvio);
    a.post('/previa', { config: { accion: 'emitir' } }, h.previa);
    a.post('/emitir', { config: { accion: 'emitir' } }, h.emitir);
    a.post('/:id/nota-de-credito', { config: { accion: 'nota_de_credito' } }, h.emitirNotaDeCredito);
    rutasDeConexion(a, ctx);
    rutasDePdf(a, ctx);
  });
}
