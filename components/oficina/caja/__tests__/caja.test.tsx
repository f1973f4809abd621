/*
 * Renders the cash screen in a test router against a fake server, and checks what it shows and
 * exactly what it sends. The fake answers from a few variables that are reset before each test; a
 * test changes them, sometimes midway, to fill the book, refuse a save or make loads fail. The
 * usual course is to set the data, call `abrir`, press or type, let pending work finish with
 * `asentar`, and then look at the screen or at the recorded requests. The last group repeats the
 * main views at desk width, where lists become tables.
 */
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { AccessibilityInfo } from 'react-native';

import type { MovimientoDeCaja, RespuestaCaja } from '../../../../foundation/contrato/caja';
import { pedir } from '../../../../foundation/servidor';
import { Texto } from '../../../kit';
import { anchoDe, irYVolver } from '../../../panel/pruebas';
import { Caja, listoDeLaCuenta, listoDelCierre, listoDelMovimiento } from '../Caja';

// Jest lifts this call above the imports, so the screen gets the fake module too. For the same
// reason the factory has to `require` its helper: the imported names aren't ready when it runs.
jest.mock('../../../../foundation/servidor', () => require('../../../panel/pruebas').servidorFalso());

const pedirFalso = pedir as jest.Mock;
/**
 * An empty async `act` lets the promises already answered by the fake server resolve and the
 * resulting renders finish. Without it, the checks would see the screen as it was before the
 * answer.
 */
const asentar = () => act(async () => {});
/**
 * The formatted amounts contain non-breaking spaces. The `toBe` comparisons below would fail with
 * ordinary ones, although both look the same.
 */
const NB = '\u00a0';

/**
 * The default is a cash expense of $ 150, entered by hand and not under a count, so it can be
 * deleted unless a test overrides one of those fields.
 */
const mov = (id: number, otros: Partial<MovimientoDeCaja>): MovimientoDeCaja => ({
  id, fecha: '2026-03-09', tipo: 'egreso', centavos: 15000, medio: 'efectivo', concepto: 'gasto', detalle: null, cierre_id: null, ...otros,
});

let caja: RespuestaCaja;
let cuentas: unknown;
/**
 * The message with which saves and deletes are refused; null lets them succeed. Loads aren't
 * affected by it.
 */
let falla: string | null;
/**
 * The message with which loads fail; null lets them succeed.
 */
let sinCarga: string | null;
/**
 * Switches the plain accounts list from the few in `cuentas` to the 250 made by `paginaDeCuentas`.
 */
