import { fireEvent, screen } from 'expo-router/testing-library';

import { abrir, asentar, enCola, hojaCon, senal, viaje } from './probar';

jest.mock('../../../driver/fotos', () => ({
  guardarFoto: jest.fn(async (_origen: string, nombre: string) => `file:///fotos/${nombre}.jpg`),
  borrarFoto: jest.fn(async () => {}),
  subirFoto: jest.fn(async () => 200),
  verFoto: (a: string) => a,
}));

const escribir = (etiqueta: string, texto: string) => fireEvent.changeText(screen.getByLabelText(etiqueta), texto);
const elegir = (texto: string) => fireEvent.press(screen.getByRole('radio', { name: new RegExp(texto) }));
const guardar = () => screen.getByRole('button', { name: '✔ Guardar el gasto' });

async function listo(hoja = hojaCon(viaje(1, { estado: 'entregado' }), viaje(2, { estado: 'cargando' }), viaje(3, { estado: 'en_transito' }))) {
  const r = await abrir('/gasto', { hoja });
  senal(r.falsos, false);
  return r;
}

describe('quick expense', () => {
  it('a fresh screen lists everything missing; 0 is no amount', async () => {
    await listo();
    expect(screen.getByText('⚠️ Falta: qué gastaste, el monto, la foto del ticket')).toBeTruthy();
    expect(guardar().props.accessibilityState.disabled).toBe(true);
    expect(screen.getByRole('radio', { name: /Efectivo del viaje/ }).props.accessibilityState.selected).toBe(true);
    escribir('Monto ($)', '0');
    expect(screen.getByText('⛔ Escribilo así: 25.000 o 25000,50')).toBeTruthy();
    expect(screen.getByText('⚠️ Falta: qué gastaste, el monto, la foto del ticket')).toBeTruthy();
  });

  it.each([
    ['45,5', '123.456', { litros: 45.5, km: 123456 }],
    ['1.234,5', '0', {}],
    ['0', '', {}],
    ['-3', 'km 12', { km: 12 }],
  ])('litres %j and km %j send %j, to the first trip under way', async (litros, km, esperado) => {
    const { falsos } = await listo();
    expect(screen.getByText('Se anota en el viaje n.º\u00A0200.')).toBeTruthy();
    elegir('Combustible');
    escribir('Litros (opcional)', litros);
    escribir('Kilometraje (opcional)', km);
    escribir('Monto ($)', '25.000');
    fireEvent.press(screen.getByLabelText('Foto del ticket: sacar la foto'));
    await asentar();
    fireEvent.press(guardar());
    await asentar();
    const [op, ...resto] = await enCola(falsos);
    expect(resto).toEqual([]);
    const { uid: _uid, momento, ...cuerpo } = op!.cuerpo;
    expect(typeof momento).toBe('number');
    expect(cuerpo).toEqual({ viaje_id: 2, tipo: 'combustible', centavos: 2500000, pagado_con: 'efectivo_viaje', ...esperado });
    expect(op!.fotos.map((f) => f.uid)).toEqual([`${op!.id}-ticket`]);
    expect(screen).toHavePathname('/');
  });

  it('hidden fields keep their text; no trip under way sends none', async () => {
    const { falsos } = await listo(hojaCon(viaje(1)));
    expect(screen.queryByText(/Se anota en el viaje/)).toBeNull();
    elegir('Combustible');
    escribir('Litros (opcional)', '30');
    escribir('Kilometraje (opcional)', '1000');
    elegir('Otro');
    escribir('Detalle', ' Lavado ');
    elegir('Peaje');
    expect(screen.queryByLabelText('Detalle')).toBeNull();
    expect(screen.queryByLabelText('Litros (opcional)')).toBeNull();
    elegir('Plata mía');
    escribir('Monto ($)', '1.500,50');
    fireEvent.press(screen.getByLabelText('Foto del ticket: sacar la foto'));
    await asentar();
    fireEvent.press(guardar());
    await asentar();
    const [op] = await enCola(falsos);
    const { uid: _uid, momento: _momento, ...cuerpo } = op!.cuerpo;
    expect(cuerpo).toEqual({ tipo: 'peaje', centavos: 150050, pagado_con: 'propio', litros: 30, km: 1000, detalle: 'Lavado' });
    expect(op!.que).toBe('Gasto: peaje');
  });
});
