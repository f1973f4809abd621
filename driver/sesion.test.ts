/*
 * Runs the driver session against in-memory fakes of the stores, network, clock, location and lock
 * prompt, and checks what it sends, keeps and shows. `listo` gives a signed-in, unlocked phone
 * whose first sync has settled, while `arrancar` stops at whatever the lock decides at start-up.
 * From there a test swaps `f.responder`, cuts `f.red.hay` or moves `f.reloj`, acts on the session,
 * and reads the snapshot, the stores and the request log `f.pedidos`. A sync runs on after the
 * call that started it returns, so `esperar` must come before reading its results. Where the order
 * of two events matters, `diferido` holds one answer or write back until the test lets it go.
 */
import type { Hecho, Hoja, Viaje } from './hoja';
import type { Pedido } from './operaciones';
import type { CuerpoEstado } from '../foundation/contrato/conductor';
import { crearSesion, cuentaDe, SIN_BLOQUEO, type Cuenta, type Dependencias, type EstadoCalle } from './sesion';
import { conCuenta, crearFalsos, esperar, listaGuardada, servidorSimple, type Falsos, type PedidoHecho } from './sesionDePrueba';
import { SinRed, type Respuesta } from '../foundation/pedir';

/**
 * One day in milliseconds, 24 × 3600 × 1000, for placing lock deadlines before or after the clock.
 */
const DIA = 86400000;

/**
 * Names and company come from the token, so two tokens make two people in two companies. `cambios`
 * is spread last and can replace the token too: `cuenta('T1', { token: 'T2' })` is the same person
 * in the same company under a new token.
 */
function cuenta(token: string, cambios: Partial<Cuenta> = {}): Cuenta {
  return {
    conductor: `Chofer ${token}`,
    nombre: `Chofer ${token}`,
    empresa: `Empresa ${token}`,
    rol: 'conductor',
    tipo: 'empresa',
    maneja: true,
    token,
    ...cambios,
  };
}

function viaje(id: number, estado: Viaje['estado']): Viaje {
  return { id, numero: id, estado, fecha: '2025-03-10', ruteo: 'libre', vehiculo: null, notas: null, paradas: [], envios: [] };
}

const hojaCon = (...viajes: Viaje[]): Hoja => ({ fecha: '2025-03-10', avisos: [], viajes });

/**
 * The default uid is random, so tests that compare ids pass a fixed one. Two calls with the same
 * trip and state differ only in uid, which is exactly what the repeat guard treats as one press.
 */
function pedido(viajeId: number, estado: CuerpoEstado['estado'] = 'en_origen', uid = `estado-${Math.random()}`): Pedido {
  return {
    uid,
    que: `Viaje n.º ${viajeId}: Llegada al lugar de carga`,
    metodo: 'PUT',
    ruta: `/api/conductor/viajes/${viajeId}/estado`,
    cuerpo: { uid, estado },
    fotos: [],
  };
}

const hecho = (viajeId: number, estado: Viaje['estado']): Hecho => ({ tipo: 'estado', viajeId, estado, conteos: [] });

// A local change that only moves the trip's state, so these tests do not lean
// on the sheet rules.
const aplicarSimple: Dependencias['aplicar'] = (h, x) =>
  x.tipo === 'estado' ? { ...h, viajes: h.viajes.map((v) => (v.id === x.viajeId ? { ...v, estado: x.estado } : v)) } : h;

/**
 * A promise the test settles by hand. The executor runs at once inside `new Promise`, so
 * `resolver` is assigned before it is returned; the `!` tells the type checker so.
 */
function diferido<T>() {
  let resolver!: (v: T) => void;
  const promesa = new Promise<T>((r) => (resolver = r));
  return { promesa, resolver };
}

/**
 * `arrancado` covers the start-up itself and `esperar` the work it leaves running. Tests that need
 * the states in between, or an event during start-up, call `crearSesion` themselves.
 */
async function arrancar(f: Falsos) {
  const sesion = crearSesion(f.deps);
  await sesion.arrancado;
  await esperar();
  return sesion;
}

// A phone with `c` signed in, unlocked, and a server that knows it.
async function listo(c: Cuenta, hoja: Hoja = hojaCon(), cambios: Partial<Dependencias> = {}) {
  // `cambios` comes after the simple rule, so a test can replace `aplicar` as well as the other
  // dependencies.
  const f = crearFalsos({ aplicar: aplicarSimple, ...cambios });
  conCuenta(f, c, hoja);
  // The server reads this variable on each request, so `ponerHoja` changes what the next sync
  // brings without replacing the responder.
  let servidorHoja = hoja;
  servidorSimple(f, c, () => servidorHoja);
  const sesion = await arrancar(f);
  await sesion.desbloquear();
  await esperar();
  return { f, sesion, ponerHoja: (h: Hoja) => (servidorHoja = h) };
}

const rutas = (f: Falsos) => f.pedidos.map((p) => `${p.metodo} ${p.ruta}`);
/**
 * A missing key and a stored `null` both come back as null; tests that must tell them apart ask
 * `f.almacen.has`.
 */
const almacenado = (f: Falsos, k: string): unknown => JSON.parse(f.almacen.get(k) ?? 'null');

describe('start-up', () => {
  test('an old single-account phone gets its list and its record completed', async () => {
    const f = crearFalsos();
    // Only the token and a two-field record are stored, with no account list. Start-up has to fill
    // in the name from `conductor`, add the default role, type and `maneja`, and create the list.
    f.claves.set('movandi.sesion', 'T1');
    f.almacen.set('movandi.quien', JSON.stringify({ conductor: 'Ana Gómez', empresa: 'Fletes Ana' }));
    const sesion = await arrancar(f);
    const esperado = {
      conductor: 'Ana Gómez',
      nombre: 'Ana Gómez',
      empresa: 'Fletes Ana',
      rol: 'conductor',
      tipo: 'empresa',
      maneja: true,
    };
    expect(sesion.getSnapshot().quien).toEqual(esperado);
    // The token belongs in the account list but not in `quien`, which is why the expected value
    // adds it only here.
    expect(sesion.getSnapshot().cuentas).toEqual([{ ...esperado, token: 'T1' }]);
    expect(JSON.parse(f.claves.get('movandi.cuentas')!)).toEqual([{ ...esperado, token: 'T1' }]);
  });

  // A phone id already in the key store is what marks an earlier activation. Such a phone gets 30
  // days, 1_700_000_000_000 + 2_592_000_000 = 1_702_592_000_000, and a notice still to be shown; a
  // new one gets no grace and is asked for the lock at once.
  test.each([
    ['a phone activated before', true, { plazo: 1_700_000_000_000 + 30 * DIA, avisado: false }, 'novedad'],
    ['a new install', false, { plazo: 0, avisado: true }, 'pedir'],
  ])('%s gets its lock record from primeraVez', async (_, activado, registro, acceso) => {
    const f = crearFalsos();
    f.claves.set('movandi.sesion', 'T1');
    f.almacen.set('movandi.quien', JSON.stringify(cuenta('T1')));
    if (activado) f.claves.set('movandi.celular', 'celular-1');
    // The session is subscribed to before `arrancado` is awaited, so snapshots published during
    // start-up are recorded and not only the last one.
    const vistos: EstadoCalle[] = [];
    const sesion = crearSesion(f.deps);
    sesion.subscribe(() => vistos.push(sesion.getSnapshot()));
    await sesion.arrancado;
    expect(almacenado(f, 'movandi.bloqueo')).toEqual(registro);
    expect(sesion.getSnapshot().plazo).toBe(registro.plazo);
    // The first screen after the spinner already obeys the lock.
    expect(vistos.filter((s) => s.listo).every((s) => s.acceso === acceso)).toBe(true);
    // `every` is true for an empty list, so this makes sure at least one ready snapshot was really
    // checked.
    expect(vistos.some((s) => s.listo)).toBe(true);
  });

  test('a network event during start-up sends nothing before the lock has been decided', async () => {
    const f = crearFalsos();
    conCuenta(f, cuenta('T1'));
    servidorSimple(f, cuenta('T1'), () => hojaCon());
    // An unsent operation is waiting, so a sync that slipped in ahead of the lock would show up as
    // a PUT in the log.
    f.almacen.set('calle.cola', JSON.stringify([{ ...pedido(1, 'en_origen', 'op-1'), id: 'op-1', creado: 1 }]));
    const sesion = crearSesion(f.deps);
    // The network watch reports the current state as soon as it is subscribed.
    f.red.cambiar(true);
    await sesion.arrancado;
    await esperar();
    expect(sesion.getSnapshot().acceso).toBe('pedir');
    expect(f.pedidos).toEqual([]);
  });

  test('a store that fails during start-up does not leave an account unlocked', async () => {
    const f = crearFalsos();
    conCuenta(f, cuenta('T1'));
    const guardarClave = f.deps.guardarClave;
    // Only the write of the account list fails; the other keys go through the saved original. The
    // failure therefore falls in the middle of start-up, with the token and the record already
    // readable.
    f.deps.guardarClave = async (k, v) => {
      if (k === 'movandi.cuentas') throw new Error('sin lugar');
      return guardarClave(k, v);
    };
    const sesion = await arrancar(f);
    // Start-up still finishes, knows the account and asks for the lock. The error is logged once
    // and nothing is sent.
    expect(sesion.getSnapshot()).toMatchObject({ listo: true, quien: { empresa: 'Empresa T1' }, acceso: 'pedir' });
    expect(f.avisos).toEqual([expect.stringMatching(/sin lugar/)]);
    expect(f.pedidos).toEqual([]);
  });

  test('without an account the lock is not consulted and nothing is sent', async () => {
    const f = crearFalsos();
    const sesion = await arrancar(f);
    expect(sesion.getSnapshot()).toMatchObject({ listo: true, quien: null, acceso: 'libre' });
    // With nobody signed in there is nothing to lock, so the phone is not even asked whether it
    // has a screen lock.
    expect(f.bloqueo.consultas).toBe(0);
    expect(f.pedidos).toEqual([]);
  });
});

