// The driver's side, under "/api/conductor": one hook finds the sender
// (`req.conductor`), then the list of routes and their handlers.
import type { FastifyInstance } from 'fastify';

import { conductorDe, type Ctx } from '../nucleo/contexto';
import { manejadoresDelConductor } from './manejadores';

export { borrarPosicionesViejas } from './consultas';

export function rutasDelConductor(raiz: FastifyInstance, ctx: Ctx) {
  raiz.register(async (app) => {
    app.addHook('onRequest', async (req) => {
      req.conductor = await conductorDe(ctx, req);
    });
    const h = manejadoresDelConductor(ctx);
    app.get('/viajes', h.hoja);
    app.put('/viajes/:id/estado', h.cambiarEstado);
    app.post('/viajes/:id/paradas/:parada/carga', h.cargar);
    app.post('/viajes/:id/envios/:envio/cierre', h.cerrar);
    app.post('/gastos', h.sumarGasto);
    app.get('/subidas', h.subidas);
    app.post('/posiciones', h.guardarPosiciones);
    app.post('/ayuda', h.pedirAyuda);
    app.post('/dejar', h.dejar);
  }, { prefix: '/api/conductor' });
}
