/*
 * Exercises the delivery form from opening to the queued close: boxes, payment, incident, who
 * received it and the signature. `hoja` builds a sheet with a single pending delivery, and each
 * test overrides only the shipment fields it cares about. Most checks go through `faltan`, which
 * reads the on-screen list of missing items; the confirm button follows that list. Fields are
 * found by their labels, so a changed label breaks the helpers as well as the assertions.
 */
import { fireEvent, screen } from 'expo-router/testing-library';
import { Alert, ScrollView } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import { abrir, asentar, encabezados, enCola, envio, hojaCon, parada, senal, viaje } from './probar';

// Hoisted by Jest above the imports, so the form loads with these fakes. The saved path is derived
// from the name alone, and uploads report 200.
jest.mock('../../../driver/fotos', () => ({
  guardarFoto: jest.fn(async (_origen: string, nombre: string) => `file:///fotos/${nombre}.jpg`),
  borrarFoto: jest.fn(async () => {}),
  subirFoto: jest.fn(async () => 200),
  verFoto: (a: string) => a,
}));

/**
 * `otros` goes to the shipment, not to the trip. The pick-up is already done, so nothing but the
 * form itself stands in the way of delivering.
 */
const hoja = (otros: Parameters<typeof envio>[3] = {}) =>
  hojaCon(
    viaje(7, {
      estado: 'en_transito',
      paradas: [parada(1, 1, 'carga', { estado: 'hecha', habilitada: false }), parada(2, 2, 'entrega')],
      envios: [envio(11, 1, 2, { cliente: 'Almacén Don Pepe', cajas_cargadas: 10, ...otros })],
    }),
  );

const alerta = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
// Clears the recorded calls but keeps the empty implementation, so one test's alert cannot satisfy
// another's check.
beforeEach(() => alerta.mockClear());

/**
 * Strips the two-character bullet from each line and keeps the screen's order, which the exact
 * comparisons depend on. With nothing missing it gives an empty list instead of throwing.
 */
const faltan = () => screen.queryAllByText(/^• /).map((n) => String(n.props.children).slice(2));
/**
 * The text is used as a pattern, so it has to match exactly one option. A bare "No" would also
 * match "No pagó", which is why some calls anchor it as "^No$".
 */
const elegir = (texto: string) => fireEvent.press(screen.getByRole('radio', { name: new RegExp(texto) }));
const elegido = (texto: string) => screen.getByRole('radio', { name: new RegExp(texto) }).props.accessibilityState.checked;
const escribir = (etiqueta: string, texto: string) => fireEvent.changeText(screen.getByLabelText(etiqueta), texto);
const confirmar = () => screen.getByRole('button', { name: '✅ Confirmar la entrega' });
/**
 * Works only while no photo has been taken, since the label then changes. The wait lets the
 * asynchronous save finish before the next step.
 */
const foto = async (etiqueta: string) => {
  fireEvent.press(screen.getByLabelText(`${etiqueta}: sacar la foto`));
  await asentar();
};
/**
 * Plays one stroke through the responder events the pad listens to: touch, drag, lift. The two
 * different points make it a line and not just a dot.
 */
const firmar = () => {
  const s = screen.getByTestId('superficie-firma');
  fireEvent(s, 'responderGrant', { nativeEvent: { locationX: 5, locationY: 5 } });
  fireEvent(s, 'responderMove', { nativeEvent: { locationX: 50, locationY: 40 } });
  fireEvent(s, 'responderRelease');
};

