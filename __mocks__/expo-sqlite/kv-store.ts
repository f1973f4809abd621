// In-memory twin of the SQLite key-value store: the few calls foundation/almacen.ts makes.
const guardado = new Map<string, string>();

const Storage = {
  getItemAsync: jest.fn(async (clave: string) => guardado.get(clave) ?? null),
  setItemAsync: jest.fn(async (clave: string, texto: string) => {
    guardado.set(clave, texto);
  }),
  removeItemAsync: jest.fn(async (clave: string) => guardado.delete(clave)),
};

export default Storage;
