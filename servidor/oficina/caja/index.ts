/*
 * Mounts two groups of office routes over one set of handlers: the cash book, and the clients'
 * accounts under 'cuentas'. Both belong to the 'caja' area; routes that write also name an
 * `accion` in their config, reads name none.
 */
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../../nucleo/contexto';
import { areaDeOficina } from '../area';
import { manejadoresDeCaja } from './manejadores';

export function rutasDeCaja(app: FastifyInstance, ctx: Ctx) {
  const h = manejadoresDeCaja(ctx);
  areaDeOficina(app, ctx, 'caja', (a) => {
    a.get('/', h.verCaja);
    a.post('/', { config: { accion: 'movimientos' } }, h.cargarMovimiento);
    a.delete('/:id', { config: { accion: 'movimientos' } }, h.borrarMovimiento);
    a.post('/cierre', { config: { accion: 'cierre' } }, h.cerrarCaja);
  });
  areaDeOficina(app, ctx, 'caja', (a) => {
    a.get('/', h.listarCuentas);
    a.get('/:id', h.verCuenta);
    a.post('/:id/:clase', { config: { accion: 'cuentas' } }, h.anotarEnCuenta);
  }, 'cuentas');
}
