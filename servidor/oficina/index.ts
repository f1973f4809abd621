import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../nucleo/contexto';
import { rutasDeAyuda } from './ayuda';
import { rutasDeCuenta } from './cuenta';
import { rutasDeMapa } from './mapa';
import { rutasDeNovedades } from './novedades';
import { rutasDePedidos } from './pedidos';
import { rutasDeReportes } from './reportes';
import { rutasDeFlota } from './flota';
import { rutasDeClientes } from './clientes';
import { rutasDeViajes } from './viajes';

// The office panel, area by area, under "/api/panel".
export function rutasDeOficina(app: FastifyInstance, ctx: Ctx) {
  rutasDeCuenta(app, ctx);
  rutasDeAyuda(app, ctx);
  rutasDePedidos(app, ctx);
  rutasDeNovedades(app, ctx);
  rutasDeMapa(app, ctx);
  rutasDeReportes(app, ctx);
  rutasDeFlota(app, ctx);
  rutasDeClientes(app, ctx);
  rutasDeViajes(app, ctx);
}
