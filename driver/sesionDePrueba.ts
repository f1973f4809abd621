// A session on fakes, for tests: in-memory stores, a scripted server, a fake
// lock, location, network and app state, and a clock that moves only when told.
// Screens render inside <CalleProvider sesion={...}> with it.

import * as bloqueo from '../device/bloqueo';
import type { PermisoUbicacion } from '../device/contratos';
import { REGISTROS, sembrar } from '../foundation/guardados';
import { mensajeDe, SinRed, type Respuesta } from '../foundation/pedir';
import { crearCola } from './cola';
import type { Hoja } from './hoja';
import { aplicar } from './hoja';
import { clavePedido, esRepetido } from './operaciones';
import { crearSesion, type Cuenta, type Dependencias, type EstadoDeLaApp, type Sesion } from './sesion';

export type PedidoHecho = { metodo: string; ruta: string; cuerpo?: unknown; token?: string; cabeceras?: Record<string, string> };

export type Falsos = {
  // Secure store and local store, as the texts they hold.
  claves: Map<string, string>;
  almacen: Map<string, string>;
  // Every request, in order; `responder` answers them (may throw `new SinRed()`).
  pedidos: PedidoHecho[];
  responder: (p: PedidoHecho) => Respuesta | Promise<Respuesta>;
  red: { hay: boolean; cambiar: (hay: boolean) => void };
  bloqueo: { conBloqueo: boolean; autentica: boolean; consultas: number };
  ubicacion: { encendida: boolean[]; permisos: number; olvidos: number; envios: number };
  fotos: { subidas: { archivo: string; url: string }[]; borradas: string[] };
  app: (estado: EstadoDeLaApp) => void;
  reloj: { ahora: number; avanzar: (ms: number) => void };
  avisos: string[];
  // Set by a test to make the local store trip: a read of a key for which
  // `lectura` throws fails (the plain read then answers the default); a write
  // waits for `escritura` and fails when it throws.
  tropiezos: { lectura: (clave: string) => void; escritura: (clave: string) => void | Promise<void> };
  deps: Dependencias;
};

// Lets every pending promise chain of the engine run (microtasks only, so it
// works with and without Jest's fake timers).
export async function esperar(vueltas = 200): Promise<void> {
  for (let i = 0; i < vueltas; i++) await Promise.resolve();
}

export const CUENTA_DE_PRUEBA: Cuenta = {
  conductor: 'Juan Pérez',
  nombre: 'Juan Pérez',
  empresa: 'Transportes del Sur',
  rol: 'conductor',
  tipo: 'empresa',
  maneja: true,
  token: 'token-de-prueba',
};

export const HOJA_VACIA: Hoja = { fecha: '2025-03-10', avisos: [], viajes: [] } as unknown as Hoja;

