/*
 * Checks both sources of identifiers: the plain import gives the phone's version, which draws on
 * the mocked expo-crypto, and the second test loads uid.ts itself.
 */
import { randomUUID } from 'expo-crypto';

import { nuevoUid } from './uid';

const UUID = /^foto-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

describe('nuevoUid', () => {
  it('gives the prefix, a hyphen and a fresh UUID at every call, from expo-crypto on the phone', () => {
    const uno = nuevoUid('foto');
    const otro = nuevoUid('foto');
    expect(uno).toMatch(UUID);
    expect(otro).toMatch(/^foto-.{36}$/);
    expect(otro).not.toBe(uno);
    expect(jest.mocked(randomUUID)).toHaveBeenCalledTimes(2);
  });

  it('takes the UUID of Node or the browser in their twin, without expo-crypto', () => {
    // Drops the calls counted so far, so the last check speaks of this test alone.
    jest.mocked(randomUUID).mockClear();
    // Naming the extension keeps the platform lookup from choosing uid.native.ts.
    const { nuevoUid: deNode } = jest.requireActual<typeof import('./uid')>('./uid.ts');
    const [uno, otro] = [deNode('foto'), deNode('foto')];
    expect(uno).toMatch(UUID);
    expect(otro).toMatch(UUID);
    expect(otro).not.toBe(uno);
    expect(jest.mocked(randomUUID)).not.toHaveBeenCalled();
  });
});
