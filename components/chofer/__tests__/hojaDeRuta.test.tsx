/*
 * Opens the home route with a chosen account, route sheet and network, then checks the texts it
 * shows and the route a press or a redirect leads to. `abrir` builds the session on fakes and
 * hands back `falsos`, through which a case changes the network or the server's answer after the
 * screen has loaded. A press that changes a trip is followed by `asentar`, because the session
 * works asynchronously and the screen redraws later. The fixtures carry fixed dates and ids, so
 * the expected texts can be worked out from them.
 */
import { fireEvent, screen } from 'expo-router/testing-library';

import { SinRed } from '../../../foundation/pedir';
import { CUENTA_DE_PRUEBA } from '../../../driver/sesionDePrueba';
import { abrir, asentar, enCola, hojaCon, senal, viaje } from './probar';

/**
 * Passed as `cambios`: it replaces the session's `pedir`, so a request rejects with `SinRed`
 * instead of getting an answer.
 */
const sinServidor = {
  pedir: async () => {
    throw new SinRed();
  },
};

describe('route sheet', () => {
  it('offers each trip its action, and a button to the trip', async () => {
    // One trip in each of four states, so a count of 1 below also shows that the other three
    // states do not offer that action.
    await abrir('/', {
      hoja: hojaCon(viaje(1), viaje(2, { estado: 'cargando' }), viaje(3, { estado: 'en_transito' }), viaje(4, { estado: 'entregado' })),
    });
    expect(screen.getByText('Viaje n.º\u00A0100')).toBeTruthy();
    expect(screen.getByText('📋 Asignado')).toBeTruthy();
    expect(screen.getAllByText('📍 Llegué al lugar de carga')).toHaveLength(1);
    expect(screen.getAllByText('📦 Contar las cajas y salir')).toHaveLength(1);
    expect(screen.getAllByText('Ver las paradas')).toHaveLength(1);
    expect(screen.getAllByText('Ver el viaje')).toHaveLength(3);
    expect(screen.getAllByText('AB\u00A0123\u00A0CD · En orden · lunes 02/03')).toHaveLength(4);
    // `viaje` gives a trip two pending stops and one shipment whatever its state, so even the
    // delivered one reads 0 of 2.
    expect(screen.getAllByText('0 de 2 paradas hechas · 1 envío')).toHaveLength(4);

    fireEvent.press(screen.getByText('Ver las paradas'));
    expect(screen).toHavePathname('/viaje/3');
  });

  it('an arrival without signal shows the new state at once and waits in the queue', async () => {
    const { falsos } = await abrir('/', { hoja: hojaCon(viaje(1)) });
    // Cut after opening, so the sheet is already on screen and only the arrival meets the missing
    // network.
    senal(falsos, false);
    fireEvent.press(screen.getByText('📍 Llegué al lugar de carga'));
    await asentar();
    expect(screen.getByText('📍 En el lugar de carga')).toBeTruthy();
    expect(screen.getByText('📦 Contar las cajas y salir')).toBeTruthy();
    expect(screen.queryByText('📍 Llegué al lugar de carga')).toBeNull();
    expect(screen.getByText('📵 Sin señal · 1 por mandar')).toBeTruthy();
    const cola = await enCola(falsos);
    // Comparing the whole list also proves that the single press queued exactly one operation.
    expect(cola.map((o) => [o.ruta, o.cuerpo.estado])).toEqual([['/api/conductor/viajes/1/estado', 'en_origen']]);

    fireEvent.press(screen.getByText('📦 Contar las cajas y salir'));
    // The loading screen starts the loading on its own; let it settle.
    await asentar();
    expect(screen).toHavePathname('/carga/1');
  });

  it('a disabled phone shows its notice above trips that stay usable, and the papers warnings', async () => {
    const hoja = { ...hojaCon(viaje(1)), avisos: ['El seguro vence el 10/03', 'La VTV está vencida'] };
    const { falsos } = await abrir('/', { hoja });
    // Swapped after opening: the sheet is loaded by then, and the 401 answers the arrival sent by
    // the press.
    falsos.responder = () => ({ estado: 401, datos: null });
    fireEvent.press(screen.getByText('📍 Llegué al lugar de carga'));
    await asentar();
    expect(screen.getByText('⛔ Este celular ya no está habilitado')).toBeTruthy();
    // Above the trips, which stay there.
    const textos = screen.UNSAFE_root.findAll((n) => (n.type as unknown) === 'Text').map((n) => String(n.props.children));
    const aviso = textos.indexOf('⛔ Este celular ya no está habilitado');
    // `indexOf` gives -1 for a missing text, which would pass the order check below by itself.
    expect(aviso).toBeGreaterThanOrEqual(0);
    // This compares the raw children, so the no-break space in the trip's title has to match
    // exactly.
    expect(aviso).toBeLessThan(textos.indexOf('Viaje n.º\u00A0100'));
    expect(screen.getByText('• El seguro vence el 10/03')).toBeTruthy();
    expect(screen.getByText('• La VTV está vencida')).toBeTruthy();
    // The next step is offered although the server refused the arrival: the local change stays.
    expect(screen.getByText('📦 Contar las cajas y salir')).toBeTruthy();
  });

  it('without a fetch: no sheet text and no update time; an empty fetched sheet says so', async () => {
    await abrir('/', { hoja: null, cambios: sinServidor });
    expect(screen.getByText('Todavía no se pudo traer la hoja de ruta.')).toBeTruthy();
    expect(screen.queryByText(/Actualizado a las/)).toBeNull();
    // The company stands alone here; the day beside it, as in the next case, needs a sheet to come
    // from.
    expect(screen.getByText('Transportes del Sur')).toBeTruthy();
  });

  it('after a fetch of a sheet without trips', async () => {
    // `hojaCon()` is a sheet with an empty list of trips, which must read differently from having
    // no sheet (null).
    await abrir('/', { hoja: hojaCon() });
    expect(screen.getByText('No tenés viajes para hoy.')).toBeTruthy();
    // The hour depends on the clock, so only its form is checked.
    expect(screen.getByText(/^Actualizado a las \d\d:\d\d$/)).toBeTruthy();
    expect(screen.getByText('Transportes del Sur · lunes 02/03')).toBeTruthy();
  });

  it.each([
    ['titular', true],
    ['conductor', false],
  ])('the owner card shows for "%s": %s', async (rol, ve) => {
    await abrir('/', { cuenta: { ...CUENTA_DE_PRUEBA, rol }, hoja: hojaCon() });
    expect(!!screen.queryByText('🚚 Mi camión y mis viajes')).toBe(ve);
    // `getByText` throws when nothing matches, so the button is pressed only for the role that
    // sees the card.
    if (ve) {
      fireEvent.press(screen.getByText('＋ Viaje nuevo'));
      expect(screen).toHavePathname('/oficina/viaje-nuevo');
    }
  });

  it('sends an account that does not drive to the office home', async () => {
    await abrir('/', { cuenta: { ...CUENTA_DE_PRUEBA, rol: 'administracion', maneja: false }, hoja: null });
    // `abrir` has already waited for the session, so the redirect is done by now; the placeholder
    // `oficina/index` answers this path.
    expect(screen).toHavePathname('/oficina');
  });
});

describe('nobody signed in', () => {
  it('goes to the welcome', async () => {
    await abrir('/', { cuenta: null });
    expect(screen).toHavePathname('/bienvenida');
  });
});
