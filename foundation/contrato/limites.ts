// The limits the server holds on what the phone sends. The phone refuses the
// same values at the field, so that nothing it calls saved is refused later.

// Every whole number of centavos the phone can type: amounts are 64-bit on the server.
export const MAXIMO_CENTAVOS = Number.MAX_SAFE_INTEGER;
// Boxes of one shipment in one count.
export const MAXIMO_CAJAS = 100_000;

// Text lengths, in characters (each area's below).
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

// The cash book.
export const LARGO_CAJA = { detalle: 500, notas: 1000, referencia: 200 } as const;

// Clients.
export const LARGO_CLIENTES = { nombre: 120, email: 200, telefono: 40, razon_social: 200, domicilio: 300, notas: 2000, direccion: 200, localidad: 120, horario: 120 } as const;

// My account.
export const LARGO_CAMBIO = { nuevo: 120, mensaje: 1000 } as const;

// The team.
export const LARGO_EQUIPO = { nombre: 120, email: 200 } as const;

// Invoicing.
export const LARGO_FACTURACION = { concepto: 300, motivo: 300, origen: 100, dato: 300 } as const;
export const LARGO_CERTIFICADO = 20000;

// Fleet, drivers and papers.
export const LARGO_FLOTA = { patente: 20, marca: 60, modelo: 60, motivo: 300, nombre: 120, celular: 40, dni: 12, categoria: 20, papel: 120 } as const;

// Maintenance.
export const LARGO_MANTENIMIENTO = { nombre: 200, detalle: 1000, taller: 200 } as const;
// Ten years.
export const MAXIMO_DIAS_SERVICE = 3650;

// The review desk.
export const LARGO_REVISION = 2000;

// Pages of a list and its search.
export const POR_PAGINA = 100;
export const LARGO_BUSQUEDA = 100;

// Drivers' money.
export const LARGO_PLATA = { observacion: 500, notas: 1000, uid: 100 } as const;
// Open items one settlement may name.
export const MAXIMO_ITEMS_RENDICION = 5000;

// Reports.
// The longest range one request may ask for.
export const DIAS_MAXIMOS_REPORTE = 400;

// Trips.
export const LARGO_VIAJE = { notas: 2000, motivo: 500, direccion: 300, localidad: 120, horario: 120, descripcion: 500 } as const;
export const MAXIMO_PARADAS = 60;

// Sign-up.
export const LARGO_ALTA = { empresa: 120, nombre: 120, email: 200 } as const;
export const CLAVE_MINIMA = 8;
export const CLAVE_MAXIMA = 200;
// Wrong codes one sign-up takes before it is void.
export const INTENTOS_DE_ALTA = 10;

// Clients' orders from the portal.
export const LARGO_PEDIDO = { motivo: 1000, notas: 2000, direccion: 300 } as const;