describe('sync', () => {
  test('does nothing without a token or while locked, and leaves mandando false', async () => {
    const sinCuenta = crearFalsos();
    const s1 = await arrancar(sinCuenta);
    const bloqueada = crearFalsos();
    conCuenta(bloqueada, cuenta('T1'));
    const s2 = await arrancar(bloqueada);
    expect(s2.getSnapshot().acceso).toBe('pedir');
    // The two sessions are stopped by different things: the first is 'libre' but has no token, the
    // second has a token but is still waiting for the lock.
    for (const [f, s] of [
      [sinCuenta, s1],
      [bloqueada, s2],
    ] as const) {
      // `||=` latches, so a `mandando` that turned true for a moment and back is caught; reading
      // the snapshot at the end would miss it.
      let mando = false;
      s.subscribe(() => (mando ||= s.getSnapshot().mandando));
      s.sincronizar();
      // Besides the direct call, this lets the 30 s timer come due, so both ways into a sync are
      // tried.
      f.reloj.avanzar(30000);
      await esperar();
      expect(f.pedidos).toEqual([]);
      expect(mando).toBe(false);
      // Not even a switch-off is expected: the location dependency must not have been called at
      // all.
      expect(f.ubicacion.encendida).toEqual([]);
    }
  });

  test('fetches the account and the sheet, and switches location by the trips', async () => {
    const { f, sesion, ponerHoja } = await listo(cuenta('T1'), hojaCon(viaje(1, 'asignado')));
    // Location is on from arrival at the loading place until the trip ends, and off before and
    // after. Trip 1 stays 'entregado' in each round, so it is trip 2 that decides, and a finished
    // trip ahead of it must not hide it.
    for (const [estado, encendida] of [
      ['asignado', false],
      ['en_origen', true],
      ['cargando', true],
      ['en_transito', true],
      ['entregado', false],
      ['cancelado', false],
    ] as const) {
      ponerHoja(hojaCon(viaje(1, 'entregado'), viaje(2, estado)));
      sesion.sincronizar();
      await esperar();
      expect(sesion.getSnapshot().hoja?.viajes[1]?.estado).toBe(estado);
      expect(f.ubicacion.encendida.at(-1)).toBe(encendida);
    }
    expect(sesion.getSnapshot().actualizado).toBe(f.reloj.ahora);
    // The loop's last round left trip 2 'cancelado', and the stored copy must match that round.
    expect(almacenado(f, 'movandi.hoja')).toEqual(hojaCon(viaje(1, 'entregado'), viaje(2, 'cancelado')));
    expect(sesion.getSnapshot().mandando).toBe(false);
  });

  test('an idle sync asks whether the sheet changed; a local change or a new validator brings it whole', async () => {
    const { f, sesion } = await listo(cuenta('T1'), hojaCon(viaje(1, 'asignado')));
    const delServidor = hojaCon(viaje(1, 'asignado'), viaje(2, 'asignado'));
    let etag = '"v1"';
    const simple = f.responder;
    // This server works like a conditional GET: it answers 304 without a body when the validator
    // sent is the current one, and the whole sheet with its `etag` otherwise. Other routes keep
    // the simple answers.
    f.responder = (p) => {
      if (p.ruta !== '/api/conductor/viajes') return simple(p);
      if (p.cabeceras?.['If-None-Match'] === etag) return { estado: 304, datos: null, cabeceras: { etag } };
      return { estado: 200, datos: delServidor, cabeceras: { etag } };
    };
    // A request without the header shows as null, so `[null]` means the sheet was asked for
    // exactly once and whole, while `[]` would mean it was not asked for.
    const pedidasDeHoja = () => f.pedidos.filter((p) => p.ruta === '/api/conductor/viajes').map((p) => p.cabeceras?.['If-None-Match'] ?? null);
    const sincronizar = async () => {
      f.pedidos.length = 0;
      sesion.sincronizar();
      await esperar();
    };

    // No validator is held yet, so the first request goes without one and its answer brings
    // '"v1"'.
    await sincronizar();
    expect(pedidasDeHoja()).toEqual([null]);
    const traida = sesion.getSnapshot().hoja;
    expect(traida).toEqual(delServidor);

    f.reloj.ahora += 30000;
    await sincronizar();
    expect(pedidasDeHoja()).toEqual(['"v1"']);
    // `toBe` compares identity: a 304 keeps the very same sheet object, while `actualizado` still
    // moves on, because the server has just confirmed the sheet is current.
    expect(sesion.getSnapshot().hoja).toBe(traida);
    expect(sesion.getSnapshot().actualizado).toBe(f.reloj.ahora);

    // The driver's own change makes the held sheet another one: asked whole.
    f.pedidos.length = 0;
    await sesion.hacer(hecho(2, 'en_origen'), pedido(2));
    await esperar();
    expect(pedidasDeHoja()).toEqual([null]);
    // This server does not act on the PUT, so trip 2 is 'asignado' again. The match shows the
    // whole sheet replaced the local change once the operation was sent.
    expect(sesion.getSnapshot().hoja).toEqual(delServidor);

    // A validator the server no longer knows gets the sheet again.
    etag = '"v2"';
    await sincronizar();
    expect(pedidasDeHoja()).toEqual(['"v1"']);
    await sincronizar();
    expect(pedidasDeHoja()).toEqual(['"v2"']);
  });

  test('a refused operation does not hold the fetch back; an unsent one does', async () => {
    const { f, sesion } = await listo(cuenta('T1'));
    const servidor = f.responder;
    // Read at the time of each PUT, so the test can turn the refusal into an outage later without
    // setting another responder.
    let respuestaOperacion: Respuesta = { estado: 422, datos: { error: { mensaje: 'Ese viaje ya terminó.' } } };
    f.responder = (p) => (p.metodo === 'PUT' ? respuestaOperacion : servidor(p));

    // A null first argument queues the request with no change to the sheet.
    await sesion.hacer(null, pedido(1));
    await esperar();
    // The server's own message is kept on the operation as the reason the driver can read.
    expect(sesion.getSnapshot().pendientes).toMatchObject([{ rechazado: 'Ese viaje ya terminó.' }]);
    f.pedidos.length = 0;
    sesion.sincronizar();
    await esperar();
    // The refused operation is neither sent again nor in the way: the sync goes straight to the
    // account and then the sheet.
    expect(rutas(f)).toEqual(['GET /api/app/yo', 'GET /api/conductor/viajes']);

    // A 503 is no decision on the operation, so it stays unsent and the sync ends there. Fetching
    // the sheet now would bring a state without the driver's change. `conRed` turns false although
    // the server did answer.
    respuestaOperacion = { estado: 503, datos: null };
    f.pedidos.length = 0;
    await sesion.hacer(null, pedido(2));
    await esperar();
    expect(rutas(f)).toEqual(['PUT /api/conductor/viajes/2/estado']);
    expect(sesion.getSnapshot().conRed).toBe(false);
  });

  test.each([
    ['the route sheet', (p: PedidoHecho) => p.ruta === '/api/conductor/viajes'],
    ['a queued operation', (p: PedidoHecho) => p.metodo === 'PUT'],
  ])('a 401 on %s sets celularDeBaja and keeps the data; the next 200 clears it', async (_, rechaza) => {
    const { f, sesion } = await listo(cuenta('T1'), hojaCon(viaje(1, 'en_transito')));
    const servidor = f.responder;
    f.responder = (p) => (rechaza(p) ? { estado: 401, datos: null } : servidor(p));
    // In the first row this PUT and the account record are accepted, and the 401 on the sheet that
    // follows must still set the flag. In the second row the PUT itself is refused and the
    // operation has to stay in the queue.
    await sesion.hacer(null, pedido(1));
    await esperar();
    expect(sesion.getSnapshot().celularDeBaja).toBe(true);
    expect(sesion.getSnapshot().hoja).toEqual(hojaCon(viaje(1, 'en_transito')));
    f.responder = servidor;
    // No one calls `sincronizar` here: the timer alone must retry, send what was left and clear
    // the flag.
    f.reloj.avanzar(30000);
    await esperar();
    expect(sesion.getSnapshot()).toMatchObject({ celularDeBaja: false, pendientes: [] });
  });

  test.each([
    ['signing out', 'salir'],
    ['switching to another account', 'cambiar'],
  ] as const)('a sheet a sync brings back while %s lands nowhere', async (_, dejar) => {
    const { f, sesion } = await listo(cuenta('T1'), hojaCon(viaje(1, 'en_transito')));
    // `entrar` makes the new account the active one, so the test signs T2 in and goes back to T1
    // to have somewhere to switch to.
    if (dejar === 'cambiar') {
      await sesion.entrar(cuenta('T2'));
      await sesion.cambiarCuenta('T1');
      await esperar();
    }
    const servidor = f.responder;
    const hojaEnCamino = diferido<Respuesta>();
    // Only the sheet asked for with T1's token is held; requests with another token are answered
    // as usual.
    f.responder = (p) => (p.ruta === '/api/conductor/viajes' && p.token === 'T1' ? hojaEnCamino.promesa : servidor(p));
    sesion.sincronizar();
    await esperar();
    // Hold the leaving half-way, and let the sheet arrive then.
    const retenido = diferido<void>();
    // Each way of leaving is stopped at a different step: signing out while the stored location
    // points are being forgotten, switching while the new active token is being written.
    if (dejar === 'salir') {
      f.deps.olvidarPuntos = () => retenido.promesa;
    } else {
      const guardarClave = f.deps.guardarClave;
      f.deps.guardarClave = async (k, v) => {
        if (k === 'movandi.sesion') await retenido.promesa;
        return guardarClave(k, v);
      };
    }
    // Not awaited on purpose: the promise cannot finish until `retenido` is released, and the
    // sheet has to arrive before that.
    const saliendo = dejar === 'salir' ? sesion.salir() : sesion.cambiarCuenta('T2');
    await esperar();
    hojaEnCamino.resolver({ estado: 200, datos: hojaCon(viaje(1, 'en_transito')) });
    await esperar();
    retenido.resolver();
    await saliendo;
    await esperar();
    // The late sheet has a trip in 'en_transito', which would switch location on if it were
    // applied. Neither the snapshot nor the store may keep it either, or the next account would
    // open on T1's trips.
    expect(f.ubicacion.encendida.at(-1)).toBe(false);
    expect(sesion.getSnapshot().hoja).toBeNull();
    expect(f.almacen.has('movandi.hoja')).toBe(false);
  });

  test('an office account is cleared by the account record alone', async () => {
    // With `maneja` false the sheet is not asked for, so a 200 on the account record is the only
    // answer that can clear the flag.
    const { f, sesion } = await listo(cuenta('T1', { maneja: false, rol: 'titular' }));
    const servidor = f.responder;
    f.responder = () => ({ estado: 401, datos: null });
    sesion.sincronizar();
    await esperar();
    expect(sesion.getSnapshot().celularDeBaja).toBe(true);
    f.responder = servidor;
    sesion.sincronizar();
    await esperar();
    expect(sesion.getSnapshot().celularDeBaja).toBe(false);
    // The log has not been emptied since the phone started, so this covers the first syncs as well
    // as the two made here.
    expect(rutas(f)).not.toContain('GET /api/conductor/viajes');
  });

  test('a sheet or account the screens cannot draw is not stored and is logged', async () => {
    const hoja = hojaCon(viaje(1, 'en_origen'));
    // Three answers with status 200 and the wrong shape: trips that are not a list, a trip with
    // only an id, and an account with only its company. Each one gets a fresh phone, so no row
    // depends on the one before.
    for (const [ruta, datos] of [
      ['/api/conductor/viajes', { fecha: '2025-03-10', avisos: [], viajes: 'ninguno' }],
      ['/api/conductor/viajes', { fecha: '2025-03-10', avisos: [], viajes: [{ id: 1 }] }],
      ['/api/app/yo', { empresa: 'X' }],
    ] as const) {
      const { f, sesion } = await listo(cuenta('T1'), hoja);
      const quien = sesion.getSnapshot().quien;
      const servidor = f.responder;
      f.responder = (p) => (p.ruta === ruta ? { estado: 200, datos } : servidor(p));
      // Emptied so that the check below proves this sync logged exactly one message.
      f.avisos.length = 0;
      sesion.sincronizar();
      await esperar();
      // The sheet and account on screen stay as they were, and `conRed` turns false as it does
      // when the server cannot be reached.
      expect(sesion.getSnapshot()).toMatchObject({ hoja, quien, conRed: false, mandando: false });
      expect(almacenado(f, 'movandi.hoja')).toEqual(hoja);
      expect(f.avisos).toEqual([expect.stringMatching(/^No se pudo sincronizar\. /)]);
    }
  });

  test('no network is silent and turns conRed false; the network coming back syncs', async () => {
    const { f, sesion } = await listo(cuenta('T1'));
    // This only makes requests fail; no network event is reported. The session has to find out
    // from the failed sync, and being offline is ordinary enough to log nothing.
    f.red.hay = false;
    sesion.sincronizar();
    await esperar();
    expect(sesion.getSnapshot().conRed).toBe(false);
    expect(f.avisos).toEqual([]);
    f.pedidos.length = 0;
    // Brings the network back and also reports it, and that event must start the sync with no call
    // from the test.
    f.red.cambiar(true);
    await esperar();
    expect(sesion.getSnapshot().conRed).toBe(true);
    expect(rutas(f)).toEqual(['GET /api/app/yo', 'GET /api/conductor/viajes']);
  });

  test('syncs started at once and a hacer during a sync lose nothing and send nothing twice', async () => {
    const { f, sesion } = await listo(cuenta('T1'), hojaCon(viaje(1, 'asignado'), viaje(2, 'asignado')));
    const servidor = f.responder;
    // Each PUT is parked here with its own promise, so the test decides when the server answers
    // and can count how many are on the way.
    const enCamino: { p: PedidoHecho; d: ReturnType<typeof diferido<Respuesta>> }[] = [];
    f.responder = (p) => {
      if (p.metodo !== 'PUT') return servidor(p);
      const d = diferido<Respuesta>();
      enCamino.push({ p, d });
      return d.promesa;
    };
    // `hacer` starts sending on its own; the two calls after it arrive while that PUT is
    // unanswered and must not send it again.
    await sesion.hacer(hecho(1, 'en_origen'), pedido(1, 'en_origen', 'estado-a'));
    sesion.sincronizar();
    sesion.sincronizar();
    await esperar();
    expect(enCamino).toHaveLength(1);
    // Queued while the first is still on its way. It must neither be lost when the first sync
    // finishes nor overtake it.
    await sesion.hacer(hecho(2, 'en_origen'), pedido(2, 'en_origen', 'estado-b'));
    sesion.sincronizar();
    await esperar();
    expect(sesion.getSnapshot().mandando).toBe(true);
    // Answers the first PUT and waits until the second one is sent. Further rounds would settle
    // the same promise again, which has no effect.
    while (enCamino.length < 2) {
      enCamino.at(-1)!.d.resolver({ estado: 200, datos: {} });
      await esperar();
    }
    enCamino[1]!.d.resolver({ estado: 200, datos: {} });
    await esperar();
    // One entry for each uid, in the order they were made, shows that nothing was doubled, dropped
    // or swapped.
    expect(enCamino.map((x) => (x.p.cuerpo as { uid: string }).uid)).toEqual(['estado-a', 'estado-b']);
    expect(sesion.getSnapshot()).toMatchObject({ pendientes: [], mandando: false });
    expect(listaGuardada(f.almacen, 'calle.cola')).toEqual([]);
  });
});

