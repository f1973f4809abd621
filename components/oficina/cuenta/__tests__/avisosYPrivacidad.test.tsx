/*
 * Opens /mi-cuenta as a driver with the notices module partly faked, then checks the line about
 * inactive notices and the address handed to Linking when the privacy button is pressed.
 */
import { fireEvent, screen } from 'expo-router/testing-library';
import { Linking } from 'react-native';

import { DIRECCION_PRIVACIDAD } from '../../../shell/privacidad';
import { abrir, cuenta, responder } from '../../__tests__/probar';

jest.mock('../../../../foundation/servidor', () => require('../../../panel/pruebas').servidorFalso());
// A build that carries notices but got no push service file for this platform.
jest.mock('../../../../device/avisos', () => ({
  ...jest.requireActual('../../../../device/avisos'),
  // Compiled in but not active is the pair under test. Permission is false as well, yet the screen
  // must not ask for it.
  avisosCompilados: () => true,
  avisosActivos: () => false,
  permisoDeAvisos: async () => false,
}));

it('a build without its push file says so where it offers notices, and the privacy page opens from My account', async () => {
  // Stubbed so that the press records the address instead of opening it.
  const abrirUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  responder({});
  await abrir('/mi-cuenta', { cuenta: cuenta('conductor') });
  expect(screen.getByText('⚠\uFE0F Por ahora, los avisos no están activos en esta instalación.')).toBeOnTheScreen();
  expect(screen.queryByText(/Falta darle permiso/)).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Privacidad' }));
  expect(abrirUrl).toHaveBeenCalledWith(DIRECCION_PRIVACIDAD);
  expect(DIRECCION_PRIVACIDAD).toMatch(/\/privacidad$/);
});
