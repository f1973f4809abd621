// The driver session: who is signed in on this phone, the day's route sheet,
// the offline queue and the app lock state, and the one place that syncs them.
// A plain engine: every store, service, rule and clock comes in through
// `Dependencias`, so it runs the same on the phone, in the browser and in tests.

import { CLAVE_BLOQUEO, registroValido, type Acceso, type RegistroBloqueo } from '../device/bloqueo';
import type { PermisoUbicacion } from '../device/contratos';
import { estaEnCurso, type Quien } from '../foundation/contrato';
import { MENSAJE_GENERICO, type Respuesta } from '../foundation/pedir';
import type { Cola, DependenciasCola, NuevaOperacion, Pendiente, Subida } from './cola';
import { sha256 } from './huella';
import type { Hecho, Hoja } from './hoja';
import type { Pedido, Recuerdo } from './operaciones';

export const SIN_BLOQUEO =
  'Para cuidar los datos de tu cuenta, Movandi se abre con el bloqueo de pantalla del celular. Poné un PIN, un patrón o la huella en Ajustes → Seguridad y volvé.';

export const CUANTO_ENTRE_SINCRONIZACIONES = 30000;
export const CLAVE_CUENTAS = 'movandi.cuentas';
export const CLAVE_HOJA = 'movandi.hoja';
export const CLAVE_QUIEN = 'movandi.quien';
const CLAVE_COLA = 'calle.cola';
const CLAVE_SUBIDAS = 'calle.subidas';
const RUTA_SUBIDAS = '/api/conductor/subidas';
const NO_SINCRONIZO = 'No se pudo sincronizar.';
const ALGO_SALIO_MAL = MENSAJE_GENERICO;
// Also the sign-in screens' sentence when the server cannot be reached.
export const SIN_SENAL = 'No hay señal. Probá cuando tengas internet.';
const HAY_COSAS =
  'Todavía hay cosas por mandar en esta cuenta: esperá a tener señal (o mirá «Lo que falta mandar») y volvé a probar.';
const YA_NO_ESTA = 'Esa cuenta ya no está en este celular.';

export type { Quien, Rol } from '../foundation/contrato';

// One account kept on the phone, with its session token.
export type Cuenta = Quien & { token: string };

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
  guardar: (clave: string, valor: unknown) => Promise<void>;
  borrar: (clave: string) => Promise<void>;
  // Server.
  pedir: (metodo: string, ruta: string, cuerpo?: unknown, token?: string) => Promise<Respuesta>;
  mensajeDe: (r: Respuesta) => string;
  SinRed: new () => Error;
  CLAVE_SESION: string;
  CLAVE_CELULAR: string;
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

// Fills in what an account record stored by an older version lacks: such a
// record, with only `conductor` and `empresa`, is a driver of a company.
export function completar(registro: Partial<Quien> & Record<string, unknown>): Quien {
  return {
    conductor: registro.conductor ?? '',
    nombre: registro.nombre ?? registro.conductor ?? '',
    empresa: registro.empresa ?? '',
    rol: registro.rol ?? 'conductor',
    tipo: registro.tipo ?? 'empresa',
    maneja: registro.maneja ?? true,
  };
}

function esObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const textoONada = (v: unknown) => v === undefined || v === null || typeof v === 'string';

// A server's account record that the screens can draw, without any token it carried.
export function quienValido(datos: unknown): Quien | null {
  if (!esObjeto(datos)) return null;
  const { empresa, rol, maneja, conductor, nombre, tipo } = datos;
  if (typeof empresa !== 'string' || typeof rol !== 'string' || typeof maneja !== 'boolean') return null;
  if (!textoONada(conductor) || !textoONada(nombre) || !textoONada(tipo)) return null;
  return completar({ empresa, rol, maneja, conductor: conductor ?? undefined, nombre: nombre ?? undefined, tipo: tipo ?? undefined } as Partial<Quien>);
}

// A route sheet with the lists the screens walk through.
export function hojaValida(datos: unknown): Hoja | null {
  if (!esObjeto(datos) || !Array.isArray(datos.viajes) || !Array.isArray(datos.avisos)) return null;
  const bien = datos.viajes.every(
    (v) => esObjeto(v) && typeof v.estado === 'string' && Array.isArray(v.paradas) && Array.isArray(v.envios),
  );
  return bien ? (datos as unknown as Hoja) : null;
}

