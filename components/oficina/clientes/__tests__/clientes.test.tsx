/*
 * Drives the clients screen from the outside: each test scripts the server's answers, opens the
 * screen for a role, then presses and types as a person would. What is checked is the text left on
 * the screen and the requests that were sent, bodies included. The answers are keyed by method and
 * path, query string included, and must be in place before the screen opens, because it loads its
 * list on opening. The tests share the mocked request function, which is reset before each one,
 * and the window width, which the desk tests put back themselves.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';

import { Clientes } from '../Clientes';
import { asentar, cuenta, pedidos, pedirFalso, responder } from '../../__tests__/probar';
import { abrirPantalla } from '../../__tests__/abrirPantalla';
import { anchoDe } from '../../../panel/pruebas';

// Jest lifts this call above the imports, so the factory can't use an imported name and has to
// require the fake itself.
jest.mock('../../../../foundation/servidor', () => require('../../../panel/pruebas').servidorFalso());

// A reset also drops the answers, not just the recorded calls. Without it the standing 503 of the
// refused take-off test would reach the tests after it. So every test has to script its own
// answers again.
beforeEach(() => pedirFalso.mockReset());

/**
 * A fixed, active client with two addresses and nothing else loaded. The overrides are spread
 * last, so a test names only the fields it cares about.
 */
const cliente = (id: number, otros: object = {}) => ({
  id,
  nombre: `Cliente ${id}`,
  tipo: 'fijo',
  activo: true,
  direcciones: 2,
  email: null,
  telefono: null,
  razon_social: null,
  cuit: null,
  condicion_iva: null,
  domicilio_fiscal: null,
  notas: null,
  ...otros,
});
/**
 * The two differ on purpose: the first is fixed, active and has contact and tax data; the second
 * is occasional, off and has only a mail. The CUIT is held as eleven bare digits, 30700000016,
 * which the desk table must draw as 30-70000001-6.
 */
const LISTA = [
  cliente(1, { email: 'compras@norte.com.ar', telefono: '11 4777-0000', cuit: '30700000016', razon_social: 'Norte SA', condicion_iva: 'monotributo' }),
  cliente(2, { tipo: 'eventual', activo: false, email: 'solo@mail.com' }),
];
/**
 * A key passed in replaces the default answer for the same method and path, and a new key is added
 * to the rest. By default client 1 has no portal access, while client 2 has one that was never
 * used.
 */
const guion = (otros: object = {}) =>
  responder({
    'GET /api/panel/clientes': { estado: 200, datos: { filas: LISTA, siguiente: null } },
    'GET /api/panel/clientes/1/direcciones': { estado: 200, datos: [] },
    'GET /api/panel/clientes/1/portal': { estado: 200, datos: { acceso: null } },
    'GET /api/panel/clientes/2/direcciones': { estado: 200, datos: [] },
    'GET /api/panel/clientes/2/portal': { estado: 200, datos: { acceso: { email: 'solo@mail.com', ultimo_ingreso: null } } },
    'PUT /api/panel/clientes/1': { estado: 200, datos: { ok: true } },
    'POST /api/panel/clientes': { estado: 201, datos: { id: 3 } },
    ...otros,
  });

/**
 * The index counts the matches on the screen at that moment, so it can point to another card after
 * a press has changed a button's text.
 */
const tocar = async (texto: string | RegExp, i = 0) => {
  fireEvent.press(screen.getAllByText(texto)[i]!);
  await asentar();
};
/**
 * The text given replaces the whole value of the field; it isn't added to what was there, so an
 * empty string clears it.
 */
const escribir = async (etiqueta: string, texto: string) => {
  fireEvent.changeText(screen.getByLabelText(etiqueta), texto);
  await asentar();
};
// The first client's "Cambiar los datos", open for an account of that role.
const cambiarElPrimero = async (rol: 'titular' | 'administracion', otros: object = {}) => {
  // The answers come first, since opening the screen already asks for the list.
  guion(otros);
  await abrirPantalla('oficina/clientes', Clientes, cuenta(rol));
  await tocar('Abrir', 0);
  await tocar('Cambiar los datos');
};
/**
 * Labels of the five fields that camposCliente adds to the short form. They have to match its
 * texts exactly: the operator's test checks that they are absent, and a label changed only in
 * camposCliente would still be absent.
 */
