// The account API, under "/api/app": the list of routes and their handlers.
// Sign-up (`alta.ts`), new passwords (`clave-nueva.ts`) and the computer's
// lock (`llaves.ts`) register their own.
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../nucleo/contexto';
import { manejadoresDeCuentas } from './manejadores';

export * from './acceso';

export function rutasDeCuentas(app: FastifyInstance, ctx: Ctx) {
  const h = manejadoresDeCuentas(ctx);
  app.get('/api/app/privacidad', h.privacidad);
  app.post('/api/app/activar/ver', h.verActivacion);
  app.post('/api/app/activar', h.activar);
  app.post('/api/app/celular', h.entrarConCodigoWeb);
  app.post('/api/app/entrar', h.entrar);
  app.post('/api/app/entrar/codigo', h.entrarConCodigoDeMail);
  app.post('/api/app/olvide', h.olvide);
  app.get('/api/app/yo', h.yo);
  app.post('/api/app/salir', h.salir);
  app.put('/api/app/aviso', h.registrarAviso);
  app.post('/api/app/probar-aviso', h.probarAviso);
}
