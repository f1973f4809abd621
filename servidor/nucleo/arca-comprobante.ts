export { cuitValido } from '../../foundation/contrato';

// The tax agency's codes and what a document says, worked out from the
// company's settings and the receiver: pure, shared by the client, the
// printed document and the local stand-in of the agency.

export type Clase = 'factura' | 'nota_de_credito';

// Kind of document by class and letter.
const TIPOS: Record<Clase, Record<string, number>> = {
  factura: { A: 1, B: 6, C: 11 },
  nota_de_credito: { A: 3, B: 8, C: 13 },
};
export const tipoDe = (clase: Clase, letra: string) => {
  const t = TIPOS[clase][letra];
  if (t === undefined) throw new Error(`letra ${letra}`);
  return t;
};
export const TIPOS_VALIDOS: ReadonlyMap<number, { clase: Clase; letra: string }> = new Map(
  (Object.entries(TIPOS) as [Clase, Record<string, number>][]).flatMap(([clase, l]) =>
    Object.entries(l).map(([letra, t]) => [t, { clase, letra }] as const),
  ),
);
// The code printed beside the letter ("COD. 01").
export const codigoImpreso = (tipo: number) => String(tipo).padStart(2, '0');

// VAT rates by the agency's code, in tenths of a percent.
export const ALICUOTAS: Readonly<Record<number, number>> = { 3: 0, 4: 105, 5: 210, 6: 270, 8: 50, 9: 25 };
export const alicuotaLinda = (id: number) => `${String((ALICUOTAS[id] ?? 0) / 10).replace('.', ',')} %`;

// The receiver's VAT condition, from the client's record to the agency's code.
export const CONDICION_IVA: Readonly<Record<string, { id: number; texto: string }>> = {
  responsable_inscripto: { id: 1, texto: 'IVA Responsable Inscripto' },
  exento: { id: 4, texto: 'IVA Sujeto Exento' },
  consumidor_final: { id: 5, texto: 'Consumidor Final' },
  monotributo: { id: 6, texto: 'Responsable Monotributo' },
};
// Which receiver conditions each letter may carry.
export const CONDICIONES_POR_CLASE: Readonly<Record<string, readonly number[]>> = {
  A: [1, 6, 13, 16],
  B: [4, 5, 7, 8, 9, 10, 15],
  C: [1, 4, 5, 6, 7, 8, 9, 10, 13, 15, 16],
};

// A registered VAT payer bills A to another and to a monotributista (whose
// invoice then carries the legend of that regime), B to anyone else; the
// others bill C.
export const letraDe = (emisor: string, receptor: string) =>
  emisor === 'responsable_inscripto' ? (receptor === 'responsable_inscripto' || receptor === 'monotributo' ? 'A' : 'B') : 'C';

export const DOC_CUIT = 80;
export const DOC_OTRO = 99;

// Net and VAT of a total that includes it; C carries no VAT breakdown.
export function importes(totalCentavos: number, letra: string, ivaId: number) {
  if (letra === 'C') return { neto: totalCentavos, iva: 0, ivaId: null };
  const milesimos = ALICUOTAS[ivaId] ?? 210;
  const neto = Math.round((totalCentavos * 1000) / (1000 + milesimos));
  return { neto, iva: totalCentavos - neto, ivaId };
}

// Centavos as the agency writes amounts: two decimals, a point.
export const monto = (centavos: number) => (centavos / 100).toFixed(2);
export const aCentavos = (texto: string) => Math.round(Number(texto) * 100);

// YYYY-MM-DD to the agency's yyyymmdd and back.
export const fechaArca = (f: string) => f.replace(/-/g, '');
export const desdeArca = (f: string) => (/^\d{8}$/.test(f) ? `${f.slice(0, 4)}-${f.slice(4, 6)}-${f.slice(6, 8)}` : '');

// xsd:dateTime with Argentina's offset, as the agency writes it.
export const momentoArca = (t: number) => `${new Date(t - 3 * 3600_000).toISOString().slice(0, 19)}-03:00`;

// What was asked of the agency and printed on the document.
export type Detalle = {
  ambiente: string;
  cbte_tipo: number;
  // 2: services (freight).
  concepto: number;
  doc_tipo: number;
  doc_nro: string;
  condicion_iva_id: number;
  neto_centavos: number;
  iva_centavos: number;
  iva_id: number | null;
  servicio_desde: string;
  servicio_hasta: string;
  vto_pago: string;
  emisor: { razon_social: string; cuit: string; condicion: string; domicilio: string };
  asociado?: { tipo: number; punto_venta: number; numero: number; fecha: string };
  observaciones?: string[];
};

export const CONDICION_EMISOR: Readonly<Record<string, string>> = {
  responsable_inscripto: 'IVA Responsable Inscripto',
  monotributo: 'Responsable Monotributo',
  exento: 'IVA Sujeto Exento',
};
