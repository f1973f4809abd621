/*
 * Fixes what the builders for trip changes, pick-ups, closes and expenses produce from a driver's
 * input. Each makes a `pedido` for the server, with its uid, path, body and photo list; all but
 * `gasto` pair it with a `hecho`, the same change in the form the route sheet applies. Uid and
 * clock are pinned so that whole bodies can be compared, often as JSON text to hold the key order
 * too. `clavePedido` then reduces a request to what identifies it, and `esRepetido` uses that key
 * to spot a second tap.
 */
import {
  cambioDeEstado,
  cargaEnRuta,
  cierre,
  clavePedido,
  esRepetido,
  ESTADO_PARADA,
  ESTADO_VIAJE,
  gasto,
  VENTANA_REPETIDO,
  type Conteo,
  type ValoresCierre,
} from './operaciones';

// Jest hoists this above the imports, so the builders already load the fake. The prefix stays
// visible in the uid, which shows the kind of operation that asked for it.
jest.mock('../foundation/uid', () => ({ nuevoUid: (prefijo: string) => `${prefijo}-u1` }));

// The phone's clock at the tap, carried as `momento`.
const TAP = 1_773_000_000_000;
beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(TAP));
afterEach(() => jest.restoreAllMocks());

/**
 * The incident text is filled in whenever the counts differ, and it is the same for a shortage;
 * the tests care that it is present, not what it says.
 */
const conteo = (envioId: number, cajas: number, estimadas: number, fotos: string[] = []): Conteo => ({
  envioId,
  cajas,
  estimadas,
  novedad: cajas === estimadas ? '' : 'Sobran dos',
  fotos,
});

describe('conteos de carga', () => {
  test('salida con tres envíos y uno distinto: solo ese lleva novedad y su foto', () => {
    // Shipment 1 matches its estimate but carries a photo, which must be dropped: photos travel
    // only with an incident.
    const { hecho, pedido } = cambioDeEstado(7, 120, 'en_transito', [
      conteo(1, 5, 5, ['file:///ignorada.jpg']),
      conteo(2, 12, 10, ['file:///n.jpg']),
      conteo(3, 4, 4),
    ]);
    // Request and body share one uid, and the photo's uid is built from it, the shipment's id and
    // the photo's place in its list. The body carries only the number of photos; the files go in
    // the separate list.
    expect(pedido).toEqual({
      uid: 'estado-u1',
      que: 'Viaje n.º 120: Salida con las cajas contadas',
      metodo: 'PUT',
      ruta: '/api/conductor/viajes/7/estado',
      cuerpo: {
        uid: 'estado-u1',
        estado: 'en_transito',
        cajas: [
          { envio_id: 1, cajas: 5 },
          { envio_id: 2, cajas: 12, novedad: 'Sobran dos', fotos: 1 },
          { envio_id: 3, cajas: 4 },
        ],
        momento: TAP,
      },
      fotos: [{ uid: 'estado-u1-n2-f1', archivo: 'file:///n.jpg' }],
    });
    // Here every count has its flag, as a boolean, while the body leaves the incident out when
    // there is none.
    expect(hecho).toEqual({
      tipo: 'estado',
      viajeId: 7,
      estado: 'en_transito',
      conteos: [
        { envioId: 1, cajas: 5, novedad: false },
        { envioId: 2, cajas: 12, novedad: true },
        { envioId: 3, cajas: 4, novedad: false },
      ],
    });
  });

  test('llegada sin conteos: el cuerpo es uid y estado, sin cajas', () => {
    const { hecho, pedido } = cambioDeEstado(7, 120, 'en_origen');
    // Comparing text checks the key order as well, and that `cajas` is absent rather than an empty
    // list.
    expect(JSON.stringify(pedido.cuerpo)).toBe('{"uid":"estado-u1","estado":"en_origen","momento":1773000000000}');
    expect(pedido.que).toBe('Viaje n.º 120: Llegada al lugar de carga');
    expect(hecho).toEqual({ tipo: 'estado', viajeId: 7, estado: 'en_origen', conteos: [] });
  });

  test('carga en ruta: un conteo distinto sin fotos igual dice fotos 1; varias fotos se numeran', () => {
    // Shipment 4 differs, 2 of 3, and has no photo: its body says 1 and the list below gets no
    // entry for it. Shipment 5 is second in the list yet its photos read n5, so the number is the
    // shipment's id.
    const { hecho, pedido } = cargaEnRuta(7, 120, 30, 3, [conteo(4, 2, 3), conteo(5, 9, 8, ['a', 'b'])]);
    expect(pedido).toMatchObject({
      que: 'Viaje n.º 120: carga en la parada 3',
      metodo: 'POST',
      ruta: '/api/conductor/viajes/7/paradas/30/carga',
      fotos: [
        { uid: 'retiro-u1-n5-f1', archivo: 'a' },
        { uid: 'retiro-u1-n5-f2', archivo: 'b' },
      ],
    });
    expect(JSON.stringify(pedido.cuerpo)).toBe(
      '{"uid":"retiro-u1","cajas":[{"envio_id":4,"cajas":2,"novedad":"Sobran dos","fotos":1},{"envio_id":5,"cajas":9,"novedad":"Sobran dos","fotos":2}],"momento":1773000000000}',
    );
    expect(hecho).toMatchObject({ tipo: 'carga', viajeId: 7, paradaId: 30 });
  });
});

