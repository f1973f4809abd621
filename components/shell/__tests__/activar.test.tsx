/*
 * Drives the activation route against canned server replies: the phone number and code are checked
 * first, then the privacy notice is accepted, and the second request brings back the new account.
 * Cases open the route with `abrirPantalla`, type and press through the small helpers below, and
 * read what went out from `falsos`. A case about the final button has to press “Seguir” first and
 * let its reply arrive, because that reply moves the screen on to the acceptance step.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { CUENTA_DE_PRUEBA, esperar } from '../../../driver/sesionDePrueba';
import { SIN_BLOQUEO } from '../../../driver/sesion';
import { SinRed } from '../../../foundation/servidor';
import { abrirPantalla, enviados } from './pantallaDePrueba';

// Spreading the real module keeps its other exports, so the `SinRed` thrown by a case below is the
// same class the app's code gets from this module.
jest.mock('../../../foundation/servidor', () => ({
  ...jest.requireActual('../../../foundation/servidor'),
  // Jest hoists this factory above the imports, so the helper is required inside the call.
  // `actual` is read again on each request, which lets it be set after the mock is in place.
  pedir: (...a: unknown[]) => require('./pantallaDePrueba').pedirDePrueba.actual(...a),
}));

const NUEVA = {
  conductor: 'Pedro Díaz',
  nombre: 'Pedro Díaz',
  empresa: 'Fletes Norte',
  rol: 'conductor',
  tipo: 'empresa',
  maneja: true,
  token: 'token-nuevo',
};

/**
 * The notice's `version` comes back as `acepto` in the activation request, so the 3 here and the 3
 * expected below must change together.
 */
const servidor = {
  'GET /api/app/privacidad': () => ({ estado: 200, datos: { texto: 'Tus datos se usan para los viajes.', version: 3 } }),
  'POST /api/app/activar/ver': () => ({ estado: 200, datos: { empresa: 'Fletes Norte' } }),
  'POST /api/app/activar': () => ({ estado: 200, datos: NUEVA }),
};

const campo = (nombre: string) => screen.getByLabelText(nombre);
const boton = (nombre: string) => screen.getByRole('button', { name: nombre });
const tipear = (nombre: string, texto: string) => fireEvent.changeText(campo(nombre), texto);
/**
 * The wait inside `act` lets the replies and the redraws they cause settle before the next
 * expectation reads the screen.
 */
const apretar = async (nombre: string) => {
  fireEvent.press(boton(nombre));
  await act(() => esperar());
};
/**
 * The defaults, ten digits of phone and a six-digit code, are enough to enable “Seguir”, so a case
 * passes arguments only when the input itself matters.
 */
const llenar = (celular = '11 1234-5678', codigo = '123456') => {
  tipear('Tu número de celular', celular);
  tipear('Código (6 números)', codigo);
};

