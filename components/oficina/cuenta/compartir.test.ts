/*
 * Runs the phone's guardarYCompartir against a file system in memory and a mocked share sheet,
 * checking what stays in the cache, what is shared, and that an error of the share is not
 * swallowed.
 */
import * as sistema from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import { guardarYCompartir } from './compartir';

jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => {}) }));

/**
 * The cast gives access to the mock's own __archivos and __reiniciar, which the real module's
 * types lack.
 */
const fs = sistema as unknown as typeof import('../../../__mocks__/expo-file-system');
const compartir = shareAsync as jest.Mock;
const texto = (uri: string) => new TextDecoder().decode(fs.__archivos.get(uri)?.bytes);

beforeEach(() => {
  fs.__reiniciar();
  compartir.mockReset();
});

it('replaces an older file of the same name in the cache and shares it as JSON', async () => {
  // The old text is longer than the new one, so leftover bytes would show in the comparison.
  fs.__archivos.set('file:///cache/movandi-2026-03-10.json', { bytes: new TextEncoder().encode('viejo y más largo') });
  await guardarYCompartir('movandi-2026-03-10.json', '{"a": 1}');
  expect(texto('file:///cache/movandi-2026-03-10.json')).toBe('{"a": 1}');
  expect(compartir).toHaveBeenCalledWith('file:///cache/movandi-2026-03-10.json', expect.objectContaining({
    mimeType: 'application/json',
    dialogTitle: 'Tus datos de Movandi',
  }));
});

it('a failed share reaches the caller', async () => {
  compartir.mockRejectedValueOnce(new Error('No hay con qué compartir.'));
  await expect(guardarYCompartir('movandi-2026-03-10.json', '{}')).rejects.toThrow('No hay con qué compartir.');
});
