// The office lists that grow: the first page, the next one on "Ver más" or
// when the body scrolls to its end, and a search sent once typing pauses.
import type { ComponentType } from 'react';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { Novedades } from '../novedades/Novedades';
import { Pedidos } from '../pedidos/Pedidos';
import { Viajes } from '../viajes/Viajes';
import { abrirSola, asentar, pedidos, pedirFalso, responder } from './probar';

// Jest lifts this call above the imports, so the factory loads its helper with `require` inside;
// an imported name would not be ready yet.
jest.mock('../../../foundation/servidor', () => require('../../panel/pruebas').servidorFalso());

// A reset drops the replies along with the recorded calls, so each test must set its own replies
// before opening a screen.
beforeEach(() => pedirFalso.mockReset());

const P = 'GET /api/panel';
/**
 * `siguiente` is the cursor that comes back as `despues` in the next request; null marks the last
 * page.
 */
const pagina = (filas: unknown[], siguiente: number | null = null) => ({ estado: 200, datos: { filas, siguiente } });
const viaje = (numero: number) => ({
  id: numero, numero, fecha: '2026-03-01', estado: 'sin_asignar', patente: null, conductor: null,
  paradas: 2, paradas_hechas: 0, envios: 1, entregados: 0, novedades_abiertas: 0, cobrar_centavos: 0, cobrado_centavos: 0,
});
const pedido = (id: number) => ({
  id, cliente: null, nombre: `Pedido ${id}`, estado: 'pendiente', desde: 'A 1, B', hasta: 'C 2, D', cajas: null,
  fecha_deseada: null, telefono: null, email: null, notas: null, motivo: null, creado: 1,
});
const novedad = (n: number) => ({ id: `${n}-otro`, tipo: 'Otra novedad', texto: `Nota ${n}`, cajas: null, viaje_id: 1, viaje_numero: 1001, cliente: null, quien: null, momento: 1 });
/**
 * Builds `n` consecutive rows starting at `desde`: from 201 with 5 gives 201 to 205.
 */
const muchos = <T,>(hacer: (i: number) => T, desde: number, n: number) => Array.from({ length: n }, (_, i) => hacer(desde + i));

type Caso = {
  nombre: string;
  Pantalla: ComponentType;
  primera: string;
  /**
   * Replies for other lists that the same screen asks for, keyed by the full request; the review
   * desk needs them for its receptions, both plain and searched.
   */
  extra?: Record<string, ReturnType<typeof pagina>>;
  fila: (i: number) => unknown;
  texto: (i: number) => string;
  buscar: string;
  escrito: string;
  buscada: string;
};

const CASOS: Caso[] = [
  {
    nombre: 'trips', Pantalla: Viajes, primera: '/viajes?desde=2026-03-01&hasta=2026-03-01',
    fila: viaje, texto: (i) => `Viaje n.º\u00A0${i} · sin_asignar`,
    buscar: 'Buscar por número, cliente, conductor o patente', escrito: 'ferre', buscada: '/viajes?q=ferre',
  },
  {
    nombre: 'orders', Pantalla: Pedidos, primera: '/pedidos?estado=pendiente',
    fila: pedido, texto: (i) => `Pedido ${i}`,
    buscar: 'Buscar por nombre o dirección', escrito: 'cañuelas', buscada: `/pedidos?estado=pendiente&q=${encodeURIComponent('cañuelas')}`,
  },
  {
    nombre: 'review desk', Pantalla: Novedades, primera: '/novedades', extra: { [`${P}/recepciones`]: pagina([]), [`${P}/recepciones?q=1001`]: pagina([]) },
    fila: novedad, texto: (i) => `Otra novedad: Nota ${i}`,
    buscar: 'Buscar por cliente o número de viaje', escrito: '1001', buscada: '/novedades?q=1001',
  },
];

describe.each(CASOS)('$nombre', ({ Pantalla, primera, extra = {}, fila, texto, buscar, escrito, buscada }) => {
  it('loads the next page on "Ver más" and near the end of the scroll, then searches once per pause', async () => {
    // The trips list puts the current day in its first request, so the clock must stand on
    // 2026-03-01 for the address to match. Fake timers also hold the search pause still until the
    // test moves it.
    jest.useFakeTimers({ now: Date.parse('2026-03-01T15:00:00Z') });
    // Trips and orders already carry a query, so the cursor is joined with '&'; the review desk
    // has none and needs '?'.
    const mas = primera.includes('?') ? '&' : '?';
    responder({
      [`${P}${primera}`]: pagina(muchos(fila, 1, 100), 100),
      [`${P}${primera}${mas}despues=100`]: pagina(muchos(fila, 101, 100), 200),
      [`${P}${primera}${mas}despues=200`]: pagina(muchos(fila, 201, 5)),
      [`${P}${buscada}`]: pagina([fila(777)]),
      ...extra,
    });
    await abrirSola(Pantalla);
    expect(screen.getByText(texto(100))).toBeOnTheScreen();
    expect(screen.queryByText(texto(101))).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Ver más' }));
    await asentar();
    expect(screen.getByText(texto(200))).toBeOnTheScreen();
    // Scrolled to the end of the body: the page after.
    fireEvent.scroll(screen.getByTestId('pantalla'), {
      nativeEvent: { contentOffset: { y: 9000 }, contentSize: { height: 10000 }, layoutMeasurement: { height: 1000 } },
    });
    // An offset of 9000 plus a view of 1000 reaches the full height of 10000, so the third page
    // loads with no press.
    await asentar();
    expect(screen.getByText(texto(205))).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Ver más' })).toBeNull();
    // Both texts are typed with no time passing in between, so the first two letters must never be
    // sent as a search.
    for (const parte of [escrito.slice(0, 2), escrito]) fireEvent.changeText(screen.getByLabelText(buscar), parte);
    await act(async () => jest.advanceTimersByTime(400));
    await asentar();
    expect(screen.getByText(texto(777))).toBeOnTheScreen();
    expect(screen.queryByText(texto(1))).toBeNull();
    // Keeps the requests to this list's own path, with the query cut off, so the review desk's
    // search of receptions is not counted.
    const pedidas = pedidos().map((x) => x.que).filter((q) => q.startsWith(`${P}${primera.split('?')[0]}`));
    // Comparing the whole array proves that one search went out, with the finished text.
    expect(pedidas.filter((q) => q.includes('q='))).toEqual([`${P}${buscada}`]);
  });
});
