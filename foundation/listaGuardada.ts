// A list kept one record per item, so that what grows through a day (queued
// operations, uploads) costs one write per item added or removed instead of a
// rewrite of everything held.
//
// Layout under a key K: K holds the index `{ registros, siguiente }` and item
// number n lives under "K.n". Items are numbered in list order. Adding writes
// only the new item: a reader finds it by looking past `siguiente` until a
// number is missing. Removing an item the index lists deletes only its record;
// the index is rewritten only when an item it does not cover goes (so the
// numbers past it stay unbroken) or when it lists many gone ones. A list kept
// whole under K by an earlier version is moved over on first read, items
// first and the index last, so a phone that dies in between keeps the old list.
import type { ServicioAlmacen } from './contratos';

type Almacen = Pick<ServicioAlmacen, 'leerOFallar' | 'guardar' | 'borrar'>;
export type Item = Record<string, unknown>;
type Indice = { registros: number[]; siguiente: number };

export type ListaGuardada = {
  leer: () => Promise<Item[]>;
  // Not ordered with other changes here: the caller chains them.
  cambiar: (cambio: (lista: Item[]) => Item[] | null) => Promise<void>;
};

const esItem = (x: unknown): x is Item => typeof x === 'object' && x !== null && !Array.isArray(x);
const esIndice = (x: unknown): x is Indice =>
  esItem(x) &&
  Array.isArray(x.registros) &&
  x.registros.every((n) => Number.isSafeInteger(n)) &&
  Number.isSafeInteger(x.siguiente);

// Items are handed out and taken back as records of the same values: a field
// that changed is a changed item.
function igual(a: Item, b: Item): boolean {
  const ka = Object.keys(a);
  return ka.length === Object.keys(b).length && ka.every((k) => a[k] === b[k]);
}

// Damaged items in a row that reading past the index steps over.
const SALTO_DE_DANADOS = 2;
// Index entries that name gone items before the index is written again.
const GONE_TOLERADOS = 16;

export function crearListaGuardada(almacen: Almacen, clave: string, idDe: (x: Item) => unknown): ListaGuardada {
  const registro = (n: number) => `${clave}.${n}`;
  // What this process last read or wrote of each record: one writer per key.
  const conocidos = new Map<number, Item>();
  const idos = new Set<number>();
  let indice: Indice = { registros: [], siguiente: 0 };

  async function migrar(vieja: unknown[]) {
    const items = vieja.filter(esItem);
    for (const [n, item] of items.entries()) await almacen.guardar(registro(n), item);
    const nuevo = { registros: items.map((_, n) => n), siguiente: items.length };
    await almacen.guardar(clave, nuevo);
    indice = nuevo;
    conocidos.clear();
    idos.clear();
    items.forEach((item, n) => conocidos.set(n, item));
    return { numeros: nuevo.registros, items, siguiente: nuevo.siguiente };
  }

  async function cargar(): Promise<{ numeros: number[]; items: Item[]; siguiente: number }> {
    const guardado = await almacen.leerOFallar<unknown>(clave, null);
    if (Array.isArray(guardado)) return migrar(guardado);
    indice = esIndice(guardado) ? guardado : { registros: [], siguiente: 0 };
    const numeros: number[] = [];
    const items: Item[] = [];
    const tomar = async (n: number, listado: boolean): Promise<boolean> => {
      if (idos.has(n)) return false;
      let item = conocidos.get(n);
      if (!item) {
        const leido = await almacen.leerOFallar<unknown>(registro(n), null);
        // Gone or damaged: absent. Past the index a gap is where the list ends.
        if (!esItem(leido)) {
          if (listado) idos.add(n);
          return false;
        }
        item = leido;
        conocidos.set(n, item);
      }
      numeros.push(n);
      items.push(item);
      return true;
    };
    let ultimo = -1;
    for (const n of indice.registros) {
      if (n > ultimo && n < indice.siguiente && (await tomar(n, true))) ultimo = n;
    }
    // Past the index nothing is ever deleted without writing the index first,
    // so a gap is the end of the list, or a damaged item with more behind it.
    let siguiente = indice.siguiente;
    for (let hueco = 0; hueco <= SALTO_DE_DANADOS; ) {
      if (await tomar(siguiente + hueco, false)) {
        siguiente += hueco + 1;
        hueco = 0;
      } else {
        hueco++;
      }
    }
    return { numeros, items, siguiente };
  }

  async function cambiar(cambio: (lista: Item[]) => Item[] | null): Promise<void> {
    const antes = await cargar();
    const nueva = cambio(antes.items.slice());
    if (!nueva) return;
    const donde = new Map<unknown, number>();
    antes.items.forEach((x, i) => donde.set(idDe(x), i));
    let siguiente = antes.siguiente;
    const quedan: number[] = [];
    const escribir: [number, Item][] = [];
    let ultimo = -1;
    for (const item of nueva) {
      const i = donde.get(idDe(item));
      const n = i === undefined ? undefined : antes.numeros[i];
      // An item keeps its number while the order allows; moved later, it takes a new one.
      if (i !== undefined && n !== undefined && n > ultimo) {
        if (!igual(antes.items[i]!, item)) escribir.push([n, item]);
        donde.delete(idDe(item));
        quedan.push(n);
        ultimo = n;
      } else {
        const m = siguiente++;
        escribir.push([m, item]);
        quedan.push(m);
        ultimo = m;
      }
    }
    const siguen = new Set(quedan);
    const quitados = antes.numeros.filter((n) => !siguen.has(n));

    for (const [n, item] of escribir) {
      await almacen.guardar(registro(n), item);
      conocidos.set(n, item);
      idos.delete(n);
    }
    const idosListados = indice.registros.filter((n) => !siguen.has(n)).length;
    if (quitados.some((n) => n >= indice.siguiente) || idosListados > Math.max(GONE_TOLERADOS, quedan.length)) {
      const nuevo = { registros: quedan, siguiente };
      await almacen.guardar(clave, nuevo);
      indice = nuevo;
      idos.clear();
    }
    for (const n of quitados) {
      await almacen.borrar(registro(n));
      conocidos.delete(n);
      if (indice.registros.includes(n)) idos.add(n);
    }
  }

  return { leer: async () => (await cargar()).items, cambiar };
}
