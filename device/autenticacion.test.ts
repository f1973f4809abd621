/*
 * Exercises the phone and browser versions of the same two lock calls. The phone half queues
 * answers on the authentication library and checks how outcomes and failures become booleans. The
 * browser half runs the real autenticacion.web and computadora.web together, over a table of
 * server replies, a Map standing in for localStorage and a mocked passkey library. A test moves
 * the lock from one state to another by changing those three between calls. The just-opened flag
 * lives in the computadora module and outlasts a test, so a test that sets it also has to use it
 * up.
 */
import * as LocalAuthentication from 'expo-local-authentication';

import * as nativo from './autenticacion';

jest.mock('../foundation/servidor', () => {
  const real = jest.requireActual('../foundation/pedir');
  return { pedir: jest.fn(), mensajeDe: real.mensajeDe, SinRed: real.SinRed };
});
jest.mock('@simplewebauthn/browser', () => ({
  platformAuthenticatorIsAvailable: jest.fn(),
  startAuthentication: jest.fn(),
  startRegistration: jest.fn(),
}));
// Jest runs CommonJS: the library's lazy load is the required mock above.
jest.mock('./llavesDelNavegador', () => ({ cargarLlaves: async () => jest.requireMock('@simplewebauthn/browser') }));

// Required by name: the lint resolver takes both paths for the same file.
const web = require('./autenticacion.web') as typeof import('./autenticacion.web');
/**
 * This is the same module instance that autenticacion.web imports, so a password accepted through
 * computadora is seen by web.pedirBloqueo.
 */
