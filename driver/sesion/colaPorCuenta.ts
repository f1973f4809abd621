// The queue as each account sees it. The phone keeps one "calle.cola" and one
// "calle.subidas"; every item is tagged with the account's work name, and each
// account gets a queue (`crearCola`) that reads only its own items and sends
// them only with its own token, so no company's work travels with another's.

import { LISTAS } from '../../foundation/guardados';
import { crearListaGuardada, type ListaGuardada } from '../../foundation/listaGuardada';
import { CLAVE_COLA, CLAVE_SUBIDAS, type Cola, type Pendiente, type Subida } from '../cola';
import { esObjeto, trabajoDe, type Dependencias, type Entrada } from './tipos';

const RUTA_SUBIDAS = '/api/conductor/subidas';
const COMPARTIDAS: readonly string[] = [CLAVE_COLA, CLAVE_SUBIDAS];

type Item = Record<string, unknown> & { cuenta?: unknown };

const sinNombre = ({ cuenta: _, ...resto }: Item): Item => resto;

export type ColasPorCuenta = {
  de: (trabajo: string) => Cola;
  // Work stored without a name (by an older version) becomes this account's.
  adoptarSueltos: (trabajo: string) => Promise<void>;
  // Deletes an account's unsent operations, pending uploads and their photos;
  // a pass of it still running writes nothing back.
  olvidar: (trabajo: string) => Promise<void>;
  // Moves the work kept under one name to another (two entries of one person merged).
  pasar: (de: string, a: string) => Promise<void>;
  // The name is in use again (an account entered anew).
  abrir: (trabajo: string) => void;
};

export function crearColasPorCuenta(deps: Dependencias, cuentas: () => Entrada[]): ColasPorCuenta {
  const colas = new Map<string, Cola>();
  const cerradas = new Set<string>();

  // Each shared list is kept one record per item: adding or removing one
  // operation or upload writes that one, whatever the day has queued.
  const almacen = { leerOFallar: deps.leerOFallar, guardar: deps.guardar, borrar: deps.borrar, borrarVarios: deps.borrarVarios };
  const listas: Record<string, ListaGuardada> = {
    [CLAVE_COLA]: crearListaGuardada(almacen, LISTAS.cola),
    [CLAVE_SUBIDAS]: crearListaGuardada(almacen, LISTAS.subidas),
  };

  // Every change of the shared lists, by any account's queue or by the
  // session, runs in this one chain, so no account's change is written over by
  // another's. A list that cannot be read fails the change and nothing is written.
  let cadena: Promise<unknown> = Promise.resolve();
  function enCadena(hacer: () => Promise<void>): Promise<void> {
    const paso = cadena.then(hacer);
    cadena = paso.catch(() => undefined);
    return paso;
  }
  const cambiar = (clave: string, cambio: (lista: Item[]) => Item[] | null) =>
    enCadena(() => listas[clave]!.cambiar((lista) => cambio(lista.filter(esObjeto))));

  function de(trabajo: string): Cola {
    const ya = colas.get(trabajo);
    if (ya) return ya;
    const suyo = (x: Item) => x.cuenta === trabajo;
    // Its own items written back among the others'; nothing once it has left.
    const mezclar = (lista: Item[], mios: Item[]) =>
      cerradas.has(trabajo) ? null : [...lista.filter((x) => !suyo(x)), ...mios.map((x) => ({ ...x, cuenta: trabajo }))];
    const cola = deps.crearCola({
      leer: async <T>(clave: string, defecto: T): Promise<T> => {
        if (!COMPARTIDAS.includes(clave)) return deps.leerOFallar(clave, defecto);
        // Behind the changes on their way, so it reads what they leave.
        let lista: Item[] = [];
        await enCadena(async () => void (lista = await listas[clave]!.leer()));
        return lista.filter((x) => esObjeto(x) && suyo(x)).map(sinNombre) as T;
      },
      // Only the pass writes "calle.subidas", whole; changes of "calle.cola"
      // come through `agregarUna` and `cambiarUna`, so this one chain is the
      // only one over it.
      guardar: (clave, valor) => {
        if (!COMPARTIDAS.includes(clave)) return deps.guardar(clave, valor);
        return cambiar(clave, (lista) => mezclar(lista, valor as Item[]));
      },
      // One operation at a time: what a pass or an add changes is that one
      // record, whatever the day has queued.
      agregarUna: (clave, op) =>
        enCadena(async () => {
          if (!cerradas.has(trabajo)) await listas[clave]!.agregar({ ...op, cuenta: trabajo });
        }),
      cambiarUna: (clave, id, cambio) =>
        enCadena(async () => {
          if (cerradas.has(trabajo)) return;
          await listas[clave]!.cambiarUno(id, (x) => {
            if (!suyo(x)) return x;
            const nuevo = cambio(sinNombre(x) as unknown as Pendiente);
            return nuevo && { ...nuevo, cuenta: trabajo };
          });
        }),
      // The operations a pass had accepted, their records removed together.
      quitarUnas: (clave, ids) =>
        enCadena(async () => {
          if (!cerradas.has(trabajo)) await listas[clave]!.quitarVarios(ids, suyo);
        }),
      pedir: (metodo, ruta, cuerpo) => {
        const cuenta = cuentas().find((c) => trabajoDe(c) === trabajo);
        // Gone from the phone: nothing of it may go out with anybody's token.
        if (!cuenta) return Promise.reject(new deps.SinRed());
        return deps.pedir(metodo, ruta, cuerpo, cuenta.token);
      },
      subir: deps.subirFoto,
      borrarFoto: deps.borrarFoto,
      rutaDeSubidas: RUTA_SUBIDAS,
      ahora: deps.ahora,
    });
    colas.set(trabajo, cola);
    return cola;
  }

  async function adoptarSueltos(trabajo: string): Promise<void> {
    for (const clave of COMPARTIDAS) {
      await cambiar(clave, (lista) =>
        lista.every((x) => typeof x.cuenta === 'string')
          ? null
          : lista.map((x) => (typeof x.cuenta === 'string' ? x : { ...x, cuenta: trabajo })),
      );
    }
  }

  async function olvidar(trabajo: string): Promise<void> {
    cerradas.add(trabajo);
    colas.delete(trabajo);
    for (const clave of COMPARTIDAS) {
      let suyos: Item[] = [];
      await cambiar(clave, (lista) => {
        suyos = lista.filter((x) => x.cuenta === trabajo);
        return suyos.length === 0 ? null : lista.filter((x) => x.cuenta !== trabajo);
      });
      const archivos =
        clave === CLAVE_COLA
          ? suyos.flatMap((x) => ((x as unknown as Pendiente).fotos ?? []).map((f) => f.archivo))
          : suyos.map((x) => (x as unknown as Subida).archivo);
      for (const a of archivos) if (typeof a === 'string') await deps.borrarFoto(a);
    }
  }

  async function pasar(de: string, a: string): Promise<void> {
    colas.delete(de);
    for (const clave of COMPARTIDAS) {
      await cambiar(clave, (lista) =>
        lista.some((x) => x.cuenta === de) ? lista.map((x) => (x.cuenta === de ? { ...x, cuenta: a } : x)) : null,
      );
    }
  }

  return { de, adoptarSueltos, olvidar, pasar, abrir: (trabajo) => void cerradas.delete(trabajo) };
}
