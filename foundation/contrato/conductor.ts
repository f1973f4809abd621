// The driver's operations: the bodies the phone sends under "/api/conductor"
// and what the server answers. The server checks bodies with these schemas;
// the phone builds them from the types alone (`import type`).
import { z } from 'zod';

import { LARGO, MAXIMO_CAJAS, MAXIMO_CENTAVOS, MAXIMO_FOTOS, MAXIMO_KM, MAXIMO_LITROS } from './limites';
import { ESTADOS_EN_CURSO, METODOS_DE_COBRO } from './comun';
import { PAGOS_DE_GASTO, TIPOS_DE_GASTO } from './valores';

const uid = z.string().regex(/^[A-Za-z0-9_-]{1,100}$/);
const cajas = z.number().int().min(0).max(MAXIMO_CAJAS);
// Amounts are kept in 64-bit columns: every whole number of centavos the phone can type.
const centavos = z.number().int().min(0).max(MAXIMO_CENTAVOS);
const id = z.coerce.number().int().positive().max(2147483647);
// A calendar day that exists: the database refuses 2026-02-30 or the year 0.
const fecha = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/)
  .refine((f) => {
    const d = new Date(`${f}T00:00:00Z`);
    return f >= '1900-01-01' && !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === f;
  });

// When the operation happened: the phone's clock at the tap.
export const momentoDeOperacion = z.number().int().min(0).max(8.64e15).optional();

// One shipment's count; `novedad` and `fotos` when it differs from the estimate.
export const lineaDeConteo = z.object({
  envio_id: id,
  cajas,
  novedad: z.string().max(LARGO.novedad).optional(),
  fotos: z.number().int().min(0).max(MAXIMO_FOTOS).optional(),
});

// PUT "/viajes/{id}/estado".
export const cuerpoEstado = z.object({
  uid,
  estado: z.enum(ESTADOS_EN_CURSO),
  cajas: z.array(lineaDeConteo).max(1000).optional(),
  momento: momentoDeOperacion,
});

// POST "/viajes/{id}/paradas/{parada}/carga".
export const cuerpoCarga = z.object({ uid, cajas: z.array(lineaDeConteo).min(1).max(1000), momento: momentoDeOperacion });

// POST "/viajes/{id}/envios/{envio}/cierre".
export const cuerpoCierre = z.object({
  uid,
  cajas_entregadas: cajas,
  cajas_rechazadas: cajas,
  cajas_danadas: cajas,
  recibio_nombre: z.string().max(LARGO.recibio_nombre),
  recibio_dni: z.string().max(LARGO.recibio_dni).regex(/^\d*$/).optional(),
  firma: z.string().max(1_500_000),
  cobro: z
    .object({
      metodo: z.enum(METODOS_DE_COBRO),
      centavos,
      cheque: z
        .object({ banco: z.string().min(1).max(LARGO.banco), numero: z.string().min(1).max(LARGO.cheque_numero), fecha_pago: fecha, librador: z.string().max(LARGO.librador).optional() })
        .optional(),
    })
    .optional(),
  novedad: z.string().max(LARGO.novedad).optional(),
  fotos_novedad: z.number().int().min(0).max(MAXIMO_FOTOS).optional(),
  momento: momentoDeOperacion,
});

// POST "/gastos".
export const cuerpoGasto = z.object({
  uid,
  viaje_id: id.optional(),
  tipo: z.enum(TIPOS_DE_GASTO),
  centavos: centavos.min(1),
  pagado_con: z.enum(PAGOS_DE_GASTO),
  litros: z.number().positive().max(MAXIMO_LITROS).optional(),
  km: z.number().int().min(0).max(MAXIMO_KM).optional(),
  detalle: z.string().max(LARGO.detalle_gasto).optional(),
  momento: momentoDeOperacion,
});

// POST "/posiciones".
export const cuerpoPosiciones = z.object({
  puntos: z
    .array(
      z.object({
        lat: z.number().min(-90).max(90),
        lng: z.number().min(-180).max(180),
        // Whole milliseconds are stored; a clock that reports fractions is not refused for it.
        momento: z.number().min(0).max(8.64e15).transform(Math.round),
        precision: z.number().min(0).nullable().optional(),
        velocidad: z.number().nullable().optional(),
        rumbo: z.number().nullable().optional(),
      }),
    )
    .max(1000),
});

// POST "/dejar".
export const cuerpoDejar = z.object({ borrar_numero: z.boolean() });

export type LineaDeConteo = z.infer<typeof lineaDeConteo>;
export type CuerpoEstado = z.infer<typeof cuerpoEstado>;
export type CuerpoCarga = z.infer<typeof cuerpoCarga>;
export type CuerpoCierre = z.infer<typeof cuerpoCierre>;
export type CobroDeCierre = NonNullable<CuerpoCierre['cobro']>;
export type CuerpoGasto = z.infer<typeof cuerpoGasto>;
export type CuerpoPosiciones = z.input<typeof cuerpoPosiciones>;
export type CuerpoDejar = z.infer<typeof cuerpoDejar>;
// The bodies of the operations the phone queues.
export type CuerpoDeOperacion = CuerpoEstado | CuerpoCarga | CuerpoCierre | CuerpoGasto;

// A signed address to PUT one photo's JPEG to, until `vence`.
export type DireccionDeSubida = { uid: string; url: string; vence: number };
// An accepted operation (and a repeat of it): the addresses of its photos still missing.
export type RespuestaOperacion = { ok: true; subidas: DireccionDeSubida[] };
// GET "/subidas": every photo of the driver still missing.
export type RespuestaSubidas = { subidas: DireccionDeSubida[] };
export type RespuestaPosiciones = { guardados: number };
