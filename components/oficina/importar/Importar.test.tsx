/*
 * Drives the import screen as a person would, by labels and buttons, with the server replaced by a
 * mock and the browser's file picker in place of the phone's empty one. Cells or a file go out
 * first as a preview, the answer is drawn as rows to add and rows left out, and a second request
 * with `guardar` stores them. The tests check both ends of that path: the exact body sent and the
 * sentences shown. The mock is shared and reset before each test, so each one that reaches the
 * server sets its own answers first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { pedir } from '../../../foundation/servidor';
import { Importar } from './Importar';

// Jest lifts these calls above the imports, which is why the helper is required inside the factory
// and not imported at the top.
jest.mock('../../../foundation/servidor', () => require('../../panel/pruebas').servidorFalso());
// The computer's file picker, as the browser build has it.
jest.mock('./ElegirArchivo', () => jest.requireActual('./ElegirArchivo.web'));

/**
 * The same function the screen calls, seen as a mock.
 */
const pedirFalso = pedir as jest.Mock;
/**
 * Tabs between cells and line breaks between rows, as a spreadsheet copies them. The titles are
 * row 1, so the data starts at row 2, the number the preview shows.
 */
const CELDAS = 'Nombre\tCUIT\tLocalidad\nAlmacén Sur\t30-71234567-8\tQuilmes\nKiosco\t30712345670\t\nTienda\t\tLanús';
/**
 * The server's reading of those cells: 3 rows, of which row 3 has two problems, so 2 are good.
 * `valores` follows the order of `columnas`, with an empty text for an empty cell.
 */
const VISTA = {
  columnas: ['Nombre', 'CUIT', 'Localidad'],
  ignoradas: ['Observaciones'],
  campos: [],
  total: 3,
  buenas: 2,
  filas: [
    { fila: 2, nombre: 'Almacén Sur', problemas: [], valores: ['Almacén Sur', '30712345678', 'Quilmes'] },
    { fila: 3, nombre: 'Kiosco', problemas: ['CUIT: el dígito verificador no coincide; revisá los números.', 'Falta Localidad.'], valores: ['Kiosco', '30712345670', ''] },
    { fila: 4, nombre: 'Tienda', problemas: [], valores: ['Tienda', '', 'Lanús'] },
  ],
};
/**
 * For the tests that don't look at `alTerminar`; its `cosa` has a singular, which the button
 * "Sumar 1 cliente" depends on.
 */
const importar = () =>
  render(<Importar ruta="/clientes/importar" columnas="Nombre, CUIT, Localidad" cosa={(n) => `${n} ${n === 1 ? 'cliente' : 'clientes'}`} alTerminar={jest.fn()} />);

// A reset drops the answers as well as the recorded calls, so "not called" and "last call" speak
// of the current test alone.
beforeEach(() => pedirFalso.mockReset());

it('shows the rows to be added and each bad row with its problems before storing, then stores the good ones with one request id', async () => {
  // The preview and the import share one route; the body's `guardar` is what tells them apart.
  pedirFalso.mockImplementation(async (_m: string, _r: string, cuerpo: { guardar?: boolean }) =>
    cuerpo.guardar ? { estado: 201, datos: { ...VISTA, sumados: 2 } } : { estado: 200, datos: VISTA },
  );
  const alTerminar = jest.fn();
  render(<Importar ruta="/clientes/importar" columnas="Nombre, CUIT, Localidad" cosa={(n) => `${n} clientes`} alTerminar={alTerminar} />);
  fireEvent.changeText(screen.getByLabelText('O pegá las celdas de la planilla'), CELDAS);
  // The async `act` lets the mocked answer arrive and the screen redraw before the next line looks
  // at it.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Revisar la planilla' })));
  // The preview's body is compared whole: no `guardar` and no `uid`, so nothing is asked to be
  // stored yet.
  expect(pedirFalso).toHaveBeenLastCalledWith('POST', '/api/panel/clientes/importar', { formato: 'celdas', contenido: CELDAS });
  expect(screen.getByText(/2 de 3 filas están bien$/)).toBeOnTheScreen();
  expect(screen.getByText('Estas columnas no se usan: Observaciones.')).toBeOnTheScreen();
  expect(screen.getByText('Las filas que se suman')).toBeOnTheScreen();
  expect(screen.getByText('Fila 2 · Almacén Sur')).toBeOnTheScreen();
  expect(screen.getByText('Nombre: Almacén Sur · CUIT: 30712345678 · Localidad: Quilmes')).toBeOnTheScreen();
  // The row without CUIT skips that title altogether instead of showing it with nothing after it.
  expect(screen.getByText('Nombre: Tienda · Localidad: Lanús')).toBeOnTheScreen();
  // In the singular, because only one of the three rows is left out.
  expect(screen.getByText('La fila que queda afuera')).toBeOnTheScreen();
  expect(screen.getByText('Fila 3 · Kiosco')).toBeOnTheScreen();
  expect(screen.getByText('⛔ Falta Localidad.')).toBeOnTheScreen();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sumar 2 clientes' })));
  const [, , cuerpo] = pedirFalso.mock.calls.at(-1);
  // The whole sheet goes again, not just the good rows: the content is the same as in the preview,
  // plus `guardar` and the request id. The id varies, so only its prefix is checked.
  expect(cuerpo).toEqual({ formato: 'celdas', contenido: CELDAS, guardar: true, uid: expect.stringMatching(/^oficina-/) });
  expect(screen.getByText(/Listo: se sumaron 2 clientes\.$/)).toBeOnTheScreen();
  expect(alTerminar).toHaveBeenCalledTimes(1);
  // The box is emptied after storing, so the same cells are not left there ready to be sent twice.
  expect(screen.getByLabelText('O pegá las celdas de la planilla')).toHaveDisplayValue('');
});

