/* eslint-disable import/no-restricted-paths -- tests open the real routes */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Share } from 'react-native';

import Viajes from '../../../../screens/oficina/viajes';
import ViajeOficina from '../../../../screens/oficina/viaje/[id]';
import ViajeNuevo from '../../../../screens/oficina/viaje-nuevo';
import { abrir, asentar, cuenta, pedidos, pedirFalso, responder, type Guion } from '../../__tests__/probar';

// Jest lifts this call above the imports, so the factory cannot use an imported name and has to
// require the fake itself.
jest.mock('../../../../foundation/servidor', () => require('../../../panel/pruebas').servidorFalso());

// Drops both the recorded calls and the answers set up, so a test neither sees the requests of the
// one before nor gets its replies.
beforeEach(() => pedirFalso.mockReset());

/**
 * Keys are route patterns, not addresses: opening /oficina/viaje/7 matches 'oficina/viaje/[id]'
 * and gives the screen the id "7". All three are registered because the screens link to one
 * another.
 */
const rutas = { 'oficina/viajes': Viajes, 'oficina/viaje/[id]': ViajeOficina, 'oficina/viaje-nuevo': ViajeNuevo };
const ok = (datos: unknown) => ({ estado: 200, datos });
/**
 * The components ask for paths such as /viajes/7; the fake sees them with this prefix, so answers
 * and expectations must carry it.
 */
const P = '/api/panel';

describe('trips list', () => {
  // Starts on the first of a month so that one step back has to cross into the month before: 2026
  // is not a leap year, so the day is 28 February.
  it('moves a day back, loading that day, and says when a day has no trips', async () => {
    // The start day comes from the clock, so it must be fixed before the screen opens. At 15:00
    // UTC it is midday in the times these tests expect, far from a change of date on either side.
    jest.useFakeTimers({ now: Date.parse('2026-03-01T15:00:00Z') });
    // Null vehicle and driver bring out the two "Sin" texts, and the non-zero counts bring out the
    // optional parts of the card. The 150000 is in centavos and reads as 1.500 pesos.
    const fila = { id: 7, numero: 1004, fecha: '2026-03-01', estado: 'sin_asignar', patente: null, conductor: null, paradas: 3, paradas_hechas: 1, envios: 2, entregados: 0, novedades_abiertas: 2, cobrar_centavos: 150000, cobrado_centavos: 0 };
    // Answers are matched by method and full path with its query, so a wrong day in the address
    // would find no reply here.
    responder({
      [`GET ${P}/viajes?desde=2026-03-01&hasta=2026-03-01`]: ok({ filas: [fila], siguiente: null }),
      [`GET ${P}/viajes?desde=2026-02-28&hasta=2026-02-28`]: ok({ filas: [], siguiente: null }),
      [`GET ${P}/yo`]: ok(null),
    });
    await abrir('/oficina/viajes', { rutas });
    expect(screen.getByText('01/03/2026')).toBeOnTheScreen();
    expect(screen.getByText('Viaje n.º\u00A01004 · sin_asignar')).toBeOnTheScreen();
    expect(screen.getByText('Sin vehículo · Sin conductor')).toBeOnTheScreen();
    expect(screen.getByText('1 de 3 paradas · 0 de 2 envíos · ⚠\uFE0F 2 novedades')).toBeOnTheScreen();
    expect(screen.getByText('A cobrar $\u00A01.500 · cobrado $\u00A00')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('‹ Antes'));
    await asentar();
    // The title alone would change without any request, since it comes from local state; this
    // proves that the earlier day was really asked for.
    expect(pedidos().map((x) => x.que)).toContain(`GET ${P}/viajes?desde=2026-02-28&hasta=2026-02-28`);
    expect(screen.getByText('28/02/2026')).toBeOnTheScreen();
    expect(screen.getByText('No hay viajes este día.')).toBeOnTheScreen();
    // The row of 1 March must be gone, not merely joined by the empty message.
    expect(screen.queryByText(/Viaje n.º/)).toBeNull();
  });
});

/**
 * One entry for each reason to be left out of the assignment form: vehicle 2 is a trailer, vehicle
 * 3 is switched off, driver 11 is on leave and driver 12 has gone. Vehicle 1 and driver 10 are
 * what remains to be offered.
 */
const FLOTA = {
  vehiculos: [
    { id: 1, patente: 'AE123KD', tipo: 'camion', activo: true },
    { id: 2, patente: 'AC987PT', tipo: 'acoplado', activo: true },
    { id: 3, patente: 'AB111CC', tipo: 'camion', activo: false },
  ],
  conductores: [
    { id: 10, nombre: 'Ramón Benítez', estado: 'activo' },
    { id: 11, nombre: 'Luis Ferreyra', estado: 'licencia' },
    { id: 12, nombre: 'Oscar Díaz', estado: 'baja' },
  ],
};

