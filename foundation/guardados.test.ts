/*
 * Guards the catalogue of stored records: keys that do not collide, values that survive a write
 * and a read, and older or damaged shapes that still read as something usable. Values go in
 * through `sembrar` and come out through `leido`, which imitates what each store hands to a
 * record's `leer`. Each test that seeds builds its own empty maps, so nothing carries over.
 */
import { LISTAS, REGISTROS, sembrar, type Almacenes } from './guardados';

const almacenes = (): Required<Almacenes> => ({ claves: new Map(), almacen: new Map(), navegador: new Map() });
const leido = (a: Required<Almacenes>, nombre: keyof typeof REGISTROS) => {
  const r = REGISTROS[nombre];
  const texto = a[r.en].get(r.clave) ?? null;
  // Only the local store hands over parsed JSON; the other two give the raw text. A missing key
  // reaches `leer` as null.
  return r.leer(r.en === 'almacen' && texto !== null ? JSON.parse(texto) : texto);
};

describe('the records kept on the phone', () => {
  test('no two records or lists share a key, nor a list its records', () => {
    const claves = [...Object.values(REGISTROS), ...Object.values(LISTAS)].map((r) => r.clave);
    expect(new Set(claves).size).toBe(claves.length);
    // The dot matters: "calle.cola" claims the keys that begin with "calle.cola.", so no other
    // record may start that way.
    for (const l of Object.values(LISTAS)) expect(claves.filter((c) => c.startsWith(`${l.clave}.`))).toEqual([]);
  });

  test('what a fixture seeds reads back as the same value, each in its own store', () => {
    const a = almacenes();
    const valores: Parameters<typeof sembrar>[1] = {
      sesion: 'T1',
      celular: 'celular-1',
      cuentas: [{ conductor: 'Ana', nombre: 'Ana', empresa: 'Fletes', rol: 'conductor', tipo: 'empresa', maneja: true, token: 'T1' }],
      quien: { conductor: 'Ana', nombre: 'Ana', empresa: 'Fletes', rol: 'conductor', tipo: 'empresa', maneja: true },
      hoja: { fecha: '2026-11-30', viajes: [], avisos: [] },
      bloqueo: { plazo: 5, avisado: true },
      llaves: ['llave-1'],
      uso: 1234,
      llaveOfrecida: ['persona-1'],
      pruebaDeBloqueo: 'sin-bloqueo',
    };
    sembrar(a, valores);
    for (const [nombre, valor] of Object.entries(valores)) expect(leido(a, nombre as keyof typeof REGISTROS)).toEqual(valor);
    // The keys are spelled out here, so renaming one in the secure store fails this test even
    // though `sembrar` and `leido` would follow the change.
    expect([...a.claves.keys()].sort()).toEqual(['movandi.celular', 'movandi.cuentas', 'movandi.sesion']);
  });

  // Older versions wrote other shapes: each reads as today's, or as nothing.
  test.each<[keyof typeof REGISTROS, unknown, unknown]>([
    ['quien', { conductor: 'Ana', empresa: 'Fletes' }, { conductor: 'Ana', nombre: 'Ana', empresa: 'Fletes', rol: 'conductor', tipo: 'empresa', maneja: true }],
    ['quien', 'roto', null],
    ['cuentas', '{"no":"lista"}', []],
    ['cuentas', '[{"empresa":"Fletes","rol":"conductor","maneja":true,"token":""}]', []],
    ['hoja', { viajes: [{ estado: 'asignado' }], avisos: [] }, null],
    ['bloqueo', { plazo: 'mañana', avisado: true }, null],
    ['llaves', '["a", 3, null]', ['a']],
    ['uso', 'no es un número', 0],
  ])('%s stored as %j reads as %j', (nombre, guardado, esperado) => {
    // An account with an empty token is dropped, and a sheet is refused whole if one trip lacks
    // its lists.
    expect(REGISTROS[nombre].leer(guardado)).toEqual(esperado);
  });

  test('the points of an older version keep their order before the new ones', () => {
    // Text entries are discarded before numbering, leaving three points: the first gets 0 - 3 = -3
    // and the last 2 - 3 = -1, while the middle one keeps its own 7.
    expect(LISTAS.puntos.desdeVieja([{ lat: 1 }, 'basura', { lat: 2, n: 7 }, { lat: 3 }])).toEqual([
      { lat: 1, n: -3 },
      { lat: 2, n: 7 },
      { lat: 3, n: -1 },
    ]);
  });
});
