/*
 * Renders the pieces of an office screen one at a time and checks them by visible text, role and
 * callback. The pieces that take a callback are driven as a user would, except the pull to
 * refresh, whose handler is called directly.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { RefreshControl } from 'react-native';

import { Campo, Texto } from '../kit';
import { Dato, Desplegable, Pantalla, Pestanas } from './piezas';

describe('Pantalla', () => {
  // Each row lists the props, the texts that must show and those that must not. Leaving listo out
  // counts as ready; only false hides the content.
  it.each([
    ['not ready, no error: only Cargando…', { listo: false }, ['Cargando…'], ['contenido']],
    ['not ready with an error: only the notice', { listo: false, error: 'No hay señal.' }, ['\u26D4 No hay señal.'], ['contenido', 'Cargando…']],
    ['ready with an error: notice above the content', { listo: true, error: 'No hay señal.' }, ['\u26D4 No hay señal.', 'contenido'], ['Cargando…']],
    ['listo not given: the content', {}, ['contenido'], ['Cargando…', /⛔/]],
  ] as const)('%s', (_caso, props, se, noSe) => {
    render(
      <Pantalla {...props}>
        <Texto>contenido</Texto>
      </Pantalla>,
    );
    se.forEach((t) => expect(screen.getByText(t)).toBeOnTheScreen());
    noSe.forEach((t) => expect(screen.queryByText(t)).toBeNull());
  });

  it('pulling down refreshes, with the indicator while loading', () => {
    const alRefrescar = jest.fn();
    const { UNSAFE_getByType } = render(<Pantalla cargando alRefrescar={alRefrescar} />);
    // Found by component type because the refresh control has no text or label to search for.
    const refresco = UNSAFE_getByType(RefreshControl);
    expect(refresco.props.refreshing).toBe(true);
    refresco.props.onRefresh();
    expect(alRefrescar).toHaveBeenCalledTimes(1);
  });
});

it('Dato writes the label, ": " and the value', () => {
  render(<Dato e="Patente" v="AB 123 CD" />);
  // The label is a nested Text, so this matches the joined text of both parts, separator included.
  expect(screen.getByText('Patente: AB 123 CD')).toBeOnTheScreen();
});

describe('Desplegable', () => {
  // Keeps the typed name in its own state, so the name is lost only if closing really unmounts it.
  function Alta() {
    const [nombre, setNombre] = useState('');
    return <Campo etiqueta="Nombre" value={nombre} onChangeText={setNombre} />;
  }

  it('opens, closes from inside or by Cerrar, and forgets what was typed', () => {
    render(
      <Desplegable texto="Agregar cliente">
        {(cerrar) => (
          <>
            <Alta />
            <Texto onPress={cerrar}>listo</Texto>
          </>
        )}
      </Desplegable>,
    );
    expect(screen.queryByLabelText('Nombre')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Agregar cliente' }));
    fireEvent.changeText(screen.getByLabelText('Nombre'), 'Ferretería');
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    expect(screen.queryByLabelText('Nombre')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Agregar cliente' }));
    // Reopening mounts a new Alta, whose state starts again from its initial value.
    expect(screen.getByLabelText('Nombre')).toHaveDisplayValue('');
    // Closes through the function handed to the children, the other way out besides the Cerrar
    // button.
    fireEvent.press(screen.getByText('listo'));
    expect(screen.getByRole('button', { name: 'Agregar cliente' })).toBeOnTheScreen();
  });
});

it('Pestanas reports the chosen tab', () => {
  const alCambiar = jest.fn();
  render(
    <Pestanas
      valor="hoy"
      opciones={[
        { valor: 'hoy', texto: 'Hoy' },
        { valor: 'semana', texto: 'Semana' },
      ]}
      alCambiar={alCambiar}
    />,
  );
  // The chosen option carries the tick in its accessible name, so the name shows which tab is
  // selected.
  expect(screen.getByRole('radio', { name: '✔ Hoy' })).toBeChecked();
  fireEvent.press(screen.getByRole('radio', { name: 'Semana' }));
  // valor is fixed here, so the choice is seen only through the callback.
  expect(alCambiar).toHaveBeenCalledWith('semana');
});
