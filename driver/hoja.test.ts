/*
 * Puts the route-sheet rules through one small trip, from plain lookups (what loads at the origin,
 * which stops are open, which incidents a close gives) up to `aplicar`, which turns a sheet and an
 * event into the next sheet. The builders `parada`, `envio`, `viaje` and `hoja` supply the data,
 * deeply frozen wherever a rule could change it in place. In the `aplicar` tests `tras` feeds each
 * result into the next event, so events must be listed in the order the trip lives them: arrival,
 * loading, departure, then pick-ups on the way and closes.
 */
import {
  EXPLICACION,
  accionDelViaje,
  aplicar,
  cargasIniciales,
  conCandados,
  enviosACargar,
  novedadesDeCierre,
  paradaTerminada,
  type EstadoParada,
  type EstadoViaje,
  type Envio,
  type Hecho,
  type Hoja,
  type Parada,
  type Viaje,
} from './hoja';

// Frozen fixtures: any rule that changes its input throws instead of passing.
function congelado<T>(valor: T): T {
  // The first check keeps null out, since its typeof is 'object' too. There is no guard against
  // cycles, so fixtures must stay trees.
  if (valor && typeof valor === 'object') {
    Object.values(valor).forEach(congelado);
    Object.freeze(valor);
  }
  // The same object comes back, not a copy, so identity checks on a frozen fixture still hold.
  return valor;
}

/**
 * Every stop starts closed and without a reason, so an open stop or a motive in a result was put
 * there by the rule under test. `extra` is spread last and wins over the defaults.
 */
function parada(id: number, orden: number, tipo: Parada['tipo'], estado: EstadoParada = 'pendiente', extra: Partial<Parada> = {}): Parada {
  return {
    id, orden, tipo, estado, habilitada: false, motivo: null, destrabada: false,
    direccion: 'Av. Siempreviva 742', piso: null, localidad: 'Rosario', provincia: 'Santa Fe',
    horario: null, contacto_nombre: null, contacto_telefono: null, notas: null, ...extra,
  };
}

/**
 * Ten boxes are estimated and none counted yet; null means not counted, which differs from a count
 * of 0.
 */
function envio(id: number, carga_id: number, entrega_id: number, extra: Partial<Envio> = {}): Envio {
  return {
    id, cliente: `Cliente ${id}`, carga_id, entrega_id, cajas_estimadas: 10, cajas_cargadas: null,
    entregado: false, cajas_entregadas: null, cobrar_centavos: 0, cobrar_forma: null,
    contrarreembolso_centavos: null, ...extra,
  };
}

// Pick-ups 1 and 2 at the origin, a delivery, a pick-up on the way, a last delivery.
function viaje(estado: EstadoViaje = 'asignado', extra: Partial<Viaje> = {}): Viaje {
  // Shipments 101 and 102 load at stops 11 and 12 and share delivery 13; 103 loads at 14 and is
  // delivered at 15. Stop 13 therefore needs two closes and the whole trip three. Stop ids are 10
  // above their `orden`, so mixing up the two shows. An override replaces a whole list, it doesn't
  // merge.
  return {
    id: 7, numero: 1007, estado, fecha: '2026-12-15', ruteo: 'secuencial', vehiculo: { patente: 'AB 123 CD' }, notas: null,
    paradas: [parada(11, 1, 'carga'), parada(12, 2, 'carga'), parada(13, 3, 'entrega'), parada(14, 4, 'carga'), parada(15, 5, 'entrega')],
    envios: [envio(101, 11, 13), envio(102, 12, 13), envio(103, 14, 15)],
    ...extra,
  };
}

function hoja(...viajes: Viaje[]): Hoja {
  return congelado({ fecha: '2026-12-15', avisos: ['El seguro del camión vence el 2026-12-20'], viajes });
}

type Vista = [EstadoParada, boolean, string | null];
/**
 * Keyed by stop id and cut down to the three fields that locking decides, so list order plays no
 * part in these comparisons.
 */