/**
 * Builds a fresh trip per call; otros is spread last, so it replaces whole top-level fields and
 * does not merge into nested ones. The data pairs opposites: shipment 21 is delivered and complete
 * while 22 is full of nulls, price 0 stands against price null, and the three stops are locked in
 * three different states. Vehicle 9 is deliberately absent from FLOTA.
 */
const viaje = (otros: object = {}) => ({
  id: 7, numero: 1004, estado: 'asignado', fecha: '2026-03-10', ruteo: 'secuencial', vehiculo_id: 9, conductor_id: 10, notas: null, cancelado_motivo: null,
  paradas: [
    { id: 1, orden: 1, tipo: 'carga', direccion: 'Av. Gral. Paz 10200', localidad: 'Villa Lugano', estado: 'hecha', horario: '7 a 15 h', contacto_nombre: 'Pedro', habilitada: false, motivo: 'Ya está hecha' },
    { id: 2, orden: 2, tipo: 'entrega', direccion: 'Av. Rivadavia 6400', localidad: 'Flores', estado: 'en_curso', horario: null, contacto_nombre: null, habilitada: false, motivo: 'x' },
    { id: 3, orden: 3, tipo: 'entrega', direccion: 'Calle 12 n.º 845', localidad: 'La Plata', estado: 'pendiente', horario: null, contacto_nombre: null, habilitada: false, motivo: 'Primero terminá la parada 2' },
  ],
  envios: [
    { id: 21, cliente_nombre: 'Ferretería El Tornillo', descripcion: 'Bulones', cajas_estimadas: 4, cajas_cargadas: 4, cajas_entregadas: 4, precio_centavos: 0, cobrar_centavos: 0, paga: 'destinatario',
      entregado_en: Date.parse('2026-03-10T17:05:00Z'), llego_en: Date.parse('2026-03-10T19:30:00Z'), recibio_nombre: 'Carlos', remito_numero: '0001-123', seguimiento_url: 'https://x.test/seguimiento/21-abc' },
    { id: 22, cliente_nombre: 'Almacén Doña Rosa', descripcion: null, cajas_estimadas: 2, cajas_cargadas: null, cajas_entregadas: null, precio_centavos: null, cobrar_centavos: 0, paga: null,
      entregado_en: null, llego_en: null, recibio_nombre: null, remito_numero: null, seguimiento_url: 'https://x.test/seguimiento/22-def' },
  ],
  cobros: [{ id: 1, envio_id: 21, metodo: 'transferencia', centavos: 123456 }],
  novedades: [
    { id: 1, revisada: false, tipo: 'faltante', texto: null, quien: 'Ramón Benítez', momento: Date.parse('2026-03-10T16:00:00Z') },
    { id: 2, revisada: true, tipo: 'otro', texto: 'Portón cerrado', quien: null, momento: Date.parse('2026-03-10T16:10:00Z') },
  ],
  archivos: [{ id: 31, tipo: 'firma', envio_id: 21 }, { id: 32, tipo: 'comprobante', envio_id: 21 }, { id: 33, tipo: 'entrega', envio_id: null }],
  historial: [
    { momento: Date.parse('2026-03-10T11:00:00Z'), llego_en: Date.parse('2026-03-10T11:00:00Z'), a: 'asignado', quien: 'Marta Giménez' },
    { momento: Date.parse('2026-03-10T17:05:00Z'), llego_en: Date.parse('2026-03-10T19:30:00Z'), a: 'en_transito', quien: 'Ramón Benítez' },
  ],
  ...otros,
});

/**
 * Opens trip 7 with its answers ready. Passing null as the fleet makes that request fail with a
 * 500; leaving it out gives FLOTA, since a default applies to undefined and not to null. The extra
 * answers come last, so a test can replace even the one for the trip.
 */
async function abrirViaje(v: object, mas: Guion = {}, flota: unknown = FLOTA) {
  responder({ [`GET ${P}/viajes/7`]: ok(v), [`GET ${P}/flota`]: flota === null ? { estado: 500, datos: null } : ok(flota), [`GET ${P}/yo`]: ok(null), ...mas });
  await abrir('/oficina/viaje/7', { rutas });
}

