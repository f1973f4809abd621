/*
 * Exercises Formulario through the rendered screen: it types into fields by label, presses buttons
 * by name, and checks what alGuardar receives or which messages appear. The server and the id
 * maker are fakes and the clock is fixed, so default dates and ids are predictable. The cases
 * follow a save through its stages: turning text into a body, refusing what cannot be read,
 * blocking missing fields and double taps, then resetting or retrying. Saving is asynchronous, so
 * a press that saves usually sits in an awaited act, which lets the promise settle before the
 * checks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ErrorApi } from './api';
import { Formulario, type CampoDeFormulario } from './Formulario';

// Jest hoists this call above the imports, so the factory has to require its helper instead of
// using an imported name.
jest.mock('../../foundation/servidor', () => require('./pruebas').servidorFalso());
// Each call gives a different id (prefix-1, prefix-2), so a test can tell a reused id from a new
// one.
jest.mock('../../foundation/uid', () => {
  let n = 0;
  return { nuevoUid: jest.fn((prefijo: string) => `${prefijo}-${++n}`) };
});

/**
 * The name is the button's current text, so looking up "Falta: ..." also checks which fields are
 * missing.
 */
const boton = (nombre: string | RegExp) => screen.getByRole('button', { name: nombre });
const tipear = (etiqueta: string, texto: string) => fireEvent.changeText(screen.getByLabelText(etiqueta), texto);

beforeEach(() => {
  // Months count from zero, so 10 is November. At 15:00 UTC it is 30 November in Argentina too,
  // which keeps the default day stable.
  jest.spyOn(Date, 'now').mockReturnValue(Date.UTC(2026, 10, 30, 15, 0));
});
afterEach(() => jest.restoreAllMocks());

/**
 * Cajas is never typed into, and Notas starts with text that the first test blanks: two different
 * ways for a field to end up empty.
 */
const TODOS: CampoDeFormulario[] = [
  { k: 'monto', e: 'Monto', t: 'plata' },
  { k: 'dni', e: 'DNI', t: 'num' },
  { k: 'km', e: 'Km', t: 'num' },
  { k: 'cajas', e: 'Cajas', t: 'num' },
  { k: 'nombre', e: 'Nombre' },
  { k: 'vence', e: 'Vence', t: 'fecha' },
  { k: 'tipo', e: 'Tipo', t: 'op', op: [{ valor: 'camion', texto: 'Camión' }, { valor: 'utilitario', texto: 'Utilitario' }] },
  { k: 'notas', e: 'Notas', t: 'multi', inicial: 'algo' },
];

