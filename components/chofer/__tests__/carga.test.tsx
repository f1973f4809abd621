/*
 * Drives the loading screen through its route and checks what it shows, what it asks of the driver
 * and what it queues. The trip built by `v` mixes initial pick-ups with one on the way, which lets
 * the tests tell loading a whole trip from loading a single stop. The tests that confirm cut the
 * signal first, press, wait with `asentar`, and then read the waiting operations with `enCola`.
 */
import { fireEvent, screen } from 'expo-router/testing-library';

import { abrir, asentar, encabezados, enCola, envio, hojaCon, parada, senal, viaje } from './probar';

// Jest hoists this call above the imports, so the screen already gets the fake module when it
// loads. For the same reason the factory must not rely on variables declared in this file. The
// fake `guardarFoto` builds a path from the name it receives, so no real image is needed.
jest.mock('../../../driver/fotos', () => ({
  guardarFoto: jest.fn(async (_origen: string, nombre: string) => `file:///fotos/${nombre}.jpg`),
  borrarFoto: jest.fn(async () => {}),
  subirFoto: jest.fn(async () => 200),
  verFoto: (a: string) => a,
}));

// Two initial pick-ups and a pick-up on the way (stop 4, after the first delivery).
const v = (estado: 'en_origen' | 'cargando' | 'en_transito', otros: Parameters<typeof viaje>[1] = {}) =>
  viaje(5, {
    estado,
    paradas: [parada(1, 1, 'carga'), parada(2, 2, 'carga'), parada(3, 3, 'entrega'), parada(4, 4, 'carga'), parada(6, 5, 'entrega')],
    envios: [
      envio(1, 1, 3, { cliente: 'Ana', cajas_estimadas: 40 }),
      envio(2, 2, 3, { cliente: 'Beto', cajas_estimadas: 10, cajas_cargadas: 0 }),
      envio(3, 4, 6, { cliente: 'Ceci', cajas_estimadas: 1 }),
    ],
    ...otros,
  });

const confirmar = () => screen.getByRole('button', { name: '🚚 Confirmar y salir' });
/**
 * A button without `accessibilityState` counts as enabled, because undefined is not `true`.
 */
const deshabilitado = (b: ReturnType<typeof confirmar>) => b.props.accessibilityState?.disabled === true;

