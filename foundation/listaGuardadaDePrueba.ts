// A list as the phone keeps it (listaGuardada.ts), read straight from a
// test's store: the whole list of an earlier version, or the index
// and its records.
export function listaGuardada(almacen: Map<string, string>, clave: string): Record<string, unknown>[] {
  const leer = (k: string): unknown => {
    try {
      return JSON.parse(almacen.get(k) ?? 'null');
    } catch {
      return null;
    }
  };
  const indice = leer(clave);
  if (Array.isArray(indice)) return indice as Record<string, unknown>[];
  const { registros = [], siguiente = 0 } = (indice ?? {}) as { registros?: number[]; siguiente?: number };
  const items: Record<string, unknown>[] = [];
  for (const n of registros) {
    const item = leer(`${clave}.${n}`);
    if (n < siguiente && item) items.push(item as Record<string, unknown>);
  }
  for (let n = siguiente; leer(`${clave}.${n}`); n++) items.push(leer(`${clave}.${n}`) as Record<string, unknown>);
  return items;
}