describe('hacer', () => {
  test('an exact repeat within 3000 ms is dropped; at 3000 ms it is accepted', async () => {
    const { f, sesion } = await listo(cuenta('T1'), hojaCon(viaje(1, 'asignado')));
    // Without network the accepted operations stay in `pendientes`, where they can be counted.
    f.red.hay = false;
    await sesion.hacer(hecho(1, 'en_origen'), pedido(1, 'en_origen', 'estado-1'));
    await esperar();
    f.reloj.ahora += 2999;
    let cambios = 0;
    const quitar = sesion.subscribe(() => cambios++);
    // The uid and the local change are different but the request key is the same. The change says
    // 'cargando', so if the press were accepted by mistake the sheet would show it.
    await sesion.hacer(hecho(1, 'cargando'), pedido(1, 'en_origen', 'estado-2'));
    quitar();
    // A dropped press does not even notify the subscribers.
    expect(cambios).toBe(0);
    expect(sesion.getSnapshot().hoja?.viajes[0]?.estado).toBe('en_origen');
    // Now 3000 ms after the accepted press but only 1 ms after the dropped one. Acceptance shows
    // that a dropped press does not restart the window.
    f.reloj.ahora += 1;
    await sesion.hacer(null, pedido(1, 'en_origen', 'estado-3'));
    // Sent at the same instant as the one before, but `estado` in the body differs, so the key
    // differs and it is not a repeat.
    await sesion.hacer(null, pedido(1, 'cargando', 'estado-4'));
    await esperar();
    expect(sesion.getSnapshot().pendientes.map((p) => p.id)).toEqual(['estado-1', 'estado-3', 'estado-4']);
  });

  test('the change shows on the sheet at once without network, and decides location at once', async () => {
    const { f, sesion } = await listo(cuenta('T1'), hojaCon(viaje(1, 'asignado')));
    f.red.hay = false;
    await sesion.hacer(hecho(1, 'en_origen'), pedido(1));
    // Read with no `esperar` in between: by the time `hacer` resolves, both the sheet on screen
    // and the stored one already have the change.
    expect(sesion.getSnapshot().hoja?.viajes[0]?.estado).toBe('en_origen');
    expect(almacenado(f, 'movandi.hoja')).toEqual(hojaCon(viaje(1, 'en_origen')));
    await esperar();
    expect(f.ubicacion.encendida.at(-1)).toBe(true);
    expect(sesion.getSnapshot().pendientes).toHaveLength(1);
  });

  test('a sheet fetched while an operation was being made does not undo it', async () => {
    const { f, sesion } = await listo(cuenta('T1'), hojaCon(viaje(1, 'asignado')));
    const servidor = f.responder;
    const hojaEnCamino = diferido<Respuesta>();
    f.responder = (p) => (p.ruta === '/api/conductor/viajes' ? hojaEnCamino.promesa : servidor(p));
    sesion.sincronizar();
    await esperar();
    // The sheet request is already on its way, so its answer can still arrive, while the operation
    // made next cannot be sent.
    f.red.hay = false;
    await sesion.hacer(hecho(1, 'en_origen'), pedido(1));
    // The answer shows the trip as it was before the driver's tap. With that operation still
    // unsent, taking this sheet would put the trip back to 'asignado'.
    hojaEnCamino.resolver({ estado: 200, datos: hojaCon(viaje(1, 'asignado')) });
    await esperar();
    expect(sesion.getSnapshot().hoja?.viajes[0]?.estado).toBe('en_origen');
  });
});

