/*
 * Opens the whole invoicing screen on a scripted server and checks both what it shows and which
 * requests it sends. Each script maps a method and path to a reply, and guion builds the usual one
 * for a month, with room for a test to replace entries. The tests press and type as a person
 * would, wait with asentar for the requests to finish, and then compare texts and bodies. The
 * clock is fixed in June 2026, because the screen takes its month from the day. The last group
 * runs as if in the browser, where the certificate can be connected.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { Facturacion } from '../Facturacion';
import { abrir, asentar, dialogos, pedidos, pedirFalso, responder, type Guion } from '../../__tests__/probar';

// Jest moves this call above the imports, so the factory loads its helper with require instead of
// using an imported name.
jest.mock('../../../../foundation/servidor', () => require('../../../panel/pruebas').servidorFalso());

// The screen opens on the month of its day: a June day of the fixtures' year, whatever today is.
beforeEach(() => {
  // The mock is shared by the tests, so its recorded calls and replies are dropped before each
  // one.
  pedirFalso.mockReset();
  // The middle of the day on the 20th is far from either end of the month, so the time zone cannot
  // move the screen to another month.
  jest.useFakeTimers({ now: Date.parse('2026-06-20T15:00:00Z') });
});

/**
 * Invoicing on, with point of sale 3. Tests that need another state spread this object and
 * override a few fields.
 */
const CONFIG = { activa: true, razon_social: 'Transportes del Sur S.R.L.', cuit: '30-71234567-8', certificado_vence: '2027-04-01', ambiente: 'produccion', punto_venta: 3 };
const SUGERIDO = { origen: 'cliente:1:2026-06', nombre: 'Depósitos Unidos S.A.', documento: '30700000011', condicion: 'responsable_inscripto', domicilio: 'Av. Gral. Paz 10200', desde: '2026-06-01', hasta: '2026-06-30', concepto: 'Fletes de 06/2026 (2 envíos)', centavos: 1500000 };
/**
 * The draft the server returns for shipment 12. Its receiver's name, concept and amount differ
 * from the suggestion's, so a test can tell which of the two the form holds.
 */
const DE_ENVIO = { ...SUGERIDO, origen: 'envio:12', nombre: 'Ferretería El Tornillo', concepto: 'Flete, remito R-1', centavos: 1234550 };
/**
 * Amounts are in centavos: 1500000 is shown as $ 15.000.
 */
const FACTURA = { id: 5, nota_de_credito: false, letra: 'A', punto_venta: 1, numero: 123, total: 1500000, fecha: '2026-06-20', receptor_nombre: 'Depósitos Unidos S.A.', cae: '76123456789012', cae_vence: '2026-06-30' };
/**
 * Inherits the CAE and its due date from the invoice, which is why a test expects that line twice.
 */
const NOTA = { ...FACTURA, id: 6, nota_de_credito: true, numero: 4, total: 20000 };
/**
 * Its id ties it to the scripted reply for envios/12.
 */
const ENVIO = { id: 12, remito_numero: 'R-1', precio_centavos: 1234550, localidad: 'Flores', viaje_numero: 1001 };

/**
 * Agrees with the two documents above: one invoice for 1500000 and one credit note for 20000.
 */
const TOTALES = { facturas: 1, facturado_centavos: 1500000, notas_de_credito: 1, acreditado_centavos: 20000 };
/**
 * A siguiente of null marks the last page; a number is what the next request sends as despues.
 */
const delMes = (filas: object[], siguiente: number | null = null, totales: object = TOTALES) => ({ filas, siguiente, sugeridos: [SUGERIDO], totales });

/**
 * The paths include the whole query, so a reply fits only the month it was written for. The extra
 * entries are spread last and replace a default with the same key.
 */
function guion(mes: string, otros: Guion = {}): Guion {
  return {
    'GET /api/panel/facturacion': { estado: 200, datos: { config: CONFIG } },
    [`GET /api/panel/facturacion/mes?mes=${mes}`]: { estado: 200, datos: delMes([FACTURA, NOTA]) },
    [`GET /api/panel/facturacion/envios?mes=${mes}`]: { estado: 200, datos: [ENVIO] },
    'GET /api/panel/facturacion/envios/12': { estado: 200, datos: DE_ENVIO },
    ...otros,
  };
}

