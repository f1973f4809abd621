/*
 * Mounts the fleet screen against scripted answers and checks both what it shows and what it
 * sends. Each test gives `responder` a table of method and path, opens the screen, presses or
 * types by the visible words, and then reads the screen or `pedidos()`. The script has to be in
 * place before the screen opens, because the record is asked for on mount. Each helper that
 * presses or types waits for `asentar`, so the expectations run after the answer has been drawn.
 * The last group repeats the tabs at desk width, where lists become tables.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Linking, RefreshControl } from 'react-native';

import { Flota } from '../Flota';
import { asentar, cuenta, dialogos, pedidos, pedirFalso, responder } from '../../__tests__/probar';
import type { RespuestaFlota } from '../../../../foundation/contrato/flota';
import { abrirPantalla } from '../../__tests__/abrirPantalla';
import { trazos } from '../../../kit';
import { anchoDe } from '../../../panel/pruebas';

// Jest lifts this call above the imports, so the factory requires its helper inside instead of
// using an imported name.
jest.mock('../../../../foundation/servidor', () => require('../../../panel/pruebas').servidorFalso());

// Drops the recorded calls as well as the scripted answers, so one test's requests aren't found by
// the next.
beforeEach(() => pedirFalso.mockReset());

/**
 * The state of papers with nothing blocked; vehicles add their own `porVencer` to it.
 */
const libre = { bloqueado: false, motivos: [] };
/**
 * A new record on each call; `otros` replaces whole lists and doesn't merge into them. Vehicle 1
 * is active with a paper about to expire; vehicle 2 is taken off, out of service, blocked and
 * without make or model. The drivers cover a phone in use, one in "baja" who never accepted, and
 * one who accepted but has no phone active.
 */
const flota = (otros: Partial<RespuestaFlota> = {}): RespuestaFlota => ({
  vehiculos: [
    { id: 1, patente: 'AE 123 KD', tipo: 'camion', marca: 'Iveco', modelo: 'Daily', anio: 2019, km: 1000, activo: true, fuera_de_servicio: false, fuera_motivo: null, estado: { ...libre, porVencer: [{ tipo: 'seguro', vence: '2026-03-10' }] } },
    { id: 2, patente: 'AC 987 PT', tipo: 'acoplado', marca: null, modelo: null, anio: null, km: null, activo: false, fuera_de_servicio: true, fuera_motivo: 'Taller', estado: { bloqueado: true, motivos: ['VTV: venció el 01/03/2026'], porVencer: [] } },
  ],
  conductores: [
    { id: 7, nombre: 'Ramón Benítez', estado: 'activo', celular: '1123456789', dni: null, licencia_categoria: null, vehiculo_id: null, celular_habilitado: 'Moto G', acepto: true, estado_papeles: libre },
    { id: 8, nombre: 'Luis Ferreyra', estado: 'baja', celular: null, dni: null, licencia_categoria: null, vehiculo_id: null, celular_habilitado: null, acepto: false, estado_papeles: { bloqueado: true, motivos: ['Licencia: venció el 01/02/2026'] } },
    { id: 9, nombre: 'Ana Ruiz', estado: 'licencia', celular: '1155550100', dni: null, licencia_categoria: null, vehiculo_id: null, celular_habilitado: null, acepto: true, estado_papeles: libre },
  ],
  papeles: [],
  ...otros,
});
/**
 * `dias` is given by hand and not worked out from `vence`, so the same date can stand for a paper
 * due, overdue or far off, whatever day the tests run.
 */
const papel = (id: number, dias: number, otros: object = {}) => ({ id, tipo: 'vtv', nombre: null, vence: '2026-04-30', dias, bloquea: true, vehiculo_id: 1, conductor_id: null, patente: 'AE 123 KD', conductor: null, ...otros });

/**
 * Opens as the office's owner unless another account is given.
 */
const abrirFlota = (c = cuenta('titular')) => abrirPantalla('oficina/flota', Flota, c);
/**
 * `i` picks among equal texts in screen order, for buttons that each card repeats.
 */
const tocar = async (texto: string, i = 0) => {
  fireEvent.press(screen.getAllByText(texto)[i]!);
  await asentar();
};
// A tile of a chooser (tabs, options): the chosen one reads "✔ {texto}".
const tile = (texto: string) => new RegExp(`^(\u2714 )?${texto.replace(/[().+?*]/g, '\\$&')}$`);
/**
 * Matches the tile with or without its check mark, so one already chosen can be pressed too. The
 * pattern is anchored at both ends: "Papeles" doesn't match "⚠️ Papeles por vencer".
 */
