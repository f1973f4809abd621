/*
 * Walks through the ways into an account on a phone: the code from the web, mail and password
 * followed by a mailed code, and the forgotten-password request. The mail route takes two
 * requests, and the first reply has to be kept and returned with the code. The tests compare the
 * bodies sent, the route reached and the accounts held by the session. By default the phone
 * already holds an account; cuenta: null starts it with none.
 */
import { modeloDelCelular } from '../../../device/aparato';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { SIN_BLOQUEO } from '../../../driver/sesion';
import { CUENTA_DE_PRUEBA, esperar } from '../../../driver/sesionDePrueba';
import { abrirPantalla, enviados } from './pantallaDePrueba';

// Everything but pedir stays real. The require is done at call time because Jest lifts this
// factory above the imports, where pedirDePrueba is not yet available.
jest.mock('../../../foundation/servidor', () => ({
  ...jest.requireActual('../../../foundation/servidor'),
  pedir: (...a: unknown[]) => require('./pantallaDePrueba').pedirDePrueba.actual(...a),
}));

const OFICINA = {
  conductor: '',
  nombre: 'Ana Gómez',
  empresa: 'Fletes Norte',
  rol: 'administracion',
  tipo: 'empresa',
  maneja: false,
  token: 'token-oficina',
};
const PRIMER_PASO = { desafio: 'd-77', email: 'ana@fletes.com' };

/**
 * Default answers keyed by method and path. A test spreads this object and overrides one key to
 * change a single reply.
 */
const servidor = {
  'POST /api/app/celular': () => ({ estado: 200, datos: OFICINA }),
  'POST /api/app/entrar': () => ({ estado: 200, datos: PRIMER_PASO }),
  'POST /api/app/entrar/codigo': () => ({ estado: 200, datos: OFICINA }),
  'POST /api/app/olvide': () => ({ estado: 200, datos: { mensaje: 'Si el mail está, te llega el enlace.' } }),
};

afterEach(() => jest.useRealTimers());

const boton = (nombre: string) => screen.getByRole('button', { name: nombre });
const tipear = (nombre: string, texto: string) => fireEvent.changeText(screen.getByLabelText(nombre), texto);
/**
 * The wait inside act lets the faked request and the renders it causes finish before the next
 * assertion.
 */
const apretar = async (nombre: string) => {
  fireEvent.press(boton(nombre));
  await act(() => esperar());
};
/**
 * The RegExp matches part of the radio's name, so any extra text in its label does no harm.
 */
const pestana = (nombre: string) => fireEvent.press(screen.getByRole('radio', { name: new RegExp(nombre) }));
/**
 * The fields that identify a phone already holding an account. A phone without one makes its own
 * id, so that test reads it from storage instead.
 */
const aparato = { aparato: 'celular-de-prueba', nombre_celular: modeloDelCelular() };

/**
 * Gets as far as the code step. The spaces typed around the mail and after the password must not
 * appear in the request.
 */
const alMail = async () => {
  pestana('Con mail y contraseña');
  tipear('Mail', ' ana@fletes.com ');
  tipear('Contraseña', 'secreta1 ');
  await apretar('Seguir');
};

