/*
 * Runs `useDatos` and `useAccion` inside small screens mounted in a test router, with the server
 * replaced by a mock. The router matters because `useDatos` loads when its screen gains focus. The
 * screens turn the hooks' state into text and buttons, so the tests press, let promises settle and
 * read what is shown. Several tests hold a reply or a task open on purpose, to look at the state
 * in between.
 */
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useState } from 'react';

import { pedir } from '../../foundation/servidor';
import { Boton, Texto } from '../kit';
import type { CaminoDelPanel } from '../../foundation/contrato/rutas';
import { useAccion, useDatos, type Datos } from './ganchos';
import { enEspera, irYVolver } from './pruebas';

// The `require` sits inside the factory because Jest lifts this call above the imports, where the
// names imported from './pruebas' cannot be used yet.
jest.mock('../../foundation/servidor', () => require('./pruebas').servidorFalso());

const pedirFalso = pedir as jest.Mock;
/**
 * An empty async `act` lets promises that are already settled run their handlers, and applies the
 * state updates they cause, before the next check.
 */
const esperar = () => act(async () => {});


// A reset also discards queued one-time replies, so one left unused cannot answer a request of the
// next test.
beforeEach(() => pedirFalso.mockReset());

function Lista() {
  // The path is state so that a button can change it while the screen stays in view, which makes
  // `useDatos` load again without a change of focus.
  const [ruta, setRuta] = useState<CaminoDelPanel<'GET'> | null>('/viajes?fecha=2026-03-01');
  const { datos, error, cargando } = useDatos(ruta) as Datos<{ n: number }>;
  return (
    <>
      <Texto>{datos ? `datos ${datos.n}` : 'sin datos'}</Texto>
      {error ? <Texto>{`error ${error}`}</Texto> : null}
      {cargando ? <Texto>cargando</Texto> : null}
      <Boton texto="otro día" onPress={() => setRuta('/viajes?fecha=2026-03-02')} />
      <Boton texto="nada" onPress={() => setRuta(null)} />
    </>
  );
}

/**
 * A Stack keeps a covered screen mounted, so the data and error held by the hook can still be
 * there on return.
 */
const rutas = { _layout: () => <Stack />, index: Lista, otra: () => <Texto>otra</Texto> };

describe('useDatos', () => {
  it('keeps the old data while a new path loads, then shows the new reply', async () => {
    const segunda = enEspera();
    // The first request is answered at once; the second stays open until the test releases it,
    // leaving time to look at the screen halfway through.
    pedirFalso.mockResolvedValueOnce({ estado: 200, datos: { n: 1 } }).mockReturnValueOnce(segunda.promesa);
    renderRouter(rutas, { initialUrl: '/' });
    await esperar();
    expect(screen.getByText('datos 1')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'otro día' }));
    await esperar();
    // Changing the path does not clear `datos`, so the old reply and the loading mark are on
    // screen together.
    expect(screen.getByText('datos 1')).toBeOnTheScreen();
    expect(screen.getByText('cargando')).toBeOnTheScreen();

    await act(async () => segunda.soltar({ n: 2 }));
    expect(screen.getByText('datos 2')).toBeOnTheScreen();
    expect(screen.queryByText('cargando')).toBeNull();
    expect(pedirFalso.mock.calls.map((c) => c[1])).toEqual([
      '/api/panel/viajes?fecha=2026-03-01',
      '/api/panel/viajes?fecha=2026-03-02',
    ]);
  });

  it('a failed load keeps the data and shows the message; coming back into view loads again', async () => {
    // Replies are used up in order, one for each load: the first view, then each return. The 500
    // sets the error and leaves `datos` at 1; the 200 after it replaces the data and clears the
    // error.
    pedirFalso
      .mockResolvedValueOnce({ estado: 200, datos: { n: 1 } })
      .mockResolvedValueOnce({ estado: 500, datos: { error: 'Se cayó la base.' } })
      .mockResolvedValueOnce({ estado: 200, datos: { n: 3 } });
    renderRouter(rutas, { initialUrl: '/' });
    await esperar();

    await irYVolver();
    await esperar();
    expect(screen.getByText('datos 1')).toBeOnTheScreen();
    expect(screen.getByText('error Se cayó la base.')).toBeOnTheScreen();

    await irYVolver();
    await esperar();
    expect(screen.getByText('datos 3')).toBeOnTheScreen();
    expect(screen.queryByText(/^error/)).toBeNull();
    expect(pedirFalso).toHaveBeenCalledTimes(3);
  });

  it('drops a late reply for a path the screen has left', async () => {
    const primera = enEspera();
    pedirFalso.mockReturnValueOnce(primera.promesa).mockResolvedValueOnce({ estado: 200, datos: { n: 2 } });
    renderRouter(rutas, { initialUrl: '/' });
    fireEvent.press(screen.getByRole('button', { name: 'otro día' }));
    await esperar();
    expect(screen.getByText('datos 2')).toBeOnTheScreen();
    // The first path's reply arrives after the second's. It no longer matches the current path, so
    // it is not stored, yet it still lowers the count of open requests, from 1 to 0. That is why
    // the loading mark is gone as well.
    await act(async () => primera.soltar({ n: 1 }));
    expect(screen.getByText('datos 2')).toBeOnTheScreen();
    expect(screen.queryByText('cargando')).toBeNull();
  });

  it('with a null path never calls the server and keeps datos null', async () => {
    function Vacia() {
      const { datos, cargando, recargar } = useDatos(null);
      return (
        <>
          <Texto>{datos === null && !cargando ? 'nada' : 'algo'}</Texto>
          <Boton texto="recargar" onPress={() => void recargar()} />
        </>
      );
    }
    renderRouter({ index: Vacia }, { initialUrl: '/' });
    // Gaining focus has already called `recargar` once, and this press calls it by hand. Both
    // return at the check for a path, before the loading count moves.
    fireEvent.press(screen.getByRole('button', { name: 'recargar' }));
    await esperar();
    expect(screen.getByText('nada')).toBeOnTheScreen();
    expect(pedirFalso).not.toHaveBeenCalled();
  });
});

