// In-memory secure store: the few calls foundation/claves.ts makes.
const guardado = new Map<string, string>();

export const getItemAsync = jest.fn(async (clave: string) => guardado.get(clave) ?? null);
export const setItemAsync = jest.fn(async (clave: string, texto: string) => {
  guardado.set(clave, texto);
});
export const deleteItemAsync = jest.fn(async (clave: string) => {
  guardado.delete(clave);
});
