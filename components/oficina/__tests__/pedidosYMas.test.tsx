/*
 * Covers the orders, review desk, map and reports screens, each mounted alone at the root route
 * with no session. A test scripts the server's answers first, then opens the screen, presses or
 * types, and awaits `asentar` before it looks at the result. Scripted answers and recorded
 * requests both live in the one mocked `pedir`, so `pedidos()` can show what a press sent and what
 * was reloaded after it. The spreadsheet text is also checked directly through
 * `textoParaPlanilla`, without a screen.
 */
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Linking, Share } from 'react-native';

import { asentar, pedidos, pedirFalso, responder } from './probar';
import { Mapa } from '../mapa/Mapa';
import { Novedades } from '../novedades/Novedades';
import { Pedidos } from '../pedidos/Pedidos';
import { Reportes } from '../reportes/Reportes';
import { bajarPlanilla } from '../reportes/planilla';
import { textoParaPlanilla } from '../reportes/tablas';

/**
 * The keys only pick a screen; they are never the mounted address. Reports gets a fixed clock, so
 * its starting range does not depend on the day the tests run.
 */
const PANTALLAS: Record<string, ComponentType> = {
  '/oficina/pedidos': Pedidos,
  '/oficina/novedades': Novedades,
  '/oficina/mapa': Mapa,
  '/oficina/reportes': () => <Reportes ahora={() => Date.parse('2026-03-10T15:00:00Z')} />,
};

async function abrir(url: string) {
  const Pantalla = PANTALLAS[url]!;
  // The answers must be scripted before this point, because a screen asks for its data as soon as
  // it mounts.
  renderRouter({ index: Pantalla } as never, { initialUrl: '/' });
  await asentar();
}

// Drops the recorded requests as well as the scripted answers, so the exact request counts below
// start from zero.
beforeEach(() => pedirFalso.mockReset());

// Jest lifts these mocks above the imports, which is why the factory calls `require` instead of
// using an imported name.
jest.mock('../../../foundation/servidor', () => require('../../panel/pruebas').servidorFalso());
// No sheet is really downloaded; the last test checks only the range handed over.
jest.mock('../reportes/planilla', () => ({ bajarPlanilla: jest.fn(async () => {}) }));

/**
 * A waiting order taken by phone, without a client. `otros` is spread last, so whatever a test
 * passes wins over these defaults.
 */
const pedido = (otros: object = {}) => ({
  id: 1, cliente: null, nombre: 'Juan (por teléfono)', estado: 'pendiente', desde: 'A 1, B', hasta: 'C 2, D', cajas: 0,
  fecha_deseada: null, telefono: null, email: null, notas: null, motivo: null, creado: 1_700_000_000_000, ...otros,
});

