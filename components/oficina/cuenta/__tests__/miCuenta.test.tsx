/*
 * Drives the /mi-cuenta screen through whole journeys: what a role is offered, switching, leaving
 * or deleting an account, exporting data, asking for changes and choosing notices. A test
 * typically scripts the server with responder, keyed by method and path, then opens the screen
 * with abrir, presses a button, waits with asentar and answers the confirmation through d. The
 * script goes first because the screen already asks for data while opening. Outcomes are read from
 * the screen, the session snapshot, the fake key store and the recorded requests. The request,
 * share and dialog fakes are shared by the whole file and cleaned before each test.
 */
import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import { SinRed } from '../../../../foundation/pedir';
import { guardarYCompartir } from '../compartir';
import { abrir, asentar, cuenta, dialogos, pedidos, pedirFalso, responder, type Guion } from '../../__tests__/probar';

// Jest lifts this call above the imports, so the factory has to require its helper inline and
// cannot use an imported name.
jest.mock('../../../../foundation/servidor', () => require('../../../panel/pruebas').servidorFalso());
// With sharing faked, the export stops at this mock, and its arguments (file name, then text) can
// be checked.
jest.mock('../compartir', () => ({ guardarYCompartir: jest.fn(async () => {}) }));

const compartir = guardarYCompartir as jest.Mock;
/**
 * One recorder serves the whole file: ultimo gives the latest dialog's arguments, title and
 * message first, and responder presses the dialog button with that label.
 */
const d = dialogos();
beforeEach(() => {
  // mockReset drops scripted answers along with recorded calls, so a rejection set by one test
  // cannot reach the next. The alert gets mockClear instead, which forgets its calls but keeps its
  // implementation.
  pedirFalso.mockReset();
  compartir.mockReset();
  d.alerta.mockClear();
});

/**
 * The values cover three display cases: plain text, a phone number held without its plus sign, and
 * an empty string. The puede flag decides whether a change may be requested.
 */
const ALTA = {
  puede: true,
  campos: [
    { campo: 'razon_social', etiqueta: 'Razón social', valor: 'Transportes del Sur SRL' },
    { campo: 'whatsapp', etiqueta: 'WhatsApp', valor: '5493411234567' },
    { campo: 'cuit', etiqueta: 'CUIT', valor: '' },
  ],
};

/**
 * Throws unless exactly one button matches. A string must equal the whole label, so 'Borrar mi
 * cuenta' does not match the longer labels that begin the same way.
 */
const boton = (nombre: string | RegExp) => screen.getByRole('button', { name: nombre });
/**
 * Looks for visible text or a button label. The queryAll calls return an empty list when nothing
 * matches, so this can also prove absence and tolerates repeated text.
 */
const hay = (t: string | RegExp) => screen.queryAllByText(t).length > 0 || screen.queryAllByRole('button', { name: t }).length > 0;

describe('what each role sees', () => {
  // Each row lists what must appear and what must not. The three kinds of deletion have different
  // labels: the driver's removes the number, the office one removes personal data, and the owner's
  // short label stands for the whole account.
  it.each([
    ['conductor', { si: ['Dejar «Transportes del Sur»', 'Dejar esta empresa', 'Borrar mi cuenta (deja la empresa y saca mi número)'], no: ['Mi celular', 'Tus datos iniciales', 'Bajar todos mis datos', 'Borrar mi cuenta', 'Borrar mi cuenta (deja la empresa y saca mis datos)'] }],
    ['operador', { si: ['Mi celular', 'Dejar esta empresa', 'Borrar mi cuenta (deja la empresa y saca mis datos)'], no: ['Borrar mi cuenta (deja la empresa y saca mi número)', 'Tus datos iniciales', 'Bajar todos mis datos'] }],
    ['administracion', { si: ['Mi celular', 'Dejar esta empresa', 'Borrar mi cuenta (deja la empresa y saca mis datos)'], no: ['Borrar mi cuenta (deja la empresa y saca mi número)', 'Tus datos iniciales', 'Bajar todos mis datos'] }],
    ['titular', { si: ['Mi celular', 'Tus datos iniciales', 'Bajar todos mis datos', 'Borrar mi cuenta'], no: ['Dejar esta empresa', 'Dejar «Transportes del Sur»', 'Borrar mi cuenta (deja la empresa y saca mis datos)'] }],
  ] as const)('%s', async (rol, { si, no }) => {
    responder({ 'GET /api/panel/ayuda/solicitar-cambio': { estado: 200, datos: ALTA } });
    await abrir('/mi-cuenta', { cuenta: cuenta(rol) });
    // The label travels inside the compared object, so a failure names the missing text instead of
    // only reporting false against true.
    for (const t of si) expect({ t, hay: hay(t) }).toEqual({ t, hay: true });
    for (const t of no) expect({ t, hay: hay(t) }).toEqual({ t, hay: false });
  });

  // The first two rows share the role titular and differ only in tipo, which changes both the
  // company line and the role label.
  it.each([
    ['titular', 'empresa', 'Empresa: Transportes del Sur', 'Rol: Responsable'],
    ['titular', 'chofer', 'Mi cuenta de chofer: Transportes del Sur', 'Rol: Chofer con su camión'],
    ['administracion', 'empresa', 'Empresa: Transportes del Sur', 'Rol: Administración'],
  ] as const)('heading of a %s (%s)', async (rol, tipo, empresa, etiqueta) => {
    responder({});
    await abrir('/mi-cuenta', { cuenta: cuenta(rol, { tipo }) });
    expect(screen.getByText(empresa)).toBeOnTheScreen();
    expect(screen.getByText(etiqueta)).toBeOnTheScreen();
  });
});

