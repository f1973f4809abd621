/*
 * Checks the quick expense form: what it requires, how typed text becomes the queued numbers, and
 * which trip the expense is charged to. `listo` opens the form and then cuts the signal, so a
 * saved expense waits in the queue to be inspected. A valid save needs a type, an amount and a
 * ticket photo; litres and kilometres are optional and are left out when they hold no usable
 * number.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { abrir, asentar, enCola, hojaCon, senal, viaje } from './probar';

// These fakes are in place before the form loads, since Jest hoists the call. Without them the
// ticket photo would need a real file.
jest.mock('../../../driver/fotos', () => ({
  guardarFoto: jest.fn(async (_origen: string, nombre: string) => `file:///fotos/${nombre}.jpg`),
  borrarFoto: jest.fn(async () => {}),
  subirFoto: jest.fn(async () => 200),
  verFoto: (a: string) => a,
}));

const escribir = (etiqueta: string, texto: string) => fireEvent.changeText(screen.getByLabelText(etiqueta), texto);
const elegir = (texto: string) => fireEvent.press(screen.getByRole('radio', { name: new RegExp(texto) }));
const guardar = () => screen.getByRole('button', { name: '✔ Guardar el gasto' });

/**
 * The default sheet starts with a delivered trip, so the expense has to skip it and land on trip
 * 2. Being a default parameter, the sheet is built anew for each call.
 */
async function listo(hoja = hojaCon(viaje(1, { estado: 'entregado' }), viaje(2, { estado: 'cargando' }), viaje(3, { estado: 'en_transito' }))) {
  const r = await abrir('/gasto', { hoja });
  senal(r.falsos, false);
  return r;
}

describe('quick expense', () => {
  it('a fresh screen lists everything missing; 0 is no amount', async () => {
    await listo();
    expect(screen.getByText('⚠️ Falta: qué gastaste, el monto, la foto del ticket')).toBeTruthy();
    expect(guardar().props.accessibilityState.disabled).toBe(true);
    // Payment is preselected, which is why it is absent from the missing list.
    expect(screen.getByRole('radio', { name: /Efectivo del viaje/ }).props.accessibilityState.checked).toBe(true);
    escribir('Monto ($)', '0');
    expect(screen.getByText('⛔ Escribilo así: 25.000 o 25000,50')).toBeTruthy();
    expect(screen.getByText('⚠️ Falta: qué gastaste, el monto, la foto del ticket')).toBeTruthy();
  });

  // The comma is the decimal mark for litres, so "45,5" gives 45.5, but "1.234,5" with its
  // thousands dot is not sent. Zero and "-3" count as no value, and "km 12" keeps its digits.
  it.each([
    ['45,5', '123.456', { litros: 45.5, km: 123456 }],
    ['1.234,5', '0', {}],
    ['0', '', {}],
    ['-3', 'km 12', { km: 12 }],
  ])('litres %j and km %j send %j, to the first trip under way', async (litros, km, esperado) => {
    const { falsos } = await listo();
    expect(screen.getByText('Se anota en el viaje n.º\u00A0200.')).toBeTruthy();
    elegir('Combustible');
    escribir('Litros (opcional)', litros);
    escribir('Kilometraje (opcional)', km);
    escribir('Monto ($)', '25.000');
    fireEvent.press(screen.getByLabelText('Foto del ticket: sacar la foto'));
    await asentar();
    fireEvent.press(guardar());
    await asentar();
    const [op, ...resto] = await enCola(falsos);
    expect(resto).toEqual([]);
    // `uid` and `momento` differ between runs, so they are taken out before the exact comparison;
    // only the type of `momento` is checked.
    const { uid: _uid, momento, ...cuerpo } = op!.cuerpo;
    expect(typeof momento).toBe('number');
    // The trip goes by its id, 2, while the screen shows its number, 200. The typed 25.000 becomes
    // 2500000 cents.
    expect(cuerpo).toEqual({ viaje_id: 2, tipo: 'combustible', centavos: 2500000, pagado_con: 'efectivo_viaje', ...esperado });
    expect(op!.fotos.map((f) => f.uid)).toEqual([`${op!.id}-ticket`]);
    expect(screen).toHavePathname('/');
  });

  it('hidden fields keep their text; no trip under way sends none', async () => {
    const { falsos } = await listo(hojaCon(viaje(1)));
    expect(screen.queryByText(/Se anota en el viaje/)).toBeNull();
    elegir('Combustible');
    escribir('Litros (opcional)', '30');
    escribir('Kilometraje (opcional)', '1000');
    elegir('Otro');
    escribir('Detalle', ' Lavado ');
    // Moving on to "Peaje" hides the litres, the kilometres and the detail, but does not erase
    // them.
    elegir('Peaje');
    expect(screen.queryByLabelText('Detalle')).toBeNull();
    expect(screen.queryByLabelText('Litros (opcional)')).toBeNull();
    elegir('Plata mía');
    escribir('Monto ($)', '1.500,50');
    fireEvent.press(screen.getByLabelText('Foto del ticket: sacar la foto'));
    await asentar();
    fireEvent.press(guardar());
    await asentar();
    const [op] = await enCola(falsos);
    const { uid: _uid, momento: _momento, ...cuerpo } = op!.cuerpo;
    // The hidden values are still sent, with the detail trimmed, and there is no `viaje_id`. The
    // typed 1.500,50 becomes 150050 cents.
    expect(cuerpo).toEqual({ tipo: 'peaje', centavos: 150050, pagado_con: 'propio', litros: 30, km: 1000, detalle: 'Lavado' });
    expect(op!.que).toBe('Gasto: peaje');
  });
});

