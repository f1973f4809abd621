/*
 * Drives the panel's request function with `pedir` replaced by a mock, so no network is used. Each
 * case sets what `pedir` resolves or rejects with, then checks the arguments it was given or the
 * value or error that comes out. A separate function that is never called holds the checks on the
 * route types.
 */
import { pedir } from '../../foundation/servidor';
import { ErrorApi, api as apiDelPanel } from './api';

// Jest lifts this call above the imports, so the factory loads what it needs by itself. `SinRed`
// and `mensajeDe` stay real because api.ts tests failures with `instanceof SinRed` and takes the
// text of a refusal from `mensajeDe`.
jest.mock('../../foundation/servidor', () => {
  const nucleo = jest.requireActual('../../foundation/pedir');
  return { pedir: jest.fn(), SinRed: nucleo.SinRed, mensajeDe: nucleo.mensajeDe };
});

/**
 * This must be the same class the factory hands to api.ts. An error of a lookalike class would
 * fail the `instanceof` check and be passed on as an ordinary failure.
 */
const { SinRed } = jest.requireActual('../../foundation/pedir');
const pedirFalso = pedir as jest.MockedFunction<typeof pedir>;
// The client's mechanics, whatever the path: these cases use paths of their own.
const api = apiDelPanel as unknown as (metodo: string, ruta: string, cuerpo?: object) => Promise<unknown>;

// Checked by the type check, never run: a path or a field the contract does
// not have fails it.
export async function noCompila() {
  // @ts-expect-error the field is "motivo"
  await apiDelPanel('POST', '/viajes/7/cancelar', { motiv: 'x' });
  // @ts-expect-error a route that does not exist
  await apiDelPanel('GET', '/choferes');
  // @ts-expect-error a DELETE takes no body
  await apiDelPanel('DELETE', '/caja/3', {});
  // @ts-expect-error the reply of GET /flota has no "camiones"
  void (await apiDelPanel('GET', '/flota')).camiones;
}

/**
 * Hands the rejection back as a value, so a test can check its class, message, status and code one
 * by one.
 */
async function fallaDe(promesa: Promise<unknown>): Promise<unknown> {
  try {
    await promesa;
  } catch (falla) {
    return falla;
  }
  // Stands after the `try`, so the `catch` cannot return this error as if it were the expected
  // failure.
  throw new Error('no falló');
}

beforeEach(() => pedirFalso.mockReset());

describe('api', () => {
  it('prefixes the panel path and sends the body only when given', async () => {
    pedirFalso.mockResolvedValue({ estado: 200, datos: { ok: true } });
    await expect(api('POST', '/viajes/7/cancelar', { motivo: 'x' })).resolves.toEqual({ ok: true });
    await api('DELETE', '/choferes/3');
    // The DELETE entry has two items: `pedir` must be called without a third argument, since even
    // an explicit undefined would make the recorded call longer and fail the comparison.
    expect(pedirFalso.mock.calls).toEqual([
      ['POST', '/api/panel/viajes/7/cancelar', { motivo: 'x' }],
      ['DELETE', '/api/panel/choferes/3'],
    ]);
  });

  it('completes with null for an empty reply below 400', async () => {
    pedirFalso.mockResolvedValue({ estado: 204, datos: null });
    await expect(api('PUT', '/x', {})).resolves.toBeNull();
  });

  it('turns a lack of network into the no-signal sentence with status 0', async () => {
    pedirFalso.mockRejectedValue(new SinRed());
    const falla = await fallaDe(api('GET', '/inicio'));
    expect(falla).toBeInstanceOf(ErrorApi);
    // Status 0 marks a request that got no HTTP reply, which keeps it apart from refusals of 400
    // and above.
    expect(falla).toMatchObject({ message: 'No hay señal. Probá de nuevo cuando tengas internet.', estado: 0 });
    expect((falla as ErrorApi).codigo).toBeUndefined();
  });

  // The code is read just from an `error` that is an object, so the plain string in the 400 case
  // gives a message and no code. The 403 is the reverse: its code survives while the message falls
  // back to the general sentence, as it does for the 502 with no body.
  it.each([
    [409, { error: { mensaje: 'La patente ya existe.', codigo: 'PATENTE_REPETIDA' } }, 'La patente ya existe.', 'PATENTE_REPETIDA'],
    [400, { error: 'Falta el cliente.' }, 'Falta el cliente.', undefined],
    [403, { error: { codigo: 'SIN_PERMISO' } }, 'Algo salió mal. Probá de nuevo.', 'SIN_PERMISO'],
    [502, null, 'Algo salió mal. Probá de nuevo.', undefined],
  ])('a refusal %i carries the server words and code', async (estado, datos, mensaje, codigo) => {
    pedirFalso.mockResolvedValue({ estado, datos });
    const falla = (await fallaDe(api('POST', '/vehiculos', { patente: 'AB 123 CD' }))) as ErrorApi;
    expect(falla).toBeInstanceOf(ErrorApi);
    expect(falla.message).toBe(mensaje);
    expect(falla.estado).toBe(estado);
    expect(falla.codigo).toBe(codigo);
  });

  it('passes any other failure on unchanged', async () => {
    const rara = new TypeError('boom');
    pedirFalso.mockRejectedValue(rara);
    // `toBe` asks for the very same object, so wrapping or copying the error would fail here.
    await expect(api('GET', '/x')).rejects.toBe(rara);
  });
});