describe('Formulario', () => {
  it('hands each kind its body value and leaves empty ones out', async () => {
    const alGuardar = jest.fn().mockResolvedValue(undefined);
    render(<Formulario campos={TODOS} boton="Guardar" alGuardar={alGuardar} />);
    expect(screen.getByText('Día/mes/año, por ejemplo 30/11/2026')).toBeOnTheScreen();
    expect(screen.getByLabelText('Vence')).toHaveDisplayValue('30/11/2026');
    // The dot separates thousands and the body is in cents: 150.000 becomes 150000, then 15000000.
    tipear('Monto', ' 150.000 ');
    tipear('DNI', '30.123.456');
    // Zero is a value, not an empty field, so km must reach the body.
    tipear('Km', '0');
    tipear('Nombre', '  Juan Pérez ');
    tipear('Notas', '   ');
    await act(async () => fireEvent.press(boton('Guardar')));
    expect(alGuardar).toHaveBeenCalledTimes(1);
    const [cuerpo, uid] = alGuardar.mock.calls[0];
    // cajas and notas are absent, vence keeps today's default, and tipo keeps its first option
    // without a tap. toEqual would also accept a key whose value is undefined.
    expect(cuerpo).toEqual({
      monto: 15000000,
      dni: 30123456,
      km: 0,
      nombre: 'Juan Pérez',
      vence: '2026-11-30',
      tipo: 'camion',
    });
    expect(uid).toMatch(/^oficina-/);
  });

  it('stops on an amount it cannot read and sends nothing', async () => {
    const alGuardar = jest.fn();
    render(<Formulario campos={TODOS} boton="Guardar" alGuardar={alGuardar} />);
    // Three digits after the comma are neither cents nor thousands here, so the amount is refused,
    // not guessed.
    tipear('Monto', '1,234');
    await act(async () => fireEvent.press(boton('Guardar')));
    expect(screen.getByText('\u26D4 Monto: no es un monto (ej.: 150.000).')).toBeOnTheScreen();
    expect(alGuardar).not.toHaveBeenCalled();
    // The refused text stays in the field for the user to correct.
    expect(screen.getByLabelText('Monto')).toHaveDisplayValue('1,234');
  });

  it('refuses a number or a date it would have to change, under the field and at the save', async () => {
    const campos: CampoDeFormulario[] = [
      { k: 'anio', e: 'Año', t: 'num', min: 1900, max: 2100 },
      { k: 'vence', e: 'Vence', t: 'fecha', inicial: '2026-12-01' },
    ];
    // Each case is the field's label, the typed text and the message expected under the field. The
    // texts could pass as another value if characters were dropped: "-2019" without its sign would
    // be within range.
    const casos: [string, string, string][] = [
      ['Año', '-2019', 'No va con signo menos.'],
      ['Año', '1e15', 'No es un número: van las cifras enteras, sin «e».'],
      ['Año', 'dos mil', 'No es un número: van solo cifras, sin letras.'],
      ['Año', '20,19', 'No es un número: van solo cifras.'],
      ['Año', '1000000000000000', 'Es demasiado grande (hasta 2.100).'],
      ['Año', '1850', 'Es demasiado chico (desde 1.900).'],
      ['Vence', '31/02/2027', 'No es una fecha (día/mes/año, por ejemplo 30/11/2026).'],
      ['Vence', '2027-13-01', 'No es una fecha (día/mes/año, por ejemplo 30/11/2026).'],
    ];
    for (const [etiqueta, texto, bajoElCampo] of casos) {
      const alGuardar = jest.fn();
      // Each case gets a fresh form, unmounted at the end, so no message or typed text carries
      // over to the next.
      const { unmount } = render(<Formulario campos={campos} boton="Guardar" alGuardar={alGuardar} />);
      expect(screen.getByLabelText('Vence')).toHaveDisplayValue('01/12/2026');
      tipear(etiqueta, texto);
      expect(screen.getByText(`\u26D4 ${bajoElCampo}`)).toBeOnTheScreen();
      await act(async () => fireEvent.press(boton('Guardar')));
      expect(alGuardar).not.toHaveBeenCalled();
      // At the save the same message follows the label with its first letter lowered: "No va con
      // signo menos." becomes "Año: no va con signo menos."
      expect(screen.getByText(`\u26D4 ${etiqueta}: ${bajoElCampo.charAt(0).toLowerCase()}${bajoElCampo.slice(1)}`)).toBeOnTheScreen();
      expect(screen.getByLabelText(etiqueta)).toHaveDisplayValue(texto);
      unmount();
    }
  });

  it('takes a day as people write it and sends it as the server reads it', async () => {
    const alGuardar = jest.fn().mockResolvedValue(undefined);
    render(<Formulario campos={[{ k: 'vence', e: 'Vence', t: 'fecha', req: true }, { k: 'cuit', e: 'CUIT', t: 'num' }]} boton="Guardar" alGuardar={alGuardar} />);
    // The day comes first, so 5/3/2027 is 5 March and goes out padded as 2027-03-05.
    tipear('Vence', '5/3/2027');
    // Hyphens between digits are dropped, unlike a leading minus, which is refused.
    tipear('CUIT', '30-71234567-8');
    await act(async () => fireEvent.press(boton('Guardar')));
    expect(alGuardar.mock.calls[0][0]).toEqual({ vence: '2027-03-05', cuit: 30712345678 });
  });

  it("puts the server's refusal under the field it names, by the field's label", async () => {
    const alGuardar = jest
      .fn()
      .mockRejectedValueOnce(new ErrorApi('El dato «km» es demasiado largo o grande.', 400, 'datos_invalidos', { campo: 'km', motivo: 'es demasiado grande (hasta 10.000.000)' }));
    render(<Formulario campos={[{ k: 'km', e: 'Kilómetros', t: 'num' }]} boton="Guardar" alGuardar={alGuardar} />);
    tipear('Kilómetros', '99999999');
    await act(async () => fireEvent.press(boton('Guardar')));
    expect(screen.getByText('\u26D4 Kilómetros: es demasiado grande (hasta 10.000.000).')).toBeOnTheScreen();
    expect(screen.getByText('\u26D4 Es demasiado grande (hasta 10.000.000).')).toBeOnTheScreen();
    expect(screen.queryByText(/«km»/)).toBeNull();
    // Editing the field removes the refusal under it, since that spoke of the previous text.
    tipear('Kilómetros', '9');
    expect(screen.queryByText('\u26D4 Es demasiado grande (hasta 10.000.000).')).toBeNull();
  });

  it('lists missing required fields in field order and keeps the button off', async () => {
    const alGuardar = jest.fn();
    const campos: CampoDeFormulario[] = [
      { k: 'patente', e: 'Patente', req: true },
      { k: 'marca', e: 'Marca' },
      { k: 'vence', e: 'Vence', t: 'fecha', req: true, inicial: '' },
      { k: 'chofer', e: 'Chofer', t: 'op', req: true, op: [] },
    ];
    render(<Formulario campos={campos} boton="Agregar" alGuardar={alGuardar} />);
    expect(boton('Falta: Patente, Vence, Chofer')).toBeDisabled();
    // Spaces alone do not fill a required field.
    tipear('Patente', '   ');
    tipear('Vence', '31/01/2027');
    expect(boton('Falta: Patente, Chofer')).toBeDisabled();
    fireEvent.press(boton('Falta: Patente, Chofer'));
    expect(alGuardar).not.toHaveBeenCalled();
    tipear('Patente', 'AB 123 CD');
    expect(boton('Falta: Chofer')).toBeDisabled();
  });

  it('sends one request for two fast taps', async () => {
    let terminar!: () => void;
    // The promise stays open until terminar is called, which keeps the form in the middle of
    // saving.
    const alGuardar = jest.fn(() => new Promise<void>((r) => (terminar = r)));
    render(<Formulario campos={[{ k: 'n', e: 'Nombre' }]} boton="Guardar" alGuardar={alGuardar} />);
    const b = boton('Guardar');
    // Both taps share one act, so the second arrives before the busy button is drawn; disabling
    // the button on the next render would not be enough to stop it.
    act(() => {
      fireEvent.press(b);
      fireEvent.press(b);
    });
    expect(boton('Guardar')).toBeBusy();
    await act(async () => terminar());
    expect(alGuardar).toHaveBeenCalledTimes(1);
  });

  it('after a success starts again with a new request id; after a failure a retry keeps the id', async () => {
    const alGuardar = jest
      .fn()
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce(new Error('La patente ya existe.'))
      .mockResolvedValueOnce(undefined);
    const campos: CampoDeFormulario[] = [
      { k: 'patente', e: 'Patente', req: true },
      { k: 'tipo', e: 'Tipo', t: 'op', op: [{ valor: 'a', texto: 'A' }, { valor: 'b', texto: 'B' }] },
    ];
    render(<Formulario campos={campos} boton="Agregar" alGuardar={alGuardar} />);
    tipear('Patente', 'AA 111 AA');
    fireEvent.press(screen.getByRole('radio', { name: 'B' }));
    await act(async () => fireEvent.press(boton('Agregar')));
    expect(screen.getByLabelText('Patente')).toHaveDisplayValue('');
    // The chosen option carries a tick in its name. The reset goes back to the first option,
    // although B was sent.
    expect(screen.getByRole('radio', { name: '✔ A' })).toBeChecked();

    tipear('Patente', 'BB 222 BB');
    await act(async () => fireEvent.press(boton('Agregar')));
    expect(screen.getByText('\u26D4 La patente ya existe.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Patente')).toHaveDisplayValue('BB 222 BB');
    await act(async () => fireEvent.press(boton('Agregar')));

    const [primero, segundo, reintento] = alGuardar.mock.calls;
    expect(primero[0]).toEqual({ patente: 'AA 111 AA', tipo: 'b' });
    expect(segundo[0]).toEqual({ patente: 'BB 222 BB', tipo: 'a' });
    expect(segundo[1]).not.toBe(primero[1]);
    // Compares both arguments, body and id: an unchanged retry must repeat the same request under
    // the same id.
    expect(reintento).toEqual(segundo);
    expect(screen.queryByText(/La patente ya existe/)).toBeNull();
  });

  it('an optional field emptied in an edit form is left out; later field changes keep typed values', async () => {
    const alGuardar = jest.fn().mockResolvedValue(undefined);
    const campos: CampoDeFormulario[] = [
      { k: 'nombre', e: 'Nombre', inicial: 'Transportes Sur' },
      { k: 'mail', e: 'Mail', t: 'mail', inicial: 'sur@ejemplo.com' },
    ];
    const { rerender } = render(<Formulario campos={campos} boton="Guardar" alGuardar={alGuardar} />);
    tipear('Mail', '');
    // New initial values arrive while the form is open, as when the screen reloads its data. They
    // must not replace Nombre, which was never touched, nor refill the emptied Mail.
    rerender(
      <Formulario campos={campos.map((c) => ({ ...c, inicial: 'otro' }))} boton="Guardar" alGuardar={alGuardar} />,
    );
    expect(screen.getByLabelText('Nombre')).toHaveDisplayValue('Transportes Sur');
    await act(async () => fireEvent.press(boton('Guardar')));
    expect(alGuardar.mock.calls[0][0]).toEqual({ nombre: 'Transportes Sur' });
  });

  it('offers Cancelar when asked and takes the danger look', () => {
    const alCancelar = jest.fn();
    // With no fields nothing can be missing, so the button shows its own text.
    render(<Formulario campos={[]} boton="Dar de baja" peligro alGuardar={jest.fn()} alCancelar={alCancelar} />);
    expect(boton('Dar de baja')).toHaveStyle({ backgroundColor: '#B91C1C' });
    fireEvent.press(boton('Cancelar'));
    expect(alCancelar).toHaveBeenCalledTimes(1);
  });

  it('sets each kind its keyboard', () => {
    const campos: CampoDeFormulario[] = [
      { k: 'a', e: 'Tel', t: 'tel' },
      { k: 'b', e: 'Mail', t: 'mail' },
      { k: 'c', e: 'Clave', t: 'clave' },
      { k: 'd', e: 'Plata', t: 'plata' },
      { k: 'e', e: 'Num', t: 'num' },
      { k: 'f', e: 'Notas', t: 'multi' },
    ];
    render(<Formulario campos={campos} boton="Guardar" alGuardar={jest.fn()} />);
    // Reads the props of the input that carries the label, where the keyboard settings end up.
    const props = (e: string) => screen.getByLabelText(e).props;
    expect(props('Tel').keyboardType).toBe('phone-pad');
    expect(props('Mail')).toMatchObject({ keyboardType: 'email-address', autoCapitalize: 'none' });
    expect(props('Clave')).toMatchObject({ secureTextEntry: true, autoCapitalize: 'none' });
    expect(props('Plata').keyboardType).toBe('decimal-pad');
    expect(props('Num').keyboardType).toBe('number-pad');
    expect(props('Notas').multiline).toBe(true);
    expect(screen.getByLabelText('Notas')).toHaveStyle({ minHeight: 110 });
  });
});