export function crearFalsos(cambios: Partial<Dependencias> = {}): Falsos {
  const timers: { hacer: () => void; ms: number; proximo: number }[] = [];
  const oyentesRed = new Set<(hay: boolean) => void>();
  const oyentesApp = new Set<(e: EstadoDeLaApp) => void>();
  let uids = 0;

  const f: Falsos = {
    claves: new Map(),
    almacen: new Map(),
    pedidos: [],
    responder: () => ({ estado: 404, datos: null }),
    red: {
      hay: true,
      cambiar(hay) {
        f.red.hay = hay;
        for (const o of oyentesRed) o(hay);
      },
    },
    bloqueo: { conBloqueo: true, autentica: true, consultas: 0 },
    ubicacion: { encendida: [], permisos: 0, olvidos: 0, envios: 0 },
    fotos: { subidas: [], borradas: [] },
    app: (estado) => {
      for (const o of oyentesApp) o(estado);
    },
    reloj: {
      ahora: 1_700_000_000_000,
      avanzar(ms) {
        const hasta = f.reloj.ahora + ms;
        for (;;) {
          const t = timers.filter((x) => x.proximo <= hasta).sort((a, b) => a.proximo - b.proximo)[0];
          if (!t) break;
          f.reloj.ahora = t.proximo;
          t.proximo += t.ms;
          t.hacer();
        }
        f.reloj.ahora = hasta;
      },
    },
    avisos: [],
    tropiezos: { lectura: () => {}, escritura: () => {} },
    deps: undefined as unknown as Dependencias,
  };

  const leerTexto = (m: Map<string, string>, k: string) => m.get(k) ?? null;
  const leerOFallar = async <T>(k: string, defecto: T): Promise<T> => {
    f.tropiezos.lectura(k);
    const t = leerTexto(f.almacen, k);
    if (t === null) return defecto;
    try {
      return JSON.parse(t) as T;
    } catch {
      return defecto;
    }
  };
  f.deps = {
    leerClave: async (k) => leerTexto(f.claves, k),
    guardarClave: async (k, v) => void f.claves.set(k, v),
    borrarClave: async (k) => void f.claves.delete(k),
    leer: async <T>(k: string, defecto: T): Promise<T> => {
      try {
        return await leerOFallar(k, defecto);
      } catch {
        return defecto;
      }
    },
    leerOFallar,
    guardar: async (k, v) => {
      await f.tropiezos.escritura(k);
      f.almacen.set(k, JSON.stringify(v));
    },
    borrar: async (k) => void f.almacen.delete(k),
    borrarVarios: async (ks) => ks.forEach((k) => f.almacen.delete(k)),
    pedir: async (metodo, ruta, cuerpo, token, cabeceras) => {
      const p: PedidoHecho = { metodo, ruta, cuerpo, token: token ?? leerTexto(f.claves, REGISTROS.sesion.clave) ?? undefined };
      if (cabeceras) p.cabeceras = cabeceras;
      f.pedidos.push(p);
      if (!f.red.hay) throw new SinRed();
      return f.responder(p);
    },
    mensajeDe,
    SinRed,
    hayRed: async () => f.red.hay,
    alCambiarLaRed: (o) => {
      oyentesRed.add(o);
      return () => oyentesRed.delete(o);
    },
    nuevoUid: (prefijo) => `${prefijo}-${String(++uids).padStart(8, '0')}-0000-4000-8000-000000000000`,
    crearCola,
    subirFoto: async (archivo, url) => {
      if (!f.red.hay) throw new SinRed();
      f.fotos.subidas.push({ archivo, url });
      return 200;
    },
    borrarFoto: async (archivo) => void f.fotos.borradas.push(archivo),
    celularConBloqueo: async () => {
      f.bloqueo.consultas++;
      return f.bloqueo.conBloqueo;
    },
    pedirBloqueo: async () => f.bloqueo.conBloqueo && f.bloqueo.autentica,
    compartirUbicacion: async (si) => void f.ubicacion.encendida.push(si),
    mandarPuntos: async () => void f.ubicacion.envios++,
    olvidarPuntos: async () => void f.ubicacion.olvidos++,
    pedirPermisos: async (): Promise<PermisoUbicacion> => {
      f.ubicacion.permisos++;
      return 'ok';
    },
    alCambiarLaApp: (o) => {
      oyentesApp.add(o);
      return () => oyentesApp.delete(o);
    },
    cadaTanto: (hacer, ms) => {
      const t = { hacer, ms, proximo: f.reloj.ahora + ms };
      timers.push(t);
      return () => void timers.splice(timers.indexOf(t), 1);
    },
    ahora: () => f.reloj.ahora,
    modelo: 'Moto G',
    avisar: (texto, detalle) => void f.avisos.push(`${texto} ${detalle}`),
    aplicar,
    clavePedido,
    esRepetido,
    accesoAlAbrir: bloqueo.accesoAlAbrir,
    accesoAlVolver: bloqueo.accesoAlVolver,
    puedeEntrar: bloqueo.puedeEntrar,
    primeraVez: bloqueo.primeraVez,
    ...cambios,
  };
  return f;
}

// Puts an account on the fakes' phone as a previous run would have left it.
export function conCuenta(f: Falsos, cuenta: Cuenta, hoja: Hoja | null = null): void {
  const { token, ...quien } = cuenta;
  sembrar(f, {
    sesion: token,
    celular: 'celular-de-prueba',
    cuentas: [cuenta],
    quien,
    bloqueo: { plazo: 0, avisado: true },
    ...(hoja ? { hoja } : {}),
  });
}

// A server that knows one account and hands out one sheet, and accepts
// every operation.
export function servidorSimple(f: Falsos, cuenta: Cuenta, hoja: () => Hoja | null): void {
  const { token, ...quien } = cuenta;
  f.responder = (p) => {
    if (p.token !== token) return { estado: 401, datos: null };
    if (p.metodo === 'GET' && p.ruta === '/api/app/yo') return { estado: 200, datos: quien };
    if (p.metodo === 'GET' && p.ruta === '/api/conductor/viajes') return { estado: 200, datos: hoja() };
    if (p.metodo === 'GET' && p.ruta === '/api/conductor/subidas') return { estado: 200, datos: { subidas: [] } };
    return { estado: 200, datos: {} };
  };
}

// A started session with `cuenta` signed in (unlocked unless `bloqueada`),
// holding `hoja`, on fakes; or nobody signed in when `cuenta` is null.
export async function sesionDePrueba(
  opciones: {
    cuenta?: Cuenta | null;
    hoja?: Hoja | null;
    bloqueada?: boolean;
    cambios?: Partial<Dependencias>;
  } = {},
): Promise<{ sesion: Sesion; falsos: Falsos }> {
  const falsos = crearFalsos(opciones.cambios);
  const cuenta = opciones.cuenta === undefined ? CUENTA_DE_PRUEBA : opciones.cuenta;
  const hoja = opciones.hoja === undefined ? HOJA_VACIA : opciones.hoja;
  if (cuenta) {
    conCuenta(falsos, cuenta, hoja);
    servidorSimple(falsos, cuenta, () => hoja);
  }
  const sesion = crearSesion(falsos.deps);
  await sesion.arrancado;
  if (cuenta && !opciones.bloqueada) await sesion.desbloquear();
  await esperar();
  return { sesion, falsos };
}

export { listaGuardada } from '../foundation/listaGuardadaDePrueba';
