/*
 * Registers the office plugins on the Fastify app and then checks the result against the list of
 * areas. Each plugin receives the same app and context. The check can only run once the plugins
 * have, since it compares what was registered with what the areas declare, and a gap stops the
 * start with an error.
 */
import type { FastifyInstance } from 'fastify';

import { AREAS, LISTA_DE_AREAS } from '../../foundation/contrato/areas';
import type { Ctx } from '../nucleo/contexto';
import { registradas } from './area';
import { rutasDeArchivos } from './archivos';
import { rutasDeAyuda } from './ayuda';
import { rutasDeCaja } from './caja';
import { rutasDeClientes } from './clientes';
import { rutasDeCuenta } from './cuenta';
import { rutasDeEquipo } from './equipo';
import { rutasDeFacturacion } from './facturacion';
import { rutasDeFlota } from './flota';
import { rutasDeMantenimiento } from './mantenimiento';
import { rutasDeMapa } from './mapa';
import { rutasDeNovedades } from './novedades';
import { rutasDePedidos } from './pedidos';
import { rutasDePlata } from './plata';
import { rutasDeReportes } from './reportes';
import { rutasDeViajes } from './viajes';

// Every office area's plugin, under "/api/panel": the one place that registers them.
const PLUGINS: ((app: FastifyInstance, ctx: Ctx) => void)[] = [
  rutasDeCuenta,
  rutasDeAyuda,
  rutasDePedidos,
  rutasDeNovedades,
  rutasDeMapa,
  rutasDeReportes,
  rutasDeFlota,
  rutasDeClientes,
  rutasDeViajes,
  rutasDePlata,
  rutasDeCaja,
  rutasDeEquipo,
  rutasDeMantenimiento,
  rutasDeFacturacion,
  rutasDeArchivos,
];

// The server does not start with a path of the list of areas that nothing answers.
export function rutasDeOficina(app: FastifyInstance, ctx: Ctx) {
  for (const plugin of PLUGINS) plugin(app, ctx);
  const hechas = registradas(app);
  // Keys are the area, a space and the path, so a path "x" of "mantenimiento" is looked up as
  // "mantenimiento x". Missing ones are gathered across areas, so one error names them together.
  const faltan = LISTA_DE_AREAS.flatMap((area) => AREAS[area].api.filter((p) => !hechas.has(`${area} ${p}`)).map((p) => `${area} (/api/panel/${p})`));
  if (faltan.length > 0) throw new Error(`Áreas de la oficina sin rutas: ${faltan.join(', ')}.`);
}
