/*
 * Exercises the record store through its exported functions, and reaches under them to the
 * key-value storage to plant damaged text or make one call fail. The cases separate three
 * outcomes: an absent or unparsable record gives the default, a failed read gives the default from
 * leer but rejects from leerOFallar, and a failed write or removal reaches the caller.
 */
import Storage from 'expo-sqlite/kv-store';

import { borrar, guardar, leer, leerOFallar } from './almacen';

const base = jest.mocked(Storage);

describe('leer', () => {
  it.each<[string, string | null, unknown]>([
    ['a key never written gives the default', null, 'defecto'],
    ['a text that is not JSON gives the default', '{"viajes": [', 'defecto'],
    ['the JSON text null gives null, not the default', 'null', null],
    ['a stored list gives that list', '[1,"dos",{"tres":3}]', [1, 'dos', { tres: 3 }]],
  ])('%s', async (_caso, guardado, esperado) => {
    // The title makes the key unique, so no row reads what another stored.
    const clave = `prueba.${_caso}`;
    // A null here means nothing is written, unlike the text 'null', which is stored and parses to
    // null.
    if (guardado !== null) await Storage.setItemAsync(clave, guardado);
    await expect(leer(clave, 'defecto')).resolves.toEqual(esperado);
  });

  it('gives the default when the store cannot be read, and leaves the damaged text in place', async () => {
    await Storage.setItemAsync('movandi.hoja', '{roto');
    await expect(leer('movandi.hoja', null)).resolves.toBeNull();
    expect(await Storage.getItemAsync('movandi.hoja')).toBe('{roto');
    // Rejects just the next read, so it must come after the direct getItemAsync check above, which
    // would otherwise use it up.
    base.getItemAsync.mockRejectedValueOnce(new Error('disco ilegible'));
    await expect(leer('movandi.hoja', { viajes: [] })).resolves.toEqual({ viajes: [] });
  });
});

describe('leerOFallar', () => {
  it('reads an absent or damaged record as absent, and fails when the store cannot be read', async () => {
    await expect(leerOFallar('calle.nunca', [])).resolves.toEqual([]);
    await Storage.setItemAsync('calle.cola', '[{"id":');
    await expect(leerOFallar('calle.cola', [])).resolves.toEqual([]);
    await guardar('calle.cola', [{ id: 'cierre-1' }]);
    await expect(leerOFallar('calle.cola', [])).resolves.toEqual([{ id: 'cierre-1' }]);
    // The stored queue is intact here: returning the default would pass off an unreadable queue as
    // an empty one.
    base.getItemAsync.mockRejectedValueOnce(new Error('disco ilegible'));
    await expect(leerOFallar('calle.cola', [])).rejects.toThrow('disco ilegible');
  });
});

describe('guardar and borrar', () => {
  it('writes a list that reads back equal, and removes it', async () => {
    const cola = [{ id: 'cierre-1', cuerpo: { cajas: 3 } }, { id: 'gasto-2', cuerpo: { monto_centavos: 150 } }];
    await guardar('calle.cola', cola);
    await expect(leer('calle.cola', [])).resolves.toEqual(cola);
    await borrar('calle.cola');
    await expect(leer('calle.cola', [])).resolves.toEqual([]);
  });

  it('writes and reads back a 5 MB record whole', async () => {
    // A day of deliveries, each with its signature inline.
    const firma = 'data:image/png;base64,' + 'iVBORw0KGgo'.repeat(5000);
    const cola = Array.from({ length: 100 }, (_, i) => ({ id: `cierre-${i}`, cuerpo: { firma } }));
    await guardar('calle.cola', cola);
    const texto = await Storage.getItemAsync('calle.cola');
    // Each signature is 22 + 11 × 5000 = 55,022 characters, so a hundred exceed 5,500,000, above
    // the 5,242,880 limit checked here.
    expect(texto?.length).toBeGreaterThan(5 * 1024 * 1024);
    const leida = await leer<typeof cola>('calle.cola', []);
    expect(leida).toHaveLength(100);
    expect(leida).toEqual(cola);
  });

  it('passes a failing write or removal to the caller, keeping the earlier record', async () => {
    await guardar('movandi.quien', { nombre: 'Ana' });
    // Each rejection serves one call, so the final read finds working storage and Ana's record.
    base.setItemAsync.mockRejectedValueOnce(new Error('disco lleno'));
    await expect(guardar('movandi.quien', { nombre: 'Beto' })).rejects.toThrow('disco lleno');
    base.removeItemAsync.mockRejectedValueOnce(new Error('disco ilegible'));
    await expect(borrar('movandi.quien')).rejects.toThrow('disco ilegible');
    await expect(leer('movandi.quien', null)).resolves.toEqual({ nombre: 'Ana' });
  });

  it('refuses a value without JSON form instead of storing what would read as damaged', async () => {
    await guardar('movandi.bloqueo', { plazo: 60000, avisado: false });
    // JSON.stringify(undefined) gives undefined, not text; the error must name the key, and the
    // earlier record must survive.
    await expect(guardar('movandi.bloqueo', undefined)).rejects.toThrow('movandi.bloqueo');
    await expect(leer('movandi.bloqueo', null)).resolves.toEqual({ plazo: 60000, avisado: false });
  });
});
