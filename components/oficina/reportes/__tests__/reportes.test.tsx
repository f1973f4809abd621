/*
 * Checks the report from its pure text to the screen that asks for it. The first two tests feed
 * hand-made tables to the text builder and compare cells, with no screen involved. The last two
 * open the screen against a fake server, whose answers must be set before opening because the
 * screen asks as it mounts. They then count the recorded requests to show when the screen asks and
 * how it follows pages.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Share } from 'react-native';

import { abrirSola, asentar, pedidos, pedirFalso } from '../../__tests__/probar';
import { Reportes } from '../Reportes';
import { bajarPlanilla } from '../planilla';
import { textoParaPlanilla } from '../tablas';

/**
 * The clock is fixed because the last day asked for is today. Typing 05/01/2026 against 10 March
 * 2026 gives 64 days, within the 400 allowed; with the real clock the range would one day be too
 * long and the second request would never go out.
 */
const ReportesDelDia = () => <Reportes ahora={() => Date.parse('2026-03-10T15:00:00Z')} />;

// mockReset drops the answers as well as the recorded calls, so each test that opens the screen
// sets its own.
beforeEach(() => pedirFalso.mockReset());

// Jest lifts these mocks above the imports, so the factory must load its helper with require.
jest.mock('../../../../foundation/servidor', () => require('../../../panel/pruebas').servidorFalso());
jest.mock('../planilla', () => ({ bajarPlanilla: jest.fn(async () => {}) }));

