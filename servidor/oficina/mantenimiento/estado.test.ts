/*
 * Runs `estadoDeService` over a table of cases, each with the state and the exact text expected.
 * The cases sit on both sides of the limits where a state changes, by kilometres, by days and with
 * the two together. No database or clock is involved, since today is passed in.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { estadoDeService } from './estado';

/**
 * Dates in the table are counted back from this day: 2026-04-07 is 84 days earlier, so an interval
 * of 100 leaves 16.
 */
const HOY = '2026-06-30';

// Every 10.000 km from 100.000, and/or every 100 days from the date given.
test('service states by kilometres and by days', () => {
  // A text joins its parts with " · ", kilometres first, while the state is that of the worst
  // part. With 9,000 km left but 3 days late, the service is "vencido" and both texts still show.
  const casos: [string, number | null, number | null, number | null, number | null, string, string, string][] = [
    // name, every km, every days, last km, vehicle km, last date, state, text
    ['well before, by km', 10000, null, 100000, 105000, HOY, 'al_dia', 'faltan 5.000 km'],
    ['one km more than a tenth left', 10000, null, 100000, 108999, HOY, 'al_dia', 'faltan 1.001 km'],
    ['a tenth left is soon', 10000, null, 100000, 109000, HOY, 'pronto', 'faltan 1.000 km'],
    ['reached exactly', 10000, null, 100000, 110000, HOY, 'vencido', 'toca ahora'],
    ['passed', 10000, null, 100000, 110250, HOY, 'vencido', 'se pasó por 250 km'],
    ['no reading of the vehicle', 10000, null, 100000, null, HOY, 'sin_datos', 'falta el kilometraje del vehículo'],
    ['no reading of the last time', 10000, null, null, 105000, HOY, 'sin_datos', 'falta el km de la última vez'],
    // 100 days: a tenth is 10 days, so 15 days comes first.
    ['days, 16 left', null, 100, null, null, '2026-04-07', 'al_dia', 'faltan 16 días'],
    ['days, 15 left', null, 100, null, null, '2026-04-06', 'pronto', 'faltan 15 días'],
    ['days, 1 left', null, 100, null, null, '2026-03-23', 'pronto', 'falta 1 día'],
    ['days, due today', null, 100, null, null, '2026-03-22', 'vencido', 'toca ahora'],
    ['days, 3 late', null, 100, null, null, '2026-03-19', 'vencido', 'se pasó por 3 días'],
    // 365 days: a tenth is 37 days, which comes before 15.
    ['a year, 37 left', null, 365, null, null, '2025-08-06', 'pronto', 'faltan 37 días'],
    ['a year, 38 left', null, 365, null, null, '2025-08-07', 'al_dia', 'faltan 38 días'],
    ['both, the worst counts', 10000, 100, 100000, 101000, '2026-03-19', 'vencido', 'faltan 9.000 km · se pasó por 3 días'],
    ['both, km unknown but days due', 10000, 100, 100000, null, '2026-03-19', 'vencido', 'falta el kilometraje del vehículo · se pasó por 3 días'],
    ['both, km unknown and days fine', 10000, 100, 100000, null, HOY, 'sin_datos', 'falta el kilometraje del vehículo · faltan 100 días'],
    ['no interval at all', null, null, null, 100000, HOY, 'sin_datos', 'no dice cada cuántos km ni cada cuántos días'],
  ];
  for (const [nombre, cada_km, cada_dias, ultimo_km, km, fecha, estado, texto] of casos) {
    // The vehicle's own reading goes in apart from the service's data, and the case name tells
    // which row failed.
    assert.deepEqual(estadoDeService({ cada_km, cada_dias, ultimo_km, ultima_fecha: fecha }, km, HOY), { estado, texto }, nombre);
  }
});
