/*
 * Checks when the office side menu is shown and which area it marks, by opening routes at a set
 * window width with a chosen account. The width and the fake session are shared between tests, so
 * both are put back around each one, and a test sets them before it opens a route.
 */
import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import { anchoDe } from '../../panel/pruebas';
import { abrir } from './app';
import { calle, conductor, cuenta, oficina } from './calleFalsa';

jest.mock('../../../driver/CalleProvider', () => require('./calleFalsa'));
jest.mock('../../../device/avisos', () => ({ ...jest.requireActual('../../../device/avisos'), registrarAvisos: jest.fn(async () => () => {}) }));

beforeEach(() => calle.reiniciar());
afterEach(() => anchoDe(390));

/**
 * A query, not a get, so that the same helper can report that the menu is absent.
 */
const menu = () => screen.queryByLabelText('Pantallas de la oficina');
/**
 * Returns a list, so comparing it with a single label also proves that no second area is marked.
 */
const abierta = () =>
  within(menu()!)
    .getAllByRole('button')
    .filter((b) => b.props.accessibilityState?.selected)
    .map((b) => b.props.accessibilityLabel as string);

describe('the office side menu at a desk', () => {
  it('stands beside every office screen with the open area marked, and moves between areas', async () => {
    anchoDe(1366);
    calle.fijar({ quien: { ...oficina, rol: 'operador' }, cuentas: [cuenta(oficina, 't1')] });
    abrir('/oficina/viaje/7');
    const botones = within(menu()!).getAllByRole('button').map((b) => b.props.accessibilityLabel as string);
    expect(botones.slice(0, 3)).toEqual(['🏠 Inicio', '🚚 Viajes', '📥 Pedidos']);
    // What the operator may not open is not offered.
    expect(botones).not.toContain('💵 Plata');
    // The address is one trip's page, not the list, yet it counts as part of the trips area.
    expect(abierta()).toEqual(['🚚 Viajes']);
    expect(screen.getByText('pantalla oficina/viaje/[id]')).toBeTruthy();

    await act(async () => fireEvent.press(within(menu()!).getByRole('button', { name: '🏢 Clientes' })));
    expect(screen).toHavePathname('/oficina/clientes');
    expect(abierta()).toEqual(['🏢 Clientes']);
    await act(async () => fireEvent.press(within(menu()!).getByRole('button', { name: '💬 Ayuda' })));
    expect(screen).toHavePathname('/ayuda');
    // The help page lies outside /oficina, and the menu still stands beside it.
    expect(abierta()).toEqual(['💬 Ayuda']);
  });

  // Each case breaks one condition: the first has an office account but a narrow window, the
  // second a wide window but a driver.
  it.each([
    ['a phone', 390, oficina, '/oficina/viajes'],
    ["a driver's route sheet", 1366, conductor, '/'],
  ] as const)('is not there on %s', (_, ancho, quien, url) => {
    anchoDe(ancho);
    calle.fijar({ quien, cuentas: [cuenta(quien, 't1')] });
    abrir(url);
    // Without this check a redirect to another screen could explain the missing menu.
    expect(screen).toHavePathname(url);
    expect(menu()).toBeNull();
  });
});
