/*
 * Runs the real notice logic over a map in place of the phone's storage, with a fixed permission.
 * An instance remembers its answer once it has one, so each case builds its own, and a later run
 * is played by building another from the value the map holds.
 */
import type * as Modulo from './avisoDeUbicacion';

// The setup file puts an answered stand-in in its place; here, the real one.
const { CLAVE_AVISO_UBICACION, crearAvisoDeUbicacion } = jest.requireActual<typeof Modulo>('./avisoDeUbicacion');

const armar = (guardado: unknown, permiso: 'ok' | 'sin_segundo_plano' = 'ok', disponible = true) => {
  const almacen = new Map<string, unknown>([[CLAVE_AVISO_UBICACION, guardado]]);
  const aviso = crearAvisoDeUbicacion({
    disponible,
    leer: async <T,>(clave: string, defecto: T) => (almacen.has(clave) ? (almacen.get(clave) as T) : defecto),
    guardar: async (clave, valor) => void almacen.set(clave, valor),
    permisoActual: async () => permiso,
  });
  return { aviso, almacen };
};

test.each([
  ['si', 'ok', true, true, 'si'],
  ['si', 'sin_segundo_plano', true, false, 'si'],
  ['no', 'ok', false, false, 'no'],
  // A damaged or absent record is no answer: the notice shows again.
  [{ raro: 1 }, 'ok', false, false, null],
  [null, 'ok', false, false, null],
] as const)('stored %j with permission %s: accepted %s, tells the office it shares %s', async (guardado, permiso, acepto, comparte, leido) => {
  const { aviso } = armar(guardado, permiso);
  // Building the notice reads nothing: the answer stays undefined until `cargar`, which is
  // distinct from null, read but unanswered.
  expect(aviso.actual()).toBeUndefined();
  expect(await aviso.cargar()).toBe(leido);
  expect(await aviso.acepto()).toBe(acepto);
  expect(await aviso.comparte()).toBe(comparte);
});

test('where there is no background location nothing is asked, shared or told', async () => {
  const { aviso } = armar('si', 'ok', false);
  // The stored yes and the granted permission leave `disponible` as the sole reason for both
  // results.
  expect(await aviso.acepto()).toBe(false);
  expect(await aviso.comparte()).toBeNull();
});

test('an answer is kept for the next runs and heard by whoever watches', async () => {
  const { aviso, almacen } = armar(null);
  await aviso.cargar();
  const oido = jest.fn();
  // Subscribed after `cargar`, because loading notifies listeners too and the count below would be
  // two.
  aviso.suscribir(oido);
  await aviso.responder('no');
  expect(almacen.get(CLAVE_AVISO_UBICACION)).toBe('no');
  expect(oido).toHaveBeenCalledTimes(1);
  expect(await armar(almacen.get(CLAVE_AVISO_UBICACION)).aviso.cargar()).toBe('no');
});
