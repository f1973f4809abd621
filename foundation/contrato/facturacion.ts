// Electronic invoicing: "/api/panel/facturacion".
import { z } from 'zod';

import { LARGO_CERTIFICADO, LARGO_FACTURACION, MAXIMO_CENTAVOS } from './limites';
import { busqueda, despues, type Pagina } from './paginas';
import { MES, AMBIENTES_ARCA, CONDICIONES_EMISOR, IVA_IDS, AmbienteArca } from './valores';

const centavos = z.number().int().positive().max(MAXIMO_CENTAVOS);
const uid = z.string().min(1).max(100);
const dato = z.string().max(LARGO_FACTURACION.dato);

export const consultaMes = z.object({ mes: z.string().regex(MES) });
// The month's documents come a page at a time, searched by receiver or number.
export const consultaComprobantesDelMes = consultaMes.extend({ q: busqueda, despues });

// GET "/facturacion".
export type ConfigFacturacion = {
  activa: boolean;
  razon_social: string;
  cuit: string;
  certificado_vence?: string;
  // What the connection screen on a computer needs.
  condicion_iva?: string;
  domicilio?: string;
  ambiente?: AmbienteArca;
  punto_venta?: number;
  iva_id?: number;
  // A request (CSR) made and waiting for the certificate the agency returns.
  pedido_pendiente?: boolean;
  tiene_certificado?: boolean;
};
// `ambiente_sugerido`: the agency's service the connection starts on; production
// for a company whose CUIT is a real one.
export type RespuestaConfigFacturacion = { config?: ConfigFacturacion; ambiente_sugerido?: AmbienteArca };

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
  // The agency's authorisation code and its due date.
  cae?: string;
  cae_vence?: string;
};

// What the whole month issued: invoices and credit notes, counted and summed.
export type TotalesDelMes = { facturas: number; facturado_centavos: number; notas_de_credito: number; acreditado_centavos: number };

// GET "/facturacion/mes?mes=YYYY-MM[&q=…][&despues=…]": a page of the month's
// documents; the suggestions and the totals are always the whole month's.
export type RespuestaMesFacturacion = Pagina<Comprobante> & { sugeridos: Borrador[]; totales: TotalesDelMes };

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

// POST "/facturacion/previa": the same draft, without its id; it answers what
// "Emitir" would issue, to be confirmed first. Nothing is kept.
export const cuerpoPrevia = cuerpoEmitir.omit({ uid: true });
export type CuerpoPrevia = z.infer<typeof cuerpoPrevia>;
export type PreviaFactura = {
  letra: string;
  punto_venta: number;
  ambiente: AmbienteArca;
  receptor: { nombre: string; cuit: string | null; condicion: string };
  // How many shipments it bills.
  envios: number;
  neto_centavos: number;
  iva_centavos: number;
  total_centavos: number;
};

// POST "/facturacion/{id}/nota-de-credito".
export const cuerpoNotaDeCredito = z.object({
  uid,
  centavos,
  motivo: z.string().trim().min(1).max(LARGO_FACTURACION.motivo),
});
export type CuerpoNotaDeCredito = z.infer<typeof cuerpoNotaDeCredito>;

// Both posts answer 201 with the document issued.
export type RespuestaComprobante = Comprobante & { cae: string; cae_vence: string };

// POST "/facturacion/conexion/pedido": makes the key and the request (CSR).
export const cuerpoPedidoCertificado = z.object({
  razon_social: z.string().trim().min(1).max(200),
  cuit: z.string().regex(/^\d{11}$/),
  condicion_iva: z.enum(CONDICIONES_EMISOR),
  domicilio: z.string().trim().min(1).max(300),
  ambiente: z.enum(AMBIENTES_ARCA),
  iva_id: z.number().int().refine((n) => (IVA_IDS as readonly number[]).includes(n)).optional(),
});
export type CuerpoPedidoCertificado = z.infer<typeof cuerpoPedidoCertificado>;

// POST "/facturacion/conexion/certificado": the certificate the agency returned (PEM text).
export const cuerpoCertificado = z.object({ certificado: z.string().min(1).max(LARGO_CERTIFICADO) });
// It answers the points of sale the agency lists for the company.
export type RespuestaPuntosDeVenta = { puntos_de_venta: number[] };

// POST "/facturacion/conexion/punto-de-venta".
export const cuerpoPuntoDeVenta = z.object({ punto_venta: z.number().int().min(1).max(99999) });