const vista = (paradas: Parada[]): Record<number, Vista> =>
  Object.fromEntries(paradas.map((p) => [p.id, [p.estado, p.habilitada, p.motivo]]));

const hecha: Vista = ['hecha', false, 'Ya está hecha'];
const abierta = (estado: EstadoParada = 'pendiente'): Vista => [estado, true, null];
/**
 * Takes the `orden` of the stop that blocks, not its id, because that is the number the driver
 * reads.
 */
const trabada = (orden: number, estado: EstadoParada = 'pendiente'): Vista => [estado, false, `Primero terminá la parada ${orden}`];

describe('cargasIniciales and enviosACargar', () => {
  // In the third case the delivery has orden 3, so the pick-up with orden 4 is left out although
  // it comes first in the list, and only id 3, with orden 1, remains. The first case returns 2
  // before 1: the result is filtered, not sorted.
  it.each<[string, Parada[], number[]]>([
    ['pick-ups before the first delivery, in list order', [parada(2, 2, 'carga'), parada(1, 1, 'carga'), parada(3, 3, 'entrega'), parada(4, 4, 'carga')], [2, 1]],
    ['a trip without deliveries loads every pick-up', [parada(1, 1, 'carga'), parada(2, 5, 'carga')], [1, 2]],
    ['the first delivery by orden, not by list place', [parada(1, 4, 'carga'), parada(2, 3, 'entrega'), parada(3, 1, 'carga')], [3]],
    ['a trip that starts with a delivery has none', [parada(1, 1, 'entrega'), parada(2, 2, 'carga')], []],
  ])('%s', (_caso, paradas, ids) => {
    expect(cargasIniciales(congelado(paradas)).map((p) => p.id)).toEqual(ids);
  });

  it('counts the initial load at the origin and a pick-up on the way at its stop', () => {
    // Shipments are listed backwards on purpose: 102 comes out before 101, so the order of the
    // trip's list is kept.
    const v = congelado(viaje('en_origen', { envios: [envio(103, 14, 15), envio(102, 12, 13), envio(101, 11, 13)] }));
    expect(enviosACargar(v).map((e) => e.id)).toEqual([102, 101]);
    // With a stop id the initial pick-ups no longer count: only what loads at that stop is
    // returned, and an unknown id gives an empty list.
    expect(enviosACargar(v, 14).map((e) => e.id)).toEqual([103]);
    expect(enviosACargar(v, 99)).toEqual([]);
  });
});

describe('conCandados', () => {
  // Stop 1 is already finished, so 2 is the next one and 3 is the one whose lock the cases vary.
  const tres = (extra3: Partial<Parada> = {}) =>
    congelado([parada(1, 1, 'carga', 'hecha'), parada(2, 2, 'entrega'), parada(3, 3, 'entrega', 'pendiente', extra3)]);

  // Under secuencial the lowest unfinished `orden` opens and later stops name it in their reason.
  // An office unlock opens a stop ahead of its turn without closing the next one, but never
  // reopens a finished stop. An unknown ruteo takes the stricter rule.
  it.each<[string, Parada[], string, Vista[]]>([
    ['secuencial: only the next stop opens', tres(), 'secuencial', [hecha, abierta(), trabada(2)]],
    ['secuencial with stop 3 unlocked by the office', tres({ destrabada: true }), 'secuencial', [hecha, abierta(), abierta()]],
    ['libre: every unfinished stop opens', tres(), 'libre', [hecha, abierta(), abierta()]],
    ['an unknown ruteo locks as secuencial', tres(), 'otro', [hecha, abierta(), trabada(2)]],
    [
      'the next stop by orden over pick-ups and deliveries, whatever the list order',
      congelado([parada(3, 3, 'entrega'), parada(1, 1, 'entrega', 'no_se_pudo'), parada(2, 2, 'carga', 'en_curso')]),
      'secuencial',
      [trabada(2), ['no_se_pudo', false, 'Ya está hecha'], abierta('en_curso')],
    ],
    [
      'a finished stop stays closed even when unlocked',
      congelado([parada(1, 1, 'entrega', 'con_novedad', { destrabada: true, habilitada: true })]),
      'libre',
      [['con_novedad', false, 'Ya está hecha']],
    ],
  ])('%s', (_caso, paradas, ruteo, esperado) => {
    // Compared by position rather than by id, so this also checks that the stops come back in the
    // order given, even when that isn't their `orden`.
    expect(conCandados(paradas, ruteo).map((p) => [p.estado, p.habilitada, p.motivo])).toEqual(esperado);
  });
});

