/*
 * Covers the session lock as it works on a computer, the list of passkeys in My account and the
 * offer to create one. The fake session's acceso decides whether Contenido shows the lock, and the
 * fake computer's comoSeAbre decides how it opens: 'llave', 'clave' or 'ninguna'. Tests set both
 * before rendering, or change the session inside act to lock a page already open. Calls on the two
 * fakes then show which step ran, and no test may raise a native dialog.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Contenido } from '../Contenido';
import { EN_COMPUTADORA } from '../Bloqueada';
import { BloqueoDeLaComputadora, OFERTA } from '../LlaveDeLaComputadora';
import { calle, oficina } from './calleFalsa';
import { pc, sinDialogos } from './computadoraFalsa';

// The session fake is the same module instance that the tests import as calle, so calling fijar
// there changes what the rendered components read.
jest.mock('../../../driver/CalleProvider', () => require('./calleFalsa'));
// The replacement resolves to a function, so a caller that uses the result to unsubscribe still
// has something to call.
jest.mock('../../../device/avisos', () => ({ ...jest.requireActual('../../../device/avisos'), registrarAvisos: jest.fn(async () => () => {}) }));
jest.mock('../../../device/computadora', () => require('./computadoraFalsa'));

const Rutas = () => null;
/**
 * SafeAreaProvider holds back its children until it knows the insets, and no native measurement
 * arrives under Jest. Without these metrics nothing would be drawn.
 */
const METRICAS = { frame: { x: 0, y: 0, width: 1366, height: 768 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const mostrar = async () => {
  const r = render(
    <SafeAreaProvider initialMetrics={METRICAS}>
      <Contenido Rutas={Rutas} />
    </SafeAreaProvider>,
  );
  // Lets the promises started on mount, such as comoSeAbre, resolve before a test looks for text.
  await act(async () => {});
  return r;
};
const boton = (nombre: string | RegExp) => screen.getByRole('button', { name: nombre });
/**
 * Wording about a phone must not reach a computer, so the tests assert that nothing matches this.
 */
const TEXTO_DEL_CELULAR = /celular/;

// Never a dialog on a computer: everything is on the lock screen.
sinDialogos();

describe('the lock on a computer', () => {
  it('with a passkey here: a lock that closes after inactivity, or a page that opens locked, asks for it only at "Desbloquear"', async () => {
    // Set in each test that needs it, since clearing the mocks between tests leaves the last
    // resolved value in place.
    pc.comoSeAbre.mockResolvedValue('llave');
    // In use, then nobody at the desk past the limit: the session locks.
    calle.fijar({ quien: oficina, acceso: 'libre' });
    const r = await mostrar();
    // The lock has to appear over a page already rendered, so the state changes inside act instead
    // of before mostrar.
    await act(async () => calle.fijar({ acceso: 'pedir' }));
    expect(screen.getByText(EN_COMPUTADORA.llave)).toBeTruthy();
    expect(screen.queryByText(TEXTO_DEL_CELULAR)).toBeNull();
    // The session's unlock is what brings up the computer's prompt.
    expect(calle.actual.desbloquear).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(boton('Desbloquear')));
    expect(calle.actual.desbloquear).toHaveBeenCalledTimes(1);
    // Still locked: the computer did not confirm.
    expect(screen.getByText(/La computadora no confirmó que sos vos/)).toBeTruthy();
    r.unmount();

    // A page opened on a locked account waits the same way.
    await mostrar();
    // The count is still the one from the press above: opening the second page added no call, so
    // the prompt waits for the button here too.
    expect(calle.actual.desbloquear).toHaveBeenCalledTimes(1);
    fireEvent.press(boton('Entrar con mi contraseña'));
    expect(screen.getByLabelText('Contraseña')).toBeTruthy();
    expect(screen.getByText(EN_COMPUTADORA.clave)).toBeTruthy();
    // The page's one level-one heading, as a browser's reader counts it.
    expect(screen.getByRole('header', { name: 'Movandi está bloqueada' })).toHaveProp('aria-level', 1);
  });

  it('without one: the password, refused with the server\'s sentence, and the lock opens only when the server passed it', async () => {
    pc.comoSeAbre.mockResolvedValue('clave');
    // The queued answers are used in order: the first attempt gets a sentence, which means
    // refused, and the second gets null, which means accepted.
    pc.abrirConClave.mockResolvedValueOnce('Esa no es la contraseña de tu cuenta.').mockResolvedValueOnce(null);
    calle.fijar({ quien: oficina, acceso: 'pedir' });
    await mostrar();
    expect(screen.getByText(EN_COMPUTADORA.clave)).toBeTruthy();
    expect(calle.actual.desbloquear).not.toHaveBeenCalled();
    // With the password field empty there is nothing to check, so the button cannot be pressed.
    expect(boton('Desbloquear')).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Contraseña'), 'mala');
    await act(async () => fireEvent.press(boton('Desbloquear')));
    expect(screen.getByText('⛔ Esa no es la contraseña de tu cuenta.')).toBeTruthy();
    // The wrong password reached the server check but must not reach the session's unlock.
    expect(calle.actual.desbloquear).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByLabelText('Contraseña'), 'buena');
    await act(async () => fireEvent.press(boton('Desbloquear')));
    expect(pc.abrirConClave).toHaveBeenLastCalledWith('buena');
    expect(calle.actual.desbloquear).toHaveBeenCalledTimes(1);
  });

  it('with neither, says so and offers only leaving', async () => {
    pc.comoSeAbre.mockResolvedValue('ninguna');
    calle.fijar({ quien: oficina, acceso: 'pedir' });
    await mostrar();
    expect(screen.getByText(EN_COMPUTADORA.ninguna)).toBeTruthy();
    // The leaving button is the way out, so an unlock button that could not work must be absent.
    expect(screen.queryByRole('button', { name: 'Desbloquear' })).toBeNull();
    expect(boton('Salir de la cuenta')).toBeTruthy();
  });

  it.each([
    ['novedad', /el PIN de esta computadora, o tu contraseña/],
    ['aviso', /el bloqueo de esta computadora\. Te quedan 3 días/],
    ['sin-bloqueo', /en la configuración de la computadora y volvé/],
  ] as const)('"%s" speaks of the computer, with no phone settings to open', async (acceso, texto) => {
    // The deadline is one second short of three full days, 259,199,000 ms away, and the 'aviso'
    // row still expects "3 días": a started day counts as a whole one.
    calle.fijar({ quien: oficina, acceso, plazo: Date.now() + 3 * 86400000 - 1000 });
    await mostrar();
    expect(screen.getByText(texto)).toBeTruthy();
    expect(screen.queryByText(TEXTO_DEL_CELULAR)).toBeNull();
    expect(screen.queryByRole('button', { name: /ajustes/ })).toBeNull();
  });
});