let muchas: boolean;
beforeEach(() => {
  muchas = false;
  // Clears the recorded calls as well as the implementation, so `enviados` and the request counts
  // start from nothing in each test.
  pedirFalso.mockReset();
  falla = null;
  sinCarga = null;
  caja = { saldos: { efectivo: -250000, banco: 1000000 }, filas: [], siguiente: null, cierres: [] };
  cuentas = [];
  // The variables are read at each call, not when the fake is set up, so a test can change them
  // after the screen has loaded. The checks go from load failures to loads to saves; a path that
  // no load matches falls through to the last two lines.
  pedirFalso.mockImplementation(async (metodo: string, ruta: string) => {
    if (metodo === 'GET' && sinCarga) return { estado: 503, datos: { error: sinCarga } };
    if (metodo === 'GET' && ruta.startsWith('/api/panel/caja?desde=')) return { estado: 200, datos: paginaDeCaja(new URLSearchParams(ruta.split('?')[1])) };
    if (metodo === 'GET' && ruta === '/api/panel/cuentas') return { estado: 200, datos: muchas ? paginaDeCuentas(new URLSearchParams()) : { filas: cuentas, siguiente: null } };
    if (metodo === 'GET' && ruta.startsWith('/api/panel/cuentas?')) return { estado: 200, datos: paginaDeCuentas(new URLSearchParams(ruta.split('?')[1])) };
    if (metodo === 'GET' && ruta.startsWith('/api/panel/cuentas/')) return { estado: 200, datos: { movimientos: [] } };
    // It comes after the loads, so a test can refuse a save while the screen goes on loading
    // normally.
    if (falla) return { estado: 409, datos: { error: { mensaje: falla, codigo: 'x' } } };
    // Nothing is stored: a reload after a save returns the same data, so the tests check requests
    // and messages, not changed balances.
    return { estado: 201, datos: { ok: true } };
  });
});
// The server's paging of the book: `caja.filas` is the whole window, the balances and counts come with every page.
const paginaDeCaja = (q: URLSearchParams) => {
  // `despues` is the position of the first row to return. With 250 rows, the pages start at 0, 100
  // and 200; the last has `siguiente` null because 300 is past the end.
  const desde = Number(q.get('despues') ?? 0);
  return { ...caja, filas: caja.filas.slice(desde, desde + 100), siguiente: desde + 100 < caja.filas.length ? desde + 100 : null };
};
// The server's paging, over 250 accounts named "Cliente {n}".
const paginaDeCuentas = (q: URLSearchParams) => {
  // The balance grows by $ 1 with each account, so "Cliente 249" owes $ 249 and can be recognised
  // as the last. Without a `q`, no account is filtered out.
  const todas = Array.from({ length: 250 }, (_, i) => ({ id: 100 + i, nombre: `Cliente ${i}`, saldo: i * 100, contrarreembolso: 0 }))
    .filter((c) => c.nombre.includes(q.get('q') ?? ''));
  // The position counts within the filtered accounts, which is why the next page of a search has
  // to carry the same `q`.
  const desde = Number(q.get('despues') ?? 0);
  return { filas: todas.slice(desde, desde + 100), siguiente: desde + 100 < todas.length ? desde + 100 : null };
};
/**
 * Keeps what changes data: method, path and body of each request that isn't a load.
 */
const enviados = () => pedirFalso.mock.calls.filter((c) => c[0] !== 'GET').map((c) => [c[0], c[1], c[2]]);

async function abrir() {
  // The second route gives the test somewhere to go, so that it can leave the screen and come back
  // to it.
  renderRouter({ _layout: () => <Stack />, index: Caja, otra: () => <Texto>otra</Texto> }, { initialUrl: '/' });
  await asentar();
}

