/*
 * Pins how amounts, dates, counts and codes are written for people, and how typed text is read
 * back. Most cases are table rows of input and exact expected text, invisible characters included,
 * because a plain space in place of a no-break one would look the same in a failure. The money
 * tests also run in a circle: what `pesos` or `montoParaEditar` writes goes through
 * `pesosACentavos` and must return the same centavos. The reading functions answer null for text
 * they refuse, so the refusal tables expect null and not an exception.
 */
import { cajas, cifrasPegadas, desglose, fechaDesdeTexto, montoParaEditar, novedades, pegado, pesos, pesosACentavos, sinPartir, sinPuntoDoble } from './formatos';

const NBSP = '\u00A0';
const GUION_FIJO = '\u2011';
/**
 * The word joiner has no width: placed after a hyphen, it forbids a line break there while the
 * hyphen itself stays an ordinary one.
 */
const UNIR = '\u2060';
/**
 * Puts the sign and its no-break space before digits spelled out by hand, so that the expected
 * text does not come from the formatter under test.
 */
const $ = (resto: string) => `$${NBSP}${resto}`;

describe('pesos', () => {
  it.each([
    [0, '0'],
    [5, '0,05'],
    [100, '1'],
    [150, '1,50'],
    [99999, '999,99'],
    [100000, '1.000'],
    [1000000, '10.000'],
    [12000000, '120.000'],
    [123456789, '1.234.567,89'],
  ])('%d centavos give $ %s', (centavos, texto) => {
    // 123456789 leaves 89 centavos over; the other 1234567 pesos are grouped from the right into
    // 1.234.567. With 5, the remainder is padded to "05", since ",5" would read as fifty centavos.
    expect(pesos(centavos)).toBe($(texto));
  });

  // One formatter for every screen and printed document: a screen drops ",00"
  // and signs with U+2212; a document keeps the decimals and signs with "-".
  const MENOS = `\u2212${NBSP}`;
  // Each row gives the centavos, the screen text and the printed text. The largest safe integers
  // check that the remainder is subtracted before dividing by 100, which keeps the pesos whole:
  // 9007199254740991 gives 90071992547409 and 91.
  it.each([
    [0, $('0'), $('0,00')],
    [1, $('0,01'), $('0,01')],
    [-1, MENOS + $('0,01'), '-' + $('0,01')],
    [99, $('0,99'), $('0,99')],
    [-99, MENOS + $('0,99'), '-' + $('0,99')],
    [100, $('1'), $('1,00')],
    [-100, MENOS + $('1'), '-' + $('1,00')],
    [150, $('1,50'), $('1,50')],
    [-150, MENOS + $('1,50'), '-' + $('1,50')],
    [123456, $('1.234,56'), $('1.234,56')],
    [-123456, MENOS + $('1.234,56'), '-' + $('1.234,56')],
    [4500000, $('45.000'), $('45.000,00')],
    [Number.MAX_SAFE_INTEGER, $('90.071.992.547.409,91'), $('90.071.992.547.409,91')],
    [-Number.MAX_SAFE_INTEGER, MENOS + $('90.071.992.547.409,91'), '-' + $('90.071.992.547.409,91')],
    [undefined, $('0'), $('0,00')],
    [null, $('0'), $('0,00')],
  ])('%p centavos: %j on a screen, %j printed', (centavos, pantalla, impreso) => {
    expect([pesos(centavos), pesos(centavos, { impreso: true })]).toEqual([pantalla, impreso]);
    // What is shown of an amount of 0 or more reads back to it; a typed amount has no sign.
    const c = centavos ?? 0;
    // The reader strips only "$" and whitespace, so either minus sign survives and the pattern
    // refuses it: a negative amount must read as null, not as its positive.
    const leido = c < 0 ? null : c;
    expect([pesosACentavos(pantalla), pesosACentavos(impreso)]).toEqual([leido, leido]);
  });
});

