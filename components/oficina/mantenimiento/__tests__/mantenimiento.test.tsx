/*
 * Mounts the maintenance screen on its real route with faked replies and checks it from both
 * sides: what it prints for an owner and for an operator, and what its forms send. `responder`
 * sets the replies by method and path, and `pedidos` lists the requests made, so a test can assert
 * a body or that nothing went out. The same two vehicles serve all the tests, one full and one
 * nearly empty.
 */
import { fireEvent, screen, within } from 'expo-router/testing-library';

import { Mantenimiento } from '../Mantenimiento';
import { abrir, asentar, cuenta, pedidos, pedirFalso, responder } from '../../__tests__/probar';

jest.mock('../../../../foundation/servidor', () => require('../../../panel/pruebas').servidorFalso());

beforeEach(() => pedirFalso.mockReset());

/**
 * Amounts are in cents: 60500000 prints as 605.000. Vehicle 1 has a zero cost per kilometre and a
 * service in an unlisted state; vehicle 2 has nulls and no services, to exercise the fallbacks.
 */
const DATOS = {
  desde: '2025-06-30',
  vehiculos: [
    {
      id: 1,
      patente: 'AE 123 KD',
      km_actual: 133600,
      costo: { total: 60500000, por_km: 0 },
      services: [
        { id: 7, nombre: 'Aceite y filtros', estado: 'pronto', texto: 'faltan 1.400 km' },
        { id: 8, nombre: 'Frenos', estado: 'otro_estado', texto: 'no se sabe' },
      ],
      ultimos: [{ id: 3, fecha: '2026-06-18', detalle: 'Dos cubiertas', taller: 'Gomería El Rulo', costo_centavos: 42000000 }],
    },
    { id: 2, patente: 'AC 987 PT', km_actual: null, costo: null, services: [], ultimos: [{ id: 4, fecha: '2026-05-31', detalle: 'Embrague', taller: null, costo_centavos: null }] },
  ],
};

/**
 * Opens as the owner unless told otherwise; the role is what switches the money on or off.
 */
const abrirMantenimiento = (rol: 'titular' | 'operador' = 'titular') =>
  abrir('/oficina/mantenimiento', { cuenta: cuenta(rol), rutas: { 'oficina/mantenimiento': Mantenimiento } });
/**
 * Both vehicles have the same buttons and labels, so queries are scoped to one by its test id,
 * made of the list's prefix and the vehicle's id.
 */
const vehiculo = (id: number) => within(screen.getByTestId(`vehiculo-${id}`));

it('shows kilometres, cost, services and the latest work; the operator sees no money', async () => {
  responder({ 'GET /api/panel/mantenimiento': { estado: 200, datos: DATOS } });
  await abrirMantenimiento();
  expect(vehiculo(1).getByText('AE\u00a0123\u00a0KD')).toBeOnTheScreen();
  expect(vehiculo(1).getByText('Kilómetros: 133600')).toBeOnTheScreen();
  // A per-kilometre cost of zero leaves that part out.
  expect(vehiculo(1).getByText('Gastó desde 30/06/2025: $\u00a0605.000')).toBeOnTheScreen();
  expect(vehiculo(1).getByText('Aceite y filtros: \u26A0\uFE0F Toca pronto (faltan 1.400 km)')).toBeOnTheScreen();
  // The two spaces are where the state's mark would go: `otro_estado` has none, so an empty string
  // stands between them.
  expect(vehiculo(1).getByText('Frenos:  (no se sabe)')).toBeOnTheScreen();
  expect(vehiculo(1).getByText('18/06/2026 · Dos cubiertas · Gomería El Rulo · $\u00a0420.000')).toBeOnTheScreen();
  // Null kilometres show as a dash, not as 0.
  expect(vehiculo(2).getByText('Kilómetros: —')).toBeOnTheScreen();
  expect(vehiculo(2).queryByText(/Gastó desde/)).toBeNull();
  // With neither workshop nor cost, their separators are left out too.
  expect(vehiculo(2).getByText('31/05/2026 · Embrague')).toBeOnTheScreen();

  fireEvent.press(vehiculo(1).getByRole('button', { name: '\uFF0B Cargar lo que se hizo' }));
  expect(vehiculo(1).getByLabelText('Costo ($)')).toBeOnTheScreen();
});