describe('trip detail', () => {
  // Goes through the page from top to bottom with one trip whose data hits the optional parts.
  // Times are given in UTC and expected three hours earlier, so 17:05Z reads 14:05.
  it('shows every section with its edge cases', async () => {
    await abrirViaje(viaje());
    // The current vehicle is not in the fleet list: the dash, and no tile chosen later.
    expect(screen.getByText('Vehículo: —')).toBeOnTheScreen();
    // Driver 10 is in the fleet list, so the name is found there, while the vehicle above is not.
    expect(screen.getByText('Conductor: Ramón Benítez')).toBeOnTheScreen();
    // Stop 1 has both a timetable and a contact; each is added with its own separator and would be
    // left out when null.
    expect(screen.getByText('Hecha · 7 a 15 h · Pedro')).toBeOnTheScreen();
    // Only the pending locked stop offers the unlock, not the one under way.
    expect(screen.getAllByText('Destrabar esta parada')).toHaveLength(1);
    // Shipment 22 has an estimate of 2 and nulls for the rest, which must read as dashes and not
    // as zeros.
    expect(screen.getByText('Cajas: 2 estimadas · — cargadas · — entregadas')).toBeOnTheScreen();
    // A price of 0 still shows its line. The exact text also proves that nothing is added about
    // collecting, as that amount is 0.
    expect(screen.getByText('Flete $\u00A00')).toBeOnTheScreen();
    // Of the two shipments just one has a line, because the price of 22 is null.
    expect(screen.getAllByText(/^Flete/)).toHaveLength(1);
    // Delivered at 14:05, reached the office at 16:30.
    expect(screen.getByText('Recibió Carlos · 10/03\u00A014:05 · remito\u00A00001-\u2060123 (registrado 14:05 · llegó 16:30)')).toBeOnTheScreen();
    // 123456 centavos: the last two digits are the cents, and the dot groups the thousands.
    expect(screen.getByText('Transferencia: $\u00A01.234,56')).toBeOnTheScreen();
    // A null text leaves out the colon along with the text, so the kind is followed directly by
    // who and when.
    expect(screen.getByText('⚠\uFE0F faltante (Ramón Benítez, 10/03\u00A013:00)')).toBeOnTheScreen();
    // The reverse case: text present, nobody named, and already looked at, which changes the mark
    // and puts a dash in the place of the name.
    expect(screen.getByText('✅ otro: Portón cerrado (—, 10/03\u00A013:10)')).toBeOnTheScreen();
    // The file holds envio_id 21, so the caption gains the client's name; file 33 has none and
    // shows its kind alone.
    expect(screen.getByText('Firma · Ferretería El Tornillo')).toBeOnTheScreen();
    expect(screen.getByText('Comprobante · Ferretería El Tornillo')).toBeOnTheScreen();
    // A kind without a label shows as its code.
    expect(screen.getByText('entrega')).toBeOnTheScreen();
    // This change has the same time for when it happened and when it arrived, so no delay is
    // added. The next one arrived 2 hours and 25 minutes later and shows both times.
    expect(screen.getByText('10/03\u00A008:00 · 📋 Asignado · Marta Giménez')).toBeOnTheScreen();
    expect(screen.getByText('10/03\u00A014:05 · 🚚 En camino · Ramón Benítez (registrado 14:05 · llegó 16:30)')).toBeOnTheScreen();

    // Stands in for the phone's share sheet. It must resolve to a promise, because the button
    // chains a catch onto what share returns.
    const compartir = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    // Index 1 is the second shipment, so the message below also proves that each button carries
    // its own link.
    fireEvent.press(screen.getAllByText('Compartir el seguimiento')[1]!);
    expect(compartir).toHaveBeenCalledWith({ message: 'https://x.test/seguimiento/22-def' });
  });

  // Covers the choices, the starting values and a refusal in one pass over the same form. The trip
  // keeps vehicle 9, which the form cannot offer, to show what happens to a value without a tile.
  it('offers only active, non-trailer vehicles and active drivers, sends the kept vehicle, and shows a refusal inside the form', async () => {
    // A 409 makes the call throw inside alGuardar, before the form is closed or the trip reloaded.
    await abrirViaje(viaje(), {
      [`PUT ${P}/viajes/7/asignacion`]: { estado: 409, datos: { error: { mensaje: 'No se puede asignar: la VTV del AE 123 KD se venció el 01/03/2026. Renovalo en Flota.', codigo: 'papel_vencido' } } },
    });
    fireEvent.press(screen.getByText('Cambiar vehículo o conductor'));
    // Absent for being an acoplado, although it is active; the next one is a truck and is absent
    // for being inactive.
    expect(screen.queryByText('AC987PT')).toBeNull();
    expect(screen.queryByText('AB111CC')).toBeNull();
    expect(screen.getByText('AE123KD')).toBeOnTheScreen();
    expect(screen.queryByText('Luis Ferreyra')).toBeNull();
    expect(screen.queryByText('Oscar Díaz')).toBeNull();
    // Two fields but one mark: driver 10 has a tile and starts chosen, while vehicle 9 has no tile
    // to mark.
    expect(screen.getAllByRole('radio').filter((r) => r.props.accessibilityState.checked).map((r) => r.props.children)).toHaveLength(1);
    fireEvent.press(screen.getByText('Asignar'));
    await asentar();
    // The vehicle goes as 9 even though no tile showed it, because the form starts from the trip's
    // value. toEqual also tells 9 from "9", so this checks the change back to numbers.
    expect(pedidos().find((x) => x.que === `PUT ${P}/viajes/7/asignacion`)?.cuerpo).toEqual({ vehiculo_id: 9, conductor_id: 10 });
    // Matched as part of a longer text, so whatever the notice puts around the server's words does
    // not matter.
    expect(screen.getByText('No se puede asignar: la VTV del AE 123 KD se venció el 01/03/2026. Renovalo en Flota.', { exact: false })).toBeOnTheScreen();
    // The button is still there, which shows that the refusal left the form open for another try.
    expect(screen.getByText('Asignar')).toBeOnTheScreen();
  });

  // Each row breaks one of the two conditions for assigning: the first trip has left although the
  // fleet is there, the second has not left but its fleet request fails.
  it.each([
    ['under way', viaje({ estado: 'en_transito' }), FLOTA],
    ['no fleet loaded', viaje({ estado: 'sin_asignar', conductor_id: null }), null],
  ])('%s: no assignment offered', async (_que, v, flota) => {
    await abrirViaje(v, {}, flota);
    // The pattern covers both captions of the button, the one for a trip with a driver and the one
    // for a trip without.
    expect(screen.queryByText(/vehículo y conductor|vehículo o conductor/)).toBeNull();
    // Cancelling depends on the state alone, so it must be offered in the row without a fleet and
    // missing in the one under way.
    expect(screen.queryByText('Cancelar el viaje') !== null).toBe(v.estado === 'sin_asignar');
  });

  // Both actions run on one opened page. The answer for the trip is the same after cancelling, so
  // the forms are still offered and the unlock can follow.
  it('cancels with its reason and unlocks a stop, reloading the trip after each', async () => {
    let vistas = 0;
    await abrirViaje(viaje(), {
      // An answer may be a function, run per request; this one counts the loads and replaces the
      // fixed answer that abrirViaje sets, because extra answers are spread last.
      [`GET ${P}/viajes/7`]: () => ((vistas += 1), ok(viaje())),
      [`POST ${P}/viajes/7/cancelar`]: ok({ ok: true }),
      [`POST ${P}/viajes/7/paradas/3/destrabar`]: ok({ ok: true }),
    });
    fireEvent.press(screen.getByText('Cancelar el viaje'));
    // The missing reason is named as soon as the form opens, before the button is pressed.
    expect(screen.getByText('Falta: ¿Por qué?')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('¿Por qué?'), 'El cliente suspendió');
    fireEvent.press(screen.getByText('Confirmar la cancelación'));
    await asentar();
    // There is a single button to find, as stop 3 is the one that is both locked and pending.
    fireEvent.press(screen.getByText('Destrabar esta parada'));
    fireEvent.changeText(screen.getByLabelText('¿Por qué se hace antes?'), 'Cierra temprano');
    fireEvent.press(screen.getByText('Destrabar'));
    await asentar();
    // Compares the whole list, so an extra or repeated POST would fail, as would the wrong order.
    // The 3 in the second path is the id of the stop.
    expect(pedidos().filter((x) => x.que.startsWith('POST')).map((x) => [x.que, x.cuerpo])).toEqual([
      [`POST ${P}/viajes/7/cancelar`, { motivo: 'El cliente suspendió' }],
      [`POST ${P}/viajes/7/paradas/3/destrabar`, { motivo: 'Cierra temprano' }],
    ]);
    // One load on opening, one after cancelling and one after unlocking.
    expect(vistas).toBe(3);
  });
});

