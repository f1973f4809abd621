/*
 * Pins the office's date and money text at its edges: the day change at UTC-3, month and year
 * ends, missing values and typed amounts that must be refused. The last test feeds what pesos
 * writes back into aCentavos.
 */
import { aCentavos, diaCorto, hoy, momento, pesos, sumarDias } from './formatos';

/**
 * Named because it looks just like a plain space in a failed comparison.
 */
const NBSP = '\u00A0';

describe('office dates', () => {
  // Date.UTC counts months from 0, so 2 is March. Midnight at UTC-3 is 03:00 UTC: 02:59 still
  // belongs to 28 February.
  it.each([
    [Date.UTC(2026, 2, 1, 2, 59), '2026-02-28'],
    [Date.UTC(2026, 2, 1, 3, 0), '2026-03-01'],
    [Date.UTC(2027, 0, 1, 1, 0), '2026-12-31'],
  ])('hoy at %i is %s', (ahora, fecha) => {
    expect(hoy(ahora)).toBe(fecha);
  });

  it.each([
    ['2026-03-01', -1, '2026-02-28'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2026-11-30', 0, '2026-11-30'],
    ['2026-01-15', -45, '2025-12-01'],
  ])('sumarDias(%s, %i) is %s', (fecha, dias, resultado) => {
    expect(sumarDias(fecha, dias)).toBe(resultado);
  });

  it.each([
    ['2026-11-30', '30/11/2026'],
    ['2026-11-30T08:00:00Z', '30/11/2026'],
    ['', '—'],
    [null, '—'],
    [undefined, '—'],
  ])('diaCorto(%p) is %s', (fecha, texto) => {
    expect(diaCorto(fecha)).toBe(texto);
  });

  // 17:05 UTC less three hours is 14:05. Zero gives the dash because momento treats any falsy
  // value as missing.
  it.each([
    [Date.UTC(2026, 2, 9, 17, 5), `09/03${NBSP}14:05`],
    [Date.UTC(2026, 0, 1, 2, 30), `31/12${NBSP}23:30`],
    [0, '—'],
    [null, '—'],
    [undefined, '—'],
  ])('momento(%p) is %s', (ms, texto) => {
    expect(momento(ms)).toBe(texto);
  });
});

describe('office money', () => {
  it.each([
    [0, `$${NBSP}0`],
    [undefined, `$${NBSP}0`],
    [null, `$${NBSP}0`],
    [100, `$${NBSP}1`],
    [1050, `$${NBSP}10,50`],
    [150000, `$${NBSP}1.500`],
    [123456, `$${NBSP}1.234,56`],
    [-5, `\u2212${NBSP}$${NBSP}0,05`],
    [-123456789, `\u2212${NBSP}$${NBSP}1.234.567,89`],
  ])('pesos(%p) is %s', (centavos, texto) => {
    expect(pesos(centavos)).toBe(texto);
  });

  // Dots may only group thousands and a comma needs one or two decimals after it: '1.234,5' is
  // 1234.50 pesos, so 123450.
  it.each([
    ['150.000', 15000000],
    ['$ 150.000', 15000000],
    [`$${NBSP}150.000`, 15000000],
    ['1.234,5', 123450],
    ['1234,56', 123456],
    ['0', 0],
    ['1,234', null],
    ['12.34', null],
    ['1000.000', null],
    ['12,', null],
    ['', null],
    ['-5', null],
  ])('aCentavos(%p) is %p', (texto, centavos) => {
    expect(aCentavos(texto)).toBe(centavos);
  });

  it('reads back what pesos writes', () => {
    for (const c of [0, 5, 1050, 2500000, 123456789]) expect(aCentavos(pesos(c))).toBe(c);
  });
});
