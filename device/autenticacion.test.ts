import * as LocalAuthentication from 'expo-local-authentication';

import * as nativo from './autenticacion';

// Required by name: the lint resolver takes both paths for the same file.
const web = require('./autenticacion.web') as typeof import('./autenticacion.web');
const LA = jest.mocked(LocalAuthentication);
const { SecurityLevel } = LocalAuthentication;

describe('on the phone', () => {
  it.each([
    [SecurityLevel.NONE, false],
    [SecurityLevel.SECRET, true],
    [SecurityLevel.BIOMETRIC_WEAK, true],
    [SecurityLevel.BIOMETRIC_STRONG, true],
  ])('enrolled level %s has a lock: %s', async (nivel, esperado) => {
    LA.getEnrolledLevelAsync.mockResolvedValueOnce(nivel);
    expect(await nativo.celularConBloqueo()).toBe(esperado);
  });

  it('counts a failing service as no lock and no success', async () => {
    LA.getEnrolledLevelAsync.mockRejectedValueOnce(new Error('sin servicio'));
    LA.authenticateAsync.mockRejectedValueOnce(new Error('sin servicio'));
    expect(await nativo.celularConBloqueo()).toBe(false);
    expect(await nativo.pedirBloqueo()).toBe(false);
  });

  it('asks with its own texts and the phone PIN as fallback, and answers the outcome', async () => {
    LA.authenticateAsync.mockResolvedValueOnce({ success: true }).mockResolvedValueOnce({ success: false, error: 'user_cancel' } as never);
    expect(await nativo.pedirBloqueo()).toBe(true);
    expect(await nativo.pedirBloqueo()).toBe(false);
    expect(LA.authenticateAsync).toHaveBeenCalledWith({
      promptMessage: 'Para abrir Movandi',
      cancelLabel: 'Cancelar',
      disableDeviceFallback: false,
    });
  });
});

describe('in the browser', () => {
  const guardado = new Map<string, string>();
  const confirmar = jest.fn((_t: string) => true);
  beforeAll(() => {
    Object.assign(globalThis, {
      localStorage: { getItem: (k: string) => guardado.get(k) ?? null },
      confirm: confirmar,
    });
  });
  afterAll(() => {
    delete (globalThis as Record<string, unknown>).localStorage;
    delete (globalThis as Record<string, unknown>).confirm;
  });
  beforeEach(() => {
    guardado.clear();
    confirmar.mockClear();
  });

  it('has a lock and asks through a dialog', async () => {
    expect(await web.celularConBloqueo()).toBe(true);
    expect(await web.pedirBloqueo()).toBe(true);
    confirmar.mockReturnValueOnce(false);
    expect(await web.pedirBloqueo()).toBe(false);
    expect(confirmar).toHaveBeenCalledWith('Para abrir Movandi');
  });

  it.each([
    ['sin-bloqueo', false],
    ['falla', true],
  ])('follows the development setting %s', async (modo, conBloqueo) => {
    guardado.set(web.CLAVE_PRUEBA_BLOQUEO, modo);
    expect(await web.celularConBloqueo()).toBe(conBloqueo);
    expect(await web.pedirBloqueo()).toBe(false);
    expect(confirmar).not.toHaveBeenCalled();
  });
});
