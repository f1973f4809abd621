/*
 * Checks the screen of unsent work: what it lists, how refused items are removed, and what signing
 * out asks and does. `conCola` prepares a case by opening the home, cutting the network, writing a
 * queue straight into the fake store, syncing, and pressing the status button that leads to the
 * screen. `op` builds the stored operations. Questions to the user go through a mocked
 * `Alert.alert`, so the tests read its recorded arguments and run a button's `onPress` themselves.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import { cuentaDe } from '../../../driver/sesion';
import { CUENTA_DE_PRUEBA } from '../../../driver/sesionDePrueba';
import { abrir, asentar, envio, hojaCon, parada, senal, viaje } from './probar';

// The session keeps each account's work tagged with it.
const cuenta = cuentaDe(CUENTA_DE_PRUEBA.token);

/**
 * The empty implementation keeps a box from opening while the calls are still recorded.
 */
const alerta = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
// Clearing drops the recorded calls but keeps the mock, so `at(-1)` cannot pick up a question from
// an earlier test.
beforeEach(() => alerta.mockClear());

const op = (id: string, que: string, fotos: number, rechazado?: string) => ({
  id,
  que,
  metodo: 'POST',
  ruta: `/api/conductor/${id}`,
  cuerpo: { uid: id },
  fotos: Array.from({ length: fotos }, (_, i) => ({ uid: `${id}-f${i}`, archivo: `file:///fotos/${id}-${i}.jpg` })),
  creado: 1,
  cuenta,
  ...(rechazado ? { rechazado } : {}),
});

async function conCola(cola: ReturnType<typeof op>[], subidas = 0, hoja = hojaCon()) {
  const r = await abrir('/', { hoja });
  // Off before the queue is written, otherwise the sync below could send the items the test wants
  // to see waiting.
  senal(r.falsos, false);
  r.falsos.almacen.set('calle.cola', JSON.stringify(cola));
  r.falsos.almacen.set(
    'calle.subidas',
    JSON.stringify(Array.from({ length: subidas }, (_, i) => ({ uid: `s${i}`, archivo: `f${i}`, url: null, vence: 0, cuenta }))),
  );
  // The sync refreshes the counts from the stored queue.
  act(() => void r.sesion.sincronizar());
  await asentar();
  // The status button's text follows the counts and the network, so the pattern accepts its
  // different wordings.
  fireEvent.press(screen.getByRole('button', { name: /por mandar|sin poder mandar|Todo enviado|todo guardado/ }));
  await asentar();
  return r;
}

/**
 * `Alert.alert` takes title, text and buttons, so index 1 is the question; undefined if no box was
 * asked for.
 */
const salirPregunta = () => alerta.mock.calls.at(-1)?.[1];

