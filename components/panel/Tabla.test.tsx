/*
 * Checks the office list at phone and desk widths: Lista turning from cards into a sortable table,
 * the `ordenar` function called directly, and AlLado placing a form above or beside a list. The
 * window width is global state that outlives a test, so tests change it through `ancho` and an
 * `afterEach` puts it back to 390. Components are judged by their visible text, button labels and
 * test IDs; `ordenar` is judged by the array it returns.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { Boton, Texto } from '../kit';
import { AlLado } from './AlLado';
import { Lista } from './Lista';
import { ordenar, type Columna } from './Tabla';

type Fila = { id: number; nombre: string; km: number | null };

/**
 * Each sort gives a different order of ids: as given 1, 2, 3; Km up 1, 3, 2; Km down 3, 1, 2;
 * Nombre up 2, 3, 1. As text, "10" would come before "9", and by character code "álvarez" would
 * come after "Zapata", so both mistakes would show.
 */
const FILAS: Fila[] = [
  { id: 1, nombre: 'Zapata', km: 9 },
  { id: 2, nombre: 'álvarez', km: null },
  { id: 3, nombre: 'Benítez', km: 10 },
];

const COLUMNAS: Columna<Fila>[] = [
  { titulo: 'Nombre', valor: (f) => f.nombre },
  { titulo: 'Km', valor: (f) => f.km, ver: (f) => `${f.km} km` },
];

function Vehiculos() {
  return (
    <Lista filas={FILAS} clave={(f) => f.id} prefijo="vehiculo" vacio="Nada." columnas={COLUMNAS}>
      {(f) => <Boton texto={`Editar ${f.nombre}`} />}
    </Lista>
  );
}

function ancho(width: number) {
  // Setting the dimensions re-renders mounted components that use `useWindowDimensions`, hence the
  // `act`. It can also be called before `render`, to start at that width.
  act(() => Dimensions.set({ window: { width, height: 800, scale: 1, fontScale: 1 }, screen: { width, height: 800, scale: 1, fontScale: 1 } }));
}

/**
 * Matches come back in tree order, so this list of IDs is the order of the rows from top to
 * bottom.
 */
const orden = () => screen.getAllByTestId(/^vehiculo-/).map((n) => n.props.testID);

afterEach(() => ancho(390));

describe('Lista with columns', () => {
  it('on a phone shows the cards as always, with no table', () => {
    ancho(390);
    render(<Vehiculos />);
    expect(screen.getAllByRole('button', { name: /^Editar/ })).toHaveLength(3);
    expect(screen.queryByRole('button', { name: /^Ordenar por/ })).toBeNull();
  });

  it('at a desk is a table sorted by the pressed column, either way, each row opening its card', () => {
    // Rendered while still narrow and widened afterwards, so the change to a table happens in a
    // list that is already mounted.
    render(<Vehiculos />);
    ancho(1366);
    // Until a header is pressed there is no sort, and rows keep the order of `FILAS`.
    expect(orden()).toEqual(['vehiculo-1', 'vehiculo-2', 'vehiculo-3']);
    expect(screen.queryByRole('button', { name: /^Editar/ })).toBeNull();
    expect(screen.getByText('9 km')).toBeOnTheScreen();
    // An empty value shows as a dash, not as "null km".
    expect(screen.getByText('—')).toBeOnTheScreen();

    // The first press on a column sorts upwards: 9, 10, then the empty value. The second flips the
    // numbers to 10, 9 but leaves the empty row last. Moving to Nombre starts upwards again,
    // whatever the direction of the column before.
    fireEvent.press(screen.getByRole('button', { name: 'Ordenar por Km' }));
    expect(orden()).toEqual(['vehiculo-1', 'vehiculo-3', 'vehiculo-2']);
    fireEvent.press(screen.getByRole('button', { name: 'Ordenar por Km' }));
    expect(orden()).toEqual(['vehiculo-3', 'vehiculo-1', 'vehiculo-2']);
    fireEvent.press(screen.getByRole('button', { name: 'Ordenar por Nombre' }));
    expect(orden()).toEqual(['vehiculo-2', 'vehiculo-3', 'vehiculo-1']);

    // The name in the label is the row's first cell. The card from Lista's children is rendered
    // just for the opened row, which is why Zapata's button stays absent.
    fireEvent.press(screen.getByRole('button', { name: 'Abrir Benítez' }));
    expect(screen.getByRole('button', { name: 'Editar Benítez' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Editar Zapata' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar Benítez' }));
    expect(screen.queryByRole('button', { name: /^Editar/ })).toBeNull();
  });

  it('from 1024 points wide, not below', () => {
    ancho(1023);
    render(<Vehiculos />);
    expect(screen.queryByRole('button', { name: /^Ordenar por/ })).toBeNull();
    // The limit is inclusive: 1023 gives cards, 1024 the table. The two buttons are the two
    // columns; the "Detalle" header has no sorting.
    ancho(1024);
    expect(screen.getAllByRole('button', { name: /^Ordenar por/ })).toHaveLength(2);
  });
});

