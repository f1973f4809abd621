// Electronic invoicing: "/api/panel/facturacion".
import { z } from 'zod';

import { MAXIMO_CENTAVOS } from './limites';

export const LARGO_FACTURACION = { concepto: 300, motivo: 300, origen: 100, dato: 300 } as const;

const centavos = z.number().int().positive().max(MAXIMO_CENTAVOS);
const uid = z.string().min(1).max(100);
const dato = z.string().max(LARGO_FACTURACION.dato);

export const MES = /^\d{4}-(0[1-9]|1[0-2])$/;
export const consultaMes = z.object({ mes: z.string().regex(MES) });

// GET "/facturacion".
export type ConfigFacturacion = {
  activa: boolean;
  razon_social: string;
  cuit: string;
  certificado_vence?: string;
};
export type RespuestaConfigFacturacion = { config?: ConfigFacturacion };

// What an invoice would say: a suggestion of the month, or one shipment.
// `origen` is "envio:{id}" or "cliente:{id}:{YYYY-MM}".
export type Borrador = {
  origen: string;
  nombre: string;
  documento: string;
  condicion: string;
  domicilio: string;
  desde: string;
  hasta: string;
  concepto: string;
  centavos: number;
};

export type Comprobante = {
  id: number;
  nota_de_credito: boolean;
  letra: string;
  punto_venta: number;
  numero: number;
  total: number;
  fecha: string;
  receptor_nombre: string;
};

// GET "/facturacion/mes?mes=YYYY-MM".
export type RespuestaMesFacturacion = { sugeridos: Borrador[]; facturas: Comprobante[] };

export type EnvioSinFacturar = {
  id: number;
  remito_numero: string | null;
  precio_centavos: number | null;
  localidad: string | null;
  viaje_numero: number;
};
// GET "/facturacion/envios?mes=YYYY-MM".
export type RespuestaEnviosSinFacturar = EnvioSinFacturar[];

// POST "/facturacion/emitir": the draft back, with the concept and total the
// office chose. The receiver is taken again from `origen` on the server.
export const cuerpoEmitir = z.object({
  uid,
  origen: z.string().max(LARGO_FACTURACION.origen),
  nombre: dato.optional(),
  documento: dato.optional(),
  condicion: dato.optional(),
  domicilio: dato.optional(),
  desde: dato.optional(),
  hasta: dato.optional(),
  concepto: z.string().trim().min(1).max(LARGO_FACTURACION.concepto),
  centavos,
});
export type CuerpoEmitir = z.infer<typeof cuerpoEmitir>;

// POST "/facturacion/{id}/nota-de-credito".
export const cuerpoNotaDeCredito = z.object({
  uid,
  centavos,
  motivo: z.string().trim().min(1).max(LARGO_FACTURACION.motivo),
});
export type CuerpoNotaDeCredito = z.infer<typeof cuerpoNotaDeCredito>;

// Both posts answer 201 with the document issued.
export type RespuestaComprobante = Comprobante & { cae: string; cae_vence: string };
