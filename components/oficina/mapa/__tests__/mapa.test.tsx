/*
 * Checks the map screen with two opposite rows: a position without a trip, and a trip without a
 * position. Each test sets the server's answer first, then mounts the screen and reads the texts,
 * because the row alone decides which buttons appear.
 */
import { fireEvent, screen } from 'expo-router/testing-library';
import { Linking } from 'react-native';
import { abrirSola, pedirFalso, responder } from '../../__tests__/probar';
import { Mapa } from '../Mapa';

beforeEach(() => pedirFalso.mockReset());

// Jest lifts this call above the imports, so the factory has to load its helper with `require`.
jest.mock('../../../../foundation/servidor', () => require('../../../panel/pruebas').servidorFalso());

describe('map', () => {
  it('a driver without vehicle or trip: "Sin vehículo", no "Ver el viaje"; the map opens at the position with zoom 15', async () => {
    // The spy keeps the press from really opening an address and records the one it was given.
    const abrirUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // `comparte` is absent here, and the screen warns only on a strict `false`.
    responder({ 'GET /api/panel/mapa': { estado: 200, datos: [{ conductor_id: 1, conductor: 'Ramón', patente: null, viaje_id: null, viaje_numero: null, momento: 1, lat: -34.6, lng: -58.4, vieja: false }] } });
    await abrirSola(Mapa);
    expect(screen.getByText(/^Sin vehículo · /)).toBeTruthy();
    expect(screen.queryByText('Ver el viaje')).toBeNull();
    fireEvent.press(screen.getByText('🗺\uFE0F Ver en el mapa'));
    expect(abrirUrl).toHaveBeenCalledWith('https://www.openstreetmap.org/?mlat=-34.6&mlon=-58.4#map=15/-34.6/-58.4');
  });
});

it('a driver on a trip whose phone shares no position says so, with nothing to open on the map', async () => {
  responder({
    'GET /api/panel/mapa': {
      estado: 200,
      datos: [{ conductor_id: 2, conductor: 'Lucía', patente: 'AB 123 CD', viaje_id: 9, viaje_numero: 900, momento: null, lat: null, lng: null, vieja: false, comparte: false }],
    },
  });
  await abrirSola(Mapa);
  expect(screen.getByText('📵 Su celular no comparte la ubicación.')).toBeTruthy();
  // The expected text has non-breaking spaces inside the plate and before the number, and it ends
  // there because `momento` is null.
  expect(screen.getByText('AB\u00A0123\u00A0CD · viaje n.º\u00A0900')).toBeTruthy();
  expect(screen.queryByText('🗺\uFE0F Ver en el mapa')).toBeNull();
  expect(screen.getByText('Ver el viaje')).toBeTruthy();
});
