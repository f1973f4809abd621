/*
 * Drives the company sign-up screen from the empty form to the finished account, against answers
 * keyed by method and path. The first reply carries a step that goes back to the server with the
 * typed code, and the account in the second reply ends up in the session. Fields and buttons are
 * found by their accessible names, so changing a label breaks these tests.
 */
import { modeloDelCelular } from '../../../device/aparato';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { esperar } from '../../../driver/sesionDePrueba';
import { abrirPantalla, enviados } from './pantallaDePrueba';

// Jest lifts this call above the imports, so the factory cannot use imported names. The require
// inside pedir runs at each request and picks up whatever pedirDePrueba.actual holds by then.
jest.mock('../../../foundation/servidor', () => ({
  ...jest.requireActual('../../../foundation/servidor'),
  pedir: (...a: unknown[]) => require('./pantallaDePrueba').pedirDePrueba.actual(...a),
}));

const TITULAR = { conductor: 'Marta Gómez', nombre: 'Marta Gómez', empresa: 'Fletes del Oeste', rol: 'titular', tipo: 'empresa', maneja: false, persona: '9-u1', token: 'token-titular' };
const PASO = { paso: 'p-1', email: 'marta@fletes.test' };

// Fake timers would otherwise leak from the test that turns them on into the next one.
afterEach(() => jest.useRealTimers());

const boton = (nombre: string | RegExp) => screen.getByRole('button', { name: nombre });
const tipear = (nombre: string, texto: string) => fireEvent.changeText(screen.getByLabelText(nombre), texto);
const apretar = async (nombre: string) => {
  fireEvent.press(boton(nombre));
  await act(() => esperar());
};
const llenar = () => {
  // The outer spaces here, in the mail and in the password are deliberate: the request is expected
  // without them, while the CUIT keeps its hyphens.
  tipear('Nombre de la empresa', ' Fletes del Oeste ');
  tipear('CUIT de la empresa (11 números)', '30-71234567-1');
  tipear('Tu nombre y apellido', 'Marta Gómez');
  tipear('Tu mail', ' marta@fletes.test ');
  tipear('Contraseña (al menos 8 letras o números)', 'una frase larga ');
};

describe('Alta de empresa', () => {
  it('the company’s data, then the mailed code with its zeros: the owner is in, and goes home', async () => {
    const { sesion, falsos } = await abrirPantalla('/alta', {
      'POST /api/app/alta': () => ({ estado: 200, datos: PASO }),
      'POST /api/app/alta/codigo': () => ({ estado: 200, datos: TITULAR }),
    }, { cuenta: null });
    expect(boton(/^Falta: Nombre de la empresa/)).toBeDisabled();
    llenar();
    await apretar('Seguir');
    expect(enviados(falsos, '/api/app/alta')[0]?.cuerpo).toEqual({
      empresa: 'Fletes del Oeste', cuit: '30-71234567-1', nombre: 'Marta Gómez', email: 'marta@fletes.test', clave: 'una frase larga',
    });
    expect(screen.getByText('Te mandamos un código al mail')).toBeOnTheScreen();
    tipear('Código (6 números)', '004321');
    await apretar('Crear la empresa');
    // Both fields of the first reply go back beside the code, and aparato must equal the id kept
    // in the phone's storage.
    expect(enviados(falsos, '/api/app/alta/codigo')[0]?.cuerpo).toEqual({
      ...PASO, codigo: '004321', aparato: falsos.claves.get('movandi.celular'), nombre_celular: modeloDelCelular(),
    });
    expect(screen).toHavePathname('/');
    expect(sesion.getSnapshot().quien?.empresa).toBe('Fletes del Oeste');
  });

  it('a refusal shows the server’s words and keeps what was typed', async () => {
    await abrirPantalla('/alta', {
      'POST /api/app/alta': () => ({ estado: 400, datos: { error: { mensaje: 'Ese CUIT no es válido.', codigo: 'cuit_no_vale' } } }),
    }, { cuenta: null });
    llenar();
    await apretar('Seguir');
    expect(screen.getByText('⛔ Ese CUIT no es válido.')).toBeOnTheScreen();
    // Trimming happens on the way out only, so the field still holds the outer spaces as typed.
    expect(screen.getByLabelText('Nombre de la empresa').props.value).toBe(' Fletes del Oeste ');
  });

  it('"Mandámelo de nuevo" asks the same sign-up again after the wait; a refusal says why and the code step stays', async () => {
    jest.useFakeTimers();
    // The handler reads this variable at each request, so reassigning it changes the next answer.
    let respuesta = { estado: 200, datos: PASO as unknown };
    const { falsos } = await abrirPantalla('/alta', { 'POST /api/app/alta': () => respuesta, 'POST /api/app/alta/codigo': () => ({ estado: 200, datos: TITULAR }) }, { cuenta: null });
    llenar();
    await apretar('Seguir');
    act(() => jest.advanceTimersByTime(60_000));
    respuesta = { estado: 429, datos: { error: { mensaje: 'Pediste muchos códigos seguidos. Esperá un rato.', codigo: 'demasiados' } } };
    await apretar('Mandámelo de nuevo');
    expect(screen.getByText('⛔ Pediste muchos códigos seguidos. Esperá un rato.')).toBeOnTheScreen();
    expect(screen.getByText('Te mandamos un código al mail')).toBeOnTheScreen();
    respuesta = { estado: 200, datos: { ...PASO, paso: 'p-2' } };
    // No clock advance is needed here: a refused resend leaves the button ready to press.
    await apretar('Mandámelo de nuevo');
    const [primero, ...otros] = enviados(falsos, '/api/app/alta').map((p) => p.cuerpo);
    // The submit, the refused resend and the accepted one must all carry the same body.
    expect(otros).toEqual([primero, primero]);
    expect(screen.getByText('✅ Listo: te mandamos un código nuevo a marta@fletes.test. El anterior ya no sirve.')).toBeOnTheScreen();
    tipear('Código (6 números)', '123456');
    await apretar('Crear la empresa');
    // The code must travel with p-2, the step from the last accepted reply; p-1 belongs to the
    // replaced code.
    expect(enviados(falsos, '/api/app/alta/codigo')[0]?.cuerpo).toMatchObject({ paso: 'p-2', codigo: '123456' });
  });
});
