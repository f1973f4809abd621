import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../nucleo/contexto';
import { rutasDeAyuda } from './ayuda';
import { rutasDeCuenta } from './cuenta';
import { rutasDeViajes } from './viajes';

// The office panel, area by area, under "/api/panel".
export function rutasDeOficina(app: FastifyInstance, ctx: Ctx) {
  rutasDeCuenta(app, ctx);
  rutasDeAyuda(app, ctx);
  rutasDeViajes(app, ctx);
}
