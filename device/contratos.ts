// The typed faces of the phone services; each native module and its browser
// twin `satisfies` the same one.

export type Autenticacion = {
  // Does the phone have a screen lock. Never fails.
  celularConBloqueo: () => Promise<boolean>;
  // Ask the person for the phone's lock; did it succeed. Never fails.
  pedirBloqueo: () => Promise<boolean>;
};

// One position fix as the server takes it.
export type Punto = {
  lat: number;
  lng: number;
  momento: number;
  precision: number;
  velocidad: number | null;
  rumbo: number | null;
};

export type ConfigUbicacion = {
  tarea: string;
  titulo: string;
  texto: string;
  color: string;
  // Sends one batch; answers whether the server accepted it. Never fails.
  mandar: (puntos: Punto[]) => Promise<boolean>;
};

export type PermisoUbicacion = 'no_disponible' | 'sin_permiso' | 'sin_segundo_plano' | 'ok';

export type Ubicacion = {
  definirUbicacion: (config: ConfigUbicacion) => void;
  pedirPermisos: () => Promise<PermisoUbicacion>;
  compartirUbicacion: (si: boolean) => Promise<void>;
  mandarPuntos: () => Promise<void>;
  olvidarPuntos: () => Promise<void>;
};

export type Avisos = {
  avisosCompilados: () => boolean;
  // `tokens` lists the session token of every account on the phone; `abrir`
  // gets whatever `ruta` a tapped notice carries. Answers the cancel.
  registrarAvisos: (
    tokens: () => string[] | Promise<string[]>,
    abrir: (ruta: unknown) => void,
  ) => Promise<() => void>;
  permisoDeAvisos: () => Promise<boolean>;
  CANAL: 'avisos';
};
