/*
 * Opens the real root layout with a fake session and checks what it does around the routes: the
 * spinner, the protection gate, the drivers' bar, the screen-capture block and the registration
 * for notices. A test sets `calle`, opens a URL with `abrir`, and then changes the session inside
 * `act` to watch things start and stop. The registration is replaced by a mock whose cancel
 * function writes to `cancelados`, so undoing it can be seen.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { allowScreenCaptureAsync, preventScreenCaptureAsync } from 'expo-screen-capture';

import { registrarAvisos } from '../../../device/avisos';
import type { Acceso } from '../../../device/bloqueo';
import { abrir, encabezados } from './app';
import { calle, conductor, cuenta, oficina } from './calleFalsa';

jest.mock('../../../driver/CalleProvider', () => require('./calleFalsa'));
// Only the registration is replaced, without an implementation here; `beforeEach` gives it one.
jest.mock('../../../device/avisos', () => ({ ...jest.requireActual('../../../device/avisos'), registrarAvisos: jest.fn() }));

const registrar = registrarAvisos as jest.MockedFunction<typeof registrarAvisos>;
let cancelados: string[];

beforeEach(() => {
  calle.reiniciar();
  jest.clearAllMocks();
  cancelados = [];
  // Resolves the tokens on registering and returns a cancel that records them joined, so “t1+t2”
  // tells which registration was undone and not just that one was.
  registrar.mockImplementation(async (tokens) => {
    const cuales = (await tokens()).join('+');
    return () => cancelados.push(cuales);
  });
});

/**
 * A driver is active, but both accounts have a token, so notices are expected for the office
 * account too.
 */
const conDos = { quien: conductor, cuentas: [cuenta(conductor, 't1'), cuenta(oficina, 't2')] };

describe('start-up and the protection gate', () => {
  it('shows only the spinner until the session is ready', async () => {
    // Accounts are already set, so it is `listo` alone that holds the routes back.
    calle.fijar({ listo: false, ...conDos });
    abrir('/');
    expect(screen.getByTestId('arranque')).toBeTruthy();
    expect(encabezados()).toEqual([]);
    expect(screen.queryByText('la hoja de ruta')).toBeNull();
    await act(async () => calle.fijar({ listo: true }));
    expect(screen.queryByTestId('arranque')).toBeNull();
    expect(screen.getByText('la hoja de ruta')).toBeTruthy();
  });

  it.each<[Acceso, string]>([
    ['pedir', 'Movandi está bloqueada'],
    ['novedad', 'Novedad: Movandi se abre con tu bloqueo'],
    ['aviso', 'Poné un bloqueo de pantalla'],
    ['sin-bloqueo', 'Falta el bloqueo de pantalla'],
  ])('in "%s" nothing but its screen shows, and nothing is registered until "libre"', async (acceso, titulo) => {
    // The three days matter only to the reminder, which needs a deadline to count to; the other
    // screens get the same value.
    calle.fijar({ ...conDos, acceso, plazo: Date.now() + 3 * 86400000 });
    abrir('/');
    expect(screen.getByText(titulo)).toBeTruthy();
    expect(encabezados()).toEqual([]);
    expect(screen.queryByText('la hoja de ruta')).toBeNull();
    expect(screen.queryByText('✅ Todo enviado')).toBeNull();
    // While the gate is up neither effect may have run; both are expected right after "libre".
    expect(preventScreenCaptureAsync).not.toHaveBeenCalled();
    expect(registrar).not.toHaveBeenCalled();

    await act(async () => calle.fijar({ acceso: 'libre' }));
    expect(screen.queryByText(titulo)).toBeNull();
    expect(screen.getByText('la hoja de ruta')).toBeTruthy();
    expect(encabezados()).toEqual(['Hoja de ruta']);
    expect(screen.getByText('✅ Todo enviado')).toBeTruthy();
    expect(preventScreenCaptureAsync).toHaveBeenCalledWith('movandi');
    expect(registrar).toHaveBeenCalledTimes(1);
  });

  it('locking again releases the capture block and undoes the registration', async () => {
    calle.fijar(conDos);
    abrir('/');
    await act(async () => {});
    expect(preventScreenCaptureAsync).toHaveBeenCalledTimes(1);
    await act(async () => calle.fijar({ acceso: 'pedir' }));
    // The block is released under the same key it was taken with, “movandi”; another key would
    // leave the first block standing.
    expect(allowScreenCaptureAsync).toHaveBeenCalledWith('movandi');
    expect(cancelados).toEqual(['t1+t2']);
    expect(screen.getByText('Movandi está bloqueada')).toBeTruthy();
  });

  it('with nobody signed in there is no capture block, no registration and no bar', async () => {
    // After the reset `quien` is empty, and the empty `act` gives late effects time to run before
    // their absence is checked.
    abrir('/bienvenida');
    await act(async () => {});
    expect(screen.getByText('¡Hola!')).toBeTruthy();
    expect(preventScreenCaptureAsync).not.toHaveBeenCalled();
    expect(registrar).not.toHaveBeenCalled();
    expect(screen.queryByText('✅ Todo enviado')).toBeNull();
  });
});

