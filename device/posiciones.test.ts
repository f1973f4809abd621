/*
 * Drives the background location engine over an in-memory store, mocked phone services and a
 * server whose answers each test scripts. Fixes enter through the task handler the engine defines,
 * rest in the stored buffer, and leave in batches that are removed once accepted. `armar` builds
 * one engine and exposes both ends of that path. The phone mocks are shared by all tests, so they
 * are put back before each one. Answers have to be queued before the call that uses them, and a
 * batch without a queued answer is accepted.
 */
import * as Location from 'expo-location';

import { listaGuardada } from '../foundation/listaGuardadaDePrueba';
import type { Punto } from './contratos';
import {
  CLAVE_PUNTOS,
  configUbicacion,
  crearUbicacion,
  NO_SE_PUDIERON_GUARDAR,
  NO_SE_PUDIERON_MANDAR,
  NO_SE_PUDO_CAMBIAR,
  TAREA,
  type Servicios,
} from './posiciones';

/**
 * Typed by the manual mock, because the tests need its `tareas` map of defined handlers, which the
 * real module does not offer.
 */
const TaskManager = jest.requireMock<typeof import('../__mocks__/expo-task-manager')>('expo-task-manager');
const L = jest.mocked(Location);
const SERVICIOS = { Location, TaskManager } as unknown as Servicios;

/**
 * `momento` doubles as the point's identity: the tests check order, loss and repetition by
 * comparing these numbers alone.
 */
const punto = (i: number): Punto => ({ lat: -34, lng: -58, momento: i, precision: 5, velocidad: 1, rumbo: 90 });
const puntos = (desde: number, cuantos: number) => Array.from({ length: cuantos }, (_, i) => punto(desde + i));
const fix = (i: number, speed = 1, heading = 90) => ({
  coords: { latitude: -34, longitude: -58, accuracy: 5, speed, heading },
  timestamp: i,
});

/**
 * Passing `servicios: null` means a device without the services, while leaving it out gives the
 * mocks; that is why the default is chosen by comparing with undefined.
 */
function armar(opciones: { inicial?: Punto[]; version?: number; servicios?: Servicios | null } = {}) {
  const datos = new Map<string, string>();
  // Seeded as one plain array without `n`, the older format, so every seeded test also passes
  // through the conversion. With 700 points they get `n` from -700 to -1, below the 1 given to the
  // first new fix.
  if (opciones.inicial) datos.set(CLAVE_PUNTOS, JSON.stringify(opciones.inicial));
  const orden: string[] = [];
  const enviados: Punto[][] = [];
  const respuestas: ((p: Punto[]) => Promise<boolean>)[] = [];
  const notificar = {
    concedido: jest.fn(async () => false),
    pedir: jest.fn(async () => void orden.push('notificaciones')),
  };
  const avisar = jest.fn();
  // The next reads, in order: true fails it, as a store that cannot be read does.
  const lecturas: boolean[] = [];
  const u = crearUbicacion({
    servicios: opciones.servicios === undefined ? SERVICIOS : opciones.servicios,
    notificar,
    versionAndroid: () => opciones.version ?? 34,
    leerOFallar: async <T>(clave: string, porDefecto: T) => {
      // Each read consumes one entry, whatever its key; once the list is empty, `shift` gives
      // undefined and reads succeed again.
      if (lecturas.shift()) throw new Error('disco ilegible');
      const t = datos.get(clave);
      return t === undefined ? porDefecto : (JSON.parse(t) as T);
    },
    // Values are kept as JSON text, so the engine and the store never share an object and a later
    // change in memory cannot pass for a write.
    guardar: async (clave, valor) => void datos.set(clave, JSON.stringify(valor)),
    borrar: async (clave) => void datos.delete(clave),
    borrarVarios: async (claves) => claves.forEach((c) => datos.delete(c)),
    avisar,
  });
  u.definirUbicacion({
    ...configUbicacion(async () => ({ estado: 200 })),
    // The batch is recorded before it is answered, so a refused or still pending one counts as
    // sent. A test that wants points to stay in the buffer has to queue a refusal, since every
    // delivery with fixes ends in a send.
    mandar: (p) => {
      enviados.push(p);
      return (respuestas.shift() ?? (async () => true))(p);
    },
  });
  // Looks straight into the map, not through `leerOFallar`, so checking the buffer never uses up
  // an entry of `lecturas`.
  const buffer = () => listaGuardada(datos, CLAVE_PUNTOS) as unknown as Punto[];
  // Plays the system calling the task. The handler exists only if `definirUbicacion` ran with
  // services present.
  const entregar = (cuerpo: { data: unknown; error: unknown }) => TaskManager.tareas.get(TAREA)!(cuerpo);
  return { u, buffer, enviados, respuestas, notificar, orden, avisar, entregar, lecturas, datos };
}

