/*
 * Opens the office home through the router with a faked server and checks what a person would find
 * on it. A test sets the replies with `responder`, opens the route as a given account with
 * `abrir`, then reads the screen or presses something and waits with `asentar`. The replies start
 * from `yo`, a quiet day with zero alerts, and a test overrides just the parts it is about. The
 * cases cover the tiles by role, the day card, failed loads and the first steps. Replies must be
 * set before the screen opens, because opening it already sends the request.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';

import { anchoDe } from '../../../panel/pruebas';
import { abrir, asentar, cuenta, pedirFalso, responder } from '../../__tests__/probar';

// Jest lifts this call above the imports, so the factory cannot use an imported name and has to
// `require` its helper itself.
jest.mock('../../../../foundation/servidor', () => require('../../../panel/pruebas').servidorFalso());

// `mockReset` drops the recorded calls and the replies of the previous test, so no test can lean
// on what another one set.
beforeEach(() => pedirFalso.mockReset());

/**
 * The merge is shallow: an override replaces a whole top-level value, so a test that passes
 * `papeles` must give both of its counts. `primeros_pasos` is absent here, which keeps that card
 * and its buttons out of the tile lists.
 */
const yo = (otros: object = {}) => ({
  usuario: { nombre: 'Ana Gómez', conductor_id: null },
  empresa: { nombre: 'Transportes del Sur' },
  hoy: { viajes: 5, en_camino: 2, terminados: 1, sin_asignar: 1 },
  novedades_abiertas: 0,
  avisos_de_clientes: 0,
  pedidos_pendientes: 0,
  papeles: { vencidos: 0, por_vencer: 0 },
  actividad: [],
  ...otros,
});

/**
 * Takes the buttons of the whole screen in order, not just the tiles. It equals the tile list only
 * while nothing else on the screen is a button.
 */
const mosaicos = () => screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);

/**
 * The full list, in screen order, as an owner at the office sees it. The labels carry no counts
 * because `yo` starts with zeros.
 */
const TODOS = [
  '🚚 Viajes',
  '📥 Pedidos',
  '⚠\uFE0F Novedades',
  '🗺\uFE0F Dónde están',
  '🚛 Flota y conductores',
  '🏢 Clientes',
  '💵 Plata',
  '👥 Equipo',
  '🔧 Mantenimiento',
  '📊 Reportes',
  '💰 Caja y cuentas',
  '🧾 Facturación',
  '💬 Ayuda',
  '👤 Mi cuenta',
];
/**
 * Removes labels and keeps the order of the rest, so the expectation still checks order.
 */
const sin = (...fuera: string[]) => TODOS.filter((t) => !fuera.includes(t));

// `toEqual` compares whole lists, so an extra tile, a missing one or a swapped pair fails. The
// owner-driver's list is written out because one label changes as well: 14 tiles lose six, and the
// fleet tile becomes "Mi camión y papeles".
describe('office home tiles', () => {
  it.each([
    ['titular', cuenta('titular'), TODOS],
    ['administracion', cuenta('administracion'), sin('👥 Equipo')],
    ['operador', cuenta('operador'), sin('💵 Plata', '👥 Equipo', '💰 Caja y cuentas', '🧾 Facturación')],
    [
      'owner-driver',
      cuenta('titular', { tipo: 'chofer' }),
      ['🚚 Viajes', '📥 Pedidos', '⚠\uFE0F Novedades', '🚛 Mi camión y papeles', '🏢 Clientes', '💵 Plata', '💬 Ayuda', '👤 Mi cuenta'],
    ],
  ])('%s', async (_rol, c, esperados) => {
    responder({ 'GET /api/panel/yo': { estado: 200, datos: yo() } });
    await abrir('/oficina', { cuenta: c });
    expect(mosaicos()).toEqual(esperados);
  });

  it("at a desk the day's card stands alone: the tiles are the shell's side menu", async () => {
    // The width has to be set before the screen opens, so that the first render is already the
    // desk one.
    anchoDe(1366);
    try {
      responder({ 'GET /api/panel/yo': { estado: 200, datos: yo({ pedidos_pendientes: 3 }) } });
      await abrir('/oficina', { cuenta: cuenta('titular') });
      // Finding the company's name first proves that the data arrived; otherwise the missing tile
      // could just mean that the screen was still loading.
      expect(screen.getByText('Transportes del Sur')).toBeTruthy();
      expect(screen.queryByRole('button', { name: /🚚 Viajes/ })).toBeNull();
    } finally {
      // Runs even when an expectation throws, so the later tests do not inherit the wide window.
      anchoDe(390);
    }
  });

  it('a tile pushes its screen, and back returns with fresh counts', async () => {
    let pedidos = 3;
    // A function as the reply is evaluated at each request, so it reads the current value of
    // `pedidos`; a plain object would have fixed the count at 3.
    responder({ 'GET /api/panel/yo': () => ({ estado: 200, datos: yo({ pedidos_pendientes: pedidos }) }) });
    await abrir('/oficina', { cuenta: cuenta('operador') });
    fireEvent.press(screen.getByRole('button', { name: '📥 Pedidos (3)' }));
    await asentar();
    expect(screen.getByText('pantalla pedidos')).toBeOnTheScreen();
    // Changed before going back, so the request made on return already answers 0. The tile then
    // loses its "(3)" and the card its line.
    pedidos = 0;
    act(() => router.back());
    await asentar();
    expect(screen.getByRole('button', { name: '📥 Pedidos' })).toBeOnTheScreen();
    expect(screen.queryByText(/Pedidos esperando/)).toBeNull();
  });
});