describe('Caja', () => {
  it('negative balances and differences carry the minus sign; a count without difference reads "justo"', async () => {
    // `Date.UTC` counts months from 0, so 2 is March. The expected texts show 21:00 UTC as 18:00,
    // so they rest on a local time three hours behind UTC.
    caja.cierres = [
      { id: 1, momento: Date.UTC(2026, 2, 9, 21, 0), contado_centavos: 100000, esperado_centavos: 100000, diferencia_centavos: 0 },
      { id: 2, momento: Date.UTC(2026, 2, 8, 21, 0), contado_centavos: 75000, esperado_centavos: 100000, diferencia_centavos: -25000 },
    ];
    await abrir();
    // The day depends on when the test runs, so only its form is checked.
    expect(pedirFalso.mock.calls[0]?.[1]).toMatch(/^\/api\/panel\/caja\?desde=\d{4}-\d{2}-\d{2}$/);
    expect(screen.getByText(`Efectivo: \u2212${NB}$${NB}2.500`)).toBeOnTheScreen();
    expect(screen.getByText(`09/03${NB}18:00 · contó $${NB}1.000 de $${NB}1.000 · justo`)).toBeOnTheScreen();
    expect(screen.getByText(`08/03${NB}18:00 · contó $${NB}750 de $${NB}1.000 · diferencia \u2212${NB}$${NB}250`)).toBeOnTheScreen();
  });

  it('"Borrar" only where the server allows it: by hand and not under a count', async () => {
    // Two of the four may be deleted: 1 and 4. Movement 2 is under a count, and 3 is a
    // `rendicion`, which isn't entered by hand.
    caja.filas = [
      mov(1, {}),
      mov(2, { cierre_id: 7 }),
      mov(3, { tipo: 'ingreso', concepto: 'rendicion', detalle: 'Juan Pérez' }),
      mov(4, { tipo: 'ingreso', concepto: 'aporte', medio: 'banco' }),
    ];
    await abrir();
    // Movements 1 and 2 differ only in the count, which this line doesn't show, so both match.
    expect(screen.getAllByText(`09/03/2026 · \u2212${NB}$${NB}150 · efectivo`)).toHaveLength(2);
    expect(screen.getByText(`09/03/2026 · \uFF0B${NB}$${NB}150 · efectivo`)).toBeOnTheScreen();
    expect(screen.getByText(`09/03/2026 · \uFF0B${NB}$${NB}150 · banco`)).toBeOnTheScreen();
    expect(screen.getByText('Gasto · 🔒 cerrado')).toBeOnTheScreen();
    expect(screen.getByText('Rendición de conductor · Juan Pérez')).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: 'Borrar' })).toHaveLength(2);
    // Set after the load, so that only the delete is refused.
    falla = 'Ese movimiento ya quedó en un cierre de caja: no se puede borrar.';
    fireEvent.press(screen.getAllByRole('button', { name: 'Borrar' })[0]!);
    await asentar();
    expect(screen.getByText(/Ese movimiento ya quedó en un cierre de caja/)).toBeOnTheScreen();
    // The refused delete was sent once and not retried, and a delete carries no body.
    expect(enviados()).toEqual([['DELETE', '/api/panel/caja/1', undefined]]);
  });

  it('a movement keeps its request id across a failed save and sends the form\'s fields', async () => {
    await abrir();
    fireEvent.press(screen.getByRole('button', { name: '\uFF0B Cargar un movimiento' }));
    // The dot separates thousands: "1.500" is 1500 pesos and goes out as 150000 centavos.
    fireEvent.changeText(screen.getByLabelText('Monto ($)'), '1.500');
    fireEvent.press(screen.getByRole('radio', { name: 'Retiro' }));
    // The first press is refused and the second accepted, with the form left untouched in between.
    falla = 'No se pudo.';
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    await asentar();
    falla = null;
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    await asentar();
    const [a, b] = enviados() as [string, string, Record<string, unknown>][];
    // `medio` goes as `efectivo` though nobody chose it, and the blank `detalle` isn't sent as an
    // empty text.
    expect(a![2]).toEqual({ concepto: 'retiro', medio: 'efectivo', centavos: 150000, fecha: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), uid: expect.stringMatching(/^oficina-/) });
    // The same id on both requests marks the second as a repeat of the first, not as another
    // movement.
    expect(b![2].uid).toBe(a![2].uid);
    // The section closes only after the accepted save, taking its fields with it.
    expect(screen.queryByLabelText('Monto ($)')).toBeNull();
  });
});

