/*
 * Feeds cuandoPaso a table of phone moments against one fixed server time and compares the whole
 * answer, so no row depends on the real clock.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { cuandoPaso } from './momento';

test('the phone moment is kept when plausible, the server clock otherwise', () => {
  const ahora = Date.parse('2026-03-10T19:30:00Z'); // 16:30 in Argentina
  // Each row holds a label, the phone's moment, the trip's day and the moment expected back.
  // Twenty hours before 19:30Z is 20:30 of March 9 in Argentina, inside that trip's day, so it
  // stands.
  const casos: [string, number | undefined, string | undefined, number][] = [
    ['two hours earlier, same day', ahora - 2 * 3600_000, '2026-03-10', ahora - 2 * 3600_000],
    ['none sent', undefined, '2026-03-10', ahora],
    ['ahead by three minutes: capped at ours', ahora + 180_000, '2026-03-10', ahora],
    ['ahead by ten minutes', ahora + 600_000, '2026-03-10', ahora],
    ['before the trip day began (23:59 of the day before)', Date.parse('2026-03-10T02:59:00Z'), '2026-03-10', ahora],
    ['the trip day began (00:00 in Argentina)', Date.parse('2026-03-10T03:00:00Z'), '2026-03-10', Date.parse('2026-03-10T03:00:00Z')],
    ['a trip of yesterday worked offline', ahora - 20 * 3600_000, '2026-03-09', ahora - 20 * 3600_000],
    ['an expense without trip, two days old', ahora - 2 * 86_400_000, undefined, ahora - 2 * 86_400_000],
    ['an expense without trip, a month old', ahora - 30 * 86_400_000, undefined, ahora],
  ];
  for (const [que, dicho, fecha, esperado] of casos) {
    // llego must be the server's time even where the phone's moment is kept.
    assert.deepEqual(cuandoPaso(ahora, dicho, fecha), { momento: esperado, llego: ahora }, que);
  }
});