describe('accounts', () => {
  test('entrar appends and activates; location permissions only for an account that drives', async () => {
    const { f, sesion } = await listo(cuenta('T1'), hojaCon(viaje(1, 'en_transito')));
    // An office account does not drive, so signing it in must not bring up the permission prompt;
    // T3 then asks for it once.
    await sesion.entrar(cuenta('T2', { maneja: false, rol: 'administracion' }));
    expect(f.ubicacion.permisos).toBe(0);
    await sesion.entrar(cuenta('T3'));
    expect(f.ubicacion.permisos).toBe(1);
    const s = sesion.getSnapshot();
    expect(s.cuentas.map((c) => c.token)).toEqual(['T1', 'T2', 'T3']);
    expect(s.quien).not.toHaveProperty('token');
    expect(s.quien?.empresa).toBe('Empresa T3');
    // T1 had a trip under way. Its sheet must not show under the account that has just signed in.
    expect(s).toMatchObject({ hoja: null, acceso: 'libre', celularDeBaja: false });
    expect(f.claves.get('movandi.sesion')).toBe('T3');
    expect(almacenado(f, 'movandi.quien')).not.toHaveProperty('token');
    // One for each `entrar`: the points recorded so far are forgotten whenever the active account
    // changes.
    expect(f.ubicacion.olvidos).toBe(2);
  });

  test('cambiarCuenta is refused while anything is unsent, refused ones included, and for a token gone', async () => {
    const { f, sesion } = await listo(cuenta('T1'));
    await sesion.entrar(cuenta('T2'));
    const servidor = f.responder;
    // A refusal without a message in its body, so the session's own default text is what ends up
    // on the operation.
    f.responder = (p) => (p.metodo === 'PUT' ? { estado: 422, datos: null } : servidor(p));
    await sesion.hacer(null, pedido(1));
    await esperar();
    expect(sesion.getSnapshot().pendientes[0]?.rechazado).toBe('El servidor no lo aceptó.');
    // A refused operation will not be sent again, but the driver has not dealt with it yet, so it
    // blocks the switch just like one waiting for signal.
    expect(await sesion.cambiarCuenta('T1')).toBe(
      'Todavía hay cosas por mandar en esta cuenta: esperá a tener señal (o mirá «Lo que falta mandar») y volvé a probar.',
    );
    await sesion.descartar(sesion.getSnapshot().pendientes[0]!.id);
    // The queue was emptied first, so this refusal can only be about the unknown token.
    expect(await sesion.cambiarCuenta('T9')).toBe('Esa cuenta ya no está en este celular.');
    expect(await sesion.cambiarCuenta('T1')).toBeNull();
    expect(sesion.getSnapshot().quien?.empresa).toBe('Empresa T1');
    expect(f.claves.get('movandi.sesion')).toBe('T1');
  });

  test('salir with three accounts activates the first remaining one and keeps the lock state', async () => {
    const { f, sesion } = await listo(cuenta('T1'));
    await sesion.entrar(cuenta('T2'));
    await sesion.entrar(cuenta('T3'));
    f.reloj.avanzar(3 * 3600000);
    f.app('background');
    // Three hours away is 10,800,000 ms, more than the 7,200,000 a driver may be gone, so coming
    // back asks for the lock.
    f.reloj.ahora += 3 * 3600000;
    f.app('active');
    await esperar();
    expect(sesion.getSnapshot().acceso).toBe('pedir');
    await sesion.salir();
    // The server is told with the token of the account that leaves, not with the one that takes
    // its place.
    expect(f.pedidos.filter((p) => p.ruta === '/api/app/salir').map((p) => p.token)).toEqual(['T3']);
    const s = sesion.getSnapshot();
    expect(s.cuentas.map((c) => c.token)).toEqual(['T1', 'T2']);
    // Signing out works from the lock screen, but the account that becomes active stays behind the
    // lock.
    expect(s).toMatchObject({ acceso: 'pedir', quien: { empresa: 'Empresa T1' } });
    expect(f.claves.get('movandi.sesion')).toBe('T1');
  });

  test('salir of the last account leaves nobody signed in, with the lock record and phone id kept', async () => {
    const { f, sesion } = await listo(cuenta('T1'), hojaCon(viaje(1, 'en_transito')));
    const registro = f.almacen.get('movandi.bloqueo');
    // Without network the server cannot be told, and signing out must still complete on the phone.
    f.red.hay = false;
    await sesion.salir();
    expect(sesion.getSnapshot()).toMatchObject({ quien: null, hoja: null, cuentas: [], acceso: 'libre' });
    // The active token is gone, while the account list stays as an empty list. The phone id is
    // kept, so a later activation presents the same one.
    expect([...f.claves.keys()].sort()).toEqual(['movandi.celular', 'movandi.cuentas']);
    // The sheet and the account record are gone; of the `movandi.` keys only the lock record is
    // left, unchanged to the letter.
    expect([...f.almacen.keys()].filter((k) => k.startsWith('movandi.'))).toEqual(['movandi.bloqueo']);
    expect(f.almacen.get('movandi.bloqueo')).toBe(registro);
    expect(f.ubicacion.encendida.at(-1)).toBe(false);
  });

  test("each account's work waits for it, goes only with its token, and leaves with it", async () => {
    const { f, sesion } = await listo(cuenta('T1'));
    // T1's server is out of reach; T2's answers.
    f.responder = (p) => (p.token === 'T1' && p.metodo === 'PUT' ? Promise.reject(new SinRed()) : { estado: 200, datos: {} });
    // The photo is there so that the end of the test can see its file deleted along with the
    // operation.
    await sesion.hacer(null, {
      ...pedido(1, 'en_origen', 'op-de-T1'),
      fotos: [{ uid: 'op-de-T1-c-frente', archivo: 'file:///fotos-pendientes/t1.jpg' }],
    });
    await esperar();
    expect(sesion.getSnapshot().pendientes).toHaveLength(1);

    // Unlike `cambiarCuenta`, signing in a new account is allowed while the current one has unsent
    // work; that work waits out of sight.
    await sesion.entrar(cuenta('T2'));
    expect(sesion.getSnapshot().pendientes).toEqual([]);
    f.pedidos.length = 0;
    await sesion.hacer(null, pedido(2, 'en_origen', 'op-de-T2'));
    await esperar();
    const puts = f.pedidos.filter((p) => p.metodo === 'PUT');
    expect(puts.map((p) => [(p.cuerpo as { uid: string }).uid, p.token])).toEqual([['op-de-T2', 'T2']]);
    const cola = listaGuardada(f.almacen, 'calle.cola') as { id: string; cuenta: string }[];
    expect(cola.map((x) => x.id)).toEqual(['op-de-T1']);
    // What marks the owner is `cuentaDe` of the token, not the token itself, so the queue does not
    // spread the credential into another store.
    expect(cola[0]!.cuenta).toBe(cuentaDe('T1'));
    // The quotes matter: the id 'op-de-T1' contains T1 legitimately, and only a whole JSON string
    // equal to the token would fail here.
    expect(JSON.stringify(listaGuardada(f.almacen, 'calle.cola'))).not.toContain('"T1"');

    // Back on T1 (nothing of T2 left unsent), its work is its own again.
    expect(await sesion.cambiarCuenta('T1')).toBeNull();
    expect(sesion.getSnapshot().pendientes.map((p) => p.id)).toEqual(['op-de-T1']);
    await esperar();
    await sesion.salir();
    // Signing out discards the account's unsent operations and deletes the photo files they
    // pointed to, so nothing is left to go out under someone else.
    expect(listaGuardada(f.almacen, 'calle.cola')).toEqual([]);
    expect(f.fotos.borradas).toEqual(['file:///fotos-pendientes/t1.jpg']);
    expect(f.pedidos.filter((p) => (p.cuerpo as { uid?: string } | undefined)?.uid === 'op-de-T1' && p.token !== 'T1')).toEqual([]);
  });

  test('work stored without an account belongs to the active one', async () => {
    const f = crearFalsos();
    conCuenta(f, cuenta('T1'));
    servidorSimple(f, cuenta('T1'), () => hojaCon());
    // The record has no `cuenta`. Start-up must give it to the active account and write the owner
    // into the store, not just show it in the snapshot.
    f.almacen.set(
      'calle.cola',
      JSON.stringify([{ ...pedido(1, 'en_origen', 'viejo'), id: 'viejo', creado: 1, rechazado: 'No.' }]),
    );
    const sesion = await arrancar(f);
    expect(sesion.getSnapshot().pendientes.map((p) => p.id)).toEqual(['viejo']);
    expect((listaGuardada(f.almacen, 'calle.cola') as { cuenta: string }[])[0]!.cuenta).toBe(cuentaDe('T1'));
  });
});