const elegir = async (texto: string, i = 0) => {
  fireEvent.press(screen.getAllByText(tile(texto))[i]!);
  await asentar();
};
/**
 * Fields are found by the label given as `e` in reglas.ts. The text replaces the old value whole,
 * so an empty one clears the field.
 */
const escribir = async (etiqueta: string, texto: string) => {
  fireEvent.changeText(screen.getByLabelText(etiqueta), texto);
  await asentar();
};
/**
 * Part of the text is enough; what comes back is the text node, and `borde` climbs from it to the
 * card.
 */
const tarjeta = (texto: string) => screen.getByText(texto, { exact: false });
const borde = (nodo: ReturnType<typeof screen.getByText>) => {
  // Goes up from the text to the nearest ancestor with a border colour and returns its style as
  // JSON. If none has one, the result is an empty string in quotes, which contains no colour.
  let n: typeof nodo | null = nodo;
  // The style may be an object or a nested array, so its JSON is searched instead of one property.
  while (n && !(n.props.style && JSON.stringify(n.props.style).includes('borderColor'))) n = n.parent as typeof nodo | null;
  return JSON.stringify(n?.props.style ?? '');
};

describe('fleet screen', () => {
  it('the office has three tabs; vehicles show kind, make, off, blocks and expiring papers', async () => {
    responder({ 'GET /api/panel/flota': { estado: 200, datos: flota() } });
    await abrirFlota();
    for (const t of ['Vehículos', 'Conductores', 'Papeles']) expect(screen.getByText(tile(t))).toBeOnTheScreen();
    // The plate is drawn with no-break spaces, which `\s` matches and a plain space would not.
    expect(screen.getByText(/^AE\s123\sKD: Camión · Iveco Daily$/)).toBeOnTheScreen();
    // With neither make nor model, their separators go too, and only the note about being taken
    // off follows the kind.
    expect(screen.getByText(/: Acoplado · dado de baja$/)).toBeOnTheScreen();
    expect(screen.getByText('⛔ VTV: venció el 01/03/2026')).toBeOnTheScreen();
    // `getByText` fails on two matches, so this also proves that the blocked vehicle doesn't say
    // it.
    expect(screen.getByText('✅ Se puede asignar')).toBeOnTheScreen();
    expect(screen.getByText('⚠️ Seguro vence el 10/03/2026')).toBeOnTheScreen();
    expect(screen.getByText('Volvió al servicio')).toBeOnTheScreen();
    expect(screen.getByText('Volver a dar de alta')).toBeOnTheScreen();
  });

  it('the owner-driver sees his truck and papers only; «De quién» still lists him after the vehicles', async () => {
    // The answer holds only the driver himself, so the list is short because of the record and not
    // because the screen filters it.
    responder({ 'GET /api/panel/flota': { estado: 200, datos: flota({ conductores: [flota().conductores[0]!] }) } });
    await abrirFlota(cuenta('titular', { tipo: 'chofer' }));
    // The forms are still closed, so the only radios on screen are the tabs.
    expect(screen.getAllByRole('radio').map((r) => r.props.children)).toHaveLength(2);
    expect(screen.getByText('\u2714 Mi camión')).toBeOnTheScreen();
    expect(screen.getByText('Papeles')).toBeOnTheScreen();
    // The tab is gone although the record does bring a driver: the permission decides, not the
    // data.
    expect(screen.queryByText(tile('Conductores'))).toBeNull();
    await elegir('Papeles');
    await tocar('\uFF0B Sumar un papel');
    // The first vehicle starts chosen; the driver record comes after the vehicles.
    expect(screen.getAllByText(/^(\u2714 )?(AE 123 KD|AC 987 PT|Ramón Benítez)$/).map((t) => t.props.children)).toEqual(['\u2714 AE 123 KD', 'AC 987 PT', 'Ramón Benítez']);
  });

  it('papers: borders and texts at the edges of the month; none loaded says so', async () => {
    // 30 and 31 stand on each side of the limit for "Por vencer", and -1 is the first day overdue.
    // The second paper is of kind "otro" and shows its own name; the third belongs to a driver, so
    // it has no plate.
    responder({ 'GET /api/panel/flota': { estado: 200, datos: flota({ papeles: [papel(1, 30), papel(2, 31, { bloquea: false, tipo: 'otro', nombre: 'RUTA' }), papel(3, -1, { vehiculo_id: null, patente: null, conductor: 'Ana Ruiz', tipo: 'licencia' })] }) } });
    await abrirFlota();
    await elegir('Papeles');
    expect(borde(tarjeta('⚠️ Por vencer: 30/04/2026 · bloquea si vence'))).toContain(trazos.senal);
    // Neither colour may appear: a paper more than 30 days away leaves the card's border as it is.
    expect(borde(tarjeta('✅ Al día: 30/04/2026 · no bloquea'))).not.toMatch(new RegExp(`${trazos.senal}|${trazos.alerta}`));
    expect(borde(tarjeta('⛔ Vencido: 30/04/2026 · bloquea si vence'))).toContain(trazos.alerta);
    expect(screen.getByText('RUTA', { exact: false })).toBeOnTheScreen();
    expect(screen.getByText('Licencia: Ana Ruiz')).toBeOnTheScreen();

    // Opened a second time with the default record, whose list of papers is empty.
    responder({ 'GET /api/panel/flota': { estado: 200, datos: flota() } });
    await abrirFlota();
    await elegir('Papeles');
    expect(screen.getByText('Todavía no hay papeles cargados.')).toBeOnTheScreen();
  });

  it('a code: the notice with name and code and its WhatsApp link; a second code replaces it; no code for «baja»', async () => {
    // Replaced so that no link is really opened. It must give a promise, because the screen chains
    // a `catch` on the result.
    const abrirEnlace = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // Each request for Ana's code would end in another digit, 654320 and then 654321, so finding
    // 654320 shows that her code was asked for once.
    let n = 0;
    responder({
      'GET /api/panel/flota': { estado: 200, datos: flota() },
      'POST /api/panel/conductores/7/activacion': { estado: 200, datos: { codigo: '123456', whatsapp: 'https://wa.me/5491123456789?text=123456' } },
      'POST /api/panel/conductores/9/activacion': () => ({ estado: 200, datos: { codigo: `65432${n++}`, whatsapp: 'https://wa.me/5491155550100?text=654320' } }),
    });
    await abrirFlota();
    await elegir('Conductores');
    expect(screen.getByText('1123456789 · 📱 Moto G')).toBeOnTheScreen();
    expect(screen.getByText('Sin número · Todavía no aceptó: no se le pueden asignar viajes')).toBeOnTheScreen();
    expect(screen.getByText('1155550100 · Sin celular activo')).toBeOnTheScreen();
    // Two drivers may get a code; Luis is "baja".
    expect(screen.getAllByText(/^Código para /).map((b) => b.props.children)).toEqual(['Código para otro celular', 'Código para la app']);
    await tocar('Código para otro celular');
    expect(screen.getByText('Código para Ramón Benítez: 123456', { exact: false })).toBeOnTheScreen();
    expect(screen.getByText('Vale 7 días. Cuando la persona lo ponga en su app, acepta sumarse a la empresa.')).toBeOnTheScreen();
    await tocar('Mandar por WhatsApp');
    // The link goes out just as the server sent it.
    expect(abrirEnlace).toHaveBeenCalledWith('https://wa.me/5491123456789?text=123456');
    await tocar('Código para la app');
    // There is one notice, not one for each driver, so Ana's code takes the place of Ramón's.
    expect(screen.queryByText('Código para Ramón Benítez: 123456', { exact: false })).toBeNull();
    expect(screen.getByText('Código para Ana Ruiz: 654320', { exact: false })).toBeOnTheScreen();
    // It stays on every tab.
    await elegir('Papeles');
    expect(screen.getByText('Código para Ana Ruiz: 654320', { exact: false })).toBeOnTheScreen();
  });

  it('the phone off asks first; cancelling sends nothing; a refused state change shows the server\u2019s sentence', async () => {
    // Set up before the first press, so that each question is caught and can be answered by its
    // button's text.
    const d = dialogos();
    responder({
      'GET /api/panel/flota': { estado: 200, datos: flota() },
      'POST /api/panel/conductores/7/celular-de-baja': { estado: 200, datos: { ok: true } },
      'PUT /api/panel/conductores/7': { estado: 409, datos: { error: { mensaje: 'Tiene viajes asignados o en curso (n.º\u00a01001): reasignalos o cancelalos primero.', codigo: 'tiene_viajes' } } },
    });
    await abrirFlota();
    await elegir('Conductores');
    await tocar('Dar de baja el celular');
    // The first two arguments of the dialog are its title and its message.
    expect(d.ultimo()?.slice(0, 2)).toEqual(['Dar de baja el celular', 'Ramón Benítez deja de entrar a la app en el momento.']);
    await d.responder('Cancelar');
    // After a cancel the path must not appear among the requests at all.
    expect(pedidos().filter((p) => p.que.includes('celular-de-baja'))).toEqual([]);
    await tocar('Dar de baja el celular');
    await d.responder('Sí');
    // Two presses but one request: only the confirmed one was sent.
    expect(pedidos().filter((p) => p.que.includes('celular-de-baja'))).toEqual([{ que: 'POST /api/panel/conductores/7/celular-de-baja', cuerpo: {} }]);

    // Index 0 is Ramón's card, the first of the list, and his is the path scripted to refuse.
    await tocar('Cambiar estado', 0);
    await elegir('De licencia');
    await tocar('Guardar');
    // The state goes alone, and without a uid because it is a PUT.
    expect(pedidos().find((p) => p.que.startsWith('PUT'))).toEqual({ que: 'PUT /api/panel/conductores/7', cuerpo: { estado: 'licencia' } });
    expect(screen.getByText('Tiene viajes asignados o en curso (n.º\u00a01001): reasignalos o cancelalos primero.', { exact: false })).toBeOnTheScreen();
    // A driver in "baja" can still change state.
    expect(screen.getAllByText('Cambiar estado')).toHaveLength(3);
  });

  it('a new driver goes with the DNI as digits and the usual vehicle as its key; a new paper names whose it is', async () => {
    responder({ 'GET /api/panel/flota': { estado: 200, datos: flota() }, 'POST /api/panel/conductores': { estado: 201, datos: { id: 10 } }, 'POST /api/panel/papeles': { estado: 201, datos: { id: 5 } } });
    await abrirFlota();
    await elegir('Conductores');
    await tocar('\uFF0B Sumar un conductor');
    // Both required fields are named while they are empty.
    expect(screen.getByText('Falta: Nombre y apellido, Celular (con característica)')).toBeOnTheScreen();
    await escribir('Nombre y apellido', 'Juan Gómez');
    await escribir('Celular (con característica)', '11 5555-0200');
    // The dots are dropped by the number field, and `comoConductor` then turns the number into the
    // text "30123456". The phone above keeps its space and dash as typed.
    await escribir('DNI', '30.123.456');
    // Only active vehicles: the trailer taken off is not offered.
    expect(screen.queryByText('AC 987 PT')).toBeNull();
    await elegir('AE 123 KD');
    await tocar('Guardar');
    const alta = pedidos().find((p) => p.que === 'POST /api/panel/conductores');
    // The licence category was left empty and so has no key in the body. The uid is new for each
    // form, so only its beginning is checked.
    expect(alta?.cuerpo).toEqual({ nombre: 'Juan Gómez', celular: '11 5555-0200', dni: '30123456', vehiculo_id: 1, uid: expect.stringMatching(/^oficina-/) });

    await elegir('Papeles');
    await tocar('\uFF0B Sumar un papel');
    // The first vehicle starts chosen. Picking Ana changes the value to "c9", which is sent as
    // conductor_id 9, with no vehicle key beside it.
    await elegir('Ana Ruiz');
    await elegir('Seguro de carga');
    await escribir('Vence', '2027-01-31');
    await tocar('Guardar');
    expect(pedidos().find((p) => p.que === 'POST /api/panel/papeles')?.cuerpo).toEqual({ tipo: 'seguro_carga', vence: '2027-01-31', conductor_id: 9, uid: expect.any(String) });
  });

  it('a refused tap leaves the list and shows why; a failed reload then tells its own failure first', async () => {
    // Kept apart so the second script can change the load alone and leave the refusal as it was.
    const guion = {
      'GET /api/panel/flota': { estado: 200, datos: flota() },
      'PUT /api/panel/vehiculos/1': { estado: 409, datos: { error: { mensaje: 'Tiene viajes asignados.', codigo: 'tiene_viajes' } } },
    };
    responder(guion);
    await abrirFlota();
    // Only vehicle 1 has this button: the other is already off and reads "Volver a dar de alta".
    await tocar('Dar de baja');
    expect(screen.getByText('Tiene viajes asignados.', { exact: false })).toBeOnTheScreen();
    expect(screen.getByText(/^AE\s123\sKD: Camión · Iveco Daily$/)).toBeOnTheScreen();
    responder({ ...guion, 'GET /api/panel/flota': { estado: 503, datos: { error: { mensaje: 'El servidor está en mantenimiento.' } } } });
    // The pull to refresh is made by calling the control's handler. The refused tap's error is
    // still held at this point, so the test shows which of the two the screen puts first.
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await asentar();
    expect(screen.getByText('El servidor está en mantenimiento.', { exact: false })).toBeOnTheScreen();
    expect(screen.queryByText('Tiene viajes asignados.', { exact: false })).toBeNull();
    // The record already shown stays.
    expect(screen.getByText(/^AE\s123\sKD: Camión · Iveco Daily$/)).toBeOnTheScreen();
  });

  it('a vehicle\u2019s change sends its whole form: an emptied field goes without its key, so the server clears it', async () => {
    responder({ 'GET /api/panel/flota': { estado: 200, datos: flota() }, 'PUT /api/panel/vehiculos/1': { estado: 200, datos: { ok: true } } });
    await abrirFlota();
    // Index 0 is vehicle 1, whose fields all start filled in.
    await tocar('Cambiar los datos', 0);
    await escribir('Marca', '');
    await tocar('Guardar');
    // `marca` is missing from the body instead of going as empty text, and year and kilometres go
    // as numbers.
    expect(pedidos().find((p) => p.que.startsWith('PUT'))).toEqual({ que: 'PUT /api/panel/vehiculos/1', cuerpo: { tipo: 'camion', patente: 'AE 123 KD', modelo: 'Daily', anio: 2019, km: 1000 } });
  });
});

