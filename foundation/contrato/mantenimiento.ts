// Maintenance: "/api/panel/mantenimiento".
import { z } from 'zod';

import { LARGO_MANTENIMIENTO, MAXIMO_CENTAVOS, MAXIMO_DIAS_SERVICE, MAXIMO_KM } from './limites';
import { unaLinea } from './textos';
import { TIPOS_DE_TRABAJO, EstadoDeService } from './valores';

/**
 * A numeric string is refused, not converted. The cap is the largest signed 32-bit integer.
 */
const id = z.number().int().positive().max(2147483647);
/**
 * Zero passes as an odometer reading, whereas the interval `cada_km` has to be at least 1.
 */
const km = z.number().int().min(0).max(MAXIMO_KM);

// POST "/mantenimiento/services": an interval left out is not counted.
export const cuerpoService = z.object({
  vehiculo_id: id,
  nombre: unaLinea(LARGO_MANTENIMIENTO.nombre),
  cada_km: z.number().int().positive().max(MAXIMO_KM).optional(),
  cada_dias: z.number().int().positive().max(MAXIMO_DIAS_SERVICE).optional(),
  ultimo_km: km.optional(),
});
export type CuerpoService = z.infer<typeof cuerpoService>;

// POST "/mantenimiento": work done. `uid`, the form's request id, records it once.
export const cuerpoTrabajo = z.object({
  uid: z.string().min(1).max(100).optional(),
  vehiculo_id: id,
  fecha: z.string().regex(/^\d{4}-\d{2}-\d{2}$/).refine((f) => !Number.isNaN(Date.parse(`${f}T12:00:00Z`)) && new Date(`${f}T12:00:00Z`).toISOString().startsWith(f)),
  tipo: z.enum(TIPOS_DE_TRABAJO),
  detalle: z.string().trim().min(1).max(LARGO_MANTENIMIENTO.detalle),
  service_id: id.optional(),
  km: km.optional(),
  taller: unaLinea(LARGO_MANTENIMIENTO.taller, 0).optional(),
  costo_centavos: z.number().int().min(0).max(MAXIMO_CENTAVOS).optional(),
});
/**
 * The shape after parsing, with `detalle` and `taller` already trimmed. `taller` can be an empty
 * string as well as absent, since its minimum length is 0.
 */
export type CuerpoTrabajo = z.infer<typeof cuerpoTrabajo>;

/**
 * `string & {}` lets any state through while editors still suggest the known ones, so a `switch`
 * over `estado` needs a default branch.
 */
export type ServiceDeVehiculo = { id: number; nombre: string; estado: EstadoDeService | (string & {}); texto: string };
/**
 * A null cost is distinct from 0: cuerpoTrabajo accepts work with no cost given and work that cost
 * nothing.
 */
export type TrabajoHecho = { id: number; fecha: string; detalle: string; taller: string | null; costo_centavos: number | null };
/**
 * `km_actual` and `por_km` can each be null on their own, so a screen must cope with a total that
 * has no cost per kilometre.
 */
export type VehiculoEnMantenimiento = {
  id: number;
  patente: string;
  km_actual: number | null;
  // Null for the operator, who sees no money, and for a vehicle with no work since `desde`.
  costo: { total: number; por_km: number | null } | null;
  services: ServiceDeVehiculo[];
  ultimos: TrabajoHecho[];
};

// GET "/mantenimiento".
export type RespuestaMantenimiento = { desde: string; vehiculos: VehiculoEnMantenimiento[] };
