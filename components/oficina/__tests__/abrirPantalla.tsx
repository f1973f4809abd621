// Opens one office screen over the router, with a session of the given account on fakes.
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType } from 'react';

import { CalleProvider } from '../../../driver/CalleProvider';
import { conCuenta, crearFalsos, servidorSimple } from '../../../driver/sesionDePrueba';
import { crearSesion, type Cuenta } from '../../../driver/sesion';
import { asentar } from './probar';

export async function abrirPantalla(ruta: string, Pantalla: ComponentType, activa: Cuenta) {
  const falsos = crearFalsos();
  // The fakes get the account and the server's replies before the session is built on them.
  // Start-up has to finish before unlocking, and both before the first render.
  conCuenta(falsos, activa);
  servidorSimple(falsos, activa, () => null);
  const sesion = crearSesion(falsos.deps);
  await sesion.arrancado;
  await sesion.desbloquear();
  function Marco() {
    return (
      <CalleProvider sesion={sesion}>
        <Stack />
      </CalleProvider>
    );
  }
  // `ruta` is both the route's key and the address opened, so it is given without a leading slash.
  renderRouter({ _layout: Marco, [ruta]: Pantalla } as never, { initialUrl: `/${ruta}` });
  await asentar();
}
