/*
 * Drives the Plata screen through a mounted router against a scripted server, and checks both what
 * the office reads and what is posted. Each test fills the shared answer in `plata`, opens the
 * screen, presses through it and then looks at the texts or at the recorded non-GET calls. The
 * fake server keeps no changes, so a test that expects a different list after a save alters
 * `plata` itself before the press. Steps that start a request are followed by `asentar`, because
 * the answer reaches the screen only after pending promises have run.
 */
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import type { ARendir, RespuestaPlata } from '../../../../foundation/contrato/plata';
import { pedir } from '../../../../foundation/servidor';
import { Texto } from '../../../kit';
import { Plata } from '../Plata';

// Jest lifts this call above the imports, so the factory has to `require` its helper: an imported
// name would not be ready yet.
jest.mock('../../../../foundation/servidor', () => require('../../../panel/pruebas').servidorFalso());

const pedirFalso = pedir as jest.Mock;
/**
 * An empty async `act` lets resolved requests and the state updates they cause finish before the
 * next assertion.
 */
const asentar = () => act(async () => {});
/**
 * The no-break space looks like a plain one in an editor, so expected strings spell out where it
 * stands.
 */
const NB = '\u00a0';

/**
 * Amounts are centavos. `a_entregar` is taken as given, not worked out from the other fields, so a
 * test that sets cash and expenses must keep them consistent itself. `otros` is spread last and
 * wins over the defaults.
 */
const conductor = (id: number, a_entregar: number, otros: Partial<ARendir> = {}): ARendir => ({
  conductor_id: id,
  nombre: id === 1 ? 'Juan Pérez' : 'Luis Gómez',
  efectivo: 0,
  gastos: 0,
  propios: 0,
  deuda: 0,
  a_entregar,
  cheques_en_mano: 0,
  ...otros,
});

/**
 * The second collection took 4250000 where 1250000 was due, which is what brings up the warning
 * text; the first matches and shows none. `siguiente: null` means there is no further page, and
 * `ultima` has to come back unchanged in the settlement.
 */
const detalle = {
  cobros: [
    { id: 11, metodo: 'efectivo', centavos: 1250000, viaje_numero: 1001, cliente: 'Almacén Doña Rosa', a_cobrar_centavos: 1250000, cobrado_envio_centavos: 1250000 },
    { id: 12, metodo: 'efectivo', centavos: 4250000, viaje_numero: 1001, cliente: 'Kiosco Sur', a_cobrar_centavos: 1250000, cobrado_envio_centavos: 4250000 },
  ],
  gastos: [{ id: 21, tipo: 'combustible', detalle: 'YPF', centavos: 15500, pagado_con: 'efectivo_viaje', estado: 'aprobado', observacion: null, ticket_id: null }],
  a_entregar: 1234550,
  deuda: 0,
  ultima: 4,
  siguiente: null,
};

/**
 * Read by the fake server at the moment of each call, so reassigning it or its lists in the middle
 * of a test changes the next reload.
 */
let plata: RespuestaPlata;
/**
 * The same detail answers for any driver, since only the start of the path is compared. Whatever
 * matches no GET here gets a 201 and leaves the data as it was.
 */
function servidor() {
  pedirFalso.mockImplementation(async (metodo: string, ruta: string) => {
    if (metodo === 'GET' && ruta === '/api/panel/plata') return { estado: 200, datos: plata };
    if (metodo === 'GET' && ruta.startsWith('/api/panel/plata/conductores/')) return { estado: 200, datos: detalle };
    if (metodo === 'GET' && ruta === '/api/panel/plata/cheques') return { estado: 200, datos: { filas: plata.cheques, siguiente: null } };
    return { estado: 201, datos: { ok: true } };
  });
}
/**
 * Path and body of each write, in the order sent; the reads are dropped so that reloads don't
 * disturb the comparison.
 */
const enviados = () => pedirFalso.mock.calls.filter((c) => c[0] !== 'GET').map((c) => [c[1], c[2]]);

async function abrir() {
  renderRouter({ _layout: () => <Stack />, index: Plata, otra: () => <Texto>otra</Texto> }, { initialUrl: '/' });
  await asentar();
}