describe('delivery', () => {
  it('nothing to collect: starts at "No pagó", no amount, no "otro"; lists name and signature', async () => {
    await abrir('/entrega/7/11', { hoja: hoja() });
    expect(encabezados()).toContain('Entrega · Almacén Don Pepe');
    expect(screen.getByText('Cargadas: 10')).toBeTruthy();
    expect(screen.getByText('Este envío no tiene cobro.')).toBeTruthy();
    expect(elegido('No pagó')).toBe(true);
    expect(screen.queryByLabelText('Monto cobrado ($)')).toBeNull();
    // The delivered count starts out equal to the 10 loaded, so an untouched form raises no
    // incident.
    expect(screen.queryByText('⚠️ Novedad')).toBeNull();
    expect(faltan()).toEqual(['el nombre de quien recibe', 'la firma']);
    expect(confirmar().props.accessibilityState.disabled).toBe(true);
  });

  it('something to collect in any form: the driver must choose; cash comes prefilled', async () => {
    await abrir('/entrega/7/11', { hoja: hoja({ cobrar_centavos: 12000000, cobrar_forma: 'cualquiera' }) });
    expect(screen.getByText('Hay que cobrar $\u00A0120.000')).toBeTruthy();
    // No method chosen yet: only the choice is missing, no incident is raised.
    expect(faltan()).toEqual(['elegí cómo te pagaron', 'el nombre de quien recibe', 'la firma']);
    expect(screen.queryByText('⚠️ Novedad')).toBeNull();
    elegir('Efectivo');
    // 12000000 cents come prefilled as 120.000, and the amount leaves the missing list without any
    // typing.
    expect(screen.getByLabelText('Monto cobrado ($)').props.value).toBe('120.000');
    expect(faltan()).toEqual(['el nombre de quien recibe', 'la firma']);

    escribir('Monto cobrado ($)', '0');
    expect(screen.getByText('⛔ Escribilo así: 120.000 o 120000,50')).toBeTruthy();
    expect(faltan()[0]).toBe('el monto cobrado');
    // The comma marks decimals, so "120,000" has three of them and is not an amount; it is not
    // read as 120 thousand.
    escribir('Monto cobrado ($)', '120,000');
    expect(faltan()[0]).toBe('el monto cobrado');
    // Less than asked for is an incident; more is not.
    escribir('Monto cobrado ($)', '100.000');
    expect(screen.getByText('Hay algo que no coincide: no se cobró todo.')).toBeTruthy();
    // One decimal is accepted: this reads as 130.000,50, above the 120.000 asked for.
    escribir('Monto cobrado ($)', '130000,5');
    expect(screen.queryByText('⚠️ Novedad')).toBeNull();

    // Not paying is an incident here because there was something to collect. The same option
    // raises none on a shipment without a charge.
    elegir('No pagó');
    expect(screen.getByText('⚠️ Novedad')).toBeTruthy();
    expect(faltan()).toContain('contar qué pasó en la novedad');
  });

  it('counters: "Sí" counts rejections, "No" ignores the hidden counters', async () => {
    await abrir('/entrega/7/11', { hoja: hoja() });
    escribir('Cajas que entregaste', '8');
    expect(screen.getByText('Hay algo que no coincide: faltan cajas.')).toBeTruthy();
    elegir('^Sí');
    // 8 delivered plus 2 rejected account for the 10 loaded, so the notice speaks of rejections
    // and no longer of missing boxes.
    escribir('Cajas rechazadas', '2');
    expect(screen.getByText('Hay algo que no coincide: hay cajas rechazadas.')).toBeTruthy();
    // With the counter hidden its 2 no longer counts, and the same 8 of 10 is short again.
    elegir('^No$');
    expect(screen.queryByLabelText('Cajas rechazadas')).toBeNull();
    expect(screen.getByText('Hay algo que no coincide: faltan cajas.')).toBeTruthy();
  });

  it('a cheque needs bank, number, a real date and both photos; a transfer only its receipt', async () => {
    await abrir('/entrega/7/11', { hoja: hoja({ cobrar_centavos: 500000, cobrar_forma: 'cheque' }) });
    expect(screen.getByText('Hay que cobrar $\u00A05.000 (cheque)')).toBeTruthy();
    expect(elegido('Cheque')).toBe(true);
    // Only the cheque's own items are compared; the name and the signature come after them.
    expect(faltan().slice(0, 5)).toEqual([
      'el banco del cheque',
      'el número del cheque',
      'la fecha de pago del cheque (DD/MM/AAAA)',
      'la foto del frente del cheque',
      'la foto del dorso del cheque',
    ]);
    // The pattern is right but February has no 31st, so the date must be checked against the
    // calendar and not only for its shape.
    escribir('Fecha de pago (DD/MM/AAAA)', '31/02/2026');
    expect(screen.getByText('⛔ No es una fecha válida')).toBeTruthy();
    // Single-digit day and month and a two-digit year are accepted too.
    escribir('Fecha de pago (DD/MM/AAAA)', '1/3/26');
    expect(screen.queryByText('⛔ No es una fecha válida')).toBeNull();
    // A lone space is no bank name, so this item stays on the list after everything else on the
    // cheque is filled in.
    escribir('Banco', ' ');
    escribir('Número del cheque', '123');
    await foto('Foto del FRENTE del cheque');
    await foto('Foto del DORSO del cheque');
    expect(faltan()).toEqual(['el banco del cheque', 'el nombre de quien recibe', 'la firma']);

    // Changing the method drops the demands of the old one: the bank was still missing and no
    // longer matters.
    elegir('Transferencia');
    expect(faltan()).toEqual(['la foto del comprobante', 'el nombre de quien recibe', 'la firma']);
  });

  it('confirm exports the signature, queues one close and goes back with the message', async () => {
    const { falsos } = await abrir('/entrega/7/11', { hoja: hoja({ cobrar_centavos: 12000000, cobrar_forma: 'transferencia' }) });
    // Without signal the close stays in the queue, where its content can be read.
    senal(falsos, false);
    await foto('Foto del comprobante');
    escribir('Nombre y apellido', '  Pepe Gómez ');
    escribir('DNI (opcional)', '12.345.678');
    firmar();
    fireEvent.press(confirmar());
    await asentar();
    const cola = await enCola(falsos);
    expect(cola).toHaveLength(1);
    // The name is trimmed and the dots leave the DNI. The amount was never typed: it is the full
    // sum to collect. Other fields of the body are not compared here.
    expect(cola[0]!.cuerpo).toMatchObject({
      recibio_nombre: 'Pepe Gómez',
      recibio_dni: '12345678',
      firma: 'data:image/png;base64,iVBORw0KGgo=',
      cobro: { metodo: 'transferencia', centavos: 12000000 },
    });
    // The photo's id is built from the operation's id, which ties it to this close.
    expect(cola[0]!.fotos.map((f) => f.uid)).toEqual([`${cola[0]!.id}-c-comprobante`]);
    expect(alerta).toHaveBeenCalledWith(
      '✅ Entrega guardada',
      'Entrega a Almacén Don Pepe guardada. Se manda (y se le avisa al cliente) apenas haya señal.',
      [{ text: 'Listo' }],
    );
    expect(screen).toHavePathname('/');
  });

  it('a failed confirm keeps every field and the button usable', async () => {
    const { falsos } = await abrir('/entrega/7/11', { hoja: hoja() });
    escribir('Nombre y apellido', 'Pepe');
    firmar();
    // Only the next capture fails; later ones behave as before, so the second press can succeed.
    (captureRef as jest.Mock).mockRejectedValueOnce(new Error('sin vista'));
    fireEvent.press(confirmar());
    await asentar();
    // The driver reads the app's own reason, not the "sin vista" of the underlying error.
    expect(alerta).toHaveBeenCalledWith(
      'No se pudo guardar la entrega',
      'Probá de nuevo. Si sigue, avisale a la administración. (Error: la firma no se pudo guardar)',
      [{ text: 'Listo' }],
    );
    // The failure happens before anything is queued, so a retry cannot leave two closes for one
    // delivery.
    expect(await enCola(falsos)).toEqual([]);
    expect(screen.getByLabelText('Nombre y apellido').props.value).toBe('Pepe');
    expect(confirmar().props.accessibilityState.disabled).toBe(false);
    // The second press needs no new signature: the stroke survived the failure along with the
    // fields.
    fireEvent.press(confirmar());
    await asentar();
    expect(screen).toHavePathname('/');
  });

  it('the page does not scroll while a finger is on the pad', async () => {
    await abrir('/entrega/7/11', { hoja: hoja() });
    // Picks the scroll view that contains the pad, as there may be others on screen. It searches
    // again on each call because the prop changes between renders.
    const desplaza = () =>
      screen.UNSAFE_getAllByType(ScrollView).find((v) => v.findAll((n) => n.props.testID === 'superficie-firma').length > 0)
        ?.props.scrollEnabled;
    const s = screen.getByTestId('superficie-firma');
    expect(desplaza()).toBe(true);
    // Touching the pad must stop the scroll at once, or dragging to sign would move the page.
    fireEvent(s, 'responderGrant', { nativeEvent: { locationX: 5, locationY: 5 } });
    expect(desplaza()).toBe(false);
    fireEvent(s, 'responderRelease');
    expect(desplaza()).toBe(true);
  });

  it('an already delivered shipment shows only its notice', async () => {
    await abrir('/entrega/7/11', { hoja: hoja({ entregado: true, cajas_entregadas: 10 }) });
    expect(screen.getByText('✅ El envío de Almacén Don Pepe ya está entregado.')).toBeTruthy();
    expect(screen.queryByText('📦 Cajas')).toBeNull();
  });
});