describe('a queue kept by an earlier version', () => {
  test('a queue and uploads stored whole are moved to one record each and sent in order, nothing lost', async () => {
    const f = crearFalsos({ aplicar: aplicarSimple });
    conCuenta(f, cuenta('T1'));
    servidorSimple(f, cuenta('T1'), () => hojaCon());
    const trabajo = cuentaDe('T1');
    const vieja = [1, 2, 3, 4].map((n) => ({ ...pedido(n, 'en_origen', `op-${n}`), id: `op-${n}`, creado: n, cuenta: trabajo }));
    // The second of four is marked as refused, to check that the move keeps the mark and that
    // sending later skips it without stopping.
    vieja[1] = { ...vieja[1]!, rechazado: 'No.' } as (typeof vieja)[number];
    f.almacen.set('calle.cola', JSON.stringify(vieja));
    f.almacen.set('calle.subidas', JSON.stringify([{ uid: 'foto-a', archivo: 'file:///a.jpg', url: 'https://s/a', vence: 2e12, cuenta: trabajo }]));
    // Offline, so the result of the move can be looked at before anything is sent and taken out.
    f.red.hay = false;
    const sesion = await arrancar(f);
    await sesion.desbloquear();
    await esperar();
    expect(sesion.getSnapshot().pendientes.map((p) => [p.id, p.rechazado])).toEqual([
      ['op-1', undefined],
      ['op-2', 'No.'],
      ['op-3', undefined],
      ['op-4', undefined],
    ]);
    expect(sesion.getSnapshot().fotosPorSubir).toBe(1);
    // The old key still exists but no longer holds the whole list as an array.
    expect(Array.isArray(JSON.parse(f.almacen.get('calle.cola')!))).toBe(false);

    f.red.hay = true;
    f.pedidos.length = 0;
    sesion.sincronizar();
    await esperar();
    // Operation 2 was refused, so it is skipped; the others go out in their original order.
    expect(f.pedidos.filter((p) => p.metodo === 'PUT').map((p) => (p.cuerpo as { uid: string }).uid)).toEqual(['op-1', 'op-3', 'op-4']);
    expect(f.fotos.subidas).toEqual([{ archivo: 'file:///a.jpg', url: 'https://s/a' }]);
    // The refused one remains until the driver discards it, while the uploads list is empty
    // because its photo reached the stored address.
    expect(listaGuardada(f.almacen, 'calle.cola').map((x) => x.id)).toEqual(['op-2']);
    expect(listaGuardada(f.almacen, 'calle.subidas')).toEqual([]);
  });
});

