/*
 * Tests the queue that sends a driver's operations in order and then uploads the photos the server
 * asks for. `mundo` builds it over an in-memory store, a set of photo files, a movable clock and a
 * scripted server, and records requests and uploads. Tests add operations or write the stored text
 * directly, run `procesar`, then compare its totals with what stays in the store, the files and
 * the records. The last group cuts writing off at every point of a pass and continues with a new
 * queue on the same store, both bare and behind the per-account wrapper.
 */
import { crearAlmacen } from '../foundation/registros';
import { SinRed, type Respuesta } from '../foundation/pedir';
import { crearCola, type DependenciasCola, type NuevaOperacion, type Pendiente, type Subida } from './cola';
import { crearColasPorCuenta } from './sesion/colaPorCuenta';
import { trabajoDe, type Dependencias, type Entrada } from './sesion/tipos';

// --- A small world: an in-memory store, photo files, a clock and a fake server.

function diferido<T>() {
  // The promise runs its callback at once, so both functions are set before the return; a test
  // then decides when a request in flight ends.
  let resolver!: (v: T) => void;
  let rechazar!: (e: unknown) => void;
  const promesa = new Promise<T>((a, b) => {
    resolver = a;
    rechazar = b;
  });
  return { promesa, resolver, rechazar };
}

/**
 * A script answers with a status, or fails with `SinRed` to play a lost connection.
 */
type Guion = (metodo: string, ruta: string, cuerpo?: unknown) => Respuesta | Promise<Respuesta>;

function mundo(guion: Guion, subida: (archivo: string, url: string) => number | Promise<number> = () => 200) {
  // The raw stored text, by key. Tests seed or damage `calle.cola` and `calle.subidas` here
  // without going through the queue.
  const textos = new Map<string, string>();
  const almacen = crearAlmacen({
    obtener: async (k) => textos.get(k) ?? null,
    poner: async (k, t) => void textos.set(k, t),
    quitar: async (k) => void textos.delete(k),
  });
  const archivos = new Set<string>();
  const pedidos: string[] = [];
  const subidas: [string, string][] = [];
  // The clock is an object so that a test can move it after the queue was built; it counts
  // milliseconds.
  const reloj = { t: 1_000_000 };
  const deps: DependenciasCola = {
    leer: almacen.leer,
    guardar: jest.fn(almacen.guardar),
    pedir: jest.fn(async (metodo: string, ruta: string, cuerpo?: unknown) => {
      // Noted before the script runs, so requests that fail are counted too.
      pedidos.push(`${metodo} ${ruta}`);
      return guion(metodo, ruta, cuerpo);
    }),
    subir: jest.fn(async (archivo: string, url: string) => {
      subidas.push([archivo, url]);
      // A file that is gone gives 404 without consulting `subida`.
      return archivos.has(archivo) ? subida(archivo, url) : 404;
    }),
    borrarFoto: jest.fn(async (archivo: string) => void archivos.delete(archivo)),
    rutaDeSubidas: '/api/conductor/subidas',
    ahora: () => reloj.t,
  };
  return { deps, textos, archivos, pedidos, subidas, reloj, cola: crearCola(deps) };
}

/**
 * The number fixes id, route and body: `op(1, ['a'])` has id `op-1`, a photo with uid `op-1-a` and
 * a file ending in `1-a.jpg`.
 */
const op = (n: number, fotos: string[] = []): NuevaOperacion => ({
  id: `op-${n}`,
  que: `Operación ${n}`,
  metodo: 'POST',
  ruta: `/api/conductor/op/${n}`,
  cuerpo: { uid: `op-${n}` },
  fotos: fotos.map((f) => ({ uid: `op-${n}-${f}`, archivo: `file:///fotos/${n}-${f}.jpg` })),
});

/**
 * Each wanted photo gets an address and an expiry far past the test clock, unless the entry brings
 * its own: the spread comes last.
 */
