/*
 * Replaces Alert.alert with a spy that shows nothing, then answers for the user by calling the
 * handlers it was given and checks what the promise from confirmar resolves to.
 */
import { Alert, type AlertButton } from 'react-native';

import { confirmar } from './confirmar';

describe('confirmar', () => {
  let alerta: jest.SpyInstance;
  beforeEach(() => {
    alerta = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  // Reads the button list, the third argument of the first alert, so confirmar must have been
  // called before.
  const botones = () => alerta.mock.calls[0][2] as AlertButton[];

  it('shows Cancelar and the confirming button, "Sí" by default', () => {
    void confirmar('Cancelar viaje', '¿Seguro?');
    expect(alerta.mock.calls[0].slice(0, 2)).toEqual(['Cancelar viaje', '¿Seguro?']);
    expect(botones().map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Sí', undefined],
    ]);
  });

  it.each([
    ['the confirming button', 1, true],
    ['Cancelar', 0, false],
  ])('%s gives %p', async (_caso, indice, esperado) => {
    const promesa = confirmar('Borrar', 'Se borra.', 'Borrar');
    expect(botones()[1]?.text).toBe('Borrar');
    botones()[indice]?.onPress?.();
    await expect(promesa).resolves.toBe(esperado);
  });

  it('dismissing the dialog gives false', async () => {
    const promesa = confirmar('Borrar', 'Se borra.');
    // The fourth argument holds the dialog options; dismissal arrives there and not through a
    // button.
    alerta.mock.calls[0][3].onDismiss();
    await expect(promesa).resolves.toBe(false);
    expect(alerta.mock.calls[0][3].cancelable).toBe(true);
  });
});
