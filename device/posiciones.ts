// Background location sharing, with the phone's services handed in, so the
// same engine serves the phone (services present) and the browser (absent).
import type * as ExpoLocation from 'expo-location';
import type * as ExpoTaskManager from 'expo-task-manager';

import type { ConfigUbicacion, PermisoUbicacion, Punto, Ubicacion } from './contratos';

export const TAREA = 'movandi-ubicacion';
export const CLAVE_PUNTOS = 'calle.puntos';
export const LIMITE_PUNTOS = 3000;
export const LOTE_PUNTOS = 500;
export const NO_SE_PUDO_CAMBIAR = 'No se pudo cambiar el envío de la ubicación.';

export type Servicios = {
  Location: Pick<
    typeof ExpoLocation,
    | 'Accuracy'
    | 'getForegroundPermissionsAsync'
    | 'requestForegroundPermissionsAsync'
    | 'requestBackgroundPermissionsAsync'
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
  leer: <T>(clave: string, porDefecto: T) => Promise<T>;
  guardar: (clave: string, valor: unknown) => Promise<void>;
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
        return (await pedir('POST', '/api/conductor/posiciones', { puntos })).estado < 300;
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
  // Points dropped from the front by anyone but the sender (trim, forget), so a
  // send that comes back accepted removes only what is still there of its batch.
  let descartados = 0;

  const leerPuntos = async (): Promise<Punto[]> => {
    const v = await d.leer<unknown>(CLAVE_PUNTOS, []);
    return Array.isArray(v) ? (v as Punto[]) : [];
  };

  const agregar = (nuevos: Punto[]) =>
    enCadena(async () => {
      const todos = [...(await leerPuntos()), ...nuevos];
      const sobran = Math.max(0, todos.length - LIMITE_PUNTOS);
      await d.guardar(CLAVE_PUNTOS, todos.slice(sobran));
      descartados += sobran;
    });

  const mandarUnaVez = async () => {
    const c = config;
    if (!c) return;
    try {
      for (;;) {
        const { lote, marca } = await enCadena(async () => ({
          lote: (await leerPuntos()).slice(0, LOTE_PUNTOS),
          marca: descartados,
        }));
        if (lote.length === 0) return;
        let aceptado = false;
        try {
          aceptado = await c.mandar(lote);
        } catch {
          aceptado = false;
        }
        if (!aceptado) return;
        await enCadena(async () => {
          const yaFuera = Math.min(lote.length, descartados - marca);
          await d.guardar(CLAVE_PUNTOS, (await leerPuntos()).slice(lote.length - yaFuera));
        });
      }
    } catch {
      // The store failed: what is left is tried again at the next send.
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
      } catch {
        // Nothing to keep them in; the older ones still go out below.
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

  const olvidarPuntos = () =>
    enCadena(async () => {
      const antes = (await leerPuntos()).length;
      await d.guardar(CLAVE_PUNTOS, []);
      descartados += antes;
    });

  return {
    definirUbicacion,
    pedirPermisos,
    compartirUbicacion,
    mandarPuntos,
    olvidarPuntos,
  } satisfies Ubicacion;
}
