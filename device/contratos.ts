// The typed faces of the phone services; each native module and its browser
// twin `satisfies` the same one.

export type Autenticacion = {
  // Does the phone have a screen lock. Never fails.
  celularConBloqueo: () => Promise<boolean>;
  // Ask the person for the phone's lock; did it succeed. Never fails.
  pedirBloqueo: () => Promise<boolean>;
};

// How the app's lock opens on a computer: its own verification through a
// passkey ("llave"), the account's password ("clave"), or neither.
export type ComoSeAbre = 'llave' | 'clave' | 'ninguna';

// The lock on a computer. The phone answers that it is none (`enComputadora`
// false) and never offers a passkey.
export type Computadora = {
  enComputadora: boolean;
  comoSeAbre: () => Promise<ComoSeAbre>;
  // Does this computer have a verification of its own a passkey can use.
  puedeTenerLlave: () => Promise<boolean>;
  // Each answers nothing on success, else the sentence to show.
  registrarLlave: () => Promise<string | null>;
  abrirConClave: (clave: string) => Promise<string | null>;
  // Opens with the passkey; did it. Never fails.
  abrirConLlave: () => Promise<boolean>;
  // Was the app in use moments ago (a reload is no new opening).
  sigueEnUso: () => boolean;
  // While the app is open and unlocked, each touch counts as use; the answer stops it.
  vigilarUso: () => () => void;
  // The passkey is offered once per person after signing in.
  yaOfrecida: (persona: string) => boolean;
  marcarOfrecida: (persona: string) => void;
  // The person's passkeys, to list and remove in My account; `aqui` marks
  // this browser's own. Removing one answers nothing, else the sentence to show.
  llavesRegistradas: () => Promise<LlaveRegistrada[]>;
  sacarLlave: (id: string) => Promise<string | null>;
};

export type LlaveRegistrada = { id: string; creada: number; usada: number | null; aqui: boolean };

// When the person is away from the app, for the lock: "active" on return,
// anything else on leaving.
export type Presencia = {
  alCambiarLaApp: (oyente: (estado: string) => void) => () => void;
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
  // Whether this build can share the position in the background at all.
  disponible: boolean;
  definirUbicacion: (config: ConfigUbicacion) => void;
  pedirPermisos: () => Promise<PermisoUbicacion>;
  // What the phone grants now, without asking. Never fails.
  permisoActual: () => Promise<PermisoUbicacion>;
  compartirUbicacion: (si: boolean) => Promise<void>;
  mandarPuntos: () => Promise<void>;
  olvidarPuntos: () => Promise<void>;
};

export type Avisos = {
  avisosCompilados: () => boolean;
  // Compiled in, and the build got this platform's push service file.
  avisosActivos: () => boolean;
  // `tokens` lists the session token of every account on the phone; `abrir`
  // gets whatever `ruta` a tapped notice carries. Answers the cancel.
  registrarAvisos: (
    tokens: () => string[] | Promise<string[]>,
    abrir: (ruta: unknown) => void,
  ) => Promise<() => void>;
  permisoDeAvisos: () => Promise<boolean>;
  CANAL: 'avisos';
};