describe('Entrar', () => {
  it('with the web code: trimmed, sent with the phone’s fields; the new account joins the one on the phone', async () => {
    const { sesion, falsos } = await abrirPantalla('/entrar', servidor);
    expect(boton('Falta: Código (8 letras y números)')).toBeDisabled();
    tipear('Código (8 letras y números)', '  AB12CD34 ');
    await apretar('Entrar');
    expect(enviados(falsos, '/api/app/celular')[0]?.cuerpo).toEqual({ codigo: 'AB12CD34', ...aparato });
    expect(screen).toHavePathname('/');
    const estado = sesion.getSnapshot();
    // The order matters: the account already on the phone stays first and the new one is added
    // after it, and it is the new one that becomes current.
    expect(estado.cuentas.map((c) => c.token)).toEqual([CUENTA_DE_PRUEBA.token, 'token-oficina']);
    expect(estado.quien?.nombre).toBe('Ana Gómez');
  });

  it('with mail: the code goes back with its leading zeros and every field of the first reply', async () => {
    const { falsos } = await abrirPantalla('/entrar', servidor, { cuenta: null });
    await alMail();
    expect(enviados(falsos, '/api/app/entrar')[0]?.cuerpo).toEqual({ email: 'ana@fletes.com', clave: 'secreta1' });
    expect(screen.getByText('Te mandamos un código al mail')).toBeTruthy();
    // The step reached stays while the other tab is looked at.
    pestana('Con el código de la web');
    // Coming back must find the code field again; had the step been lost, the typing below would
    // find no such label.
    pestana('Con mail y contraseña');
    tipear('Código (6 números)', '001234');
    await apretar('Entrar');
    // First account on this phone: its id is made now and kept.
    const id = falsos.claves.get('movandi.celular');
    expect(id).toMatch(/^celular-/);
    expect(enviados(falsos, '/api/app/entrar/codigo')[0]?.cuerpo).toEqual({
      ...PRIMER_PASO,
      codigo: '001234',
      aparato: id,
      nombre_celular: modeloDelCelular(),
    });
    expect(screen).toHavePathname('/');
  });

  it('a lost mail: "Mandámelo de nuevo" waits a minute, asks the same first step again, and the code goes with the new reply', async () => {
    jest.useFakeTimers();
    let vez = 0;
    // vez grows after each reply, so the first request answers d-77 and the resend d-78, which
    // makes it visible whose reply the code is sent with.
    const { falsos } = await abrirPantalla(
      '/entrar',
      { ...servidor, 'POST /api/app/entrar': () => ({ estado: 200, datos: { ...PRIMER_PASO, desafio: `d-${77 + vez++}` } }) },
      { cuenta: null },
    );
    await alMail();
    expect(boton('Mandámelo de nuevo (en 60 s)')).toBeDisabled();
    // 45 of the 60 seconds pass, so the label must read 15; the next 15 bring it to zero and free
    // the button.
    act(() => jest.advanceTimersByTime(45_000));
    expect(boton('Mandámelo de nuevo (en 15 s)')).toBeDisabled();
    act(() => jest.advanceTimersByTime(15_000));
    await apretar('Mandámelo de nuevo');
    expect(enviados(falsos, '/api/app/entrar').map((p) => p.cuerpo)).toEqual([
      { email: 'ana@fletes.com', clave: 'secreta1' },
      { email: 'ana@fletes.com', clave: 'secreta1' },
    ]);
    expect(screen.getByText('✅ Listo: te mandamos un código nuevo a ana@fletes.com. El anterior ya no sirve.')).toBeTruthy();
    // And waits again.
    expect(boton('Mandámelo de nuevo (en 60 s)')).toBeDisabled();
    tipear('Código (6 números)', '654321');
    await apretar('Entrar');
    // d-77 here would mean that the code went out with the reply of the replaced mail.
    expect(enviados(falsos, '/api/app/entrar/codigo')[0]?.cuerpo).toMatchObject({ desafio: 'd-78', codigo: '654321' });
  });

  it('a 200 that brings no account is a failure, not a way in', async () => {
    // The status alone is not trusted: a body without the account's fields must end in the general
    // error, with the session unchanged.
    const { sesion } = await abrirPantalla('/entrar', { ...servidor, 'POST /api/app/celular': () => ({ estado: 200, datos: { ok: true } }) });
    tipear('Código (8 letras y números)', 'AB12CD34');
    await apretar('Entrar');
    expect(screen.getByText('⛔ Algo salió mal. Probá de nuevo.')).toBeTruthy();
    expect(screen).toHavePathname('/entrar');
    expect(sesion.getSnapshot().cuentas.map((c) => c.token)).toEqual([CUENTA_DE_PRUEBA.token]);
  });

  it('“Volver” drops the first reply: a new “Seguir” is needed', async () => {
    const { falsos } = await abrirPantalla('/entrar', servidor, { cuenta: null });
    await alMail();
    await apretar('Volver');
    expect(screen.queryByText('Te mandamos un código al mail')).toBeNull();
    // The label names both fields as missing, so going back empties them along with the stored
    // reply.
    expect(boton('Falta: Mail, Contraseña')).toBeDisabled();
    expect(enviados(falsos, '/api/app/entrar/codigo')).toHaveLength(0);
  });

  it('a refused code shows the server’s words and keeps the step', async () => {
    await abrirPantalla(
      '/entrar',
      { ...servidor, 'POST /api/app/entrar/codigo': () => ({ estado: 401, datos: { error: { mensaje: 'El código venció.', codigo: 'VENCIDO' } } }) },
      { cuenta: null },
    );
    await alMail();
    tipear('Código (6 números)', '123456');
    await apretar('Entrar');
    expect(screen.getByText('⛔ El código venció.')).toBeTruthy();
    // The rejected code stays in the field, where it can be corrected without asking for another
    // mail.
    expect(screen.getByLabelText('Código (6 números)').props.value).toBe('123456');
    expect(screen).toHavePathname('/entrar');
  });

  it('the forgotten-password card sends the mail and shows the server’s message', async () => {
    const { falsos } = await abrirPantalla('/entrar', servidor, { cuenta: null });
    pestana('Con mail y contraseña');
    // Opens the card, which has its own Mail field; the button that sends the request is a
    // different one.
    await apretar('¿Olvidaste tu contraseña?');
    tipear('Mail', 'ana@fletes.com');
    await apretar('Mandarme el enlace');
    expect(enviados(falsos, '/api/app/olvide')[0]?.cuerpo).toEqual({ email: 'ana@fletes.com' });
    expect(screen.getByText('✅ Listo')).toBeTruthy();
    expect(screen.getByText('Si el mail está, te llega el enlace.')).toBeTruthy();
    await apretar('Volver');
    // Back on the sign-in form, recognised by the button that lists what is still to be filled in.
    expect(boton('Falta: Mail, Contraseña')).toBeTruthy();
  });

  it('a phone without a screen lock past its deadline is refused at every step, before anything is sent', async () => {
    const { falsos } = await abrirPantalla('/entrar', servidor);
    await alMail();
    // Turned off only after the first step has succeeded, so the code step is the first to meet
    // the refusal.
    falsos.bloqueo.conBloqueo = false;
    // Marks how many requests had gone out by now, so that the final check ignores those of the
    // first step.
    const antes = falsos.pedidos.length;

    tipear('Código (6 números)', '123456');
    await apretar('Entrar');
    expect(screen.getByText(`⛔ ${SIN_BLOQUEO}`)).toBeTruthy();

    await apretar('Volver');
    // Volver emptied the form, so both fields need typing again before Seguir can be pressed.
    tipear('Mail', 'ana@fletes.com');
    tipear('Contraseña', 'secreta1');
    await apretar('Seguir');
    expect(screen.getByText(`⛔ ${SIN_BLOQUEO}`)).toBeTruthy();

    pestana('Con el código de la web');
    tipear('Código (8 letras y números)', 'AB12CD34');
    await apretar('Entrar');
    expect(screen.getByText(`⛔ ${SIN_BLOQUEO}`)).toBeTruthy();
    // Only POST requests count here, since sign-in data travels in those; a background read would
    // not fail the test.
    expect(falsos.pedidos.slice(antes).filter((p) => p.metodo === 'POST')).toEqual([]);
  });
});
