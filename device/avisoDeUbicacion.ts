// The driver's answer to the notice shown before the phone asks for location
// in the background: kept on the phone under one key, read once per run, and
// watched by the shell (which shows the notice while it is unanswered) and by
// the session (which shares positions only after "Aceptar").
import { guardar, leer } from '../foundation/almacen';
import { disponible, permisoActual } from './ubicacion';
import type { PermisoUbicacion } from './contratos';

export const CLAVE_AVISO_UBICACION = 'movandi.ubicacion';

export type Respuesta = 'si' | 'no';

export type DependenciasAviso = {
  // false where the build has no background location: then nothing is asked.
  disponible: boolean;
  leer: <T>(clave: string, defecto: T) => Promise<T>;
  guardar: (clave: string, valor: unknown) => Promise<void>;
  permisoActual: () => Promise<PermisoUbicacion>;
};

export function crearAvisoDeUbicacion(d: DependenciasAviso) {
  // undefined until read: the notice never flashes up before the answer is known.
  let respuesta: Respuesta | null | undefined;
  let leyendo: Promise<Respuesta | null> | null = null;
  const oyentes = new Set<() => void>();
  const poner = (r: Respuesta | null) => {
    respuesta = r;
    oyentes.forEach((o) => o());
  };

  const cargar = (): Promise<Respuesta | null> => {
    if (respuesta !== undefined) return Promise.resolve(respuesta);
    leyendo ??= d.leer<unknown>(CLAVE_AVISO_UBICACION, null).then(
      (v) => {
        const r = v === 'si' || v === 'no' ? v : null;
        if (respuesta === undefined) poner(r);
        return respuesta ?? null;
      },
      () => {
        if (respuesta === undefined) poner(null);
        return respuesta ?? null;
      },
    );
    return leyendo;
  };

  return {
    disponible: d.disponible,
    actual: () => respuesta,
    cargar,
    suscribir: (o: () => void) => {
      oyentes.add(o);
      return () => void oyentes.delete(o);
    },
    // The answer stays for the next runs; null shows the notice again.
    responder: async (r: Respuesta | null) => {
      poner(r);
      await d.guardar(CLAVE_AVISO_UBICACION, r);
    },
    // Whether positions may be shared: the driver said yes (a build without
    // background location asks nothing and shares nothing).
    acepto: async () => d.disponible && (await cargar()) === 'si',
    // What the phone tells the office: null where nothing can be shared at
    // all (the browser), else whether it shares its position on trips.
    comparte: async (): Promise<boolean | null> => {
      if (!d.disponible) return null;
      if ((await cargar()) !== 'si') return false;
      return (await d.permisoActual()) === 'ok';
    },
  };
}

export type AvisoDeUbicacion = ReturnType<typeof crearAvisoDeUbicacion>;

export const avisoDeUbicacion = crearAvisoDeUbicacion({ disponible, leer, guardar, permisoActual });

type Servicios = {
  compartirUbicacion: (si: boolean) => Promise<void>;
  pedirPermisos: () => Promise<PermisoUbicacion>;
};

// The session's location services behind the answer: positions are shared,
// and the phone's permissions asked, only after "Aceptar".
export function conAviso(aviso: AvisoDeUbicacion, s: Servicios) {
  return {
    compartirUbicacion: async (si: boolean) => s.compartirUbicacion(si && (await aviso.acepto())),
    pedirPermisos: async (): Promise<PermisoUbicacion> => ((await aviso.acepto()) ? s.pedirPermisos() : 'sin_permiso'),
    comparteUbicacion: aviso.comparte,
  };
}