const CLIENTES = [{ id: 1, nombre: 'Depósitos Unidos', activo: true }, { id: 2, nombre: 'Ferretería El Tornillo', activo: true }, { id: 3, nombre: 'Vieja SA', activo: false }];

/**
 * Opens the new trip screen with its usual answers. A role name is turned into an account; a
 * ready-made account is taken as it is, for cases that need more than a role. Answers in mas
 * replace the usual ones, and url lets a test arrive from a client order.
 */
async function abrirNuevo(rol: 'titular' | 'operador' | ReturnType<typeof cuenta>, mas: Guion = {}, url = '/oficina/viaje-nuevo') {
  // Fixes today's date and also puts timers under the test's control, which the search tests need
  // to get past the typing delay.
  jest.useFakeTimers({ now: Date.parse('2026-03-10T15:00:00Z') });
  responder({
    [`GET ${P}/flota`]: ok(FLOTA),
    // The server leaves out the clients switched off.
    [`GET ${P}/clientes?activos=1`]: ok({ filas: CLIENTES.filter((c) => c.activo), siguiente: null }),
    [`GET ${P}/yo`]: ok({ usuario: { nombre: 'x', conductor_id: null } }),
    [`GET ${P}/clientes/2/direcciones`]: ok([]),
    [`POST ${P}/viajes`]: { estado: 201, datos: { id: 44, numero: 1010, avisos: ['La VTV vence pronto.'] } },
    ...mas,
  });
  await abrir(url, { rutas, cuenta: typeof rol === 'string' ? cuenta(rol) : rol });
}