describe('accounts on the phone', () => {
  const activa = cuenta('operador');
  // Differs from activa in nothing but the token, so the mark for the current account must depend
  // on company and role, not on the token.
  const igual = { ...activa, token: 'otro-token-igual' };
  const otra = cuenta('conductor', { empresa: 'Fletes Norte', tipo: 'empresa', token: 'token-norte' });
  const camion = cuenta('titular', { empresa: 'Mi Flete', tipo: 'chofer', token: 'token-camion' });

  it('the same company and role both count as here; the others offer the switch', async () => {
    responder({});
    await abrir('/mi-cuenta', { cuenta: activa, cuentas: [activa, igual, otra, camion] });
    // Of the four entries, activa and igual are marked as here, while otra and camion get a switch
    // button: two of each.
    expect(screen.getAllByText('✔ Estás acá')).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: 'Pasar a esta' })).toHaveLength(2);
    expect(screen.getAllByText('Transportes del Sur: operador')).toHaveLength(2);
    expect(screen.getByText('Fletes Norte: conductor')).toBeOnTheScreen();
    // An owner whose tipo is chofer is listed as "mi camión", not by role name.
    expect(screen.getByText('Mi Flete: mi camión')).toBeOnTheScreen();
  });

  it('switching asks first, then changes account and goes home', async () => {
    responder({});
    const { sesion, falsos } = await abrir('/mi-cuenta', { cuenta: activa, cuentas: [activa, otra] });
    fireEvent.press(boton('Pasar a esta'));
    await asentar();
    expect(d.ultimo()?.slice(0, 2)).toEqual([
      'Cambiar de cuenta',
      'Si tenés un viaje en curso en esta, dejás de compartir tu ubicación con esa empresa hasta que vuelvas.',
    ]);
    // Cancelling must leave the session as it was. The second round then confirms from the same
    // screen.
    await d.responder('Cancelar');
    expect(sesion.getSnapshot().quien?.empresa).toBe('Transportes del Sur');

    fireEvent.press(boton('Pasar a esta'));
    await asentar();
    await d.responder('Cambiar');
    expect(sesion.getSnapshot().quien?.empresa).toBe('Fletes Norte');
    // The stored token has to change along with the session in memory, or the two would name
    // different accounts.
    expect(falsos.claves.get('movandi.sesion')).toBe('token-norte');
    expect(screen).toHavePathname('/');
  });

  it('a refused switch keeps the account and shows why', async () => {
    responder({});
    const { sesion, falsos } = await abrir('/mi-cuenta', { cuenta: activa, cuentas: [activa, otra] });
    // The entry went away meanwhile (signed out in another screen).
    falsos.claves.set('movandi.cuentas', JSON.stringify([activa]));
    // The rendered list still offers the entry although the stored one has lost it, so the refusal
    // has to come from the stored accounts, not from what the screen shows.
    fireEvent.press(boton('Pasar a esta'));
    await asentar();
    await d.responder('Cambiar');
    expect(screen.getByText('⛔ Esa cuenta ya no está en este celular.')).toBeOnTheScreen();
    expect(sesion.getSnapshot().quien?.empresa).toBe('Transportes del Sur');
    expect(screen).toHavePathname('/mi-cuenta');
  });
});

