/*
 * Drives the signature pad with made-up touch events and checks what comes out: the drawn path
 * strings, the two callbacks and the exported picture. montar renders a pad and hands back the
 * arrays its callbacks fill, firmar plays one whole gesture on the pad now on screen, and trazos
 * reads the paths back from the rendered tree. A test therefore mounts first, then signs, then
 * compares the reports in the order they came.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import { Firma, type ManejoFirma } from './Firma';

const superficie = () => screen.getByTestId('superficie-firma');
const toque = (x: number, y: number) => ({ nativeEvent: { locationX: x, locationY: y } });
/**
 * Only host nodes, whose type is a string, are kept. The Path component above them carries the
 * same d prop and would list a stroke a second time.
 */
const trazos = () => screen.UNSAFE_root.findAll((n) => typeof n.type === 'string' && typeof n.props.d === 'string').map((n) => n.props.d as string);

function montar() {
  const cambios: boolean[] = [];
  const dedo: boolean[] = [];
  const manejo = createRef<ManejoFirma>();
  render(<Firma ref={manejo} alCambiar={(f) => cambios.push(f)} alFirmar={(d) => dedo.push(d)} />);
  return { cambios, dedo, manejo };
}

/**
 * The first point opens the gesture and the others move it, so a list with a single point amounts
 * to a tap. The list must not be empty, since the first point is spread without a check.
 */
function firmar(puntos: [number, number][]) {
  const [primero, ...resto] = puntos;
  fireEvent(superficie(), 'responderGrant', toque(...primero!));
  for (const p of resto) fireEvent(superficie(), 'responderMove', toque(...p));
  fireEvent(superficie(), 'responderRelease');
}

describe('signature pad', () => {
  it('keeps the gesture from the page', () => {
    montar();
    const s = superficie();
    expect(s.props.onStartShouldSetResponder()).toBe(true);
    expect(s.props.onMoveShouldSetResponder()).toBe(true);
    expect(s.props.onResponderTerminationRequest()).toBe(false);
  });

  it('a tap without movement draws and reports nothing, and the hint comes back', () => {
    const { cambios, dedo } = montar();
    fireEvent(superficie(), 'responderGrant', toque(10, 10));
    expect(screen.queryByText('Firmá acá con el dedo')).toBeNull();
    fireEvent(superficie(), 'responderRelease');
    expect(trazos()).toEqual([]);
    expect(cambios).toEqual([]);
    // The two callbacks differ: alFirmar follows the finger, down and then up, even when no stroke
    // comes of it, while alCambiar stays silent here.
    expect(dedo).toEqual([true, false]);
    expect(screen.getByText('Firmá acá con el dedo')).toBeTruthy();
  });

  it('writes points with one decimal; sign, clear, sign reports true, false, true', () => {
    const { cambios } = montar();
    firmar([
      [12, 30],
      [15.25, 31.04],
    ]);
    // 15.25 is an exact tie and goes up to 15.3, 31.04 goes down to 31.0, and whole numbers keep
    // their .0.
    expect(trazos()).toEqual(['M12.0,30.0 L15.3,31.0']);
    fireEvent.press(screen.getByRole('button', { name: 'Borrar la firma y empezar de nuevo' }));
    expect(trazos()).toEqual([]);
    firmar([
      [1, 1],
      [2, 2],
    ]);
    expect(cambios).toEqual([true, false, true]);
  });

  it('a terminated gesture drops the stroke in progress and reports nothing', () => {
    const { cambios, dedo } = montar();
    fireEvent(superficie(), 'responderGrant', toque(1, 1));
    fireEvent(superficie(), 'responderMove', toque(5, 5));
    fireEvent(superficie(), 'responderTerminate');
    expect(trazos()).toEqual([]);
    expect(cambios).toEqual([]);
    expect(dedo).toEqual([true, false]);
  });

  it('exports a 600×220 PNG data address, and nothing without strokes', async () => {
    const { manejo } = montar();
    await expect(manejo.current!.exportar()).resolves.toBeNull();
    // Has to run before the pad is signed: it shows that an empty pad returns null without trying
    // a capture at all.
    expect(captureRef).not.toHaveBeenCalled();
    firmar([
      [1, 1],
      [40, 20],
    ]);
    let png: string | null = null;
    await act(async () => {
      png = await manejo.current!.exportar();
    });
    expect(png).toBe('data:image/png;base64,iVBORw0KGgo=');
    expect(captureRef).toHaveBeenCalledWith(expect.anything(), { format: 'png', width: 600, height: 220, result: 'base64' });
    // The framed pad is captured, not only the drawing inside it.
    const vista = (captureRef as jest.Mock).mock.calls[0]![0].current;
    expect(StyleSheet.flatten(vista.props.style)).toMatchObject({ backgroundColor: '#FFFFFF', borderWidth: 2 });
  });
});