describe('Cuentas corrientes', () => {
  // Runs after the outer `beforeEach`, which empties `cuentas`, so these two accounts are what
  // each test here finds.
  beforeEach(() => {
    cuentas = [
      { id: 1, nombre: 'Almacén Doña Rosa', saldo: 9000000, contrarreembolso: 7500000 },
      { id: 2, nombre: 'Ferretería El Tornillo', saldo: -5000, contrarreembolso: 0 },
    ];
  });

  it('shows cash on delivery only when there is some, and one account open at a time', async () => {
    await abrir();
    fireEvent.press(screen.getByRole('radio', { name: 'Cuentas corrientes' }));
    await asentar();
    expect(screen.getByText(`Almacén Doña Rosa: debe $${NB}90.000 · contrarreembolso $${NB}75.000`)).toBeOnTheScreen();
    expect(screen.getByText(`Ferretería El Tornillo: debe \u2212${NB}$${NB}50`)).toBeOnTheScreen();
    fireEvent.press(screen.getAllByRole('button', { name: 'Abrir' })[0]!);
    await asentar();
    // The first account's button now reads "Cerrar", so the single "Abrir" left belongs to the
    // second. Pressing it must close the first, which the two counts of 1 below confirm.
    fireEvent.press(screen.getByRole('button', { name: 'Abrir' }));
    await asentar();
    expect(screen.getAllByRole('button', { name: 'Registrar un pago' })).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Abrir' })).toHaveLength(1);
  });

  it('an adjustment in the client\'s favour sends a_favor true and no means; a payment never sends a_favor', async () => {
    await abrir();
    fireEvent.press(screen.getByRole('radio', { name: 'Cuentas corrientes' }));
    await asentar();
    fireEvent.press(screen.getAllByRole('button', { name: 'Abrir' })[0]!);
    await asentar();
    fireEvent.press(screen.getByRole('button', { name: 'Ajuste' }));
    fireEvent.changeText(screen.getByLabelText('Monto ($)'), '100');
    fireEvent.press(screen.getByRole('radio', { name: 'Sí' }));
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    await asentar();
    // The adjustment's section closed on saving, so the label "Monto ($)" again finds a single
    // field, the payment's.
    fireEvent.press(screen.getByRole('button', { name: 'Registrar un pago' }));
    fireEvent.changeText(screen.getByLabelText('Monto ($)'), '200');
    fireEvent.press(screen.getByRole('radio', { name: 'Transferencia' }));
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    await asentar();
    const [ajuste, pago] = enviados() as [string, string, Record<string, unknown>][];
    expect(ajuste![1]).toBe('/api/panel/cuentas/1/ajuste');
    // `toEqual` also fails on an extra defined field, so this proves that the adjustment has no
    // `medio`, and the check below that the payment has no `a_favor`.
    expect(ajuste![2]).toEqual({ centavos: 10000, fecha: expect.any(String), a_favor: true, uid: expect.any(String) });
    expect(pago![1]).toBe('/api/panel/cuentas/1/pago');
    expect(pago![2]).toEqual({ centavos: 20000, fecha: expect.any(String), medio: 'transferencia', uid: expect.any(String) });
    // Each save reloads the account and the list.
    expect(pedirFalso.mock.calls.filter((c) => c[1] === '/api/panel/cuentas')).toHaveLength(3);
  });
});

