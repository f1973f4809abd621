// The offline queue: every driver operation is written to the phone first and
// sent later, strictly in order, exactly once as far as the server can tell
// (each body carries its `uid`). Photos travel apart, after the operations.
// No Expo import here: stores, network, upload and clock are handed in, so the
// same engine runs under Jest, on the phone and in the development server's tests.

import type { ServicioAlmacen } from '../foundation/contratos';
import { LISTAS } from '../foundation/guardados';
import { SinRed, type Pedir, type Respuesta } from '../foundation/pedir';

// Their keys, shapes and older shapes are in `foundation/guardados.ts`.
export const CLAVE_COLA = LISTAS.cola.clave;
export const CLAVE_SUBIDAS = LISTAS.subidas.clave;

// A photo of an operation: its name for the server and the local file.
export type FotoDeOperacion = { uid: string; archivo: string };

// What `agregar` takes: a request record with `id` equal to its `uid`.
export type NuevaOperacion = {
  id: string;
  que: string;
  metodo: string;
  ruta: string;
  cuerpo: unknown;
  fotos: FotoDeOperacion[];
};

// One element of "calle.cola".
export type Pendiente = NuevaOperacion & {
  creado: number;
  // Present once the server refused it; never sent again.
  rechazado?: string;
};

// One element of "calle.subidas".
export type Subida = {
  uid: string;
  archivo: string;
  url: string | null;
  vence: number;
};

export type ResultadoCola = {
  mandados: number;
  fotos: number;
  sinRed: boolean;
  sesionVencida: boolean;
};

export type DependenciasCola = {
  leer: ServicioAlmacen['leer'];
  guardar: ServicioAlmacen['guardar'];
  pedir: Pedir;
  subir: (archivo: string, url: string) => Promise<number>;
  borrarFoto: (archivo: string) => Promise<void>;
  rutaDeSubidas: string;
  ahora?: () => number;
  // A store that keeps the queue one record per operation, shared with other
  // queues, orders every change of the list itself: given, each operation is
  // appended, changed or removed there alone instead of the whole list being
  // read, changed and written here.
  agregarUna?: (clave: string, operacion: Pendiente) => Promise<void>;
  cambiarUna?: (clave: string, id: string, cambio: (operacion: Pendiente) => Pendiente | null) => Promise<void>;
  // Removes several operations at once (one flush of the store for all).
  quitarUnas?: (clave: string, ids: string[]) => Promise<void>;
};

export type Cola = {
  agregar: (operacion: NuevaOperacion) => Promise<void>;
  pendientes: () => Promise<Pendiente[]>;
  fotosPorSubir: () => Promise<Subida[]>;
  descartar: (id: string) => Promise<void>;
  procesar: () => Promise<ResultadoCola>;
};

// Answers that say "not now" rather than "no": the operation waits and is sent
// again later, never set aside as refused (the server's own 408 for a slow
// upload of a signature, a 429 of its limits, a 503 while it restarts).
const MAS_TARDE = new Set([408, 425, 429, 503]);
// A Retry-After is honoured up to this long; beyond it the next sync tries anyway.
const ESPERA_MAXIMA = 15 * 60000;

// "Retry-After" in seconds or as an HTTP date: milliseconds to wait, or 0.
export function esperaPedida(valor: string | undefined, ahora: number): number {
  if (!valor) return 0;
  const texto = valor.trim();
  const ms = /^\d+$/.test(texto) ? Number(texto) * 1000 : Date.parse(texto) - ahora;
  return Number.isFinite(ms) ? Math.min(Math.max(ms, 0), ESPERA_MAXIMA) : 0;
}

// Addresses that expire within this margin are renewed before uploading.
const MARGEN_DE_VENCIMIENTO = 60000;
// Accepted operations leave the stored queue together: one removal instead of
// one per operation, when this many have gathered or the oldest of them was
// accepted this long ago, and at the end of the operations. A phone that dies
// before that sends them again, and the server, knowing each `uid`, answers a
// repeat as it answered the first time; the bounds keep that resend short.
export const LOTE_DE_ACEPTADAS = 100;
export const PLAZO_DE_ACEPTADAS = 5000;
const SIN_MOTIVO = 'El servidor no lo aceptó.';

const esOperacion = (o: unknown): o is Pendiente =>
  typeof o === 'object' && o !== null && typeof (o as Pendiente).id === 'string';
const rechazada = (o: Pendiente) => typeof o.rechazado === 'string';

// Only an `error` object with a text `mensaje` is read here; a plain-text
// `error` is not. An empty `mensaje` would leave an entry that the screens
// cannot tell from a pending one, so it gets the general reason too.
function motivo(datos: unknown): string {
  const error = (datos as { error?: unknown } | null)?.error;
  const mensaje = typeof error === 'object' && error !== null ? (error as { mensaje?: unknown }).mensaje : null;
  return typeof mensaje === 'string' && mensaje !== '' ? mensaje : SIN_MOTIVO;
}