describe('quick expense, what it cannot hold', () => {
  it('the bar’s “＋ Gasto” opens no second expense screen over the open one', async () => {
    await listo();
    fireEvent.press(screen.getByRole('button', { name: '＋ Gasto' }));
    await asentar();
    expect(screen).toHavePathname('/gasto');
    // The path would read the same with two expense screens stacked, so the save buttons are
    // counted as well.
    expect(screen.getAllByRole('button', { name: '✔ Guardar el gasto' })).toHaveLength(1);
    // One step back is the home again: there was no second expense screen.
    act(() => router.back());
    await asentar();
    expect(screen).toHavePathname('/');
  });

  // The last column tells whether the value blocks saving. Values over a limit stay as typed and
  // block it. Stray letters are dropped, and "123a456" shows its notice yet still allows saving,
  // because 123456 is valid.
  it.each([
    ['Monto ($)', '99999999999999999999', '⛔ Es demasiado: como máximo $\u00A090.071.992.547.409,91.', '99999999999999999999', true],
    ['Monto ($)', '25.000abc', null, '25.000', false],
    ['Litros (opcional)', '20000', '⛔ Como máximo 10.000 litros.', '20000', true],
    ['Litros (opcional)', '45,5 l', null, '45,5', false],
    ['Kilometraje (opcional)', '99.999.999', '⛔ Como máximo 10.000.000 km.', '99.999.999', true],
    ['Kilometraje (opcional)', '123a456', '⛔ Solo van números.', '123456', false],
  ])('%s typed as %j: %s, the field keeps %j', async (etiqueta, tipeado, error, queda, bloquea) => {
    const { falsos } = await listo();
    elegir('Combustible');
    // Everything required is filled in first, so only the field under test can disable the button.
    escribir('Monto ($)', '25.000');
    fireEvent.press(screen.getByLabelText('Foto del ticket: sacar la foto'));
    await asentar();
    escribir(etiqueta, tipeado);
    expect(screen.getByLabelText(etiqueta)).toHaveDisplayValue(queda);
    if (error) expect(screen.getByText(error)).toBeTruthy();
    else expect(screen.queryByText(/^⛔/)).toBeNull();
    if (bloquea) {
      expect(guardar()).toBeDisabled();
      // Pressing anyway proves that the disabled button queues nothing, not just that it looks
      // disabled.
      fireEvent.press(guardar());
      await asentar();
      expect(await enCola(falsos)).toHaveLength(0);
    } else {
      expect(guardar()).toBeEnabled();
    }
  });
});