describe('Activar', () => {
  it('“Seguir” waits for 8 digits of phone and a 6-digit code; the code holds only digits', async () => {
    await abrirPantalla('/activar', servidor, { cuenta: null });
    expect(screen.getByText('Hola, conductor')).toBeTruthy();
    // Brackets, spaces and dashes do not count: this number holds 7 digits, one short, and the
    // next one holds 8.
    llenar('(11) 123-45', '123456');
    expect(boton('Seguir')).toBeDisabled();
    tipear('Tu número de celular', '(11) 123-456');
    expect(boton('Seguir')).toBeEnabled();
    expect(campo('Tu número de celular').props.value).toBe('(11) 123-456');
    // The letter is dropped first, leaving 124567890, and then the first six digits are kept.
    tipear('Código (6 números)', '12a4567890');
    expect(campo('Código (6 números)').props.value).toBe('124567');
    tipear('Código (6 números)', '12345');
    expect(boton('Seguir')).toBeDisabled();
  });

  // The blanks and dashes stand where a paste may carry them, the last one being a no-break space.
  // Had the cut to six come before the filter, "241 151" would lose its final digit.
  it.each(['241 151', '241-151', ' 241151', '241151 ', '241\u00A0151'])(
    'a pasted code %j is the whole code, and “Seguir” sends it',
    async (pegado) => {
      const { falsos } = await abrirPantalla('/activar', servidor, { cuenta: null });
      llenar('11 1234-5678', pegado);
      expect(campo('Código (6 números)').props.value).toBe('241151');
      await apretar('Seguir');
      expect(enviados(falsos, '/api/app/activar/ver')[0]?.cuerpo).toEqual({ celular: '11 1234-5678', codigo: '241151' });
    },
  );

  it('a pasted code that is too long is cut after the filter, and the field says why', async () => {
    await abrirPantalla('/activar', servidor, { cuenta: null });
    // Seven digits remain after the filter, so the last one is cut. The message tells about the
    // cut but does not block: six valid digits are left and the button works.
    llenar('11 1234-5678', '241 151 9');
    expect(campo('Código (6 números)').props.value).toBe('241151');
    expect(screen.getByText('⛔ Son 6 números como máximo.')).toBeTruthy();
    expect(boton('Seguir')).toBeEnabled();
  });

  it('an account already on the phone gets the new one added and made active', async () => {
    // Without `cuenta: null` the session starts with `CUENTA_DE_PRUEBA` signed in, which also
    // changes the title.
    const { sesion, falsos } = await abrirPantalla('/activar', servidor);
    expect(screen.getByText('Sumar una empresa')).toBeTruthy();
    llenar();
    await apretar('Seguir');
    expect(enviados(falsos, '/api/app/activar/ver')[0]?.cuerpo).toEqual({ celular: '11 1234-5678', codigo: '123456' });
    expect(screen.getByText('ℹ️ Fletes Norte te quiere sumar')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Seguir' })).toBeNull();
    expect(screen.getByText('Tus datos se usan para los viajes.')).toBeTruthy();

    const casilla = screen.getByRole('checkbox', { name: 'Leí y acepto el aviso de privacidad' });
    expect(boton('Aceptar y entrar')).toBeDisabled();
    fireEvent.press(casilla);
    expect(casilla).toBeChecked();
    expect(boton('Aceptar y entrar')).toBeEnabled();
    fireEvent.press(casilla);
    expect(boton('Aceptar y entrar')).toBeDisabled();
    // This third press leaves the box checked again, as the activation below needs.
    fireEvent.press(casilla);

    // The fields stay editable: what stands in them is what goes.
    tipear('Código (6 números)', '654321');
    await apretar('Aceptar y entrar');
    expect(enviados(falsos, '/api/app/activar')[0]?.cuerpo).toEqual({
      celular: '11 1234-5678',
      codigo: '654321',
      aparato: 'celular-de-prueba',
      nombre_celular: 'Moto G',
      acepto: 3,
    });
    expect(screen).toHavePathname('/');
    const estado = sesion.getSnapshot();
    // The new account goes after the old one in the list, and `quien` is what shows that it became
    // the active one.
    expect(estado.cuentas.map((c) => c.token)).toEqual([CUENTA_DE_PRUEBA.token, 'token-nuevo']);
    expect(estado.quien?.empresa).toBe('Fletes Norte');
    // The notice is asked for once, although the screen was redrawn and moved on to the next step.
    expect(enviados(falsos, '/api/app/privacidad')).toHaveLength(1);
  });

  it('without the privacy notice “Aceptar y entrar” stays disabled', async () => {
    // A 503 with no data gives no version to accept, so there is no checkbox to enable the button.
    await abrirPantalla('/activar', { ...servidor, 'GET /api/app/privacidad': () => ({ estado: 503, datos: null }) });
    llenar();
    await apretar('Seguir');
    expect(screen.queryByText('Aviso de privacidad')).toBeNull();
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(boton('Aceptar y entrar')).toBeDisabled();
  });

  it('shows why it could not go on, and keeps what was typed', async () => {
    const { falsos } = await abrirPantalla('/activar', {
      ...servidor,
      'GET /api/app/privacidad': () => {
        throw new SinRed();
      },
      'POST /api/app/activar/ver': () => ({ estado: 400, datos: { error: 'El código ya se usó.' } }),
    });
    // The notice is fetched on opening, so its failure shows before anything is typed.
    expect(screen.getByText('⛔ No hay señal. Para entrar la primera vez hace falta internet.')).toBeTruthy();
    llenar();
    await apretar('Seguir');
    expect(screen.getByText('⛔ El código ya se usó.')).toBeTruthy();
    // With the network off the canned 400 no longer answers, and the message has to change from
    // the server's sentence to the one about the signal.
    falsos.red.hay = false;
    await apretar('Seguir');
    expect(screen.getByText('⛔ No hay señal. Probá cuando tengas internet.')).toBeTruthy();
    expect(campo('Tu número de celular').props.value).toBe('11 1234-5678');
  });

  it('a phone without a screen lock past its deadline is refused before anything is sent', async () => {
    const { falsos } = await abrirPantalla('/activar', servidor, { cuenta: null });
    // The lock goes away after the route has opened, so the refusal comes at the final button and
    // not on the way in.
    falsos.bloqueo.conBloqueo = false;
    llenar();
    await apretar('Seguir');
    fireEvent.press(screen.getByRole('checkbox'));
    await apretar('Aceptar y entrar');
    expect(screen.getByText(`⛔ ${SIN_BLOQUEO}`)).toBeTruthy();
    // The path is matched whole: the earlier request to `/api/app/activar/ver` did go out and is
    // not counted here.
    expect(enviados(falsos, '/api/app/activar')).toHaveLength(0);
    expect(screen).toHavePathname('/activar');
  });
});

