// A list kept one record per item, so that what grows through a day (queued
// operations, uploads, positions) costs one write per item added or removed
// instead of a rewrite of everything held.
//
// Layout under a key K: K holds the index `{ registros, siguiente }` and item
// number n lives under "K.n". Items are numbered in list order. Adding writes
// only the new item: a reader finds it by looking past `siguiente` until a
// number is missing. Removing an item the index lists deletes only its record;
// the index is rewritten only when an item it does not cover goes (so the
// numbers past it stay unbroken) or when it lists many gone ones. A list kept
// whole under K by an earlier version is moved over on first read, items
// first and the index last, so a phone that dies in between keeps the old list.
//
// The list is read from the store once and then kept in memory (one writer per
// key). Every step still reads the index, a small record: a store that cannot
// be read fails the step before anything is written, and an index that is not
// the one this process last saw (another owner wrote it) makes it read all again.
import type { ServicioAlmacen } from './contratos';

type Almacen = Pick<ServicioAlmacen, 'leerOFallar' | 'guardar' | 'borrar' | 'borrarVarios'>;
export type Item = Record<string, unknown>;
type Indice = { registros: number[]; siguiente: number };

export type ListaGuardada = {
  leer: () => Promise<Item[]>;
  // The steps below are not ordered with each other here: the caller chains them.
  cambiar: (cambio: (lista: Item[]) => Item[] | null) => Promise<void>;
  // Appends one item: one record written, whatever the list holds.
  agregar: (item: Item) => Promise<void>;
  // Changes (one record written) or removes (null: one record deleted) the
  // item with that id; without one, nothing happens.
  cambiarUno: (id: unknown, cambio: (item: Item) => Item | null) => Promise<void>;
  // Removes the items with those ids that `cuales` accepts, their records in
  // one removal of the store: at most one index write and one flush for all.
  quitarVarios: (ids: readonly unknown[], cuales?: (item: Item) => boolean) => Promise<void>;
};

export type OpcionesLista = {
  // Turns a list stored whole by an earlier version into the items kept here
  // (by default each element that is a record is one item).
  desdeVieja?: (vieja: unknown[]) => Item[];
};

const esItem = (x: unknown): x is Item => typeof x === 'object' && x !== null && !Array.isArray(x);
const esIndice = (x: unknown): x is Indice =>
  esItem(x) &&
  Array.isArray(x.registros) &&
  x.registros.every((n) => Number.isSafeInteger(n)) &&
  Number.isSafeInteger(x.siguiente);
const VACIO: Indice = { registros: [], siguiente: 0 };
const mismoIndice = (a: Indice, b: Indice) =>
  a.siguiente === b.siguiente && a.registros.length === b.registros.length && a.registros.every((n, i) => n === b.registros[i]);

// Items are handed out and taken back as records of the same values: a field
// that changed is a changed item.
function igual(a: Item, b: Item): boolean {
  const ka = Object.keys(a);
  return ka.length === Object.keys(b).length && ka.every((k) => a[k] === b[k]);
}

// Damaged items in a row that reading past the index steps over.
const SALTO_DE_DANADOS = 2;
// Index entries that name gone items before the index is written again.
const IDOS_TOLERADOS = 16;

// What this process holds of the list: the record numbers in list order, each
// one's item, where each id lives, the next free number and how many numbers
// the stored index lists that are gone.
type Estado = {
  orden: number[];
  items: Map<number, Item>;
  porId: Map<unknown, number>;
  siguiente: number;
  idosListados: number;
};