/**
 * The same client appears once under each stop, so i picks the stop, counting from 0: index 1 is
 * the stop numbered 2. The match is exact, and a chosen tile gains a tick in front, so it no
 * longer counts when the same name is looked up again.
 */
const elegirEn = (etiqueta: string, i: number) => fireEvent.press(screen.getAllByText(etiqueta)[i]!);

describe('new trip', () => {
  // Checks the order of the complaints: one fault at a time, with the missing client of stop 2
  // ahead of the bad price of stop 3.
  it('names the first delivery without client, even when a later one has another fault, and sends nothing', async () => {
    await abrirNuevo('titular');
    fireEvent.press(screen.getByText('\uFF0B Otra entrega'));
    await asentar();
    // Index 2 is stop 3, so stop 2 is left without a client on purpose.
    elegirEn('Ferretería El Tornillo', 2);
    // The comma marks the cents, and three digits after it are not an amount. The pick-up has no
    // price field, so index 1 is the second delivery, which is stop 3.
    fireEvent.changeText(screen.getAllByLabelText('Precio del flete ($, opcional)')[1]!, '1,234');
    fireEvent.press(screen.getByText('Guardar el viaje'));
    await asentar();
    expect(screen.getByText('En la parada 2 falta el cliente.', { exact: false })).toBeOnTheScreen();
    // Repairs stop 2, which lets the check reach the price that was wrong all along.
    elegirEn('Depósitos Unidos', 1);
    fireEvent.press(screen.getByText('Guardar el viaje'));
    await asentar();
    expect(screen.getByText('El precio de la parada 3 no es un monto.', { exact: false })).toBeOnTheScreen();
    // Neither of the two attempts reached the server.
    expect(pedidos().some((x) => x.que === `POST ${P}/viajes`)).toBe(false);
  });

  // Follows an operator from the fields not shown to the body sent. Two saves are refused first,
  // for stops 2 and 3 in turn, before the one that goes through.
  it('an operator sees no money and sends none; a pick-up and two deliveries go as 1, 2 and 3', async () => {
    await abrirNuevo('operador');
    expect(screen.queryByText('Precio del flete ($, opcional)')).toBeNull();
    expect(screen.queryByText('Paga el flete')).toBeNull();
    expect(screen.queryByText('Vieja SA')).toBeNull();
    fireEvent.press(screen.getByText('\uFF0B Otra entrega'));
    fireEvent.press(screen.getByText('Guardar el viaje'));
    await asentar();
    expect(screen.getByText('En la parada 2 falta el cliente.', { exact: false })).toBeOnTheScreen();
    elegirEn('Ferretería El Tornillo', 1);
    fireEvent.press(screen.getByText('Guardar el viaje'));
    await asentar();
    expect(screen.getByText('En la parada 3 falta el cliente.', { exact: false })).toBeOnTheScreen();
    elegirEn('Depósitos Unidos', 2);
    // The dot groups thousands, so this is 1200 boxes and not 1.2. The first field belongs to the
    // delivery at stop 2; the other is left empty and goes as 0.
    fireEvent.changeText(screen.getAllByLabelText('Cajas')[0]!, '1.200');
    // A vehicle without a driver: no assignment is sent.
    fireEvent.press(screen.getByText('AE123KD'));
    fireEvent.press(screen.getByText('Guardar el viaje'));
    await asentar();
    // The count covers the refused saves as well: three presses, one request.
    const post = pedidos().filter((x) => x.que === `POST ${P}/viajes`);
    expect(post).toHaveLength(1);
    const cuerpo = post[0]!.cuerpo as { envios: object[]; vehiculo_id?: number; uid: string };
    // toEqual fails on any extra key that holds a value, so this also proves that no price, payer
    // or cash on delivery is sent. Both deliveries point to the one pick-up by its stop number.
    expect(cuerpo.envios).toEqual([
      { cliente_id: 2, carga: 1, entrega: 2, cajas_estimadas: 1200 },
      { cliente_id: 1, carga: 1, entrega: 3, cajas_estimadas: 0 },
    ]);
    expect(cuerpo.vehiculo_id).toBeUndefined();
    // Just the prefix is fixed; the rest of the key is left open.
    expect(cuerpo.uid).toMatch(/^viaje-/);
    expect(screen.getByText('Listo: el viaje quedó armado', { exact: false })).toBeOnTheScreen();
    expect(screen.getByText('⚠\uFE0F La VTV vence pronto.')).toBeOnTheScreen();
    act(() => fireEvent.press(screen.getByText('Ver el viaje')));
    await asentar();
  });

  // Zero means two different things here: a freight of 0 is a price and is sent, while a cash on
  // delivery of 0 is the same as none and its key is left out.
  it('the owner sends the freight, who pays and the cash on delivery; a zero cash on delivery is not sent', async () => {
    await abrirNuevo('titular');
    elegirEn('Ferretería El Tornillo', 1);
    fireEvent.changeText(screen.getByLabelText('Precio del flete ($, opcional)'), '0');
    fireEvent.changeText(screen.getByLabelText('Contrarreembolso ($, opcional)'), '0');
    // Pressed before the payer is changed, to show that an earlier yes does not survive: the body
    // below carries cobrar_flete false.
    fireEvent.press(screen.getByText('Sí'));
    fireEvent.press(screen.getByText('El que manda'));
    // With the sender paying, the question about collecting the freight on delivery goes away.
    expect(screen.queryByText('¿Se cobra el flete al entregar?')).toBeNull();
    fireEvent.press(screen.getByText('Guardar el viaje'));
    await asentar();
    const cuerpo = pedidos().find((x) => x.que === `POST ${P}/viajes`)?.cuerpo as { envios: object[] };
    expect(cuerpo.envios).toEqual([{ cliente_id: 2, carga: 1, entrega: 2, cajas_estimadas: 0, paga: 'remitente', precio_centavos: 0, cobrar_flete: false }]);
  });
});

