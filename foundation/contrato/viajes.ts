// Office trips: "/api/panel/viajes", "/viajes/{id}" and its actions, the new
// trip, and "/pedidos/{id}/preparar".
import { z } from 'zod';

import type { MetodoDeCobro } from './comun';
import { LARGO_VIAJE, MAXIMO_CAJAS, MAXIMO_CENTAVOS, MAXIMO_PARADAS } from './limites';
import { consultaPagina, type Pagina } from './paginas';
import { unaLinea } from './textos';
import { ESTADOS_DE_LISTA } from './valores';

/**
 * The ceiling is the largest signed 32-bit integer. Nothing is coerced here, so the text "12" is
 * refused as well as 0, negatives and fractions; ids in a query string go through `idDeConsulta`.
 */
const id = z.number().int().positive().max(2147483647);
const centavos = z.number().int().min(0).max(MAXIMO_CENTAVOS);
// A calendar day that exists: 2026-02-30 is refused.
export const fechaValida = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/)
  .refine((f) => {
    // Midnight is taken in UTC so that `toISOString` gives the same day back in whatever time zone
    // the process runs.
    const d = new Date(`${f}T00:00:00Z`);
    // Text of this fixed width sorts as dates do, so both limits are plain comparisons and are
    // themselves accepted. The NaN test must stay ahead of `toISOString`, which throws on an
    // invalid date. Where the parser rolls 2026-02-30 over to 2026-03-02, the final comparison
    // refuses it.
    return f >= '2000-01-01' && f <= '2099-12-31' && !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === f;
  }, 'fecha');

/**
 * Trims before measuring, so outer spaces do not count towards `largo`. It accepts an empty text;
 * a field that needs content adds `min(1)`, which then also refuses a text of spaces alone.
 */
const texto = (largo: number) => z.string().trim().max(largo);

// PUT "/viajes/{id}/asignacion".
export const cuerpoAsignacion = z.object({ vehiculo_id: id, conductor_id: id });
export type CuerpoAsignacion = z.infer<typeof cuerpoAsignacion>;

// POST "/viajes/{id}/cancelar" and "/viajes/{id}/paradas/{parada}/destrabar".
export const cuerpoMotivo = z.object({ motivo: texto(LARGO_VIAJE.motivo).min(1) });
export type CuerpoMotivo = z.infer<typeof cuerpoMotivo>;

/**
 * Only `tipo` is required. A stop passes with neither a `direccion_id` nor a typed `direccion`, so
 * its reader must allow for both being absent.
 */
const paradaNueva = z.object({
  tipo: z.enum(['carga', 'entrega']),
  horario: unaLinea(LARGO_VIAJE.horario, 0).optional(),
  cliente_id: id.optional(),
  direccion_id: id.optional(),
  direccion: unaLinea(LARGO_VIAJE.direccion, 0).optional(),
  localidad: unaLinea(LARGO_VIAJE.localidad, 0).optional(),
});

/**
 * `carga` and `entrega` start at 1 and share the upper limit of the `paradas` list. Each is
 * checked alone, without comparing it with the other or with the stops sent. An estimate of 0
 * boxes is accepted.
 */
const envioNuevo = z.object({
  cliente_id: id,
  carga: z.number().int().min(1).max(MAXIMO_PARADAS),
  entrega: z.number().int().min(1).max(MAXIMO_PARADAS),
  cajas_estimadas: z.number().int().min(0).max(MAXIMO_CAJAS),
  descripcion: texto(LARGO_VIAJE.descripcion).optional(),
  // Money: not the operator's to send.
  paga: z.enum(['destinatario', 'remitente']).optional(),
  precio_centavos: centavos.optional(),
  cobrar_flete: z.boolean().optional(),
  contrarreembolso_centavos: centavos.optional(),
});

// POST "/viajes", answered 201 with RespuestaViajeNuevo.
export const cuerpoViajeNuevo = z.object({
  uid: z.string().regex(/^[A-Za-z0-9_-]{1,100}$/),
  fecha: fechaValida,
  ruteo: z.enum(['secuencial', 'libre']),
  notas: texto(LARGO_VIAJE.notas).optional(),
  vehiculo_id: id.optional(),
  conductor_id: id.optional(),
  pedido_id: id.optional(),
  paradas: z.array(paradaNueva).min(2).max(MAXIMO_PARADAS),
  envios: z.array(envioNuevo).min(1).max(MAXIMO_PARADAS),
});
/**
 * What parsing yields, with `notas` already trimmed. An optional field left out is undefined; a
 * null in its place is refused.
 */