const abrirFacturacion = () => abrir('/oficina/facturacion', { rutas: { 'oficina/facturacion': Facturacion } });
const MES = '2026-06';

it('without the agency connected: the notice and the company, no month and no month request', async () => {
  // Same company with invoicing off and no expiry date, which should drop that row from the card.
  responder({ 'GET /api/panel/facturacion': { estado: 200, datos: { config: { ...CONFIG, activa: false, certificado_vence: undefined } } } });
  await abrirFacturacion();
  expect(screen.getByText(/Falta conectar ARCA/)).toBeOnTheScreen();
  expect(screen.getByText('CUIT: 30-\u206071234567-\u20608')).toBeOnTheScreen();
  expect(screen.queryByText(/El certificado vence/)).toBeNull();
  expect(screen.queryByLabelText('Mes (año-mes)')).toBeNull();
  // Compares the whole list of requests, which proves that the month and the shipments are not
  // asked for while invoicing is off.
  expect(pedidos().map((p) => p.que)).toEqual(['GET /api/panel/facturacion']);
});

it('lists the month; only an invoice offers a credit note, which starts at its total', async () => {
  responder(guion(MES, { 'POST /api/panel/facturacion/5/nota-de-credito': { estado: 201, datos: { ...NOTA, id: 7 } } }));
  await abrirFacturacion();
  expect(screen.getByText('El certificado vence: 01/04/2027')).toBeOnTheScreen();
  expect(screen.getByText('Remito\u00a0R-1: $\u00a012.345,50')).toBeOnTheScreen();
  expect(screen.getByText('Flores · viaje n.º\u00a01001')).toBeOnTheScreen();
  expect(screen.getByText('Factura A\u00a00001-\u206000000123: $\u00a015.000')).toBeOnTheScreen();
  expect(screen.getByText('Nota de crédito A\u00a00001-\u206000000004: $\u00a0200')).toBeOnTheScreen();
  // The agency's code and its due date, for each document.
  expect(screen.getAllByText('CAE 76123456789012 · vence 30/06/2026')).toHaveLength(2);
  // Both documents have a PDF. The label is the phone's, since this test does not switch the
  // platform to web.
  expect(screen.getAllByRole('button', { name: 'Compartir el PDF' })).toHaveLength(2);
  // Two documents are listed but one button is expected, because a credit note cannot be credited
  // in turn.
  expect(screen.getAllByRole('button', { name: 'Nota de crédito' })).toHaveLength(1);
  fireEvent.press(screen.getByRole('button', { name: 'Nota de crédito' }));
  // The invoice's 1500000 centavos written the way the amount field starts, with both decimals.
  expect(screen.getByLabelText('Importe ($)')).toHaveDisplayValue('15.000,00');
  fireEvent.changeText(screen.getByLabelText('Importe ($)'), '5.000');
  fireEvent.changeText(screen.getByLabelText('Motivo'), 'Cajas rotas');
  fireEvent.press(screen.getByRole('button', { name: 'Emitir la nota de crédito' }));
  await asentar();
  // "5.000" is read as five thousand pesos and sent as 500000 centavos. The uid differs from run
  // to run, so only its prefix is checked.
  expect(pedidos().find((p) => p.que === 'POST /api/panel/facturacion/5/nota-de-credito')?.cuerpo).toEqual({ centavos: 500000, motivo: 'Cajas rotas', uid: expect.stringMatching(/^oficina-/) });
  // The form closed after the server accepted the note.
  expect(screen.queryByLabelText('Motivo')).toBeNull();
});

/**
 * The amounts add up: 3512438 net plus 737612 VAT makes 4250050.
 */
const PREVIA = {
  letra: 'A', punto_venta: 3, ambiente: 'produccion', envios: 1,
  receptor: { nombre: 'Ferretería El Tornillo', cuit: '30700000024', condicion: 'IVA Responsable Inscripto' },
  neto_centavos: 3512438, iva_centavos: 737612, total_centavos: 4250050,
};

