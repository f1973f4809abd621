// Values of the contract that the app needs at run time, kept apart from the
// request schemas so that the app's bundle never carries zod.

// What the office enters by hand in the cash book: only these may be deleted,
// until a count closes them.
export const CONCEPTOS_A_MANO = ['gasto', 'retiro', 'aporte', 'otro'] as const;
export const esAMano = (concepto: string) => (CONCEPTOS_A_MANO as readonly string[]).includes(concepto);

// A record reached the office this long after it happened: both times are shown.
export const DEMORA_VISIBLE = 15 * 60_000;
