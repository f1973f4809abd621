/*
 * Binds the maintenance handlers to their paths inside the "mantenimiento" area. The writes carry
 * the name of an action in their route config, while the listing carries none.
 */
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../../nucleo/contexto';
import { areaDeOficina } from '../area';
import { manejadoresDeMantenimiento } from './manejadores';

export function rutasDeMantenimiento(app: FastifyInstance, ctx: Ctx) {
  const h = manejadoresDeMantenimiento(ctx);
  areaDeOficina(app, ctx, 'mantenimiento', (a) => {
    a.get('/', h.listar);
    a.post('/services', { config: { accion: 'services' } }, h.programar);
    a.post('/services/:id/sacar', { config: { accion: 'services' } }, h.sacar);
    a.post('/', { config: { accion: 'trabajos' } }, h.cargarTrabajo);
  });
}