// `lista`: its entry in `guardados.ts` (key, item id, older shape).
export function crearListaGuardada(
  almacen: Almacen,
  lista: { clave: string; idDe: (x: Item) => unknown } & OpcionesLista,
): ListaGuardada {
  const { clave, idDe } = lista;
  const registro = (n: number) => `${clave}.${n}`;
  const desdeVieja = lista.desdeVieja ?? ((vieja: unknown[]) => vieja.filter(esItem));
  // The index as last read or written by this process.
  let indice: Indice = VACIO;
  let estado: Estado | null = null;

  const leerItem = async (n: number): Promise<Item | null> => {
    const leido = await almacen.leerOFallar<unknown>(registro(n), null);
    return esItem(leido) ? leido : null;
  };

  function armar(orden: number[], items: Map<number, Item>, siguiente: number, idosListados: number): Estado {
    const porId = new Map<unknown, number>();
    for (const n of orden) porId.set(idDe(items.get(n)!), n);
    return { orden, items, porId, siguiente, idosListados };
  }

  async function guardarIndice(e: Estado) {
    const nuevo = { registros: e.orden.slice(), siguiente: e.siguiente };
    await almacen.guardar(clave, nuevo);
    indice = nuevo;
    e.idosListados = 0;
  }

  // Records past the end of a list that is being moved over (left by a newer
  // version before an older one wrote the list whole) would read as items.
  async function borrarSobrantes(desde: number) {
    for (let n = desde, hueco = 0; hueco <= SALTO_DE_DANADOS; n++) {
      if ((await almacen.leerOFallar<unknown>(registro(n), null)) === null) {
        hueco++;
      } else {
        hueco = 0;
        await almacen.borrar(registro(n));
      }
    }
  }

  async function migrar(vieja: unknown[]): Promise<Estado> {
    const lista = desdeVieja(vieja);
    for (const [n, item] of lista.entries()) await almacen.guardar(registro(n), item);
    await borrarSobrantes(lista.length);
    const items = new Map(lista.map((item, n) => [n, item] as const));
    const e = armar(
      lista.map((_, n) => n),
      items,
      lista.length,
      0,
    );
    await guardarIndice(e);
    return e;
  }

  async function cargar(guardado: Indice): Promise<Estado> {
    const orden: number[] = [];
    const items = new Map<number, Item>();
    let ultimo = -1;
    for (const n of guardado.registros) {
      if (n <= ultimo || n >= guardado.siguiente) continue;
      const item = await leerItem(n);
      // Gone or damaged: absent.
      if (!item) continue;
      orden.push(n);
      items.set(n, item);
      ultimo = n;
    }
    // Past the index nothing is ever deleted without writing the index first,
    // so a gap is the end of the list, or a damaged item with more behind it.
    let siguiente = guardado.siguiente;
    for (let hueco = 0; hueco <= SALTO_DE_DANADOS; ) {
      const item = await leerItem(siguiente + hueco);
      if (item) {
        orden.push(siguiente + hueco);
        items.set(siguiente + hueco, item);
        siguiente += hueco + 1;
        hueco = 0;
      } else {
        hueco++;
      }
    }
    indice = guardado;
    return armar(orden, items, siguiente, guardado.registros.length - orden.filter((n) => n < guardado.siguiente).length);
  }

  async function vigente(): Promise<Estado> {
    const guardado = await almacen.leerOFallar<unknown>(clave, null);
    if (Array.isArray(guardado)) {
      estado = null;
      estado = await migrar(guardado);
      return estado;
    }
    const visto = esIndice(guardado) ? guardado : VACIO;
    if (!estado || !mismoIndice(visto, indice)) {
      estado = null;
      estado = await cargar(visto);
    }
    return estado;
  }

  // A step whose writes failed halfway leaves the store ahead of or behind
  // what is held here: the next step reads it all again.
  async function paso<T>(hacer: (e: Estado) => Promise<T>): Promise<T> {
    const e = await vigente();
    try {
      return await hacer(e);
    } catch (error) {
      estado = null;
      throw error;
    }
  }

  async function agregar(item: Item): Promise<void> {
    await paso(async (e) => {
      const n = e.siguiente;
      await almacen.guardar(registro(n), item);
      e.siguiente = n + 1;
      e.orden.push(n);
      e.items.set(n, item);
      e.porId.set(idDe(item), n);
    });
  }

  async function quitar(e: Estado, n: number) {
    const donde = e.orden.indexOf(n);
    if (donde < 0) return;
    e.orden.splice(donde, 1);
    if (n >= indice.siguiente) {
      // Past the index: the index first, so the numbers behind it stay found.
      await guardarIndice(e);
    } else {
      e.idosListados++;
      if (e.idosListados > Math.max(IDOS_TOLERADOS, e.orden.length)) await guardarIndice(e);
    }
    await almacen.borrar(registro(n));
    const item = e.items.get(n)!;
    e.items.delete(n);
    if (e.porId.get(idDe(item)) === n) e.porId.delete(idDe(item));
  }

  async function quitarVarios(ids: readonly unknown[], cuales: (item: Item) => boolean = () => true): Promise<void> {
    await paso(async (e) => {
      const idos = new Set<number>();
      for (const id of ids) {
        const n = e.porId.get(id);
        if (n !== undefined && cuales(e.items.get(n)!)) idos.add(n);
      }
      if (idos.size === 0) return;
      e.orden = e.orden.filter((n) => !idos.has(n));
      const listados = [...idos].filter((n) => n < indice.siguiente).length;
      e.idosListados += listados;
      // Past the index: the index first, so the numbers behind them stay found
      // whatever part of the removal reaches the store.
      if (listados < idos.size || e.idosListados > Math.max(IDOS_TOLERADOS, e.orden.length)) await guardarIndice(e);
      await almacen.borrarVarios([...idos].map(registro));
      for (const n of idos) {
        const id = idDe(e.items.get(n)!);
        e.items.delete(n);
        if (e.porId.get(id) === n) e.porId.delete(id);
      }
    });
  }

  async function cambiarUno(id: unknown, cambio: (item: Item) => Item | null): Promise<void> {
    await paso(async (e) => {
      const n = e.porId.get(id);
      if (n === undefined) return;
      const antes = e.items.get(n)!;
      const despues = cambio(antes);
      if (despues === null) return quitar(e, n);
      if (igual(antes, despues)) return;
      await almacen.guardar(registro(n), despues);
      e.items.set(n, despues);
      if (idDe(despues) !== id) {
        e.porId.delete(id);
        e.porId.set(idDe(despues), n);
      }
    });
  }

  async function cambiar(cambio: (lista: Item[]) => Item[] | null): Promise<void> {
    await paso(async (e) => {
      const antes = e.orden.map((n) => e.items.get(n)!);
      const nueva = cambio(antes.slice());
      if (!nueva) return;
      const donde = new Map<unknown, number>();
      antes.forEach((x, i) => donde.set(idDe(x), i));
      let siguiente = e.siguiente;
      const quedan: number[] = [];
      const escribir: [number, Item][] = [];
      let ultimo = -1;
      for (const item of nueva) {
        const i = donde.get(idDe(item));
        const n = i === undefined ? undefined : e.orden[i];
        // An item keeps its number while the order allows; moved later, it takes a new one.
        if (i !== undefined && n !== undefined && n > ultimo) {
          if (!igual(antes[i]!, item)) escribir.push([n, item]);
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
      const quitados = e.orden.filter((n) => !siguen.has(n));

      for (const [n, item] of escribir) {
        await almacen.guardar(registro(n), item);
        e.items.set(n, item);
      }
      const listadosIdos = e.idosListados + quitados.filter((n) => n < indice.siguiente).length;
      const nuevo = armar(quedan, e.items, siguiente, listadosIdos);
      estado = nuevo;
      if (quitados.some((n) => n >= indice.siguiente) || listadosIdos > Math.max(IDOS_TOLERADOS, quedan.length)) {
        await guardarIndice(nuevo);
      }
      for (const n of quitados) {
        await almacen.borrar(registro(n));
        nuevo.items.delete(n);
      }
    });
  }

  return {
    leer: async () => {
      const e = await vigente();
      return e.orden.map((n) => e.items.get(n)!);
    },
    cambiar,
    agregar,
    cambiarUno,
    quitarVarios,
  };
}
