import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Share } from 'react-native';
import { abrirSola, asentar, pedidos, pedirFalso } from '../../__tests__/probar';
import { Reportes } from '../Reportes';
import { textoParaPlanilla } from '../tablas';

const ReportesDelDia = () => <Reportes ahora={() => Date.parse('2026-03-10T15:00:00Z')} />;

beforeEach(() => pedirFalso.mockReset());

jest.mock('../../../../foundation/servidor', () => require('../../../panel/pruebas').servidorFalso());

describe('reports', () => {
  const vacio = { plata: false, conductores: [], vehiculos: [], clientes: [], localidades: [], novedades: [] };

  it('the shared text of an empty range holds the five titles with their label lines; no money without plata', () => {
    expect(textoParaPlanilla(vacio)).toBe([
      '👤 Por conductor\nConductor\tViajes\tEntregas\tCajas\tNovedades\tKm',
      '🚛 Por vehículo\nPatente\tViajes\tKm\tLitros',
      '🏢 Por cliente\nCliente\tEnvíos\tEntregados\tCajas\tRechazadas o dañadas\tAvisos',
      '📍 Por localidad\nLocalidad\tEntregas\tCajas',
      '⚠\uFE0F Novedades de cajas\nTipo\tCantidad\tCajas\tSin revisar',
    ].join('\n\n'));
    const conPlata = textoParaPlanilla({ ...vacio, plata: true, vehiculos: [{ patente: '', viajes: 2, km: null, litros: 3, gastos: null }] });
    expect(conPlata).toContain('🚛 Por vehículo\nPatente\tViajes\tKm\tLitros\tGastos\n—\t2\t—\t3\t$\u00a00');
  });

  it('asks only for a valid range, once the typing stops, and shares the text', async () => {
    const compartir = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    pedirRespuestas(vacio);
    await abrirSola(ReportesDelDia);
    const primeros = pedidos().filter((x) => x.que.startsWith('GET /api/panel/reportes')).length;
    expect(primeros).toBe(1);
    const campo = screen.getByLabelText('Desde (año-mes-día)');
    for (const t of ['2', '20', '202', '2026', '2026-0', '2026-01-0', '2026-01-05']) fireEvent.changeText(campo, t);
    await act(async () => jest.advanceTimersByTime(700));
    await asentar();
    const despues = pedidos().filter((x) => x.que.startsWith('GET /api/panel/reportes'));
    expect(despues.length).toBe(2);
    expect(despues.at(-1)?.que).toMatch(/desde=2026-01-05&hasta=/);
    fireEvent.press(screen.getByText('Compartir para la planilla'));
    await asentar();
    expect(compartir.mock.calls[0]?.[0].message).toContain('👤 Por conductor');
  });
});

function pedirRespuestas(datos: object) {
  pedirFalso.mockImplementation(async (_m: string, ruta: string) => (ruta.startsWith('/api/panel/reportes') ? { estado: 200, datos } : { estado: 404, datos: null }));
}