describe('lock answers', () => {
  // Starts a phone with the given lock record, or with none when it is null, and leaves it at the
  // screen start-up chose. `conBloqueo` false is a phone with no screen lock set.
  async function bloqueada(registro: object | null, conBloqueo = true) {
    const f = crearFalsos();
    conCuenta(f, cuenta('T1'));
    servidorSimple(f, cuenta('T1'), () => hojaCon());
    if (registro) f.almacen.set('movandi.bloqueo', JSON.stringify(registro));
    else f.almacen.delete('movandi.bloqueo');
    f.bloqueo.conBloqueo = conBloqueo;
    return { f, sesion: await arrancar(f) };
  }

  test('desbloquear: a failure changes nothing, a success frees and syncs', async () => {
    const { f, sesion } = await bloqueada({ plazo: 0, avisado: true });
    f.bloqueo.autentica = false;
    await sesion.desbloquear();
    expect(sesion.getSnapshot().acceso).toBe('pedir');
    expect(f.pedidos).toEqual([]);
    f.bloqueo.autentica = true;
    // Three hours pass on the lock screen, longer than a driver's two-hour limit. The check after
    // the prompt would fail if that wait still counted as time away once the phone is unlocked.
    f.reloj.ahora += 3 * 3600000;
    await sesion.desbloquear();
    await esperar();
    expect(sesion.getSnapshot().acceso).toBe('libre');
    expect(rutas(f)).toContain('GET /api/app/yo');
    // The prompt itself sends the app to the background and back.
    f.app('background');
    f.app('active');
    expect(sesion.getSnapshot().acceso).toBe('libre');
  });

  test('entendido stores avisado and asks for the lock', async () => {
    const { f, sesion } = await bloqueada({ plazo: 5, avisado: false });
    expect(sesion.getSnapshot().acceso).toBe('novedad');
    await sesion.entendido();
    expect(sesion.getSnapshot().acceso).toBe('pedir');
    // Only `avisado` changes; the deadline stays at 5. Having read the notice does not unlock
    // anything, so the prompt comes next.
    expect(almacenado(f, 'movandi.bloqueo')).toEqual({ plazo: 5, avisado: true });
  });

  test('seguirSinBloqueo frees without storing anything; revisarBloqueo looks again', async () => {
    // Three days ahead is 1_700_259_200_000. The deadline has not passed, so a phone without a
    // screen lock gets the reminder and can go on.
    const plazo = 1_700_000_000_000 + 3 * DIA;
    const { f, sesion } = await bloqueada({ plazo, avisado: false }, false);
    expect(sesion.getSnapshot().acceso).toBe('aviso');
    // A copy, because `f.almacen` is live and would simply equal itself later. The comparison
    // keeps to the lock's keys, since freeing the session starts a sync that may write others.
    const antes = new Map(f.almacen);
    sesion.seguirSinBloqueo();
    expect(sesion.getSnapshot().acceso).toBe('libre');
    await esperar();
    expect([...f.almacen].filter(([k]) => k.startsWith('movandi.bloqueo'))).toEqual(
      [...antes].filter(([k]) => k.startsWith('movandi.bloqueo')),
    );
    // The driver has now set a screen lock. `avisado` was left false, so looking again leads to
    // the notice and not straight to the prompt.
    f.bloqueo.conBloqueo = true;
    await sesion.revisarBloqueo();
    expect(sesion.getSnapshot().acceso).toBe('novedad');
  });

  // 1,800,000 ms is 30 minutes for the two office roles and 7,200,000 ms is two hours for the
  // other two.
  test.each([
    ['titular', 1800000],
    ['administracion', 1800000],
    ['operador', 7200000],
    ['conductor', 7200000],
  ])('a %s locks only after more than %i ms away', async (rol, limite) => {
    const { f, sesion } = await listo(cuenta('T1', { rol }));
    f.app('background');
    // Exactly at the limit the session stays open; one millisecond more, in the second absence
    // below, locks it. Each absence is counted from its own move to the background.
    f.reloj.ahora += limite;
    f.app('active');
    expect(sesion.getSnapshot().acceso).toBe('libre');
    f.app('background');
    f.reloj.ahora += limite + 1;
    f.app('active');
    expect(sesion.getSnapshot().acceso).toBe('pedir');
  });

  test.each([
    ['while the deadline lasts, the reminder', 1, 'aviso'],
    ['after it, the refusal', -1, 'sin-bloqueo'],
  ])('a phone without a screen lock coming back gets, %s', async (_, dias, acceso) => {
    const f = crearFalsos();
    conCuenta(f, cuenta('T1'));
    servidorSimple(f, cuenta('T1'), () => hojaCon());
    f.bloqueo.conBloqueo = false;
    // The three hours cancel out the absence below, so on return the deadline is one day ahead or
    // one day past. Seen from start-up, that is 27 hours ahead in the first row and 21 hours past
    // in the second.
    f.almacen.set('movandi.bloqueo', JSON.stringify({ plazo: f.reloj.ahora + 3 * 3600000 + dias * DIA, avisado: true }));
    const sesion = await arrancar(f);
    sesion.seguirSinBloqueo();
    f.app('background');
    f.reloj.ahora += 3 * 3600000;
    f.app('active');
    await esperar();
    expect(sesion.getSnapshot().acceso).toBe(acceso);
  });
});

describe('activar', () => {
  test('a phone that may not sign in is refused before any request', async () => {
    const f = crearFalsos();
    f.bloqueo.conBloqueo = false;
    const sesion = await arrancar(f);
    // The same text the lock screens use for a phone with no screen lock comes back as the reason,
    // and the code is not spent on a request.
    expect(await sesion.activar('1155556666', '123456', 3)).toBe(SIN_BLOQUEO);
    expect(f.pedidos).toEqual([]);
  });

  test("the server's refusal, the lack of signal, and a success", async () => {
    const f = crearFalsos();
    const sesion = await arrancar(f);
    // The message in the server's answer is returned as it is, for the screen to show.
    f.responder = () => ({ estado: 400, datos: { error: { mensaje: 'El código ya venció.', codigo: 'vencido' } } });
    expect(await sesion.activar('1155556666', '123456', 3)).toBe('El código ya venció.');
    f.red.hay = false;
    expect(await sesion.activar('1155556666', '123456', 3)).toBe('No hay señal. Probá cuando tengas internet.');
    f.red.hay = true;
    // The other routes answer with an empty object, since the activation starts a sync whose
    // content does not matter here.
    f.responder = (p) => (p.ruta === '/api/app/activar' ? { estado: 200, datos: cuenta('T7') } : { estado: 200, datos: {} });
    expect(await sesion.activar('1155556666', '123456', 3)).toBeNull();
    const activar = f.pedidos.filter((p) => p.ruta === '/api/app/activar');
    // The third argument of `activar` travels as `acepto`, and `aparato` is the phone id held in
    // the key store.
    expect(activar[0]!.cuerpo).toEqual({
      celular: '1155556666',
      codigo: '123456',
      aparato: f.claves.get('movandi.celular'),
      nombre_celular: 'Moto G',
      acepto: 3,
    });
    // A failed attempt must not create another phone id: the retries present the same one, so the
    // set has a single element.
    expect(new Set(activar.map((p) => (p.cuerpo as { aparato: string }).aparato)).size).toBe(1);
    expect(sesion.getSnapshot()).toMatchObject({ quien: { empresa: 'Empresa T7' }, acceso: 'libre' });
    expect(f.ubicacion.permisos).toBe(1);
  });
});