describe('useAccion', () => {
  // Collects what each call to `hacer` resolved to, in the order they finished, which need not be
  // the order of the presses.
  const resultados: boolean[] = [];
  // Read at the moment of the press, so a test can assign another task between presses without
  // rendering again.
  let tarea: () => Promise<unknown>;
  function Panel() {
    const { ocupado, error, hacer } = useAccion();
    return (
      <>
        {ocupado ? <Texto>ocupado</Texto> : null}
        {error ? <Texto>{error}</Texto> : null}
        <Boton texto="hacer" onPress={() => void hacer(tarea).then((r) => resultados.push(r))} />
      </>
    );
  }
  const hacer = () => fireEvent.press(screen.getByRole('button', { name: 'hacer' }));

  beforeEach(() => {
    // Emptied in place, because `Panel` keeps pushing to this same array.
    resultados.length = 0;
    renderRouter({ index: Panel }, { initialUrl: '/' });
  });

  it('refuses a second task while one runs, then runs the next one', async () => {
    let terminar!: () => void;
    const lenta = jest.fn(() => new Promise<void>((r) => (terminar = r)));
    tarea = lenta;
    // Both presses share one `act`, so no render comes between them and `ocupado` is still false
    // for the second. What refuses it is the ref inside the hook.
    act(() => {
      hacer();
      hacer();
    });
    await esperar();
    // The refused call settles first, with false, while the accepted one is still waiting. Its
    // true arrives after `terminar`, and the single call to `lenta` shows that the refused task
    // was dropped, not queued.
    expect(resultados).toEqual([false]);
    expect(screen.getByText('ocupado')).toBeOnTheScreen();
    await act(async () => terminar());
    expect(resultados).toEqual([false, true]);
    expect(lenta).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('ocupado')).toBeNull();

    tarea = async () => {};
    await act(async () => hacer());
    expect(resultados).toEqual([false, true, true]);
  });

  // An Error with an empty message has nothing to show, so the general sentence takes its place
  // and the failure does not go by unseen.
  it.each([
    ['its message', new Error('No se pudo cancelar el viaje.'), 'No se pudo cancelar el viaje.'],
    ['a sentence when it has none', new Error(''), 'Algo salió mal. Probá de nuevo.'],
  ])('a failed task shows %s and gives false; the next task clears it', async (_caso, falla, texto) => {
    tarea = () => Promise.reject(falla);
    await act(async () => hacer());
    expect(resultados).toEqual([false]);
    expect(screen.getByText(texto)).toBeOnTheScreen();
    // The error is cleared when the next task starts, not when it succeeds.
    tarea = async () => {};
    await act(async () => hacer());
    expect(resultados).toEqual([false, true]);
    expect(screen.queryByText(texto)).toBeNull();
  });
});
