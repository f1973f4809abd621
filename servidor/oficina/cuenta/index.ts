/*
 * Ties the addresses of the office's home and account to handlers that share one ctx. Routes are
 * grouped by area name and by the last argument of areaDeOficina, which is why 'cuenta' is opened
 * four times. Each route but the home names an accion.
 */
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../../nucleo/contexto';
import { areaDeOficina } from '../area';
import { manejadoresDeAvisos } from '../avisos';
import { manejadoresDeCuenta } from './manejadores';

export function rutasDeCuenta(app: FastifyInstance, ctx: Ctx) {
  const h = manejadoresDeCuenta(ctx);
  const avisos = manejadoresDeAvisos(ctx);
  areaDeOficina(app, ctx, 'inicio', (a) => {
    a.get('/', h.inicio);
  }, 'yo');
  areaDeOficina(app, ctx, 'cuenta', (a) => {
    a.post('/dejar', { config: { accion: 'dejar' } }, h.dejar);
    a.get('/avisos', { config: { accion: 'avisos' } }, avisos.verMisAvisos);
    a.put('/avisos', { config: { accion: 'avisos' } }, avisos.cambiarMisAvisos);
    // Erases the person who asks; the '/borrar' under accion 'borrar' is about the whole company.
    a.post('/borrar', { config: { accion: 'borrar_yo' } }, h.borrarme);
  }, 'yo');
  areaDeOficina(app, ctx, 'cuenta', (a) => {
    a.post('/baja', { config: { accion: 'baja_celular' } }, h.darDeBajaCelular);
    a.post('/codigo', { config: { accion: 'codigo_celular' } }, h.codigoParaCelular);
  }, 'celular');
  areaDeOficina(app, ctx, 'cuenta', (a) => {
    a.get('/exportar', { config: { accion: 'exportar' } }, h.exportar);
    a.post('/borrar', { config: { accion: 'borrar' } }, h.borrar);
    // Looking at the pending deletion and undoing it go under the accion of asking for it.
    a.get('/baja', { config: { accion: 'borrar' } }, h.baja);
    a.post('/no-borrar', { config: { accion: 'borrar' } }, h.noBorrar);
  }, 'cuenta');
  areaDeOficina(app, ctx, 'cuenta', (a) => {
    a.get('/solicitar-cambio', { config: { accion: 'datos_iniciales' } }, h.datosIniciales);
    a.post('/solicitar-cambio', { config: { accion: 'pedir_cambio' } }, h.pedirCambio);
  }, 'ayuda');
}
