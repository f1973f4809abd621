/*
 * Renders small components inside the provider to check that session state reaches them and that
 * changes redraw them. Two tests hand in a session built on fakes by `sesionDePrueba`, whose
 * `falsos` switch the network and record requests. The last one hands in nothing, so the provider
 * builds its own engine and must stop it on unmount.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { CalleProvider, useCalle } from './CalleProvider';
import { CUENTA_DE_PRUEBA, esperar, sesionDePrueba } from './sesionDePrueba';

function Pantalla() {
  const { quien, pendientes, conRed, hacer } = useCalle();
  return (
    <>
      <Text>{quien ? quien.empresa : 'Nadie'}</Text>
      <Text>{`Por mandar: ${pendientes.length}`}</Text>
      <Text>{conRed ? 'Con señal' : 'Sin señal'}</Text>
      <Pressable
        onPress={() =>
          void hacer(null, {
            uid: 'gasto-1',
            que: 'Gasto: peaje',
            metodo: 'POST',
            ruta: '/api/conductor/gastos',
            cuerpo: { uid: 'gasto-1', tipo: 'peaje', centavos: 100, pagado_con: 'propio' },
            fotos: [],
          })
        }
      >
        <Text>Guardar gasto</Text>
      </Pressable>
    </>
  );
}

test('useCalle outside the provider fails with its own text', () => {
  // React reports the thrown render on console.error; quiet it for this test only.
  const callar = jest.spyOn(console, 'error').mockImplementation(() => {});
  try {
    // With no provider above, the context holds null and the hook throws during render.
    expect(() => render(<Pantalla />)).toThrow('useCalle fuera de CalleProvider');
  } finally {
    callar.mockRestore();
  }
});

test('screens see the session and redraw when it changes', async () => {
  const { sesion, falsos } = await sesionDePrueba();
  render(
    <CalleProvider sesion={sesion}>
      <Pantalla />
    </CalleProvider>,
  );
  expect(screen.getByText(CUENTA_DE_PRUEBA.empresa)).toBeTruthy();
  expect(screen.getByText('Por mandar: 0')).toBeTruthy();

  // The signal is cut before the press, so the operation stays queued long enough to be counted.
  act(() => falsos.red.cambiar(false));
  fireEvent.press(screen.getByText('Guardar gasto'));
  await act(() => esperar());
  expect(screen.getByText('Sin señal')).toBeTruthy();
  expect(screen.getByText('Por mandar: 1')).toBeTruthy();

  // Nothing is pressed here: the return of the signal alone sends what was waiting.
  await act(async () => {
    falsos.red.cambiar(true);
    await esperar();
  });
  expect(screen.getByText('Por mandar: 0')).toBeTruthy();
  expect(falsos.pedidos.map((p) => p.ruta)).toContain('/api/conductor/gastos');
});

test('a session with nobody signed in', async () => {
  const { sesion } = await sesionDePrueba({ cuenta: null });
  render(
    <CalleProvider sesion={sesion}>
      <Pantalla />
    </CalleProvider>,
  );
  expect(screen.getByText('Nadie')).toBeTruthy();
});

test('without an engine handed in, it starts its own on the phone services and stops it when it goes away', async () => {
  // The spies must be in place before the render, so that the engine's intervals are recorded with
  // their ids.
  const poner = jest.spyOn(global, 'setInterval');
  const quitar = jest.spyOn(global, 'clearInterval');
  function Listo() {
    const { listo, quien } = useCalle();
    return <Text>{listo ? `Listo, ${quien ? 'con cuenta' : 'sin cuenta'}` : 'Cargando'}</Text>;
  }
  const r = render(
    <CalleProvider>
      <Listo />
    </CalleProvider>,
  );
  expect(await screen.findByText('Listo, sin cuenta')).toBeTruthy();
  // Calls and results share their index, so the call with 30000 ms leads to the id that must be
  // cleared on unmount.
  const cada30 = poner.mock.results[poner.mock.calls.findIndex(([, ms]) => ms === 30000)]?.value;
  expect(cada30).toBeDefined();
  r.unmount();
  expect(quitar).toHaveBeenCalledWith(cada30);
});