describe('loading', () => {
  it('opening at "en_origen" issues one "cargando"; rows start from the count or the estimate', async () => {
    const { falsos } = await abrir('/carga/5', { hoja: hojaCon(v('en_origen')) });
    await asentar();
    // The heading shows the trip's number, 500, and not the id 5 from the route.
    expect(encabezados()).toContain('Carga · viaje n.º 500');
    // Nothing was pressed, so this PUT comes from opening the screen. The exact list proves it was
    // sent once and with no other state beside it.
    const estados = falsos.pedidos.filter((p) => p.metodo === 'PUT').map((p) => (p.cuerpo as { estado: string }).estado);
    expect(estados).toEqual(['cargando']);
    expect(screen.getByText('Estimadas: 40 cajas')).toBeTruthy();
    const cajas = screen.getAllByLabelText('Cajas que cargaste');
    // Ana has no count yet and falls back to her estimate, 40. Beto's stored 0 is a real count and
    // must stay 0; a fallback that treats 0 as missing would show 10.
    expect(cajas.map((c) => c.props.value)).toEqual(['40', '0']);
    // Ceci's boxes are picked up at stop 4, after a delivery, so they are not part of the initial
    // load.
    expect(screen.queryByText('Ceci')).toBeNull();
  });

  it.each([
    ['at "cargando"', '/carga/5', 'cargando'],
    ['for a stop', '/carga/5?parada=4', 'en_transito'],
  ] as const)('opening %s issues nothing', async (_caso, url, estado) => {
    const { falsos } = await abrir(url, { hoja: hojaCon(v(estado)) });
    expect(await enCola(falsos)).toEqual([]);
  });

  it('a differing count needs real text and a photo; the bottom list names the incomplete clients', async () => {
    const { falsos } = await abrir('/carga/5', { hoja: hojaCon(v('cargando')) });
    senal(falsos, false);
    // Beto starts at 0 of 10: already different.
    expect(screen.getByText('⚠️ Faltan 10 cajas')).toBeTruthy();
    // Index 0 is Ana: 38 of 40 leaves 2 missing. Beto is still at 0 of 10, so both names are
    // listed.
    fireEvent.changeText(screen.getAllByLabelText('Cajas que cargaste')[0]!, '38');
    expect(screen.getByText('⚠️ Faltan 2 cajas')).toBeTruthy();
    expect(screen.getByText('⚠️ Falta completar la novedad y la foto de: Ana, Beto')).toBeTruthy();
    // Three presses take Ana from 38 to 41, one over her 40, which also covers the singular
    // wording.
    fireEvent.press(screen.getAllByLabelText('Sumar uno a Cajas que cargaste')[0]!);
    fireEvent.press(screen.getAllByLabelText('Sumar uno a Cajas que cargaste')[0]!);
    fireEvent.press(screen.getAllByLabelText('Sumar uno a Cajas que cargaste')[0]!);
    expect(screen.getByText('⚠️ Sobra 1 caja')).toBeTruthy();
    // Beto now matches, so his card stops asking for an explanation. From here on, the
    // single-match lookups for the text and the photo can only find Ana's.
    fireEvent.changeText(screen.getAllByLabelText('Cajas que cargaste')[1]!, '10');
    expect(screen.getAllByText('✔ Coincide con lo estimado')).toHaveLength(1);
    expect(screen.getByText('⚠️ Falta completar la novedad y la foto de: Ana')).toBeTruthy();

    // Spaces alone are no explanation: with the photo taken, confirm still stays disabled until
    // real text is typed.
    fireEvent.changeText(screen.getByLabelText('¿Qué pasó? (obligatorio)'), '   ');
    fireEvent.press(screen.getByLabelText('Foto de la carga: sacar la foto'));
    await asentar();
    expect(screen.getByLabelText('Foto de la carga: foto lista, tocá para sacarla de nuevo')).toBeTruthy();
    expect(deshabilitado(confirmar())).toBe(true);
    fireEvent.changeText(screen.getByLabelText('¿Qué pasó? (obligatorio)'), 'Una de más');
    expect(deshabilitado(confirmar())).toBe(false);
    expect(screen.queryByText(/Falta completar/)).toBeNull();

    fireEvent.press(confirmar());
    await asentar();
    const cola = await enCola(falsos);
    expect(cola.map((o) => o.cuerpo.estado)).toEqual(['en_transito']);
    // Beto's matching row carries neither text nor photo count. In Ana's row `fotos` is just a
    // number; the photo itself travels in the operation's own `fotos` list.
    expect(cola[0]!.cuerpo.cajas).toEqual([
      { envio_id: 1, cajas: 41, novedad: 'Una de más', fotos: 1 },
      { envio_id: 2, cajas: 10 },
    ]);
    expect(cola[0]!.fotos).toHaveLength(1);
    expect(screen).toHavePathname('/');
  });

  it('a pick-up on the way counts that stop only and confirms the load', async () => {
    const { falsos } = await abrir('/carga/5?parada=4', { hoja: hojaCon(v('en_transito')) });
    senal(falsos, false);
    expect(encabezados()).toContain('Retiro · parada 4');
    expect(screen.getByText('Estimadas: 1 caja')).toBeTruthy();
    expect(screen.queryByText('Ana')).toBeNull();
    // Ceci's row starts at her estimate of 1, so it already matches and can be confirmed without
    // an edit.
    fireEvent.press(screen.getByRole('button', { name: '✔ Confirmar la carga' }));
    await asentar();
    const cola = await enCola(falsos);
    // The path names both trip and stop, and it is the only operation: the trip's state is not
    // sent again.
    expect(cola.map((o) => o.ruta)).toEqual(['/api/conductor/viajes/5/paradas/4/carga']);
  });

  it('no rows leaves confirm disabled', async () => {
    // `v` spreads its overrides last, so this empty list replaces the three default shipments.
    await abrir('/carga/5', { hoja: hojaCon(v('cargando', { envios: [] })) });
    expect(deshabilitado(confirmar())).toBe(true);
  });

  it('an unknown trip shows only the notice', async () => {
    await abrir('/carga/9', { hoja: hojaCon(v('cargando')) });
    expect(screen.getByText('ℹ️ Ese viaje ya no está en tu hoja de ruta.')).toBeTruthy();
    // The pattern covers both button wordings, for the initial load and for a stop.
    expect(screen.queryByText(/Confirmar/)).toBeNull();
  });
});

describe('loading, two shipments of one client', () => {
  it('each card tells where its shipment goes; a lone client’s card does not', async () => {
    // Doña Rosa has two shipments from one pick-up to different stops, so her name alone cannot
    // tell the cards apart. Lalo's goes to one of those same stops, which makes a needless
    // destination line on his card detectable. The stop with id 4 is third in order and is shown
    // as "Parada 3".
    const doble = viaje(5, {
      estado: 'cargando',
      paradas: [parada(1, 1, 'carga'), parada(3, 2, 'entrega', { direccion: 'Mitre 450' }), parada(4, 3, 'entrega', { direccion: 'Sarmiento 12' })],
      envios: [
        envio(1, 1, 3, { cliente: 'Almacén Doña Rosa', cajas_estimadas: 12 }),
        envio(2, 1, 4, { cliente: 'Almacén Doña Rosa', cajas_estimadas: 3 }),
        envio(3, 1, 4, { cliente: 'Kiosco Lalo', cajas_estimadas: 1 }),
      ],
    });
    await abrir('/carga/5', { hoja: hojaCon(doble) });
    expect(screen.getByText('Parada 2 · Mitre 450 · 12 cajas')).toBeTruthy();
    expect(screen.getByText('Parada 3 · Sarmiento 12 · 3 cajas')).toBeTruthy();
    expect(screen.queryByText('Parada 3 · Sarmiento 12 · 1 caja')).toBeNull();
  });

  it('a count typed past the server’s limit stops at it', async () => {
    await abrir('/carga/5', { hoja: hojaCon(v('cargando')) });
    fireEvent.changeText(screen.getAllByLabelText('Cajas que cargaste')[0]!, '99999999999999999999');
    // The count is held at 100000, and 100000 less Ana's estimate of 40 gives 99960.
    expect(screen.getByText('⚠️ Sobran 99960 cajas')).toBeTruthy();
    expect(screen.getByText('⛔ Como máximo 100.000.')).toBeTruthy();
  });
});