const ok = (subidas: { uid: string; url?: string; vence?: number }[] = []): Respuesta => ({
  estado: 200,
  datos: { subidas: subidas.map((s) => ({ url: `https://s3/${s.uid}`, vence: 9_999_999_999, ...s })) },
});

/**
 * The files exist before the operation is added, or their upload would give 404. Adding one by one
 * fixes the order of the queue.
 */
async function conFotos(m: ReturnType<typeof mundo>, ...ops: NuevaOperacion[]) {
  for (const o of ops) {
    o.fotos.forEach((f) => m.archivos.add(f.archivo));
    await m.cola.agregar(o);
  }
}

describe('una pasada por las operaciones', () => {
  test('manda en orden y aparta la rechazada, que no se vuelve a mandar', async () => {
    const m = mundo((_, ruta) => (ruta.endsWith('/2') ? { estado: 422, datos: { error: { mensaje: 'El viaje ya cerró.' } } } : ok()));
    await conFotos(m, op(1), op(2), op(3));

    expect(await m.cola.procesar()).toEqual({ mandados: 2, fotos: 0, sinRed: false, sesionVencida: false });
    expect(m.pedidos).toEqual(['POST /api/conductor/op/1', 'POST /api/conductor/op/2', 'POST /api/conductor/op/3']);
    const quedan = await m.cola.pendientes();
    // A refused operation stays in the queue, carrying the server's reason and the clock's time
    // when it was added.
    expect(quedan).toEqual([expect.objectContaining({ id: 'op-2', rechazado: 'El viaje ya cerró.', creado: 1_000_000 })]);

    // A second pass sends nothing: operation 2 is skipped, and 1 and 3 have already left.
    await m.cola.procesar();
    expect(m.pedidos).toHaveLength(3);
  });

  // Only a non-empty `error.mensaje` is kept as the reason; the other shapes give the fixed
  // phrase.
  test.each([
    ['un objeto con mensaje', { error: { mensaje: 'Falta la firma.', codigo: 'x' } }, 'Falta la firma.'],
    ['un texto', { error: 'Falta la firma.' }, 'El servidor no lo aceptó.'],
    ['un objeto sin mensaje', { error: { codigo: 'x' } }, 'El servidor no lo aceptó.'],
    ['un mensaje vacío', { error: { mensaje: '' } }, 'El servidor no lo aceptó.'],
    ['nada', null, 'El servidor no lo aceptó.'],
  ])('el motivo del rechazo cuando el error es %s', async (_, datos, motivo) => {
    const m = mundo(() => ({ estado: 400, datos }));
    await m.cola.agregar(op(1));
    await m.cola.procesar();
    expect((await m.cola.pendientes())[0]?.rechazado).toBe(motivo);
  });

  // Both failures end the pass alike. Operation 1 is accepted, 2 fails and 3 isn't tried, which
  // makes two requests; the photo the server wants from operation 1 waits in the store.
  test.each([
    ['un 503', () => ({ estado: 503, datos: null })],
    ['la falta de red', () => Promise.reject(new SinRed())],
  ])('con %s se detiene: nada adelanta a lo pendiente y no se sube ninguna foto', async (_, segunda) => {
    const m = mundo((_, ruta) => (ruta.endsWith('/1') ? ok([{ uid: 'op-1-a' }]) : segunda()));
    await conFotos(m, op(1, ['a']), op(2), op(3));

    expect(await m.cola.procesar()).toEqual({ mandados: 1, fotos: 0, sinRed: true, sesionVencida: false });
    expect((await m.cola.pendientes()).map((o) => o.id)).toEqual(['op-2', 'op-3']);
    expect(m.pedidos).toHaveLength(2);
    expect(m.subidas).toEqual([]);
    expect(await m.cola.fotosPorSubir()).toHaveLength(1);
  });

  // The last column is the wait in milliseconds: `120` means seconds and gives 120,000, while the
  // date lies 60 s after the clock's start and gives 60,000. Without the header the next pass may
  // try at once.
  test.each([
    ['un 408 del propio servidor', 408, undefined, 0],
    ['un 425', 425, undefined, 0],
    ['un 429 con Retry-After en segundos', 429, '120', 120_000],
    ['un 503 con Retry-After como fecha', 503, new Date(1_000_000 + 60_000).toUTCString(), 60_000],
  ])('%s deja la operación en la cola, y pasa más tarde, respetando la espera', async (_, estado, espera, ms) => {
    let ocupado = true;
    const m = mundo((_, ruta) =>
      ocupado && ruta.endsWith('/1') ? { estado, datos: { error: { mensaje: 'Probá más tarde.' } }, cabeceras: espera ? { 'retry-after': espera } : {} } : ok(),
    );
    await conFotos(m, op(1), op(2));

    expect(await m.cola.procesar()).toEqual({ mandados: 0, fotos: 0, sinRed: true, sesionVencida: false });
    const quedan = await m.cola.pendientes();
    // Being told to wait is no refusal, so neither operation carries a reason.
    expect(quedan.map((o) => [o.id, o.rechazado])).toEqual([['op-1', undefined], ['op-2', undefined]]);
    expect(m.pedidos).toEqual(['POST /api/conductor/op/1']);

    ocupado = false;
    if (ms > 0) {
      // One millisecond before the wait ends the queue sends nothing and still reports `sinRed`;
      // at the exact end it sends.
      m.reloj.t += ms - 1;
      expect(await m.cola.procesar()).toEqual({ mandados: 0, fotos: 0, sinRed: true, sesionVencida: false });
      expect(m.pedidos).toHaveLength(1);
      m.reloj.t += 1;
    }
    expect(await m.cola.procesar()).toEqual({ mandados: 2, fotos: 0, sinRed: false, sesionVencida: false });
    expect(m.pedidos).toEqual(['POST /api/conductor/op/1', 'POST /api/conductor/op/1', 'POST /api/conductor/op/2']);
    expect(await m.cola.pendientes()).toEqual([]);
  });

  test('un 401 no saca nada, marca la sesión vencida y no toca las subidas', async () => {
    const m = mundo(() => ({ estado: 401, datos: null }));
    // This address is still valid, so the upload is held back by the 401 alone.
    const vieja: Subida = { uid: 'f', archivo: 'file:///fotos/f.jpg', url: 'https://s3/f', vence: 9_999_999_999 };
    m.textos.set('calle.subidas', JSON.stringify([vieja]));
    m.archivos.add(vieja.archivo);
    await m.cola.agregar(op(1));

    expect(await m.cola.procesar()).toEqual({ mandados: 0, fotos: 0, sinRed: false, sesionVencida: true });
    expect(await m.cola.pendientes()).toHaveLength(1);
    expect(await m.cola.fotosPorSubir()).toEqual([vieja]);
    expect(m.subidas).toEqual([]);
  });

  test('de dos fotos pedidas una: esa se sube y se borra, la otra se borra sin subir', async () => {
    const m = mundo(() => ok([{ uid: 'op-1-b' }]));
    await conFotos(m, op(1, ['a', 'b']));

    expect(await m.cola.procesar()).toEqual({ mandados: 1, fotos: 1, sinRed: false, sesionVencida: false });
    expect(m.subidas).toEqual([['file:///fotos/1-b.jpg', 'https://s3/op-1-b']]);
    // Both files go: `b` after its upload, `a` because the server didn't ask for it.
    expect(m.archivos.size).toBe(0);
    expect(await m.cola.fotosPorSubir()).toEqual([]);
  });

  test('una falla que no es de red termina la corrida, llega a quien llamó y no deja nada a medias', async () => {
    let romper = true;
    const m = mundo(() => {
      // An error other than `SinRed` rejects `procesar` instead of becoming `sinRed`, and the
      // operation stays stored.
      if (romper) throw new TypeError('se rompió');
      return ok();
    });
    await m.cola.agregar(op(1));
    await expect(m.cola.procesar()).rejects.toThrow('se rompió');
    expect(await m.cola.pendientes()).toHaveLength(1);

    romper = false;
    // The failed run isn't held on to: the next call starts a new one.
    expect((await m.cola.procesar()).mandados).toBe(1);
  });
});