function cuentasValidas(texto: string | null): Cuenta[] {
  if (!texto) return [];
  try {
    const lista: unknown = JSON.parse(texto);
    if (!Array.isArray(lista)) return [];
    return lista.flatMap((e) => {
      const q = quienValido(e);
      return q && esObjeto(e) && typeof e.token === 'string' && e.token !== '' ? [{ ...q, token: e.token }] : [];
    });
  } catch {
    return [];
  }
}

export function hayViajeEnCurso(hoja: Hoja | null): boolean {
  return hoja?.viajes.some((v) => estaEnCurso(v.estado)) ?? false;
}

// The name under which an account's queued work is kept: derived from its
// token, never the token itself, since the local store is not secret.
export function cuentaDe(token: string): string {
  return sha256(`movandi.cuenta:${token}`).slice(0, 32);
}

type Etiquetado = { cuenta?: string };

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

export function crearSesion(deps: Dependencias): Sesion {
  const { CLAVE_SESION, CLAVE_CELULAR } = deps;

  // The snapshot is replaced synchronously on every change, so it is also the
  // mirror that each asynchronous step reads: it always holds the latest values.
  let estado: EstadoCalle = ESTADO_INICIAL;
  let token: string | null = null;
  let desde = 0;
  let ultimo: Recuerdo | null = null;
  let corriendo = 0;
  let conteo = 0;
  const oyentes = new Set<() => void>();

  function poner(cambio: Partial<EstadoCalle>): void {
    estado = { ...estado, ...cambio };
    for (const o of oyentes) o();
  }

  // One queue per account, each seeing only its own items in the shared
  // lists and sending them only with its own token, so that no company's work
  // travels with another company's token.
  const colas = new Map<string, Cola>();
  const cerradas = new Set<string>();
  let cadena: Promise<unknown> = Promise.resolve();

  // Every write of the shared lists goes through one chain: the queues of two
  // accounts must not lose each other's changes.
  function encadenar<T>(paso: () => Promise<T>): Promise<T> {
    const hecho = cadena.then(paso);
    cadena = hecho.catch(() => undefined);
    return hecho;
  }

  async function listaEntera(clave: string): Promise<(Etiquetado & Record<string, unknown>)[]> {
    const lista = await deps.leer<unknown>(clave, []);
    return Array.isArray(lista) ? lista.filter(esObjeto) : [];
  }

  const compartidas = new Set([CLAVE_COLA, CLAVE_SUBIDAS]);

  function colaDe(cuenta: string): Cola {
    const ya = colas.get(cuenta);
    if (ya) return ya;
    const cola = deps.crearCola({
      leer: async <T>(clave: string, defecto: T): Promise<T> => {
        if (!compartidas.has(clave)) return deps.leer(clave, defecto);
        const lista = await deps.leer<unknown>(clave, null);
        if (!Array.isArray(lista)) return defecto;
        return lista
          .filter((x: unknown) => esObjeto(x) && x.cuenta === cuenta)
          .map(({ cuenta: _, ...resto }: Etiquetado) => resto) as T;
      },
      guardar: (clave, valor) => {
        if (!compartidas.has(clave)) return deps.guardar(clave, valor);
        return encadenar(async () => {
          // A pass still running for an account that left must not bring its work back.
          if (cerradas.has(cuenta)) return;
          const otras = (await listaEntera(clave)).filter((x) => x.cuenta !== cuenta);
          const mias = (valor as object[]).map((x) => ({ ...x, cuenta }));
          await deps.guardar(clave, [...otras, ...mias]);
        });
      },
      pedir: (metodo, ruta, cuerpo) => {
        const suya = estado.cuentas.find((c) => cuentaDe(c.token) === cuenta);
        // Gone from the phone: nothing of it may go out with anybody's token.
        if (!suya) return Promise.reject(new deps.SinRed());
        return deps.pedir(metodo, ruta, cuerpo, suya.token);
      },
      subir: deps.subirFoto,
      borrarFoto: deps.borrarFoto,
      rutaDeSubidas: RUTA_SUBIDAS,
      ahora: deps.ahora,
    });
    colas.set(cuenta, cola);
    return cola;
  }

  // Work stored without an account (by an older version) belongs to the active one.
  function adoptarSueltos(cuenta: string): Promise<void> {
    return encadenar(async () => {
      for (const clave of compartidas) {
        const lista = await listaEntera(clave);
        if (lista.every((x) => typeof x.cuenta === 'string')) continue;
        await deps.guardar(
          clave,
          lista.map((x) => (typeof x.cuenta === 'string' ? x : { ...x, cuenta })),
        );
      }
    });
  }

  // Deletes an account's unsent operations, pending uploads and their photos.
  function olvidarTrabajo(cuenta: string): Promise<void> {
    cerradas.add(cuenta);
    colas.delete(cuenta);
    return encadenar(async () => {
      for (const clave of compartidas) {
        const lista = await listaEntera(clave);
        const suyas = lista.filter((x) => x.cuenta === cuenta);
        if (suyas.length === 0) continue;
        await deps.guardar(
          clave,
          lista.filter((x) => x.cuenta !== cuenta),
        );
        for (const x of suyas) {
          const archivos =
            clave === CLAVE_COLA
              ? ((x as unknown as Pendiente).fotos ?? []).map((f) => f.archivo)
              : [(x as unknown as Subida).archivo];
          for (const a of archivos) if (typeof a === 'string') await deps.borrarFoto(a);
        }
      }
    });
  }

  function colaActiva(): Cola | null {
    return token ? colaDe(cuentaDe(token)) : null;
  }

  async function contar(): Promise<void> {
    const mio = ++conteo;
    const cola = colaActiva();
    const [pendientes, subidas] = cola ? await Promise.all([cola.pendientes(), cola.fotosPorSubir()]) : [[], []];
    // An older count that ends late must not overwrite a newer one.
    if (mio === conteo) poner({ pendientes, fotosPorSubir: subidas.length });
  }

  async function leerCuentas(): Promise<Cuenta[]> {
    return cuentasValidas(await deps.leerClave(CLAVE_CUENTAS));
  }

  async function guardarCuentas(cuentas: Cuenta[]): Promise<void> {
    await deps.guardarClave(CLAVE_CUENTAS, JSON.stringify(cuentas));
    poner({ cuentas });
  }

  async function leerRegistro(): Promise<RegistroBloqueo | null> {
    return registroValido(await deps.leer<unknown>(CLAVE_BLOQUEO, null));
  }

  // Sync.

  function sincronizar(): void {
    void sincronizarAhora().catch((e: unknown) => deps.avisar(NO_SINCRONIZO, String(e)));
  }

  async function sincronizarAhora(): Promise<void> {
    // Until start-up has run the lock has not been decided yet: the network
    // watch reports its first state, and may start a sync, before that.
    if (!estado.listo || estado.acceso !== 'libre') return;
    const suyo = await deps.leerClave(CLAVE_SESION);
    if (!suyo || !estado.listo || estado.acceso !== 'libre') return;
    const cuenta = cuentaDe(suyo);
    // Whatever an account switch leaves behind must not land on the new account.
    const sigue = () => token === suyo;
    corriendo++;
    poner({ mandando: true });
    try {
      poner({ conRed: await deps.hayRed() });
      const cola = colaDe(cuenta);
      const r = await cola.procesar();
      if (r.sesionVencida && sigue()) poner({ celularDeBaja: true });
      await deps.mandarPuntos();
      const faltan = async () => (await cola.pendientes()).some((p) => !p.rechazado);
      if (!r.sinRed && !r.sesionVencida && !(await faltan()) && sigue()) {
        const yo = await deps.pedir('GET', '/api/app/yo', undefined, suyo);
        if (!sigue()) return;
        if (yo.estado === 200) {
          const quien = quienValido(yo.datos);
          if (!quien) throw new Error('la cuenta llegó sin los datos que hacen falta');
          await deps.guardar(CLAVE_QUIEN, quien);
          if (!sigue()) return;
          poner({ quien });
        } else if (yo.estado === 401) {
          poner({ celularDeBaja: true });
        }
        if (estado.quien?.maneja) {
          const viajes = await deps.pedir('GET', '/api/conductor/viajes', undefined, suyo);
          if (!sigue()) return;
          if (viajes.estado === 200) {
            const hoja = hojaValida(viajes.datos);
            if (!hoja) throw new Error('la hoja de ruta llegó sin los datos que hacen falta');
            // An operation made while the sheet was on its way is not in it yet:
            // keep the local sheet, the next sync brings the server's.
            if (!(await faltan()) && sigue()) {
              await deps.guardar(CLAVE_HOJA, hoja);
              if (sigue()) poner({ hoja, actualizado: deps.ahora(), celularDeBaja: false });
            }
          } else if (viajes.estado === 401) {
            poner({ celularDeBaja: true });
          }
        } else if (yo.estado === 200) {
          poner({ celularDeBaja: false });
        }
      }
      if (r.sinRed) poner({ conRed: false });
    } catch (e) {
      if (!(e instanceof deps.SinRed)) deps.avisar(NO_SINCRONIZO, String(e));
      poner({ conRed: false });
    } finally {
      try {
        // Once the account has left, location is the next account's to decide.
        if (sigue()) await deps.compartirUbicacion(hayViajeEnCurso(estado.hoja));
        await contar();
      } finally {
        corriendo--;
        if (corriendo === 0) poner({ mandando: false });
      }
    }
  }

  // Accounts.

  async function usarCuenta(cuenta: Cuenta): Promise<void> {
    // The account in use is left at once, so that nothing a sync of it still
    // has on its way (a sheet, the location switch) lands on the next one.
    token = null;
    await deps.compartirUbicacion(false);
    await deps.olvidarPuntos();
    poner({ hoja: null });
    await deps.borrar(CLAVE_HOJA);
    await deps.guardarClave(CLAVE_SESION, cuenta.token);
    token = cuenta.token;
    const { token: _, ...quien } = cuenta;
    await deps.guardar(CLAVE_QUIEN, quien);
    poner({ quien, celularDeBaja: false });
    await adoptarSueltos(cuentaDe(cuenta.token));
    await contar();
  }

  let idEnCamino: Promise<string> | null = null;
  function celularId(): Promise<string> {
    // Two calls at once must not make two identifiers.
    idEnCamino ??= (async () => {
      const ya = await deps.leerClave(CLAVE_CELULAR);
      if (ya) return ya;
      const nuevo = deps.nuevoUid('celular');
      await deps.guardarClave(CLAVE_CELULAR, nuevo);
      return nuevo;
    })().finally(() => {
      idEnCamino = null;
    });
    return idEnCamino;
  }

  async function puedeEntrarAca(): Promise<string | null> {
    const conBloqueo = await deps.celularConBloqueo();
    const registro = await leerRegistro();
    const puede = deps.puedeEntrar({ conBloqueo, plazo: registro?.plazo ?? 0, ahora: deps.ahora() });
    return puede ? null : SIN_BLOQUEO;
  }

  async function entrar(respuesta: Cuenta): Promise<void> {
    const quien = quienValido(respuesta);
    const nuevo = esObjeto(respuesta) ? respuesta.token : undefined;
    if (!quien || typeof nuevo !== 'string' || nuevo === '') {
      deps.avisar('No se pudo entrar a la cuenta.', 'la respuesta no trae la cuenta');
      return;
    }
    const cuenta: Cuenta = { ...quien, token: nuevo };
    const lista = (await leerCuentas()).filter((c) => c.token !== nuevo);
    await guardarCuentas([...lista, cuenta]);
    cerradas.delete(cuentaDe(nuevo));
    await usarCuenta(cuenta);
    desde = deps.ahora();
    poner({ acceso: 'libre' });
    if (cuenta.maneja) {
      try {
        await deps.pedirPermisos();
      } catch {
        // Without the permissions sharing simply does not start.
      }
    }
    sincronizar();
  }

  async function activar(celular: string, codigo: string, acepto: string | number): Promise<string | null> {
    const negado = await puedeEntrarAca();
    if (negado) return negado;
    try {
      const aparato = await celularId();
      const r = await deps.pedir('POST', '/api/app/activar', {
        celular,
        codigo,
        aparato,
        nombre_celular: deps.modelo,
        acepto,
      });
      if (r.estado !== 200) return deps.mensajeDe(r);
      const quien = quienValido(r.datos);
      const nuevo = esObjeto(r.datos) ? r.datos.token : undefined;
      // A 200 without an account in it is the server's fault, not the signal's.
      if (!quien || typeof nuevo !== 'string' || nuevo === '') return ALGO_SALIO_MAL;
      await entrar({ ...quien, token: nuevo });
      return null;
    } catch {
      return SIN_SENAL;
    }
  }

  async function cambiarCuenta(otro: string): Promise<string | null> {
    const cola = colaActiva();
    if (cola) {
      const [pendientes, subidas] = await Promise.all([cola.pendientes(), cola.fotosPorSubir()]);
      if (pendientes.length > 0 || subidas.length > 0) return HAY_COSAS;
    }
    const cuenta = (await leerCuentas()).find((c) => c.token === otro);
    if (!cuenta) return YA_NO_ESTA;
    await usarCuenta(cuenta);
    sincronizar();
    return null;
  }

  async function salir(): Promise<void> {
    try {
      await deps.pedir('POST', '/api/app/salir');
    } catch {
      // Leaving works without signal too.
    }
    const activo = token ?? (await deps.leerClave(CLAVE_SESION));
    token = null;
    await deps.compartirUbicacion(false);
    await deps.olvidarPuntos();
    if (activo) await olvidarTrabajo(cuentaDe(activo));
    const quedan = (await leerCuentas()).filter((c) => c.token !== activo);
    await guardarCuentas(quedan);
    const primera = quedan[0];
    if (primera) {
      await usarCuenta(primera);
      sincronizar();
      return;
    }
    poner({ quien: null, hoja: null, acceso: 'libre', celularDeBaja: false });
    await deps.borrarClave(CLAVE_SESION);
    await deps.borrar(CLAVE_HOJA);
    await deps.borrar(CLAVE_QUIEN);
    await contar();
  }

  // Operations.

  async function hacer(hecho: Hecho | null | undefined, pedido: Pedido): Promise<void> {
    const clave = deps.clavePedido(pedido);
    const ahora = deps.ahora();
    if (deps.esRepetido(ultimo, clave, ahora)) return;
    ultimo = { clave, cuando: ahora };
    const cola = colaActiva();
    if (!cola) {
      deps.avisar('No se pudo guardar la operación.', 'no hay ninguna cuenta activa');
      return;
    }
    const operacion: NuevaOperacion = {
      id: pedido.uid,
      que: pedido.que,
      metodo: pedido.metodo,
      ruta: pedido.ruta,
      cuerpo: pedido.cuerpo,
      fotos: pedido.fotos,
    };
    await cola.agregar(operacion);
    if (hecho && estado.hoja) {
      const hoja = deps.aplicar(estado.hoja, hecho);
      poner({ hoja });
      await deps.guardar(CLAVE_HOJA, hoja);
    }
    await contar();
    sincronizar();
  }

  async function descartar(id: string): Promise<void> {
    const cola = colaActiva();
    if (cola) await cola.descartar(id);
    await contar();
    sincronizar();
  }

  // Lock answers.

  async function desbloquear(): Promise<void> {
    if (!(await deps.pedirBloqueo())) return;
    desde = deps.ahora();
    poner({ acceso: 'libre' });
    sincronizar();
  }

  async function entendido(): Promise<void> {
    const registro = await leerRegistro();
    await deps.guardar(CLAVE_BLOQUEO, { plazo: registro?.plazo ?? 0, avisado: true });
    poner({ acceso: 'pedir' });
  }

  function seguirSinBloqueo(): void {
    poner({ acceso: 'libre' });
    sincronizar();
  }

  async function revisarBloqueo(): Promise<void> {
    if (!estado.quien) return;
    const conBloqueo = await deps.celularConBloqueo();
    const registro = await leerRegistro();
    poner({
      acceso: deps.accesoAlAbrir({
        conBloqueo,
        avisado: registro?.avisado ?? true,
        plazo: registro?.plazo ?? 0,
        ahora: deps.ahora(),
      }),
    });
  }

  // A phone without a screen lock cannot answer the lock prompt: instead of
  // locking it for time away, it gets what opening the app would give it.
  async function sinBloqueoAlVolver(): Promise<void> {
    if (await deps.celularConBloqueo()) return;
    const registro = await leerRegistro();
    if (estado.acceso !== 'pedir' || !estado.quien) return;
    poner({
      acceso: deps.accesoAlAbrir({
        conBloqueo: false,
        avisado: registro?.avisado ?? true,
        plazo: registro?.plazo ?? 0,
        ahora: deps.ahora(),
      }),
    });
  }

  function alCambiarLaApp(cual: EstadoDeLaApp): void {
    if (cual !== 'active') {
      desde = deps.ahora();
      return;
    }
    if (estado.quien) {
      const antes = estado.acceso;
      const acceso = deps.accesoAlVolver(antes, estado.quien.rol, desde, deps.ahora());
      poner({ acceso });
      if (antes === 'libre' && acceso === 'pedir') {
        void sinBloqueoAlVolver().catch((e: unknown) => deps.avisar(NO_SINCRONIZO, String(e)));
      }
    }
    sincronizar();
  }

  // Start-up.

  async function arrancar(): Promise<void> {
    let decidido = false;
    try {
      const guardado = await deps.leerClave(CLAVE_SESION);
      let quien: Quien | null = null;
      if (guardado) {
        const registro = await deps.leer<unknown>(CLAVE_QUIEN, null);
        quien = esObjeto(registro) ? completar(registro as Partial<Quien>) : null;
      }
      token = guardado;
      poner({ quien });
      poner({ hoja: hojaValida(await deps.leer<unknown>(CLAVE_HOJA, null)) });

      let cuentas = await leerCuentas();
      if (guardado && quien && !cuentas.some((c) => c.token === guardado)) {
        cuentas = [...cuentas, { ...quien, token: guardado }];
      }
      await guardarCuentas(cuentas);

      let registro = await leerRegistro();
      if (!registro) {
        const activado = (await deps.leerClave(CLAVE_CELULAR)) !== null;
        registro = deps.primeraVez(activado, deps.ahora());
      }
      await deps.guardar(CLAVE_BLOQUEO, registro);
      poner({ plazo: registro.plazo });
      desde = deps.ahora();

      if (guardado && quien) {
        const conBloqueo = await deps.celularConBloqueo();
        poner({
          acceso: deps.accesoAlAbrir({
            conBloqueo,
            avisado: registro.avisado,
            plazo: registro.plazo,
            ahora: deps.ahora(),
          }),
        });
      }
      decidido = true;
      if (guardado) await adoptarSueltos(cuentaDe(guardado));
      await contar();
    } catch (e) {
      // A phone that cannot read its own stores still gets past the spinner,
      // but an account it holds stays behind the lock.
      deps.avisar('No se pudo abrir la sesión.', String(e));
      if (!decidido) await revisarBloqueo().catch(() => poner({ acceso: 'pedir' }));
    }
    poner({ listo: true });
    if (token) sincronizar();
  }

  const quitar = [
    deps.cadaTanto(sincronizar, CUANTO_ENTRE_SINCRONIZACIONES),
    deps.alCambiarLaApp(alCambiarLaApp),
    deps.alCambiarLaRed((hay) => {
      poner({ conRed: hay });
      if (hay) sincronizar();
    }),
  ];

  return {
    SIN_BLOQUEO,
    celularId,
    puedeEntrarAca,
    entrar,
    activar,
    cambiarCuenta,
    salir,
    hacer,
    descartar,
    sincronizar,
    desbloquear,
    entendido,
    seguirSinBloqueo,
    revisarBloqueo,
    subscribe(oyente) {
      oyentes.add(oyente);
      return () => oyentes.delete(oyente);
    },
    getSnapshot: () => estado,
    arrancado: arrancar(),
    parar() {
      for (const q of quitar) q();
      oyentes.clear();
    },
  };
}

export type { Acceso, RegistroBloqueo, PermisoUbicacion, Pendiente };
