/*
 * Drives the review screen from the outside: the fake server answers the two lists, the test fills
 * in a review form, then checks what was posted and what the reload leaves on screen. The first
 * case follows a client's report, the second two incidents without usable text.
 */
import { fireEvent, screen } from 'expo-router/testing-library';

import { abrirSola, asentar, pedidos, pedirFalso, responder } from '../../__tests__/probar';
import { Novedades } from '../Novedades';

beforeEach(() => pedirFalso.mockReset());

/**
 * A single page: a null siguiente means that there is nothing more to load.
 */
const pagina = (filas: unknown[]) => ({ filas, siguiente: null });

jest.mock('../../../../foundation/servidor', () => require('../../../panel/pruebas').servidorFalso());

describe('review desk', () => {
  it('reports waiting and no incidents: only the heading and cards of the reports; a reviewed one leaves at the reload', async () => {
    // Reassigned by the POST answer below. The list's answer is a function, so it reads the value
    // of the moment and the reload gets the emptied list.
    let avisos = [{ envio_id: 9, cliente: 'Almacén Doña Rosa', texto: 'Caja abierta', viaje_numero: 1001, remito_numero: null, momento: 1, foto_id: null }];
    responder({
      'GET /api/panel/recepciones': () => ({ estado: 200, datos: pagina(avisos) }),
      'GET /api/panel/novedades': { estado: 200, datos: pagina([]) },
      'POST /api/panel/recepciones/9/revisar': () => {
        avisos = [];
        return { estado: 200, datos: { ok: true } };
      },
    });
    await abrirSola(Novedades);
    expect(screen.getByText('Avisos de los clientes')).toBeTruthy();
    expect(screen.getByText('Almacén Doña Rosa: Caja abierta')).toBeTruthy();
    expect(screen.queryByText('Novedades de los viajes')).toBeNull();
    expect(screen.queryByText('✅ No hay nada para revisar.')).toBeNull();
    // The first press unfolds the form; the second, under the same name, sends it.
    fireEvent.press(screen.getByRole('button', { name: 'Marcar como revisado' }));
    fireEvent.changeText(screen.getByLabelText('Qué se hizo'), 'Le mandamos otra caja');
    fireEvent.press(screen.getByRole('button', { name: 'Marcar como revisado' }));
    await asentar();
    expect(pedidos().find((x) => x.que === 'POST /api/panel/recepciones/9/revisar')?.cuerpo).toMatchObject({ texto: 'Le mandamos otra caja' });
    // With both lists now empty the heading goes and the "nothing to review" message takes its
    // place.
    expect(screen.queryByText('Avisos de los clientes')).toBeNull();
    expect(screen.getByText('✅ No hay nada para revisar.')).toBeTruthy();
  });

  it('an incident without text shows its boxes, or — without them, and its review posts what was done', async () => {
    // Base for two incidents: the first keeps both nulls and shows a dash, the second has a blank
    // note and 3 boxes and shows the boxes.
    const novedad = { texto: null, cajas: null, viaje_id: 3, viaje_numero: 1002, cliente: null, quien: null, momento: 1 };
    responder({
      'GET /api/panel/recepciones': { estado: 200, datos: pagina([]) },
      'GET /api/panel/novedades': {
        estado: 200,
        datos: pagina([
          { ...novedad, id: '5-otro', tipo: 'Otra novedad' },
          // An empty note is no text.
          { ...novedad, id: '6-faltante', tipo: 'Faltan cajas', texto: ' ', cajas: 3 },
        ]),
      },
      'POST /api/panel/novedades/5-otro/revisar': { estado: 200, datos: { ok: true } },
    });
    await abrirSola(Novedades);
    expect(screen.getByText('Otra novedad: —')).toBeTruthy();
    expect(screen.getByText('Faltan cajas: 3 cajas')).toBeTruthy();
    // Both cards carry this button, so the first match is the incident 5-otro. It is looked up
    // again at each call because the press replaces what is on screen.
    const revisar = () => screen.getAllByRole('button', { name: 'Marcar como revisada' })[0]!;
    fireEvent.press(revisar());
    fireEvent.changeText(screen.getByLabelText('Qué se hizo'), 'Llamamos al cliente');
    fireEvent.press(revisar());
    await asentar();
    expect(pedidos().find((x) => x.que === 'POST /api/panel/novedades/5-otro/revisar')?.cuerpo).toMatchObject({ texto: 'Llamamos al cliente' });
    // The last request is the incidents' reload: reviewing an incident does not ask for the
    // reports again.
    expect(pedidos().at(-1)?.que).toBe('GET /api/panel/novedades');
  });
});
