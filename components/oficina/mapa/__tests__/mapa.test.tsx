/*
 * Renders the map screen against a faked server and presses its map button, with Linking replaced
 * by a spy so that nothing leaves the test.
 */
import { fireEvent, screen } from 'expo-router/testing-library';
import { Linking } from 'react-native';
import { abrirSola, pedirFalso, responder } from '../../__tests__/probar';
import { Mapa } from '../Mapa';

beforeEach(() => pedirFalso.mockReset());

// Jest lifts this call above the imports, so the factory has to require its helper itself.
jest.mock('../../../../foundation/servidor', () => require('../../../panel/pruebas').servidorFalso());

describe('map', () => {
  it('a driver without vehicle or trip: "Sin vehículo", no "Ver el viaje"; the map opens at the position with zoom 15', async () => {
    const abrirUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // The null plate, trip key and trip number drive the three conditional parts of the card.
    responder({ 'GET /api/panel/mapa': { estado: 200, datos: [{ conductor_id: 1, conductor: 'Ramón', patente: null, viaje_id: null, viaje_numero: null, momento: 1, lat: -34.6, lng: -58.4, vieja: false }] } });
    await abrirSola(Mapa);
    expect(screen.getByText(/^Sin vehículo · /)).toBeTruthy();
    expect(screen.queryByText('Ver el viaje')).toBeNull();
    fireEvent.press(screen.getByText('🗺\uFE0F Ver en el mapa'));
    expect(abrirUrl).toHaveBeenCalledWith('https://www.openstreetmap.org/?mlat=-34.6&mlon=-58.4#map=15/-34.6/-58.4');
  });
});