describe('subidas de fotos', () => {
  const pendiente = (vence: number, url: string | null = 'https://s3/vieja'): Subida => ({
    uid: 'f',
    archivo: 'file:///fotos/f.jpg',
    url,
    vence,
  });

  // Starts with a stored upload and no operations, so a GET in the log can come only from asking
  // for new addresses.
  function conSubida(s: Subida, subida?: (a: string, u: string) => number | Promise<number>) {
    const m = mundo(
      (metodo) => (metodo === 'GET' ? ok([{ uid: 'f', url: 'https://s3/nueva', vence: 2_000_000 }]) : ok()),
      subida,
    );
    m.textos.set('calle.subidas', JSON.stringify([s]));
    m.archivos.add(s.archivo);
    return m;
  }

  // The clock stands at 1,000,000, so 1,059,000 leaves 59 s and the address is renewed first,
  // while 1,061,000 leaves 61 s and it is used as stored. A null address is renewed even though
  // its expiry is far off.
  test.each([
    ['vence dentro de 59 s', 1_059_000, 'https://s3/vieja', ['GET /api/conductor/subidas'], 'https://s3/nueva'],
    ['no tiene dirección', 5_000_000, null, ['GET /api/conductor/subidas'], 'https://s3/nueva'],
    ['vence dentro de 61 s', 1_061_000, 'https://s3/vieja', [], 'https://s3/vieja'],
  ])('cuando la dirección %s', async (_, vence, url, pedidos, usada) => {
    const m = conSubida(pendiente(vence, url));
    expect((await m.cola.procesar()).fotos).toBe(1);
    expect(m.pedidos).toEqual(pedidos);
    expect(m.subidas).toEqual([['file:///fotos/f.jpg', usada]]);
  });

  test('un 403 deja la foto sin dirección; la pasada siguiente pide una nueva y la sube', async () => {
    let respuesta = 403;
    const m = conSubida(pendiente(5_000_000), () => respuesta);
    // A 403 isn't taken for a lost connection: the pass ends normally, the address becomes null
    // and the file is kept for another try.
    expect(await m.cola.procesar()).toEqual({ mandados: 0, fotos: 0, sinRed: false, sesionVencida: false });
    expect(await m.cola.fotosPorSubir()).toEqual([pendiente(5_000_000, null)]);
    expect(m.archivos.has('file:///fotos/f.jpg')).toBe(true);

    respuesta = 200;
    expect((await m.cola.procesar()).fotos).toBe(1);
    expect(m.pedidos).toEqual(['GET /api/conductor/subidas']);
    expect(m.subidas.at(-1)).toEqual(['file:///fotos/f.jpg', 'https://s3/nueva']);
  });

  // The columns after the answer are `sinRed`, the uploads left and whether the file stays. A 500
  // or a lost connection keeps the photo for later; 404 and 410 give it up and delete the file.
  test.each([
    ['un 500', () => 500, true, 1, true],
    ['la falta de red', () => Promise.reject(new SinRed()), true, 1, true],
    ['un 404', () => 404, false, 0, false],
    ['un 410', () => 410, false, 0, false],
  ])('con %s', async (_, subida, sinRed, quedan, archivoQueda) => {
    const m = conSubida(pendiente(5_000_000), subida);
    const r = await m.cola.procesar();
    expect(r).toEqual({ mandados: 0, fotos: 0, sinRed, sesionVencida: false });
    expect(await m.cola.fotosPorSubir()).toHaveLength(quedan);
    expect(m.archivos.has('file:///fotos/f.jpg')).toBe(archivoQueda);
  });

  test('una foto que ya no está cuenta como 404: se quita sin subir nada', async () => {
    const m = conSubida(pendiente(5_000_000));
    // With the file gone `subir` gives 404, so the entry leaves the list and `fotos` stays at
    // zero.
    m.archivos.clear();
    expect((await m.cola.procesar()).fotos).toBe(0);
    expect(await m.cola.fotosPorSubir()).toEqual([]);
  });

  test.each([
    ['falta de red', () => Promise.reject(new SinRed()), { sinRed: true, sesionVencida: false }],
    ['un 401', () => ({ estado: 401, datos: null }), { sinRed: false, sesionVencida: true }],
  ])('pedir direcciones nuevas con %s termina la pasada sin subir', async (_, respuesta, marcas) => {
    const m = mundo((metodo) => (metodo === 'GET' ? respuesta() : ok()));
    // No address is stored, so the pass has to ask for one, and that request is what fails.
    m.textos.set('calle.subidas', JSON.stringify([pendiente(0, null)]));
    m.archivos.add('file:///fotos/f.jpg');
    expect(await m.cola.procesar()).toEqual({ mandados: 0, fotos: 0, ...marcas });
    expect(m.subidas).toEqual([]);
  });
});

