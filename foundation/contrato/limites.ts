// The limits the server holds on what the phone sends. The phone refuses the
// same values at the field, so that nothing it calls saved is refused later.

// Every whole number of centavos the phone can type: amounts are 64-bit on the server.
export const MAXIMO_CENTAVOS = Number.MAX_SAFE_INTEGER;
// Boxes of one shipment in one count.
export const MAXIMO_CAJAS = 100_000;

// Text lengths, in characters.
export const LARGO = {
  novedad: 2000,
  recibio_nombre: 200,
  recibio_dni: 12,
  banco: 100,
  cheque_numero: 40,
  librador: 200,
  detalle_gasto: 1000,
  titulo_ayuda: 120,
  texto_ayuda: 4000,
} as const;

// Photos of one incident, or of one differing count.
export const MAXIMO_FOTOS = 20;

export const MAXIMO_LITROS = 10_000;
export const MAXIMO_KM = 10_000_000;

// A vehicle's model year.
export const ANIO_MINIMO = 1900;
export const ANIO_MAXIMO = 2100;

// One-line texts (names, titles, plates, addresses) take no control
// characters: a tab or a line break splits a report's row or a mail's header,
// and a bidirectional control (U+202E and its kin) turns the text shown
// around, so that a name can pass for another.
export const CONTROL_EN_UNA_LINEA = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;
export const esDeUnaLinea = (texto: string) => !CONTROL_EN_UNA_LINEA.test(texto);
export const NO_ES_DE_UNA_LINEA = 'no puede llevar tabulaciones, saltos de línea ni otros caracteres de control';