describe('the passkeys in My account', () => {
  // Date.UTC counts months from zero, so 10 is November. The screen is expected three hours behind
  // UTC: 15:00 on 2 November reads "02/11 12:00", and 13:05 on 20 December reads "20/12 10:05".
  // The null usada gives the "not used yet" line.
  const llaves = [
    { id: 'aca', creada: Date.UTC(2026, 10, 2, 15, 0), usada: Date.UTC(2026, 11, 20, 13, 5), aqui: true },
    { id: 'vieja', creada: Date.UTC(2026, 5, 1, 12, 0), usada: null, aqui: false },
  ];

  it('lists every computer that opens the account, and "Sacar" takes one away and reads the list again', async () => {
    pc.comoSeAbre.mockResolvedValue('llave');
    pc.llavesRegistradas.mockResolvedValue(llaves);
    // Once removed, the server lists it no more.
    pc.sacarLlave.mockImplementationOnce(async () => {
      // The list changes only when the removal runs, so the row disappearing below proves that the
      // component asked for the list again.
      pc.llavesRegistradas.mockResolvedValue(llaves.slice(0, 1));
      return null;
    });
    render(<BloqueoDeLaComputadora />);
    await act(async () => {});
    expect(screen.getByText('🔑 Esta computadora, activada el 02/11\u00A012:00')).toBeTruthy();
    expect(screen.getByText('La última vez: 20/12\u00A010:05')).toBeTruthy();
    expect(screen.getByText('Todavía no se usó.')).toBeTruthy();
    await act(async () => fireEvent.press(boton('Sacar: Otra computadora, activada el 01/06\u00A009:00')));
    expect(pc.sacarLlave).toHaveBeenCalledWith('vieja');
    expect(screen.queryByText(/Otra computadora/)).toBeNull();
    expect(screen.getByText(/Esta computadora, activada/)).toBeTruthy();
  });

  it("a refusal is told under the list, which stays as it was", async () => {
    pc.comoSeAbre.mockResolvedValue('llave');
    pc.llavesRegistradas.mockResolvedValue(llaves);
    // A string from sacarLlave is the reason it failed; null would mean the key was removed.
    pc.sacarLlave.mockResolvedValueOnce('No hay señal. Probá de nuevo cuando tengas internet.');
    render(<BloqueoDeLaComputadora />);
    await act(async () => {});
    await act(async () => fireEvent.press(boton(/^Sacar: Esta computadora/)));
    expect(screen.getByText('⛔ No hay señal. Probá de nuevo cuando tengas internet.')).toBeTruthy();
    // Both rows keep their button, so the refused one can be tried again.
    expect(screen.getAllByRole('button', { name: /^Sacar/ })).toHaveLength(2);
  });
});

describe('the offer after signing in', () => {
  // altas is the number of registrations each answer should cause: 1 for accepting, 0 for
  // declining.
  it.each([
    ['Usar el bloqueo de la computadora', 1],
    ['Ahora no', 0],
  ])('"%s" closes it for good for this person', async (nombre, altas) => {
    pc.comoSeAbre.mockResolvedValue('clave');
    calle.fijar({ quien: { ...oficina, persona: '1-u2' }, acceso: 'libre' });
    await mostrar();
    await act(async () => fireEvent.press(boton(nombre)));
    expect(pc.registrarLlave).toHaveBeenCalledTimes(altas);
    // Declining is remembered under the person's id just as accepting is.
    expect(pc.marcarOfrecida).toHaveBeenCalledWith('1-u2');
    expect(screen.queryByText(OFERTA.titulo)).toBeNull();
  });

  it.each([
    ['already offered', () => pc.yaOfrecida.mockReturnValue(true)],
    ['a computer without its own lock', () => pc.puedeTenerLlave.mockResolvedValue(false)],
    ['a passkey already here', () => pc.comoSeAbre.mockResolvedValue('llave')],
  ])('is not shown with %s', async (_, preparar) => {
    // These values together would show the offer, so the one that preparar then changes is what
    // hides it. They are set again for each row because mockReturnValue outlasts clearAllMocks:
    // the true from "already offered" would otherwise hide the offer in the later rows and prove
    // nothing.
    pc.comoSeAbre.mockResolvedValue('clave');
    pc.yaOfrecida.mockReturnValue(false);
    pc.puedeTenerLlave.mockResolvedValue(true);
    preparar();
    calle.fijar({ quien: { ...oficina, persona: '1-u2' }, acceso: 'libre' });
    await mostrar();
    expect(screen.queryByText(OFERTA.titulo)).toBeNull();
  });
});
