/*
 * Mounts Equipo on its own route against scripted replies and checks the member cards, the
 * invitation form and the actions. Each test scripts the team first, opens the screen, and after a
 * press waits with asentar before reading the result. The changes are followed on both sides: the
 * body that was sent, and what the cards and the form show afterwards. The scripted replies are
 * reset before each test.
 */
import { fireEvent, screen, within } from 'expo-router/testing-library';

import { Equipo } from '../Equipo';
import { abrir, asentar, pedidos, pedirFalso, responder } from '../../__tests__/probar';

jest.mock('../../../../foundation/servidor', () => require('../../../panel/pruebas').servidorFalso());

beforeEach(() => pedirFalso.mockReset());

/**
 * An owner, a suspended user and an invited one cover the different sets of buttons; the fourth
 * has a role and a state missing from the screen's tables.
 */
const MIEMBROS = [
  { id: 1, nombre: 'Marta Giménez', email: 'marta@sur.com.ar', rol: 'titular', estado: 'activo', ultimo_ingreso: Date.UTC(2026, 2, 9, 17, 5) },
  { id: 2, nombre: 'Sofía Ledesma', email: 'sofia@sur.com.ar', rol: 'operador', estado: 'suspendido', ultimo_ingreso: null },
  { id: 3, nombre: 'Julián Acosta', email: 'julian@sur.com.ar', rol: 'administracion', estado: 'invitado', ultimo_ingreso: null },
  { id: 4, nombre: 'Rita Sosa', email: 'rita@sur.com.ar', rol: 'otro_rol', estado: 'rara', ultimo_ingreso: null },
];

const abrirEquipo = () => abrir('/oficina/equipo', { rutas: { 'oficina/equipo': Equipo } });
/**
 * The list names each card with its prefix and the member's id, as in miembro-3, so a query stays
 * inside one member even when buttons repeat.
 */
const tarjeta = (id: number) => within(screen.getByTestId(`miembro-${id}`));
const botones = (id: number) => tarjeta(id).queryAllByRole('button').map((b) => b.props.accessibilityLabel as string);

it('shows each member with the actions his state allows, and none on the owner', async () => {
  responder({ 'GET /api/panel/equipo': { estado: 200, datos: { miembros: MIEMBROS } } });
  await abrirEquipo();
  // 17:05 UTC is 14:05 in Argentina, three hours behind. The date and the time are joined by a
  // non-breaking space, so an ordinary one would not match.
  expect(tarjeta(1).getByText('\u2705 Activo · entró el 09/03\u00a014:05')).toBeOnTheScreen();
  expect(botones(1)).toEqual([]);
  expect(tarjeta(2).getByText('⛔ Suspendido')).toBeOnTheScreen();
  expect(botones(2)).toEqual(['Reactivar', 'Mandarle un enlace nuevo']);
  expect(tarjeta(3).getByText('\u2709\uFE0F Invitado (todavía no entró)')).toBeOnTheScreen();
  expect(botones(3)).toEqual(['Suspender', 'Mandarle un enlace nuevo']);
  expect(tarjeta(3).getByText('Julián Acosta: Administración')).toBeOnTheScreen();
  // Codes outside the tables show as they come.
  expect(tarjeta(4).getByText('Rita Sosa: otro_rol')).toBeOnTheScreen();
  expect(tarjeta(4).getByText('rara')).toBeOnTheScreen();
});

it('invites with Operador chosen at first, closes the form and shows the new member without a refresh', async () => {
  // The GET reply reads lista at each request and the POST adds to it, so the new member can only
  // reach the screen if the list is loaded again.
  let lista = MIEMBROS.slice(0, 1);
  responder({
    'GET /api/panel/equipo': () => ({ estado: 200, datos: { miembros: lista } }),
    'POST /api/panel/equipo': () => {
      lista = [...lista, { id: 9, nombre: 'Tomás Ríos', email: 'tomas@sur.com.ar', rol: 'operador', estado: 'invitado', ultimo_ingreso: null }];
      return { estado: 201, datos: lista[1] };
    },
  });
  await abrirEquipo();
  fireEvent.press(screen.getByRole('button', { name: '\uFF0B Invitar a alguien' }));
  // Rol is required too but is not listed as missing, because it already has a choice; that is why
  // operador is sent below without touching the field.
  expect(screen.getByRole('button', { name: 'Falta: Nombre, Mail' })).toBeDisabled();
  fireEvent.changeText(screen.getByLabelText('Nombre'), 'Tomás Ríos');
  fireEvent.changeText(screen.getByLabelText('Mail'), 'tomas@sur.com.ar');
  fireEvent.press(screen.getByRole('button', { name: 'Invitar' }));
  await asentar();
  expect(pedidos().find((p) => p.que === 'POST /api/panel/equipo')?.cuerpo).toEqual({ nombre: 'Tomás Ríos', email: 'tomas@sur.com.ar', rol: 'operador' });
  expect(screen.queryByRole('button', { name: 'Invitar' })).toBeNull();
  expect(tarjeta(9).getByText('\u2709\uFE0F Invitado (todavía no entró)')).toBeOnTheScreen();
});

it('a refused invitation keeps the fields and shows the server\'s words in the form; a refused action shows as the screen\'s error', async () => {
  responder({
    'GET /api/panel/equipo': { estado: 200, datos: { miembros: MIEMBROS } },
    'POST /api/panel/equipo': { estado: 409, datos: { error: { mensaje: 'Ya hay alguien con ese mail en tu equipo.', codigo: 'mail_repetido' } } },
    'POST /api/panel/equipo/3/suspender': { estado: 403, datos: { error: { mensaje: 'Tu rol en la empresa no te deja hacer esto.', codigo: 'x' } } },
  });
  await abrirEquipo();
  fireEvent.press(screen.getByRole('button', { name: '\uFF0B Invitar a alguien' }));
  fireEvent.changeText(screen.getByLabelText('Nombre'), 'Otro');
  fireEvent.changeText(screen.getByLabelText('Mail'), 'julian@sur.com.ar');
  fireEvent.press(screen.getByRole('button', { name: 'Invitar' }));
  await asentar();
  expect(screen.getByText(/Ya hay alguien con ese mail en tu equipo\./)).toBeOnTheScreen();
  expect(screen.getByLabelText('Mail')).toHaveDisplayValue('julian@sur.com.ar');
  // The form is still open with its own refusal, so this shows the two errors taking separate
  // ways: one inside the form, the other on the screen.
  fireEvent.press(tarjeta(3).getByRole('button', { name: 'Suspender' }));
  await asentar();
  expect(pedidos().find((p) => p.que === 'POST /api/panel/equipo/3/suspender')?.cuerpo).toEqual({});
  expect(screen.getByText(/Tu rol en la empresa no te deja hacer esto\./)).toBeOnTheScreen();
  // After the refused suspension the card still offers Suspender: the state is not changed ahead
  // of the server.
  expect(botones(3)).toEqual(['Suspender', 'Mandarle un enlace nuevo']);
});
