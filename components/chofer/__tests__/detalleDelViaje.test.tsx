/*
 * Checks the trip page: which stops are open, which actions each one offers and where those
 * actions lead. `enCamino` builds a trip and computes its locks with the app's own `conCandados`,
 * so the tests cover that rule and its display together. Some tests change the trip before opening
 * it, while others press buttons or swap the server's answer with the page already open.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Linking } from 'react-native';

import { conCandados } from '../../../driver/hoja';
import { abrir, asentar, encabezados, envio, hojaCon, parada, senal, viaje } from './probar';

// Stops 1 (pick-up, done) and 2, 3 (deliveries), locks as the server sends them.
const enCamino = (otros: Parameters<typeof viaje>[1] = {}) => {
  // The stops are listed out of order on purpose: the page has to show them by their position, not
  // in the order received.
  const v = viaje(7, {
    estado: 'en_transito',
    notas: 'Llamar antes',
    paradas: [
      parada(3, 3, 'entrega', { contacto_telefono: '341 555-1234', contacto_nombre: 'Ana', horario: '8 a 12' }),
      parada(1, 1, 'carga', { estado: 'hecha' }),
      parada(2, 2, 'entrega', { piso: '2º B' }),
    ],
    envios: [
      envio(11, 1, 2, { cajas_cargadas: 10 }),
      envio(12, 1, 3, { cajas_cargadas: 5, cobrar_centavos: 500000, contrarreembolso_centavos: 300000, cobrar_forma: 'efectivo' }),
    ],
    ...otros,
  });
  // Locks are computed after the overrides are merged, so a test that asks for `libre` gets locks
  // that fit that order.
  return { ...v, paradas: conCandados(v.paradas, v.ruteo) };
};

describe('trip detail', () => {
  // Stop 1 is done, so stop 2 is open and stop 3 waits for it. Shipment 12 goes to stop 3, hence
  // no delivery button for it. Its amounts are in cents: 500000 to collect less 300000 of cash on
  // delivery leaves 200000 of freight, shown as $ 2.000.
  it('in a sequential trip only the lowest unfinished stop is open', async () => {
    await abrir('/viaje/7', { hoja: hojaCon(enCamino()) });
    expect(encabezados()).toContain('Viaje n.º 700');
    expect(screen.getByText('🚚 En camino')).toBeTruthy();
    expect(screen.getByText('AB\u00A0123\u00A0CD · Paradas en orden: las siguientes se abren al terminar la actual')).toBeTruthy();
    expect(screen.getByText('📝 Llamar antes')).toBeTruthy();
    expect(screen.getByText('✅ Hecha')).toBeTruthy();
    expect(screen.getAllByText('▶ Se puede hacer ahora')).toHaveLength(1);
    expect(screen.getByText('🔒 Con candado: Primero terminá la parada 2')).toBeTruthy();
    expect(screen.getByText('🏁 Entregar a Cliente 11')).toBeTruthy();
    expect(screen.queryByText('🏁 Entregar a Cliente 12')).toBeNull();
    expect(screen.getByText('Calle 2 100, 2º B, Rosario, Santa Fe')).toBeTruthy();
    // The locked stop still tells what there is to collect, with its split.
    expect(screen.getByText('💵 Cobrar $\u00A05.000 (efectivo) · flete $\u00A02.000 + contrarreembolso $\u00A03.000')).toBeTruthy();

    fireEvent.press(screen.getByText('🏁 Entregar a Cliente 11'));
    // The route carries trip and shipment ids, 7 and 11; the stop's id, 2, is not part of it.
    expect(screen).toHavePathname('/entrega/7/11');
  });

  it('a stop the office unlocked opens out of turn', async () => {
    const v = enCamino();
    // Setting `destrabada` does not open the stop by itself, so the locks are computed again. Stop
    // 2 stays open as the next in turn, which makes two open stops.
    v.paradas = conCandados(
      v.paradas.map((p) => (p.id === 3 ? { ...p, destrabada: true } : p)),
      v.ruteo,
    );
    await abrir('/viaje/7', { hoja: hojaCon(v) });
    expect(screen.getAllByText('▶ Se puede hacer ahora')).toHaveLength(2);
    expect(screen.getByText('🏁 Entregar a Cliente 12')).toBeTruthy();
  });

  it('offers no delivery before transit, and the arrival button does what the sheet does', async () => {
    // With free order no stop waits for another, so what hides the deliveries here is the trip's
    // state.
    const v = enCamino({ estado: 'asignado', ruteo: 'libre' });
    const { falsos } = await abrir('/viaje/7', { hoja: hojaCon(v) });
    // Offline, so that no fetched sheet replaces the applied one.
    senal(falsos, false);
    expect(screen.queryByText(/Entregar a/)).toBeNull();
    expect(screen.getByText('AB\u00A0123\u00A0CD · Orden libre: podés empezar por cualquiera')).toBeTruthy();
    fireEvent.press(screen.getByText('📍 Llegué al lugar de carga'));
    await asentar();
    // The badge and the next action change with no signal, so the page does not wait for the
    // server's answer.
    expect(screen.getByText('📍 En el lugar de carga')).toBeTruthy();
    expect(screen.getByText('📦 Contar las cajas y salir')).toBeTruthy();
  });

  it('a shipment whose pick-up on the way is not done says so; that pick-up offers loading', async () => {
    // Shipment 13 is picked up at stop 4 and delivered at stop 5. Free order rules out the
    // sequence as the reason, so only the pending pick-up holds the delivery back.
    const v = viaje(7, {
      estado: 'en_transito',
      ruteo: 'libre',
      paradas: conCandados(
        [parada(1, 1, 'carga', { estado: 'hecha' }), parada(2, 2, 'entrega'), parada(4, 3, 'carga'), parada(5, 4, 'entrega')],
        'libre',
      ),
      envios: [envio(11, 1, 2, { cajas_cargadas: 10 }), envio(13, 4, 5)],
    });
    await abrir('/viaje/7', { hoja: hojaCon(v) });
    expect(screen.getByText('📦 CARGA')).toBeTruthy();
    expect(screen.getByText('📦 CARGA (retiro en el recorrido)')).toBeTruthy();
    expect(screen.getByText('Primero hay que hacer el retiro de este envío.')).toBeTruthy();
    expect(screen.queryByText('🏁 Entregar a Cliente 13')).toBeNull();
    fireEvent.press(screen.getByText('📦 Cargar acá'));
    expect(screen).toHavePathname('/carga/7');
    // `parada` is the stop's id, 4, although it is third in the trip.
    expect(screen).toHaveSearchParams({ id: '7', parada: '4' });
  });

  it('opens the map search and the dialler; "📞 Llamar" only with a phone', async () => {
    // The stub records each address and resolves at once, so neither a dialler nor a map is
    // opened.
    const abrirUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await abrir('/viaje/7', { hoja: hojaCon(enCamino()) });
    // All three stops offer directions, the finished one too, but only stop 3 has a phone.
    expect(screen.getAllByText('🗺️ Cómo llegar')).toHaveLength(3);
    expect(screen.getAllByText('📞 Llamar')).toHaveLength(1);
    fireEvent.press(screen.getByText('📞 Llamar'));
    // The first button belongs to stop 1, the pick-up, although the trip data lists stop 3 first.
    fireEvent.press(screen.getAllByText('🗺️ Cómo llegar')[0]!);
    expect(abrirUrl.mock.calls).toEqual([
      ['tel:341 555-1234'],
      ['https://www.google.com/maps/search/?api=1&query=Calle%201%20100%2C%20Rosario%2C%20Santa%20Fe'],
    ]);
  });

  it('says so when the trip leaves the sheet while open', async () => {
    const { sesion, falsos } = await abrir('/viaje/7', { hoja: hojaCon(enCamino()) });
    expect(screen.getByText('🚚 En camino')).toBeTruthy();
    // The answer is swapped only after the page is open. The next sync then brings a sheet with no
    // trips, and any other request gets the account data.
    falsos.responder = (p) =>
      p.ruta === '/api/conductor/viajes' ? { estado: 200, datos: hojaCon() } : { estado: 200, datos: CUENTA };
    await act(async () => sesion.sincronizar());
    await asentar();
    expect(screen.getByText('ℹ️ Ese viaje ya no está en tu hoja de ruta.')).toBeTruthy();
    expect(screen.queryByText('🚚 En camino')).toBeNull();
  });
});

/**
 * It is read inside a callback that runs during a test, after the whole module has loaded, so it
 * can be declared below its use.
 */
const CUENTA = { conductor: 'Juan Pérez', nombre: 'Juan Pérez', empresa: 'Transportes del Sur', rol: 'conductor', tipo: 'empresa', maneja: true };
