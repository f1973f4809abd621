// Fleet, drivers and papers: "/api/panel/flota", "/vehiculos", "/conductores", "/papeles".
import { z } from 'zod';

import { ANIO_MAXIMO, ANIO_MINIMO, LARGO_FLOTA, MAXIMO_KM } from './limites';
import { unaLinea } from './textos';
import { TIPOS_DE_VEHICULO, TIPOS_DE_PAPEL, ESTADOS_DE_CONDUCTOR } from './valores';

// The form's request id: a repeat of the same post does nothing again.
const uid = z.string().min(1).max(100).optional();
/**
 * The ceiling is the largest signed 32-bit integer. Nothing is coerced, so an id sent as the text
 * "5" is refused.
 */
const id = z.number().int().positive().max(2147483647);
/**
 * The pattern alone would let 2026-02-30 through. Such a day either fails to parse or rolls over
 * to 2026-03-02, which no longer starts with the text sent. The NaN test must come first, since
 * toISOString throws on an invalid date.
 */
const fecha = z.string().regex(/^\d{4}-\d{2}-\d{2}$/).refine((f) => !Number.isNaN(Date.parse(`${f}T12:00:00Z`)) && new Date(`${f}T12:00:00Z`).toISOString().startsWith(f));

// The vehicle's form, whole: a change sends it all, and what it leaves out is cleared.
export const cuerpoVehiculo = z.strictObject({
  uid,
  tipo: z.enum(TIPOS_DE_VEHICULO),
  patente: unaLinea(LARGO_FLOTA.patente),
  marca: unaLinea(LARGO_FLOTA.marca).optional(),
  modelo: unaLinea(LARGO_FLOTA.modelo).optional(),
  anio: z.number().int().min(ANIO_MINIMO).max(ANIO_MAXIMO).optional(),
  km: z.number().int().min(0).max(MAXIMO_KM).optional(),
});
export type CuerpoVehiculo = z.infer<typeof cuerpoVehiculo>;

// The one-tap changes of a vehicle, each on its own.
export const cambioVehiculo = z.union([
  z.strictObject({ fuera_de_servicio: z.literal(true), fuera_motivo: unaLinea(LARGO_FLOTA.motivo) }),
  z.strictObject({ fuera_de_servicio: z.literal(false) }),
  z.strictObject({ activo: z.boolean() }),
]);

/**
 * The phone may be typed with spaces or signs, as only its digits count towards the eight:
 * "555-0000" has seven and is refused. The driver's `estado` is an unknown key here, so it is
 * refused too and goes through cambioConductor.
 */
export const cuerpoConductor = z.strictObject({
  uid,
  nombre: unaLinea(LARGO_FLOTA.nombre),
  celular: unaLinea(LARGO_FLOTA.celular).refine((c) => c.replace(/\D/g, '').length >= 8),
  dni: z.string().regex(/^\d{6,9}$/).optional(),
  licencia_categoria: unaLinea(LARGO_FLOTA.categoria).optional(),
  vehiculo_id: id.optional(),
});
export type CuerpoConductor = z.infer<typeof cuerpoConductor>;

export const cambioConductor = z.strictObject({ estado: z.enum(ESTADOS_DE_CONDUCTOR) });

/**
 * A paper has exactly one holder. Both shapes are strict, so a body with vehiculo_id and
 * conductor_id together fails each of them, and so does one with neither.
 */
export const cuerpoPapel = z.union([
  z.strictObject({ uid, tipo: z.enum(TIPOS_DE_PAPEL), vence: fecha, nombre: unaLinea(LARGO_FLOTA.papel).optional(), vehiculo_id: id }),
  z.strictObject({ uid, tipo: z.enum(TIPOS_DE_PAPEL), vence: fecha, nombre: unaLinea(LARGO_FLOTA.papel).optional(), conductor_id: id }),
]);
export type CuerpoPapel = z.infer<typeof cuerpoPapel>;

/**
 * One change per request: a new due date and `bloquea` sent together match neither strict shape.
 */
export const cambioPapel = z.union([z.strictObject({ vence: fecha }), z.strictObject({ bloquea: z.boolean() })]);

// Why a vehicle or driver may not go on a trip.
export type EstadoDeAsignacion = { bloqueado: boolean; motivos: string[] };

export type VehiculoDeFlota = {
  id: number;
  patente: string;
  tipo: string;
  marca: string | null;
  modelo: string | null;
  anio: number | null;
  km: number | null;
  activo: boolean;
  fuera_de_servicio: boolean;
  /**
   * cambioVehiculo requires a reason to take a vehicle out of service and refuses one when putting
   * it back.
   */
  fuera_motivo: string | null;
  estado: EstadoDeAsignacion & { porVencer: { tipo: string; vence: string }[] };
};

export type ConductorDeFlota = {
  id: number;
  nombre: string;
  estado: string;
  celular: string | null;
  dni: string | null;
  licencia_categoria: string | null;
  vehiculo_id: number | null;
  celular_habilitado: string | null;
  acepto: boolean;
  /**
   * Kept apart from `estado`, which in a driver is the status set by cambioConductor; a vehicle
   * carries its block in `estado` itself.
   */
  estado_papeles: EstadoDeAsignacion;
};

export type PapelDeFlota = {
  id: number;
  tipo: string;
  nombre: string | null;
  vence: string;
  dias: number;
  bloquea: boolean;
  /**
   * Null when the paper is a driver's, as cuerpoPapel takes one holder only.
   */
  vehiculo_id: number | null;
  conductor_id: number | null;
  patente: string | null;
  conductor: string | null;
};

export type RespuestaFlota = { vehiculos: VehiculoDeFlota[]; conductores: ConductorDeFlota[]; papeles: PapelDeFlota[] };

export type RespuestaActivacion = { codigo: string; whatsapp: string };

// A trip that stands in the way of taking a vehicle or driver off.
export type ViajeQueTraba = { id: number; numero: number; fecha: string; estado: string };