describe('the drivers’ bar', () => {
  it('an office account never sees it; a driving account sees it under every route', async () => {
    calle.fijar({ quien: oficina, cuentas: [cuenta(oficina, 't2')] });
    // Opened on a route both kinds of account can see, since the home route would send an office
    // account elsewhere.
    abrir('/mi-cuenta');
    expect(screen.queryByText('＋ Gasto')).toBeNull();
    screen.unmount();
    calle.fijar({ quien: conductor });
    abrir('/mi-cuenta');
    expect(screen.getByText('＋ Gasto')).toBeTruthy();
  });

  it('turns red while some operation was refused', () => {
    calle.fijar({ quien: conductor, pendientes: [{ id: 'a', que: 'Gasto', metodo: 'POST', ruta: '/x', cuerpo: {}, fotos: [], creado: 1, rechazado: 'No.' }] });
    abrir('/');
    expect(screen.getByRole('button', { name: '⛔ 1 sin poder mandar' })).toHaveStyle({ borderColor: '#B91C1C' });
    // Once the refused operation leaves the list the red border must go too, not only the text.
    act(() => calle.fijar({ pendientes: [] }));
    expect(screen.getByRole('button', { name: '✅ Todo enviado' })).not.toHaveStyle({ borderColor: '#B91C1C' });
  });

  it('opens the pending items and the quick expense', () => {
    // Photos alone, with no pending operation, are enough to make the bar say “2 por mandar”.
    calle.fijar({ quien: conductor, fotosPorSubir: 2 });
    abrir('/');
    fireEvent.press(screen.getByRole('button', { name: '⏳ 2 por mandar' }));
    expect(screen).toHavePathname('/pendientes');
    // Pressed from the pending items, which shows that the bar is still there under the route it
    // opened.
    fireEvent.press(screen.getByRole('button', { name: '＋ Gasto' }));
    expect(screen).toHavePathname('/gasto');
  });
});

describe('notices', () => {
  it('registers every account’s token, again when one is added, undoing the previous one', async () => {
    calle.fijar(conDos);
    abrir('/');
    await act(async () => {});
    expect(registrar).toHaveBeenCalledTimes(1);
    // A longer list of accounts causes a second registration, and the first one is cancelled with
    // the tokens it had.
    await act(async () => calle.fijar({ cuentas: [...conDos.cuentas, cuenta(oficina, 't3')] }));
    expect(registrar).toHaveBeenCalledTimes(2);
    expect(cancelados).toEqual(['t1+t2']);
    // The first argument is a function that gives the tokens, so calling it here shows what the
    // second registration covers.
    expect(await registrar.mock.calls[1]![0]()).toEqual(['t1', 't2', 't3']);
    // A redraw that keeps the same accounts does not register again.
    await act(async () => calle.fijar({ mandando: true }));
    expect(registrar).toHaveBeenCalledTimes(2);
  });

  it('a registration that ends after the shell left is undone as soon as it ends', async () => {
    // Holds the promise's resolver, so the test decides when the registration ends.
    let terminar: (c: () => void) => void = () => {};
    registrar.mockImplementation(() => new Promise((r) => (terminar = r)));
    calle.fijar(conDos);
    abrir('/');
    // The shell leaves while the registration is still pending, so there is no cancel function to
    // call yet. When it arrives it must be called at once, or the registration would outlive the
    // lock.
    await act(async () => calle.fijar({ acceso: 'pedir' }));
    const cancelar = jest.fn();
    await act(async () => terminar(cancelar));
    expect(cancelar).toHaveBeenCalledTimes(1);
  });

  it('a tapped route opens on top once the current event is over; anything else is ignored', async () => {
    calle.fijar(conDos);
    abrir('/');
    await act(async () => {});
    // The second argument is the callback the shell hands over for tapped notices; the test plays
    // the part of the notice.
    const abrirRuta = registrar.mock.calls[0]![1];
    act(() => {
      // The string lacks its leading slash and the others are not strings, so none of them counts
      // as a route, even after the timers run.
      for (const r of ['oficina/reportes', 5, undefined, null]) abrirRuta(r);
      jest.runOnlyPendingTimers();
    });
    expect(screen).toHavePathname('/');
    act(() => abrirRuta('/oficina/reportes'));
    // Still at home: the navigation is put off with a timer and happens only when the pending ones
    // run below.
    expect(screen).toHavePathname('/');
    act(() => jest.runOnlyPendingTimers());
    expect(screen).toHavePathname('/oficina/reportes');
  });
});
