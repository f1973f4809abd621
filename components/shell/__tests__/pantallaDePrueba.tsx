// Opens the way-in screens over a real session built on fakes, with every
// request of the screen and of the session answered by the same fake server.
/* eslint-disable import/no-restricted-paths -- tests open the real routes */
import { Slot } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import Activar from '../../../screens/activar';
import Alta from '../../../screens/alta';
import Entrar from '../../../screens/entrar';
import { CalleProvider } from '../../../driver/CalleProvider';
import { esperar, sesionDePrueba, type Falsos, type PedidoHecho } from '../../../driver/sesionDePrueba';
import type { Respuesta } from '../../../foundation/servidor';

type Opciones = Parameters<typeof sesionDePrueba>[0];
type Respuestas = Record<string, (p: PedidoHecho) => Respuesta>;

export async function abrirPantalla(url: string, respuestas: Respuestas, opciones?: Opciones) {
  const { sesion, falsos } = await sesionDePrueba(opciones);
  const previo = falsos.responder;
  falsos.responder = (p) => respuestas[`${p.metodo} ${p.ruta}`]?.(p) ?? previo(p);
  pedirDePrueba.actual = falsos.deps.pedir;
  function Raiz() {
    return (
      <CalleProvider sesion={sesion}>
        <Slot />
      </CalleProvider>
    );
  }
  const Inicio = () => <Text>inicio</Text>;
  renderRouter({ _layout: Raiz, index: Inicio, activar: Activar, entrar: Entrar, alta: Alta } as never, { initialUrl: url });
  await act(() => esperar());
  return { sesion, falsos };
}

// foundation/servidor's pedir is swapped for this in the tests.
export const pedirDePrueba: { actual: Falsos['deps']['pedir'] } = {
  actual: async () => ({ estado: 500, datos: null }),
};

export const enviados = (f: Falsos, ruta: string) => f.pedidos.filter((p) => p.ruta === ruta);