describe('what a save says', () => {
  beforeEach(() => {
    cuentas = [{ id: 1, nombre: 'Almacén Doña Rosa', saldo: 9000000, contrarreembolso: 0 }];
  });
  // The event is a plain object, so it needs its own `preventDefault` for a handler that calls it.
  const tecla = (nombre: string, key: string) => fireEvent(screen.getByRole('radio', { name: nombre }), 'keyDown', { key, preventDefault: jest.fn() });

  it('a transfer chosen with Space is saved as one, and the confirmation says what, how and how much', async () => {
    // Watches what is announced to screen readers, which the rendered text alone can't show.
    const decir = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    await abrir();
    tecla('Cuentas corrientes', ' ');
    await asentar();
    fireEvent.press(screen.getByRole('button', { name: 'Abrir' }));
    await asentar();
    fireEvent.press(screen.getByRole('button', { name: 'Registrar un pago' }));
    fireEvent.changeText(screen.getByLabelText('Monto ($)'), '12.500');
    // The chosen option carries the ✔ in its accessible name. The arrow moves the choice itself,
    // so the next line finds the mark on "Transferencia".
    tecla('✔ Efectivo', 'ArrowRight');
    expect(screen.getByRole('radio', { name: '✔ Transferencia' })).toBeChecked();
    // Space on the option already chosen has to leave it chosen, not clear it or return to the
    // first one.
    tecla('✔ Transferencia', ' ');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    await asentar();
    // "12.500" is 12500 pesos, hence 1250000 centavos.
    expect(enviados()[0]![2]).toMatchObject({ centavos: 1250000, medio: 'transferencia' });
    const listo = `Listo: pago por transferencia de $${NB}12.500`;
    expect(screen.getByTestId('listo')).toHaveTextContent(`✅ ${listo}`);
    expect(decir).toHaveBeenLastCalledWith(listo);

    // The same words again are said again.
    fireEvent.press(screen.getByRole('button', { name: 'Registrar un pago' }));
    fireEvent.changeText(screen.getByLabelText('Monto ($)'), '12.500');
    fireEvent.press(screen.getByRole('radio', { name: 'Transferencia' }));
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    await asentar();
    // Other announcements are filtered out. Two matches show that an unchanged text is still
    // announced after the second save.
    expect(decir.mock.calls.filter((c) => c[0] === listo)).toHaveLength(2);
  });

  // These call the function directly with the form's values, so `a_favor` is `si` or `no` here.
  // The 150 centavos case shows that decimals appear only when needed: "$ 1,50", but "$ 1" for
  // 100.
  it.each([
    ['pago', { centavos: 50000, medio: 'efectivo' }, `Listo: pago en efectivo de $${NB}500`],
    ['contrarreembolso', { centavos: 150, medio: 'cheque' }, `Listo: contrarreembolso entregado con cheque de $${NB}1,50`],
    ['ajuste', { centavos: 100, a_favor: 'si' }, `Listo: ajuste a favor del cliente de $${NB}1`],
    ['ajuste', { centavos: 100, a_favor: 'no' }, `Listo: ajuste a cargo del cliente de $${NB}1`],
  ] as const)('a client\'s %s: %j says "%s"', (clase, cuerpo, texto) => {
    expect(listoDeLaCuenta(clase, cuerpo)).toBe(texto);
  });

  it('the book\'s movements and count say theirs', () => {
    // Together with the next line, this covers the change of preposition: money withdrawn comes
    // "del banco", money contributed goes "al banco".
    expect(listoDelMovimiento({ concepto: 'retiro', medio: 'banco', centavos: 1000000 })).toBe(`Listo: retiro del banco de $${NB}10.000`);
    expect(listoDelMovimiento({ concepto: 'aporte', medio: 'banco', centavos: 100 })).toBe(`Listo: aporte al banco de $${NB}1`);
    expect(listoDelCierre({ contado_centavos: 0 })).toBe(`Listo: caja cerrada, contaste $${NB}0`);
  });
});