it('"Facturar este" replaces a prepared suggestion, and the form starts from the shipment\'s draft', async () => {
  const d = dialogos();
  responder(guion(MES, {
    'POST /api/panel/facturacion/emitir': { estado: 201, datos: { ...FACTURA, id: 8 } },
    'POST /api/panel/facturacion/previa': { estado: 200, datos: { ...PREVIA, total_centavos: 1300000 } },
  }));
  await abrirFacturacion();
  fireEvent.press(screen.getByRole('button', { name: 'Preparar la factura' }));
  expect(screen.getByText('Factura a Depósitos Unidos S.A.')).toBeOnTheScreen();
  // Typed into the first draft so that the test can show it does not survive the change to the
  // second.
  fireEvent.changeText(screen.getByLabelText('Concepto'), 'Algo tipeado');
  fireEvent.press(screen.getByRole('button', { name: 'Facturar este' }));
  await asentar();
  expect(screen.getByText('Factura a Ferretería El Tornillo')).toBeOnTheScreen();
  // The shipment's concept and not "Algo tipeado": the new draft mounted a new form instead of
  // keeping the old one's values.
  expect(screen.getByLabelText('Concepto')).toHaveDisplayValue('Flete, remito R-1');
  expect(screen.getByLabelText('Total ($)')).toHaveDisplayValue('12.345,50');
  // The stray letter makes the amount unreadable, so the form has to stop with its own message.
  fireEvent.changeText(screen.getByLabelText('Total ($)'), '12.345,5x');
  fireEvent.press(screen.getByRole('button', { name: 'Emitir la factura' }));
  await asentar();
  expect(screen.getByText(/Total \(\$\): no es un monto \(ej\.: 150\.000\)\./)).toBeOnTheScreen();
  fireEvent.changeText(screen.getByLabelText('Total ($)'), '13.000');
  fireEvent.press(screen.getByRole('button', { name: 'Emitir la factura' }));
  await asentar();
  await d.responder('Emitir');
  // Everything in the shipment's draft goes out unchanged except the amount, where "13.000" became
  // 1300000 centavos.
  expect(pedidos().find((p) => p.que === 'POST /api/panel/facturacion/emitir')?.cuerpo).toEqual({ ...DE_ENVIO, centavos: 1300000, uid: expect.stringMatching(/^oficina-/) });
  expect(screen.queryByText(/Factura a /)).toBeNull();
});

it('a refused issue keeps the draft and its values; a failed shipments load just leaves the list out', async () => {
  // Two failures in one script: the preview is refused with a message, and the shipments answer
  // with a 500.
  responder(guion(MES, {
    'POST /api/panel/facturacion/previa': { estado: 409, datos: { error: { mensaje: 'Ese envío ya está facturado.', codigo: 'ya_facturado' } } },
    [`GET /api/panel/facturacion/envios?mes=${MES}`]: { estado: 500, datos: null },
  }));
  await abrirFacturacion();
  // The failed list leaves out its heading too, while the suggestion below can still be prepared.
  expect(screen.queryByText('Envíos sin facturar')).toBeNull();
  const d = dialogos();
  // Drops dialogs recorded earlier, so the check further down speaks only of this attempt.
  d.alerta.mockClear();
  fireEvent.press(screen.getByRole('button', { name: 'Preparar la factura' }));
  fireEvent.changeText(screen.getByLabelText('Concepto'), 'Fletes de junio');
  fireEvent.press(screen.getByRole('button', { name: 'Emitir la factura' }));
  await asentar();
  // The second look is refused before any dialog, as issuing would be.
  expect(d.alerta).not.toHaveBeenCalled();
  expect(screen.getByText(/Ese envío ya está facturado\./)).toBeOnTheScreen();
  // The typed concept is still there, so the person can correct the draft or try again.
  expect(screen.getByLabelText('Concepto')).toHaveDisplayValue('Fletes de junio');
});

