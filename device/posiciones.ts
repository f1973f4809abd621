// Background location sharing, with the phone's services handed in, so the
// same engine serves the phone (services present) and the browser (absent).
import type * as ExpoLocation from 'expo-location';
import type * as ExpoTaskManager from 'expo-task-manager';

import { LISTAS } from '../foundation/guardados';
import { crearListaGuardada } from '../foundation/listaGuardada';
import type { ConfigUbicacion, PermisoUbicacion, Punto, Ubicacion } from './contratos';
import type { CuerpoPosiciones } from '../foundation/contrato/conductor';

export const TAREA = 'movandi-ubicacion';
export const CLAVE_PUNTOS = LISTAS.puntos.clave;
export const LIMITE_PUNTOS = 3000;
export const LOTE_PUNTOS = 500;
export const NO_SE_PUDO_CAMBIAR = 'No se pudo cambiar el envío de la ubicación.';
export const NO_SE_PUDIERON_GUARDAR = 'No se pudieron guardar las posiciones.';
export const NO_SE_PUDIERON_MANDAR = 'No se pudieron mandar las posiciones.';

type Numerado = Punto & { n: number };

export type Servicios = {
  Location: Pick<
    typeof ExpoLocation,
    | 'Accuracy'
    | 'getForegroundPermissionsAsync'
    | 'requestForegroundPermissionsAsync'
    | 'requestBackgroundPermissionsAsync'
    | 'getBackgroundPermissionsAsync'
    | 'hasStartedLocationUpdatesAsync'
    | 'startLocationUpdatesAsync'
    | 'stopLocationUpdatesAsync'
  >;
  TaskManager: Pick<typeof ExpoTaskManager, 'defineTask' | 'isTaskDefined'>;
};

// Android 13 and later ask at run time before the foreground service may post its notice.
export type PermisoDeNotificar = {
  concedido: () => Promise<boolean>;
  pedir: () => Promise<unknown>;
};

export type DependenciasUbicacion = {
  // null when the phone's location or background-task services cannot be loaded.
  servicios: Servicios | null;
  notificar: PermisoDeNotificar;
  versionAndroid: () => number;
  // Fails when the store cannot be read; an absent or damaged buffer is empty.
  leerOFallar: <T>(clave: string, porDefecto: T) => Promise<T>;
  guardar: (clave: string, valor: unknown) => Promise<void>;
  borrar: (clave: string) => Promise<void>;
  borrarVarios: (claves: string[]) => Promise<void>;
  avisar?: (frase: string, detalle: string) => void;
};

type Pedir = (metodo: string, ruta: string, cuerpo?: unknown) => Promise<{ estado: number }>;

export function configUbicacion(pedir: Pedir): ConfigUbicacion {
  return {
    tarea: TAREA,
    titulo: 'Movandi está compartiendo tu ubicación',
    texto: 'Solo mientras tenés un viaje en curso. Se apaga sola al terminar.',
    // The app's route green.
    color: '#0B5D3B',
    mandar: async (puntos) => {
      try {
        return (await pedir('POST', '/api/conductor/posiciones', { puntos } satisfies CuerpoPosiciones)).estado < 300;
      } catch {
        return false;
      }
    },
  };
}

const numero = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const positivo = (v: unknown) => (numero(v) && v >= 0 ? v : null);

// A fix without a usable place is dropped: the server would refuse the whole
// batch for it, and the points behind it would wait in vain.
export function aPunto(fix: unknown): Punto | null {
  const f = fix as { coords?: Record<string, unknown>; timestamp?: unknown } | null;
  const c = f?.coords;
  if (!c || !numero(c.latitude) || !numero(c.longitude)) return null;
  return {
    lat: c.latitude,
    lng: c.longitude,
    momento: numero(f.timestamp) ? f.timestamp : Date.now(),
    precision: numero(c.accuracy) ? c.accuracy : 0,
    velocidad: positivo(c.speed),
    rumbo: positivo(c.heading),
  };
}

const textoDe = (e: unknown) => (e instanceof Error ? e.message : String(e));