type Direccion = { url: string | null; vence: number };

// The `subidas` of a reply, by photo name. A listed photo with an unusable
// address is kept (its address asked for again), never taken as unwanted.
function direcciones(datos: unknown): Map<string, Direccion> {
  const lista = (datos as { subidas?: unknown } | null)?.subidas;
  const mapa = new Map<string, Direccion>();
  if (!Array.isArray(lista)) return mapa;
  for (const s of lista as { uid?: unknown; url?: unknown; vence?: unknown }[]) {
    if (typeof s !== 'object' || s === null || typeof s.uid !== 'string') continue;
    mapa.set(s.uid, {
      url: typeof s.url === 'string' && s.url !== '' ? s.url : null,
      vence: typeof s.vence === 'number' ? s.vence : 0,
    });
  }
  return mapa;
}

function revisar(op: NuevaOperacion): void {
  const falta = (['id', 'que', 'metodo', 'ruta'] as const).filter((k) => typeof op?.[k] !== 'string' || op[k] === '');
  if (falta.length > 0) throw new Error(`Operación incompleta: falta ${falta.join(', ')}.`);
  if (!Array.isArray(op.fotos) || op.fotos.some((f) => typeof f?.uid !== 'string' || typeof f?.archivo !== 'string')) {
    throw new Error('Operación incompleta: las fotos no tienen nombre y archivo.');
  }
}

