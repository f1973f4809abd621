// Opens the real root layout over stand-in screens, for the shell's tests.
/* eslint-disable import/no-restricted-paths -- tests open the real routes */
import { Redirect } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import NoEncontrada from '../../../screens/+not-found';
import Raiz from '../../../screens/_layout';
import Bienvenida from '../../../screens/bienvenida';
import MiCuenta from '../../../screens/mi-cuenta';
import { useCalle } from '../../../driver/CalleProvider';
import { TITULOS } from '../rutas';

// The home route decides where each person lands; a stand-in with that rule.
function Inicio() {
  const { quien } = useCalle();
  if (!quien) return <Redirect href="/bienvenida" />;
  if (!quien.maneja) return <Redirect href="/oficina" />;
  return <Text>la hoja de ruta</Text>;
}

const pantalla = (nombre: string) =>
  function Pantalla() {
    return <Text>{`pantalla ${nombre}`}</Text>;
  };

export function abrir(url: string) {
  const rutas: Record<string, unknown> = { _layout: Raiz, index: Inicio };
  for (const r of [...Object.keys(TITULOS), 'bienvenida', 'activar']) if (r !== 'index') rutas[r] = pantalla(r);
  return renderRouter({ ...rutas, '+not-found': NoEncontrada, bienvenida: Bienvenida, 'mi-cuenta': MiCuenta } as never, { initialUrl: url });
}

// Headers are drawn natively: read what the stack hands to the native header.
export const encabezados = () =>
  screen.UNSAFE_root.findAll((n) => (n.type as unknown) === 'RNSScreenStackHeaderConfig' && !n.props.hidden).map(
    (n) => n.props.title as string,
  );