describe('orders', () => {
  it('an order without client is headed by its name, 0 boxes still show; an accepted one has no actions', async () => {
    // `responder` matches the whole path with its query, so the waiting list and the full list are
    // two separate answers.
    responder({
      'GET /api/panel/pedidos?estado=pendiente': { estado: 200, datos: [pedido()] },
      'GET /api/panel/pedidos': { estado: 200, datos: [pedido(), pedido({ id: 2, cliente: 'Farmacia Central', estado: 'aceptado', cajas: null })] },
    });
    await abrir('/oficina/pedidos');
    expect(screen.getByText('Juan (por teléfono)')).toBeTruthy();
    expect(screen.getByText('Cajas: 0')).toBeTruthy();
    expect(screen.getAllByText('Armar el viaje')).toHaveLength(1);
    fireEvent.press(screen.getByText('Ver todos'));
    await asentar();
    expect(screen.getByText('Farmacia Central')).toBeTruthy();
    // Two orders are listed now and there is still one button: the accepted order offers no trip.
    expect(screen.getAllByText('Armar el viaje')).toHaveLength(1);
    // The second order has `cajas: null` and shows no zero. Null means no count, while a 0 is a
    // count worth showing.
    expect(screen.getAllByText('Cajas: 0')).toHaveLength(1);
  });

  it('rejecting posts the reason and reloads: the order leaves the waiting list; a refusal keeps the reason typed', async () => {
    // Both variables are read when a request arrives, not when the script is set up, so changing
    // them midway changes what the server answers next.
    let esperan = [pedido(), pedido({ id: 2, nombre: 'Ana' })];
    let rechazar = (): { estado: number; datos: unknown } => ({ estado: 409, datos: { error: { mensaje: 'Ese pedido ya tiene respuesta.', codigo: 'pedido_respondido' } } });
    responder({
      'GET /api/panel/pedidos?estado=pendiente': () => ({ estado: 200, datos: esperan }),
      'POST /api/panel/pedidos/1/rechazar': () => rechazar(),
    });
    await abrir('/oficina/pedidos');
    fireEvent.press(within(screen.getByTestId('pedido-1')).getByRole('button', { name: 'Rechazar' }));
    // Looked up anew at each use, since the button's name goes from "Falta: …" to "Rechazar el
    // pedido" once a reason is typed.
    const boton = () => within(screen.getByTestId('pedido-1')).getByRole('button', { name: /Rechazar el pedido|Falta/ });
    expect(boton()).toHaveAccessibleName('Falta: Motivo (le llega por mail)');
    expect(boton()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Motivo (le llega por mail)'), 'No vamos a esa zona');
    fireEvent.press(boton());
    await asentar();
    expect(screen.getByText(/Ese pedido ya tiene respuesta\./)).toBeTruthy();
    expect(screen.getByLabelText('Motivo (le llega por mail)')).toHaveDisplayValue('No vamos a esa zona');
    // From here on the server accepts, and order 1 is gone from the list that the next GET
    // returns.
    rechazar = () => {
      esperan = esperan.slice(1);
      return { estado: 200, datos: { ok: true } };
    };
    fireEvent.press(boton());
    await asentar();
    const rechazos = pedidos().filter((x) => x.que === 'POST /api/panel/pedidos/1/rechazar');
    // The refused attempt was recorded too, so the last post is the one that counts.
    expect(rechazos.at(-1)?.cuerpo).toMatchObject({ motivo: 'No vamos a esa zona' });
    expect(screen.queryByTestId('pedido-1')).toBeNull();
    // Order 2 still being there shows that the list was reloaded and not merely emptied.
    expect(screen.getByTestId('pedido-2')).toBeTruthy();
  });

  it('"Armar el viaje" opens the new trip with the order\'s key', async () => {
    responder({ 'GET /api/panel/pedidos?estado=pendiente': { estado: 200, datos: [pedido({ id: 7 })] } });
    // Mounted by hand because the press needs a second route to land on; `abrir` registers only
    // the index.
    renderRouter({ index: Pedidos, 'oficina/viaje-nuevo': () => null } as never, { initialUrl: '/' });
    await asentar();
    fireEvent.press(screen.getByRole('button', { name: 'Armar el viaje' }));
    await asentar();
    expect(screen).toHavePathname('/oficina/viaje-nuevo');
    // Search params are text, so the numeric id 7 arrives as '7'.
    expect(screen).toHaveSearchParams({ pedido: '7' });
  });
});

describe('review desk', () => {
  it('reports waiting and no incidents: only the heading and cards of the reports; a reviewed one leaves at the reload', async () => {
    let avisos = [{ envio_id: 9, cliente: 'Almacén Doña Rosa', texto: 'Caja abierta', viaje_numero: 1001, remito_numero: null, momento: 1, foto_id: null }];
    responder({
      'GET /api/panel/recepciones': () => ({ estado: 200, datos: avisos }),
      'GET /api/panel/novedades': { estado: 200, datos: [] },
      'POST /api/panel/recepciones/9/revisar': () => {
        avisos = [];
        return { estado: 200, datos: { ok: true } };
      },
    });
    await abrir('/oficina/novedades');
    expect(screen.getByText('Avisos de los clientes')).toBeTruthy();
    expect(screen.getByText('Almacén Doña Rosa: Caja abierta')).toBeTruthy();
    // The empty incident list gets no heading, and the all-clear below must not appear while a
    // client's report still waits.
    expect(screen.queryByText('Novedades de los viajes')).toBeNull();
    expect(screen.queryByText('✅ No hay nada para revisar.')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Marcar como revisado' }));
    fireEvent.changeText(screen.getByLabelText('Qué se hizo'), 'Le mandamos otra caja');
    // The same label serves twice: the first press opens the field, and this one, with the text
    // filled in, sends it.
    fireEvent.press(screen.getByRole('button', { name: 'Marcar como revisado' }));
    await asentar();
    expect(pedidos().find((x) => x.que === 'POST /api/panel/recepciones/9/revisar')?.cuerpo).toMatchObject({ texto: 'Le mandamos otra caja' });
    expect(screen.queryByText('Avisos de los clientes')).toBeNull();
    expect(screen.getByText('✅ No hay nada para revisar.')).toBeTruthy();
  });

  it('an incident without text shows its boxes, or — without them, and its review posts what was done', async () => {
    // The base incident has neither text nor boxes; each row below adds only what its case needs.
    const novedad = { texto: null, cajas: null, viaje_id: 3, viaje_numero: 1002, cliente: null, quien: null, momento: 1 };
    responder({
      'GET /api/panel/recepciones': { estado: 200, datos: [] },
      'GET /api/panel/novedades': {
        estado: 200,
        datos: [
          { ...novedad, id: '5-otro', tipo: 'Otra novedad' },
          // An empty note is no text.
          { ...novedad, id: '6-faltante', tipo: 'Faltan cajas', texto: ' ', cajas: 3 },
        ],
      },
      'POST /api/panel/novedades/5-otro/revisar': { estado: 200, datos: { ok: true } },
    });
    await abrir('/oficina/novedades');
    expect(screen.getByText('Otra novedad: —')).toBeTruthy();
    // The note of a single space counts as empty, so the 3 boxes take its place.
    expect(screen.getByText('Faltan cajas: 3 cajas')).toBeTruthy();
    // Both incidents carry this button. Index 0 is '5-otro', the first in the server's order and
    // the only one with a scripted review.
    const revisar = () => screen.getAllByRole('button', { name: 'Marcar como revisada' })[0]!;
    fireEvent.press(revisar());
    fireEvent.changeText(screen.getByLabelText('Qué se hizo'), 'Llamamos al cliente');
    fireEvent.press(revisar());
    await asentar();
    expect(pedidos().find((x) => x.que === 'POST /api/panel/novedades/5-otro/revisar')?.cuerpo).toMatchObject({ texto: 'Llamamos al cliente' });
    // The last request is the list again, so the review was followed by a reload.
    expect(pedidos().at(-1)?.que).toBe('GET /api/panel/novedades');
  });
});

describe('map', () => {
  it('a driver without vehicle or trip: "Sin vehículo", no "Ver el viaje"; the map opens at the position with zoom 15', async () => {
    const abrirUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    responder({ 'GET /api/panel/mapa': { estado: 200, datos: [{ conductor_id: 1, conductor: 'Ramón', patente: null, viaje_id: null, viaje_numero: null, momento: 1, lat: -34.6, lng: -58.4, vieja: false }] } });
    await abrir('/oficina/mapa');
    // What follows the dot is left unchecked; the pattern only fixes how the line begins.
    expect(screen.getByText(/^Sin vehículo · /)).toBeTruthy();
    expect(screen.queryByText('Ver el viaje')).toBeNull();
    fireEvent.press(screen.getByText('🗺\uFE0F Ver en el mapa'));
    // The position appears twice: once for the marker and once, after the zoom, for the centre of
    // the map.
    expect(abrirUrl).toHaveBeenCalledWith('https://www.openstreetmap.org/?mlat=-34.6&mlon=-58.4#map=15/-34.6/-58.4');
  });
});

describe('reports', () => {
  const vacio = { plata: false, conductores: [], vehiculos: [], clientes: [], localidades: [], novedades: [] };

  it('the shared text of an empty range holds the five titles with their label lines; no money without plata', () => {
    // Tabs separate cells, a line break ends a row and a blank line separates blocks. Empty blocks
    // keep their title and labels.
    expect(textoParaPlanilla(vacio)).toBe([
      '👤 Por conductor\nConductor\tViajes\tEntregas\tCajas\tNovedades\tKm',
      '🚛 Por vehículo\nPatente\tViajes\tKm\tLitros',
      '🏢 Por cliente\nCliente\tEnvíos\tEntregados\tCajas\tRechazadas o dañadas\tAvisos',
      '📍 Por localidad\nLocalidad\tEntregas\tCajas',
      '⚠\uFE0F Novedades de cajas\nTipo\tCantidad\tCajas\tSin revisar',
    ].join('\n\n'));
    // With `plata` the block gains the Gastos column. An empty plate and null kilometres become a
    // dash, but null expenses become 0, so the money column stays numeric.
    const conPlata = textoParaPlanilla({ ...vacio, plata: true, vehiculos: [{ patente: '', viajes: 2, km: null, litros: 3, gastos: null }] });
    expect(conPlata).toContain('🚛 Por vehículo\nPatente\tViajes\tKm\tLitros\tGastos\n—\t2\t—\t3\t0');
  });

  it('the shared text pastes as plain cells: amounts a sheet sums, no live formula, no cell broken in two', () => {
    // Money goes in as hundredths: 7_000_000 comes out as 70000, 1_800_050 as 18000,5 and 1 as
    // 0,01. The decimal sign is a comma and thousands are not grouped.
    const texto = textoParaPlanilla({
      ...vacio,
      plata: true,
      conductores: [{ conductor: '@SUM(A1:A9)\tdos\nlíneas', viajes: 1, entregas: 1, cajas: 4, novedades: 0, km: 12.5, cobrado: 7_000_000, gastos: 1_800_050 }],
      clientes: [
        { cliente: '=HYPERLINK("http://malo.example","clic")', envios: 1, entregados: 1, cajas: 4, cajas_con_problema: 0, avisos: 0, fletes: 7_000_000 },
        { cliente: '+54 11 5555', envios: 1, entregados: 0, cajas: 1, cajas_con_problema: 0, avisos: 0, fletes: null },
        { cliente: '-Sur', envios: 1, entregados: 0, cajas: 1, cajas_con_problema: 0, avisos: 0, fletes: 1 },
      ],
    });
    const filas = texto.split('\n').map((l) => l.split('\t'));
    // The tab and line break inside the name become spaces, as they would otherwise start a new
    // cell or row. The leading apostrophe makes a sheet take the cell as text, not as a formula.
    expect(filas.find((f) => f[0]?.includes('SUM'))).toEqual(["'@SUM(A1:A9) dos líneas", '1', '1', '4', '0', '12,5', '70000', '18000,5']);
    // Seven cells with '1' in the second picks out the client rows: driver rows have eight cells,
    // and the label line has a word there. Names starting with =, + or - also get the apostrophe,
    // and a null freight reads 0.
    expect(filas.filter((f) => f.length === 7 && f[1] === '1').map((f) => [f[0], f[6]])).toEqual([
      ['\'=HYPERLINK("http://malo.example","clic")', '70000'],
      ["'+54 11 5555", '0'],
      ["'-Sur", '0,01'],
    ]);
    // Every line of a block has as many cells as its label line.
    for (const bloque of texto.split('\n\n')) {
      // The first line of a block is its title, so the labels are the second.
      const [, etiquetas, ...resto] = bloque.split('\n');
      for (const l of resto) expect(l.split('\t').length).toBe(etiquetas?.split('\t').length);
    }
  });

  it('asks only for a valid range, once the typing stops, and shares the text', async () => {
    const compartir = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    // Scripted by prefix, because the range in the query changes during the test.
    pedirRespuestas(vacio);
    await abrir('/oficina/reportes');
    const primeros = pedidos().filter((x) => x.que.startsWith('GET /api/panel/reportes')).length;
    expect(primeros).toBe(1);
    const campo = screen.getByLabelText('Desde');
    // Each step of the typing is a change of its own, and the first six are not complete dates.
    for (const t of ['0', '05', '05/0', '05/01', '05/01/2', '05/01/202', '05/01/2026']) fireEvent.changeText(campo, t);
    // Lets the wait after the last change run out, so the delayed request can leave.
    await act(async () => jest.advanceTimersByTime(700));
    await asentar();
    const despues = pedidos().filter((x) => x.que.startsWith('GET /api/panel/reportes'));
    // One request from opening and one for all seven changes together.
    expect(despues.length).toBe(2);
    // The field is read day first: 05/01/2026 is asked for as 2026-01-05.
    expect(despues.at(-1)?.que).toMatch(/desde=2026-01-05&hasta=/);
    fireEvent.press(screen.getByText('Compartir para la planilla'));
    await asentar();
    expect(compartir.mock.calls[0]?.[0].message).toContain('👤 Por conductor');
    fireEvent.press(screen.getByText('Bajar la planilla'));
    await asentar();
    expect(bajarPlanilla).toHaveBeenCalledWith('2026-01-05', expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/));
  });
});

/**
 * Answers any report range with the same data; every other path is a 404.
 */
function pedirRespuestas(datos: object) {
  pedirFalso.mockImplementation(async (_m: string, ruta: string) => (ruta.startsWith('/api/panel/reportes') ? { estado: 200, datos } : { estado: 404, datos: null }));
}