describe('the driver’s work is never lost', () => {
  const estadoDeViaje = (s: { getSnapshot: () => EstadoCalle }) => s.getSnapshot().hoja?.viajes[0]?.estado;

  test('a new activation of the same person in the same company takes over the work the refused token left', async () => {
    const { f, sesion } = await listo(cuenta('T1'), hojaCon(viaje(1, 'asignado')));
    // The office disabled this phone: every request with T1 is refused.
    const nueva = cuenta('T1', { token: 'T1-nuevo' });
    f.responder = (p) => {
      if (p.ruta === '/api/app/activar') return { estado: 200, datos: nueva };
      if (p.token !== 'T1-nuevo') return { estado: 401, datos: null };
      return { estado: 200, datos: p.ruta === '/api/conductor/viajes' ? hojaCon(viaje(1, 'en_origen')) : {} };
    };
    // The 401 is about the phone and not the operation, so the operation stays pending instead of
    // being marked as refused.
    await sesion.hacer(hecho(1, 'en_origen'), pedido(1, 'en_origen', 'llegada'));
    await esperar();
    expect(sesion.getSnapshot()).toMatchObject({ celularDeBaja: true, pendientes: [{ id: 'llegada' }] });

    expect(await sesion.activar('1155556666', '654321', 3)).toBeNull();
    await esperar();
    const mandada = f.pedidos.filter((p) => (p.cuerpo as { uid?: string } | undefined)?.uid === 'llegada');
    // The same uid went out first with the old token and then with the new one, and only once with
    // each.
    expect(mandada.map((p) => p.token)).toEqual(['T1', 'T1-nuevo']);
    const s = sesion.getSnapshot();
    // The new entry took the place of the old one; it was not added beside it.
    expect(s.cuentas.map((c) => c.token)).toEqual(['T1-nuevo']);
    expect(s).toMatchObject({ pendientes: [], celularDeBaja: false });
    expect(listaGuardada(f.almacen, 'calle.cola')).toEqual([]);
  });

  test('a different person, or the same name in another company, is another account with its own work', async () => {
    const { f, sesion } = await listo(cuenta('T1'));
    f.red.hay = false;
    await sesion.hacer(null, pedido(1, 'en_origen', 'de-T1'));
    // T2 has T1's names in another company, and T3 has T1's company with other names. Either
    // difference alone is enough to make a separate account.
    await sesion.entrar(cuenta('T1', { token: 'T2', empresa: 'Otra empresa' }));
    await sesion.entrar(cuenta('T1', { token: 'T3', nombre: 'Otro', conductor: 'Otro' }));
    expect(sesion.getSnapshot().cuentas.map((c) => c.token)).toEqual(['T1', 'T2', 'T3']);
    expect(sesion.getSnapshot().pendientes).toEqual([]);
    // Allowed because T3, the account being left, has nothing unsent; T1's own waiting operation
    // does not count against the switch.
    expect(await sesion.cambiarCuenta('T1')).toBeNull();
    // The sync the change starts counts again; read once it has settled.
    await esperar();
    expect(sesion.getSnapshot().pendientes.map((p) => p.id)).toEqual(['de-T1']);
  });

  test('the server\u2019s persona tells the same person whatever the names; without it the names do', async () => {
    const { sesion } = await listo(cuenta('T1', { persona: '1-c7' }));
    // Renamed by the office between the two activations: still the same account.
    await sesion.entrar(cuenta('T1', { token: 'T2', nombre: 'Juan P.', conductor: 'Juan P.', persona: '1-c7' }));
    // Same names, another person of the company.
    await sesion.entrar(cuenta('T1', { token: 'T3', persona: '1-c8' }));
    // A record without one (kept from before the server sent it): the names decide.
    await sesion.entrar(cuenta('T1', { token: 'T4' }));
    // T2 replaced T1 by sharing its persona. T3 had T1's names but another persona, so it was
    // added. T4 has no persona and its names match T3's, so it replaced T3; T2 stayed because its
    // names had changed.
    expect(sesion.getSnapshot().cuentas.map((c) => c.token)).toEqual(['T2', 'T4']);
  });

  test('a save that failed is not taken for a repeat: the quick retry is queued', async () => {
    const { f, sesion } = await listo(cuenta('T1'), hojaCon(viaje(1, 'asignado')));
    f.red.hay = false;
    let lleno = true;
    // Called with the key before a write; throwing makes that write fail. The account and sheet
    // keys are left alone, so only the queue is out of space.
    f.tropiezos.escritura = (k) => {
      if (k.startsWith('calle.cola') && lleno) throw new Error('disco lleno');
    };
    await expect(sesion.hacer(hecho(1, 'en_origen'), pedido(1, 'en_origen', 'llegada'))).rejects.toThrow('disco lleno');
    // The sheet must not show an arrival that was never stored, so it changes only after the queue
    // has been written.
    expect(estadoDeViaje(sesion)).toBe('asignado');
    lleno = false;
    // Half a second is well inside the 3000 ms window, so the retry is accepted only if the failed
    // press is no longer remembered.
    f.reloj.ahora += 500;
    await sesion.hacer(hecho(1, 'en_origen'), pedido(1, 'en_origen', 'llegada'));
    expect((listaGuardada(f.almacen, 'calle.cola') as { id: string }[]).map((x) => x.id)).toEqual(['llegada']);
    expect(estadoDeViaje(sesion)).toBe('en_origen');
    // Once stored, the same tap again is a repeat.
    await sesion.hacer(hecho(1, 'en_origen'), pedido(1, 'en_origen', 'llegada'));
    expect(listaGuardada(f.almacen, 'calle.cola')).toHaveLength(1);
  });

  test('a sheet that cannot be kept after the operation was stored is no failure: the work stays queued', async () => {
    const { f, sesion } = await listo(cuenta('T1'), hojaCon(viaje(1, 'asignado')));
    f.red.hay = false;
    // The reverse case: the queue is written and only the sheet's own record fails. `hacer` must
    // still resolve, because a rejection would make the driver repeat work that is already stored.
    f.tropiezos.escritura = (k) => {
      if (k === 'movandi.hoja') throw new Error('disco lleno');
    };
    await sesion.hacer(hecho(1, 'en_origen'), pedido(1, 'en_origen', 'llegada'));
    expect((listaGuardada(f.almacen, 'calle.cola') as { id: string }[]).map((x) => x.id)).toEqual(['llegada']);
    expect(estadoDeViaje(sesion)).toBe('en_origen');
    expect(f.avisos.some((a) => a.startsWith('No se pudo guardar la hoja de ruta.'))).toBe(true);
  });

  test('two taps while the first is still being saved queue it once', async () => {
    const { f, sesion } = await listo(cuenta('T1'));
    f.red.hay = false;
    const disco = diferido<void>();
    // Writes to the queue wait for this promise, which keeps the first `hacer` unfinished while
    // the second one is called.
    f.tropiezos.escritura = (k) => (k.startsWith('calle.cola') ? disco.promesa : undefined);
    const primera = sesion.hacer(null, pedido(1, 'en_origen', 'llegada'));
    const segunda = sesion.hacer(null, pedido(1, 'en_origen', 'llegada'));
    disco.resolver();
    // Both promises resolve: the second tap is dropped quietly, not rejected. It has to be
    // recognised before the first one is in the store.
    await Promise.all([primera, segunda]);
    expect(listaGuardada(f.almacen, 'calle.cola')).toHaveLength(1);
  });

  test('a sheet asked for before an operation and answered after it was sent does not reopen it', async () => {
    const { f, sesion } = await listo(cuenta('T1'), hojaCon(viaje(1, 'asignado')));
    const servidor = f.responder;
    let estadoEnServidor: Viaje['estado'] = 'asignado';
    const vieja = diferido<Respuesta>();
    let primera = true;
    f.responder = (p) => {
      if (p.ruta === '/api/conductor/viajes') {
        // Built when the request comes in, so the held answer keeps the 'asignado' of that moment
        // even though the server moves on.
        const hoja = { estado: 200, datos: hojaCon(viaje(1, estadoEnServidor)) };
        if (primera) {
          primera = false;
          // This answer is the sheet as it was when asked: it lands last.
          return vieja.promesa.then(() => hoja);
        }
        return hoja;
      }
      if (p.metodo === 'PUT') estadoEnServidor = 'en_origen';
      return servidor(p);
    };
    // The timer starts the sync, and the check on the last route confirms its sheet request is the
    // one being held.
    f.reloj.avanzar(30000);
    await esperar();
    expect(rutas(f).at(-1)).toBe('GET /api/conductor/viajes');
    await sesion.hacer(hecho(1, 'en_origen'), pedido(1, 'en_origen', 'llegada'));
    await esperar();
    // The arrival was sent while the sheet was still unanswered. With an empty queue, looking for
    // unsent work is not enough to tell that the coming sheet is old.
    expect(listaGuardada(f.almacen, 'calle.cola')).toEqual([]);
    // The stale sheet was made before the arrival reached the server.
    estadoEnServidor = 'asignado';
    // The value is ignored: the held answer returns the sheet captured earlier.
    vieja.resolver({ estado: 200, datos: null });
    await esperar();
    expect(estadoDeViaje(sesion)).toBe('en_origen');
    expect((almacenado(f, 'movandi.hoja') as Hoja).viajes[0]!.estado).toBe('en_origen');
  });

  test.each([
    ['the queue', 'calle.cola'],
    ['the uploads', 'calle.subidas'],
  ])('a read of %s that fails once writes nothing over it; the next sync sends it all', async (_, clave) => {
    const f = crearFalsos({ aplicar: aplicarSimple });
    conCuenta(f, cuenta('T1'));
    servidorSimple(f, cuenta('T1'), () => hojaCon());
    // An unsent operation and a photo of an earlier one waiting for its upload.
    f.almacen.set('calle.cola', JSON.stringify([{ ...pedido(1, 'en_origen', 'primera'), id: 'primera', creado: 1 }]));
    const archivo = 'file:///fotos-pendientes/a.jpg';
    f.almacen.set('calle.subidas', JSON.stringify([{ uid: 'foto-a', archivo, url: 'https://s/a', vence: 2e12 }]));
    f.red.hay = false;
    const sesion = await arrancar(f);
    await sesion.desbloquear();
    await esperar();
    // The raw strings are kept, so the later comparison shows that not a character was rewritten.
    const antes = { cola: f.almacen.get('calle.cola'), subidas: f.almacen.get('calle.subidas') };

    let falla = true;
    // Fails the first read of the chosen key and then works again. Taking that failure for an
    // empty list and saving over it would erase the work still waiting.
    f.tropiezos.lectura = (k) => {
      if (k === clave && falla) {
        falla = false;
        throw new Error('disco ilegible');
      }
    };
    // A failed queue read reaches whoever called `hacer`, which rejects. A failed uploads read
    // happens inside a sync, which has no caller waiting, so it ends up in the log.
    if (clave === 'calle.cola') {
      await expect(sesion.hacer(null, pedido(1, 'cargando', 'segunda'))).rejects.toThrow('disco ilegible');
    } else {
      f.red.hay = true;
      sesion.sincronizar();
      await esperar();
      expect(f.avisos).toEqual([expect.stringMatching(/^No se pudo sincronizar\..*disco ilegible/)]);
    }
    expect(f.almacen.get('calle.cola')).toBe(antes.cola);
    expect(f.almacen.get('calle.subidas')).toBe(antes.subidas);

    f.red.hay = true;
    sesion.sincronizar();
    await esperar();
    // In the queue's row 'segunda' was rejected and not stored, so what goes out here is the work
    // that was already there.
    expect(listaGuardada(f.almacen, 'calle.cola')).toEqual([]);
    expect(f.fotos.subidas.map((x) => x.archivo)).toEqual([archivo]);
    expect(sesion.getSnapshot()).toMatchObject({ pendientes: [], fotosPorSubir: 0 });
  });

  test.each([
    ['absent', undefined],
    ['damaged', '{"conductor": '],
  ])('a stored token with its account record %s still opens behind the lock', async (_, registro) => {
    const f = crearFalsos();
    conCuenta(f, cuenta('T1'));
    servidorSimple(f, cuenta('T1'), () => hojaCon());
    if (registro === undefined) f.almacen.delete('movandi.quien');
    else f.almacen.set('movandi.quien', registro);
    const sesion = await arrancar(f);
    // No request has gone out yet, so the company can only come from the account list on the
    // phone, which stands in for the unreadable record.
    expect(sesion.getSnapshot()).toMatchObject({ acceso: 'pedir', quien: { empresa: 'Empresa T1' } });
    expect(f.pedidos).toEqual([]);
    await sesion.desbloquear();
    await esperar();
    expect(sesion.getSnapshot().acceso).toBe('libre');
    expect(rutas(f)).toContain('GET /api/app/yo');
  });

  test('a stored token that no record or entry describes is still locked', async () => {
    const f = crearFalsos();
    f.claves.set('movandi.sesion', 'T1');
    // Besides this record only the token is stored: no account record and no list.
    f.almacen.set('movandi.bloqueo', JSON.stringify({ plazo: 0, avisado: true }));
    servidorSimple(f, cuenta('T1'), () => hojaCon());
    const sesion = await arrancar(f);
    expect(sesion.getSnapshot().acceso).toBe('pedir');
    // There must be some account in the snapshot, because a session with nobody signed in opens
    // without consulting the lock. The real details arrive with the first sync after unlocking.
    expect(sesion.getSnapshot().quien).not.toBeNull();
    expect(f.pedidos).toEqual([]);
    await sesion.desbloquear();
    await esperar();
    expect(sesion.getSnapshot().quien).toMatchObject({ empresa: 'Empresa T1', conductor: 'Chofer T1' });
  });

  test('an operation counts as unsent from the moment hacer takes it', async () => {
    const { f, sesion } = await listo(cuenta('T1'), hojaCon(viaje(1, 'en_origen')));
    const disco = diferido<void>();
    // The queue write is held, so the operation has been taken but is not yet in the store.
    f.tropiezos.escritura = (k) => (k.startsWith('calle.cola') ? disco.promesa : undefined);
    const vistos: number[] = [];
    sesion.subscribe(() => vistos.push(sesion.getSnapshot().pendientes.length));
    const hecha = sesion.hacer(hecho(1, 'cargando'), pedido(1, 'cargando', 'carga'));
    // A sync (the 30 s timer) counts the stored queue meanwhile.
    f.reloj.avanzar(30000);
    await esperar();
    // The sync found nothing stored, yet the operation being saved must still be listed, or the
    // driver would see nothing left to send.
    expect(sesion.getSnapshot().pendientes.map((p) => p.id)).toEqual(['carga']);
    disco.resolver();
    await hecha;
    await esperar();
    expect(sesion.getSnapshot().pendientes).toEqual([]);
    // From the tap until the server took it, the count never dropped to zero.
    const hasta = vistos.lastIndexOf(1);
    expect(vistos.slice(0, hasta + 1).every((n) => n === 1)).toBe(true);
  });
});