export function crearUbicacion(d: DependenciasUbicacion) {
  const avisar = d.avisar ?? ((frase, detalle) => console.warn(frase, detalle));
  let config: ConfigUbicacion | null = null;
  let compartiendo = false;

  // Every read-change-write of the buffer goes through this one chain; a send
  // waits for the network outside it, so fixes are stored while it is out.
  let cadena: Promise<unknown> = Promise.resolve();
  const enCadena = <T>(paso: () => Promise<T>): Promise<T> => {
    const r = cadena.then(paso);
    cadena = r.catch(() => undefined);
    return r;
  };

  // Each stored point carries its place in the order of arrival (`n`), never
  // reused in this run, so a send that comes back accepted removes exactly the
  // points of its batch that are still there, whatever a trim or a forget did
  // meanwhile (points stored without it, by an older version, are the oldest).
  // The buffer is kept one record per point: a fix costs one write, an
  // accepted batch or a trim one removal, whatever the buffer holds.
  const lista = crearListaGuardada(d, LISTAS.puntos);
  let ultimo = 0;
  // A buffer that cannot be read fails the step: answering empty would let
  // the next append write the new fixes over every point it holds.
  const leerPuntos = async (): Promise<Numerado[]> => {
    const numerados = (await lista.leer()) as Numerado[];
    for (const p of numerados) ultimo = Math.max(ultimo, p.n);
    return numerados;
  };
  const quitar = (puntos: Numerado[]) => lista.quitarVarios(puntos.map((p) => p.n));

  const agregar = (nuevos: Punto[]) =>
    enCadena(async () => {
      const antes = await leerPuntos();
      const entran = nuevos.slice(Math.max(0, nuevos.length - LIMITE_PUNTOS));
      // The oldest go first, before the new ones take their room.
      const sobran = antes.length + entran.length - LIMITE_PUNTOS;
      if (sobran > 0) await quitar(antes.slice(0, sobran));
      for (const p of entran) await lista.agregar({ ...p, n: ++ultimo });
    });

  const mandarUnaVez = async () => {
    const c = config;
    if (!c) return;
    try {
      for (;;) {
        const lote = await enCadena(async () => (await leerPuntos()).slice(0, LOTE_PUNTOS));
        if (lote.length === 0) return;
        let aceptado = false;
        try {
          aceptado = await c.mandar(lote.map(({ n: _, ...p }) => p));
        } catch {
          aceptado = false;
        }
        if (!aceptado) return;
        await enCadena(() => quitar(lote));
      }
    } catch (e) {
      // The store failed: nothing was written, what is left goes at the next send.
      avisar(NO_SE_PUDIERON_MANDAR, textoDe(e));
    }
  };

  // Sends run one at a time, so two of them never carry the same batch.
  let envios: Promise<void> = Promise.resolve();
  const mandarPuntos = (): Promise<void> => {
    envios = envios.then(mandarUnaVez);
    return envios;
  };

  const alRecibir = async ({ data, error }: { data: unknown; error: unknown }) => {
    if (error) return;
    const fixes = (data as { locations?: unknown } | null)?.locations;
    if (!Array.isArray(fixes) || fixes.length === 0) return;
    const puntos = fixes.map(aPunto).filter((p): p is Punto => p !== null);
    if (puntos.length > 0) {
      try {
        await agregar(puntos);
      } catch (e) {
        // Nothing written: the stored points stay, these fixes are lost.
        avisar(NO_SE_PUDIERON_GUARDAR, textoDe(e));
      }
    }
    await mandarPuntos();
  };

  const definirUbicacion = (c: ConfigUbicacion) => {
    config = c;
    const s = d.servicios;
    if (s && !s.TaskManager.isTaskDefined(c.tarea)) s.TaskManager.defineTask(c.tarea, alRecibir);
  };

  const pedirPermisos = async (): Promise<PermisoUbicacion> => {
    const s = d.servicios;
    if (!s) return 'no_disponible';
    try {
      if (d.versionAndroid() >= 33) await d.notificar.pedir();
      if (!(await s.Location.requestForegroundPermissionsAsync()).granted) return 'sin_permiso';
      if (!(await s.Location.requestBackgroundPermissionsAsync()).granted) return 'sin_segundo_plano';
      return 'ok';
    } catch {
      return 'sin_permiso';
    }
  };

  const permisoActual = async (): Promise<PermisoUbicacion> => {
    const s = d.servicios;
    if (!s) return 'no_disponible';
    try {
      if (!(await s.Location.getForegroundPermissionsAsync()).granted) return 'sin_permiso';
      return (await s.Location.getBackgroundPermissionsAsync()).granted ? 'ok' : 'sin_segundo_plano';
    } catch {
      return 'sin_permiso';
    }
  };

  const cambiar = async (si: boolean) => {
    const s = d.servicios;
    const c = config;
    if (!s || !c) return;
    try {
      const corriendo = await s.Location.hasStartedLocationUpdatesAsync(c.tarea);
      if (si) {
        if (corriendo && compartiendo) return;
        // Permissions are asked only by pedirPermisos; without them we stay quiet.
        if (!(await s.Location.getForegroundPermissionsAsync()).granted) return;
        if (d.versionAndroid() >= 33 && !(await d.notificar.concedido())) await d.notificar.pedir();
        await s.Location.startLocationUpdatesAsync(c.tarea, {
          accuracy: s.Location.Accuracy.High,
          timeInterval: 30000,
          distanceInterval: 50,
          deferredUpdatesInterval: 30000,
          foregroundService: {
            notificationTitle: c.titulo,
            notificationBody: c.texto,
            notificationColor: c.color,
            killServiceOnDestroy: false,
          },
        });
        compartiendo = true;
      } else {
        if (corriendo) await s.Location.stopLocationUpdatesAsync(c.tarea);
        compartiendo = false;
      }
    } catch (e) {
      avisar(NO_SE_PUDO_CAMBIAR, textoDe(e));
    }
  };

  // Two syncs may ask at once; one at a time keeps it to a single start.
  let cambios: Promise<void> = Promise.resolve();
  const compartirUbicacion = (si: boolean): Promise<void> => {
    cambios = cambios.then(() => cambiar(si));
    return cambios;
  };

  const olvidarPuntos = () => enCadena(async () => quitar(await leerPuntos()));

  return {
    disponible: d.servicios !== null,
    definirUbicacion,
    pedirPermisos,
    permisoActual,
    compartirUbicacion,
    mandarPuntos,
    olvidarPuntos,
  } satisfies Ubicacion;
}