const FISCALES = ['Razón social', 'CUIT', 'Condición frente al IVA', 'Domicilio fiscal', 'Notas'];

describe('clients screen', () => {
  it('searches on the server as typing pauses, and loads the next page of what it found', async () => {
    // Ids 10 to 139, cut below into a page of 100 and a last page of 30, so both the cursor and
    // its end are exercised.
    const muchos = Array.from({ length: 130 }, (_, i) => cliente(10 + i, { nombre: `Distribuidora ${i}` }));
    guion({
      'GET /api/panel/clientes?q=distri': { estado: 200, datos: { filas: muchos.slice(0, 100), siguiente: 100 } },
      'GET /api/panel/clientes?q=distri&despues=100': { estado: 200, datos: { filas: muchos.slice(100), siguiente: null } },
      'GET /api/panel/clientes?q=nada': { estado: 200, datos: { filas: [], siguiente: null } },
    });
    await abrirPantalla('oficina/clientes', Clientes, cuenta('titular'));
    fireEvent.changeText(screen.getByLabelText('Buscar por nombre, CUIT o localidad'), 'distri');
    // Typed before the pause is over and with spaces around it: the two changes must end in one
    // request, for the trimmed text.
    fireEvent.changeText(screen.getByLabelText('Buscar por nombre, CUIT o localidad'), ' distri ');
    // The clock is moved by hand, past the pause the search waits for; act lets React apply what
    // the timer sets off.
    await act(async () => jest.advanceTimersByTime(400));
    await asentar();
    expect(screen.queryByText(/^Cliente 1:/)).toBeNull();
    expect(screen.getAllByText(/^Distribuidora \d+:/)).toHaveLength(100);
    await tocar('Ver más');
    expect(screen.getAllByText(/^Distribuidora \d+:/)).toHaveLength(130);
    // The second page came with siguiente null, which is what takes the button away.
    expect(screen.queryByText('Ver más')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Buscar por nombre, CUIT o localidad'), 'nada');
    await act(async () => jest.advanceTimersByTime(400));
    await asentar();
    expect(screen.getByText('No hay clientes con eso.')).toBeOnTheScreen();
    // One request per pause, never per key.
    expect(pedidos().map((x) => x.que).filter((q) => q.startsWith('GET /api/panel/clientes?'))).toEqual([
      'GET /api/panel/clientes?q=distri',
      'GET /api/panel/clientes?q=distri&despues=100',
      'GET /api/panel/clientes?q=nada',
    ]);
  });

  it('the cards: kind, off, addresses, and only the contact they have; one client open at a time', async () => {
    guion();
    await abrirPantalla('oficina/clientes', Clientes, cuenta('titular'));
    expect(screen.getByText(/^(\u2714 )?Tarifas$/)).toBeOnTheScreen();
    expect(screen.getByText('Cliente 1: Fijo · 2 direcciones')).toBeOnTheScreen();
    expect(screen.getByText('Cliente 2: Eventual · dado de baja · 2 direcciones')).toBeOnTheScreen();
    // The number is drawn with characters that keep it on one line: \s also matches a no-break
    // space, and the word joiner after the hyphen is optional.
    expect(screen.getByText(/^11\s4777-\u2060?0000 · compras@norte\.com\.ar$/)).toBeOnTheScreen();
    expect(screen.getByText('solo@mail.com')).toBeOnTheScreen();
    await tocar('Abrir', 0);
    expect(screen.getByText('Darle acceso')).toBeOnTheScreen();
    // Still index 0, but now it is client 2: the open card's button reads "Cerrar", so client 1 no
    // longer counts among the matches. Opening the second must close the first, hence a single
    // "Cerrar".
    await tocar('Abrir', 0);
    expect(screen.getAllByText('Cerrar')).toHaveLength(1);
    expect(screen.getByText('solo@mail.com · todavía no entró')).toBeOnTheScreen();
    expect(screen.queryByText('Darle acceso')).toBeNull();
  });

  it('the operator: no tabs, the four fields to add and to change, never the tax data', async () => {
    guion();
    await abrirPantalla('oficina/clientes', Clientes, cuenta('operador'));
    expect(screen.queryByText(/Tarifas$/)).toBeNull();
    await tocar('\uFF0B Sumar un cliente');
    for (const e of ['Nombre', 'Mail', 'Teléfono']) expect(screen.getByLabelText(e)).toBeOnTheScreen();
    for (const e of FISCALES) expect(screen.queryByLabelText(e)).toBeNull();
    await tocar('Abrir', 0);
    await tocar('Cambiar los datos');
    for (const e of FISCALES) expect(screen.queryByLabelText(e)).toBeNull();
    await tocar('Guardar');
    // Client 1 does have a company name and a CUIT in LISTA, so this body shows that the
    // operator's save leaves them out instead of sending them back.
    expect(pedidos().find((p) => p.que === 'PUT /api/panel/clientes/1')?.cuerpo).toEqual({ nombre: 'Cliente 1', tipo: 'fijo', email: 'compras@norte.com.ar', telefono: '11 4777-0000' });
  });

  it('the owner changes the whole form: an emptied mail goes without its key, a CUIT as the text of its digits', async () => {
    await cambiarElPrimero('titular');
    await escribir('Mail', '');
    await escribir('CUIT', '20-12345678-6');
    await tocar('Guardar');
    // The typed 20-12345678-6 goes as the text 20123456786. The fiscal address and the notes were
    // null, start as empty fields, and have no key here, just like the emptied mail.
    expect(pedidos().find((p) => p.que === 'PUT /api/panel/clientes/1')?.cuerpo).toEqual({
      nombre: 'Cliente 1',
      tipo: 'fijo',
      telefono: '11 4777-0000',
      razon_social: 'Norte SA',
      cuit: '20123456786',
      condicion_iva: 'monotributo',
    });
  });

  it('a CUIT one digit short goes as typed, so the server refuses it instead of reading a leading zero', async () => {
    await cambiarElPrimero('titular');
    // Ten digits. Padded to eleven it would become 02012345678, a different number from the one
    // the person meant to type.
    await escribir('CUIT', '2012345678');
    await tocar('Guardar');
    expect((pedidos().find((p) => p.que === 'PUT /api/panel/clientes/1')?.cuerpo as { cuit?: string }).cuit).toBe('2012345678');
  });

  it('a refused take-off shows why at the top; a failed reload then tells its own failure first', async () => {
    // Taking a client off uses the same PUT as saving the form, so this one answer is enough to
    // refuse it.
    guion({ 'PUT /api/panel/clientes/1': { estado: 409, datos: { error: { mensaje: 'Tiene viajes en curso.', codigo: 'x' } } } });
    await abrirPantalla('oficina/clientes', Clientes, cuenta('titular'));
    await tocar('Abrir', 0);
    await tocar('Dar de baja');
    expect(screen.getByText('Tiene viajes en curso.', { exact: false })).toBeOnTheScreen();
    // Replaces the whole script: from here on every request gets this 503. Its error is a plain
    // string, while the 409 above carried an object with mensaje; both have to reach the screen as
    // a sentence.
    pedirFalso.mockResolvedValue({ estado: 503, datos: { error: 'El servidor está en mantenimiento.' } });
    // The pull gesture can't be made in the test renderer, so its handler is called directly.
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await asentar();
    expect(screen.getByText('El servidor está en mantenimiento.', { exact: false })).toBeOnTheScreen();
    expect(screen.queryByText('Tiene viajes en curso.', { exact: false })).toBeNull();
    // A failed reload keeps the rows that were already loaded.
    expect(screen.getByText('Cliente 1: Fijo · 2 direcciones')).toBeOnTheScreen();
  });

  it('a refused save shows the server\u2019s sentence in the form and keeps what was typed', async () => {
    await cambiarElPrimero('administracion', { 'PUT /api/panel/clientes/1': { estado: 400, datos: { error: { mensaje: 'El CUIT no es válido: revisá los números (el último es el dígito verificador).', codigo: 'cuit_invalido' } } } });
    // The right last digit for 20-12345678 is 6: the weighted sum is 148, the remainder by 11 is
    // 5, and 11 minus 5 gives 6. The refusal itself is scripted above.
    await escribir('CUIT', '20-12345678-9');
    await tocar('Guardar');
    expect(screen.getByText(/El CUIT no es válido/)).toBeOnTheScreen();
    expect(screen.getByLabelText('CUIT').props.value).toBe('20-12345678-9');
  });

  it('rates read price, mode, minimum and off; a new one goes with its client as a key', async () => {
    guion({
      'GET /api/panel/tarifas': { estado: 200, datos: [{ id: 4, nombre: 'Corta', modo: 'viaje', valor_centavos: 1500000, minimo_centavos: 5000000, activa: false, cliente: null, cliente_id: null }] },
      'POST /api/panel/tarifas': { estado: 201, datos: { id: 5 } },
    });
    await abrirPantalla('oficina/clientes', Clientes, cuenta('titular'));
    await tocar(/^Tarifas$/);
    // Amounts travel in cents: 1500000 is drawn as 15.000 and 5000000 as 50.000, with a no-break
    // space after the sign.
    expect(screen.getByText('Corta: $\u00a015.000 por viaje · mínimo $\u00a050.000 · apagada')).toBeOnTheScreen();
    expect(screen.getByText('General')).toBeOnTheScreen();
    expect(screen.getByText('Prender')).toBeOnTheScreen();
    await tocar('\uFF0B Sumar una tarifa');
    await escribir('Nombre', 'Por caja Norte');
    await tocar('por caja');
    await escribir('Precio ($)', '1.500');
    await tocar('Cliente 2');
    await tocar('Guardar');
    // In "1.500" the dot separates thousands, so 1500 pesos go as 150000 cents. The client option
    // holds the text "2", yet the key goes as a number, and the minimum left empty isn't sent.
    expect(pedidos().find((p) => p.que === 'POST /api/panel/tarifas')?.cuerpo).toEqual({ nombre: 'Por caja Norte', modo: 'caja', valor_centavos: 150000, cliente_id: 2, uid: expect.any(String) });
  });
});

describe('mails to the clients', () => {
  it('the company turns them on; a client whose mail bounces says so on its card', async () => {
    guion({
      'GET /api/panel/clientes': { estado: 200, datos: { filas: [cliente(1, { email: 'nadie@norte.com.ar', correo_rechazado: '550 5.1.1 No existe ese buzón' }), cliente(2)], siguiente: null } },
      'GET /api/panel/clientes/avisos': { estado: 200, datos: { avisar: false } },
      'PUT /api/panel/clientes/avisos': { estado: 200, datos: { avisar: true } },
    });
    await abrirPantalla('oficina/clientes', Clientes, cuenta('operador'));
    // getByText fails on more than one match, so this also proves that client 2, with no rejected
    // mail, doesn't carry the warning.
    expect(screen.getByText(/Los mails a esta dirección rebotan: 550 5\.1\.1 No existe ese buzón/)).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: '✔ No' })).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Sí' })));
    await asentar();
    expect(pedidos().filter((x) => x.que.startsWith('PUT'))).toEqual([{ que: 'PUT /api/panel/clientes/avisos', cuerpo: { avisar: true } }]);
  });
});