describe('delivery, what the fields hold', () => {
  // Each row gives the field, the typed text, what the field keeps, and the notice or null for
  // none. Leading zeros survive, so a cheque number is handled as text. A DNI of 13 digits is cut
  // to 12, while an amount that is too large stays as typed and is only flagged.
  it.each([
    ['Número del cheque', '00123abc', '00123', '⛔ Solo van números.'],
    ['Número del cheque', '0012 3456', '00123456', null],
    ['DNI (opcional)', 'abc', '', '⛔ Solo van números.'],
    ['DNI (opcional)', '12.345.678', '12.345.678', null],
    ['DNI (opcional)', '1234567890123', '123456789012', '⛔ Son 12 números como máximo.'],
    ['Monto cobrado ($)', '5.000x', '5.000', null],
    ['Monto cobrado ($)', '99999999999999999999', '99999999999999999999', '⛔ Es demasiado: como máximo $\u00A090.071.992.547.409,91.'],
  ])('%s typed as %j keeps %j (%s)', async (etiqueta, tipeado, queda, aviso) => {
    // A cheque shipment shows the cheque number, the DNI and the amount together, so one setup
    // serves all rows.
    await abrir('/entrega/7/11', { hoja: hoja({ cobrar_centavos: 500000, cobrar_forma: 'cheque' }) });
    escribir(etiqueta, tipeado);
    expect(screen.getByLabelText(etiqueta)).toHaveDisplayValue(queda);
    if (aviso) expect(screen.getByText(aviso)).toBeTruthy();
    else expect(screen.queryByText(/^⛔/)).toBeNull();
  });

  it('an amount past what the server takes is listed as missing, not sent', async () => {
    await abrir('/entrega/7/11', { hoja: hoja({ cobrar_centavos: 500000, cobrar_forma: 'efectivo' }) });
    escribir('Monto cobrado ($)', '99999999999999999999');
    expect(faltan()).toContain('el monto cobrado');
    expect(confirmar()).toBeDisabled();
  });

  it('a count typed past the server’s limit stops there and says so', async () => {
    await abrir('/entrega/7/11', { hoja: hoja() });
    escribir('Cajas que entregaste', '99999999999999999999');
    // Unlike an amount, a counter replaces what was typed with its limit.
    expect(screen.getByLabelText('Cajas que entregaste')).toHaveDisplayValue('100000');
    expect(screen.getByText('⛔ Como máximo 100.000.')).toBeTruthy();
  });

  it('the amount’s placeholder is an example, not a value', async () => {
    // This shipment has nothing to collect, so choosing cash has no sum to prefill and the field
    // stays empty.
    await abrir('/entrega/7/11', { hoja: hoja() });
    elegir('Efectivo');
    expect(screen.getByLabelText('Monto cobrado ($)')).toHaveDisplayValue('');
    expect(screen.getByPlaceholderText('Ej.: 120.000')).toBeTruthy();
  });
});
