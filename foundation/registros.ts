// Whole JSON records over any text key-value store. A record that does not
// parse counts as absent; so does one that cannot be read, except through
// `leerOFallar`, whose callers would otherwise write the default back over it.
// Writes let their failure through.
import type { ServicioAlmacen } from './contratos';

export type TextosPorClave = {
  obtener: (clave: string) => Promise<string | null>;
  poner: (clave: string, texto: string) => Promise<void>;
  quitar: (clave: string) => Promise<void>;
  // Several keys in one commit; without it, one after another.
  quitarVarios?: (claves: string[]) => Promise<void>;
};

function deTexto<T>(texto: string | null, defecto: T): T {
  if (texto === null) return defecto;
  try {
    return JSON.parse(texto) as T;
  } catch {
    return defecto;
  }
}

export function crearAlmacen(base: TextosPorClave): ServicioAlmacen {
  const leerOFallar = async <T>(clave: string, defecto: T): Promise<T> => deTexto(await base.obtener(clave), defecto);
  return {
    async leer<T>(clave: string, defecto: T): Promise<T> {
      try {
        return await leerOFallar(clave, defecto);
      } catch {
        return defecto;
      }
    },
    leerOFallar,
    async guardar(clave, valor) {
      const texto = JSON.stringify(valor);
      // undefined has no JSON text; storing it would read back as a damaged record.
      if (texto === undefined) throw new TypeError(`No se puede guardar ${clave}: el valor no tiene forma JSON.`);
      await base.poner(clave, texto);
    },
    borrar: (clave) => base.quitar(clave),
    async borrarVarios(claves) {
      if (claves.length === 0) return;
      if (base.quitarVarios) return base.quitarVarios(claves);
      for (const clave of claves) await base.quitar(clave);
    },
  };
}
