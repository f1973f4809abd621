// Money, dates, counts and codes as the driver reads them, and typed texts back
// into values. Invisible characters keep plates, phones and dates on one line.

const NBSP = '\u00A0';
const GUION_FIJO = '\u2011';
const UNIR = '\u2060';

// The one way money is written, in the app and on the server: whole centavos
// (absent counts as 0) as $ 1.234,56, with a no-break space after the $.
// Screens drop ",00" and write a negative amount with the minus sign U+2212
// and a no-break space before the $. Printed documents (`impreso`) always
// carry the two decimals and write the minus as "-" right before the $: the
// PDFs' built-in fonts have no U+2212, and a lost sign is a wrong amount.
export function pesos(centavos?: number | null, { impreso = false }: { impreso?: boolean } = {}): string {
  const c = Math.round(centavos ?? 0);
  const absoluto = Math.abs(c);
  const resto = absoluto % 100;
  const miles = String((absoluto - resto) / 100).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const decimales = resto === 0 && !impreso ? '' : `,${String(resto).padStart(2, '0')}`;
  const signo = c >= 0 ? '' : impreso ? '-' : `\u2212${NBSP}`;
  return `${signo}$${NBSP}${miles}${decimales}`;
}

// An amount as a money field starts, for the person to change it: pesos with
// a decimal comma, no thousands dots and no trailing zero (1234550 gives
// 12345,5), in whole numbers so that `pesosACentavos` reads back every amount.
export function montoParaEditar(centavos: number): string {
  const c = Math.round(centavos);
  const resto = Math.abs(c) % 100;
  const enteros = `${c < 0 ? '-' : ''}${(Math.abs(c) - resto) / 100}`;
  return resto === 0 ? enteros : `${enteros},${String(resto).padStart(2, '0').replace(/0$/, '')}`;
}

// A dot is always a thousands separator; the comma, the decimal one.
const MONTO = /^(\d{1,3}(?:\.\d{3})+|\d+)(?:,(\d{1,2}))?$/;

export function pesosACentavos(texto: string): number | null {
  const limpio = texto.replace(/[$\s]/g, '');
  const partes = MONTO.exec(limpio);
  if (!partes) return null;
  const enteros = Number((partes[1] ?? '').replace(/\./g, ''));
  const centavos = enteros * 100 + Number((partes[2] ?? '').padEnd(2, '0'));
  // Past this, the number would no longer be the amount typed.
  return Number.isSafeInteger(centavos) ? centavos : null;
}

const FECHA_TIPEADA = /^(\d{1,2})\/(\d{1,2})\/(\d{2}|\d{4})$/;

function diasDelMes(mes: number, anio: number): number {
  if (mes === 2) return (anio % 4 === 0 && anio % 100 !== 0) || anio % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(mes) ? 30 : 31;
}

// Day/month/year as typed, to the YYYY-MM-DD the server expects.
export function fechaDesdeTexto(texto: string): string | null {
  const partes = FECHA_TIPEADA.exec(texto.trim());
  if (!partes) return null;
  const [, d = '', m = '', a = ''] = partes;
  const anioTexto = a.length === 2 ? `20${a}` : a;
  const dia = Number(d);
  const mes = Number(m);
  const anio = Number(anioTexto);
  if (anio < 100 || mes < 1 || mes > 12 || dia < 1 || dia > diasDelMes(mes, anio)) return null;
  return `${anioTexto}-${m.padStart(2, '0')}-${d.padStart(2, '0')}`;
}

// Month/year as typed (11/2026) to the YYYY-MM the server expects.
export function mesDesdeTexto(texto: string): string | null {
  const partes = /^(\d{1,2})\/(\d{4})$/.exec(texto.trim());
  if (!partes) return null;
  const [, m = '', a = ''] = partes;
  const mes = Number(m);
  return mes >= 1 && mes <= 12 ? `${a}-${m.padStart(2, '0')}` : null;
}

// A CUIT as it is written: 30-71234567-8. Anything else stays as it came.
export function cuitConGuiones(cuit: string | null | undefined): string {
  const cifras = (cuit ?? '').replace(/\D/g, '');
  return cifras.length === 11 ? `${cifras.slice(0, 2)}-${cifras.slice(2, 10)}-${cifras.slice(10)}` : (cuit ?? '');
}

export function cajas(n: number): string {
  return n === 1 ? '1 caja' : `${n} cajas`;
}

export function novedades(n: number): string {
  return n === 1 ? '1 novedad' : `${n} novedades`;
}

// A sentence that ends on a name that ends in a dot ("Transportes del Sur
// S.A.") keeps that one dot, not two; an ellipsis stays as it is.
export const sinPuntoDoble = (frase: string) => frase.replace(/(?<!\.)\.\.(?=\s|$)/g, '.');

function esDeLaPalabra(caracter: string | undefined): boolean {
  if (caracter === undefined) return false;
  return /[\d_]/.test(caracter) || caracter.toLowerCase() !== caracter.toUpperCase();
}

// Dates standing as whole words get non-breaking hyphens.
export function sinPartir(texto: string): string {
  return texto.replace(/(\d{4})-(\d{2})-(\d{2})/g, (fecha, a: string, m: string, d: string, desde: number) =>
    esDeLaPalabra(texto[desde - 1]) || esDeLaPalabra(texto[desde + fecha.length])
      ? fecha
      : `${a}${GUION_FIJO}${m}${GUION_FIJO}${d}`,
  );
}

const GUION_ENTRE_CIFRAS = /(\d)-(?=\d)/g;

function unirGuiones(texto: string): string {
  return texto.replace(GUION_ENTRE_CIFRAS, `$1-${UNIR}`);
}

// Phone numbers inside running text.
export function cifrasPegadas(texto: string): string {
  return unirGuiones(texto.replace(/(\d) (?=[+(\d])/g, `$1${NBSP}`));
}

// Plates, tax numbers and document numbers.
export function pegado(valor: string | number): string {
  return unirGuiones(String(valor).replace(/ +/g, NBSP));
}

export type ConCobro = { cobrar_centavos: number; contrarreembolso_centavos?: number | null };

// Appended right after the amount to collect, hence the leading " · ".
export function desglose(envio: ConCobro): string {
  const contrarreembolso = Math.min(envio.contrarreembolso_centavos ?? 0, envio.cobrar_centavos);
  if (contrarreembolso <= 0) return '';
  const flete = envio.cobrar_centavos - contrarreembolso;
  if (flete === 0) return ' · es contrarreembolso (plata de la mercadería)';
  return ` · flete ${pesos(flete)} + contrarreembolso ${pesos(contrarreembolso)}`;
}