// A send that answers only when the test says so.
function enVuelo() {
  // The empty function only satisfies the compiler: a promise runs its executor at once, so the
  // real resolver is in place before the object below is built.
  let responder: (ok: boolean) => void = () => {};
  const promesa = new Promise<boolean>((r) => (responder = r));
  return { respuesta: () => promesa, responder };
}

const momentos = (p: Punto[]) => p.map((x) => x.momento);
/**
 * `setImmediate` fires after the pending promise steps have run, so the engine has gone as far as
 * it can and is waiting only for the held answer.
 */
const esperar = () => new Promise((r) => setImmediate(r));

beforeEach(() => {
  // The engine skips a task name that is already defined, so without this the handler of an
  // earlier test's engine would receive the deliveries.
  TaskManager.tareas.clear();
  jest.clearAllMocks();
  // `clearAllMocks` forgets calls but keeps implementations; a permission refused in one test
  // would stay refused in the next unless granted again here.
  for (const f of [L.getForegroundPermissionsAsync, L.requestForegroundPermissionsAsync, L.requestBackgroundPermissionsAsync]) {
    f.mockResolvedValue({ granted: true } as never);
  }
  L.hasStartedLocationUpdatesAsync.mockResolvedValue(false);
  L.startLocationUpdatesAsync.mockResolvedValue();
});

describe('mandarPuntos', () => {
  // Three rounds empty the buffer, and a fourth read finds nothing and ends the loop.
  it('sends 1250 points as 500, 500 and 250, oldest first, and empties the buffer', async () => {
    const { u, buffer, enviados } = armar({ inicial: puntos(0, 1250) });
    await u.mandarPuntos();
    expect(enviados.map((l) => l.length)).toEqual([500, 500, 250]);
    expect(enviados.flatMap(momentos)).toEqual(momentos(puntos(0, 1250)));
    expect(buffer()).toEqual([]);
  });

  // A refusal and a thrown error must end the same way: points 0 to 499 were accepted and removed,
  // 500 to 1249 stay. Any third batch would be accepted by default and show up in `enviados`.
  it.each([
    ['refused', async () => false],
    ['out of reach', async () => Promise.reject(new Error('sin red'))],
  ])('keeps the last 750 when the second batch is %s, and sends nothing more', async (_caso, segunda) => {
    const { u, buffer, enviados, respuestas } = armar({ inicial: puntos(0, 1250) });
    respuestas.push(async () => true, segunda);
    await u.mandarPuntos();
    expect(enviados).toHaveLength(2);
    expect(momentos(buffer())).toEqual(momentos(puntos(500, 750)));
  });

  // The limit is strict, so 299 passes and 300 does not. A request that throws also becomes false,
  // which keeps the promise that `mandar` never fails.
  it('counts a status of 300 or more as refused', async () => {
    const estados = [299, 300, 500];
    const aceptados = [];
    for (const estado of estados) aceptados.push(await configUbicacion(async () => ({ estado })).mandar([punto(1)]));
    expect(aceptados).toEqual([true, false, false]);
    await expect(configUbicacion(async () => Promise.reject(new Error('x'))).mandar([])).resolves.toBe(false);
  });

  // Without a configuration there is neither a task name nor a way to send, so both calls return
  // before touching the store or the phone.
  it('does nothing before the configuration is given', async () => {
    const leer = jest.fn(async () => puntos(0, 3) as never);
    const u = crearUbicacion({
      servicios: SERVICIOS,
      notificar: { concedido: async () => true, pedir: async () => true },
      versionAndroid: () => 0,
      leerOFallar: leer,
      guardar: async () => {},
      borrar: async () => {},
      borrarVarios: async () => {},
    });
    await u.mandarPuntos();
    await u.compartirUbicacion(true);
    expect(leer).not.toHaveBeenCalled();
    expect(L.hasStartedLocationUpdatesAsync).not.toHaveBeenCalled();
  });

  // An object where a list should be counts as no points, so the loop ends before any send. The
  // services are null here as well: sending needs only the configuration and the store.
  it('reads a damaged buffer as empty', async () => {
    const mandar = jest.fn(async () => true);
    const u = crearUbicacion({
      servicios: null,
      notificar: { concedido: async () => true, pedir: async () => true },
      versionAndroid: () => 0,
      leerOFallar: async <T>(clave: string, porDefecto: T) => (clave === CLAVE_PUNTOS ? ({ no: 'lista' } as T) : porDefecto),
      guardar: async () => {},
      borrar: async () => {},
      borrarVarios: async () => {},
    });
    u.definirUbicacion({ ...configUbicacion(async () => ({ estado: 200 })), mandar });
    await u.mandarPuntos();
    expect(mandar).not.toHaveBeenCalled();
  });
});