it('the operator sees no cost line, no cost field and no amounts', async () => {
  // The reply still includes the costs, so it is the screen that has to leave them out.
  responder({ 'GET /api/panel/mantenimiento': { estado: 200, datos: DATOS } });
  await abrirMantenimiento('operador');
  // The dollar sign in the pattern catches an amount anywhere on the screen, past work included.
  expect(screen.queryByText(/Gastó desde|\$/)).toBeNull();
  expect(vehiculo(1).getByText('18/06/2026 · Dos cubiertas · Gomería El Rulo')).toBeOnTheScreen();
  fireEvent.press(vehiculo(1).getByRole('button', { name: '\uFF0B Cargar lo que se hizo' }));
  expect(screen.queryByLabelText('Costo ($)')).toBeNull();
});

it('records work with the chosen service as a number, and without one on a vehicle that has none', async () => {
  responder({ 'GET /api/panel/mantenimiento': { estado: 200, datos: DATOS }, 'POST /api/panel/mantenimiento': { estado: 201, datos: { id: 5 } } });
  await abrirMantenimiento();
  fireEvent.press(vehiculo(2).getByRole('button', { name: '\uFF0B Cargar lo que se hizo' }));
  // Vehicle 2 has no services, so its form must not offer the choice.
  expect(vehiculo(2).queryByText('De cuál service')).toBeNull();
  fireEvent.press(vehiculo(1).getByRole('button', { name: '\uFF0B Cargar lo que se hizo' }));
  fireEvent.press(vehiculo(1).getByRole('radio', { name: 'Aceite y filtros' }));
  fireEvent.changeText(vehiculo(1).getByLabelText('Fecha'), '2026-06-29');
  fireEvent.changeText(vehiculo(1).getByLabelText('Qué se hizo'), 'Cambio de aceite');
  fireEvent.changeText(vehiculo(1).getByLabelText('Kilómetros'), '134.000');
  // Not a valid amount, put in on purpose: the first save must stop at the form.
  fireEvent.changeText(vehiculo(1).getByLabelText('Costo ($)'), '1,234');
  fireEvent.press(vehiculo(1).getByRole('button', { name: 'Guardar' }));
  await asentar();
  expect(vehiculo(1).getByText(/Costo \(\$\): no es un monto \(ej\.: 150\.000\)\./)).toBeOnTheScreen();
  // The refused amount kept the request from being sent at all.
  expect(pedidos().some((p) => p.que === 'POST /api/panel/mantenimiento')).toBe(false);
  fireEvent.changeText(vehiculo(1).getByLabelText('Costo ($)'), '185.000');
  fireEvent.press(vehiculo(1).getByRole('button', { name: 'Guardar' }));
  await asentar();
  // The typed '134.000' goes out as the number 134000 and '185.000' pesos as 18500000 cents. The
  // chosen service is the number 7, and the blank workshop is missing from the body.
  expect(pedidos().find((p) => p.que === 'POST /api/panel/mantenimiento')?.cuerpo).toEqual({
    fecha: '2026-06-29',
    tipo: 'service',
    service_id: 7,
    detalle: 'Cambio de aceite',
    km: 134000,
    costo_centavos: 18500000,
    vehiculo_id: 1,
    uid: expect.stringMatching(/^oficina-/),
  });
});

it('a service with only its name sends no interval; a refused "Sacar" shows as the screen\'s error', async () => {
  // The remove path contains service id 7, so the refusal answers just the first service's button.
  responder({
    'GET /api/panel/mantenimiento': { estado: 200, datos: DATOS },
    'POST /api/panel/mantenimiento/services': { estado: 201, datos: { id: 9 } },
    'POST /api/panel/mantenimiento/services/7/sacar': { estado: 404, datos: { error: { mensaje: 'No encontramos ese service.', codigo: 'no_encontrado' } } },
  });
  await abrirMantenimiento();
  fireEvent.press(vehiculo(1).getByRole('button', { name: '\uFF0B Programar un service' }));
  fireEvent.changeText(vehiculo(1).getByLabelText('Qué hay que hacer'), 'Engrase');
  fireEvent.press(vehiculo(1).getByRole('button', { name: 'Guardar' }));
  await asentar();
  // The match is exact: no interval keys, neither empty nor zero, and no request id for this form.
  expect(pedidos().find((p) => p.que === 'POST /api/panel/mantenimiento/services')?.cuerpo).toEqual({ nombre: 'Engrase', vehiculo_id: 1 });
  // The form closes once the server has accepted the service.
  expect(vehiculo(1).queryByLabelText('Qué hay que hacer')).toBeNull();
  // Buttons come in the order of the services, so the first belongs to service 7.
  fireEvent.press(vehiculo(1).getAllByRole('button', { name: 'Sacar' })[0]!);
  await asentar();
  expect(screen.getByText(/No encontramos ese service\./)).toBeOnTheScreen();
});