it('without network only "Salir de esta cuenta" is disabled', async () => {
  responder({ 'GET /api/panel/ayuda/solicitar-cambio': { estado: 200, datos: ALTA } });
  const { falsos } = await abrir('/mi-cuenta', { cuenta: cuenta('titular') });
  // The network drops after the screen has loaded. The act wrapper lets the resulting state
  // updates render before the check.
  act(() => falsos.red.cambiar(false));
  await asentar();
  // Collects the labels of all disabled buttons. Comparing the whole list proves both halves:
  // signing out is disabled, and no other button is.
  const apagados = screen
    .getAllByRole('button')
    .filter((b) => b.props.accessibilityState?.disabled)
    .map((b) => b.props.accessibilityLabel);
  expect(apagados).toEqual(['Salir de esta cuenta']);
});

describe('leaving steps', () => {
  // In order: test name, account, label of the button on the screen, dialog title, label that
  // confirms, and the exact request expected.
  type Caso = [string, ReturnType<typeof cuenta>, string, string, string, { que: string; cuerpo: unknown }];
  // A driver leaves and deletes through the same path, told apart only by borrar_numero. Office
  // roles use separate paths with an empty body.
  const casos: Caso[] = [
    ['deactivate (office)', cuenta('operador'), 'Desactivar este celular', 'Desactivar', 'Sí', { que: 'POST /api/panel/celular/baja', cuerpo: {} }],
    ['leave (office)', cuenta('administracion'), 'Dejar esta empresa', 'Dejar la empresa', 'Dejarla', { que: 'POST /api/panel/yo/dejar', cuerpo: {} }],
    ['leave (driver)', cuenta('conductor'), 'Dejar esta empresa', 'Dejar la empresa', 'Dejarla', { que: 'POST /api/conductor/dejar', cuerpo: { borrar_numero: false } }],
    ['delete (driver)', cuenta('conductor'), 'Borrar mi cuenta (deja la empresa y saca mi número)', 'Borrar mi cuenta', 'Borrar', { que: 'POST /api/conductor/dejar', cuerpo: { borrar_numero: true } }],
    ['delete (office)', cuenta('operador'), 'Borrar mi cuenta (deja la empresa y saca mis datos)', 'Borrar mi cuenta', 'Borrar', { que: 'POST /api/panel/yo/borrar', cuerpo: {} }],
  ];

  it.each(casos)('%s: a refusal shows the server and removes nothing; a success signs out', async (_c, c, texto, titulo, si, pedido) => {
    // The handler reads this variable when the request arrives, so one script can refuse first and
    // accept later. The body keeps its error text even with 200, which means the status alone must
    // decide the outcome.
    let estado = 409;
    responder({ [pedido.que]: () => ({ estado, datos: { error: { mensaje: 'Tenés un viaje sin terminar.', codigo: 'viaje_abierto' } } }) });
    const { sesion, falsos } = await abrir('/mi-cuenta', { cuenta: c });
    fireEvent.press(boton(texto));
    await asentar();
    expect(d.ultimo()?.[0]).toBe(titulo);
    await d.responder(si);
    expect(screen.getByText('⛔ Tenés un viaje sin terminar.')).toBeOnTheScreen();
    // After a refusal the session, the stored token and the server-side sign-in must all survive,
    // so no request to /api/app/salir may have gone out.
    expect(sesion.getSnapshot().quien).not.toBeNull();
    expect(falsos.claves.get('movandi.sesion')).toBe(c.token);
    expect(falsos.pedidos.some((p) => p.ruta === '/api/app/salir')).toBe(false);

    estado = 200;
    fireEvent.press(boton(texto));
    await asentar();
    await d.responder(si);
    // Two identical entries: the refused attempt and the accepted one. A silent retry or a changed
    // body would break the equality.
    expect(pedidos().filter((p) => p.que === pedido.que)).toEqual([pedido, pedido]);
    expect(sesion.getSnapshot().quien).toBeNull();
    expect(falsos.claves.has('movandi.sesion')).toBe(false);
    expect(screen).toHavePathname('/');
  });

  it('an office leave without signal says so and keeps the account', async () => {
    // Rejects every request, including those made while opening, so the leave button must appear
    // without any server data.
    pedirFalso.mockRejectedValue(new SinRed());
    const { sesion } = await abrir('/mi-cuenta', { cuenta: cuenta('operador') });
    fireEvent.press(boton('Dejar esta empresa'));
    await asentar();
    await d.responder('Dejarla');
    expect(screen.getByText('⛔ No hay señal. Probá de nuevo cuando tengas internet.')).toBeOnTheScreen();
    expect(sesion.getSnapshot().quien).not.toBeNull();
  });

  it('"Salir de esta cuenta" asks, then signs out', async () => {
    responder({});
    const { sesion } = await abrir('/mi-cuenta', { cuenta: cuenta('operador') });
    fireEvent.press(boton('Salir de esta cuenta'));
    await asentar();
    expect(d.ultimo()?.slice(0, 2)).toEqual(['Salir', 'Para volver a entrar vas a necesitar un código nuevo.']);
    await d.responder('Salir');
    expect(sesion.getSnapshot().quien).toBeNull();
    expect(screen).toHavePathname('/');
  });
});