describe('procesar, agregar y descartar a la vez', () => {
  test('dos llamadas juntas dan una corrida; la segunda hace otra pasada y los totales cubren las dos', async () => {
    const enVuelo = diferido<Respuesta>();
    const m = mundo((_, ruta) => (ruta.endsWith('/1') ? enVuelo.promesa : ok()));
    await m.cola.agregar(op(1));

    const primera = m.cola.procesar();
    // Gives the run a turn to start before more work arrives.
    await Promise.resolve();
    // Added while op-1 is in flight, as every `hacer` does, then asked to process again.
    const agregada = m.cola.agregar(op(2));
    const segunda = m.cola.procesar();
    // A call during a run returns the same promise and asks for one more pass, so the totals come
    // to 2: operation 1 from the first pass and 2 from the second.
    expect(segunda).toBe(primera);

    enVuelo.resolver(ok());
    await agregada;
    expect(await primera).toEqual({ mandados: 2, fotos: 0, sinRed: false, sesionVencida: false });
    expect(m.pedidos).toEqual(['POST /api/conductor/op/1', 'POST /api/conductor/op/2']);
    expect(await m.cola.pendientes()).toEqual([]);
  });

  test('lo agregado mientras la pasada marca o saca operaciones no se pierde', async () => {
    const m = mundo((_, ruta) => (ruta.endsWith('/2') ? { estado: 422, datos: null } : ok()));
    await m.cola.agregar(op(1));
    await m.cola.agregar(op(2));
    const corrida = m.cola.procesar();
    // Several adds race with the pass's own changes of the list.
    const agregadas = [3, 4, 5].map((n) => m.cola.agregar(op(n)));
    await Promise.all(agregadas);
    await corrida;
    const quedan = (await m.cola.pendientes()).map((o) => o.id);
    expect(quedan).toContain('op-2');
    // How many of the three adds make it into the run depends on timing, so the check accepts any
    // of them still waiting, and nothing else beside operation 2.
    expect(quedan.filter((id) => id !== 'op-2').every((id) => ['op-3', 'op-4', 'op-5'].includes(id))).toBe(true);
    await m.cola.procesar();
    // After another pass each has been sent exactly once, in the order it was added.
    expect(m.pedidos.filter((p) => !p.endsWith('/2'))).toEqual([1, 3, 4, 5].map((n) => `POST /api/conductor/op/${n}`));
  });

  test('sin red no se repite la pasada aunque se haya pedido otra', async () => {
    const enVuelo = diferido<Respuesta>();
    const m = mundo(() => enVuelo.promesa);
    await m.cola.agregar(op(1));
    const corrida = m.cola.procesar();
    await Promise.resolve();
    // Asks for another pass while the request hangs; the lost connection overrides that, so one
    // request is logged.
    void m.cola.procesar();
    enVuelo.rechazar(new SinRed());
    expect(await corrida).toEqual({ mandados: 0, fotos: 0, sinRed: true, sesionVencida: false });
    expect(m.pedidos).toHaveLength(1);
  });

  test('descartar: solo una rechazada se va, con sus fotos', async () => {
    // Operation 1 becomes refused and 2 stays waiting, so the two kinds can be told apart when
    // discarding.
    const m = mundo((_, ruta) => (ruta.endsWith('/1') ? { estado: 422, datos: null } : { estado: 503, datos: null }));
    await conFotos(m, op(1, ['a']), op(2, ['b']));
    await m.cola.procesar();

    // Discarding a waiting operation or an unknown id changes nothing and raises no error.
    await m.cola.descartar('op-2');
    await m.cola.descartar('no-existe');
    expect((await m.cola.pendientes()).map((o) => o.id)).toEqual(['op-1', 'op-2']);
    expect(m.archivos.size).toBe(2);

    await m.cola.descartar('op-1');
    expect((await m.cola.pendientes()).map((o) => o.id)).toEqual(['op-2']);
    expect([...m.archivos]).toEqual(['file:///fotos/2-b.jpg']);
  });

  test('una operación mal armada da un error claro y no toca la cola ni traba lo que sigue', async () => {
    const m = mundo(() => ok());
    await m.cola.agregar(op(1));
    // The shape is checked on adding, with the missing part named in the error.
    await expect(m.cola.agregar({ ...op(2), id: '' })).rejects.toThrow('Operación incompleta: falta id.');
    await expect(m.cola.agregar({ ...op(3), fotos: [{ uid: 'x' }] } as unknown as NuevaOperacion)).rejects.toThrow(
      'las fotos no tienen nombre y archivo',
    );
    // A body without JSON form fails in the store, not later in the queue.
    await expect(m.cola.agregar({ ...op(4), cuerpo: 10n })).rejects.toThrow();
    // A failed add must not block the ones after it.
    await m.cola.agregar(op(5));
    expect((await m.cola.pendientes()).map((o) => o.id)).toEqual(['op-1', 'op-5']);
  });

  test('una cola dañada en el almacén se lee vacía', async () => {
    const m = mundo(() => ok());
    m.textos.set('calle.cola', '{no es json');
    expect(await m.cola.pendientes()).toEqual([]);
    // Valid JSON that isn't a list is treated as empty too, and adding starts a new list over it.
    m.textos.set('calle.cola', 'null');
    await m.cola.agregar(op(1));
    expect((await m.cola.pendientes()).map((o) => o.id)).toEqual(['op-1']);
  });
});

