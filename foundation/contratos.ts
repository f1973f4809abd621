// The typed contracts that each phone service and its browser twin satisfy.

export type ServicioClaves = {
  leerClave: (clave: string) => Promise<string | null>;
  guardarClave: (clave: string, texto: string) => Promise<void>;
  borrarClave: (clave: string) => Promise<void>;
};

export type ServicioAlmacen = {
  leer: <T>(clave: string, defecto: T) => Promise<T>;
  // As `leer`, but a store that cannot be read fails instead of answering the
  // default: for records that are read, changed and written back.
  leerOFallar: <T>(clave: string, defecto: T) => Promise<T>;
  guardar: (clave: string, valor: unknown) => Promise<void>;
  borrar: (clave: string) => Promise<void>;
  // Removes every key given in one commit of the store where it has one:
  // what a drain of the queue leaves behind costs one flush, not one per key.
  borrarVarios: (claves: string[]) => Promise<void>;
};

export type ServicioRed = {
  hayRed: () => Promise<boolean>;
  alCambiarLaRed: (oyente: (hay: boolean) => void) => () => void;
};

export type ServicioUid = {
  nuevoUid: (prefijo: string) => string;
};
