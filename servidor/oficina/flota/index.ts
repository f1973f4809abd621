/*
 * Binds the fleet's paths and methods to handlers that are built once from the shared context.
 * Reading the fleet has its own area, while vehicles, drivers and papers are three further areas
 * under the same 'flota' name. In those three, the accion in the route config repeats the area's
 * last argument, so a new route there has to carry the matching pair.
 */
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../../nucleo/contexto';
import { areaDeOficina } from '../area';
import { manejadoresDeFlota } from './manejadores';

export function rutasDeFlota(app: FastifyInstance, ctx: Ctx) {
  const h = manejadoresDeFlota(ctx);
  areaDeOficina(app, ctx, 'flota', (a) => {
    a.get('/', h.listar);
  });
  areaDeOficina(app, ctx, 'flota', (a) => {
    a.post('/importar', { config: { accion: 'vehiculos' } }, h.importarVehiculos);
    a.post('/', { config: { accion: 'vehiculos' } }, h.sumarVehiculo);
    a.put('/:id', { config: { accion: 'vehiculos' } }, h.cambiarVehiculo);
  }, 'vehiculos');
  areaDeOficina(app, ctx, 'flota', (a) => {
    a.post('/', { config: { accion: 'conductores' } }, h.sumarConductor);
    a.put('/:id', { config: { accion: 'conductores' } }, h.cambiarConductor);
    a.post('/:id/activacion', { config: { accion: 'conductores' } }, h.darActivacion);
    a.post('/:id/celular-de-baja', { config: { accion: 'conductores' } }, h.darDeBajaCelular);
  }, 'conductores');
  areaDeOficina(app, ctx, 'flota', (a) => {
    a.post('/', { config: { accion: 'papeles' } }, h.sumarPapel);
    a.put('/:id', { config: { accion: 'papeles' } }, h.cambiarPapel);
    a.delete('/:id', { config: { accion: 'papeles' } }, h.sacarPapel);
  }, 'papeles');
}