describe('a buffer stored whole by an earlier version', () => {
  // The refusals keep the points in place to be inspected, as each delivery tries to send at the
  // end. The moved points hold `n` from -700 to -1 and the two fixes get 1 and 2, which keeps
  // arrival order.
  it('is moved to one record per point, in order, and new fixes go after it; each fix then writes one record', async () => {
    const { u, buffer, entregar, respuestas, datos, enviados } = armar({ inicial: puntos(0, 700) });
    respuestas.push(async () => false);
    await entregar({ data: { locations: [fix(700), fix(701)] }, error: null });
    expect(momentos(buffer())).toEqual(momentos(puntos(0, 702)));
    expect(JSON.parse(datos.get(CLAVE_PUNTOS)!)).toMatchObject({ registros: expect.any(Array) });

    // The values are strings, so a shallow copy of the map is a full snapshot. Comparing against
    // it finds keys added or rewritten, and one new fix may touch just one.
    const antes = new Map(datos);
    respuestas.push(async () => false);
    await entregar({ data: { locations: [fix(702)] }, error: null });
    expect([...datos.keys()].filter((k) => datos.get(k) !== antes.get(k))).toHaveLength(1);

    // Sent oldest first, the moved points before the new ones, and nothing left.
    enviados.length = 0;
    await u.mandarPuntos();
    // 700 moved points and 3 new ones make 703: a full batch of 500 and the remaining 203.
    expect(enviados.map((l) => l.length)).toEqual([500, 203]);
    expect(enviados.flatMap(momentos)).toEqual(momentos(puntos(0, 703)));
    expect(buffer()).toEqual([]);
  });
});