describe('the day card', () => {
  // The two kinds of news are added up: 2 open plus 1 from clients must read 3 on the card and on
  // the tile alike.
  it('shows every count that is not zero, and the tiles carry the same sums', async () => {
    responder({
      'GET /api/panel/yo': {
        estado: 200,
        datos: yo({ novedades_abiertas: 2, avisos_de_clientes: 1, pedidos_pendientes: 3, papeles: { vencidos: 2, por_vencer: 0 } }),
      },
    });
    await abrir('/oficina', { cuenta: cuenta('titular') });
    expect(screen.getByText('Ana Gómez')).toBeOnTheScreen();
    expect(screen.getByText('Transportes del Sur')).toBeOnTheScreen();
    expect(screen.getByText('Viajes: 5 · 2 en camino · 1 terminados · 1 sin asignar')).toBeOnTheScreen();
    expect(screen.getByText('⚠\uFE0F Novedades sin revisar: 3')).toBeOnTheScreen();
    expect(screen.getByText('📥 Pedidos esperando: 3')).toBeOnTheScreen();
    expect(screen.getByText('📄 Papeles: 2 vencidos · 0 por vencer')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '⚠\uFE0F Novedades (3)' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '📥 Pedidos (3)' })).toBeOnTheScreen();
  });

  it('leaves out zero counts and shows the first 8 of the latest events', async () => {
    // Months count from zero in `Date.UTC`, so 2 is March. The first event is at 17:05 UTC and
    // each later one is a minute older; the expected 14:05 is that moment three hours behind UTC.
    const actividad = Array.from({ length: 20 }, (_, i) => ({
      momento: Date.UTC(2026, 2, 9, 17, 5) - i * 60000,
      detalle: `Evento ${i + 1} del 2026-03-09`,
    }));
    responder({ 'GET /api/panel/yo': { estado: 200, datos: yo({ actividad }) } });
    await abrir('/oficina', { cuenta: cuenta('titular') });
    // The pattern uses the wording of the card's lines, so the "Novedades" and "Pedidos" tiles,
    // which are on screen, do not match it.
    expect(screen.queryByText(/Novedades sin revisar|Pedidos esperando|Papeles/)).toBeNull();
    expect(screen.getByText('Lo último')).toBeOnTheScreen();
    const lineas = screen.getAllByText(/ · Evento/);
    expect(lineas).toHaveLength(8);
    // Dates in the detail do not break across lines.
    expect(lineas[0]).toHaveTextContent('09/03\u00A014:05 · Evento 1 del 2026\u201103\u201109');
  });
});

describe('when the load fails', () => {
  // No data ever arrived, so there are no tiles: the button pressed here is the one the screen
  // offers in their place.
  it('with nothing loaded: the error and a way to My account', async () => {
    responder({ 'GET /api/panel/yo': { estado: 500, datos: { error: { mensaje: 'Se cayó la base.' } } } });
    await abrir('/oficina', { cuenta: cuenta('operador') });
    expect(screen.getByText('⛔ Se cayó la base.')).toBeOnTheScreen();
    expect(screen.queryByText('Cargando…')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '👤 Mi cuenta' }));
    await asentar();
    expect(screen).toHavePathname('/mi-cuenta');
  });

  it('after a first load: the data stays under the notice, with no extra button', async () => {
    // The counter rises after the comparison, so the first request gets the data and the later
    // ones fail. The error here is a plain string, while the test above sends an object with
    // `mensaje`; both must show the same notice.
    let vez = 0;
    responder({
      'GET /api/panel/yo': () => (vez++ === 0 ? { estado: 200, datos: yo() } : { estado: 500, datos: { error: 'Se cayó la base.' } }),
    });
    await abrir('/oficina', { cuenta: cuenta('operador') });
    // Calls the pull-to-refresh handler directly, inside `act` because it updates state.
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await asentar();
    expect(screen.getByText('⛔ Se cayó la base.')).toBeOnTheScreen();
    expect(screen.getByText('Ana Gómez')).toBeOnTheScreen();
    // The single match is the tile; a second would mean that the button for an empty screen had
    // appeared as well.
    expect(screen.getAllByRole('button', { name: '👤 Mi cuenta' })).toHaveLength(1);
  });
});

describe('first steps of a new company', () => {
  it('lists what is left as buttons that open its screen, and what is done ticked; absent once the server sends none', async () => {
    responder({
      'GET /api/panel/yo': { estado: 200, datos: yo({ primeros_pasos: { vehiculo: true, conductor: false, cliente: false, viaje: false, equipo: false, facturacion: false } }) },
    });
    await abrir('/oficina', { cuenta: cuenta('titular') });
    expect(screen.getByText('Primeros pasos')).toBeOnTheScreen();
    expect(screen.getByText('✅ Cargar un vehículo')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Cargar un vehículo' })).toBeNull();
    // In the order a new company goes: the trip once it has what a trip needs, then the team.
    const pasos = ['Sumar un conductor', 'Cargar un cliente', 'Armar el primer viaje', 'Invitar a tu equipo de la oficina', 'Conectar la facturación'];
    // Filtering the screen's buttons keeps their order, so this comparison checks the order of the
    // steps and not just their presence.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel).filter((n) => pasos.includes(n))).toEqual(pasos);
    fireEvent.press(screen.getByRole('button', { name: 'Invitar a tu equipo de la oficina' }));
    await asentar();
    expect(screen.getByText('pantalla equipo')).toBeOnTheScreen();
  });

  // The base reply carries no `primeros_pasos`, which is how a company that has finished looks to
  // the screen.
  it('is absent when every step is done', async () => {
    responder({ 'GET /api/panel/yo': { estado: 200, datos: yo() } });
    await abrir('/oficina', { cuenta: cuenta('titular') });
    expect(screen.queryByText('Primeros pasos')).toBeNull();
  });
});
