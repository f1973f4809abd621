/*
 * Pins the lock rules at the exact millisecond where each answer changes. The functions take the
 * clock as an argument, so a fixed `AHORA` plus or minus an offset reaches every edge without fake
 * timers. The cases follow a phone from its first record, through opening and returning to the
 * app, to the days left before a lock is required.
 */
import {
  accesoAlAbrir,
  accesoAlVolver,
  diasQueQuedan,
  DIA,
  INACTIVIDAD,
  PLAZO_ACTUALIZADA,
  primeraVez,
  puedeEntrar,
  type Acceso,
} from './bloqueo';
import { registroValido } from '../foundation/guardados';

const AHORA = 1_700_000_000_000;
const MIN = 60000;

describe('accesoAlAbrir', () => {
  // With a lock the deadline is ignored and `avisado` decides; without one it is the reverse.
  it.each<[boolean, boolean, number, Acceso]>([
    [true, true, 0, 'pedir'],
    [true, false, AHORA + DIA, 'novedad'],
    [false, true, AHORA + 1, 'aviso'],
    [false, false, AHORA + PLAZO_ACTUALIZADA, 'aviso'],
    // A deadline equal to now has passed.
    [false, false, AHORA, 'sin-bloqueo'],
    [false, true, 0, 'sin-bloqueo'],
  ])('con bloqueo %s, avisado %s, plazo %d: %s', (conBloqueo, avisado, plazo, esperado) => {
    expect(accesoAlAbrir({ conBloqueo, avisado, plazo, ahora: AHORA })).toBe(esperado);
  });
});

describe('accesoAlVolver', () => {
  // The limit itself still counts as in use: 30 minutes is 1,800,000 ms and stays open, one more
  // asks. `toString` is there because a plain lookup would find the inherited function, and
  // comparing a number with it is false, leaving the app open.
  it.each<[string | undefined, number, Acceso]>([
    ['titular', 30 * MIN, 'libre'],
    ['titular', 30 * MIN + 1, 'pedir'],
    ['administracion', 30 * MIN, 'libre'],
    ['administracion', 30 * MIN + 1, 'pedir'],
    ['operador', 120 * MIN, 'libre'],
    ['operador', 120 * MIN + 1, 'pedir'],
    ['conductor', 120 * MIN, 'libre'],
    ['conductor', 120 * MIN + 1, 'pedir'],
    [undefined, 30 * MIN, 'libre'],
    [undefined, 30 * MIN + 1, 'pedir'],
    // A role the app does not know locks as soon as the strictest one.
    ['auditor', 30 * MIN + 1, 'pedir'],
    ['toString', 30 * MIN + 1, 'pedir'],
  ])('%s fuera %d ms: %s', (rol, fuera, esperado) => {
    expect(accesoAlVolver('libre', rol, AHORA - fuera, AHORA)).toBe(esperado);
  });

  it.each<Acceso>(['pedir', 'novedad', 'aviso', 'sin-bloqueo'])('leaves %s up, however short the absence', (actual) => {
    expect(accesoAlVolver(actual, 'conductor', AHORA, AHORA)).toBe(actual);
  });

  it('keeps the limits of each role', () => {
    expect(INACTIVIDAD).toEqual({ titular: 1800000, administracion: 1800000, operador: 7200000, conductor: 7200000 });
  });
});

describe('puedeEntrar', () => {
  it.each<[boolean, number, boolean]>([
    [true, 0, true],
    [false, AHORA + 1, true],
    [false, AHORA, false],
    [false, 0, false],
  ])('con bloqueo %s, plazo %d: %s', (conBloqueo, plazo, esperado) => {
    expect(puedeEntrar({ conBloqueo, plazo, ahora: AHORA })).toBe(esperado);
  });
});

describe('primeraVez', () => {
  it('gives a phone already in use 30 days and the notice, and a new install neither', () => {
    const usado = primeraVez(true, AHORA);
    // 30 × 86,400,000 ms, written out so that a changed constant fails here.
    expect(usado).toEqual({ plazo: AHORA + 2592000000, avisado: false });
    expect(diasQueQuedan(usado.plazo, AHORA)).toBe(30);
    expect(accesoAlAbrir({ conBloqueo: false, ...usado, ahora: AHORA + PLAZO_ACTUALIZADA - 1 })).toBe('aviso');
    expect(accesoAlAbrir({ conBloqueo: false, ...usado, ahora: AHORA + PLAZO_ACTUALIZADA })).toBe('sin-bloqueo');

    const nuevo = primeraVez(false, AHORA);
    // A new install counts as already told, so once it has a lock it goes straight to `pedir`, not
    // `novedad`.
    expect(nuevo).toEqual({ plazo: 0, avisado: true });
    expect(puedeEntrar({ conBloqueo: false, plazo: nuevo.plazo, ahora: AHORA })).toBe(false);
  });
});

describe('diasQueQuedan', () => {
  // A started day counts whole: one day and 1 ms divides to just over 1 and rounds up to 2. Past
  // deadlines stop at 0 instead of going negative.
  it.each<[string, number, number]>([
    ['1 ms', 1, 1],
    ['un día', DIA, 1],
    ['un día y 1 ms', DIA + 1, 2],
    ['el plazo justo', 0, 0],
    ['un día pasado', -DIA, 0],
  ])('%s antes del plazo', (_caso, resto, esperado) => {
    expect(diasQueQuedan(AHORA + resto, AHORA)).toBe(esperado);
  });
});

describe('registroValido', () => {
  it('reads a damaged record as absent and keeps a good one', () => {
    expect(registroValido({ plazo: 5, avisado: true })).toEqual({ plazo: 5, avisado: true });
    // NaN has its own case because it passes a plain `typeof` number check.
    for (const malo of [null, 'x', [], { plazo: '5', avisado: true }, { plazo: 5 }, { plazo: NaN, avisado: false }]) {
      expect(registroValido(malo)).toBeNull();
    }
  });
});