describe('the clients at a desk', () => {
  // The width outlives a test, so the phone's 390 is put back for whatever runs next.
  afterEach(() => anchoDe(390));

  it('clients and rates are tables with their add forms beside them; a row opens the whole client at once', async () => {
    anchoDe(1366);
    guion({ 'GET /api/panel/tarifas': { estado: 200, datos: [{ id: 4, nombre: 'Corta', modo: 'viaje', valor_centavos: 1500000, minimo_centavos: null, activa: true, cliente: null, cliente_id: null }] } });
    await abrirPantalla('oficina/clientes', Clientes, cuenta('titular'));
    // The order matters in this pattern: the add form has to come before the spreadsheet import.
    expect(screen.getByTestId('al-lado')).toHaveTextContent(/Sumar un cliente.*Traer de una planilla/);
    expect(screen.getByText('30-70000001-6')).toBeOnTheScreen();
    expect(screen.getByText('Eventual · dado de baja')).toBeOnTheScreen();
    expect(screen.queryByText('Portal del cliente')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Abrir Cliente 2' }));
    await asentar();
    // No second "Abrir" inside: the row opened the addresses and the portal.
    expect(screen.getByText('Portal del cliente')).toBeOnTheScreen();
    expect(screen.getByText('\uFF0B Sumar una dirección')).toBeOnTheScreen();
    expect(screen.getByText(/solo@mail.com · todavía no entró/)).toBeOnTheScreen();

    await tocar(/^Tarifas$/);
    expect(screen.getByTestId('al-lado')).toHaveTextContent(/Sumar una tarifa/);
    expect(screen.getByText('General')).toBeOnTheScreen();
    expect(screen.getByText('Prendida')).toBeOnTheScreen();
  });
});