const computadora = (require('./computadora.web') as typeof import('./computadora.web')).default;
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
    // The two queued outcomes are consumed in order: the first call succeeds, the second is
    // cancelled and gives false.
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
  const dialogo = jest.fn(() => true);
  // Replies are keyed by method and path, such as "GET /api/app/llave". The table is not emptied
  // between tests; beforeEach only restores the three entries it names, so a test that needs
  // another route sets it itself.
  const respuestas: Record<string, { estado: number; datos: unknown }> = {};
  const servidor = jest.requireMock('../foundation/servidor') as { pedir: jest.Mock };
  const llave = jest.requireMock('@simplewebauthn/browser') as Record<string, jest.Mock>;
  beforeAll(() => {
    Object.assign(globalThis, {
      localStorage: {
        // A missing key has to read as null, as in a real localStorage.
        getItem: (k: string) => guardado.get(k) ?? null,
        setItem: (k: string, v: string) => guardado.set(k, v),
        removeItem: (k: string) => guardado.delete(k),
      },
      confirm: dialogo,
      alert: dialogo,
      prompt: dialogo,
    });
  });
  afterAll(() => {
    for (const k of ['localStorage', 'confirm', 'alert', 'prompt']) delete (globalThis as Record<string, unknown>)[k];
  });
  beforeEach(() => {
    guardado.clear();
    dialogo.mockClear();
    // The table is read at each call, so a test can change a reply halfway through. A route with
    // no entry answers 404, which pedirOFallar turns into an error.
    servidor.pedir.mockImplementation(async (metodo: string, ruta: string) => respuestas[`${metodo} ${ruta}`] ?? { estado: 404, datos: null });
    respuestas['GET /api/app/llave'] = { estado: 200, datos: { llaves: ['id-de-aca'], clave: true } };
    respuestas['POST /api/app/llave/abrir/opciones'] = { estado: 200, datos: { challenge: 'd' } };
    respuestas['POST /api/app/llave/abrir'] = { estado: 200, datos: { ok: true } };
    llave.platformAuthenticatorIsAvailable!.mockResolvedValue(true);
    llave.startAuthentication!.mockResolvedValue({ id: 'id-de-aca' });
  });
  // Confirm, alert and prompt share this one mock, so a browser dialog opened through them fails
  // whichever test caused it.
  afterEach(() => expect(dialogo).not.toHaveBeenCalled());

  it('opens with a passkey made in this browser, and asks the password where there is none', async () => {
    expect(await web.celularConBloqueo()).toBe(true);
    // The person has a passkey, but made on another computer.
    expect(await web.pedirBloqueo()).toBe(false);
    // The server knows the passkey but this browser's list is empty, so the two share no id. With
    // clave true in the reply, the answer is the password.
    expect(await computadora.comoSeAbre()).toBe('clave');
    guardado.set('movandi.web.llaves', JSON.stringify(['id-de-aca']));
    expect(await computadora.comoSeAbre()).toBe('llave');
    expect(await web.pedirBloqueo()).toBe(true);
    // This is the error name for a cancelled or timed-out passkey check. abrirConLlave turns it
    // into false instead of letting it reach the lock screen.
    llave.startAuthentication!.mockRejectedValueOnce(Object.assign(new Error('cancel'), { name: 'NotAllowedError' }));
    expect(await web.pedirBloqueo()).toBe(false);
    // A matching id is not enough: without the computer's own verification, the passkey is left
    // out and the password is asked for.
    llave.platformAuthenticatorIsAvailable!.mockResolvedValue(false);
    expect(await computadora.comoSeAbre()).toBe('clave');
    expect(await web.pedirBloqueo()).toBe(false);
    respuestas['GET /api/app/llave'] = { estado: 200, datos: { llaves: [], clave: false } };
    expect(await computadora.comoSeAbre()).toBe('ninguna');
  });

  it('takes a password the server passed once, and shows its refusal', async () => {
    // A status of 400 or more makes pedirOFallar throw with the server's message. abrirConClave
    // returns that text and leaves the just-opened flag unset.
    respuestas['POST /api/app/llave/clave'] = { estado: 401, datos: { error: { mensaje: 'Esa no es la contraseña de tu cuenta.' } } };
    expect(await computadora.abrirConClave('mala')).toBe('Esa no es la contraseña de tu cuenta.');
    expect(await web.pedirBloqueo()).toBe(false);
    respuestas['POST /api/app/llave/clave'] = { estado: 200, datos: { ok: true } };
    expect(await computadora.abrirConClave('buena')).toBeNull();
    expect(await web.pedirBloqueo()).toBe(true);
    // The previous ask consumed the flag. This browser has no passkey id and no mark of use, so a
    // second ask cannot pass on the same password.
    expect(await web.pedirBloqueo()).toBe(false);
  });

  it("lists the person's passkeys marking this browser's, and a removed one no longer opens here", async () => {
    const registradas = [
      { id: 'id-de-aca', creada: 1, usada: null },
      { id: 'de-otra', creada: 2, usada: 3 },
    ];
    respuestas['GET /api/app/llave'] = { estado: 200, datos: { llaves: ['id-de-aca', 'de-otra'], registradas, clave: true } };
    guardado.set('movandi.web.llaves', JSON.stringify(['id-de-aca']));
    expect((await computadora.llavesRegistradas()).map((l) => [l.id, l.aqui])).toEqual([['id-de-aca', true], ['de-otra', false]]);
    // The stored id is dropped only after the server accepts the removal, so a refusal leaves the
    // passkey usable here, as the next check shows.
    respuestas['DELETE /api/app/llave/id-de-aca'] = { estado: 404, datos: { error: { mensaje: 'Esa llave ya no está en tu cuenta.' } } };
    expect(await computadora.sacarLlave('id-de-aca')).toBe('Esa llave ya no está en tu cuenta.');
    expect(await computadora.comoSeAbre()).toBe('llave');
    respuestas['DELETE /api/app/llave/id-de-aca'] = { estado: 200, datos: { ok: true } };
    // The GET reply still lists this id, so the change to the password below comes from the
    // browser's own list alone.
    expect(await computadora.sacarLlave('id-de-aca')).toBeNull();
    // Even a server slow to forget it: this browser asks for the password now.
    expect(await computadora.comoSeAbre()).toBe('clave');
  });

  it('goes on after a reload moments after use, never after the lock or a long pause', async () => {
    // Starting the watch writes the mark of use at once, which is why the first ask passes with no
    // passkey and no password.
    const parar = computadora.vigilarUso();
    expect(await web.pedirBloqueo()).toBe(true);
    const marca = Number(guardado.get('movandi.web.uso'));
    // The limit is 1800000 ms inclusive, so a mark moved back 1800001 ms is too old even if the
    // clock has not advanced.
    guardado.set('movandi.web.uso', String(marca - 1800001));
    expect(await web.pedirBloqueo()).toBe(false);
    // A fresh mark goes back first, so the refusal after parar() can only come from parar()
    // erasing it.
    guardado.set('movandi.web.uso', String(marca));
    parar();
    expect(await web.pedirBloqueo()).toBe(false);
  });

  it.each([
    ['sin-bloqueo', false],
    ['falla', true],
  ])('follows the development setting %s', async (modo, conBloqueo) => {
    guardado.set(web.CLAVE_PRUEBA_BLOQUEO, modo);
    // With a usable passkey in place the ask would succeed, so the false below is due to the
    // development setting.
    guardado.set('movandi.web.llaves', JSON.stringify(['id-de-aca']));
    expect(await web.celularConBloqueo()).toBe(conBloqueo);
    expect(await web.pedirBloqueo()).toBe(false);
  });
});