it('changing the month to 01/2026 reloads both lists for January, not the settings; a half-typed month asks nothing', async () => {
  // Scripts January's lists only; the screen still opens on June, and the test looks at what is
  // asked after that.
  responder(guion('2026-01'));
  await abrirFacturacion();
  // Marks where the opening requests end, so the later comparison leaves them out.
  const antes = pedidos().length;
  // Long enough to count as a finished entry but not a month, so it shows the error and must not
  // send a request.
  fireEvent.changeText(screen.getByLabelText('Mes'), '13/2026');
  expect(screen.getByText('\u26D4 No es un mes (mes/año, por ejemplo 11/2026).')).toBeOnTheScreen();
  fireEvent.changeText(screen.getByLabelText('Mes'), '01/2026');
  await asentar();
  // Exactly two requests since the mark: none for "13/2026" and none for the settings. They are
  // sorted because the two lists load side by side and their order does not matter.
  expect(pedidos().slice(antes).map((p) => p.que).sort()).toEqual(['GET /api/panel/facturacion/envios?mes=2026-01', 'GET /api/panel/facturacion/mes?mes=2026-01']);
  expect(screen.getByText(/^Factura A/)).toBeOnTheScreen();
});

it('the month\'s documents load a page more on "Ver más", search by client or number, and keep the whole month\'s totals', async () => {
  const segunda = { ...FACTURA, id: 9, numero: 124, receptor_nombre: 'Ferretería El Tornillo' };
  // Totals far larger than the listed rows, so a line added up from the page on screen would not
  // pass.
  const mucho = { facturas: 140, facturado_centavos: 210000000, notas_de_credito: 1, acreditado_centavos: 20000 };
  responder(guion(MES, {
    [`GET /api/panel/facturacion/mes?mes=${MES}`]: { estado: 200, datos: delMes([FACTURA, NOTA], 100, mucho) },
    [`GET /api/panel/facturacion/mes?mes=${MES}&despues=100`]: { estado: 200, datos: delMes([segunda], null, mucho) },
    [`GET /api/panel/facturacion/mes?mes=${MES}&q=Tornillo`]: { estado: 200, datos: delMes([segunda], null, mucho) },
    [`GET /api/panel/facturacion/mes?mes=${MES}&q=nadie`]: { estado: 200, datos: delMes([], null, mucho) },
  }));
  await abrirFacturacion();
  expect(screen.getByText('140 facturas por $\u00a02.100.000 · 1 nota de crédito por $\u00a0200')).toBeOnTheScreen();
  // Document 124 is on the second page and must not show before it is asked for.
  expect(screen.queryByText(/00000124:/)).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Ver más' }));
  await asentar();
  expect(screen.getByText('Factura A\u00a00001-\u206000000124: $\u00a015.000')).toBeOnTheScreen();
  // The first page's invoice is still listed, so the new page was added and did not replace it.
  expect(screen.getByText(/^Factura .*00000123:/)).toBeOnTheScreen();
  // The second page came with siguiente null, so there is nothing more to load.
  expect(screen.queryByRole('button', { name: 'Ver más' })).toBeNull();

  // The spaces around the name check that the search is trimmed; the scripted path has q=Tornillo
  // without them.
  fireEvent.changeText(screen.getByLabelText('Buscar por cliente o número'), ' Tornillo ');
  // The search waits on a timer and the clock is fake, so time has to be moved on by hand, inside
  // act because it changes state.
  await act(async () => jest.advanceTimersByTime(400));
  await asentar();
  expect(pedidos().map((p) => p.que)).toContain(`GET /api/panel/facturacion/mes?mes=${MES}&q=Tornillo`);
  // A new search starts its list again: the invoice that does not match is gone, unlike when a
  // page is added.
  expect(screen.queryByText(/^Factura .*00000123:/)).toBeNull();
  expect(screen.getByText(/^Factura .*00000124:/)).toBeOnTheScreen();
  // The suggestions and the totals are still the whole month's.
  expect(screen.getByText('140 facturas por $\u00a02.100.000 · 1 nota de crédito por $\u00a0200')).toBeOnTheScreen();
  // The suggestion belongs to another customer and still shows, so the search narrows only the
  // documents.
  expect(screen.getByRole('button', { name: 'Preparar la factura' })).toBeOnTheScreen();

  // The search box can still be found after a search because the month's totals, not the rows
  // found, keep that section on screen.
  fireEvent.changeText(screen.getByLabelText('Buscar por cliente o número'), 'nadie');
  await act(async () => jest.advanceTimersByTime(400));
  await asentar();
  expect(screen.getByText('No hay comprobantes con eso.')).toBeOnTheScreen();
});

