/*
 * Wires the team area in two parts: the page where a password is chosen, handed to paginaDeClave,
 * and the 'equipo' routes, whose handlers are built once from the same ctx.
 */
import type { FastifyInstance } from 'fastify';

import { paginaDeClave } from '../../cuentas/clave-nueva';
import type { Ctx } from '../../nucleo/contexto';
import { areaDeOficina } from '../area';
import { CAMINO, manejadoresDeEquipo, TIPO } from './manejadores';

export function rutasDeEquipo(app: FastifyInstance, ctx: Ctx) {
  // CAMINO and TIPO are also what the handlers mail and store, so page and link stay matched.
  paginaDeClave(app, ctx, {
    camino: CAMINO,
    tipo: TIPO,
    titulo: 'Elegí tu contraseña',
    noVale: 'Este enlace ya se usó o se venció. Pedile al responsable de tu empresa que te mande uno nuevo.',
    listo: 'Ya tenés tu contraseña. Abrí la app y entrá con tu mail y esta contraseña.',
  });

  const h = manejadoresDeEquipo(ctx);
  areaDeOficina(app, ctx, 'equipo', (a) => {
    a.get('/', h.listar);
    a.post('/', { config: { accion: 'invitar' } }, h.invitar);
    a.post('/:id/suspender', { config: { accion: 'cambiar' } }, h.suspender);
    a.post('/:id/reactivar', { config: { accion: 'cambiar' } }, h.reactivar);
    a.post('/:id/enlace', { config: { accion: 'cambiar' } }, h.mandarEnlaceNuevo);
  });
}