describe('ordenar', () => {
  const col = (valor: Columna<{ v: string | number | null }>['valor']) => ({ titulo: 'v', valor });
  // Null and '' count as equally empty, so they keep their input order. In [null, 2, '', 1] going
  // down, just 2 and 1 swap sides, and null still precedes ''.
  it.each([
    ['numbers by size, not as text', [10, 9, 100], true, [9, 10, 100]],
    ['texts alphabetically, accents and case aside', ['Zapata', 'álvarez', 'Benítez'], true, ['álvarez', 'Benítez', 'Zapata']],
    ['digits inside texts by their number', ['Camión 10', 'Camión 9'], true, ['Camión 9', 'Camión 10']],
    ['empty ones last going up', [null, 2, '', 1], true, [1, 2, null, '']],
    ['empty ones last going down too', [null, 2, '', 1], false, [2, 1, null, '']],
  ] as const)('%s', (_c, valores, sube, esperado) => {
    const filas = valores.map((v) => ({ v }));
    expect(ordenar(filas, col((f) => f.v), sube).map((f) => f.v)).toEqual(esperado);
  });

  it('keeps the earlier order among equal values', () => {
    const filas = [{ v: 1, n: 'a' }, { v: 0, n: 'b' }, { v: 1, n: 'c' }];
    // Ties are settled by the original index, which the direction does not flip. Sorting upwards
    // and reversing the result would give c, a, b instead.
    expect(ordenar(filas, { titulo: 'v', valor: (f) => f.v }, false).map((f) => f.n)).toEqual(['a', 'c', 'b']);
  });
});

describe('AlLado', () => {
  const Pantalla = () => (
    <AlLado lado={<Texto>formulario</Texto>}>
      <Texto>lista</Texto>
    </AlLado>
  );

  it('on a phone stacks the side piece first, as the screens always had it', () => {
    render(<Pantalla />);
    expect(screen.queryByTestId('al-lado')).toBeNull();
    // The order of the matches is the order in the tree, so this proves the form comes before the
    // list.
    expect(screen.getAllByText(/formulario|lista/).map((t) => t.props.children)).toEqual(['formulario', 'lista']);
  });

  it('at a wide desk puts the form in a column beside the list', () => {
    ancho(1366);
    render(<Pantalla />);
    expect(screen.getByTestId('al-lado')).toHaveTextContent('formulario');
    expect(screen.getByText('lista')).toBeOnTheScreen();
  });

  // 1024 is already enough for Lista's table but not for two columns here, and 1279 is the widest
  // stacked case tested. The two components therefore change at different widths.
  it.each([1024, 1279])('at %i points, where the office menu leaves no room for both, stacks them and the list takes the width', (w) => {
    ancho(w);
    render(<Pantalla />);
    expect(screen.queryByTestId('al-lado')).toBeNull();
    expect(screen.getAllByText(/formulario|lista/).map((t) => t.props.children)).toEqual(['formulario', 'lista']);
  });
});