it('"Emitir la factura" asks first, with the receiver, net, VAT and total; declining keeps the draft and sends nothing, confirming issues with the same request id', async () => {
  const d = dialogos();
  responder(guion(MES, {
    'POST /api/panel/facturacion/previa': { estado: 200, datos: PREVIA },
    'POST /api/panel/facturacion/emitir': { estado: 201, datos: { ...FACTURA, id: 8 } },
  }));
  await abrirFacturacion();
  fireEvent.press(screen.getByRole('button', { name: 'Facturar este' }));
  await asentar();
  fireEvent.changeText(screen.getByLabelText('Total ($)'), '42.500,50');
  fireEvent.press(screen.getByRole('button', { name: 'Emitir la factura' }));
  await asentar();
  // An exact comparison, so it also proves that the preview carries no uid. The typed "42.500,50"
  // arrives as 4250050.
  expect(pedidos().find((p) => p.que === 'POST /api/panel/facturacion/previa')?.cuerpo).toEqual({ ...DE_ENVIO, centavos: 4250050 });
  // The first two parts of the dialog are its title and text. The amounts are those of the
  // scripted preview, not computed by the screen.
  expect(d.ultimo()?.slice(0, 2)).toEqual([
    '¿Emitir esta factura?',
    [
      'Para: Ferretería El Tornillo',
      'CUIT 30-\u206070000002-\u20604 · IVA Responsable Inscripto',
      'Factura A · punto de venta 3 · ARCA producción',
      'Neto: $\u00a035.124,38',
      'IVA: $\u00a07.376,12',
      'Total: $\u00a042.500,50',
    ].join('\n'),
  ]);
  // The dialog is open and unanswered at this point; nothing may have been issued yet.
  expect(pedidos().some((p) => p.que === 'POST /api/panel/facturacion/emitir')).toBe(false);
  await d.responder('Cancelar');
  expect(pedidos().some((p) => p.que === 'POST /api/panel/facturacion/emitir')).toBe(false);
  expect(screen.getByText('Factura a Ferretería El Tornillo')).toBeOnTheScreen();
  // After declining, the typed amount is kept and not put back to the draft's 12.345,50.
  expect(screen.getByLabelText('Total ($)')).toHaveDisplayValue('42.500,50');

  // A second attempt from the same form goes through the preview and the question again.
  fireEvent.press(screen.getByRole('button', { name: 'Emitir la factura' }));
  await asentar();
  await d.responder('Emitir');
  const emitidas = pedidos().filter((p) => p.que === 'POST /api/panel/facturacion/emitir');
  // One issue in total for two presses of the button, since the first was declined.
  expect(emitidas).toHaveLength(1);
  expect(emitidas[0]?.cuerpo).toEqual({ ...DE_ENVIO, centavos: 4250050, uid: expect.stringMatching(/^oficina-/) });
  expect(screen.queryByText(/Factura a /)).toBeNull();
});

it('the company card always says which service of ARCA and which point of sale it invoices with', async () => {
  // Both values differ from CONFIG's, so the card must be reading them from the reply.
  responder(guion(MES, { 'GET /api/panel/facturacion': { estado: 200, datos: { config: { ...CONFIG, ambiente: 'homologacion', punto_venta: 1 } } } }));
  await abrirFacturacion();
  expect(screen.getByText('ARCA: Homologación (prueba, sin validez fiscal)')).toBeOnTheScreen();
  expect(screen.getByText('Punto de venta: 1')).toBeOnTheScreen();
});