describe('the owner’s data', () => {
  // Adds the initial data to a test's own routes. The spread comes last, so a test can replace
  // that answer under the same key.
  const guion = (otros: Guion = {}): Guion => ({ 'GET /api/panel/ayuda/solicitar-cambio': { estado: 200, datos: ALTA }, ...otros });

  it('the export is named by the UTC day, late in the Argentine evening too', async () => {
    const datos = { empresa: { nombre: 'Transportes del Sur' }, viajes: [1] };
    responder(guion({ 'GET /api/panel/cuenta/exportar': { estado: 200, datos } }));
    await abrir('/mi-cuenta', { cuenta: cuenta('titular') });
    // 23:30 of 9 March in Argentina is already 10 March in UTC.
    jest.setSystemTime(Date.UTC(2026, 2, 10, 2, 30));
    fireEvent.press(boton('Bajar todos mis datos'));
    await asentar();
    expect(compartir).toHaveBeenCalledWith('movandi-2026-03-10.json', JSON.stringify(datos, null, 1));
    // An indent of 1 puts one space before "empresa" and two before the nested "nombre". This pins
    // the written text itself, not just the parsed data.
    expect(compartir.mock.calls[0][1]).toContain('\n "empresa": {\n  "nombre"');
  });

  it('a failed share shows its error and the export can be repeated', async () => {
    responder(guion({ 'GET /api/panel/cuenta/exportar': { estado: 200, datos: {} } }));
    // Only the first share fails. The second press must go through and also clear the earlier
    // error.
    compartir.mockRejectedValueOnce(new Error('No se pudo guardar el archivo.'));
    await abrir('/mi-cuenta', { cuenta: cuenta('titular') });
    fireEvent.press(boton('Bajar todos mis datos'));
    await asentar();
    expect(screen.getByText('⛔ No se pudo guardar el archivo.')).toBeOnTheScreen();
    fireEvent.press(boton('Bajar todos mis datos'));
    await asentar();
    expect(compartir).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('⛔ No se pudo guardar el archivo.')).toBeNull();
  });

  it('deleting the account: the refusal shows in the form, the success signs out', async () => {
    // Read at request time, so the same route refuses with 400 first and accepts once this becomes
    // 200.
    let estado = 400;
    responder(guion({ 'POST /api/panel/cuenta/borrar': () => ({ estado, datos: { error: { mensaje: 'El nombre no coincide.' } } }) }));
    const { sesion } = await abrir('/mi-cuenta', { cuenta: cuenta('titular') });
    fireEvent.press(boton('Borrar mi cuenta'));
    await asentar();
    expect(screen.getByText('Se borran para siempre todos los datos y las fotos de «Transportes del Sur». Te llega una constancia por mail. Antes podés bajar tus datos.')).toBeOnTheScreen();
    // While the name is empty the button is disabled and its label says what is missing. The usual
    // label returns once something is typed.
    expect(boton('Falta: Escribí el nombre tal cual: Transportes del Sur')).toBeDisabled();
    // A wrong name with spaces around it: the form still lets it through, sends it trimmed as
    // 'Transportes del Norte', and leaves the verdict to the server.
    fireEvent.changeText(screen.getByLabelText('Escribí el nombre tal cual: Transportes del Sur'), '  Transportes del Norte ');
    fireEvent.press(boton('Borrar mi cuenta para siempre'));
    await asentar();
    expect(screen.getByText('⛔ El nombre no coincide.')).toBeOnTheScreen();
    expect(sesion.getSnapshot().quien).not.toBeNull();

    estado = 200;
    // Nothing is typed again, so this also proves that a refusal keeps the name in the form. Both
    // requests carry the same one.
    fireEvent.press(boton('Borrar mi cuenta para siempre'));
    await asentar();
    expect(pedidos().filter((p) => p.que === 'POST /api/panel/cuenta/borrar').map((p) => p.cuerpo)).toEqual([
      { nombre: 'Transportes del Norte' },
      { nombre: 'Transportes del Norte' },
    ]);
    expect(sesion.getSnapshot().quien).toBeNull();
    expect(screen).toHavePathname('/');
  });

  it('the delete section offers the export first and tells the waiting period', async () => {
    // A null se_borra means no deletion is pending, so the delete button is offered.
    responder(guion({ 'GET /api/panel/cuenta/exportar': { estado: 200, datos: { empresa: {} } }, 'GET /api/panel/cuenta/baja': { estado: 200, datos: { se_borra: null } } }));
    await abrir('/mi-cuenta', { cuenta: cuenta('titular') });
    fireEvent.press(boton('Borrar mi cuenta'));
    await asentar();
    expect(screen.getByText('Se borran 30 días después de pedirlo: hasta entonces solo vos entrás, y podés arrepentirte.')).toBeOnTheScreen();
    fireEvent.press(boton('Bajar mis datos antes'));
    await asentar();
    expect(compartir).toHaveBeenCalledTimes(1);
    // The clock is not set in this test, so only the shape of the date is checked.
    expect(compartir.mock.calls[0][0]).toMatch(/^movandi-\d{4}-\d{2}-\d{2}\.json$/);
  });

  it('while it waits, the owner sees the day it goes and can take it back', async () => {
    // 9 April at 15:00 UTC is midday in Argentina, so both zones agree on the day and the screen
    // must read 09/04/2026.
    const dia = Date.UTC(2026, 3, 9, 15);
    // Acts as the server's state: taking the deletion back sets it to null, and any later GET
    // answers accordingly.
    let seBorra: number | null = dia;
    responder(guion({
      'GET /api/panel/cuenta/baja': () => ({ estado: 200, datos: { se_borra: seBorra } }),
      'POST /api/panel/cuenta/no-borrar': () => {
        seBorra = null;
        return { estado: 200, datos: { se_borra: null } };
      },
    }));
    await abrir('/mi-cuenta', { cuenta: cuenta('titular') });
    expect(screen.getByText('⚠️ Tu cuenta se borra el 09/04/2026')).toBeOnTheScreen();
    // While a deletion is pending, the button to ask for one gives way to the button that cancels
    // it.
    expect(screen.queryByRole('button', { name: 'Borrar mi cuenta' })).toBeNull();
    // The export is still there while it waits.
    expect(boton('Bajar todos mis datos')).toBeOnTheScreen();
    fireEvent.press(boton('No borrar mi cuenta'));
    await asentar();
    expect(pedidos().filter((p) => p.que === 'POST /api/panel/cuenta/no-borrar')).toHaveLength(1);
    expect(screen.getByText('✅ Listo: tu cuenta sigue. Ya pueden entrar todos otra vez.')).toBeOnTheScreen();
    expect(boton('Borrar mi cuenta')).toBeOnTheScreen();
  });
});