describe('a month of a busy book', () => {
  it('comes a page at a time under the balances: "Ver más" and scrolling to the end load the next, until there is no more', async () => {
    // Each movement has its own amount, from $ 1 to $ 250, so finding the last amount proves that
    // the third page arrived.
    caja.filas = Array.from({ length: 250 }, (_, i) => mov(i + 1, { centavos: (i + 1) * 100 }));
    caja.cierres = [{ id: 1, momento: Date.UTC(2026, 2, 9, 21, 0), contado_centavos: 100000, esperado_centavos: 100000, diferencia_centavos: 0 }];
    await abrir();
    // The pattern needs the year, so it counts the movements and not the line of the past count,
    // which starts with "09/03" and the hour.
    const lineas = () => screen.getAllByText(/^09\/03\/2026 · /);
    expect(lineas()).toHaveLength(100);
    fireEvent.press(screen.getByRole('button', { name: 'Ver más' }));
    await asentar();
    expect(lineas()).toHaveLength(200);
    // The offset plus the visible height is 9800, past the content's 9600, so the screen takes it
    // as the end of the scroll.
    fireEvent.scroll(screen.getByTestId('pantalla'), { nativeEvent: { contentOffset: { y: 9000 }, contentSize: { height: 9600, width: 400 }, layoutMeasurement: { height: 800, width: 400 } } });
    await asentar();
    expect(lineas()).toHaveLength(250);
    expect(screen.getByText(`09/03/2026 · \u2212${NB}$${NB}250 · efectivo`)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Ver más' })).toBeNull();
    // The balances and the window's counts stay once, whatever the pages.
    expect(screen.getAllByText(`Efectivo: \u2212${NB}$${NB}2.500`)).toHaveLength(1);
    // The count comes again with each page's answer, so a screen that added up the answers would
    // show it three times.
    expect(screen.getAllByText(/ · justo$/)).toHaveLength(1);
    const pedidas = pedirFalso.mock.calls.map((c) => c[1] as string).filter((r) => r.startsWith('/api/panel/caja?'));
    // The starting day is masked because it changes with the date of the run. The exact list also
    // shows that no page is requested twice and none past the end.
    expect(pedidas.map((r) => r.replace(/desde=[\d-]+/, 'desde=…'))).toEqual(['/api/panel/caja?desde=…', '/api/panel/caja?desde=…&despues=100', '/api/panel/caja?desde=…&despues=200']);
  });
});

describe('the accounts of a company with many clients', () => {
  const alCuentas = async () => {
    await abrir();
    fireEvent.press(screen.getByRole('radio', { name: 'Cuentas corrientes' }));
    await asentar();
  };

  it('come a page at a time: "Ver más" and scrolling to the end load the next, until there is no more', async () => {
    // It has to be set before the tab opens, as that is when the first page of accounts is
    // requested.
    muchas = true;
    await alCuentas();
    expect(screen.getAllByText(/^Cliente \d+: debe/)).toHaveLength(100);
    fireEvent.press(screen.getByRole('button', { name: 'Ver más' }));
    await asentar();
    expect(screen.getAllByText(/^Cliente \d+: debe/)).toHaveLength(200);
    fireEvent.scroll(screen.getByTestId('pantalla'), { nativeEvent: { contentOffset: { y: 9000 }, contentSize: { height: 9600, width: 400 }, layoutMeasurement: { height: 800, width: 400 } } });
    await asentar();
    expect(screen.getAllByText(/^Cliente \d+: debe/)).toHaveLength(250);
    expect(screen.getByText(`Cliente 249: debe $${NB}249`)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Ver más' })).toBeNull();
    // The first page is requested without a query and so isn't in this list; only the two that
    // follow it are.
    expect(pedirFalso.mock.calls.map((c) => c[1]).filter((r) => r.startsWith('/api/panel/cuentas?'))).toEqual(['/api/panel/cuentas?despues=100', '/api/panel/cuentas?despues=200']);
  });

  it('a search asks the server once typing pauses, and its pages follow the search', async () => {
    await alCuentas();
    fireEvent.changeText(screen.getByLabelText('Buscar'), 'Cliente 1');
    // Moves the fake clock past the pause that the search waits for; before that, no request for
    // it has gone out.
    await act(async () => jest.advanceTimersByTime(400));
    await asentar();
    // Cliente 1, 10–19, 100–199: 111 accounts, the first 100 shown.
    expect(screen.getAllByText(/^Cliente 1\d*: debe/)).toHaveLength(100);
    expect(screen.queryByText(/^Cliente 2\d*: debe/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Ver más' }));
    await asentar();
    expect(screen.getAllByText(/^Cliente 1\d*: debe/)).toHaveLength(111);
    const pedidas = pedirFalso.mock.calls.map((c) => c[1]).filter((r) => r.startsWith('/api/panel/cuentas?'));
    // One request for the typed text, then its second page from position 100 with the same `q`,
    // its space encoded.
    expect(pedidas).toEqual(['/api/panel/cuentas?q=Cliente%201', '/api/panel/cuentas?q=Cliente%201&despues=100']);
  });
});

describe('a tab whose load fails', () => {
  it.each([
    ['Caja', `Efectivo: $${NB}1.000`],
    ['Cuentas corrientes', `Almacén Doña Rosa: debe $${NB}500`],
  ])('%s shows only the notice, not what it had shown before', async (tab, linea) => {
    // Both tabs get data, so each case first sees its own line on screen and its later absence
    // means something.
    caja.saldos.efectivo = 100000;
    cuentas = [{ id: 1, nombre: 'Almacén Doña Rosa', saldo: 50000, contrarreembolso: 0 }];
    await abrir();
    // The pattern is tied only to the end of the name, because the tab already chosen has the ✔ in
    // front.
    fireEvent.press(screen.getByRole('radio', { name: new RegExp(`${tab}$`) }));
    await asentar();
    expect(screen.getByText(linea)).toBeOnTheScreen();
    // Set once the data is on screen, so the load made on coming back is the one that fails.
    sinCarga = 'El servidor está en mantenimiento.';
    await irYVolver();
    expect(screen.getByText('El servidor está en mantenimiento.', { exact: false })).toBeOnTheScreen();
    expect(screen.queryByText(linea)).toBeNull();
    // The forms, "Borrar" and "Ver más" have to go too, not just the amounts.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});

describe('Caja at a desk', () => {
  // The width outlasts a test, so it goes back to a phone's for whatever runs next.
  afterEach(() => anchoDe(390));
  // The elements come in the order they are rendered, so their ids give the order of the rows.
  const filas = (prefijo: RegExp) => screen.getAllByTestId(prefijo).map((n) => n.props.testID as string);

  it("the book, the accounts and a client's movements are sortable tables, with the book's forms beside it", async () => {
    anchoDe(1366);
    // With their signs the amounts are -5000, 2000 and -90000, so going up the order is 3, 1, 2.
    // Without signs it would be 2, 1, 3.
    caja.filas = [mov(1, { centavos: 5000 }), mov(2, { tipo: 'ingreso', centavos: 2000, concepto: 'aporte', fecha: '2026-03-01' }), mov(3, { centavos: 90000, cierre_id: 4 })];
    cuentas = [
      { id: 1, nombre: 'Almacén Doña Rosa', saldo: 9000000, contrarreembolso: 0 },
      { id: 2, nombre: 'Ferretería El Tornillo', saldo: -5000, contrarreembolso: 0 },
    ];
    await abrir();
    expect(screen.getByTestId('al-lado')).toHaveTextContent(/Cerrar la caja de hoy.*Cargar un movimiento/);
    fireEvent.press(screen.getByRole('button', { name: 'Ordenar por Monto' }));
    // Money out is below money in: the biggest expense first going up.
    expect(filas(/^movimiento-/)).toEqual(['movimiento-3', 'movimiento-1', 'movimiento-2']);
    expect(screen.getByText(`\uFF0B${NB}$${NB}20`)).toBeOnTheScreen();
    expect(screen.getByText('🔒 cerrado')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('radio', { name: 'Cuentas corrientes' }));
    await asentar();
    fireEvent.press(screen.getByRole('button', { name: 'Ordenar por Debe' }));
    // The pattern ends after the number, which leaves out the rows of movements inside an account.
    // The negative balance of -5000 sorts first.
    expect(filas(/^cuenta-\d+$/)).toEqual(['cuenta-2', 'cuenta-1']);
    fireEvent.press(screen.getByRole('button', { name: 'Abrir Almacén Doña Rosa' }));
    await asentar();
    // The row opened the account itself: its entries, with no "Abrir" of the phone's card.
    expect(screen.getByRole('button', { name: 'Registrar un pago' })).toBeOnTheScreen();
    // The opened row no longer offers "Abrir", so one label is left, the other client's. A second
    // one would mean that the phone's button was shown as well.
    const abrirs = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string).filter((l) => l.startsWith('Abrir'));
    expect(abrirs).toEqual(['Abrir Ferretería El Tornillo']);
  });
});
