/*
 * Declares the HTTP routes of the clients area and ties each one to a handler built from the
 * shared `ctx`. A route names the action it needs in `config.accion`; the plain reads name none.
 * The routes are split over several `areaDeOficina` calls, and the `:id` in a path changes meaning
 * between them: client, address or rate.
 */
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../../nucleo/contexto';
import { areaDeOficina } from '../area';
import { manejadoresDeAvisos } from '../avisos';
import { manejadoresDeClientes } from './manejadores';

export function rutasDeClientes(app: FastifyInstance, ctx: Ctx) {
  const h = manejadoresDeClientes(ctx);
  const avisos = manejadoresDeAvisos(ctx);
  areaDeOficina(app, ctx, 'clientes', (a) => {
    a.post('/importar', { config: { accion: 'editar' } }, h.importar);
    // The company's choice of telling its clients.
    a.get('/avisos', avisos.verAvisarAClientes);
    // Fastify's router prefers a fixed segment to a parameter, so this PUT is not taken for `/:id`
    // below.
    a.put('/avisos', { config: { accion: 'editar' } }, avisos.cambiarAvisarAClientes);
  });
  areaDeOficina(app, ctx, 'clientes', (a) => {
    a.get('/', h.listar);
    a.post('/', { config: { accion: 'editar' } }, h.sumar);
    a.put('/:id', { config: { accion: 'editar' } }, h.cambiar);
    a.get('/:id/direcciones', { config: { accion: 'direcciones' } }, h.verDirecciones);
    a.post('/:id/direcciones', { config: { accion: 'direcciones' } }, h.sumarDireccion);
    a.get('/:id/portal', { config: { accion: 'portal' } }, h.verPortal);
    a.post('/:id/portal', { config: { accion: 'portal' } }, h.darPortal);
    a.post('/:id/portal/baja', { config: { accion: 'portal' } }, h.quitarPortal);
  });
  areaDeOficina(app, ctx, 'clientes', (a) => {
    // Here `:id` is the address's own id, not the client's.
    a.delete('/:id', { config: { accion: 'direcciones' } }, h.sacarDireccion);
  }, 'direcciones');
  // Prices: never the operator's, not even to read.
  areaDeOficina(app, ctx, 'clientes', (a) => {
    a.get('/', { config: { accion: 'tarifas' } }, h.verTarifas);
    a.post('/', { config: { accion: 'tarifas' } }, h.sumarTarifa);
    a.put('/:id', { config: { accion: 'tarifas' } }, h.cambiarTarifa);
  }, 'tarifas');
}