describe('initial data', () => {
  const titular = cuenta('titular');

  it('shows each datum, WhatsApp with its plus sign and empty ones as "sin cargar"', async () => {
    responder({ 'GET /api/panel/ayuda/solicitar-cambio': { estado: 200, datos: ALTA } });
    await abrir('/mi-cuenta', { cuenta: titular });
    expect(screen.getByText('Son los datos con los que te diste de alta: no se cambian desde acá. Si hace falta, pedinos el cambio y lo hacemos nosotros.')).toBeOnTheScreen();
    expect(screen.getByText('Razón social: Transportes del Sur SRL')).toBeOnTheScreen();
    expect(screen.getByText('WhatsApp: +5493411234567')).toBeOnTheScreen();
    expect(screen.getByText('CUIT: sin cargar')).toBeOnTheScreen();
  });

  // The two booleans say whether the card and its request button should be visible. A failed load
  // hides the whole card, while puede: false hides just the button and the sentence inviting a
  // change.
  it.each([
    ['absent when its request fails', { estado: 500, datos: null }, false, false],
    ['without the request button when a change may not be asked', { estado: 200, datos: { ...ALTA, puede: false } }, true, false],
  ])('%s', async (_c, r, tarjeta, pedir) => {
    responder({ 'GET /api/panel/ayuda/solicitar-cambio': r });
    await abrir('/mi-cuenta', { cuenta: titular });
    expect(screen.queryByText('Tus datos iniciales') !== null).toBe(tarjeta);
    expect(screen.queryByRole('button', { name: 'Solicitar cambio' }) !== null).toBe(pedir);
    expect(screen.queryByText(/Si hace falta/)).toBeNull();
    // The rest of the screen stands.
    expect(boton('Bajar todos mis datos')).toBeOnTheScreen();
  });

  it('a change request: ready only with a datum and a value, answered with its number, the form emptied', async () => {
    // Starts as a failure so that the first send is refused. Only 201 brings back a request
    // number.
    let estado = 500;
    responder({
      'GET /api/panel/ayuda/solicitar-cambio': { estado: 200, datos: ALTA },
      'POST /api/panel/ayuda/solicitar-cambio': () =>
        estado === 201 ? { estado, datos: { numero: 1042 } } : { estado, datos: { error: 'No pudimos tomar el pedido.' } },
    });
    await abrir('/mi-cuenta', { cuenta: titular });
    fireEvent.press(boton('Solicitar cambio'));
    // A function rather than a stored element, so each check looks at the button as currently
    // rendered.
    const enviar = () => boton('Mandar el pedido');
    expect(enviar()).toBeDisabled();
    fireEvent.press(screen.getByRole('radio', { name: 'CUIT' }));
    // With a datum already chosen, spaces alone must not count as a value.
    fireEvent.changeText(screen.getByLabelText('Cómo tiene que quedar'), '   ');
    expect(enviar()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Cómo tiene que quedar'), '30-71234567-1');
    fireEvent.changeText(screen.getByLabelText('Algo más que quieras contarnos (optativo)'), 'Lo cargamos mal');
    fireEvent.press(enviar());
    await asentar();
    expect(screen.getByText('⛔ No pudimos tomar el pedido.')).toBeOnTheScreen();
    // A failed send keeps what was typed, so the second press can go out without filling in the
    // form again.
    expect(screen.getByLabelText('Cómo tiene que quedar')).toHaveDisplayValue('30-71234567-1');

    estado = 201;
    fireEvent.press(enviar());
    await asentar();
    // The refused attempt was recorded too, so the last POST is the accepted one. It carries the
    // key 'cuit', not the label shown on the radio.
    expect(pedidos().filter((p) => p.que === 'POST /api/panel/ayuda/solicitar-cambio').at(-1)?.cuerpo).toEqual({
      campo: 'cuit',
      nuevo: '30-71234567-1',
      mensaje: 'Lo cargamos mal',
    });
    expect(screen.getByText('✅ Listo: te respondemos por mail. Tu pedido es el 1042 y lo seguís en «Ayuda».')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Cómo tiene que quedar')).toBeNull();
    // Reopening must start clean: the confirmation goes, the text field is empty, and no radio
    // shows the tick that marks a choice.
    fireEvent.press(boton('Solicitar cambio'));
    expect(screen.queryByText(/Tu pedido es el 1042/)).toBeNull();
    expect(screen.getByLabelText('Cómo tiene que quedar')).toHaveDisplayValue('');
    expect(within(screen.getByRole('radio', { name: 'CUIT' })).queryByText(/✔/)).toBeNull();
  });
});

it('the test notice: success and the server’s refusal', async () => {
  let estado = 200;
  responder({ 'POST /api/app/probar-aviso': () => ({ estado, datos: estado === 200 ? {} : { error: 'Este celular no tiene avisos.' } }) });
  await abrir('/mi-cuenta', { cuenta: cuenta('conductor') });
  // The trial button stays available even when the screen says this build carries no notices.
  expect(screen.getByText('Esta versión no trae avisos.')).toBeOnTheScreen();
  fireEvent.press(boton('Mandarme un aviso de prueba'));
  await asentar();
  expect(screen.getByText('✅ Listo: te mandamos un aviso de prueba.')).toBeOnTheScreen();
  estado = 400;
  fireEvent.press(boton('Mandarme un aviso de prueba'));
  await asentar();
  expect(screen.getByText('⛔ Este celular no tiene avisos.')).toBeOnTheScreen();
  // The failure must remove the earlier success line. The pattern ends in a full stop, so it does
  // not match the button's own label, which has none.
  expect(screen.queryByText(/aviso de prueba\.$/)).toBeNull();
});

describe('on a computer', () => {
  const { Platform } = jest.requireActual<typeof import('react-native')>('react-native');
  const antes = Platform.OS;
  // Platform.OS is assigned directly on a shared object, so it is put back even when the test
  // fails, or later tests would run as web.
  afterEach(() => {
    Platform.OS = antes;
  });

  it('"Entrar en el celular" shows a fresh code to type on the phone; phones do not offer it', async () => {
    responder({ 'POST /api/panel/celular/codigo': { estado: 200, datos: { codigo: 'AB3CD4EF', vence: 1 } } });
    await abrir('/mi-cuenta', { cuenta: cuenta('operador') });
    expect(screen.queryByRole('button', { name: 'Entrar en el celular' })).toBeNull();
    // The first render is removed before the platform changes, so the second one starts as web
    // from its first draw.
    screen.unmount();

    Platform.OS = 'web';
    await abrir('/mi-cuenta', { cuenta: cuenta('operador') });
    fireEvent.press(boton('Entrar en el celular'));
    await asentar();
    // Opening the screen may record other requests, so this looks for one matching entry instead
    // of comparing the whole list.
    expect(pedidos()).toContainEqual({ que: 'POST /api/panel/celular/codigo', cuerpo: {} });
    expect(screen.getByText('AB3CD4EF')).toBeOnTheScreen();
    expect(screen.getByText(/Con el código de la web/)).toBeOnTheScreen();
  });
});

describe('which notices reach me', () => {
  // Both kinds start with push on and mail off, so neither Mail option is ticked at first.
  const AVISOS = {
    avisos: [
      { tipo: 'pedido', nombre: 'Pedidos de clientes desde el portal', push: true, mail: false },
      { tipo: 'viaje', nombre: 'Viajes terminados', push: true, mail: false },
    ],
  };
  it('lists the kinds the server gives and sends a new choice for one kind', async () => {
    // The PUT answers with the full list, in which only 'viaje' has changed. The screen must end
    // up agreeing with it.
    responder({
      'GET /api/panel/yo/avisos': { estado: 200, datos: AVISOS },
      'PUT /api/panel/yo/avisos': { estado: 200, datos: { avisos: [AVISOS.avisos[0], { ...AVISOS.avisos[1], push: false, mail: true }] } },
    });
    await abrir('/mi-cuenta', { cuenta: cuenta('operador') });
    expect(screen.getByText('Qué me avisa Movandi')).toBeOnTheScreen();
    expect(screen.getByText('Viajes terminados')).toBeOnTheScreen();
    // A chosen option carries a tick in its name, so the exact name 'Mail' finds the unticked
    // ones: index 0 is 'pedido' and index 1 is 'viaje'.
    const mails = screen.getAllByRole('radio', { name: 'Mail' });
    await act(async () => fireEvent.press(mails[1]!));
    await asentar();
    // Picking Mail replaces push instead of adding to it, so the single PUT turns push off and
    // mail on, and names only the kind that changed.
    expect(pedidos().filter((x) => x.que.startsWith('PUT'))).toEqual([{ que: 'PUT /api/panel/yo/avisos', cuerpo: { tipo: 'viaje', push: false, mail: true } }]);
    expect(screen.getAllByRole('radio', { name: '✔ Mail' })).toHaveLength(1);
  });

  it('a driver has no such card', async () => {
    // The list is scripted here as well, so the card's absence comes from the role and not from a
    // lack of data.
    responder({ 'GET /api/panel/yo/avisos': { estado: 200, datos: AVISOS } });
    await abrir('/mi-cuenta', { cuenta: cuenta('conductor') });
    expect(screen.queryByText('Qué me avisa Movandi')).toBeNull();
  });
});
