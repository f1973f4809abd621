// Whole JSON records over any text key-value store. A record that cannot be
// read or does not parse counts as absent; writes let their failure through.
import type { ServicioAlmacen } from './contratos';

export type TextosPorClave = {
  obtener: (clave: string) => Promise<string | null>;
  poner: (clave: string, texto: string) => Promise<void>;
  quitar: (clave: string) => Promise<void>;
};

export function crearAlmacen(base: TextosPorClave): ServicioAlmacen {
  return {
    async leer<T>(clave: string, defecto: T): Promise<T> {
      try {
        const texto = await base.obtener(clave);
        return texto === null ? defecto : (JSON.parse(texto) as T);
      } catch {
        return defecto;
      }
    },
    async guardar(clave, valor) {
      const texto = JSON.stringify(valor);
      // undefined has no JSON text; storing it would read back as a damaged record.
      if (texto === undefined) throw new TypeError(`No se puede guardar ${clave}: el valor no tiene forma JSON.`);
      await base.poner(clave, texto);
    },
    borrar: (clave) => base.quitar(clave),
  };
}
