/*
 * Runs the one-record-per-item list over an in-memory text store, checking both what readers get
 * back and which writes and deletions reach the store, in order. Tests seed or damage the raw JSON
 * texts, act through one list owner, then often read through a second owner that remembers
 * nothing, so the result must come from the store itself. The write log and the failure switch
 * belong to one store and are shared by its owners.
 */
import { LISTAS } from './guardados';
import { crearListaGuardada, type Item } from './listaGuardada';
import { crearAlmacen } from './registros';

// A store that counts its writes and deletions, and can fail a write.
function almacen() {
  const textos = new Map<string, string>();
  const hechos: string[] = [];
  // Held in an object so that a test can swap `en` after the store is built; `poner` looks it up
  // at each write.
  const falla = { en: (_: string): boolean => false };
  const a = crearAlmacen({
    obtener: async (k) => textos.get(k) ?? null,
    poner: async (k, t) => {
      // Thrown before the log and the map are touched, so a failed write leaves no trace in
      // either.
      if (falla.en(k)) throw new Error('disco lleno');
      hechos.push(`guardar ${k}`);
      textos.set(k, t);
    },
    quitar: async (k) => {
      hechos.push(`borrar ${k}`);
      textos.delete(k);
    },
  });
  return { ...a, textos, hechos, falla };
}

const op = (n: number, extra: Item = {}): Item => ({ id: `op-${n}`, que: `Operación ${n}`, ...extra });
const ids = (l: Item[]) => l.map((x) => x.id);
const lista = (a: ReturnType<typeof almacen>) => crearListaGuardada(a, LISTAS.cola);

test('a queue stored whole by an earlier version is moved over whole and in order, also after a move that died halfway', async () => {
  const a = almacen();
  const vieja = [op(1, { cuenta: 'a' }), op(2, { cuenta: 'b', rechazado: 'No.' }), op(3, { cuenta: 'a' }), op(4)];
  a.textos.set('calle.cola', JSON.stringify(vieja));

  // The phone dies while moving the third item: the old list is still what is stored.
  a.falla.en = (k) => k === 'calle.cola.2';
  // Records 0 and 1 are already written when record 2 fails, but the index goes last, so the key
  // still holds the old array and the next read starts the move again from item 0.
  await expect(lista(a).leer()).rejects.toThrow('disco lleno');
  expect(JSON.parse(a.textos.get('calle.cola')!)).toEqual(vieja);

  a.falla.en = () => false;
  expect(await lista(a).leer()).toEqual(vieja);
  expect(JSON.parse(a.textos.get('calle.cola')!)).toEqual({ registros: [0, 1, 2, 3], siguiente: 4 });
  // Read again by a new owner, and changed: nothing lost, nothing reordered.
  const otra = lista(a);
  expect(await otra.leer()).toEqual(vieja);
  // op-5 lands in record 4 while the stored index still ends at `siguiente` 4; the fresh owner
  // below finds it by probing past the index.
  await otra.cambiar((l) => [...l, op(5)]);
  expect(ids(await lista(a).leer())).toEqual(['op-1', 'op-2', 'op-3', 'op-4', 'op-5']);
});

test('adding writes the one item; taking one the index lists deletes only it; changing one writes only it', async () => {
  const a = almacen();
  a.textos.set('calle.cola', JSON.stringify(Array.from({ length: 1000 }, (_, i) => op(i))));
  const l = lista(a);
  await l.leer();
  const pasos: [string, (x: Item[]) => Item[], string[]][] = [
    ['add', (x) => [...x, op(1000)], ['guardar calle.cola.1000']],
    ['accept the first', (x) => x.slice(1), ['borrar calle.cola.0']],
    ['refuse one', (x) => x.map((o) => (o.id === 'op-7' ? { ...o, rechazado: 'No.' } : o)), ['guardar calle.cola.7']],
    ['nothing changed', (x) => x.map((o) => ({ ...o })), []],
    // The index ends before it: it is written first, so the items past it stay found.
    ['accept one added since', (x) => x.filter((o) => o.id !== 'op-1000'), ['guardar calle.cola', 'borrar calle.cola.1000']],
  ];
  for (const [que, cambio, escrito] of pasos) {
    // Emptied in place because the store's closures hold this same array; it also drops the writes
    // logged by the initial move.
    a.hechos.length = 0;
    await l.cambiar(cambio);
    expect([que, a.hechos]).toEqual([que, escrito]);
  }
});