describe('small rules', () => {
  // Loading stays the action both before and after it has begun, and a cancelled trip offers the
  // same as a delivered one.
  it.each<[EstadoViaje, string]>([
    ['asignado', 'llegue'],
    ['en_origen', 'cargar'],
    ['cargando', 'cargar'],
    ['en_transito', 'recorrido'],
    ['entregado', 'terminado'],
    ['cancelado', 'terminado'],
  ])('accionDelViaje of %s is %s', (estado, accion) => {
    expect(accionDelViaje({ estado })).toBe(accion);
  });

  // A stop that failed or had an incident counts as finished too; otherwise it would block every
  // later stop under secuencial.
  it.each<[EstadoParada, boolean]>([
    ['pendiente', false],
    ['en_curso', false],
    ['hecha', true],
    ['con_novedad', true],
    ['no_se_pudo', true],
  ])('paradaTerminada of %s is %s', (estado, terminada) => {
    expect(paradaTerminada({ estado })).toBe(terminada);
  });
});

describe('novedadesDeCierre', () => {
  // Ten boxes loaded, ten delivered and nothing to collect: each case changes only what its
  // incident needs.
  const limpio = { cargadas: 10, entregadas: 10, rechazadas: 0, danadas: 0, cobrar: 0, cobrado: 0 };
  // Delivered plus rejected is weighed against loaded: 8 + 2 = 10 balances, while 5 + 2 = 7 is
  // short. Damaged boxes are part of those delivered and aren't added again. Collecting less than
  // asked gives 'otro', collecting more gives nothing. The last case lacks 'sobrante' because 7
  // can't also be above 10.
  it.each<[string, Partial<typeof limpio>, string[]]>([
    ['a clean delivery', {}, []],
    ['rejected and damaged boxes that balance the load', { entregadas: 8, rechazadas: 2, danadas: 1 }, ['rechazo', 'dano']],
    ['fewer boxes than loaded', { entregadas: 7 }, ['faltante']],
    ['more boxes than loaded', { entregadas: 11 }, ['sobrante']],
    ['damaged boxes count as delivered', { danadas: 3 }, ['dano']],
    ['nothing collected of 1000 centavos', { cobrar: 1000, cobrado: 0 }, ['otro']],
    ['everything collected', { cobrar: 1000, cobrado: 1000 }, []],
    ['more than asked collected', { cobrar: 1000, cobrado: 1500 }, []],
    ['nothing to collect never gives otro', { cobrar: 0, cobrado: 0, entregadas: 9 }, ['faltante']],
    ['every incident, in order', { entregadas: 5, rechazadas: 2, danadas: 1, cobrar: 1000, cobrado: 500 }, ['rechazo', 'dano', 'faltante', 'otro']],
  ])('%s', (_caso, cambios, codigos) => {
    const novedades = novedadesDeCierre({ ...limpio, ...cambios });
    expect(novedades).toEqual(codigos);
    // A code without a text would leave the driver with no explanation, so each code produced is
    // looked up.
    novedades.forEach((codigo) => expect(typeof EXPLICACION[codigo]).toBe('string'));
  });

  it('explains every code in the driver words', () => {
    expect(EXPLICACION).toEqual({
      rechazo: 'hay cajas rechazadas',
      dano: 'hay cajas dañadas',
      faltante: 'faltan cajas',
      sobrante: 'sobran cajas',
      otro: 'no se cobró todo',
    });
  });
});

