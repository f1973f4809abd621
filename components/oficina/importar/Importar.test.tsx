/*
 * Drives the spreadsheet import through its two steps against a fake server: review, then store.
 * The fake stands in for `pedir`, so the assertions cover both the request bodies the component
 * builds and what it renders from each reply. The first test follows one pasted sheet to the end,
 * the second stops at a refused review.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { pedir } from '../../../foundation/servidor';
import { Importar } from './Importar';

jest.mock('../../../foundation/servidor', () => require('../../panel/pruebas').servidorFalso());

const pedirFalso = pedir as jest.Mock;
/**
 * Cells as a spreadsheet copies them: tabs between columns, newlines between rows, titles in the
 * first row.
 */
const CELDAS = 'Nombre\tCUIT\tLocalidad\nAlmacén Sur\t30-71234567-8\tQuilmes\nKiosco\t30712345670\t\nTienda\t\tLanús';
/**
 * Row numbers count the title row, so the first data row is 2. One of the three rows has problems,
 * hence `buenas: 2`.
 */
const VISTA = {
  total: 3,
  buenas: 2,
  filas: [
    { fila: 2, nombre: 'Almacén Sur', problemas: [] },
    { fila: 3, nombre: 'Kiosco', problemas: ['CUIT: el dígito verificador no coincide; revisá los números.', 'Falta Localidad.'] },
    { fila: 4, nombre: 'Tienda', problemas: [] },
  ],
};

it('shows each bad row with its problems before storing, then stores the good ones with one request id', async () => {
  // Both steps post to the same route, so the fake tells them apart by `guardar`: without it the
  // preview comes back, with it the reply adds `sumados`.
  pedirFalso.mockImplementation(async (_m: string, _r: string, cuerpo: { guardar?: boolean }) =>
    cuerpo.guardar ? { estado: 201, datos: { ...VISTA, sumados: 2 } } : { estado: 200, datos: VISTA },
  );
  const alTerminar = jest.fn();
  render(<Importar ruta="/clientes/importar" columnas="Nombre, CUIT, Localidad" cosa={(n) => `${n} clientes`} alTerminar={alTerminar} />);
  fireEvent.changeText(screen.getByLabelText('O pegá las celdas de la planilla'), CELDAS);
  // The async `act` lets the faked reply settle and its state updates render before the next
  // assertion.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Revisar la planilla' })));
  // The exact body shows that a review carries neither `guardar` nor `uid`.
  expect(pedirFalso).toHaveBeenLastCalledWith('POST', '/api/panel/clientes/importar', { formato: 'celdas', contenido: CELDAS });
  expect(screen.getByText(/2 de 3 filas están bien$/)).toBeOnTheScreen();
  expect(screen.getByText('Fila 3 · Kiosco')).toBeOnTheScreen();
  expect(screen.getByText('⛔ Falta Localidad.')).toBeOnTheScreen();
  // Row 2 has no problems, so it gets no card.
  expect(screen.queryByText(/Fila 2/)).toBeNull();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sumar 2 clientes' })));
  const [, , cuerpo] = pedirFalso.mock.calls.at(-1);
  // The id is random, so its prefix is what can be checked.
  expect(cuerpo).toEqual({ formato: 'celdas', contenido: CELDAS, guardar: true, uid: expect.stringMatching(/^oficina-/) });
  expect(screen.getByText(/Listo: se sumaron 2 clientes\.$/)).toBeOnTheScreen();
  expect(alTerminar).toHaveBeenCalledTimes(1);
  expect(screen.getByLabelText('O pegá las celdas de la planilla')).toHaveDisplayValue('');
});

it("a refused sheet shows the server's sentence and stores nothing", async () => {
  pedirFalso.mockResolvedValue({ estado: 400, datos: { error: { mensaje: 'Falta la columna «Nombre»: la primera fila lleva los títulos.', codigo: 'sin_columna' } } });
  render(<Importar ruta="/clientes/importar" columnas="Nombre" cosa={(n) => `${n} clientes`} alTerminar={jest.fn()} />);
  fireEvent.changeText(screen.getByLabelText('O pegá las celdas de la planilla'), 'CUIT\n30712345678');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Revisar la planilla' })));
  expect(screen.getByText(/Falta la columna «Nombre»: la primera fila lleva los títulos\.$/)).toBeOnTheScreen();
  // A refused review leaves no preview, and the store button lives inside the preview.
  expect(screen.queryByRole('button', { name: /^Sumar/ })).toBeNull();
});