describe('new trip with many clients', () => {
  // A full page of clients, with ids from 100 to 199 so that none clashes with CLIENTES. Its
  // answer below comes with a siguiente that is not null, which says that there are more.
  const muchos = Array.from({ length: 100 }, (_, i) => ({ id: 100 + i, nombre: `Almacén ${i}`, activo: true }));

  // The three answers stand for no search, a search with one hit and a search with none. The
  // client wanted is not in the first page, so it can be reached only through the server.
  it('each stop searches its client on the server and draws a few tiles, never the whole list', async () => {
    await abrirNuevo('titular', {
      [`GET ${P}/clientes?activos=1`]: ok({ filas: muchos, siguiente: 100 }),
      [`GET ${P}/clientes?activos=1&q=tornillo`]: ok({ filas: [CLIENTES[1]], siguiente: null }),
      [`GET ${P}/clientes?activos=1&q=zzz`]: ok({ filas: [], siguiente: null }),
    });
    // Two stops, eight tiles each, and a hint that there are more.
    expect(screen.getAllByText(/^Almacén \d+$/)).toHaveLength(16);
    expect(screen.getAllByText('Hay más: escribí parte del nombre, el CUIT o la localidad.')).toHaveLength(2);
    // Exactly one field may carry this label, or the lookup would throw. It is the delivery's, as
    // the body sent at the end confirms.
    fireEvent.changeText(screen.getByLabelText('Cliente: buscar'), 'tornillo');
    // Moves the clock past the typing delay so that the search goes out; the await lets the state
    // changes that follow settle.
    await act(async () => jest.advanceTimersByTime(400));
    await asentar();
    // Index 0 and not 1: the pick-up still shows its first eight clients, so this name appears
    // under the delivery alone.
    elegirEn('Ferretería El Tornillo', 0);
    await asentar();
    // Another search keeps the chosen client's tile.
    fireEvent.changeText(screen.getByLabelText('Cliente: buscar'), 'zzz');
    await act(async () => jest.advanceTimersByTime(400));
    await asentar();
    expect(screen.getByText('No hay clientes con eso.')).toBeOnTheScreen();
    // The choice outlives a search with no hits, so the empty message and the ticked tile are on
    // screen together.
    expect(screen.getByText('\u2714 Ferretería El Tornillo')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Guardar el viaje'));
    await asentar();
    const cuerpo = pedidos().find((x) => x.que === `POST ${P}/viajes`)?.cuerpo as { envios: object[] };
    expect(cuerpo.envios).toEqual([expect.objectContaining({ cliente_id: 2, carga: 1, entrega: 2 })]);
  });
});

describe('new trip, more paths', () => {
  // Gives the body of the first saved trip, or undefined when none was sent, so a missing request
  // fails the comparison and does not throw here.
  const cuerpoPosteado = () => pedidos().find((x) => x.que === `POST ${P}/viajes`)?.cuerpo as Record<string, unknown> | undefined;

  // The order leaves the pick-up without a saved address and gives address 40 for the delivery, so
  // both ways of filling a stop are covered at once.
  it('from a client order: its date, notes, two stops with the saved address, and the order’s key', async () => {
    await abrirNuevo('titular', {
      [`POST ${P}/pedidos/5/preparar`]: ok({
        fecha_deseada: '2026-03-12', notas: 'Tocar timbre', cliente_id: 2, cajas: 6,
        desde: 'Av. Gral. Paz 10200, Depósito 3, Villa Lugano', hasta: 'Calle 12 n.º 845, La Plata',
        desde_direccion_id: null, hasta_direccion_id: 40,
      }),
      [`GET ${P}/clientes/2/direcciones`]: ok([
        { id: 40, nombre: 'Depósito', direccion: 'Calle 12 n.º 845', localidad: 'La Plata' },
        { id: 41, nombre: null, direccion: 'Mitre 100', localidad: 'Quilmes' },
      ]),
    }, '/oficina/viaje-nuevo?pedido=5');
    // One call with an empty body: preparing twice would show here as a second entry.
    expect(pedidos().filter((x) => x.que === `POST ${P}/pedidos/5/preparar`).map((x) => x.cuerpo)).toEqual([{}]);
    // The wished date replaces today's, which the fixed clock sets to 10 March.
    expect(screen.getByLabelText('Fecha')).toHaveDisplayValue('12/03/2026');
    expect(screen.getByLabelText('Notas (opcional)')).toHaveDisplayValue('Tocar timbre');
    // The town is what follows the last comma; only the pick-up has free address fields.
    expect(screen.getByLabelText('Dirección (calle y número)')).toHaveDisplayValue('Av. Gral. Paz 10200, Depósito 3');
    expect(screen.getByLabelText('Localidad')).toHaveDisplayValue('Villa Lugano');
    expect(screen.getByLabelText('Cajas')).toHaveDisplayValue('6');
    // The pick-up comes without client, so only the delivery offers the saved addresses.
    expect(screen.getAllByText('Mitre 100, Quilmes')).toHaveLength(1);
    // Choosing the chosen address again clears it and brings the free fields back.
    fireEvent.press(screen.getByText('\u2714 Depósito'));
    // One field is the pick-up's; the second is the delivery's, back because no saved address is
    // chosen now.
    expect(screen.getAllByLabelText('Dirección (calle y número)')).toHaveLength(2);
    // Chosen again so that the delivery goes with direccion_id 40 and not with the free fields,
    // which are empty of a chosen address.
    fireEvent.press(screen.getByText('Depósito'));
    fireEvent.press(screen.getByText('Guardar el viaje'));
    await asentar();
    expect(cuerpoPosteado()).toMatchObject({ fecha: '2026-03-12', notas: 'Tocar timbre', pedido_id: 5 });
    // toMatchObject allows extra keys in an object but compares arrays by length, so there must be
    // exactly two stops and one shipment.
    expect(cuerpoPosteado()).toMatchObject({
      paradas: [
        { tipo: 'carga', direccion: 'Av. Gral. Paz 10200, Depósito 3', localidad: 'Villa Lugano' },
        { tipo: 'entrega', cliente_id: 2, direccion_id: 40 },
      ],
      envios: [{ cliente_id: 2, carga: 1, entrega: 2, cajas_estimadas: 6, paga: 'destinatario', cobrar_flete: false }],
    });
  });

  // The refusal is shown as a notice and nothing is filled in, so the client has to be picked by
  // hand.
  it('an order that cannot be prepared shows why, and the form stays usable', async () => {
    await abrirNuevo('operador', {
      [`POST ${P}/pedidos/5/preparar`]: { estado: 409, datos: { error: { mensaje: 'Ese pedido ya se respondió.', codigo: 'pedido_respondido' } } },
    }, '/oficina/viaje-nuevo?pedido=5');
    expect(screen.getByText('⛔ Ese pedido ya se respondió.')).toBeOnTheScreen();
    elegirEn('Ferretería El Tornillo', 1);
    fireEvent.press(screen.getByText('Guardar el viaje'));
    await asentar();
    // The order's key still goes with the trip although preparing it failed, together with what
    // was chosen by hand.
    expect(cuerpoPosteado()).toMatchObject({ pedido_id: 5, envios: [{ cliente_id: 2, carga: 1, entrega: 2 }] });
  });

  // Separates two marks: vehicle 1 and driver 10 are blocked, each under a differently named
  // field, while driver 13 is not blocked but has not accepted.
  const BLOQUEADOS = {
    vehiculos: [{ id: 1, patente: 'AE123KD', tipo: 'camion', activo: true, estado: { bloqueado: true } }],
    conductores: [
      { id: 10, nombre: 'Ramón Benítez', estado: 'activo', acepto: true, estado_papeles: { bloqueado: true } },
      { id: 13, nombre: 'Tito Ruiz', estado: 'activo', acepto: false, estado_papeles: { bloqueado: false } },
    ],
  };
  // After the name come the account, the fleet, the tiles to press, the texts that must show, the
  // texts that must not, and the assignment expected in the body.
  it.each([
    // No driver chooser: his only vehicle shows chosen, and his own driver key goes.
    ['the owner-driver', cuenta('titular', { tipo: 'chofer' }), FLOTA, [], ['\u2714 AE123KD'], ['Conductor'], { vehiculo_id: 1, conductor_id: 77 }],
    // Blocked ones are marked and can still be chosen; the server decides.
    ['a company', cuenta('titular'), BLOQUEADOS, ['AE123KD ⛔', 'Ramón Benítez ⛔'], ['Tito Ruiz (sin aceptar)'], [], { vehiculo_id: 1, conductor_id: 10 }],
  ])('%s: the vehicle and driver that go', async (_c, c, flota, elegir, vistos, ausentes, asignacion) => {
    // Both rows get driver 77 from /yo. The owner-driver's trip goes with it, while the company's
    // goes with the 10 that was pressed, so the account's own key must not leak into the second
    // case.
    await abrirNuevo(c, { [`GET ${P}/flota`]: ok(flota), [`GET ${P}/yo`]: ok({ usuario: { nombre: 'x', conductor_id: 77 } }) });
    // Presses come before the checks; the owner-driver has none, so his ticked vehicle proves that
    // it was chosen for him.
    for (const t of elegir) fireEvent.press(screen.getByText(t));
    for (const t of vistos) expect(screen.getByText(t)).toBeOnTheScreen();
    for (const t of ausentes) expect(screen.queryByText(t)).toBeNull();
    elegirEn('Ferretería El Tornillo', 1);
    fireEvent.press(screen.getByText('Guardar el viaje'));
    await asentar();
    expect(cuerpoPosteado()).toMatchObject(asignacion);
  });

  // Checks that the links from deliveries to pick-ups use the stop numbers as they stand after a
  // removal.
  it('with two pick-ups a delivery says where it is loaded; removing a stop moves the later ones up', async () => {
    await abrirNuevo('operador');
    // After the three presses the stops are pick-up, delivery, delivery, pick-up, delivery,
    // numbered 1 to 5.
    fireEvent.press(screen.getByText('\uFF0B Otra entrega'));
    fireEvent.press(screen.getByText('\uFF0B Otra carga'));
    fireEvent.press(screen.getByText('\uFF0B Otra entrega'));
    await asentar();
    // One question for each of the three deliveries, asked now that there are two pick-ups to
    // choose from.
    expect(screen.getAllByText('Se carga en')).toHaveLength(3);
    // Stop 2 goes: the deliveries at 3 and 5 become 2 and 4, the pick-up at 4 becomes 3.
    fireEvent.press(screen.getAllByText('Sacar esta parada')[1]!);
    // Reads the titles in screen order, so both the new numbers and the kinds are checked
    // together.
    expect(screen.getAllByText(/^\d\. /).map((t) => t.props.children)).toEqual(['1. 📦 Carga', '2. 📍 Entrega', '3. 📦 Carga', '4. 📍 Entrega']);
    // Stops 2 and 4 are the deliveries now, hence indexes 1 and 3.
    elegirEn('Ferretería El Tornillo', 1);
    elegirEn('Depósitos Unidos', 3);
    // Both deliveries offer this choice, so index 1 is the one under stop 4. Stop 2 is left as it
    // is.
    fireEvent.press(screen.getAllByText('Parada 3')[1]!);
    fireEvent.press(screen.getByText('Guardar el viaje'));
    await asentar();
    // Stop 2 goes with pick-up 1 without being asked, and stop 4 with pick-up 3, which was number
    // 4 before the removal.
    expect(cuerpoPosteado()?.envios).toEqual([
      { cliente_id: 2, carga: 1, entrega: 2, cajas_estimadas: 0 },
      { cliente_id: 1, carga: 3, entrega: 4, cajas_estimadas: 0 },
    ]);
  });
});
