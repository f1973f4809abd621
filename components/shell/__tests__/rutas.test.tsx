/*
 * Opens addresses against a fake session and checks where the router ends up, which header is
 * shown and how a person gets home. One group covers access: signed-out visitors are sent to the
 * welcome screen, signed-in ones to their own home, and activation and sign-in stay open to both.
 * The other covers screens opened straight from a link, which have no earlier screen to go back to
 * and need a button home. The session is reset before each test, so a test that sets nothing runs
 * with nobody signed in.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { abrir, encabezados } from './app';
import { calle, conductor, cuenta, oficina } from './calleFalsa';

jest.mock('../../../driver/CalleProvider', () => require('./calleFalsa'));
jest.mock('../../../device/avisos', () => ({ ...jest.requireActual('../../../device/avisos'), registrarAvisos: jest.fn(async () => () => {}) }));

beforeEach(() => calle.reiniciar());

describe('groups of routes', () => {
  // The list mixes driver and office routes, with and without parameters, because they all have to
  // be closed to a visitor with no account.
  it.each(['/mi-cuenta', '/oficina', '/oficina/viajes', '/oficina/viaje/7', '/gasto', '/entrega/1/2'])(
    'with nobody signed in, %s ends on the welcome screen',
    (url) => {
      abrir(url);
      expect(screen).toHavePathname('/bienvenida');
      expect(screen.getByText('¡Hola!')).toBeTruthy();
    },
  );

  it('signed in, the welcome screen gives way to each account’s home', () => {
    calle.fijar({ quien: conductor, cuentas: [cuenta(conductor, 't1')] });
    abrir('/bienvenida');
    expect(screen).toHavePathname('/');
    expect(screen.getByText('la hoja de ruta')).toBeTruthy();
    expect(encabezados()).toEqual(['Hoja de ruta']);
  });

  it('an office account lands on the office home', () => {
    calle.fijar({ quien: oficina, cuentas: [cuenta(oficina, 't1')] });
    abrir('/bienvenida');
    expect(screen).toHavePathname('/oficina');
    expect(encabezados()).toEqual(['Movandi']);
  });

  // Each address runs with and without an account, so a redirect that depends on the session would
  // fail one of the two.
  it.each([
    ['/activar', null],
    ['/activar', conductor],
    ['/entrar', null],
    ['/entrar', oficina],
  ] as const)('%s opens whoever is signed in (%#)', (url, quien) => {
    calle.fijar({ quien });
    abrir(url);
    expect(screen).toHavePathname(url);
  });

  it('a signed-in screen goes away when the last account signs out', () => {
    calle.fijar({ quien: oficina, cuentas: [cuenta(oficina, 't1')] });
    abrir('/mi-cuenta');
    expect(screen).toHavePathname('/mi-cuenta');
    expect(encabezados()).toEqual(['👤 Mi cuenta']);
    // The session changes while the screen is mounted, so this tests the reaction to signing out
    // and not just the check made on opening. act lets the redirect finish before the path is
    // read.
    act(() => calle.fijar({ quien: null, cuentas: [] }));
    expect(screen).toHavePathname('/bienvenida');
    expect(screen.queryByText('👤 Mi cuenta')).toBeNull();
    expect(encabezados()).toEqual([]);
  });

  it('a route opened straight from its address shows its title in the header', () => {
    calle.fijar({ quien: oficina });
    abrir('/oficina/reportes');
    expect(encabezados()).toEqual(['📊 Reportes']);
    expect(screen.getByText('pantalla oficina/reportes')).toBeTruthy();
  });

  it('the home has no header with nobody signed in, and the expense opens as a modal', () => {
    abrir('/');
    expect(screen).toHavePathname('/bienvenida');
    expect(encabezados()).toEqual([]);
    // The first tree has to go before abrir renders another one in the same test.
    screen.unmount();
    calle.fijar({ quien: conductor });
    abrir('/');
    act(() => router.push('/gasto'));
    expect(screen).toHavePathname('/gasto');
    // These are the host elements of the native stack, read because the presentation does not show
    // in the path or in the text. The order is that of the stack: the home first, pushed, then the
    // expense as a modal over it.
    const pantallas = screen.UNSAFE_root.findAll((n) => (n.type as unknown) === 'RNSScreen');
    expect(pantallas.map((n) => n.props.stackPresentation)).toEqual(['push', 'modal']);
  });

  it('the welcome screen leads to activation and to sign-in', () => {
    abrir('/bienvenida');
    fireEvent.press(screen.getByRole('button', { name: '🚚 Soy conductor' }));
    expect(screen).toHavePathname('/activar');
    // Going back returns to the welcome screen, where the second button is; it also shows that
    // activation was stacked on top and did not replace it.
    act(() => router.back());
    fireEvent.press(screen.getByRole('button', { name: '🏢 Ya tengo cuenta' }));
    expect(screen).toHavePathname('/entrar');
  });
});

describe('a screen with nothing behind it', () => {
  it.each([
    ['/viaje/1', conductor],
    ['/entrega/1/2', conductor],
    ['/gasto', conductor],
    ['/entrar', null],
    ['/entrar', oficina],
  ] as const)('%s opened from a link offers the way home (%#)', (url, quien) => {
    calle.fijar({ quien, cuentas: quien ? [cuenta(quien, 't1')] : [] });
    abrir(url);
    expect(screen).toHavePathname(url);
    fireEvent.press(screen.getByRole('button', { name: 'Ir al inicio' }));
    // The home depends on the account: the welcome screen with none, the route sheet for one that
    // drives, the office for the rest. So /entrar opened by the office account leads to /oficina,
    // and opened by nobody to /bienvenida.
    expect(screen).toHavePathname(quien === null ? '/bienvenida' : quien.maneja ? '/' : '/oficina');
  });

  // The two accounts differ only in maneja. Without it /oficina is already the home, so a button
  // there would lead nowhere new; with it the home is the route sheet at /.
  it.each([
    [oficina, false],
    [{ ...oficina, maneja: true }, true],
  ] as const)('the office home opened from a link: a way home only for an account whose home is the route sheet (%#)', (quien, conVuelta) => {
    calle.fijar({ quien, cuentas: [cuenta(quien, 't1')] });
    abrir('/oficina');
    expect(screen).toHavePathname('/oficina');
    expect(screen.queryByRole('button', { name: 'Ir al inicio' }) !== null).toBe(conVuelta);
  });

  it('opened from the home it has the back arrow and no extra way home', () => {
    calle.fijar({ quien: conductor, cuentas: [cuenta(conductor, 't1')] });
    abrir('/');
    expect(screen.queryByRole('button', { name: 'Ir al inicio' })).toBeNull();
    act(() => router.push('/viaje/1'));
    expect(screen).toHavePathname('/viaje/1');
    // The pushed screen has the home behind it, so the back arrow is enough; the same address
    // opened from a link does show the button.
    expect(screen.queryByRole('button', { name: 'Ir al inicio' })).toBeNull();
  });

  it.each([null, conductor])('an unknown address shows a Spanish page with the way home (%#)', (quien) => {
    calle.fijar({ quien, cuentas: quien ? [cuenta(quien, 't1')] : [] });
    abrir('/no/existe');
    expect(screen.getByText('Esta pantalla no existe')).toBeTruthy();
    // These are words of the router's own English page for unmatched addresses, which must not
    // appear in place of the app's page.
    expect(screen.queryByText(/Unmatched|could not be found/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Volver al inicio' }));
    expect(screen).toHavePathname(quien ? '/' : '/bienvenida');
  });
});
