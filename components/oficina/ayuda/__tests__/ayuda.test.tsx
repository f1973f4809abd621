/*
 * Checks the help and about screens on the real routes, with a session for a chosen role. Each
 * test scripts the server through `responder`, opens the route with `abrir`, and then fills and
 * sends the form with the two helpers below. The answers and the recorded requests sit in the
 * shared `pedir` mock, so a test can compare what was typed, what was posted and what the screen
 * says afterwards.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Linking } from 'react-native';

import { SinRed } from '../../../../foundation/pedir';
import { abrir, asentar, cuenta, pedidos, pedirFalso, responder } from '../../__tests__/probar';

// The screens and `probar` import this same module, so one mock receives the requests of both the
// panel and the driver's side.
jest.mock('../../../../foundation/servidor', () => require('../../../panel/pruebas').servidorFalso());

// Without this, searches through the recorded requests would also find those of earlier tests.
beforeEach(() => pedirFalso.mockReset());

/**
 * The button is named after what is missing until the form is complete, so both names must match.
 */
const enviar = () => screen.getByRole('button', { name: /^(Falta: |Mandar a Soporte)/ });

/**
 * The defaults make a complete form; a test passes its own texts to reach the limits.
 */
function llenar(titulo = 'No sube la foto', texto = 'Saqué la foto del remito y quedó girando.') {
  fireEvent.press(screen.getByRole('radio', { name: /Algo no anda/ }));
  fireEvent.changeText(screen.getByLabelText('En pocas palabras'), titulo);
  fireEvent.changeText(screen.getByLabelText('Contanos qué hiciste y qué pasó'), texto);
}

