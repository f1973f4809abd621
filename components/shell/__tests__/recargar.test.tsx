import { act, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { Contenido } from '../Contenido';
import { EN_COMPUTADORA } from '../Bloqueada';
import { calle, oficina } from './calleFalsa';

jest.mock('../../../driver/CalleProvider', () => require('./calleFalsa'));
jest.mock('../../../device/avisos', () => ({ ...jest.requireActual('../../../device/avisos'), registrarAvisos: jest.fn(async () => () => {}) }));
jest.mock('../../../device/computadora', () => ({
  enComputadora: true,
  comoSeAbre: jest.fn(),
  puedeTenerLlave: jest.fn(async () => true),
  registrarLlave: jest.fn(async () => null),
  abrirConClave: jest.fn(),
  abrirConLlave: jest.fn(),
  sigueEnUso: jest.fn(() => false),
  vigilarUso: jest.fn(() => () => {}),
  yaOfrecida: jest.fn(() => false),
  marcarOfrecida: jest.fn(),
}));
const pc = jest.requireMock('../../../device/computadora') as Record<string, jest.Mock>;

const Rutas = () => null;
let alerta: jest.SpyInstance;
beforeEach(() => {
  calle.reiniciar();
  jest.clearAllMocks();
  alerta = jest.spyOn(Alert, 'alert');
});
afterEach(() => expect(alerta).not.toHaveBeenCalled());

// A file of its own: a fresh page, whose first lock this is.
it('a reload moments after use opens without showing the lock', async () => {
  pc.sigueEnUso!.mockReturnValue(true);
  pc.comoSeAbre!.mockResolvedValue('clave');
  calle.fijar({ quien: oficina, acceso: 'pedir' });
  render(<Contenido Rutas={Rutas} />);
  expect(calle.actual.desbloquear).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Cargando…')).toBeTruthy();
  expect(screen.queryByText(EN_COMPUTADORA.clave)).toBeNull();
  await act(async () => {});
});