describe('reports', () => {
  // A null cursor means the table has no further page: no "Ver más", and sharing asks for nothing
  // more.
  const enteras = { conductores: null, vehiculos: null, clientes: null, localidades: null, novedades: null };
  const vacio = { plata: false, conductores: [], vehiculos: [], clientes: [], localidades: [], novedades: [], siguiente: enteras };

  it('the shared text of an empty range holds the five titles with their label lines; no money without plata', () => {
    // A table without rows still gives its title and label line, and a blank line parts the
    // blocks.
    expect(textoParaPlanilla(vacio)).toBe([
      '👤 Por conductor\nConductor\tViajes\tEntregas\tCajas\tNovedades\tKm',
      '🚛 Por vehículo\nPatente\tViajes\tKm\tLitros',
      '🏢 Por cliente\nCliente\tEnvíos\tEntregados\tCajas\tRechazadas o dañadas\tAvisos',
      '📍 Por localidad\nLocalidad\tEntregas\tCajas',
      '⚠\uFE0F Novedades de cajas\nTipo\tCantidad\tCajas\tSin revisar',
    ].join('\n\n'));
    // With plata the Gastos column appears. An empty plate or distance gives a dash, but an empty
    // amount gives 0.
    const conPlata = textoParaPlanilla({ ...vacio, plata: true, vehiculos: [{ patente: '', viajes: 2, km: null, litros: 3, gastos: null }] });
    expect(conPlata).toContain('🚛 Por vehículo\nPatente\tViajes\tKm\tLitros\tGastos\n—\t2\t—\t3\t0');
  });

  it('the shared text pastes as plain cells: amounts a sheet sums, no live formula, no cell broken in two', () => {
    // Amounts go in as hundredths of a peso: 1_800_050 comes out as 18000,5, with no thousands
    // mark.
    const texto = textoParaPlanilla({
      ...vacio,
      plata: true,
      conductores: [{ conductor: '@SUM(A1:A9)\tdos\nlíneas', viajes: 1, entregas: 1, cajas: 4, novedades: 0, km: 12.5, cobrado: 7_000_000, gastos: 1_800_050 }],
      clientes: [
        { cliente: '=HYPERLINK("http://malo.example","clic")', envios: 1, entregados: 1, cajas: 4, cajas_con_problema: 0, avisos: 0, fletes: 7_000_000 },
        { cliente: '+54 11 5555', envios: 1, entregados: 0, cajas: 1, cajas_con_problema: 0, avisos: 0, fletes: null },
        { cliente: '-Sur', envios: 1, entregados: 0, cajas: 1, cajas_con_problema: 0, avisos: 0, fletes: 1 },
      ],
    });
    const filas = texto.split('\n').map((l) => l.split('\t'));
    // The tab and the line break each became a space, and the apostrophe keeps the leading @ from
    // starting a formula.
    expect(filas.find((f) => f[0]?.includes('SUM'))).toEqual(["'@SUM(A1:A9) dos líneas", '1', '1', '4', '0', '12,5', '70000', '18000,5']);
    // Only client rows have seven cells with a 1 in the second; the driver's row has eight, and
    // the label line has a word there.
    expect(filas.filter((f) => f.length === 7 && f[1] === '1').map((f) => [f[0], f[6]])).toEqual([
      ['\'=HYPERLINK("http://malo.example","clic")', '70000'],
      ["'+54 11 5555", '0'],
      ["'-Sur", '0,01'],
    ]);
    // Every line of a block has as many cells as its label line.
    for (const bloque of texto.split('\n\n')) {
      const [, etiquetas, ...resto] = bloque.split('\n');
      for (const l of resto) expect(l.split('\t').length).toBe(etiquetas?.split('\t').length);
    }
  });

  it('asks only for a valid range, once the typing stops, and shares the text', async () => {
    const compartir = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    pedirRespuestas(vacio);
    await abrirSola(ReportesDelDia);
    const primeros = pedidos().filter((x) => x.que.startsWith('GET /api/panel/reportes')).length;
    expect(primeros).toBe(1);
    const campo = screen.getByLabelText('Desde');
    // A change of dates clears the pending timer, so only the last text typed leads to a request.
    for (const t of ['0', '05', '05/0', '05/01', '05/01/2', '05/01/202', '05/01/2026']) fireEvent.changeText(campo, t);
    // 700 ms is just past the 600 of ESPERA_TIPEO.
    await act(async () => jest.advanceTimersByTime(700));
    await asentar();
    const despues = pedidos().filter((x) => x.que.startsWith('GET /api/panel/reportes'));
    expect(despues.length).toBe(2);
    expect(despues.at(-1)?.que).toMatch(/desde=2026-01-05&hasta=/);
    fireEvent.press(screen.getByText('Compartir para la planilla'));
    await asentar();
    expect(compartir.mock.calls[0]?.[0].message).toContain('👤 Por conductor');
    fireEvent.press(screen.getByText('Bajar la planilla'));
    await asentar();
    expect(bajarPlanilla).toHaveBeenCalledWith('2026-01-05', expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/));
  });

  it('a table longer than a page shows "Ver más", which brings its next page; the shared text holds every page', async () => {
    const compartir = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    const cliente = (nombre: string) => ({ cliente: nombre, envios: 1, entregados: 1, cajas: 2, cajas_con_problema: 0, avisos: 0 });
    const primera = Array.from({ length: 100 }, (_, i) => cliente(`Almacén ${String(i).padStart(3, '0')}`));
    pedirFalso.mockImplementation(async (_m: string, ruta: string) => {
      // This test must come first, since the next page's path also starts with the report's
      // prefix.
      if (ruta.includes('tabla=clientes&despues=100')) return { estado: 200, datos: { filas: [cliente('Zapatería Ñandú')], siguiente: null } };
      if (ruta.startsWith('/api/panel/reportes')) return { estado: 200, datos: { ...vacio, clientes: primera, siguiente: { ...enteras, clientes: 100 } } };
      return { estado: 404, datos: null };
    });
    await abrirSola(ReportesDelDia);
    expect(screen.getByText('Cliente: Almacén 099')).toBeTruthy();
    expect(screen.queryByText('Cliente: Zapatería Ñandú')).toBeNull();
    // One button only: the other four tables have a null cursor.
    expect(screen.getAllByText('Ver más')).toHaveLength(1);
    fireEvent.press(screen.getByText('Ver más'));
    await asentar();
    expect(screen.getByText('Cliente: Zapatería Ñandú')).toBeTruthy();
    expect(screen.queryByText('Ver más')).toBeNull();
    fireEvent.press(screen.getByText('Compartir para la planilla'));
    await asentar();
    const texto = String(compartir.mock.calls.at(-1)?.[0].message);
    expect(texto).toContain('Almacén 000');
    expect(texto).toContain('Zapatería Ñandú');
    // Asked twice: once by "Ver más" and once by sharing, which starts again from the report's
    // first cursor and does not reuse the rows the table has loaded.
    expect(pedidos().filter((x) => x.que.includes('tabla=clientes&despues=100')).length).toBe(2);
  });
});

function pedirRespuestas(datos: object) {
  pedirFalso.mockImplementation(async (_m: string, ruta: string) => (ruta.startsWith('/api/panel/reportes') ? { estado: 200, datos } : { estado: 404, datos: null }));
}