describe('the background task', () => {
  // The second engine finds the name taken and leaves the first handler in place.
  it('is defined once under its name', () => {
    armar();
    armar();
    expect(TaskManager.defineTask).toHaveBeenCalledTimes(1);
    expect(TaskManager.defineTask).toHaveBeenCalledWith('movandi-ubicacion', expect.any(Function));
  });

  // 2990 + 20 - 3000 = 10, so points 0 to 9 are removed and 10 to 3009 remain.
  it('keeps the newest 3000 of 2990 stored and 20 delivered, then sends them', async () => {
    const { buffer, entregar, respuestas } = armar({ inicial: puntos(0, 2990) });
    respuestas.push(async () => false);
    await entregar({ data: { locations: Array.from({ length: 20 }, (_, i) => fix(2990 + i)) }, error: null });
    expect(momentos(buffer())).toEqual(momentos(puntos(10, 3000)));
  });

  // Only the place is essential; an unusable speed or heading costs just that field. The match is
  // partial because the stored record also carries `n`.
  it('stores a negative speed and heading as null, and drops a fix without a place', async () => {
    const { buffer, entregar, respuestas } = armar();
    respuestas.push(async () => false);
    await entregar({ data: { locations: [fix(7, -1, -1), { coords: { latitude: null }, timestamp: 8 }] }, error: null });
    expect(buffer()).toEqual([expect.objectContaining({ lat: -34, lng: -58, momento: 7, precision: 5, velocidad: null, rumbo: null })]);
  });

  // Both deliveries return before the send step, so even the two points already stored are not
  // sent.
  it('ignores a delivery with an error or without fixes', async () => {
    const { buffer, entregar, enviados } = armar({ inicial: puntos(0, 2) });
    await entregar({ data: { locations: [fix(9)] }, error: { code: 1, message: 'x' } });
    await entregar({ data: { locations: [] }, error: null });
    expect(enviados).toEqual([]);
    expect(buffer()).toHaveLength(2);
  });

  // The first 500 points are out when two more arrive. Storing them does not wait for the network,
  // but the delivery's own send queues behind the running one, which then takes the remaining 102
  // in its second round.
  it('loses and repeats nothing when fixes arrive while a batch is out', async () => {
    const { u, buffer, enviados, respuestas, entregar } = armar({ inicial: puntos(0, 600) });
    const primera = enVuelo();
    respuestas.push(primera.respuesta);
    const envio = u.mandarPuntos();
    await esperar();
    expect(enviados).toHaveLength(1);

    const entrega = entregar({ data: { locations: [fix(600), fix(601)] }, error: null });
    await esperar();
    // Stored at once, while the batch is still out.
    expect(buffer()).toHaveLength(602);

    primera.responder(true);
    await Promise.all([envio, entrega]);
    expect(enviados.flatMap(momentos)).toEqual(momentos(puntos(0, 602)));
    // What goes to the server is the point record, without the buffer's bookkeeping.
    expect(enviados.flat().every((p) => !('n' in p))).toBe(true);
    expect(buffer()).toEqual([]);
  });

  // A failed store step does not stop the delivery from trying to send, and that attempt uses up
  // the queued refusal.
  it('a buffer that cannot be read is not written over: the fixes of that delivery are lost, the stored points are not', async () => {
    const { u, buffer, entregar, respuestas, lecturas, avisar, enviados } = armar({ inicial: puntos(0, 1200) });
    respuestas.push(async () => false);
    lecturas.push(true);
    await entregar({ data: { locations: [fix(5000)] }, error: null });
    expect(momentos(buffer())).toEqual(momentos(puntos(0, 1200)));
    expect(avisar).toHaveBeenCalledWith(NO_SE_PUDIERON_GUARDAR, 'disco ilegible');

    // A read that fails after an accepted batch leaves the buffer as it was; the next send goes on.
    enviados.length = 0;
    // The first read builds the batch, the second belongs to removing it once accepted.
    lecturas.push(false, true);
    await u.mandarPuntos();
    expect(avisar).toHaveBeenCalledWith(NO_SE_PUDIERON_MANDAR, 'disco ilegible');
    expect(enviados.map((l) => l.length)).toEqual([500]);
    expect(buffer()).toHaveLength(1200);
    enviados.length = 0;
    await u.mandarPuntos();
    // All 1200 go out, including the 500 accepted before, because their removal never reached the
    // store.
    expect(enviados.flatMap(momentos)).toEqual(momentos(puntos(0, 1200)));
    expect(buffer()).toEqual([]);
  });

  // Points 0 to 499 are out when the trim removes 0 to 9. Removing the batch by `n` then takes
  // only 10 to 499; dropping the first 500 of the buffer instead would also lose 500 to 509, never
  // sent. The two refusals answer the next round of this send and the delivery's own send.
  it('does not drop unsent points when a trim took some of the batch out', async () => {
    const { u, buffer, enviados, respuestas, entregar } = armar({ inicial: puntos(0, 2990) });
    const primera = enVuelo();
    respuestas.push(primera.respuesta, async () => false, async () => false);
    const envio = u.mandarPuntos();
    await esperar();
    // Ten of the points in flight fall to the limit.
    const entrega = entregar({ data: { locations: Array.from({ length: 20 }, (_, i) => fix(2990 + i)) }, error: null });
    await esperar();
    primera.responder(true);
    await Promise.all([envio, entrega]);
    expect(momentos(buffer())).toEqual(momentos(puntos(500, 2510)));
    expect(momentos(enviados[1]!)[0]).toBe(500);
  });

  // The batch in flight holds `n` from -40 to -1 and the fix that arrives after the forget gets 1,
  // so the late acceptance finds nothing of its own to remove and leaves the new point alone.
  it('keeps points of the next account that arrive after a forget during a send', async () => {
    const { u, buffer, respuestas, entregar } = armar({ inicial: puntos(0, 40) });
    const primera = enVuelo();
    respuestas.push(primera.respuesta, async () => false, async () => false);
    const envio = u.mandarPuntos();
    await esperar();
    await u.olvidarPuntos();
    const entrega = entregar({ data: { locations: [fix(100)] }, error: null });
    await esperar();
    primera.responder(true);
    await Promise.all([envio, entrega]);
    expect(momentos(buffer())).toEqual([100]);
  });
});