// --- The phone dies right after any write of a pass.

class Muerte extends Error {}

// A server that applies each `uid` once and answers a repeat as it answered
// the first time; it keeps which photos it wanted and which it received.
function servidorIdempotente() {
  const aplicadas: string[] = [];
  const respuestas = new Map<string, Respuesta>();
  const queridas = new Set<string>();
  const recibidas = new Set<string>();
  const pedir = (metodo: string, ruta: string, cuerpo?: unknown): Respuesta => {
    // The wanted photos it hasn't received yet, each with an address to upload to.
    if (metodo === 'GET') return ok([...queridas].filter((u) => !recibidas.has(u)).map((uid) => ({ uid })));
    const uid = (cuerpo as { uid: string }).uid;
    const previa = respuestas.get(uid);
    // A repeated `uid` gets its stored answer, including a refusal, and `aplicadas` doesn't grow.
    if (previa) return previa;
    let r: Respuesta;
    if (uid === 'op-3') r = { estado: 422, datos: { error: { mensaje: 'No.' } } };
    else {
      aplicadas.push(uid);
      // Of each operation's photos the server wants those named "-a".
      const fotos = (cuerpo as { fotos: string[] }).fotos.filter((f) => f.endsWith('-a'));
      fotos.forEach((f) => queridas.add(f));
      r = ok(fotos.map((u) => ({ uid: u })));
    }
    respuestas.set(uid, r);
    return r;
  };
  return { aplicadas, queridas, recibidas, pedir };
}