describe('cierre de una entrega', () => {
  // The spaces and the dots in the DNI are deliberate: names and incident must come out trimmed
  // and the DNI as bare digits, 30123456.
  const valores: ValoresCierre = {
    entregadas: 8,
    rechazadas: 2,
    danadas: 1,
    novedad: '  Dos cajas mojadas ',
    fotosNovedad: ['file:///nov.jpg'],
    recibioNombre: '  Ana Gómez ',
    recibioDni: '30.123.456',
    firma: 'data:image/png;base64,AAAA',
    cobro: null,
  };

  test('con cheque sin librador y con novedad: el cuerpo en su orden y las fotos frente, dorso, novedad', () => {
    // The empty `librador` must vanish from the cheque instead of going out as an empty string.
    const { hecho, pedido } = cierre(7, 120, 55, 'Ferretería Sur', {
      ...valores,
      cobro: {
        metodo: 'cheque',
        centavos: 150000,
        banco: 'Banco Nación',
        numero: '0012',
        fechaPago: '2026-12-15',
        librador: '',
        frente: 'file:///f.jpg',
        dorso: 'file:///d.jpg',
      },
    }, true);
    expect(pedido.que).toBe('Viaje n.º 120: entrega a Ferretería Sur');
    expect(pedido.ruta).toBe('/api/conductor/viajes/7/envios/55/cierre');
    expect(JSON.stringify(pedido.cuerpo)).toBe(
      JSON.stringify({
        uid: 'cierre-u1',
        cajas_entregadas: 8,
        cajas_rechazadas: 2,
        cajas_danadas: 1,
        recibio_nombre: 'Ana Gómez',
        recibio_dni: '30123456',
        firma: 'data:image/png;base64,AAAA',
        cobro: { metodo: 'cheque', centavos: 150000, cheque: { banco: 'Banco Nación', numero: '0012', fecha_pago: '2026-12-15' } },
        novedad: 'Dos cajas mojadas',
        fotos_novedad: 1,
        momento: TAP,
      }),
    );
    // Collection photos come first, front before back, then those of the incident. Here n1 isn't
    // the shipment's id, which is 55.
    expect(pedido.fotos).toEqual([
      { uid: 'cierre-u1-c-frente', archivo: 'file:///f.jpg' },
      { uid: 'cierre-u1-c-dorso', archivo: 'file:///d.jpg' },
      { uid: 'cierre-u1-n1-f1', archivo: 'file:///nov.jpg' },
    ]);
    // Only the delivered boxes and the incident flag reach the sheet; rejected and damaged counts
    // go to the server alone.
    expect(hecho).toEqual({ tipo: 'cierre', viajeId: 7, envioId: 55, entregadas: 8, novedad: true });
  });

  test('sin novedad, DNI en blanco y transferencia: ni novedad ni DNI, y solo la foto del comprobante', () => {
    // `valores` still holds an incident text and photo, but the final false leaves both out: the
    // flag decides, not the text.
    const { pedido } = cierre(7, 120, 55, 'X', {
      ...valores,
      recibioDni: '   ',
      cobro: { metodo: 'transferencia', centavos: 500, comprobante: 'file:///c.jpg' },
    }, false);
    expect(Object.keys(pedido.cuerpo)).toEqual([
      'uid', 'cajas_entregadas', 'cajas_rechazadas', 'cajas_danadas', 'recibio_nombre', 'firma', 'cobro', 'momento',
    ]);
    // The receipt's path stays out of the body and travels only as a photo.
    expect(pedido.cuerpo.cobro).toEqual({ metodo: 'transferencia', centavos: 500 });
    expect(pedido.fotos).toEqual([{ uid: 'cierre-u1-c-comprobante', archivo: 'file:///c.jpg' }]);
  });

  test('el cheque con librador lo manda', () => {
    const { pedido } = cierre(7, 120, 55, 'X', {
      ...valores,
      cobro: { metodo: 'cheque', centavos: 1, banco: 'B', numero: '1', fechaPago: '2026-01-02', librador: 'Pérez SA', frente: 'f', dorso: 'd' },
    }, false);
    expect(pedido.cuerpo.cobro).toMatchObject({ cheque: { banco: 'B', numero: '1', fecha_pago: '2026-01-02', librador: 'Pérez SA' } });
  });
});

