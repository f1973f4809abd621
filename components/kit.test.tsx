/*
 * Renders the kit's controls one by one and checks what a person or a screen reader gets from
 * them: labels, states, styles and the values handed to the callbacks. The controls hold no value
 * of their own, so small wrapper components keep it in state and feed each report back; where a
 * test passes a fixed value instead, a change shows only in the callback. Colours are read from
 * the kit's exports rather than written out, so a new palette moves both sides of those checks.
 * The contrast part is the guard on the colours themselves, as it works out their ratios with
 * plain arithmetic.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { AVISOS, Aviso, Boton, Campo, CampoCifras, CampoNumero, Opciones, Tarjeta, Texto, colores, diaLindo, pasoDeTecla, trazos } from './kit';

describe('Boton', () => {
  it('while loading shows a spinner instead of the label and ignores presses', () => {
    const onPress = jest.fn();
    render(<Boton texto="Confirmar" cargando onPress={onPress} />);
    expect(screen.queryByText('Confirmar')).toBeNull();
    // The label is gone from the screen but must survive as the accessible name, or this lookup by
    // role and name finds nothing.
    const boton = screen.getByRole('button', { name: 'Confirmar' });
    expect(boton).toBeDisabled();
    expect(boton).toBeBusy();
    fireEvent.press(boton);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('disabled keeps its label at half opacity and ignores presses; enabled presses go through', () => {
    const onPress = jest.fn();
    const { rerender } = render(<Boton texto="Seguir" deshabilitado onPress={onPress} />);
    expect(screen.getByText('Seguir')).toBeOnTheScreen();
    const boton = screen.getByRole('button', { name: 'Seguir' });
    expect(boton).toBeDisabled();
    expect(boton).toHaveStyle({ opacity: 0.5 });
    fireEvent.press(boton);
    expect(onPress).not.toHaveBeenCalled();

    // Same tree and same spy as above: the count of one at the end covers the disabled press too,
    // which must have added nothing.
    rerender(<Boton texto="Seguir" onPress={onPress} />);
    expect(screen.getByRole('button', { name: 'Seguir' })).toBeEnabled();
    fireEvent.press(screen.getByRole('button', { name: 'Seguir' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('is at least 64 points tall, 52 when small', () => {
    const { rerender } = render(<Boton texto="A" />);
    // With no variant given, the colour must be the signal one, so this line also fixes the
    // default look.
    expect(screen.getByRole('button')).toHaveStyle({ minHeight: 64, backgroundColor: colores.senal });
    rerender(<Boton texto="A" chico variante="peligro" />);
    expect(screen.getByRole('button')).toHaveStyle({ minHeight: 52, backgroundColor: colores.alerta });
  });
});

// The screen owns the value, as every screen does.
function Contador({ inicial, minimo, visto }: { inicial: number; minimo?: number; visto: jest.Mock }) {
  // `inicial` only seeds the first render; from then on the count is whatever the field last
  // reported.
  const [valor, setValor] = useState(inicial);
  return (
    <CampoNumero
      etiqueta="Cajas"
      valor={valor}
      minimo={minimo}
      alCambiar={(n) => {
        // The spy gets the raw report before the state changes, so a test can tell a wrong report
        // from a wrong redraw.
        visto(n);
        setValor(n);
      }}
    />
  );
}

describe('CampoNumero', () => {
  // Columns: case, starting value, minimum, action, typed text, expected value. Limits apply to
  // the result of a step, not to its start: plus on 0 with a minimum of 3 makes 1, still too low,
  // so 3 comes out. Typed text loses what is not a digit before it is read, so "12a3" is 123 and
  // "-5" is 5.
  it.each([
    ['minus at the minimum stays there', 2, 2, 'menos', undefined, 2],
    ['minus steps down', 5, 0, 'menos', undefined, 4],
    ['plus steps up', 999, 0, 'mas', undefined, 1000],
    ['plus from below the minimum lifts to it', 0, 3, 'mas', undefined, 3],
    ['typing drops letters', 0, 0, 'tipear', '12a3', 123],
    ['typing drops a sign', 0, 0, 'tipear', '-5', 5],
    ['clearing gives zero', 7, 0, 'tipear', '', 0],
    ['clearing gives the minimum when higher', 7, 2, 'tipear', '', 2],
    ['typing past what the server takes stops there', 0, 0, 'tipear', '99999999999999999999', 100000],
    ['plus at the ceiling stays there', 100000, 0, 'mas', undefined, 100000],
  ] as const)('%s', (_caso, inicial, minimo, accion, texto, esperado) => {
    const visto = jest.fn();
    render(<Contador inicial={inicial} minimo={minimo} visto={visto} />);
    // One of these three runs per row; the step buttons carry the field's label in their names,
    // which tells them apart when a screen has several counts.
    if (accion === 'menos') fireEvent.press(screen.getByRole('button', { name: 'Restar uno a Cajas' }));
    if (accion === 'mas') fireEvent.press(screen.getByRole('button', { name: 'Sumar uno a Cajas' }));
    if (accion === 'tipear') fireEvent.changeText(screen.getByLabelText('Cajas'), texto);
    // Holds for the rows at a limit as well: minus on 2 with a minimum of 2 must still report 2,
    // so a button that went silent there would fail.
    expect(visto).toHaveBeenCalledWith(esperado);
    expect(screen.getByLabelText('Cajas')).toHaveDisplayValue(String(esperado));
  });

  it('says so at the field when a typed count was cut to the ceiling, and forgets it on the next change', () => {
    render(<Contador inicial={0} visto={jest.fn()} />);
    fireEvent.changeText(screen.getByLabelText('Cajas'), '99999999999999999999');
    expect(screen.getByText('\u26D4 Como máximo 100.000.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Cajas')).toHaveDisplayValue('100000');
    // 40 is within range, so the note about the cut must go without the field being left or
    // cleared first.
    fireEvent.changeText(screen.getByLabelText('Cajas'), '40');
    expect(screen.queryByText(/Como máximo/)).toBeNull();
  });

  it('always shows the screen value, holding none of its own', () => {
    const alCambiar = jest.fn();
    // The value stays 4 because nothing feeds the reported 40 back. A field with a copy of its own
    // would show 40 here.
    render(<CampoNumero etiqueta="Cajas" valor={4} alCambiar={alCambiar} />);
    fireEvent.changeText(screen.getByLabelText('Cajas'), '40');
    expect(alCambiar).toHaveBeenCalledWith(40);
    expect(screen.getByLabelText('Cajas')).toHaveDisplayValue('4');
    // The button shows the true minus sign, U+2212; a plain hyphen would not match.
    expect(screen.getByText('\u2212')).toBeOnTheScreen();
  });
});

describe('Opciones', () => {
  const opciones = [
    { valor: 'efectivo', texto: 'Efectivo' },
    { valor: 'transferencia', texto: 'Transferencia' },
    { valor: 'cheque', texto: 'Cheque' },
  ];

  it('with no value selects nothing', () => {
    render(<Opciones etiqueta="Pago" opciones={opciones} valor={null} alElegir={jest.fn()} />);
    const tiles = screen.getAllByRole('radio');
    expect(tiles).toHaveLength(3);
    tiles.forEach((t) => expect(t).not.toBeChecked());
    expect(screen.queryByText(/✔/)).toBeNull();
  });

  it('marks the exact match and reports a press on it again', () => {
    const alElegir = jest.fn();
    render(<Opciones etiqueta="Pago" opciones={opciones} valor="cheque" alElegir={alElegir} />);
    // The tick is part of the chosen tile's name, so lookups by exact name change with the choice.
    const elegida = screen.getByRole('radio', { name: '✔ Cheque' });
    expect(elegida).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Efectivo' })).not.toBeChecked();
    fireEvent.press(elegida);
    fireEvent.press(screen.getByRole('radio', { name: 'Efectivo' }));
    // A press on the tile already chosen is reported like any other; the caller, not the group,
    // decides whether it matters.
    expect(alElegir.mock.calls).toEqual([['cheque'], ['efectivo']]);
  });

  it('reports on every tile whether it is the chosen one, as a radio does', () => {
    render(<Opciones etiqueta="Pago" opciones={opciones} valor="cheque" alElegir={jest.fn()} />);
    expect(screen.getByRole('radio', { name: '✔ Cheque' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Efectivo' })).not.toBeChecked();
    // `selected` is not a radio's state: a browser's reader would be told of a broken control.
    screen.getAllByRole('radio').forEach((t) => expect(t.props.accessibilityState.selected).toBeUndefined());
  });

  it('by keyboard works as radios do: Space chooses the tile, the arrows move and choose, round the ends', () => {
    // Holds the choice in state, so each key press below starts from the tile the previous one
    // chose.
    function Pago() {
      const [valor, setValor] = useState<string | null>(null);
      return <Opciones etiqueta="Pago" opciones={opciones} valor={valor} alElegir={setValor} />;
    }
    render(<Pago />);
    // Names are matched by pattern because a tile gains the tick once chosen. The returned spy
    // tells whether the group took the key over from the browser.
    const tecla = (nombre: RegExp, key: string) => {
      const preventDefault = jest.fn();
      fireEvent(screen.getByRole('radio', { name: nombre }), 'keyDown', { key, preventDefault });
      return preventDefault;
    };
    // Space neither scrolls the page nor is lost.
    expect(tecla(/Transferencia/, ' ')).toHaveBeenCalled();
    expect(screen.getByRole('radio', { name: '✔ Transferencia' })).toBeChecked();
    // With three tiles the walk is 1 to 2, round to 0, back round to 2, then 1: both ends are
    // crossed, once in each direction.
    tecla(/Transferencia/, 'ArrowRight');
    expect(screen.getByRole('radio', { name: '✔ Cheque' })).toBeChecked();
    tecla(/Cheque/, 'ArrowDown');
    expect(screen.getByRole('radio', { name: '✔ Efectivo' })).toBeChecked();
    tecla(/Efectivo/, 'ArrowLeft');
    tecla(/Cheque/, 'ArrowUp');
    expect(screen.getByRole('radio', { name: '✔ Transferencia' })).toBeChecked();
    expect(screen.getAllByRole('radio').filter((t) => t.props.accessibilityState.checked)).toHaveLength(1);
    // Other keys (Tab, letters) are the browser's.
    expect(tecla(/Transferencia/, 'Tab')).not.toHaveBeenCalled();
    expect(tecla(/Transferencia/, 'a')).not.toHaveBeenCalled();
    expect(screen.getByRole('radio', { name: '✔ Transferencia' })).toBeChecked();
  });

  it('pasoDeTecla goes round the group and leaves other keys alone', () => {
    // Arguments are the key, the current index and the size of the group. Right from 2 of 3 wraps
    // to 0, left from 0 wraps to 2, and null means the key is not the group's to handle.
    expect([
      pasoDeTecla('ArrowRight', 2, 3),
      pasoDeTecla('ArrowLeft', 0, 3),
      pasoDeTecla('Home', 2, 3),
      pasoDeTecla('End', 0, 3),
      pasoDeTecla('Enter', 1, 3),
    ]).toEqual([0, 2, 0, 2, null]);
  });

  it('a value matching no option selects nothing', () => {
    // Values are compared exactly: "Cheque" is the text of an option, while its value is "cheque".
    render(<Opciones etiqueta="" opciones={opciones} valor="Cheque" alElegir={jest.fn()} />);
    screen.getAllByRole('radio').forEach((t) => expect(t).not.toBeChecked());
  });
});

describe('Campo', () => {
  it('shows the error line after the help and a red border only with an error', () => {
    const { rerender } = render(<Campo etiqueta="Patente" ayuda="Como figura en la cédula" value="" />);
    expect(screen.queryByText(/⛔/)).toBeNull();
    expect(screen.getByText('Como figura en la cédula')).toBeOnTheScreen();
    expect(screen.getByLabelText('Patente')).toHaveStyle({ borderColor: trazos.neutro });

    // The help is dropped as the error comes in, so the error line must not depend on having a
    // help text.
    rerender(<Campo etiqueta="Patente" error="Falta la patente" value="" />);
    expect(screen.getByText('\u26D4 Falta la patente')).toBeOnTheScreen();
    expect(screen.getByLabelText('Patente')).toHaveStyle({ borderColor: colores.alerta });
  });

  it('passes the text input settings through', () => {
    const alCambiar = jest.fn();
    render(<Campo etiqueta="Clave" secureTextEntry maxLength={6} value="12" onChangeText={alCambiar} />);
    const entrada = screen.getByLabelText('Clave');
    expect(entrada.props.secureTextEntry).toBe(true);
    expect(entrada.props.maxLength).toBe(6);
    fireEvent.changeText(entrada, '123');
    expect(alCambiar).toHaveBeenCalledWith('123');
  });
});

describe('Aviso', () => {
  it.each([
    ['atencion', '\u26A0\uFE0F Ojo'],
    ['error', '\u26D4 Ojo'],
    ['bien', '\u2705 Ojo'],
    ['info', '\u2139\uFE0F Ojo'],
  ] as const)('%s starts with its icon and one space', (tipo, titulo) => {
    render(<Aviso tipo={tipo} titulo="Ojo" />);
    expect(screen.getByText(titulo)).toBeOnTheScreen();
  });
});

describe('diaLindo', () => {
  // The year is dropped from the text but still decides the weekday. The rows include a leap day
  // and the first day of the Gregorian calendar.
  it.each([
    ['2026-03-02', 'lunes 02/03'],
    ['2026-12-15', 'martes 15/12'],
    ['2024-02-29', 'jueves 29/02'],
    ['2000-01-01', 'sábado 01/01'],
    ['2026-11-04', 'miércoles 04/11'],
    ['1582-10-15', 'viernes 15/10'],
  ])('%s gives %s', (fecha, texto) => {
    expect(diaLindo(fecha)).toBe(texto);
  });
});

// A code field as the activation screen holds it: six digits.
function Codigo({ largo, conPuntos }: { largo: number; conPuntos?: boolean }) {
  const [valor, setValor] = useState('');
  return <CampoCifras etiqueta="Código" largo={largo} conPuntos={conPuntos} valor={valor} alCambiar={setValor} />;
}

describe('CampoCifras', () => {
  // Columns: pasted text, what stays, note. Spaces, hyphens and line breaks go silently, while a
  // letter or a seventh digit also brings a note.
  it.each([
    ['241151', '241151', null],
    ['241 151', '241151', null],
    ['241-151', '241151', null],
    [' 241151', '241151', null],
    ['241\u00A0151\n', '241151', null],
    ['2411519', '241151', 'Son 6 números como máximo.'],
    ['24a151', '24151', 'Solo van números.'],
    ['abc', '', 'Solo van números.'],
  ])('pasting %j keeps %j', (pegado, queda, nota) => {
    render(<Codigo largo={6} />);
    fireEvent.changeText(screen.getByLabelText('Código'), pegado);
    expect(screen.getByLabelText('Código')).toHaveDisplayValue(queda);
    if (nota) expect(screen.getByText(`\u26D4 ${nota}`)).toBeOnTheScreen();
    else expect(screen.queryByText(/⛔/)).toBeNull();
  });

  it('has no length limit of its own on the input, which would cut a paste before the filter', () => {
    render(<Codigo largo={6} />);
    // A limit of 6 would cut "241 151" to "241 15" before the space is removed, leaving five
    // digits of the code.
    expect(screen.getByLabelText('Código').props.maxLength).toBeUndefined();
  });

  // Dots do not use up the length: "12.345.678.901.2" is 16 characters but exactly 12 digits, and
  // the last two digits are cut.
  it.each([
    ['12.345.678', '12.345.678'],
    ['12.345.678.901.234', '12.345.678.901.2'],
    ['abc', ''],
  ])('with dots kept, %j stays %j and only digits count', (tipeado, queda) => {
    render(<Codigo largo={12} conPuntos />);
    fireEvent.changeText(screen.getByLabelText('Código'), tipeado);
    expect(screen.getByLabelText('Código')).toHaveDisplayValue(queda);
  });
});

// WCAG 2.2 non-text contrast: a border that tells something stands out 3:1.
function luminancia(hex: string): number {
  // Takes the pairs after the "#" at 1, 3 and 5, so a colour must be written as #RRGGBB; a short
  // "#FFF" leaves the last pair empty and the result is NaN.
  const [r, g, b] = [1, 3, 5].map((i) => {
    const v = parseInt(hex.slice(i, i + 2), 16) / 255;
    // Undoes the sRGB curve, since the channels can only be weighted and added as linear light.
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}
const contraste = (a: string, b: string) => {
  // Lighter first, so the order of the arguments does not matter and the ratio is never below 1;
  // black and white give 1.05 / 0.05 = 21.
  const [x, y] = [luminancia(a), luminancia(b)].sort((m, n) => n - m);
  return (x! + 0.05) / (y! + 0.05);
};

describe('borders that carry meaning', () => {
  // The notices are taken from `AVISOS` itself, so a new kind is checked without adding a row
  // here.
  it.each([
    ['a card, neutral', trazos.neutro, colores.base],
    ['a card that needs attention', trazos.senal, colores.base],
    ['a card that is current', trazos.ruta, colores.base],
    ['a card that is blocked', trazos.alerta, colores.base],
    ['a field', trazos.neutro, colores.blanco],
    ['a field in error', colores.alerta, colores.blanco],
    ['an option tile', trazos.neutro, colores.base],
    ['a chosen option tile', colores.ruta, colores.senal],
    ...(Object.entries(AVISOS).map(([tipo, a]) => [`a ${tipo} notice`, a.borde, a.fondo]) as [string, string, string][]),
  ])('%s: %s on %s stands out at least 3:1', (_que, borde, fondo) => {
    expect(contraste(borde, fondo)).toBeGreaterThanOrEqual(3);
  });

  it('the palette’s own light grey and yellow would not', () => {
    // Shows that the 3:1 bar really separates: on this same background the `trazos` counterparts
    // of both colours have to pass.
    expect(contraste(colores.borde, colores.base)).toBeLessThan(3);
    expect(contraste(colores.senal, colores.base)).toBeLessThan(3);
  });

  it('cards draw them', () => {
    render(
      <>
        <Tarjeta borde="senal">
          <Texto>distinta</Texto>
        </Tarjeta>
        <Tarjeta>
          <Texto>neutra</Texto>
        </Tarjeta>
      </>,
    );
    // The fragment has no element of its own, so the output is an array with the two cards in the
    // order written.
    const [distinta, neutra] = screen.toJSON() as ReactTestRendererJSON[];
    expect(StyleSheet.flatten(distinta?.props.style)).toMatchObject({ borderColor: trazos.senal });
    // A card given no border must fall back to the neutral stroke.
    expect(StyleSheet.flatten(neutra?.props.style)).toMatchObject({ borderColor: trazos.neutro });
  });
});
