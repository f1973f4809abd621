/*
 * Opens the real root layout on a faked session and checks who meets the location notice and what
 * each answer sets off. The answer lives in avisoDeUbicacion, which is not mocked, so the tests
 * read it back through acepto and comparte after pressing a button. The phone's permission request
 * is a mock, and its call count shows whether the system was asked. Since the stored answer
 * outlasts a test, it is put back to unanswered before each one.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { avisoDeUbicacion } from '../../../device/avisoDeUbicacion';
import { pedirPermisos } from '../../../device/ubicacion';
import { AVISO_UBICACION } from '../../../foundation/contrato/privacidad';
import { pedir as pedirAlServidor } from '../../../foundation/servidor';
import { abrir } from './app';
import { calle, conductor, cuenta, oficina } from './calleFalsa';

jest.mock('../../../driver/CalleProvider', () => require('./calleFalsa'));
// My account asks the server for its cards; here nothing answers.
jest.mock('../../../foundation/servidor', () => require('../../panel/pruebas').servidorFalso());
// Only the two permission functions are replaced; the rest of the module stays real. Both answer
// 'ok', so accepting continues as on a phone that grants the permission.
jest.mock('../../../device/ubicacion', () => ({
  ...jest.requireActual('../../../device/ubicacion'),
  pedirPermisos: jest.fn(async () => 'ok'),
  permisoActual: jest.fn(async () => 'ok'),
}));

const pedir = pedirPermisos as jest.MockedFunction<typeof pedirPermisos>;

// clearAllMocks forgets calls but keeps implementations, so the 'ok' answers above survive it. The
// null answer makes the driver someone who has not replied yet, which the first tests depend on.
beforeEach(async () => {
  calle.reiniciar();
  jest.clearAllMocks();
  (pedirAlServidor as jest.Mock).mockResolvedValue({ estado: 404, datos: null });
  await avisoDeUbicacion.responder(null);
});

/**
 * A function rather than shared setup, because the office test needs another person and a reset
 * would undo anything fixed earlier.
 */
const conductorAdentro = () => calle.fijar({ quien: conductor, cuentas: [cuenta(conductor, 't1')] });

describe('the notice before location in the background', () => {
  it('stands in front of everything for a driver who has not answered, saying what, when, why and who', async () => {
    conductorAdentro();
    abrir('/');
    // An empty async act lets pending promises settle and their renders finish before the screen
    // is read.
    await act(async () => {});
    expect(screen.getByText(AVISO_UBICACION.titulo)).toBeTruthy();
    for (const p of AVISO_UBICACION.parrafos) {
      expect(screen.getByText(p.titulo)).toBeTruthy();
      expect(screen.getByText(p.texto)).toBeTruthy();
    }
    expect(screen.getByText(/con la app cerrada o el celular bloqueado/)).toBeTruthy();
    // Neither the sheet nor the sent status may be rendered behind the notice, not merely covered
    // by it.
    expect(screen.queryByText('la hoja de ruta')).toBeNull();
    expect(screen.queryByText('✅ Todo enviado')).toBeNull();
    // Nothing is asked before the driver has read it and answered.
    expect(pedir).not.toHaveBeenCalled();
  });

  it('"Aceptar" goes on to the phone\'s own questions, then to the route sheet, and tells the server', async () => {
    conductorAdentro();
    abrir('/');
    await act(async () => {});
    await act(async () => fireEvent.press(screen.getByText('Aceptar')));
    expect(pedir).toHaveBeenCalledTimes(1);
    // The server learns of the answer through a sync, which a refusal triggers as well.
    expect(calle.actual.sincronizar).toHaveBeenCalled();
    expect(screen.getByText('la hoja de ruta')).toBeTruthy();
    expect(await avisoDeUbicacion.acepto()).toBe(true);
    expect(await avisoDeUbicacion.comparte()).toBe(true);
  });

  it('"Ahora no" asks nothing, leaves the driver on his sheet, and the phone tells the office it shares nothing', async () => {
    conductorAdentro();
    abrir('/');
    await act(async () => {});
    await act(async () => fireEvent.press(screen.getByText('Ahora no')));
    expect(pedir).not.toHaveBeenCalled();
    expect(screen.getByText('la hoja de ruta')).toBeTruthy();
    expect(screen.getByText('✅ Todo enviado')).toBeTruthy();
    expect(calle.actual.sincronizar).toHaveBeenCalled();
    // A refusal is still a stored answer: the notice gives way to the sheet although both readings
    // are false.
    expect(await avisoDeUbicacion.acepto()).toBe(false);
    expect(await avisoDeUbicacion.comparte()).toBe(false);
  });

  it('an office account never sees it', async () => {
    calle.fijar({ quien: oficina, cuentas: [cuenta(oficina, 't2')] });
    abrir('/mi-cuenta');
    await act(async () => {});
    expect(screen.queryByText(AVISO_UBICACION.titulo)).toBeNull();
    expect(screen.queryByText('Tu ubicación en los viajes')).toBeNull();
  });

  it('My account says what was answered, and "Ver el aviso de ubicación" brings the notice back to change it', async () => {
    // Stored before the app opens, so the notice does not stand in front of My account.
    await avisoDeUbicacion.responder('no');
    conductorAdentro();
    abrir('/mi-cuenta');
    await act(async () => {});
    expect(screen.getByText('📵 No la compartís: hacés los viajes igual, y la oficina ve que tu celular no comparte la ubicación.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Ver el aviso de ubicación')));
    expect(screen.getByText(AVISO_UBICACION.titulo)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Aceptar')));
    expect(pedir).toHaveBeenCalledTimes(1);
    // The answer lands on the home, as every sign-in does.
    expect(screen.getByText('la hoja de ruta')).toBeTruthy();
    // Accepting moved the driver to the home route, so the card has to be opened again to read its
    // new text.
    await act(async () => router.push('/mi-cuenta'));
    expect(screen.getByText('✅ La compartís solo mientras tenés un viaje en curso.')).toBeTruthy();
  });
});
