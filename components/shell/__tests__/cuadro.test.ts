/**
 * @jest-environment jsdom
 */
import { screen, within } from '@testing-library/dom';
import userEvent from '@testing-library/user-event';

// Jest runs as Android; the browser twins are loaded by their own names.
const { avisar, preguntar } = jest.requireActual<typeof import('../../mensaje.web')>('../../mensaje.web');
/**
 * requireActual loads the browser version by its full file name, since resolving the plain name
 * under the Android preset would not pick the .web file.
 */
const { confirmar } = jest.requireActual<typeof import('../../panel/confirmar.web')>('../../panel/confirmar.web');

/**
 * getByRole throws when no box, or more than one, has this name, so finding it also proves that a
 * single such box is open.
 */
const caja = (titulo: string) => screen.getByRole('alertdialog', { name: titulo });
// What a screen reader reads after the name.
const descripcion = (titulo: string) =>
  document.getElementById(caja(titulo).getAttribute('aria-describedby') ?? '')?.textContent;
/**
 * Returned in document order, so the assertions also fix which button comes first.
 */
const botonesDe = (titulo: string) => within(caja(titulo)).getAllByRole('button').map((b) => b.textContent);

describe('the browser build asks in a box of the page, never the browser’s own', () => {
  const usuario = userEvent.setup();
  beforeEach(() => {
    // Rewriting the body removes any box left by an earlier test and leaves one button that can
    // hold the focus beforehand.
    document.body.innerHTML = '<button>Antes</button>';
    for (const nombre of ['alert', 'confirm', 'prompt'] as const) {
      // Throwing turns a call to a native dialog into a failure; a silent mock would let it pass
      // unnoticed.
      jest.spyOn(window, nombre).mockImplementation(() => {
        throw new Error(`window.${nombre}`);
      });
    }
  });
  afterEach(() => jest.restoreAllMocks());

  it('confirmar shows its title as the box’s name, its text, Cancelar focused and its button', async () => {
    screen.getByRole('button', { name: 'Antes' }).focus();
    // Not awaited yet: the promise settles only once the box is answered, so awaiting here would
    // hang the test.
    const respuesta = confirmar('Borrar mi cuenta', 'Dejás la empresa.', 'Borrar');
    expect(descripcion('Borrar mi cuenta')).toBe('Dejás la empresa.');
    expect(botonesDe('Borrar mi cuenta')).toEqual(['Cancelar', 'Borrar']);
    expect(document.activeElement).toBe(within(caja('Borrar mi cuenta')).getByRole('button', { name: 'Cancelar' }));
    await usuario.click(screen.getByRole('button', { name: 'Borrar' }));
    await expect(respuesta).resolves.toBe(true);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // The focus goes back where it was.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Antes' }));
  });

  // The actions are functions because the box, and so its Cancelar button, does not exist when
  // this table is built.
  it.each([
    ['Cancelar', () => usuario.click(screen.getByRole('button', { name: 'Cancelar' }))],
    ['Escape', () => usuario.keyboard('{Escape}')],
  ])('confirmar answers no with %s', async (_caso, hacer) => {
    const respuesta = confirmar('Sacar el papel', 'Seguro del camión');
    // Without a third argument the accepting button falls back to "Sí".
    expect(botonesDe('Sacar el papel')).toEqual(['Cancelar', 'Sí']);
    await hacer();
    await expect(respuesta).resolves.toBe(false);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it.each([
    ['No', false, () => usuario.click(screen.getByRole('button', { name: 'No' }))],
    ['Escape', false, () => usuario.keyboard('{Escape}')],
    ['Salir', true, () => usuario.click(screen.getByRole('button', { name: 'Salir' }))],
  ])('preguntar after %s runs what was asked: %p', async (_caso, corre, hacer) => {
    const alAceptar = jest.fn();
    // Unlike confirmar, this one reports through a callback, and a refusal is known only by the
    // callback not running.
    preguntar('Salir', 'Todavía hay cosas sin mandar.', 'Salir', alAceptar);
    expect(botonesDe('Salir')).toEqual(['No', 'Salir']);
    expect(document.activeElement?.textContent).toBe('No');
    await hacer();
    // Gives queued promise callbacks a turn, so the count below is not taken too early.
    await Promise.resolve();
    expect(alAceptar).toHaveBeenCalledTimes(corre ? 1 : 0);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('avisar shows its box with "Listo" once the current event is over, and Listo closes it', async () => {
    avisar('✅ Entrega guardada', 'Entrega a Almacén Doña Rosa guardada.');
    // Read in the same turn as the call, when the box must not exist yet; findByRole then waits
    // for it to appear.
    expect(screen.queryByRole('alertdialog')).toBeNull();
    const c = await screen.findByRole('alertdialog', { name: '✅ Entrega guardada' });
    expect(descripcion('✅ Entrega guardada')).toBe('Entrega a Almacén Doña Rosa guardada.');
    expect(c.textContent).toContain('Entrega a Almacén Doña Rosa guardada.');
    expect(botonesDe('✅ Entrega guardada')).toEqual(['Listo']);
    expect(document.activeElement?.textContent).toBe('Listo');
    await usuario.click(screen.getByRole('button', { name: 'Listo' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('keeps a title or text made of markup as plain text', async () => {
    const respuesta = confirmar('<b>Cliente</b>', '<img src=x onerror=alert(1)>');
    // The tags come back as literal characters in the description, and the query below confirms
    // that no element was made from them inside the dialog.
    expect(descripcion('<b>Cliente</b>')).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('dialog img, dialog b')).toBeNull();
    await usuario.keyboard('{Escape}');
    await expect(respuesta).resolves.toBe(false);
  });
});
