/*
 * Renders `Contenido` over a fake session to check the lock and reminder screens on a phone: when
 * they ask to unlock, what leaving the account warns about, and which buttons they offer. A case
 * sets `acceso` and the related values with `calle.fijar`, draws with `mostrar`, and then reads
 * the calls on the fake's operations. The last block checks `abrirAjustes` by itself, with its two
 * ways to the settings.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { startActivityAsync } from 'expo-intent-launcher';
import { Alert, Linking, type AlertButton } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { abrirAjustes } from '../../../device/ajustesDelCelular';
import type { Calle } from '../../../driver/sesion';
import { Contenido } from '../Contenido';
import { calle, conductor } from './calleFalsa';

// The factory and the import above give the same module instance, so what a test sets on `calle`
// is what the screens read.
jest.mock('../../../driver/CalleProvider', () => require('./calleFalsa'));
jest.mock('../../../device/avisos', () => ({ ...jest.requireActual('../../../device/avisos'), registrarAvisos: jest.fn(async () => () => {}) }));

const AHORA = Date.UTC(2026, 2, 10, 12);
const DIA = 86400000;
const Rutas = () => null;

beforeEach(() => {
  // New operations for each test, so call counts start at zero. `clearAllMocks` does the same for
  // spies such as `Alert.alert`, which are never restored here.
  calle.reiniciar();
  jest.clearAllMocks();
  // The clock is fixed so that the days left can be computed exactly from `plazo`.
  jest.useFakeTimers({ now: AHORA });
});
afterEach(() => jest.useRealTimers());

/**
 * Given from the start, so the provider draws its children at once instead of waiting for a native
 * measurement.
 */
const METRICAS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const mostrar = () =>
  render(
    <SafeAreaProvider initialMetrics={METRICAS}>
      <Contenido Rutas={Rutas} />
    </SafeAreaProvider>,
  );
const boton = (nombre: string) => screen.getByRole('button', { name: nombre });

describe('Bloqueada', () => {
  it('asks to unlock once each time it comes up, not on redraws', async () => {
    calle.fijar({ quien: conductor, acceso: 'pedir' });
    mostrar();
    expect(calle.actual.desbloquear).toHaveBeenCalledTimes(1);
    // `acceso` is still "pedir" after this change, so the screen only redraws and must not ask
    // again.
    await act(async () => calle.fijar({ mandando: true, plazo: 5 }));
    expect(calle.actual.desbloquear).toHaveBeenCalledTimes(1);
    fireEvent.press(boton('Desbloquear'));
    expect(calle.actual.desbloquear).toHaveBeenCalledTimes(2);
    // Going through "libre" takes the lock screen away. Its return is a new appearance, and so
    // brings the third request.
    await act(async () => calle.fijar({ acceso: 'libre' }));
    await act(async () => calle.fijar({ acceso: 'pedir' }));
    expect(calle.actual.desbloquear).toHaveBeenCalledTimes(3);
    fireEvent.press(boton('Salir de la cuenta'));
    expect(calle.actual.salir).toHaveBeenCalledTimes(1);
  });
});

describe('"Salir de la cuenta" on the lock screens', () => {
  const sinMandar = { id: 'cierre-1', que: 'Viaje n.º 7: entrega a Kiosco Luna', metodo: 'POST', ruta: '/x', cuerpo: {}, fotos: [], creado: 1 };
  // The spread keeps the rest equal, so `rechazado` alone decides whether an operation counts as
  // unsent.
  const rechazada = { ...sinMandar, id: 'gasto-2', rechazado: 'No.' };

  // In the last row the refused operation comes first, so looking only at the first pending one
  // would miss the unsent one behind it.
  it.each<['pedir' | 'sin-bloqueo', string, Partial<Calle>]>([
    ['pedir', 'an unsent operation', { pendientes: [sinMandar] }],
    ['pedir', 'a photo to upload', { fotosPorSubir: 1 }],
    ['sin-bloqueo', 'an unsent operation', { pendientes: [rechazada, sinMandar] }],
  ])('in "%s" with %s asks first, and leaves only on "Salir"', (acceso, _, falta) => {
    const alerta = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    calle.fijar({ quien: conductor, acceso, ...falta });
    mostrar();
    fireEvent.press(boton('Salir de la cuenta'));
    expect(alerta).toHaveBeenCalledWith('Salir', 'Todavía hay cosas sin mandar: si salís, se pierden. ¿Salir igual?', expect.any(Array));
    // The order matters: the first button keeps the person in, and the second one leaves.
    const [no, si] = alerta.mock.calls[0]![2] as AlertButton[];
    expect([no!.text, si!.text, si!.style]).toEqual(['No', 'Salir', 'destructive']);
    // Pressing "No" may have no handler at all; either way `salir` must stay uncalled.
    no!.onPress?.();
    expect(calle.actual.salir).not.toHaveBeenCalled();
    si!.onPress?.();
    expect(calle.actual.salir).toHaveBeenCalledTimes(1);
  });

  it.each(['pedir', 'sin-bloqueo'] as const)('in "%s" with nothing unsent (a refused operation is not) leaves at once', (acceso) => {
    const alerta = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    calle.fijar({ quien: conductor, acceso, pendientes: [rechazada] });
    mostrar();
    fireEvent.press(boton('Salir de la cuenta'));
    expect(alerta).not.toHaveBeenCalled();
    expect(calle.actual.salir).toHaveBeenCalledTimes(1);
  });
});

