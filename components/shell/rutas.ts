// Header titles of the routes, by route name. The root layout and the
// placeholder screens read them from here so that both always agree; the
// office areas' screens come from the list of areas.
import { AREAS, LISTA_DE_AREAS, type RutaDeArea } from '../../foundation/contrato/areas';

const DEL_CONDUCTOR = {
  index: 'Hoja de ruta',
  entrar: 'Entrar',
  alta: 'Alta de empresa',
  'viaje/[id]': 'Viaje',
  'carga/[id]': 'Carga',
  'entrega/[viaje]/[envio]': 'Entrega',
  gasto: 'Gasto rápido',
  pendientes: 'Lo que falta mandar',
  'acerca-de': 'Acerca de',
} as const;

const DE_AREAS = Object.fromEntries(LISTA_DE_AREAS.flatMap((a) => Object.entries(AREAS[a].rutas))) as Record<RutaDeArea, string>;

export const TITULOS: Record<keyof typeof DEL_CONDUCTOR | RutaDeArea, string> = { ...DEL_CONDUCTOR, ...DE_AREAS };

export type RutaConTitulo = keyof typeof TITULOS;

// Routes that only a signed-in account may open: the driver's, then every area's.
export const CON_CUENTA: readonly RutaConTitulo[] = [
  'viaje/[id]',
  'carga/[id]',
  'entrega/[viaje]/[envio]',
  'gasto',
  'pendientes',
  'acerca-de',
  ...(Object.keys(DE_AREAS) as RutaDeArea[]),
];