describe('aplicar', () => {
  // This trip repeats the stop and shipment ids of trip 7, so an event matched by shipment or stop
  // alone, without its trip, would change it too.
  const otro = viaje('asignado', { id: 8, numero: 1008 });

  function tras(inicial: Viaje, ...hechos: Hecho[]): Viaje {
    let h = hoja(inicial, otro);
    // Each result is frozen before the next event, so a later step can't alter an earlier sheet
    // unnoticed.
    for (const hecho of hechos) h = congelado(aplicar(h, hecho));
    // Identity, not equality: a trip the events don't name must stay the same object.
    expect(h.viajes[1]).toBe(otro);
    return h.viajes[0] as Viaje;
  }

  // Counts are written as [shipment, boxes, incident] to keep the cases short.
  const estado = (e: EstadoViaje, conteos: [number, number, boolean][] = []): Hecho => ({
    tipo: 'estado', viajeId: 7, estado: e, conteos: conteos.map(([envioId, cajas, novedad]) => ({ envioId, cajas, novedad })),
  });
  const cierre = (envioId: number, entregadas: number, novedad = false): Hecho => ({ tipo: 'cierre', viajeId: 7, envioId, entregadas, novedad });

  // Arrival moves only a pending pick-up to en_curso; a stop already further along isn't set back.
  it.each<[string, EstadoParada, EstadoParada]>([
    ['puts a pending first pick-up under way', 'pendiente', 'en_curso'],
    ['leaves a first pick-up already under way', 'en_curso', 'en_curso'],
    ['leaves a first pick-up already finished', 'con_novedad', 'con_novedad'],
  ])('arrival %s', (_caso, antes, despues) => {
    const inicial = viaje('asignado');
    const conPrimera = { ...inicial, paradas: inicial.paradas.map((p) => (p.id === 11 ? { ...p, estado: antes } : p)) };
    const v = tras(conPrimera, estado('en_origen'));
    expect(v.estado).toBe('en_origen');
    expect(v.paradas.map((p) => p.estado)).toEqual([despues, 'pendiente', 'pendiente', 'pendiente', 'pendiente']);
  });

  it('arrival locks every stop but the first unfinished one', () => {
    // All the others wait for orden 1, even stop 12, which loads at the origin as well.
    expect(vista(tras(viaje('asignado'), estado('en_origen')).paradas)).toEqual({
      11: abierta('en_curso'), 12: trabada(1), 13: trabada(1), 14: trabada(1), 15: trabada(1),
    });
  });

  it('the start of loading changes no stop but keeps the counts given', () => {
    const v = tras(viaje('en_origen'), estado('cargando', [[101, 4, false]]));
    expect(v.estado).toBe('cargando');
    // Even stop 11 stays pending here: putting it under way belongs to arrival, not to the start
    // of loading.
    expect(v.paradas.map((p) => p.estado)).toEqual(Array(5).fill('pendiente'));
    expect(v.envios.map((e) => e.cajas_cargadas)).toEqual([4, null, null]);
  });

  it('departure counts the load and closes the initial pick-ups, the one with a differing count with an incident', () => {
    const v = tras(viaje('cargando'), estado('en_transito', [[101, 9, true], [102, 10, false]]));
    expect(v.estado).toBe('en_transito');
    // Shipment 103 stays uncounted at departure because it loads at stop 14, on the way.
    expect(v.envios.map((e) => e.cajas_cargadas)).toEqual([9, 10, null]);
    // Both initial pick-ups close at once, so orden 3 is the next stop and the one that blocks 14
    // and 15.
    expect(vista(v.paradas)).toEqual({
      11: ['con_novedad', false, 'Ya está hecha'], 12: hecha, 13: abierta(), 14: trabada(3), 15: trabada(3),
    });
  });

  it('departure keeps an incident already on an initial pick-up', () => {
    const inicial = viaje('cargando');
    // `as const` keeps the literal type; widened to string, the state would no longer fit a
    // Parada.
    const conNovedad = { ...inicial, paradas: inicial.paradas.map((p) => (p.id === 12 ? { ...p, estado: 'con_novedad' as const } : p)) };
    // Both counts arrive without incident, yet stop 12 must not be turned back into 'hecha'.
    const v = tras(conNovedad, estado('en_transito', [[101, 10, false], [102, 10, false]]));
    expect(v.paradas.slice(0, 2).map((p) => p.estado)).toEqual(['hecha', 'con_novedad']);
  });

  it.each<[string, boolean, EstadoParada]>([
    ['with a differing count gives an incident', true, 'con_novedad'],
    ['with the expected count is done', false, 'hecha'],
  ])('a pick-up on the way %s and leaves the trip state', (_caso, novedad, resultado) => {
    // Both cases report 8 boxes of 10 estimated, so the stop's result follows the event's
    // `novedad` flag and not a comparison made here.
    const v = tras(viaje('en_transito'), { tipo: 'carga', viajeId: 7, paradaId: 14, conteos: [{ envioId: 103, cajas: 8, novedad }] });
    expect(v.estado).toBe('en_transito');
    expect(v.paradas.find((p) => p.id === 14)?.estado).toBe(resultado);
    expect(v.envios.find((e) => e.id === 103)?.cajas_cargadas).toBe(8);
  });

  it.each<[string, boolean, EstadoParada]>([
    ['without incident is done', false, 'hecha'],
    ['with an incident carries it', true, 'con_novedad'],
  ])('a delivery stop is under way after its first close, and its second close %s', (_caso, novedad, resultado) => {
    const enCamino = tras(viaje('cargando'), estado('en_transito', [[101, 10, false], [102, 10, false]]));
    // One of the two shipments for stop 13 is closed, so the stop stays open and under way,
    // incident or not.
    const primera = tras(enCamino, cierre(101, 10, true));
    expect(vista(primera.paradas)[13]).toEqual(abierta('en_curso'));
    expect(primera.envios[0]).toMatchObject({ entregado: true, cajas_entregadas: 10 });
    // This close completes stop 13, and its own flag decides between 'hecha' and 'con_novedad'.
    const segunda = tras(primera, cierre(102, 9, novedad));
    expect(segunda.paradas.find((p) => p.id === 13)?.estado).toBe(resultado);
    // Shipment 103 is still to be delivered, so the trip goes on and stop 14 opens.
    expect(segunda.estado).toBe('en_transito');
    expect(vista(segunda.paradas)[14]).toEqual(abierta());
  });

  it('closing the last shipment of the trip delivers the trip', () => {
    // The pick-up at 14 comes before the close of 103 because closing doesn't finish a pick-up:
    // without that event stop 14 would stay unfinished.
    const v = tras(
      viaje('cargando'),
      estado('en_transito', [[101, 10, false], [102, 10, false]]),
      cierre(101, 10),
      cierre(102, 10),
      { tipo: 'carga', viajeId: 7, paradaId: 14, conteos: [{ envioId: 103, cajas: 10, novedad: false }] },
      cierre(103, 10),
    );
    expect(v.estado).toBe('entregado');
    expect(Object.values(vista(v.paradas))).toEqual(Array(5).fill(hecha));
    expect(accionDelViaje(v)).toBe('terminado');
  });

  it('under libre routing opens every unfinished stop after a change', () => {
    const v = tras(viaje('asignado', { ruteo: 'libre' }), estado('en_origen'));
    // Holds for every stop only because arrival finishes none; a finished stop would be closed
    // under libre as well.
    expect(v.paradas.every((p) => p.habilitada)).toBe(true);
  });

  it.each<[string, Hecho]>([
    ['a change for a trip not in the sheet', { tipo: 'cierre', viajeId: 99, envioId: 101, entregadas: 1, novedad: false }],
    ['a close of a shipment not in the trip', cierre(999, 1)],
  ])('%s leaves the sheet as it was', (_caso, hecho) => {
    const h = hoja(viaje('en_transito'), otro);
    // Equality of content is enough here; a new but equal sheet passes.
    expect(aplicar(h, hecho)).toEqual(h);
  });
});