describe('Ayuda', () => {
  it('lists what is missing, in order, until each part is long enough', async () => {
    responder({});
    await abrir('/ayuda', { cuenta: cuenta('operador') });
    expect(enviar()).toHaveAccessibleName('Falta: qué te pasa, el título, contar un poco más');
    expect(enviar()).toBeDisabled();
    // Two letters are one short of a title, and the nine digits do not reach ten because the
    // trailing spaces are not counted.
    llenar('ab', '123456789   ');
    expect(enviar()).toHaveAccessibleName('Falta: el título, contar un poco más');
    // Three spaces trim down to nothing, while ten characters are just enough for the text.
    llenar('   ', '1234567890');
    expect(enviar()).toHaveAccessibleName('Falta: el título');
    // Exactly at both limits: 3 and 10 pass.
    llenar('abc', '1234567890');
    expect(enviar()).toHaveAccessibleName('Mandar a Soporte');
    expect(enviar()).toBeEnabled();
  });

  // Each row gives the role, the address its request goes to, and whether the note about closing
  // the company shows. Only the owner, 'titular', goes without the note.
  it.each([
    ['operador', '/api/panel/ayuda', true],
    ['administracion', '/api/panel/ayuda', true],
    ['titular', '/api/panel/ayuda', false],
    ['conductor', '/api/conductor/ayuda', true],
  ] as const)('a %s sends to %s; the note about closing the company: %s', async (rol, ruta, nota) => {
    responder({ [`POST ${ruta}`]: { estado: 201, datos: { numero: 311 } }, 'GET /api/panel/ayuda': { estado: 200, datos: { pedidos: [] } } });
    await abrir('/ayuda', { cuenta: cuenta(rol) });
    expect(screen.queryByText(/La baja de la empresa/) !== null).toBe(nota);
    // The spaces around the title are deliberate: the body checked below must still have them.
    llenar('  No sube ', 'Saqué la foto y quedó girando.');
    fireEvent.press(enviar());
    await asentar();
    expect(pedidos().find((p) => p.que === `POST ${ruta}`)?.cuerpo).toEqual({
      tipo: 'error',
      titulo: '  No sube ',
      texto: 'Saqué la foto y quedó girando.',
      pantalla: 'Ayuda (app)',
    });
    expect(screen.getByText('✅ Listo: tu pedido es el 311')).toBeOnTheScreen();
    expect(screen.queryByLabelText('En pocas palabras')).toBeNull();
    // A driver has no list of his own requests.
    expect(pedidos().some((p) => p.que === 'GET /api/panel/ayuda')).toBe(rol !== 'conductor');
  });

  // The first two rows carry the error once as plain text and once as an object with `mensaje`;
  // both must reach the screen. The rejection is wrapped in a function so that it arises only when
  // the request is made.
  it.each([
    ['a 200 counts as failure and shows the server', { estado: 200, datos: { error: 'Pedido duplicado.' } }, '⛔ Pedido duplicado.'],
    ['a refusal shows the server', { estado: 400, datos: { error: { mensaje: 'El título es muy largo.' } } }, '⛔ El título es muy largo.'],
    ['no signal during the send', () => Promise.reject(new SinRed()), '⛔ No hay señal. Probá de nuevo cuando tengas internet.'],
  ])('%s, and the form stays filled', async (_c, r, visto) => {
    responder({ 'POST /api/panel/ayuda': typeof r === 'function' ? r : r, 'GET /api/panel/ayuda': { estado: 200, datos: { pedidos: [] } } });
    await abrir('/ayuda', { cuenta: cuenta('operador') });
    llenar();
    fireEvent.press(enviar());
    await asentar();
    expect(screen.getByText(visto)).toBeOnTheScreen();
    expect(screen.getByLabelText('En pocas palabras')).toHaveDisplayValue('No sube la foto');
    expect(screen.queryByText(/Listo: tu pedido/)).toBeNull();
  });

  it('without network: the warning, and the button stays off', async () => {
    responder({ 'GET /api/panel/ayuda': { estado: 200, datos: { pedidos: [] } } });
    const { falsos } = await abrir('/ayuda', { cuenta: cuenta('operador') });
    // The connection drops after the screen is open, so the form has to react to the change.
    act(() => falsos.red.cambiar(false));
    await asentar();
    llenar();
    expect(screen.getByText('⚠️ Sin señal')).toBeOnTheScreen();
    // Nothing is missing from the form, so the name is the normal one; only the network keeps the
    // button off.
    expect(enviar()).toHaveAccessibleName('Mandar a Soporte');
    expect(enviar()).toBeDisabled();
  });

  it('shows the earlier requests with their number and state', async () => {
    responder({
      'GET /api/panel/ayuda': {
        estado: 200,
        datos: {
          pedidos: [
            { clase: 'cambio', numero: 2, titulo: 'CUIT: 30-71234567-1', estado: 'recibido', momento: Date.UTC(2026, 2, 9, 17, 5) },
            { clase: 'ayuda', numero: 311, titulo: 'No sube la foto', estado: 'en_curso', momento: Date.UTC(2026, 2, 8, 12, 0) },
          ],
        },
      },
    });
    await abrir('/ayuda', { cuenta: cuenta('titular') });
    // 17:05 UTC is shown as 14:05, three hours behind. `Date.UTC` counts months from 0, so 2 is
    // March.
    expect(screen.getByTestId('pedido-cambio-2')).toHaveTextContent(/Cambio de datos 2.*Estado: Recibido.*09\/03\s14:05/);
    // Text content is joined without separators, hence "311Qué". The code 'en_curso' is shown as
    // "En curso".
    expect(screen.getByTestId('pedido-ayuda-311')).toHaveTextContent(/Pedido de ayuda 311Qué: No sube la fotoEstado: En curso/);
  });

  // In the second row the start equals the address to open, so `abrir` pushes nothing and there is
  // no earlier screen to return to. Both ways must end at home.
  it.each([
    ['goes back when opened from another screen', '/', '/'],
    ['goes home when opened straight from a notice', '/ayuda', '/'],
  ])('"Cerrar" %s', async (_c, desde, destino) => {
    responder({ 'GET /api/panel/ayuda': { estado: 200, datos: { pedidos: [] } } });
    await abrir('/ayuda', { cuenta: cuenta('operador'), desde });
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    await asentar();
    expect(screen).toHavePathname(destino);
    expect(screen.getByText('pantalla inicio')).toBeOnTheScreen();
  });
});

describe('AcercaDe', () => {
  it('shows the icon, the name, the version and the maker’s addresses, which open', async () => {
    const abrirEnlace = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    responder({});
    await abrir('/acerca-de', { cuenta: cuenta('conductor') });
    expect(screen.getByLabelText('Ícono de Movandi')).toBeOnTheScreen();
    expect(screen.getByText('Movandi')).toBeOnTheScreen();
    // The number is optional, as the screen shows the bare word when it has no version.
    expect(screen.getByText(/^Versión( \d+\.\d+\.\d+)?$/)).toBeOnTheScreen();
    // The label carries an invisible break after the at sign, while the address opened, checked
    // below, must not.
    fireEvent.press(screen.getByRole('button', { name: 'hola@\u200Bmovandi.com.ar' }));
    fireEvent.press(screen.getByRole('button', { name: 'movandi.com.ar' }));
    expect(abrirEnlace.mock.calls).toEqual([['mailto:hola@movandi.com.ar'], ['https://movandi.com.ar']]);
  });
});
