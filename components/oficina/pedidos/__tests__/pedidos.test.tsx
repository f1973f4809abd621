/*
 * Drives the orders screen against a fake server keyed by method and address, covering the two
 * lists, a rejection, a saved address and the jump to a new trip. Where an answer must change
 * halfway, the route is a function that reads a variable, and the test reassigns it between
 * presses. After each press that starts a request or a navigation, `asentar` is awaited before the
 * result is checked.
 */
import { fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';

import { abrirSola, asentar, pedidos, pedirFalso, responder } from '../../__tests__/probar';
import { Pedidos } from '../Pedidos';

// Recorded calls and programmed answers would otherwise carry over into the next test and upset
// the filters over `pedidos()`.
beforeEach(() => pedirFalso.mockReset());

/**
 * A null `siguiente` marks the last page, so these lists have nothing more to load.
 */
const pagina = (filas: unknown[]) => ({ filas, siguiente: null });

jest.mock('../../../../foundation/servidor', () => require('../../../panel/pruebas').servidorFalso());

/**
 * The base is a waiting order with no client, zero boxes and no address to save; each test
 * overrides just the fields it is about.
 */
const pedido = (otros: object = {}) => ({
  id: 1, cliente_id: null, cliente: null, nombre: 'Juan (por teléfono)', estado: 'pendiente', desde: 'A 1, B', hasta: 'C 2, D', cajas: 0,
  fecha_deseada: null, telefono: null, email: null, notas: null, motivo: null, creado: 1_700_000_000_000, direccion_nueva: null, ...otros,
});

describe('orders', () => {
  it('an order without client is headed by its name, 0 boxes still show; an accepted one has no actions', async () => {
    responder({
      'GET /api/panel/pedidos?estado=pendiente': { estado: 200, datos: pagina([pedido()]) },
      'GET /api/panel/pedidos': { estado: 200, datos: pagina([pedido(), pedido({ id: 2, cliente: 'Farmacia Central', estado: 'aceptado', cajas: null })]) },
    });
    await abrirSola(Pedidos);
    expect(screen.getByText('Juan (por teléfono)')).toBeTruthy();
    expect(screen.getByText('Cajas: 0')).toBeTruthy();
    // Still one after switching to the full list, where the second order is accepted and so brings
    // no button of its own.
    expect(screen.getAllByText('Armar el viaje')).toHaveLength(1);
    fireEvent.press(screen.getByText('Ver todos'));
    await asentar();
    expect(screen.getByText('Farmacia Central')).toBeTruthy();
    expect(screen.getAllByText('Armar el viaje')).toHaveLength(1);
    // The second order has null boxes, which leaves its line out, while the first one's 0 is a
    // real value and is shown.
    expect(screen.getAllByText('Cajas: 0')).toHaveLength(1);
  });

  it('rejecting posts the reason and reloads: the order leaves the waiting list; a refusal keeps the reason typed', async () => {
    let esperan = [pedido(), pedido({ id: 2, nombre: 'Ana' })];
    // Starts as a refusal; the route calls the variable through a closure, so the later assignment
    // changes the answer without registering the route again.
    let rechazar = (): { estado: number; datos: unknown } => ({ estado: 409, datos: { error: { mensaje: 'Ese pedido ya tiene respuesta.', codigo: 'pedido_respondido' } } });
    responder({
      'GET /api/panel/pedidos?estado=pendiente': () => ({ estado: 200, datos: pagina(esperan) }),
      'POST /api/panel/pedidos/1/rechazar': () => rechazar(),
    });
    await abrirSola(Pedidos);
    fireEvent.press(within(screen.getByTestId('pedido-1')).getByRole('button', { name: 'Rechazar' }));
    // Looked up afresh on each use and by either name, because the button is called "Falta: …"
    // until the reason is typed and "Rechazar el pedido" afterwards.
    const boton = () => within(screen.getByTestId('pedido-1')).getByRole('button', { name: /Rechazar el pedido|Falta/ });
    expect(boton()).toHaveAccessibleName('Falta: Motivo (le llega por mail)');
    expect(boton()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Motivo (le llega por mail)'), 'No vamos a esa zona');
    fireEvent.press(boton());
    await asentar();
    expect(screen.getByText(/Ese pedido ya tiene respuesta\./)).toBeTruthy();
    expect(screen.getByLabelText('Motivo (le llega por mail)')).toHaveDisplayValue('No vamos a esa zona');
    rechazar = () => {
      // Dropping the first order inside the accepted answer means that only a reload after the
      // post can make card 1 disappear.
      esperan = esperan.slice(1);
      return { estado: 200, datos: { ok: true } };
    };
    fireEvent.press(boton());
    await asentar();
    const rechazos = pedidos().filter((x) => x.que === 'POST /api/panel/pedidos/1/rechazar');
    // Two posts were made, the refused one and the accepted one; the last must still carry the
    // reason that was typed once.
    expect(rechazos.at(-1)?.cuerpo).toMatchObject({ motivo: 'No vamos a esa zona' });
    expect(screen.queryByTestId('pedido-1')).toBeNull();
    expect(screen.getByTestId('pedido-2')).toBeTruthy();
  });

  it('a delivery address the client typed is offered for its saved ones, saved once through the clients\' door, and offered no more', async () => {
    const escrita = { direccion: 'Av. San Martín 2500', localidad: 'Caseros' };
    // Flipped only by the successful answer, so the offer can vanish only through the reload that
    // follows it.
    let guardada = false;
    let alta = (): { estado: number; datos: unknown } => ({ estado: 400, datos: { error: { mensaje: 'No hay señal.', codigo: 'x' } } });
    responder({
      'GET /api/panel/pedidos?estado=pendiente': () => ({
        estado: 200,
        datos: pagina([pedido({ cliente_id: 4, cliente: 'Ferretería El Tornillo', hasta: 'Av. San Martín 2500, Caseros', direccion_nueva: guardada ? null : escrita }), pedido({ id: 2 })]),
      }),
      'POST /api/panel/clientes/4/direcciones': () => alta(),
    });
    await abrirSola(Pedidos);
    // Order 2 keeps the null address of the base, which shows that the offer belongs to a card and
    // not to the whole list.
    expect(within(screen.getByTestId('pedido-2')).queryByRole('button', { name: /^Guardar/ })).toBeNull();
    const guardar = () => screen.getByRole('button', { name: 'Guardarla en sus direcciones: Av. San Martín 2500, Caseros, de Ferretería El Tornillo' });
    expect(screen.getByText('El cliente escribió una dirección de entrega que no tiene guardada: Av. San Martín 2500, Caseros.')).toBeTruthy();
    fireEvent.press(guardar());
    await asentar();
    expect(screen.getByText('⛔ No hay señal.')).toBeTruthy();
    alta = () => {
      guardada = true;
      return { estado: 201, datos: { id: 9 } };
    };
    fireEvent.press(guardar());
    await asentar();
    const altas = pedidos().filter((x) => x.que === 'POST /api/panel/clientes/4/direcciones');
    // The first uid needs only the right prefix, but the second must equal it: the retry after the
    // failure has to be recognisable as the same request.
    expect(altas.map((x) => x.cuerpo)).toEqual([{ uid: expect.stringMatching(/^oficina-/), ...escrita }, { uid: (altas[0]!.cuerpo as { uid: string }).uid, ...escrita }]);
    expect(screen.getByTestId('listo')).toHaveTextContent('✅ Listo: Av. San Martín 2500, Caseros quedó en las direcciones de Ferretería El Tornillo.');
    expect(screen.queryByText(/no tiene guardada/)).toBeNull();
  });

  it('"Armar el viaje" opens the new trip with the order\'s key', async () => {
    responder({ 'GET /api/panel/pedidos?estado=pendiente': { estado: 200, datos: pagina([pedido({ id: 7 })]) } });
    // The destination is an empty route, enough for the router to accept the move and expose its
    // path and parameters.
    renderRouter({ index: Pedidos, 'oficina/viaje-nuevo': () => null } as never, { initialUrl: '/' });
    await asentar();
    fireEvent.press(screen.getByRole('button', { name: 'Armar el viaje' }));
    await asentar();
    expect(screen).toHavePathname('/oficina/viaje-nuevo');
    // The id 7 is compared as text, since search parameters travel as strings.
    expect(screen).toHaveSearchParams({ pedido: '7' });
  });
});

