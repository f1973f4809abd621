import { router } from 'expo-router';
import { act } from 'expo-router/testing-library';
import { Dimensions } from 'react-native';

// Test support: a stand-in for the server module with a controllable `pedir`.
type Respuesta = { estado: number; datos: unknown };

export function servidorFalso() {
  const nucleo = jest.requireActual('../../foundation/pedir');
  return {
    pedir: jest.fn<Promise<Respuesta>, [string, string, unknown?]>(),
    SinRed: nucleo.SinRed,
    mensajeDe: nucleo.mensajeDe,
    API: 'https://api.movandi.test',
    CLAVE_SESION: jest.requireActual('../../foundation/guardados').REGISTROS.sesion.clave,
  };
}

// A reply that the test releases when it wants.
export function enEspera() {
  let soltar!: (r: Respuesta) => void;
  const promesa = new Promise<Respuesta>((r) => {
    soltar = r;
  });
  return { promesa, soltar: (datos: unknown, estado = 200) => soltar({ estado, datos }) };
}

// Leave the screen and come back to it; under a stack it stays mounted meanwhile.
export async function irYVolver() {
  act(() => router.push('/otra'));
  await act(async () => jest.runAllTimers());
  act(() => router.back());
  await act(async () => jest.runAllTimers());
}

// The window's width for a test: a phone held upright (390) or a desk (1366).
// Put it back with `anchoDe(390)` after a test at a desk.
export function anchoDe(width: number, height = 800) {
  const medidas = { width, height, scale: 1, fontScale: 1 };
  act(() => Dimensions.set({ window: medidas, screen: medidas }));
}