describe('pedirPermisos', () => {
  // Android 13 is API level 33, the lowest version that asks. All three mocks write to the same
  // `orden`, which is what makes their sequence checkable.
  it('asks for notifications first from Android 13, then in use, then background', async () => {
    const { u, orden } = armar({ version: 33 });
    L.requestForegroundPermissionsAsync.mockImplementation(async () => (orden.push('en uso'), { granted: true }) as never);
    L.requestBackgroundPermissionsAsync.mockImplementation(async () => (orden.push('segundo plano'), { granted: true }) as never);
    expect(await u.pedirPermisos()).toBe('ok');
    expect(orden).toEqual(['notificaciones', 'en uso', 'segundo plano']);
  });

  it('does not ask for notifications before Android 13', async () => {
    const { u, notificar } = armar({ version: 32 });
    expect(await u.pedirPermisos()).toBe('ok');
    expect(notificar.pedir).not.toHaveBeenCalled();
  });

  // The last case is a request that throws: it gives 'sin_permiso' even though the background step
  // failed, because one catch covers all the steps.
  it.each([
    ['sin_permiso', () => L.requestForegroundPermissionsAsync.mockResolvedValue({ granted: false } as never)],
    ['sin_segundo_plano', () => L.requestBackgroundPermissionsAsync.mockResolvedValue({ granted: false } as never)],
    ['sin_permiso', () => L.requestBackgroundPermissionsAsync.mockRejectedValue(new Error('x'))],
  ])('answers %s', async (esperado, preparar) => {
    preparar();
    expect(await armar().u.pedirPermisos()).toBe(esperado);
  });

  // Forgetting still works here, since it touches only the store.
  it('answers no_disponible without the services, and the rest do nothing', async () => {
    const { u, buffer } = armar({ servicios: null, inicial: puntos(0, 3) });
    expect(await u.pedirPermisos()).toBe('no_disponible');
    await u.compartirUbicacion(true);
    expect(L.hasStartedLocationUpdatesAsync).not.toHaveBeenCalled();
    await u.olvidarPuntos();
    expect(buffer()).toEqual([]);
  });
});

