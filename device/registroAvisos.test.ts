/*
 * Checks how the phone is prepared for notices, how its push token reaches the server for each
 * account and how taps are opened. The notifications package is mocked, and `emitir` plays the
 * phone by issuing tokens and taps to the listeners. Each test takes a fresh module from `armar`,
 * because preparation and opened notices are remembered inside it. The defaults set before each
 * test describe a phone that grants permission and has the token `fcm-1`; a test overrides them
 * before it registers.
 */
import * as Notificaciones from 'expo-notifications';

import { crearAvisos, ESPERA_TOKEN, NO_SE_PUDIERON_PREPARAR, SIN_AVISOS, type Notificaciones as Servicio } from './registroAvisos';

const N = jest.mocked(Notificaciones);
// The package's stand-in lets a test issue tokens and taps.
const { emitir } = Notificaciones as unknown as typeof import('../__mocks__/expo-notifications');

/**
 * Just the fields the module reads: the identifier, by which a repeated tap is spotted, and the
 * data that carries `ruta`.
 */
const toque = (identifier: string, data: unknown) => ({ notification: { request: { identifier, content: { data } } } });
const permiso = (granted: boolean) => ({ granted }) as never;
/**
 * A rotated token is sent without anyone awaiting it; a turn of the event loop lets the account
 * list and the requests finish first.
 */
const esperar = () => new Promise((r) => setImmediate(r));

function armar(compilado = true) {
  const pedir = jest.fn(async (..._a: unknown[]) => ({ estado: 200, datos: null }));
  const avisar = jest.fn();
  const cargar = jest.fn(async () => Notificaciones as unknown as Servicio);
  const avisos = crearAvisos({ compilado, cargar, pedir, avisar });
  return { avisos, pedir, avisar, cargar };
}

const enviosDe = (pedir: jest.Mock) => pedir.mock.calls.map(([m, r, c, t]) => [m, r, c, t]);

// Clearing drops the recorded calls but keeps implementations, so answers a test changed, such as
// a rejected channel, have to be set again here.
beforeEach(() => {
  jest.clearAllMocks();
  N.getPermissionsAsync.mockResolvedValue(permiso(true));
  N.requestPermissionsAsync.mockResolvedValue(permiso(true));
  N.getDevicePushTokenAsync.mockResolvedValue({ type: 'android', data: 'fcm-1' });
  N.getLastNotificationResponseAsync.mockResolvedValue(null);
  N.setNotificationChannelAsync.mockResolvedValue(null);
});

