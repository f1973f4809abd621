/*
 * Checks how the sending state is turned into the bar's one line of text and its count of refused
 * operations, with a table of states that also fixes which message wins.
 */
import { textoDeLaBarra, type EstadoDeEnvio } from '../BarraInferior';

const op = (rechazado?: string) => (rechazado ? { rechazado } : {});

describe('the drivers’ bar text', () => {
  // Photos add to the unsent operations: one operation and one photo make “2 por mandar”. Refused
  // ones are counted apart.
  it.each<[string, Partial<EstadoDeEnvio>, string, number]>([
    ['a refusal wins over unsent ones', { pendientes: [op('No existe'), op(), op()], conRed: false }, '⛔ 1 sin poder mandar', 1],
    ['no network, something to send', { conRed: false, pendientes: [op()], fotosPorSubir: 1 }, '📵 Sin señal · 2 por mandar', 0],
    ['sending', { mandando: true, fotosPorSubir: 3 }, '⏳ Mandando 3…', 0],
    ['waiting to send', { pendientes: [op(), op()] }, '⏳ 2 por mandar', 0],
    ['a sync with nothing to send', { mandando: true }, '✅ Todo enviado', 0],
    ['all sent', {}, '✅ Todo enviado', 0],
    ['no network, nothing to send', { conRed: false }, '📵 Sin señal · todo guardado', 0],
  ])('%s', (_caso, cambio, texto, rechazados) => {
    const estado: EstadoDeEnvio = { conRed: true, mandando: false, pendientes: [], fotosPorSubir: 0, ...cambio };
    expect(textoDeLaBarra(estado)).toEqual({ texto, rechazados });
  });
});