it("a refused sheet shows the server's sentence and stores nothing", async () => {
  pedirFalso.mockResolvedValue({ estado: 400, datos: { error: { mensaje: 'Falta la columna «Nombre» (o «Razón social»): la primera fila lleva los títulos.', codigo: 'sin_columna' } } });
  importar();
  fireEvent.changeText(screen.getByLabelText('O pegá las celdas de la planilla'), 'CUIT\n30712345678');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Revisar la planilla' })));
  expect(screen.getByText(/Falta la columna «Nombre» \(o «Razón social»\): la primera fila lleva los títulos\.$/)).toBeOnTheScreen();
  // With no accepted preview there is no button to store with, which is how the screen keeps a
  // refused sheet from going further.
  expect(screen.queryByRole('button', { name: /^Sumar/ })).toBeNull();
});

it('a column the server does not know is matched by hand once: the preview is asked again, and the import goes by it', async () => {
  const celdas = 'Negocio\tCiudad\nLa Estrella\tVilla María';
  // A missing column comes with status 200 and a `falta` sentence, not as an error: the answer
  // also brings the unused titles and the fields they can be matched to, which the screen needs
  // for the choosers.
  const falta = {
    falta: 'Falta la columna «Nombre» (o «Razón social»): la primera fila lleva los títulos.',
    columnas: [], ignoradas: ['Negocio', 'Ciudad'], campos: [{ k: 'nombre', e: 'Nombre' }, { k: 'localidad', e: 'Localidad' }], filas: [], total: 0, buenas: 0,
  };
  // The answer once "Negocio" is matched: it has left `ignoradas`, and `nombre` has left the
  // fields still to be offered.
  const bien = {
    columnas: ['Nombre'], ignoradas: ['Ciudad'], campos: [{ k: 'localidad', e: 'Localidad' }], total: 1, buenas: 1,
    filas: [{ fila: 2, nombre: 'La Estrella', problemas: [], valores: ['La Estrella'] }],
  };
  // Three answers by what the body carries: `guardar` stores with 201, `columnas` alone gives the
  // good preview, and neither gives the missing column.
  pedirFalso.mockImplementation(async (_m: string, _r: string, c: { columnas?: object; guardar?: boolean }) =>
    ({ estado: c.guardar ? 201 : 200, datos: c.guardar ? { ...bien, sumados: 1 } : c.columnas ? bien : falta }));
  importar();
  fireEvent.changeText(screen.getByLabelText('O pegá las celdas de la planilla'), celdas);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Revisar la planilla' })));
  expect(screen.getByText(/Falta la columna «Nombre» \(o «Razón social»\)/)).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: /^Sumar/ })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: '¿Qué lleva «Negocio»?' }));
  // Choosing the field sends the new preview by itself, with no second press of "Revisar la
  // planilla"; hence the async `act` here and not on the press that opens the chooser.
  await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Nombre' })));
  expect(pedirFalso).toHaveBeenLastCalledWith('POST', '/api/panel/clientes/importar', { formato: 'celdas', contenido: celdas, columnas: { Negocio: 'nombre' } });
  expect(screen.getByText('Elegidas a mano: «Negocio» → Nombre.')).toBeOnTheScreen();
  expect(screen.getByText('Nombre: La Estrella')).toBeOnTheScreen();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sumar 1 cliente' })));
  // The match made by hand has to travel again with the import, or the server would be back at the
  // missing column.
  expect(pedirFalso.mock.calls.at(-1)[2]).toEqual({ formato: 'celdas', contenido: celdas, columnas: { Negocio: 'nombre' }, guardar: true, uid: expect.stringMatching(/^oficina-/) });
});