describe('pending items', () => {
  it('refused cards can be removed; with nothing else left all is sent', async () => {
    const { falsos } = await conCola([op('a', 'Viaje n.º 7: entrega a Ana', 2, 'El envío ya estaba cerrado.')]);
    expect(screen).toHavePathname('/pendientes');
    expect(screen.getByText('ℹ️ Sin señal')).toBeTruthy();
    expect(screen.getByText('⛔ Viaje n.º 7: entrega a Ana')).toBeTruthy();
    expect(screen.getByText('No se pudo guardar: El envío ya estaba cerrado.')).toBeTruthy();
    // A refused operation no longer counts as waiting, so this heading stands beside its card.
    expect(screen.getByRole('header', { name: '✅ Todo enviado' })).toBeTruthy();
    expect(screen.getByText('Estás como Juan Pérez (Transportes del Sur).')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Salir de este celular' }));
    // For the same reason the question carries no warning about losing work.
    expect(salirPregunta()).toBe('¿Salir de Movandi en este celular?');

    fireEvent.press(screen.getByRole('button', { name: 'Ya lo vi: sacarlo' }));
    await asentar();
    expect(screen.queryByText('⛔ Viaje n.º 7: entrega a Ana')).toBeNull();
    // Removing the card also deletes its two photo files from the phone.
    expect(falsos.fotos.borradas).toEqual(['file:///fotos/a-0.jpg', 'file:///fotos/a-1.jpg']);
  });

  it('lists unsent operations with their photo counts and the photos to upload', async () => {
    // Counts of 3, 1 and 0 cover the plural, the singular and no brackets at all; the last
    // argument adds one photo that has no `url` yet.
    await conCola([op('a', 'Viaje n.º 7: entrega a Ana', 3), op('b', 'Gasto: peaje', 1), op('c', 'Viaje n.º 7: Empezó a cargar', 0)], 1);
    expect(screen.getByRole('header', { name: '⏳ Falta mandar' })).toBeTruthy();
    expect(screen.getByText('• Viaje n.º 7: entrega a Ana (3 fotos)')).toBeTruthy();
    expect(screen.getByText('• Gasto: peaje (1 foto)')).toBeTruthy();
    expect(screen.getByText('• Viaje n.º 7: Empezó a cargar')).toBeTruthy();
    expect(screen.getByText('• 1 foto por subir')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Salir de este celular' }));
    expect(salirPregunta()).toBe('Todavía hay cosas sin mandar: si salís, se pierden. ¿Salir igual?');
    const botones = alerta.mock.calls.at(-1)?.[2] ?? [];
    expect(botones.map((b) => [b.text, b.style])).toEqual([
      ['No', 'cancel'],
      ['Salir', 'destructive'],
    ]);
  });

  it('"Salir" signs the account out; "Mandar ahora" sends what waits', async () => {
    const { falsos, sesion } = await conCola([op('a', 'Gasto: peaje', 0)]);
    senal(falsos, true);
    fireEvent.press(screen.getByRole('button', { name: 'Mandar ahora' }));
    await asentar();
    expect(screen.getByRole('header', { name: '✅ Todo enviado' })).toBeTruthy();
    expect(screen.queryByText('ℹ️ Sin señal')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Salir de este celular' }));
    // Index 2 holds the buttons and its second entry is "Salir"; the mocked box presses nothing,
    // so the test calls it.
    const salir = alerta.mock.calls.at(-1)?.[2]?.[1];
    salir?.onPress?.();
    await asentar();
    // Signing out has to clear both the stored session key and the account held in memory.
    expect(falsos.claves.get('movandi.sesion')).toBeUndefined();
    expect(sesion.getSnapshot().quien).toBeNull();
  });
});

describe('pending items of one client', () => {
  it('two unsent deliveries to the same client each show where they went', async () => {
    // Shipment 11 is delivered at stop 2 and shipment 12 at stop 3, for one client, so the
    // operation's text alone cannot tell them apart.
    const hoja = hojaCon(
      viaje(7, {
        estado: 'en_transito',
        paradas: [parada(1, 1, 'carga'), parada(2, 2, 'entrega', { direccion: 'Mitre 450' }), parada(3, 3, 'entrega', { direccion: 'Sarmiento 12' })],
        envios: [
          envio(11, 1, 2, { cliente: 'Almacén Doña Rosa', cajas_cargadas: 12 }),
          envio(12, 1, 3, { cliente: 'Almacén Doña Rosa', cajas_cargadas: 3 }),
        ],
      }),
    );
    // `ruta` comes after the spread to replace the one from `op`: the trip and shipment ids are
    // read out of this address.
    const cierre = (id: string, envioId: number) => ({
      ...op(id, 'Viaje n.º 700: entrega a Almacén Doña Rosa', 0),
      ruta: `/api/conductor/viajes/7/envios/${envioId}/cierre`,
    });
    await conCola([cierre('a', 11), cierre('b', 12), op('c', 'Gasto: peaje', 0)], 0, hoja);
    // Ids 7 and 11 lead to stop 2, Mitre 450; the 12 loaded boxes win over the fixture's estimate
    // of 10.
    expect(screen.getByText('• Viaje n.º 700: entrega a Almacén Doña Rosa (Parada 2 · Mitre 450 · 12 cajas)')).toBeTruthy();
    expect(screen.getByText('• Viaje n.º 700: entrega a Almacén Doña Rosa (Parada 3 · Sarmiento 12 · 3 cajas)')).toBeTruthy();
    // This text occurs once in the queue, so nothing is added to it.
    expect(screen.getByText('• Gasto: peaje')).toBeTruthy();
  });
});