describe('connecting on a computer', () => {
  const { Platform } = jest.requireActual<typeof import('react-native')>('react-native');
  // Taken before any test in this group changes it, so that afterEach can put it back.
  const antes = Platform.OS;
  beforeEach(() => {
    // The screen reads Platform.OS while rendering, so it has to be set before each test opens it.
    Platform.OS = 'web';
  });
  afterEach(() => {
    // Platform is shared; left on web, it would change the labels and sections that tests outside
    // this group see.
    Platform.OS = antes;
  });
  const PRODUCCION = 'Producción: facturas reales, con validez fiscal';
  const PRUEBA = 'Homologación: servicio de prueba de ARCA, sin validez fiscal';

  it.each([
    ['a company with a real CUIT starts on production', 'produccion', PRODUCCION, PRUEBA],
    ['one without starts on the test service, named as such', 'homologacion', PRUEBA, PRODUCCION],
  ])('asks which service of ARCA: %s', async (_caso, sugerido, elegida, otra) => {
    // The reply has no config, as for a company that has not started. The service chosen at first
    // can then come only from ambiente_sugerido.
    responder({ 'GET /api/panel/facturacion': { estado: 200, datos: { ambiente_sugerido: sugerido } } });
    await abrirFacturacion();
    expect(screen.getByText('¿Con qué servicio de ARCA factura?')).toBeOnTheScreen();
    // The chosen option has a tick in its name, so its label differs from that of the one not
    // chosen.
    expect(screen.getByRole('radio', { name: `✔ ${elegida}` })).toBeChecked();
    expect(screen.getByRole('radio', { name: otra })).not.toBeChecked();
  });

  it('the chosen service goes with the request, and choosing the point of sale says where it is connected', async () => {
    // A variable and not a constant, because the scripted POSTs below change it as the server
    // would. With ambiente missing and point of sale 0, the card leaves out both rows at the
    // start.
    let config: object = { ...CONFIG, activa: false, certificado_vence: undefined, ambiente: undefined, punto_venta: 0 };
    // The settings reply is a function, so each reload returns config as it stands then; a fixed
    // object would leave the screen on the first step.
    responder({
      'GET /api/panel/facturacion': () => ({ estado: 200, datos: { config, ambiente_sugerido: 'produccion' } }),
      'POST /api/panel/facturacion/conexion/pedido': () => {
        // Goes straight to having a certificate, with nothing pending, so the test passes over the
        // CSR and the upload. The screen then has to ask for the points of sale by itself.
        config = { ...config, ambiente: 'produccion', pedido_pendiente: false, tiene_certificado: true };
        return { estado: 200, datos: { ok: true } };
      },
      'GET /api/panel/facturacion/conexion/puntos': { estado: 200, datos: { puntos_de_venta: [3, 4] } },
      'POST /api/panel/facturacion/conexion/punto-de-venta': () => {
        // Turning invoicing on makes the screen ask for the month and the shipments, which is why
        // the script also answers those, with empty lists.
        config = { ...config, activa: true, punto_venta: 3 };
        return { estado: 200, datos: { ok: true } };
      },
      [`GET /api/panel/facturacion/mes?mes=${MES}`]: { estado: 200, datos: delMes([]) },
      [`GET /api/panel/facturacion/envios?mes=${MES}`]: { estado: 200, datos: [] },
    });
    await abrirFacturacion();
    // The address is required and missing from CONFIG, so the form would not submit without it.
    fireEvent.changeText(screen.getByLabelText('Domicilio comercial'), 'Av. Siempreviva 742');
    fireEvent.changeText(screen.getByLabelText('CUIT'), '30712345671');
    fireEvent.press(screen.getByRole('button', { name: 'Generar el pedido del certificado' }));
    await asentar();
    // Nobody touched the choice of service, so this value is the suggested one, carried from the
    // settings reply into the request.
    expect(pedidos().find((p) => p.que === 'POST /api/panel/facturacion/conexion/pedido')?.cuerpo).toMatchObject({ ambiente: 'produccion' });
    fireEvent.press(screen.getByRole('button', { name: 'Usar el punto de venta 3' }));
    await asentar();
    // The message is still shown after the settings were read again and the connection form was
    // folded away.
    expect(screen.getByText('✅ Listo: conectada a ARCA (producción), punto de venta 3')).toBeOnTheScreen();
    // The card now has the rows it left out at the start, filled from the settings read after
    // connecting.
    expect(screen.getByText('ARCA: Producción')).toBeOnTheScreen();
    expect(screen.getByText('Punto de venta: 3')).toBeOnTheScreen();
  });
});
