// A stand-in for the computer's lock, for the shell's tests on a computer:
//   jest.mock('../../../device/computadora', () => require('./computadoraFalsa'));
// and `sinDialogos()` once in the file: a computer never opens a dialog.
import { Alert } from 'react-native';

import type { Computadora, LlaveRegistrada } from '../../../device/contratos';
import { calle } from './calleFalsa';

export const pc = {
  enComputadora: true,
  comoSeAbre: jest.fn(),
  puedeTenerLlave: jest.fn(async () => true),
  registrarLlave: jest.fn(async (): Promise<string | null> => null),
  abrirConClave: jest.fn(),
  abrirConLlave: jest.fn(),
  sigueEnUso: jest.fn(() => false),
  vigilarUso: jest.fn(() => () => {}),
  yaOfrecida: jest.fn(() => false),
  marcarOfrecida: jest.fn(),
  llavesRegistradas: jest.fn(async (): Promise<LlaveRegistrada[]> => []),
  sacarLlave: jest.fn(async (_id: string): Promise<string | null> => null),
} satisfies Record<keyof Computadora, unknown>;

export default pc;

export function sinDialogos() {
  let alerta: jest.SpyInstance;
  beforeEach(() => {
    calle.reiniciar();
    jest.clearAllMocks();
    alerta = jest.spyOn(Alert, 'alert');
  });
  afterEach(() => expect(alerta).not.toHaveBeenCalled());
}