describe('pesosACentavos', () => {
  it.each([
    ['120.000', 12000000],
    ['120000,50', 12000050],
    ['$ 1.234,5', 123450],
    ['1,5', 150],
    ['0,05', 5],
    ['0', 0],
    [`$${NBSP}1.234.567,89`, 123456789],
    [' $\t12 000 \n', 1200000],
  ])('%j gives %d', (texto, centavos) => {
    // A single decimal is padded on the right, so "1,5" is 1 * 100 + 50 = 150. Whitespace goes
    // before matching, tabs and no-break spaces included, which is why "12 000" reads as 12000
    // pesos.
    expect(pesosACentavos(texto)).toBe(centavos);
  });

  // A sign, a dot for decimals, other digits than 0-9, numbers as programs write them: none is an amount.
  it.each(['12.34', '25.00', '1.2345', '1234.567', ',50', '1,505', '', '$ ', '-5', '+5', 'diez', '1.000.00', '.500', '1,', '99999999999999999',
    '\u22125', '-$ 5', '5-', '(5)', '1e3', '0x10', '１２', '٣', '1.234,5-', '1..000', '1,2,3', 'Infinity', 'NaN'])(
    '%j is not an amount',
    (texto) => {
      // A dot must be followed by exactly three digits, so "12.34" is refused and never taken for
      // 1234 pesos. The run of seventeen nines does fit the pattern, but its centavos exceed the
      // safe integers.
      expect(pesosACentavos(texto)).toBeNull();
    },
  );

  it.each([0, 5, 150, 2500000, 123456789])('reads back what pesos writes for %d', (centavos) => {
    expect(pesosACentavos(pesos(centavos))).toBe(centavos);
  });
});

describe('montoParaEditar', () => {
  // Only a final zero is dropped: 50 gives "50", then "5", hence 0,5, while 7 gives "07" and keeps
  // its zero.
  it.each([
    [0, '0'],
    [7, '0,07'],
    [50, '0,5'],
    [1500000, '15000'],
    [1234550, '12345,5'],
    [123456, '1234,56'],
    // Past what a double writes exactly as pesos: still the very amount.
    [Number.MAX_SAFE_INTEGER, '90071992547409,91'],
  ])('%d centavos start a money field as %j, which reads back to them', (centavos, texto) => {
    expect(montoParaEditar(centavos)).toBe(texto);
    expect(pesosACentavos(texto)).toBe(centavos);
  });
});

describe('fechaDesdeTexto', () => {
  // A two-digit year is always placed in the 2000s, so 99 means 2099. A four-digit year is kept as
  // typed, and 0100 is the earliest accepted.
  it.each([
    ['15/12/2026', '2026-12-15'],
    ['1/2/26', '2026-02-01'],
    ['31/12/99', '2099-12-31'],
    ['29/02/2024', '2024-02-29'],
    ['29/02/2000', '2000-02-29'],
    ['  7/07/2026 ', '2026-07-07'],
    ['1/1/0100', '0100-01-01'],
  ])('%j gives %s', (texto, fecha) => {
    expect(fechaDesdeTexto(texto)).toBe(fecha);
  });

  // 2100 is divisible by 100 but not by 400, so it has no February 29, unlike 2000 in the table
  // above. Years of three digits, and those below 100 written with four, are refused.
  it.each(['29/02/2025', '29/02/2100', '31/04/2026', '15-12-2026', '15/12/026', '0/12/2026', '15/13/2026', '15/0/2026', '1/1/0099', '123/1/2026', '15/12/20261', ''])(
    '%j gives null',
    (texto) => {
      expect(fechaDesdeTexto(texto)).toBeNull();
    },
  );
});

describe('cajas', () => {
  it.each([
    [0, '0 cajas'],
    [1, '1 caja'],
    [2, '2 cajas'],
    [120, '120 cajas'],
  ])('%d gives %s', (n, texto) => {
    expect(cajas(n)).toBe(texto);
  });

  it('and incidents: one is singular', () => {
    // `map` also passes the index as a second argument, so giving `novedades` an optional second
    // parameter would change what this call tests.
    expect([0, 1, 2].map(novedades)).toEqual(['0 novedades', '1 novedad', '2 novedades']);
  });
});