describe('registrarAvisos', () => {
  it('prepares the channel and presentation, and sends the phone token once per account with its own bearer', async () => {
    const { avisos, pedir } = armar();
    // The empty token in the middle is filtered out, which leaves two requests for three entries.
    const cancelar = await avisos.registrarAvisos(() => ['tok-a', '', 'tok-b'], jest.fn());
    expect(N.setNotificationChannelAsync).toHaveBeenCalledWith('avisos', {
      name: 'Avisos de Movandi',
      description: 'Viajes nuevos, novedades, pedidos y papeles que vencen.',
      importance: Notificaciones.AndroidImportance.HIGH,
      enableVibrate: true,
    });
    const presentar = N.setNotificationHandler.mock.calls[0]![0]!;
    await expect(presentar.handleNotification({} as never)).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    });
    expect(enviosDe(pedir)).toEqual([
      ['PUT', '/api/app/aviso', { fcm: 'fcm-1' }, 'tok-a'],
      ['PUT', '/api/app/aviso', { fcm: 'fcm-1' }, 'tok-b'],
    ]);
    cancelar();
    expect(emitir.cuantas()).toBe(0);
  });

  it('re-registers every current account when the token rotates, and ignores failures', async () => {
    const { avisos, pedir } = armar();
    const cuentas = ['tok-a'];
    // The first send fails, yet the registration still resolves and keeps its listeners, since
    // each request's failure is absorbed separately.
    pedir.mockRejectedValueOnce(new Error('sin red'));
    const cancelar = await avisos.registrarAvisos(async () => cuentas, jest.fn());
    // The same array grows in place; the rotation asks for the accounts again and so finds
    // `tok-b`.
    cuentas.push('tok-b');
    pedir.mockClear();
    emitir.token('fcm-2');
    await esperar();
    expect(enviosDe(pedir)).toEqual([
      ['PUT', '/api/app/aviso', { fcm: 'fcm-2' }, 'tok-a'],
      ['PUT', '/api/app/aviso', { fcm: 'fcm-2' }, 'tok-b'],
    ]);
    cancelar();
    emitir.token('fcm-3');
    await esperar();
    expect(pedir).toHaveBeenCalledTimes(2);
  });

  it('prepares once per run: a refused permission is not asked again and sends nothing', async () => {
    const { avisos, pedir } = armar();
    N.getPermissionsAsync.mockResolvedValue(permiso(false));
    N.requestPermissionsAsync.mockResolvedValue(permiso(false));
    await avisos.registrarAvisos(() => ['tok-a'], jest.fn());
    // The refusal is remembered with the preparation, so this call gets an empty canceller even
    // with one more account.
    await avisos.registrarAvisos(() => ['tok-a', 'tok-b'], jest.fn());
    expect(N.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(N.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
    expect(N.getDevicePushTokenAsync).not.toHaveBeenCalled();
    expect(pedir).not.toHaveBeenCalled();
    expect(emitir.cuantas()).toBe(0);
  });

  it('logs a failed preparation and registers nothing', async () => {
    const { avisos, avisar, pedir } = armar();
    N.setNotificationChannelAsync.mockRejectedValue(new Error('sin canal'));
    await avisos.registrarAvisos(() => ['tok-a'], jest.fn());
    expect(avisar).toHaveBeenCalledWith(NO_SE_PUDIERON_PREPARAR, 'sin canal');
    expect(pedir).not.toHaveBeenCalled();
  });

  it('opens the tap that launched the app once, and passes later taps on', async () => {
    const { avisos } = armar();
    const lanzador = toque('n-1', { ruta: '/viaje/7' });
    N.getLastNotificationResponseAsync.mockResolvedValue(lanzador as never);
    const abrir = jest.fn();
    const primera = await avisos.registrarAvisos(() => [], abrir);
    expect(N.clearLastNotificationResponseAsync).toHaveBeenCalled();
    // The same tap reaching the listener, or a second registration, opens nothing more.
    emitir.toque(lanzador);
    // The mock still returns the launching tap here; its identifier `n-1` is already noted, so it
    // is dropped.
    const segunda = await avisos.registrarAvisos(() => [], abrir);
    emitir.toque(toque('n-2', { ruta: '/pendientes' }));
    // A notice without data still counts as a tap, and `abrir` receives undefined.
    emitir.toque(toque('n-3', null));
    expect(abrir.mock.calls).toEqual([['/viaje/7'], ['/pendientes'], [undefined]]);
    primera();
    segunda();
  });

  it('does not hold up the taps and finishes when the token never comes', async () => {
    jest.useFakeTimers();
    try {
      const { avisos, avisar, pedir } = armar();
      N.getDevicePushTokenAsync.mockReturnValue(new Promise(() => {}));
      const abrir = jest.fn();
      const registro = avisos.registrarAvisos(() => ['tok-a'], abrir);
      // Advancing by zero runs the pending promises, so the registration has its listeners in
      // place and is waiting for the token.
      await jest.advanceTimersByTimeAsync(0);
      emitir.toque(toque('n-9', { ruta: '/gasto' }));
      expect(abrir).toHaveBeenCalledWith('/gasto');
      // The time limit now rejects the wait; the registration logs it and still returns its
      // canceller with the listeners alive.
      await jest.advanceTimersByTimeAsync(ESPERA_TOKEN);
      const cancelar = await registro;
      expect(avisar).toHaveBeenCalledWith(SIN_AVISOS, expect.any(String));
      expect(pedir).not.toHaveBeenCalled();
      // A token that comes later still reaches the server while registered.
      emitir.token('fcm-tarde');
      await jest.advanceTimersByTimeAsync(0);
      expect(pedir).toHaveBeenCalledWith('PUT', '/api/app/aviso', { fcm: 'fcm-tarde' }, 'tok-a');
      cancelar();
      expect(emitir.cuantas()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('a build without notices', () => {
  it('sends nothing, loads nothing and has no permission', async () => {
    // With `compilado` false the loader is skipped, and the canceller that comes back is an empty
    // function.
    const { avisos, pedir, cargar } = armar(false);
    expect(avisos.avisosCompilados()).toBe(false);
    const cancelar = await avisos.registrarAvisos(() => ['tok-a'], jest.fn());
    cancelar();
    expect(await avisos.permisoDeAvisos()).toBe(false);
    expect(cargar).not.toHaveBeenCalled();
    expect(pedir).not.toHaveBeenCalled();
  });
});

describe('permisoDeAvisos', () => {
  it.each([
    ['granted', async () => permiso(true), true],
    ['refused', async () => permiso(false), false],
    ['failing', async () => Promise.reject(new Error('x')), false],
  ])('answers from the phone when %s, without asking', async (_caso, respuesta, esperado) => {
    // `permisoDeAvisos` reads the permission afresh and turns a rejection into false.
    N.getPermissionsAsync.mockImplementation(respuesta);
    const { avisos } = armar();
    expect(avisos.avisosCompilados()).toBe(true);
    expect(await avisos.permisoDeAvisos()).toBe(esperado);
    expect(N.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  it('is false when the service cannot be loaded', async () => {
    // A failed load ends as null inside the module, so registering resolves to a canceller instead
    // of rejecting.
    const avisos = crearAvisos({ compilado: true, cargar: () => Promise.reject(new Error('no')), pedir: jest.fn() });
    expect(await avisos.permisoDeAvisos()).toBe(false);
    await expect(avisos.registrarAvisos(() => ['t'], jest.fn())).resolves.toEqual(expect.any(Function));
  });
});