export type CuerpoViajeNuevo = z.infer<typeof cuerpoViajeNuevo>;
export type ParadaNueva = z.infer<typeof paradaNueva>;
export type EnvioNuevo = z.infer<typeof envioNuevo>;

export type RespuestaViajeNuevo = { id: number; numero: number; avisos: string[] };

// GET "/viajes": a page of trips, by date and number; a search without a
// starting day shows the newest first. `q` finds a trip number, a client or a
// driver by part of the name, or a plate.
const idDeConsulta = z.coerce.number().int().positive().max(2147483647);
/**
 * Query values arrive as text, hence the coerced ids: "12" becomes 12, while an empty value
 * becomes 0 and is refused as not positive. A filter left out stays undefined.
 */
export const consultaViajes = consultaPagina.extend({
  desde: fechaValida.optional(),
  hasta: fechaValida.optional(),
  conductor: idDeConsulta.optional(),
  cliente: idDeConsulta.optional(),
  estado: z.enum(ESTADOS_DE_LISTA).optional(),
  numero: idDeConsulta.optional(),
});
export type ConsultaViajes = z.infer<typeof consultaViajes>;
export type RespuestaViajes = Pagina<ViajeDelDia>;

/**
 * Here `paradas` and `envios` are counts, whereas `ViajeDeOficina` carries the lists themselves.
 * `patente` and `conductor` can be null, as a trip may be created without a vehicle or a driver.
 */
export type ViajeDelDia = {
  id: number;
  numero: number;
  fecha: string;
  estado: string;
  patente: string | null;
  conductor: string | null;
  paradas: number;
  paradas_hechas: number;
  envios: number;
  entregados: number;
  novedades_abiertas: number;
  cobrar_centavos: number;
  cobrado_centavos: number;
};

export type ParadaDeOficina = {
  id: number;
  orden: number;
  tipo: 'carga' | 'entrega';
  direccion: string | null;
  localidad: string | null;
  estado: string;
  horario: string | null;
  contacto_nombre: string | null;
  habilitada: boolean;
  motivo: string | null;
};

/**
 * A null count of loaded or delivered boxes is not the same as 0, so test for null and not for
 * falsiness. `cobrar_centavos` is always a number, even where `precio_centavos` is null.
 */
export type EnvioDeOficina = {
  id: number;
  cliente_nombre: string;
  descripcion: string | null;
  cajas_estimadas: number;
  cajas_cargadas: number | null;
  cajas_entregadas: number | null;
  precio_centavos: number | null;
  cobrar_centavos: number;
  paga: 'destinatario' | 'remitente' | null;
  // The driver's tap, and when the record reached the server.
  entregado_en: number | null;
  llego_en: number | null;
  recibio_nombre: string | null;
  remito_numero: string | null;
  seguimiento_url: string;
};

export type ArchivoDeOficina = { id: number; tipo: string; envio_id: number | null };

/**
 * `cobros` and `archivos` sit beside the shipments and point to them by `envio_id`; a file whose
 * `envio_id` is null belongs to no single shipment.
 */
export type ViajeDeOficina = {
  id: number;
  numero: number;
  estado: string;
  fecha: string;
  ruteo: 'secuencial' | 'libre';
  vehiculo_id: number | null;
  conductor_id: number | null;
  notas: string | null;
  cancelado_motivo: string | null;
  paradas: ParadaDeOficina[];
  envios: EnvioDeOficina[];
  cobros: { id: number; envio_id: number; metodo: MetodoDeCobro; centavos: number }[];
  novedades: { id: number; revisada: boolean; tipo: string; texto: string | null; quien: string | null; momento: number }[];
  archivos: ArchivoDeOficina[];
  historial: { momento: number; llego_en: number; a: string; quien: string | null }[];
};

// POST "/pedidos/{id}/preparar".
export type PedidoPreparado = {
  /**
   * Gaps are null here, but `cuerpoViajeNuevo` refuses null: leave such a field out when building
   * the new trip from this.
   */
  fecha_deseada: string | null;
  notas: string | null;
  cliente_id: number | null;
  /**
   * The two ends of the journey as text, each with its address id further down, not the range of
   * days that `desde` and `hasta` are in `consultaViajes`.
   */
  desde: string;
  hasta: string;
  desde_direccion_id: number | null;
  hasta_direccion_id: number | null;
  cajas: number | null;
};