describe('AvisoDeBloqueo', () => {
  // Days are rounded up: 1 ms left is still “1 día”, and one day plus 1 ms is already 2, so the
  // reminder never says zero while time is left.
  it.each([
    [1, 'queda 1 día'],
    [DIA, 'queda 1 día'],
    [DIA + 1, 'quedan 2 días'],
    [30 * DIA, 'quedan 30 días'],
  ])('with %i ms left the reminder says "%s", and it does not count down while it stays', async (falta, quedan) => {
    calle.fijar({ quien: conductor, acceso: 'aviso', plazo: AHORA + falta });
    mostrar();
    const texto = `Para cuidar los datos de tu cuenta, Movandi va a pedir el bloqueo de pantalla del celular. Te ${quedan} para activarlo (PIN, patrón o huella, en Ajustes → Seguridad). Mientras tanto, seguís usando la app como siempre y no perdés nada.`;
    expect(screen.getByText(texto)).toBeTruthy();
    // Forty days on, the longest deadline of the table has passed, and the redraw must still show
    // the text of the first drawing.
    jest.setSystemTime(AHORA + 40 * DIA);
    await act(async () => calle.fijar({ mandando: true }));
    expect(screen.getByText(texto)).toBeTruthy();
  });

  it('each variant offers its way on', () => {
    calle.fijar({ quien: conductor, acceso: 'aviso', plazo: AHORA + DIA });
    mostrar();
    fireEvent.press(boton('Ya lo activé'));
    fireEvent.press(boton('Seguir por ahora'));
    expect(calle.actual.revisarBloqueo).toHaveBeenCalledTimes(1);
    expect(calle.actual.seguirSinBloqueo).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'Salir de la cuenta' })).toBeNull();
    // Unmounting between variants keeps the buttons of one from being found while the next is
    // checked.
    screen.unmount();

    calle.fijar({ acceso: 'sin-bloqueo' });
    mostrar();
    expect(screen.getByText(calle.actual.SIN_BLOQUEO)).toBeTruthy();
    expect(boton('Abrir los ajustes del celular')).toBeTruthy();
    fireEvent.press(boton('Salir de la cuenta'));
    expect(calle.actual.salir).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'Seguir por ahora' })).toBeNull();
    screen.unmount();

    calle.fijar({ acceso: 'novedad' });
    mostrar();
    fireEvent.press(boton('Entendido'));
    expect(calle.actual.entendido).toHaveBeenCalledTimes(1);
    // The counts run over the three variants, since `calle` is not reset between them: none may
    // have asked to unlock.
    expect(calle.actual.desbloquear).not.toHaveBeenCalled();
  });
});

describe('abrirAjustes', () => {
  it('opens the security settings, or the app’s own page when the phone refuses', async () => {
    const propia = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    await abrirAjustes();
    expect(startActivityAsync).toHaveBeenCalledWith('android.settings.SECURITY_SETTINGS');
    expect(propia).not.toHaveBeenCalled();

    // Rejects one call only, so the fallback is seen once and later calls work as before.
    (startActivityAsync as jest.Mock).mockRejectedValueOnce(new Error('sin actividad'));
    await abrirAjustes();
    expect(propia).toHaveBeenCalledTimes(1);

    (startActivityAsync as jest.Mock).mockRejectedValueOnce(new Error('sin actividad'));
    propia.mockRejectedValueOnce(new Error('tampoco'));
    // Even with both ways refused the promise resolves, so a button can call it without handling
    // an error.
    await expect(abrirAjustes()).resolves.toBeUndefined();
  });
});
