/*
 * Checks that the picture waits for the session token, sends it as a Bearer header and asks for
 * the token again when its screen regains focus. The token reader and the server module are
 * mocked, so each test decides what the reader answers. Rendering goes through a router because
 * coming into view depends on navigation.
 */
import { Stack } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import { Image } from 'react-native';

import { leerClave } from '../../foundation/claves';
import { Foto } from './Foto';
import { irYVolver } from './pruebas';

jest.mock('../../foundation/servidor', () => require('./pruebas').servidorFalso());
jest.mock('../../foundation/claves', () => ({ leerClave: jest.fn() }));

const leerFalso = leerClave as jest.Mock;

// A reset also drops unused one-time answers, so none leaks into the next test.
beforeEach(() => leerFalso.mockReset());

it('shows nothing until the token is known, then fetches with it', async () => {
  let dar!: (t: string | null) => void;
  // The promise is held open so the render before the token can be examined; `dar` settles it
  // later.
  leerFalso.mockReturnValueOnce(new Promise((r) => (dar = r)));
  const { UNSAFE_queryByType } = renderRouter({ index: () => <Foto id="f 7" /> }, { initialUrl: '/' });
  expect(UNSAFE_queryByType(Image)).toBeNull();
  await act(async () => dar('tok-1'));
  const imagen = UNSAFE_queryByType(Image)!;
  expect(imagen.props.source).toEqual({
    uri: 'https://api.movandi.test/api/panel/archivos/f%207',
    headers: { Authorization: 'Bearer tok-1' },
  });
  expect(leerFalso).toHaveBeenCalledWith('movandi.sesion');
  // Named, so a reader does not skip it: "Foto" unless the screen says what it is.
  expect(imagen.props.accessibilityLabel).toBe('Foto');
});

it('reads the token again each time the screen comes into view', async () => {
  leerFalso.mockResolvedValueOnce('tok-1').mockResolvedValueOnce('tok-2');
  const { UNSAFE_queryByType } = renderRouter(
    { _layout: () => <Stack />, index: () => <Foto id={3} />, otra: () => null },
    { initialUrl: '/' },
  );
  // Lets the first token arrive before navigating away.
  await act(async () => {});
  await irYVolver();
  expect(leerFalso).toHaveBeenCalledTimes(2);
  expect(UNSAFE_queryByType(Image)!.props.source.headers).toEqual({ Authorization: 'Bearer tok-2' });
});

it('without a signed-in token shows nothing', async () => {
  leerFalso.mockResolvedValueOnce(null);
  const { UNSAFE_queryByType } = renderRouter({ index: () => <Foto id={3} /> }, { initialUrl: '/' });
  await act(async () => {});
  expect(UNSAFE_queryByType(Image)).toBeNull();
});