export function crearCola(deps: DependenciasCola): Cola {
  const { leer, guardar, pedir, subir, borrarFoto, rutaDeSubidas } = deps;
  const ahora = deps.ahora ?? Date.now;

  // Accepted by the server, still stored until their removal goes through.
  const aceptadas = new Set<string>();
  let aceptadaDesde = 0;
  const leerCola = async (): Promise<Pendiente[]> => {
    const lista = await leer<unknown>(CLAVE_COLA, []);
    return Array.isArray(lista) ? lista.filter(esOperacion).filter((o) => !aceptadas.has(o.id)) : [];
  };
  const leerSubidas = async (): Promise<Subida[]> => {
    const lista = await leer<unknown>(CLAVE_SUBIDAS, []);
    return Array.isArray(lista) ? (lista as Subida[]) : [];
  };

  // Every change of the stored queue runs behind the one before, so that an
  // `agregar` made while a pass marks or removes entries is never written over.
  let cadena: Promise<unknown> = Promise.resolve();
  function cambiarCola(cambio: (lista: Pendiente[]) => Pendiente[]): Promise<void> {
    const paso = cadena.then(async () => {
      const lista = await leerCola();
      await guardar(CLAVE_COLA, cambio(lista));
    });
    cadena = paso.catch(() => undefined);
    return paso;
  }
  const agregarOperacion = (nueva: Pendiente) =>
    deps.agregarUna ? deps.agregarUna(CLAVE_COLA, nueva) : cambiarCola((l) => [...l, nueva]);
  // The one operation with that id changed, or removed when `cambio` gives null.
  const cambiarOperacion = (id: string, cambio: (o: Pendiente) => Pendiente | null) =>
    deps.cambiarUna
      ? deps.cambiarUna(CLAVE_COLA, id, cambio)
      : cambiarCola((l) => l.flatMap((o) => (o.id === id ? (cambio(o) ?? []) : [o])));

  // Takes the accepted operations out of the store; until that works they stay
  // out of every reading here and are never sent again by this queue.
  async function quitarAceptadas(): Promise<void> {
    if (aceptadas.size === 0) return;
    const ids = [...aceptadas];
    await (deps.quitarUnas ? deps.quitarUnas(CLAVE_COLA, ids) : cambiarCola((l) => l.filter((o) => !ids.includes(o.id))));
    for (const id of ids) aceptadas.delete(id);
  }

  // Until this moment the server asked not to be sent anything more.
  let noAntesDe = 0;

  // Sends the pending operations in order; gives the pending uploads as they
  // stand after them.
  async function mandarOperaciones(cola: Pendiente[], subidas: Subida[], r: ResultadoCola): Promise<Subida[]> {
    for (const op of cola) {
      if (rechazada(op)) continue;
      let respuesta: Respuesta;
      try {
        respuesta = await pedir(op.metodo, op.ruta, op.cuerpo);
      } catch (e) {
        if (e instanceof SinRed) {
          r.sinRed = true;
          break;
        }
        throw e;
      }
      const { estado, datos } = respuesta;
      if (MAS_TARDE.has(estado)) {
        noAntesDe = ahora() + esperaPedida(respuesta.cabeceras?.['retry-after'], ahora());
        r.sinRed = true;
        break;
      }
      if (estado >= 500) {
        r.sinRed = true;
        break;
      }
      if (estado === 401) {
        r.sesionVencida = true;
        break;
      }
      if (estado >= 400) {
        const rechazado = motivo(datos);
        await cambiarOperacion(op.id, (o) => ({ ...o, rechazado }));
        continue;
      }
      const queridas = direcciones(datos);
      for (const foto of op.fotos) {
        const d = queridas.get(foto.uid);
        if (d) {
          subidas = [...subidas.filter((s) => s.uid !== foto.uid), { uid: foto.uid, archivo: foto.archivo, ...d }];
        } else {
          await borrarFoto(foto.archivo);
        }
      }
      // The uploads are on the phone before the operation leaves the queue: a
      // phone that dies in between sends it again, and the server, knowing its
      // `uid`, answers with the same addresses. Uploads start only once the
      // accepted operations have left (below), so an address is never used twice.
      if (op.fotos.length > 0) await guardar(CLAVE_SUBIDAS, subidas);
      if (aceptadas.size === 0) aceptadaDesde = ahora();
      aceptadas.add(op.id);
      r.mandados += 1;
      if (aceptadas.size >= LOTE_DE_ACEPTADAS || ahora() - aceptadaDesde >= PLAZO_DE_ACEPTADAS) await quitarAceptadas();
    }
    return subidas;
  }

  async function procesarUnaVez(): Promise<ResultadoCola> {
    const r: ResultadoCola = { mandados: 0, fotos: 0, sinRed: false, sesionVencida: false };
    if (ahora() < noAntesDe) return { ...r, sinRed: true };
    const cola = await leerCola();
    let subidas = await leerSubidas();

    try {
      subidas = await mandarOperaciones(cola, subidas, r);
    } catch (e) {
      // What the server took before the failure still leaves the store if it can.
      await quitarAceptadas().catch(() => undefined);
      throw e;
    }
    await quitarAceptadas();

    if (r.sinRed || r.sesionVencida || subidas.length === 0) return r;

    const limite = ahora() + MARGEN_DE_VENCIMIENTO;
    if (subidas.some((s) => s.url === null || s.vence < limite)) {
      let respuesta: Respuesta;
      try {
        respuesta = await pedir('GET', rutaDeSubidas);
      } catch (e) {
        if (e instanceof SinRed) return { ...r, sinRed: true };
        throw e;
      }
      if (respuesta.estado === 401) return { ...r, sesionVencida: true };
      const nuevas = direcciones(respuesta.datos);
      subidas = subidas.map((s) => {
        const d = nuevas.get(s.uid);
        return d ? { ...s, ...d } : s;
      });
    }

    for (const subida of [...subidas]) {
      if (subida.url === null) continue;
      let estado: number;
      try {
        estado = await subir(subida.archivo, subida.url);
      } catch (e) {
        if (e instanceof SinRed) {
          r.sinRed = true;
          break;
        }
        throw e;
      }
      if (estado === 403) {
        subidas = subidas.map((s) => (s.uid === subida.uid ? { ...s, url: null } : s));
      } else if (estado >= 500) {
        r.sinRed = true;
        break;
      } else {
        // Accepted, gone or refused for good: the file is no longer wanted.
        await borrarFoto(subida.archivo);
        subidas = subidas.filter((s) => s.uid !== subida.uid);
        if (estado < 300) r.fotos += 1;
      }
      await guardar(CLAVE_SUBIDAS, subidas);
    }
    return r;
  }

  let corrida: Promise<ResultadoCola> | null = null;
  let otraVez = false;

  async function correr(): Promise<ResultadoCola> {
    const total: ResultadoCola = { mandados: 0, fotos: 0, sinRed: false, sesionVencida: false };
    let pasada: ResultadoCola;
    try {
      do {
        otraVez = false;
        pasada = await procesarUnaVez();
        total.mandados += pasada.mandados;
        total.fotos += pasada.fotos;
        total.sinRed = pasada.sinRed;
        total.sesionVencida = pasada.sesionVencida;
      } while (otraVez && !pasada.sinRed && !pasada.sesionVencida);
      return total;
    } finally {
      // Cleared in the same step as the last check of `otraVez`, so a call
      // that comes after it starts a run of its own instead of joining this one.
      corrida = null;
    }
  }

  return {
    async agregar(op) {
      revisar(op);
      const { id, que, metodo, ruta, cuerpo, fotos } = op;
      const nueva: Pendiente = { id, que, metodo, ruta, cuerpo, fotos, creado: ahora() };
      await agregarOperacion(nueva);
    },
    pendientes: leerCola,
    fotosPorSubir: leerSubidas,
    async descartar(id) {
      const op = (await leerCola()).find((o) => o.id === id);
      if (!op || !rechazada(op)) return;
      for (const foto of op.fotos) await borrarFoto(foto.archivo);
      await cambiarOperacion(id, () => null);
    },
    procesar() {
      if (corrida) {
        otraVez = true;
        return corrida;
      }
      corrida = correr();
      return corrida;
    },
  };
}