describe('gasto', () => {
  // Optional fields that say nothing are left out: a null trip, 0 litres, a null km and a blank
  // detail leave only type, amount and means of payment.
  test.each([
    [
      'completo',
      { viajeId: 7, tipo: 'combustible', centavos: 4500000, pagadoCon: 'tarjeta_empresa', litros: 42.5, km: 123456, detalle: ' YPF Ruta 3 ' },
      '{"uid":"gasto-u1","viaje_id":7,"tipo":"combustible","centavos":4500000,"pagado_con":"tarjeta_empresa","litros":42.5,"km":123456,"detalle":"YPF Ruta 3","momento":1773000000000}',
    ],
    [
      'sin viaje, litros ni km en cero y detalle en blanco',
      { viajeId: null, tipo: 'peaje', centavos: 120000, pagadoCon: 'propio', litros: 0, km: null, detalle: '  ' },
      '{"uid":"gasto-u1","tipo":"peaje","centavos":120000,"pagado_con":"propio","momento":1773000000000}',
    ],
  ] as const)('%s', (_, v, cuerpo) => {
    // An expense isn't part of the route sheet, so the request comes back alone, without a
    // `hecho`.
    const pedido = gasto({ ...v, ticket: 'file:///t.jpg' });
    expect(JSON.stringify(pedido.cuerpo)).toBe(cuerpo);
    expect(pedido).toMatchObject({
      que: `Gasto: ${v.tipo}`,
      metodo: 'POST',
      ruta: '/api/conductor/gastos',
      fotos: [{ uid: 'gasto-u1-ticket', archivo: 'file:///t.jpg' }],
    });
  });
});