describe('the fleet at a desk', () => {
  // The width outlives a test, so the narrow one is put back even when a test fails.
  afterEach(() => anchoDe(390));
  // Reads the row ids in screen order, which is how the sorting is checked. The digits at the end
  // leave out other ids with the same prefix.
  const filas = (prefijo: string) => screen.getAllByTestId(new RegExp(`^${prefijo}-\\d+$`)).map((n) => n.props.testID as string);

  it('each tab is a sortable table whose row opens the card, with its add form beside it', async () => {
    // Set before opening, so the first drawing is already the wide one.
    anchoDe(1366);
    responder({ 'GET /api/panel/flota': { estado: 200, datos: flota({ papeles: [papel(3, 40), papel(4, -2, { vehiculo_id: null, patente: null, conductor: 'Ana Ruiz', tipo: 'licencia' })] }) } });
    await abrirFlota();
    expect(screen.getByTestId('al-lado')).toHaveTextContent(/Sumar un vehículo/);
    expect(screen.getByText('⚠️ Papeles por vencer')).toBeOnTheScreen();
    expect(screen.getByText('Dado de baja')).toBeOnTheScreen();
    // The cards' buttons wait behind each row's "Abrir".
    expect(screen.queryByText('Dar de baja')).toBeNull();
    // Ascending by plate: AC 987 PT comes before AE 123 KD, the reverse of the record's order.
    fireEvent.press(screen.getByRole('button', { name: 'Ordenar por Patente' }));
    expect(filas('vehiculo')).toEqual(['vehiculo-2', 'vehiculo-1']);
    // The row's button takes its name from the first column, no-break spaces included.
    fireEvent.press(screen.getByRole('button', { name: 'Abrir AE\u00A0123\u00A0KD' }));
    expect(screen.getByText('Dar de baja')).toBeOnTheScreen();

    await elegir('Conductores');
    expect(screen.getByTestId('al-lado')).toHaveTextContent(/Sumar un conductor/);
    // Ana, Luis, Ramón: the ids run 9, 8, 7, the reverse of the order they came in.
    fireEvent.press(screen.getByRole('button', { name: 'Ordenar por Nombre' }));
    expect(filas('conductor')).toEqual(['conductor-9', 'conductor-8', 'conductor-7']);

    await elegir('Papeles');
    // Both papers have the same date, so only the second sort, by state, can tell them apart.
    fireEvent.press(screen.getByRole('button', { name: 'Ordenar por Vence' }));
    fireEvent.press(screen.getByRole('button', { name: 'Ordenar por Estado' }));
    // By the days left: the overdue one first.
    expect(filas('papel')).toEqual(['papel-4', 'papel-3']);
    expect(screen.getByText('⛔ Vencido')).toBeOnTheScreen();
  });
});