const CUENTA: Entrada = { conductor: 'Ana', nombre: 'Ana', empresa: 'Fletes', rol: 'conductor', tipo: 'empresa', maneja: true, token: 'T1' };

describe('si el celular se apaga en medio de una pasada', () => {
  // The body lists the photo uids so the server can choose: it will want `op-1-a` and `op-4-a`,
  // while operation 3 is refused and 5 has a photo nobody asks for.
  const operaciones = [op(1, ['a', 'b']), op(2), op(3, ['a']), op(4, ['a']), op(5, ['b'])].map((o) => ({
    ...o,
    cuerpo: { uid: o.id, fotos: o.fotos.map((f) => f.uid) },
  }));

  // The queue bare over whole lists, or as the session runs it: one record per
  // operation, accepted ones removed together (here one key at a time, so the
  // phone can die halfway through a removal too).
  type Camino = 'la cola sola' | 'un registro por operación';

  // `muereTras` is the number of the write after which the phone dies. Counting starts at 1, so 0
  // lets the pass run to its end.
  async function armar(muereTras: number, camino: Camino) {
    const srv = servidorIdempotente();
    const m = mundo((metodo, ruta, cuerpo) => srv.pedir(metodo, ruta, cuerpo), (archivo) => {
      // The file name leads back to the photo's uid: `1-a.jpg` becomes `op-1-a`.
      const uid = archivo.replace('file:///fotos/', 'op-').replace('.jpg', '');
      srv.recibidas.add(uid);
      return 200;
    });
    const borradasSinSubir: string[] = [];
    let escrituras = 0;
    let viva = true;
    const contar = () => {
      escrituras += 1;
      // The write has already landed when this throws, so the state left behind includes it.
      if (escrituras === muereTras) {
        viva = false;
        throw new Muerte();
      }
    };
    // After its death the phone writes nothing more.
    const almacen = crearAlmacen({
      obtener: async (k) => m.textos.get(k) ?? null,
      poner: async (k, t) => {
        if (!viva) throw new Muerte();
        m.textos.set(k, t);
        contar();
      },
      quitar: async (k) => {
        if (!viva) throw new Muerte();
        m.textos.delete(k);
        contar();
      },
    });
    const borrar = m.deps.borrarFoto;
    const borrarFoto = async (archivo: string) => {
      if (!viva) throw new Muerte();
      const uid = archivo.replace('file:///fotos/', 'op-').replace('.jpg', '');
      // Deleting a photo the server wants and hasn't received would lose it; those cases are noted
      // for the final check.
      if (srv.queridas.has(uid) && !srv.recibidas.has(uid)) borradasSinSubir.push(uid);
      await borrar(archivo);
      contar();
    };
    // The same texts without counting or dying, used to fill the queue and to play the phone after
    // its restart.
    const sano = crearAlmacen({
      obtener: async (k) => m.textos.get(k) ?? null,
      poner: async (k, t) => void m.textos.set(k, t),
      quitar: async (k) => void m.textos.delete(k),
    });
    // A queue over the store as it was left: the phone started again.
    const nueva = (a: typeof sano, borrarFotoDe: (archivo: string) => Promise<void>) => {
      if (camino === 'la cola sola') return crearCola({ ...m.deps, leer: a.leerOFallar, guardar: a.guardar, borrarFoto: borrarFotoDe });
      const deps = {
        ...a,
        crearCola,
        pedir: (metodo: string, ruta: string, cuerpo?: unknown) => m.deps.pedir(metodo, ruta, cuerpo),
        SinRed,
        subirFoto: m.deps.subir,
        borrarFoto: borrarFotoDe,
        ahora: m.deps.ahora,
      } as unknown as Dependencias;
      return crearColasPorCuenta(deps, () => [CUENTA]).de(trabajoDe(CUENTA));
    };
    const primera = nueva(sano, borrar);
    for (const o of operaciones) {
      o.fotos.forEach((f) => m.archivos.add(f.archivo));
      await primera.agregar(o);
    }
    // `mortal` and `otra` share the store, the files and the server, so the second continues from
    // what the first left.
    return { m, srv, mortal: nueva(almacen, borrarFoto), otra: () => nueva(sano, borrar), borradasSinSubir, escrituras: () => escrituras };
  }

  test.each<Camino>(['la cola sola', 'un registro por operación'])(
    'cada escritura posible (%s), y después una cola nueva hasta el final: nada perdido, nada aplicado dos veces, en orden',
    async (camino) => {
      // An uninterrupted run counts the writes, so the loop below can die after each of them in
      // turn.
      const entera = await armar(0, camino);
      await entera.mortal.procesar();
      const total = entera.escrituras();
      expect(total).toBeGreaterThan(8);

      for (let k = 1; k <= total; k++) {
        const { m, srv, mortal, otra: despues, borradasSinSubir } = await armar(k, camino);
        await expect(mortal.procesar()).rejects.toBeInstanceOf(Muerte);

        const otra = despues();
        for (let i = 0; i < 3; i++) await otra.procesar();

        // `k` sits on both sides so that a failure shows which write caused it.
        expect({ k, aplicadas: srv.aplicadas }).toEqual({ k, aplicadas: ['op-1', 'op-2', 'op-4', 'op-5'] });
        // Operation 3 goes out once in every case: its refusal survives the restart.
        expect(m.pedidos.filter((p) => p.endsWith('/3'))).toHaveLength(1);
        expect((await otra.pendientes()).map((o: Pendiente) => [o.id, o.rechazado])).toEqual([['op-3', 'No.']]);
        expect(srv.recibidas).toEqual(new Set(['op-1-a', 'op-4-a']));
        expect(borradasSinSubir).toEqual([]);
        expect(await otra.fotosPorSubir()).toEqual([]);
        // Kept: the photo of the refused operation, until the driver discards it.
        expect([...m.archivos]).toEqual(['file:///fotos/3-a.jpg']);
      }
    },
  );

  test('lo aceptado sale del almacén de una vez, una tanda por pasada, y lo que queda detrás se sigue leyendo', async () => {
    // Twenty operations are accepted and the 21st gets a 503, which ends the pass with ten
    // waiting.
    let aceptar = 20;
    const m = mundo(() => (aceptar-- > 0 ? ok() : { estado: 503, datos: null }));
    const tandas: string[][] = [];
    const a = crearAlmacen({
      obtener: async (k) => m.textos.get(k) ?? null,
      poner: async (k, t) => void m.textos.set(k, t),
      quitar: async (k) => void m.textos.delete(k),
      // Removing several keys at once is offered here, and each call is recorded as one batch.
      quitarVarios: async (ks) => {
        tandas.push(ks);
        ks.forEach((k) => m.textos.delete(k));
      },
    });
    const deps = { ...a, crearCola, pedir: m.deps.pedir, SinRed, subirFoto: m.deps.subir, borrarFoto: m.deps.borrarFoto, ahora: m.deps.ahora } as unknown as Dependencias;
    const cola = crearColasPorCuenta(deps, () => [CUENTA]).de(trabajoDe(CUENTA));
    for (let i = 1; i <= 30; i++) await cola.agregar(op(i));
    const borrar = jest.spyOn(a, 'borrar');

    expect((await cola.procesar()).mandados).toBe(20);
    expect(borrar).not.toHaveBeenCalled();
    expect(tandas.map((t) => t.length)).toEqual([20]);
    const quedan = Array.from({ length: 10 }, (_, i) => `op-${21 + i}`);
    expect((await cola.pendientes()).map((o) => o.id)).toEqual(quedan);
    // A new owner of the same store (the phone started again) reads the same.
    const despues = crearColasPorCuenta(deps, () => [CUENTA]).de(trabajoDe(CUENTA));
    expect((await despues.pendientes()).map((o) => o.id)).toEqual(quedan);
  });
});