describe('repetidos', () => {
  const base = { metodo: 'POST', ruta: '/api/conductor/gastos' };

  test('la clave deja afuera uid y momento y conserva el orden del resto', () => {
    // Uid and `momento` change with each tap, so keeping them would make every key unique and no
    // repeat could be found.
    expect(clavePedido({ ...base, cuerpo: { uid: 'a', tipo: 'peaje', momento: 1, centavos: 5 } })).toBe(
      'POST /api/conductor/gastos {"tipo":"peaje","centavos":5}',
    );
    // Two taps on the same expense differ only in uid and must give one key.
    expect(clavePedido({ ...base, cuerpo: { uid: 'b', tipo: 'peaje', centavos: 5 } })).toBe(
      clavePedido({ ...base, cuerpo: { uid: 'a', tipo: 'peaje', centavos: 5 } }),
    );
    expect(clavePedido({ ...base })).toBe('POST /api/conductor/gastos {}');
  });

  // The window excludes its end: from 1000, a tap at 3999 is 2999 ms later and counts as a repeat,
  // one at 4000 doesn't. With nothing remembered there is no repeat.
  test.each([
    ['la misma clave a los 2999 ms', { clave: 'k', cuando: 1000 }, 'k', 1000 + VENTANA_REPETIDO - 1, true],
    ['la misma clave a los 3000 ms', { clave: 'k', cuando: 1000 }, 'k', 1000 + VENTANA_REPETIDO, false],
    ['otra clave enseguida', { clave: 'k', cuando: 1000 }, 'j', 1001, false],
    ['nada recordado', null, 'k', 1001, false],
  ])('%s', (_, ultimo, clave, ahora, repetido) => {
    expect(esRepetido(ultimo, clave, ahora)).toBe(repetido);
  });
});

test('los rótulos de los estados, tal cual los lee el chofer', () => {
  expect(ESTADO_VIAJE).toEqual({
    asignado: '\u{1F4CB} Asignado',
    en_origen: '\u{1F4CD} En el lugar de carga',
    cargando: '\u{1F4E6} Cargando',
    en_transito: '\u{1F69A} En camino',
    entregado: '\u2705 Terminado',
    cancelado: '\u2716 Cancelado',
  });
  expect(ESTADO_PARADA).toEqual({
    pendiente: '\u23F3 Pendiente',
    en_curso: '\u25B6 En curso',
    hecha: '\u2705 Hecha',
    con_novedad: '\u26A0\uFE0F Hecha con novedad',
    no_se_pudo: '\u2716 No se pudo',
  });
});

test('el aviso de parada con novedad lleva el selector de emoji', () => {
  // Spreading a string splits it by code point, so the sign and the selector that asks for its
  // emoji form come out as two items.
  expect([...ESTADO_PARADA.con_novedad!].slice(0, 2).map((c) => c.codePointAt(0))).toEqual([0x26a0, 0xfe0f]);
});

test('los armadores se cargan en Node, sin nada del celular, como los usa el servidor de desarrollo', () => {
  const { execFileSync } = require('node:child_process') as typeof import('node:child_process');
  // The exports may sit under `default` when Node loads the module as CommonJS, hence the
  // fallback. The path is relative to the working directory set below.
  const programa = `import('./driver/operaciones.ts').then((m) => {
    const { gasto, clavePedido } = m.default ?? m;
    const p = gasto({ tipo: 'peaje', centavos: 100, pagadoCon: 'propio', detalle: '', ticket: 'file:///t.jpg' });
    console.log(JSON.stringify([p.uid, clavePedido(p)]));
  })`;
  // A separate process has none of Jest's mocks, and a failed import exits with an error that
  // execFileSync throws, failing the test.
  const salida = execFileSync(process.execPath, ['--import', 'tsx', '-e', programa], { cwd: `${__dirname}/..`, encoding: 'utf8' });
  const [uid, clave] = JSON.parse(salida) as [string, string];
  // The real uid generator runs here, so only the shape can be checked.
  expect(uid).toMatch(/^gasto-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  expect(clave).toBe('POST /api/conductor/gastos {"tipo":"peaje","centavos":100,"pagado_con":"propio"}');
});
