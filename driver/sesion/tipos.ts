// What the driver session gives the screens and takes from the phone, and the
// pure rules about accounts and sheets that its modules share.

import type { Acceso, RegistroBloqueo } from '../../device/bloqueo';
import type { PermisoUbicacion } from '../../device/contratos';
import { estaEnCurso, type Quien } from '../../foundation/contrato/comun';
import type { Cuenta, Entrada } from '../../foundation/guardados';
import type { Pedir, Respuesta } from '../../foundation/pedir';
import type { Cola, DependenciasCola, Pendiente } from '../cola';
import { sha256 } from '../huella';
import type { Hecho, Hoja } from '../hoja';
import type { Pedido, Recuerdo } from '../operaciones';

export const SIN_BLOQUEO =
  'Para cuidar los datos de tu cuenta, Movandi se abre con el bloqueo de pantalla del celular. Poné un PIN, un patrón o la huella en Ajustes → Seguridad y volvé.';

export const CUANTO_ENTRE_SINCRONIZACIONES = 30000;
// Also the sign-in screens' sentence when the server cannot be reached.
export const SIN_SENAL = 'No hay señal. Probá cuando tengas internet.';

export type { Quien, Rol } from '../../foundation/contrato/comun';
// The records the session keeps, with their checks (`foundation/guardados.ts`).
export { completar, cuentasValidas, esObjeto, hojaValida, quienValido, type Cuenta, type Entrada } from '../../foundation/guardados';

// What the screens read.
export type EstadoCalle = {
  listo: boolean;
  quien: Quien | null;
  hoja: Hoja | null;
  conRed: boolean;
  mandando: boolean;
  pendientes: Pendiente[];
  fotosPorSubir: number;
  actualizado: number | null;
  celularDeBaja: boolean;
  cuentas: Cuenta[];
  acceso: Acceso;
  plazo: number;
};

// What the screens may do. All answer asynchronously but `seguirSinBloqueo`
// and `sincronizar`, which start work and return at once.
export type OperacionesCalle = {
  celularId: () => Promise<string>;
  puedeEntrarAca: () => Promise<string | null>;
  entrar: (cuenta: Cuenta) => Promise<void>;
  activar: (celular: string, codigo: string, acepto: string | number) => Promise<string | null>;
  cambiarCuenta: (token: string) => Promise<string | null>;
  salir: () => Promise<void>;
  hacer: (hecho: Hecho | null | undefined, pedido: Pedido) => Promise<void>;
  descartar: (id: string) => Promise<void>;
  sincronizar: () => void;
  desbloquear: () => Promise<void>;
  entendido: () => Promise<void>;
  seguirSinBloqueo: () => void;
  revisarBloqueo: () => Promise<void>;
};

export type Calle = EstadoCalle & OperacionesCalle & { SIN_BLOQUEO: string };

export type Sesion = OperacionesCalle & {
  SIN_BLOQUEO: string;
  // For useSyncExternalStore: a new snapshot object on every change.
  subscribe: (oyente: () => void) => () => void;
  getSnapshot: () => EstadoCalle;
  // Settles once start-up has run (`listo`).
  arrancado: Promise<void>;
  // Removes the timer and the listeners.
  parar: () => void;
};

export type EstadoDeLaApp = 'active' | 'background' | 'inactive' | (string & {});

export type Dependencias = {
  // Secure store.
  leerClave: (clave: string) => Promise<string | null>;
  guardarClave: (clave: string, texto: string) => Promise<void>;
  borrarClave: (clave: string) => Promise<void>;
  // Local store.
  leer: <T>(clave: string, defecto: T) => Promise<T>;
  // Fails when the store cannot be read: for the lists that are read, changed and written back.
  leerOFallar: <T>(clave: string, defecto: T) => Promise<T>;
  guardar: (clave: string, valor: unknown) => Promise<void>;
  borrar: (clave: string) => Promise<void>;
  borrarVarios: (claves: string[]) => Promise<void>;
  // Server.
  pedir: Pedir;
  mensajeDe: (r: Respuesta) => string;
  SinRed: new () => Error;
  // Network watch and identifiers.
  hayRed: () => Promise<boolean>;
  alCambiarLaRed: (oyente: (hay: boolean) => void) => () => void;
  nuevoUid: (prefijo: string) => string;
  // Queue and photos.
  crearCola: (deps: DependenciasCola) => Cola;
  subirFoto: (archivo: string, url: string) => Promise<number>;
  borrarFoto: (archivo: string) => Promise<void>;
  // Lock.
  celularConBloqueo: () => Promise<boolean>;
  pedirBloqueo: () => Promise<boolean>;
  // Background location.
  compartirUbicacion: (si: boolean) => Promise<void>;
  mandarPuntos: () => Promise<void>;
  olvidarPuntos: () => Promise<void>;
  pedirPermisos: () => Promise<PermisoUbicacion>;
  // Whether the phone shares its position on trips, told to the server with
  // each sheet; null (or absent) where nothing can be shared at all.
  comparteUbicacion?: () => Promise<boolean | null>;
  // App state, timer, clock, phone.
  alCambiarLaApp: (oyente: (estado: EstadoDeLaApp) => void) => () => void;
  cadaTanto: (hacer: () => void, ms: number) => () => void;
  ahora: () => number;
  modelo: string | null;
  avisar: (texto: string, detalle: string) => void;
  // Pure rules.
  aplicar: (hoja: Hoja, hecho: Hecho) => Hoja;
  clavePedido: (pedido: Pedido) => string;
  esRepetido: (ultimo: Recuerdo | null, clave: string, ahora: number) => boolean;
  accesoAlAbrir: (r: { conBloqueo: boolean; avisado: boolean; plazo: number; ahora: number }) => Acceso;
  accesoAlVolver: (actual: Acceso, rol: string | null | undefined, desde: number, ahora: number) => Acceso;
  puedeEntrar: (r: { conBloqueo: boolean; plazo: number; ahora: number }) => boolean;
  primeraVez: (activado: boolean, ahora: number) => RegistroBloqueo;
};

export function hayViajeEnCurso(hoja: Hoja | null): boolean {
  return hoja?.viajes.some((v) => estaEnCurso(v.estado)) ?? false;
}

// The name under which an account's queued work is first kept: derived from
// its token, never the token itself, since the local store is not secret.
export function cuentaDe(token: string): string {
  return sha256(`movandi.cuenta:${token}`).slice(0, 32);
}

export const trabajoDe = (c: Entrada): string => c.trabajo ?? cuentaDe(c.token);

// The same person in the same company, as far as the account record tells:
// a new activation of a disabled phone gives a new token for the same account.
// The server's `persona` settles it; records without one are told by their names.
export function mismaPersona(a: Quien, b: Quien): boolean {
  if (a.persona !== undefined && b.persona !== undefined) return a.persona === b.persona;
  return a.empresa === b.empresa && a.tipo === b.tipo && a.nombre === b.nombre && a.conductor === b.conductor && a.rol === b.rol;
}

// The values before start-up has run.
export const ESTADO_INICIAL: Readonly<EstadoCalle> = {
  listo: false,
  quien: null,
  hoja: null,
  conRed: true,
  mandando: false,
  pendientes: [],
  fotosPorSubir: 0,
  actualizado: null,
  celularDeBaja: false,
  cuentas: [],
  acceso: 'libre',
  plazo: 0,
};

export type { Acceso, RegistroBloqueo, PermisoUbicacion, Pendiente };
