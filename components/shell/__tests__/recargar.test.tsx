import { act, render, screen } from '@testing-library/react-native';

import { Contenido } from '../Contenido';
import { EN_COMPUTADORA } from '../Bloqueada';
import { calle, oficina } from './calleFalsa';
import { pc, sinDialogos } from './computadoraFalsa';

jest.mock('../../../driver/CalleProvider', () => require('./calleFalsa'));
jest.mock('../../../device/avisos', () => ({ ...jest.requireActual('../../../device/avisos'), registrarAvisos: jest.fn(async () => () => {}) }));
jest.mock('../../../device/computadora', () => require('./computadoraFalsa'));

const Rutas = () => null;
// Never a dialog on a computer: everything is on the lock screen.
sinDialogos();

// A file of its own: a fresh page, whose first lock this is.
it('a reload moments after use opens without showing the lock', async () => {
  pc.sigueEnUso.mockReturnValue(true);
  pc.comoSeAbre.mockResolvedValue('clave');
  calle.fijar({ quien: oficina, acceso: 'pedir' });
  render(<Contenido Rutas={Rutas} />);
  expect(calle.actual.desbloquear).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Cargando…')).toBeTruthy();
  expect(screen.queryByText(EN_COMPUTADORA.clave)).toBeNull();
  await act(async () => {});
});