test('whatever the changes, a new owner over the same store reads the same list', async () => {
  const a = almacen();
  const l = lista(a);
  // The steps build on each other. Dropping op-2 removes record 1 while no index is stored, so an
  // index with `registros` [0, 2] and `siguiente` 3 is written before the deletion.
  const pasos: ((x: Item[]) => Item[])[] = [
    (x) => [...x, op(1), op(2), op(3)],
    (x) => x.filter((o) => o.id !== 'op-2'),
    (x) => [...x, op(4)],
    (x) => x.map((o) => (o.id === 'op-3' ? { ...o, rechazado: 'No.' } : o)),
    // Moved to the end, as an upload asked for again is.
    (x) => [...x.filter((o) => o.id !== 'op-1'), op(1, { url: 'nueva' })],
    (x) => x.slice(1),
    ...Array.from({ length: 40 }, (_, i) => (x: Item[]) => [...x, op(10 + i)]),
    (x) => x.filter((o) => Number(String(o.id).slice(3)) % 3 !== 0),
    (x) => x.slice(5),
  ];
  let esperada: Item[] = [];
  for (const cambio of pasos) {
    esperada = cambio(esperada);
    await l.cambiar(cambio);
    expect(await lista(a).leer()).toEqual(esperada);
    expect(await l.leer()).toEqual(esperada);
  }
});

test('a damaged item reads as absent and the rest stay; a failed add leaves no gap for the next', async () => {
  const a = almacen();
  const l = lista(a);
  await l.cambiar(() => [op(1), op(2), op(3)]);
  // Changed behind the owner's back: `l` still holds op-2 in memory, while a fresh owner steps
  // over the unreadable record 1 and goes on to record 2.
  a.textos.set('calle.cola.1', '{roto');
  expect(ids(await lista(a).leer())).toEqual(['op-1', 'op-3']);

  a.falla.en = (k) => k.startsWith('calle.cola.');
  await expect(l.cambiar((x) => [...x, op(4)])).rejects.toThrow('disco lleno');
  a.falla.en = () => false;
  // The failed add made `l` forget what it held, so this step reloads op-1 and op-3 from the store
  // and gives op-5 record 3, the number op-4 never filled.
  await l.cambiar((x) => [...x, op(5)]);
  expect(ids(await lista(a).leer())).toEqual(['op-1', 'op-3', 'op-5']);
});

test('one at a time: adding writes its record, taking or changing one touches only it, and a new owner reads the same list', async () => {
  const a = almacen();
  a.textos.set('calle.cola', JSON.stringify(Array.from({ length: 1000 }, (_, i) => op(i))));
  const l = lista(a);
  await l.leer();
  const pasos: [string, () => Promise<void>, string[]][] = [
    ['add', () => l.agregar(op(1000)), ['guardar calle.cola.1000']],
    ['add another', () => l.agregar(op(1001)), ['guardar calle.cola.1001']],
    ['accept the first', () => l.cambiarUno('op-0', () => null), ['borrar calle.cola.0']],
    ['refuse one', () => l.cambiarUno('op-7', (o) => ({ ...o, rechazado: 'No.' })), ['guardar calle.cola.7']],
    ['the same again', () => l.cambiarUno('op-7', (o) => ({ ...o })), []],
    ['one not there', () => l.cambiarUno('op-99999', () => null), []],
    // The index ends before it: it is written first, so the one behind it stays found.
    ['accept one added since', () => l.cambiarUno('op-1000', () => null), ['guardar calle.cola', 'borrar calle.cola.1000']],
    ['add after that', () => l.agregar(op(1002)), ['guardar calle.cola.1002']],
  ];
  for (const [que, hacer, escrito] of pasos) {
    a.hechos.length = 0;
    await hacer();
    expect([que, a.hechos]).toEqual([que, escrito]);
  }
  const esperada = [...Array.from({ length: 1000 }, (_, i) => op(i)).slice(1), op(1001), op(1002)].map((o) =>
    o.id === 'op-7' ? { ...o, rechazado: 'No.' } : o,
  );
  expect(await lista(a).leer()).toEqual(esperada);
  expect(await l.leer()).toEqual(esperada);
});

test('an index another owner wrote is read anew; an index that cannot be read fails the step and writes nothing', async () => {
  const a = almacen();
  const l = lista(a);
  await l.agregar(op(1));
  // This second owner puts op-2 in record 1 and writes an index, which no longer matches the empty
  // one `l` last saw.
  await lista(a).cambiar(() => [op(2)]);
  expect(ids(await l.leer())).toEqual(['op-2']);

  const leer = a.leerOFallar;
  // The list looks the method up on this same object at each call, so the replacement takes effect
  // for the existing `l`.
  a.leerOFallar = async (k, d) => {
    if (k === 'calle.cola') throw new Error('disco ilegible');
    return leer(k, d);
  };
  a.hechos.length = 0;
  await expect(l.agregar(op(3))).rejects.toThrow('disco ilegible');
  expect(a.hechos).toEqual([]);
});
