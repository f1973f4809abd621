/*
 * Covers the phone side of the list, the helper that turns a loader's state into props for the
 * screen frame, and the detail card. The helper is tested through a real `Pantalla`, so what
 * counts is the text a person would see. The loader is a plain object with a mocked reload.
 */
import { render, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { Texto } from '../kit';
import { Detalle } from './Detalle';
import { Lista, conCarga } from './Lista';
import { Pantalla } from './piezas';

type Fila = { id: number; nombre: string };

/**
 * Shared by the list tests; passing null stands for records still loading, an empty array for a
 * day with none.
 */
function Viajes({ filas }: { filas: readonly Fila[] | null }) {
  return (
    <Lista filas={filas} clave={(f) => f.id} prefijo="viaje" vacio="No hay viajes." filtros={<Texto>filtros</Texto>}>
      {(f) => <Texto>{f.nombre}</Texto>}
    </Lista>
  );
}

describe('Lista', () => {
  it('gives each row its testID, in order, under the filters', () => {
    render(<Viajes filas={[{ id: 7, nombre: 'siete' }, { id: 3, nombre: 'tres' }]} />);
    expect(screen.getByText('filtros')).toBeOnTheScreen();
    expect(screen.getByTestId('viaje-7')).toHaveTextContent('siete');
    expect(screen.getByTestId('viaje-3')).toHaveTextContent('tres');
    // The keys go 7 then 3, so this would fail if the list sorted its rows by id.
    expect(screen.getAllByTestId(/^viaje-/).map((n) => n.props.testID)).toEqual(['viaje-7', 'viaje-3']);
    expect(screen.queryByText('No hay viajes.')).toBeNull();
  });

  it.each([
    ['an empty list shows the empty text', [], true],
    ['nothing loaded yet shows no empty text', null, false],
  ] as const)('%s', (_c, filas, vacio) => {
    render(<Viajes filas={filas} />);
    expect(!!screen.queryByText('No hay viajes.')).toBe(vacio);
    expect(screen.getByText('filtros')).toBeOnTheScreen();
  });
});

describe('conCarga', () => {
  // `cargando` is true in every case, so these tests also show what wins over the loading state:
  // data already there, or an error.
  const carga = (datos: unknown, error: string | null = null) => ({ datos, error, cargando: true, recargar: jest.fn(async () => {}) });

  it('is ready once data arrived; pulling down reloads', () => {
    const c = carga([]);
    const { UNSAFE_getByType } = render(<Pantalla {...conCarga(c)}><Texto>contenido</Texto></Pantalla>);
    expect(screen.getByText('contenido')).toBeOnTheScreen();
    const refresco = UNSAFE_getByType(RefreshControl);
    expect(refresco.props.refreshing).toBe(true);
    // Called directly, standing in for the pull gesture.
    refresco.props.onRefresh();
    expect(c.recargar).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the load error when no action failed', null, 'Se cayó.'],
    ['the action error before the load error', 'No se pudo guardar.', 'No se pudo guardar.'],
  ])('shows %s', (_c, deAccion, visto) => {
    // With `datos` null the frame is not ready, so the content stays hidden and the error takes
    // the place of the loading text too.
    render(<Pantalla {...conCarga(carga(null, 'Se cayó.'), deAccion)}><Texto>contenido</Texto></Pantalla>);
    expect(screen.getByText(`\u26D4 ${visto}`)).toBeOnTheScreen();
    expect(screen.queryByText('contenido')).toBeNull();
    expect(screen.queryByText('Cargando…')).toBeNull();
  });
});

it('Detalle leaves out the lines without a value and keeps zeros', () => {
  // One line for each kind of value: text, null, zero and empty string. Zero is the one a plain
  // truthiness test would lose by mistake.
  render(
    <Detalle titulo="Viaje n.º 12" lineas={[['Patente', 'AB 123 CD'], ['Notas', null], ['Cajas', 0], ['Chofer', '']]}>
      <Texto>acciones</Texto>
    </Detalle>,
  );
  expect(screen.getByText('Viaje n.º 12')).toBeOnTheScreen();
  expect(screen.getByText('Patente: AB 123 CD')).toBeOnTheScreen();
  expect(screen.getByText('Cajas: 0')).toBeOnTheScreen();
  expect(screen.queryByText(/Notas|Chofer/)).toBeNull();
  expect(screen.getByText('acciones')).toBeOnTheScreen();
});
