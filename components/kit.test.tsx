import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { Aviso, Boton, Campo, CampoNumero, Opciones, colores, diaLindo } from './kit';

describe('Boton', () => {
  it('while loading shows a spinner instead of the label and ignores presses', () => {
    const onPress = jest.fn();
    render(<Boton texto="Confirmar" cargando onPress={onPress} />);
    expect(screen.queryByText('Confirmar')).toBeNull();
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

    rerender(<Boton texto="Seguir" onPress={onPress} />);
    expect(screen.getByRole('button', { name: 'Seguir' })).toBeEnabled();
    fireEvent.press(screen.getByRole('button', { name: 'Seguir' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('is at least 64 points tall, 52 when small', () => {
    const { rerender } = render(<Boton texto="A" />);
    expect(screen.getByRole('button')).toHaveStyle({ minHeight: 64, backgroundColor: colores.senal });
    rerender(<Boton texto="A" chico variante="peligro" />);
    expect(screen.getByRole('button')).toHaveStyle({ minHeight: 52, backgroundColor: colores.alerta });
  });
});

// The screen owns the value, as every screen does.
function Contador({ inicial, minimo, visto }: { inicial: number; minimo?: number; visto: jest.Mock }) {
  const [valor, setValor] = useState(inicial);
  return (
    <CampoNumero
      etiqueta="Cajas"
      valor={valor}
      minimo={minimo}
      alCambiar={(n) => {
        visto(n);
        setValor(n);
      }}
    />
  );
}

describe('CampoNumero', () => {
  it.each([
    ['minus at the minimum stays there', 2, 2, 'menos', undefined, 2],
    ['minus steps down', 5, 0, 'menos', undefined, 4],
    ['plus has no ceiling', 999, 0, 'mas', undefined, 1000],
    ['plus from below the minimum lifts to it', 0, 3, 'mas', undefined, 3],
    ['typing drops letters', 0, 0, 'tipear', '12a3', 123],
    ['typing drops a sign', 0, 0, 'tipear', '-5', 5],
    ['clearing gives zero', 7, 0, 'tipear', '', 0],
    ['clearing gives the minimum when higher', 7, 2, 'tipear', '', 2],
  ] as const)('%s', (_caso, inicial, minimo, accion, texto, esperado) => {
    const visto = jest.fn();
    render(<Contador inicial={inicial} minimo={minimo} visto={visto} />);
    if (accion === 'menos') fireEvent.press(screen.getByRole('button', { name: 'Restar uno a Cajas' }));
    if (accion === 'mas') fireEvent.press(screen.getByRole('button', { name: 'Sumar uno a Cajas' }));
    if (accion === 'tipear') fireEvent.changeText(screen.getByLabelText('Cajas'), texto);
    expect(visto).toHaveBeenCalledWith(esperado);
    expect(screen.getByLabelText('Cajas')).toHaveDisplayValue(String(esperado));
  });

  it('always shows the screen value, holding none of its own', () => {
    const alCambiar = jest.fn();
    render(<CampoNumero etiqueta="Cajas" valor={4} alCambiar={alCambiar} />);
    fireEvent.changeText(screen.getByLabelText('Cajas'), '40');
    expect(alCambiar).toHaveBeenCalledWith(40);
    expect(screen.getByLabelText('Cajas')).toHaveDisplayValue('4');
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
    tiles.forEach((t) => expect(t).not.toBeSelected());
    expect(screen.queryByText(/✔/)).toBeNull();
  });

  it('marks the exact match and reports a press on it again', () => {
    const alElegir = jest.fn();
    render(<Opciones etiqueta="Pago" opciones={opciones} valor="cheque" alElegir={alElegir} />);
    const elegida = screen.getByRole('radio', { name: '✔ Cheque' });
    expect(elegida).toBeSelected();
    expect(screen.getByRole('radio', { name: 'Efectivo' })).not.toBeSelected();
    fireEvent.press(elegida);
    fireEvent.press(screen.getByRole('radio', { name: 'Efectivo' }));
    expect(alElegir.mock.calls).toEqual([['cheque'], ['efectivo']]);
  });

  it('a value matching no option selects nothing', () => {
    render(<Opciones etiqueta="" opciones={opciones} valor="Cheque" alElegir={jest.fn()} />);
    screen.getAllByRole('radio').forEach((t) => expect(t).not.toBeSelected());
  });
});

describe('Campo', () => {
  it('shows the error line after the help and a red border only with an error', () => {
    const { rerender } = render(<Campo etiqueta="Patente" ayuda="Como figura en la cédula" value="" />);
    expect(screen.queryByText(/⛔/)).toBeNull();
    expect(screen.getByText('Como figura en la cédula')).toBeOnTheScreen();
    expect(screen.getByLabelText('Patente')).toHaveStyle({ borderColor: colores.borde });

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