describe('sinPuntoDoble', () => {
  it.each([
    ['Ana sumó el cliente Transportes del Sur S.A..', 'Ana sumó el cliente Transportes del Sur S.A.'],
    ['Hola, Pérez S.R.L.. Tu envío salió.', 'Hola, Pérez S.R.L. Tu envío salió.'],
    ['Ana sumó el cliente Ferretería.', 'Ana sumó el cliente Ferretería.'],
    ['Esperá...', 'Esperá...'],
    ['Versión 1..3 del plan', 'Versión 1..3 del plan'],
  ])('%s', (frase, queda) => {
    // Two dots become one only when no dot comes before them and a space or the end follows. In
    // "Esperá..." the first pair is followed by a dot and the second is preceded by one, so
    // neither matches.
    expect(sinPuntoDoble(frase)).toBe(queda);
  });
});

describe('text gluers', () => {
  const fijo = (fecha: string) => fecha.replace(/-/g, GUION_FIJO);
  it.each([
    ['Vence el 2026-12-15.', `Vence el ${fijo('2026-12-15')}.`],
    ['2026-01-02 y 2026-03-04', `${fijo('2026-01-02')} y ${fijo('2026-03-04')}`],
    ['(2026-12-15)', `(${fijo('2026-12-15')})`],
    ['lote2026-12-15', 'lote2026-12-15'],
    ['2026-12-15b', '2026-12-15b'],
    ['12026-12-15', '12026-12-15'],
    ['_2026-12-15', '_2026-12-15'],
    ['é2026-12-15', 'é2026-12-15'],
    ['2026-1-15', '2026-1-15'],
  ])('sinPartir(%j)', (texto, esperado) => {
    // A date touching a letter, digit or underscore is part of a longer code and stays unchanged.
    // The "é" row checks that accented letters count, which a plain `\b` would miss.
    expect(sinPartir(texto)).toBe(esperado);
  });

  it.each([
    ['11 1234-5678', `11${NBSP}1234-${UNIR}5678`],
    ['Llamá al 011 (15) 4444', `Llamá al 011${NBSP}(15) 4444`],
    ['tel 5 +54 9', `tel 5${NBSP}+54${NBSP}9`],
    ['3 cajas', '3 cajas'],
    ['Calle 12  34', 'Calle 12  34'],
    ['ruta A 12', 'ruta A 12'],
    ['1-2-3', `1-${UNIR}2-${UNIR}3`],
    ['A-1 y 1-B', 'A-1 y 1-B'],
  ])('cifrasPegadas(%j)', (texto, esperado) => {
    // A space is glued only between a digit and a following digit, "+" or "(", so the one after
    // "(15)" can still break. In "1-2-3" the digit after each hyphen is looked at but not
    // consumed, which lets the 2 serve both hyphens.
    expect(cifrasPegadas(texto)).toBe(esperado);
  });

  it.each<[string | number, string]>([
    ['AB 123  CD', `AB${NBSP}123${NBSP}CD`],
    ['20-12345678-9', `20-${UNIR}12345678-${UNIR}9`],
    [30123456, '30123456'],
    ['AA-BB', 'AA-BB'],
    ['sin\tcambio', 'sin\tcambio'],
  ])('pegado(%j)', (valor, esperado) => {
    // A run of spaces becomes one no-break space, but a tab stays. Hyphens are joined only between
    // digits.
    expect(pegado(valor)).toBe(esperado);
  });
});

describe('desglose', () => {
  it.each<[string, number, number | null | undefined, string]>([
    ['nothing cash on delivery', 500000, 0, ''],
    ['cash on delivery absent', 500000, undefined, ''],
    ['cash on delivery null', 500000, null, ''],
    ['nothing to collect', 0, 200000, ''],
    ['part freight, part cash on delivery', 500000, 200000, ` · flete ${$('3.000')} + contrarreembolso ${$('2.000')}`],
    ['all cash on delivery', 500000, 500000, ' · es contrarreembolso (plata de la mercadería)'],
    ['cash on delivery above the amount', 500000, 900000, ' · es contrarreembolso (plata de la mercadería)'],
  ])('%s', (_caso, cobrar, contrarreembolso, esperado) => {
    // Cash on delivery is capped at the amount to collect: 900000 against 500000 counts as 500000,
    // leaving no freight instead of a negative one. With 200000, the freight is 300000 centavos,
    // written 3.000.
    expect(desglose({ cobrar_centavos: cobrar, contrarreembolso_centavos: contrarreembolso })).toBe(esperado);
  });
});