describe('compartirUbicacion', () => {
  // The calls queue up, so the second sees the first one's result. Side by side, both would find
  // nothing running and start twice.
  it('starts once with the request and its notice, however often and however fast it is asked', async () => {
    const { u } = armar();
    // Makes the mock report running updates after a start, which the engine checks together with
    // its own flag before it skips a new start.
    L.startLocationUpdatesAsync.mockImplementation(async () => void L.hasStartedLocationUpdatesAsync.mockResolvedValue(true));
    await Promise.all([u.compartirUbicacion(true), u.compartirUbicacion(true)]);
    await u.compartirUbicacion(true);
    expect(L.startLocationUpdatesAsync).toHaveBeenCalledTimes(1);
    expect(L.startLocationUpdatesAsync).toHaveBeenCalledWith('movandi-ubicacion', {
      accuracy: Location.Accuracy.High,
      timeInterval: 30000,
      distanceInterval: 50,
      deferredUpdatesInterval: 30000,
      foregroundService: {
        notificationTitle: 'Movandi está compartiendo tu ubicación',
        notificationBody: 'Solo mientras tenés un viaje en curso. Se apaga sola al terminar.',
        notificationColor: '#0B5D3B',
        killServiceOnDestroy: false,
      },
    });
  });

  // The system reports updates running, but the flag of a new engine is false. Both must hold to
  // skip, so the start goes ahead with the present configuration.
  it('restarts updates a previous run left going', async () => {
    L.hasStartedLocationUpdatesAsync.mockResolvedValue(true);
    await armar().u.compartirUbicacion(true);
    expect(L.startLocationUpdatesAsync).toHaveBeenCalledTimes(1);
  });

  // This path only reads the location permission, and returns before the notification question.
  it('starts nothing and says nothing without the permission', async () => {
    const { u, avisar, notificar } = armar();
    L.getForegroundPermissionsAsync.mockResolvedValue({ granted: false } as never);
    await u.compartirUbicacion(true);
    expect(L.startLocationUpdatesAsync).not.toHaveBeenCalled();
    expect(L.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    expect(notificar.pedir).not.toHaveBeenCalled();
    expect(avisar).not.toHaveBeenCalled();
  });

  // The answer to the notification request is not looked at: updates start either way.
  it('asks for notifications from Android 13 only when they are not granted', async () => {
    const a = armar({ version: 33 });
    await a.u.compartirUbicacion(true);
    expect(a.notificar.pedir).toHaveBeenCalledTimes(1);
    const b = armar({ version: 33 });
    b.notificar.concedido.mockResolvedValue(true);
    await b.u.compartirUbicacion(true);
    expect(b.notificar.pedir).not.toHaveBeenCalled();
  });

  // The mock keeps reporting updates as running, so the second start proves that stopping cleared
  // the engine's own flag.
  it('stops running updates, and starts again after', async () => {
    const { u } = armar();
    L.hasStartedLocationUpdatesAsync.mockResolvedValue(true);
    await u.compartirUbicacion(true);
    await u.compartirUbicacion(false);
    expect(L.stopLocationUpdatesAsync).toHaveBeenCalledWith('movandi-ubicacion');
    await u.compartirUbicacion(true);
    expect(L.startLocationUpdatesAsync).toHaveBeenCalledTimes(2);
  });

  // The flag is set only after a start succeeds, so it is still false here. That is why the second
  // call starts again although the phone now reports updates running.
  it('logs a failure to start and keeps the flag, so the next call tries again', async () => {
    const { u, avisar } = armar();
    L.startLocationUpdatesAsync.mockRejectedValueOnce(new Error('servicio caído'));
    await expect(u.compartirUbicacion(true)).resolves.toBeUndefined();
    expect(avisar).toHaveBeenCalledWith(NO_SE_PUDO_CAMBIAR, 'servicio caído');
    L.hasStartedLocationUpdatesAsync.mockResolvedValue(true);
    await u.compartirUbicacion(true);
    expect(L.startLocationUpdatesAsync).toHaveBeenCalledTimes(2);
  });
});

describe('olvidarPuntos', () => {
  // Sharing stops before the buffer is emptied, because a fix delivered after the forget would be
  // stored again. The send then reads an empty buffer and returns without calling the server.
  it('empties the buffer so nothing is sent with the next account', async () => {
    const { u, buffer, enviados } = armar({ inicial: puntos(0, 40) });
    await u.compartirUbicacion(false);
    await u.olvidarPuntos();
    await u.mandarPuntos();
    expect(buffer()).toEqual([]);
    expect(enviados).toEqual([]);
  });
});