beforeEach(() => {
  // `mockReset` removes the scripted answers together with the recorded calls, so `servidor()` has
  // to run after it.
  pedirFalso.mockReset();
  plata = { a_rendir: [], cheques: [], rendiciones: [] };
  servidor();
});

describe('A rendir', () => {
  it('a driver the company owes: "Hay que devolverle" as a positive amount, and the closing form starts at 0', async () => {
    // 100000 in cash less 600000 in expenses gives -500000 centavos, shown without the sign as
    // 5.000 pesos.
    plata.a_rendir = [conductor(1, -500000, { efectivo: 100000, gastos: 600000, cheques_en_mano: 2 })];
    await abrir();
    expect(screen.getByText(`Hay que devolverle: $${NB}5.000`)).toBeOnTheScreen();
    expect(screen.queryByText(/A entregar/)).toBeNull();
    expect(screen.getByText('Cheques en mano: 2')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Rendir' }));
    await asentar();
    expect(screen.getByLabelText('Lo que entregó ($)').props.value).toBe('0');
  });

  it('what he owes starts the form in pesos with a comma, and the settlement names the items the office saw', async () => {
    plata.a_rendir = [conductor(1, 1234550)];
    await abrir();
    expect(screen.getByText(`A entregar: $${NB}12.345,50`)).toBeOnTheScreen();
    expect(screen.queryByText(/Cheques en mano/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Rendir' }));
    await asentar();
    expect(screen.getByText(`Efectivo: $${NB}12.500 · viaje n.º${NB}1001 · Almacén Doña Rosa`)).toBeOnTheScreen();
    // A collection that is not what the shipment was to collect is marked where the office settles it.
    expect(screen.getByText(`Efectivo: $${NB}42.500 · viaje n.º${NB}1001 · Kiosco Sur · ⚠\uFE0F Se cobró $${NB}42.500; había que cobrar $${NB}12.500`)).toBeOnTheScreen();
    expect(screen.getByText('Efectivo del viaje · ✅ Aprobado')).toBeOnTheScreen();
    expect(screen.getByLabelText('Lo que entregó ($)').props.value).toBe('12345,5');
    // Emptied before the press because the list is read again after closing; the "nobody has
    // unsettled money" text depends on it.
    plata.a_rendir = [];
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar la rendición' }));
    await asentar();
    const [[ruta, cuerpo]] = enviados() as [[string, Record<string, unknown>]];
    expect(ruta).toBe('/api/panel/plata/conductores/1/rendir');
    // The untouched form text 12345,5 must return to exactly 1234550 centavos. The uid differs on
    // each run, so only its prefix is checked.
    expect(cuerpo).toEqual({ entregado_centavos: 1234550, cobros: [11, 12], gastos: [21], ultima: 4, uid: expect.stringMatching(/^oficina-/) });
    expect(screen.getByText('✅ Nadie tiene plata sin rendir.')).toBeOnTheScreen();
    expect(screen.getByTestId('listo')).toHaveTextContent(`✅ Listo: rendición de Juan Pérez cerrada, entregó $${NB}12.345,50`);
  });

  it('with more open items than a page, the settlement waits until "Ver más" has shown them all, and then names every one', async () => {
    plata.a_rendir = [conductor(1, 1234550)];
    servidor();
    // Keeps the standard answers before the mock is replaced; asking the mock itself from inside
    // the new implementation would call that implementation again without end.
    const siguiente = pedirFalso.getMockImplementation()!;
    const otroGasto = { ...detalle.gastos[0]!, id: 22, detalle: 'Peaje' };
    pedirFalso.mockImplementation(async (metodo: string, ruta: string, ...resto: unknown[]) => {
      // Compared whole, so the request with `?despues=100` falls through to the next line. That
      // second page inherits `siguiente: null` from `detalle`, which ends the paging.
      if (ruta === '/api/panel/plata/conductores/1') return { estado: 200, datos: { ...detalle, siguiente: 100 } };
      if (ruta === '/api/panel/plata/conductores/1?despues=100') return { estado: 200, datos: { ...detalle, cobros: [], gastos: [otroGasto] } };
      return siguiente(metodo, ruta, ...resto);
    });
    renderRouter({ _layout: () => <Stack />, index: Plata }, { initialUrl: '/' });
    await asentar();
    fireEvent.press(screen.getByRole('button', { name: 'Rendir' }));
    await asentar();
    // Closing now would leave out expense 22, which the office has not seen yet.
    expect(screen.queryByRole('button', { name: 'Cerrar la rendición' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Ver más' }));
    await asentar();
    expect(screen.getByText(`combustible · Peaje: $${NB}155`)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar la rendición' }));
    await asentar();
    expect(enviados()[0]?.[1]).toMatchObject({ cobros: [11, 12], gastos: [21, 22], ultima: 4 });
  });

  it('opening a second driver closes the first', async () => {
    plata.a_rendir = [conductor(1, 100), conductor(2, 200)];
    await abrir();
    fireEvent.press(screen.getAllByRole('button', { name: 'Rendir' })[0]!);
    await asentar();
    expect(screen.getAllByRole('button', { name: 'Cerrar la rendición' })).toHaveLength(1);
    // `getByRole` fails on two matches, so this also shows that the open driver's button no longer
    // reads "Rendir" and the one left is the second driver's.
    fireEvent.press(screen.getByRole('button', { name: 'Rendir' }));
    await asentar();
    expect(screen.getAllByRole('button', { name: 'Cerrar la rendición' })).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Rendir' })).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Cerrar' })).toHaveLength(1);
    expect(pedirFalso.mock.calls.map((c) => c[1])).toContain('/api/panel/plata/conductores/2');
  });

  it('an approved expense still offers the three actions; a reason is required to observe', async () => {
    plata.a_rendir = [conductor(1, 100)];
    await abrir();
    fireEvent.press(screen.getByRole('button', { name: 'Rendir' }));
    await asentar();
    expect(screen.getByText(`combustible · YPF: $${NB}155`)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Observar' }));
    // While the reason is empty the submit button names what is missing; once it is typed, the
    // button is found as "Observar".
    const falta = screen.getByRole('button', { name: 'Falta: Motivo' });
    expect(falta).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Motivo'), 'Falta el ticket');
    fireEvent.press(screen.getByRole('button', { name: 'Observar' }));
    await asentar();
    fireEvent.press(screen.getByRole('button', { name: '✅ Aprobar' }));
    await asentar();
    expect(screen.getByRole('button', { name: 'Rechazar' })).toBeOnTheScreen();
    // Both writes go to the same expense, and the approval carries no `observacion` from the step
    // before.
    expect(enviados()).toEqual([
      ['/api/panel/plata/gastos/21', { estado: 'observado', observacion: 'Falta el ticket' }],
      ['/api/panel/plata/gastos/21', { estado: 'aprobado' }],
    ]);
    expect(screen.getByLabelText('Motivo').props.value).toBe('');
  });
});

describe('Cheques', () => {
  it('a cheque moved to "Depositado" shows it after the reload', async () => {
    const cheque = { id: 5, cheque_banco: 'Banco Nación', cheque_numero: '00123456', centavos: 18500000, cheque_fecha_pago: '2027-01-15', cliente: 'Ferretería El Tornillo', viaje_numero: 1001, cheque_estado: 'en_conductor' as const, frente_id: null };
    plata.cheques = [cheque];
    await abrir();
    fireEvent.press(screen.getByRole('radio', { name: 'Cheques' }));
    // The tab loads its own page of cheques.
    await asentar();
    expect(screen.getByText(`Paga el 15/01/2027 · Ferretería El Tornillo · viaje n.º${NB}1001`)).toBeOnTheScreen();
    expect(screen.getByText('Dónde está: Lo tiene el conductor')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Cambiar' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Depositado' }));
    // Changed ahead of "Guardar" so that the reload after the save brings the new state; the fake
    // server would otherwise repeat `en_conductor`.
    plata.cheques = [{ ...cheque, cheque_estado: 'depositado' }];
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    await asentar();
    expect(enviados()).toEqual([['/api/panel/plata/cheques/5', { estado: 'depositado' }]]);
    expect(screen.getByText('Dónde está: Depositado')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Guardar' })).toBeNull();
  });
});