// A CSV as each program saves it: the screen sends its bytes untouched (the
// server finds the encoding), whatever the titles, and shows what comes back.
const FILAS = (titulos: string[]) => [titulos, ['Almacén Ñandú', 'Güemes 45', 'Río Cuarto']];
const GUARDADOS: [string, (f: string[][]) => Uint8Array][] = [
  ['UTF-8', (f) => Buffer.from(f.map((x) => x.join(',')).join('\n'), 'utf8')],
  ['UTF-8 con marca', (f) => Buffer.from(`\uFEFF${f.map((x) => x.join(';')).join('\r\n')}`, 'utf8')],
  ['Windows-1252', (f) => Buffer.from(f.map((x) => x.join(';')).join('\r\n'), 'latin1')],
  ['UTF-16', (f) => Buffer.from(`\uFEFF${f.map((x) => x.join('\t')).join('\r\n')}`, 'utf16le')],
];
const TITULOS = [
  ['Razón social', 'Domicilio', 'Localidad'],
  ['RAZON SOCIAL', 'DIRECCION', 'LOCALIDAD'],
  ['Nombre', 'Dirección', 'Localidad'],
];
/**
 * 4 ways of saving by 3 sets of titles make 12 cases, each with its name and its bytes already
 * encoded.
 */
const CASOS = GUARDADOS.flatMap(([como, guardar]) => TITULOS.map((t) => [`${como}, ${t.join(' / ')}`, guardar(FILAS(t))] as const));

it.each(CASOS)('a CSV file (%s) goes as its bytes, and the preview shows the row to be added', async (_caso, bytes) => {
  pedirFalso.mockResolvedValue({
    estado: 200,
    datos: { columnas: ['Razón social', 'Calle y número', 'Localidad'], ignoradas: [], campos: [], total: 1, buenas: 1, filas: [{ fila: 2, nombre: 'Almacén Ñandú', problemas: [], valores: ['Almacén Ñandú', 'Güemes 45', 'Río Cuarto'] }] },
  });
  importar();
  // Only the three members the picker reads. The bytes are copied into a new array because a small
  // Node Buffer can sit inside a larger shared one, and its `.buffer` would then give more than
  // the file.
  const archivo = { name: 'Clientes.csv', size: bytes.length, arrayBuffer: async () => new Uint8Array(bytes).buffer };
  // The input is not displayed, so it has to be searched among the hidden elements. The target is
  // a plain object because the handler reads `files` and then writes `value`.
  await act(async () => fireEvent(screen.getByLabelText('Archivo de la planilla', { includeHiddenElements: true }), 'change', { target: { files: [archivo], value: 'C:\\fakepath\\Clientes.csv' } }));
  const [metodo, ruta, cuerpo] = pedirFalso.mock.calls.at(-1);
  expect([metodo, ruta, cuerpo.formato]).toEqual(['POST', '/api/panel/clientes/importar', 'csv']);
  // Decoded back and compared byte by byte: reading the file as text on the way would change the
  // Windows-1252 and UTF-16 cases.
  expect(Buffer.from(cuerpo.contenido, 'base64').equals(Buffer.from(bytes))).toBe(true);
  expect(screen.getByText('📄 Clientes.csv')).toBeOnTheScreen();
  expect(screen.getByText('La fila que se suma')).toBeOnTheScreen();
  expect(screen.getByText('Razón social: Almacén Ñandú · Calle y número: Güemes 45 · Localidad: Río Cuarto')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Sumar 1 cliente' })).toBeOnTheScreen();
});

it('a file that is no spreadsheet, or too heavy to send, is refused on the spot', async () => {
  importar();
  // The size is declared apart from the name, so each refusal can be provoked alone.
  const elegir = (name: string, size: number) =>
    act(async () => fireEvent(screen.getByLabelText('Archivo de la planilla', { includeHiddenElements: true }), 'change', { target: { files: [{ name, size, arrayBuffer: async () => new ArrayBuffer(size) }], value: '' } }));
  // 10 bytes are well within the limit, so the extension is what refuses it.
  await elegir('foto.jpg', 10);
  expect(screen.getByText(/Ese archivo no es una planilla: va un \.xlsx o un \.csv\.$/)).toBeOnTheScreen();
  // A good extension this time: 2,000,000 bytes against the limit of 1,100,000.
  await elegir('enorme.csv', 2_000_000);
  expect(screen.getByText(/El archivo pesa más de 1 MB: partilo en planillas de 2\.000 filas como mucho\.$/)).toBeOnTheScreen();
  // Both were stopped before any request, the preview included.
  expect(pedirFalso).not.toHaveBeenCalled();
});
