// The driver's operations: `hacer` queues one and applies it to the sheet,
// `descartar` drops a refused one, and the counts the status bar reads.

import type { NuevaOperacion, Pendiente } from '../cola';
import type { Hecho } from '../hoja';
import type { Pedido, Recuerdo } from '../operaciones';
import type { ColasPorCuenta } from './colaPorCuenta';
import type { Nucleo } from './nucleo';
import { REGISTROS } from '../../foundation/guardados';
import { trabajoDe, cuentaDe } from './tipos';

export type TrabajoDeLaSesion = {
  hacer: (hecho: Hecho | null | undefined, pedido: Pedido) => Promise<void>;
  descartar: (id: string) => Promise<void>;
  // Refreshes `pendientes` and `fotosPorSubir` from the active account's queue.
  contar: () => Promise<void>;
  // The active account's queue, or none while no account is in use.
  colaActiva: () => ReturnType<ColasPorCuenta['de']> | null;
  // Operations taken by `hacer` and not yet stored: they count as unsent.
  enCamino: () => number;
  // How many operations `hacer` has taken in this run: a sheet asked for
  // before the latest one may not hold it yet.
  tomadas: () => number;
};

export function crearTrabajo(n: Nucleo, colas: ColasPorCuenta, sincronizar: () => void): TrabajoDeLaSesion {
  const { deps } = n;
  let ultimo: Recuerdo | null = null;
  let tomadas = 0;
  let conteo = 0;
  const enCamino = new Map<string, Pendiente>();
  const guardando = new Map<string, Promise<void>>();

  function colaActiva() {
    if (!n.token) return null;
    const token = n.token;
    const cuenta = n.estado.cuentas.find((c) => c.token === token);
    return colas.de(cuenta ? trabajoDe(cuenta) : cuentaDe(token));
  }

  // What is stored, and after it whatever `hacer` holds that is not stored yet.
  const conLoQueViene = (guardadas: Pendiente[]) => [
    ...guardadas,
    ...[...enCamino.values()].filter((p) => !guardadas.some((g) => g.id === p.id)),
  ];

  async function contar(): Promise<void> {
    const mio = ++conteo;
    const cola = colaActiva();
    const [pendientes, subidas] = cola ? await Promise.all([cola.pendientes(), cola.fotosPorSubir()]) : [[], []];
    // An older count that ends late must not overwrite a newer one.
    if (mio === conteo) poner(conLoQueViene(pendientes), subidas.length);
  }
  const poner = (pendientes: Pendiente[], fotosPorSubir: number) => n.poner({ pendientes, fotosPorSubir });

  async function hacer(hecho: Hecho | null | undefined, pedido: Pedido): Promise<void> {
    const clave = deps.clavePedido(pedido);
    // A tap while the same operation is still being saved waits for it: a
    // repeat when that save holds, a new try when it failed.
    const antes = guardando.get(clave);
    if (antes && (await antes.then(() => true, () => false))) return;
    const tomada = deps.ahora();
    if (deps.esRepetido(ultimo, clave, tomada)) return;
    const cola = colaActiva();
    if (!cola) {
      deps.avisar('No se pudo guardar la operación.', 'no hay ninguna cuenta activa');
      return;
    }
    tomadas++;
    const operacion: NuevaOperacion = {
      id: pedido.uid,
      que: pedido.que,
      metodo: pedido.metodo,
      ruta: pedido.ruta,
      cuerpo: pedido.cuerpo,
      fotos: pedido.fotos,
    };
    enCamino.set(operacion.id, { ...operacion, creado: tomada });
    poner(conLoQueViene(n.estado.pendientes), n.estado.fotosPorSubir);
    const guardada = cola.agregar(operacion);
    guardando.set(clave, guardada);
    try {
      await guardada;
    } catch (e) {
      // Not stored: not a repeat either, so the next tap tries again.
      enCamino.delete(operacion.id);
      void contar().catch(() => undefined);
      throw e;
    } finally {
      if (guardando.get(clave) === guardada) guardando.delete(clave);
    }
    ultimo = { clave, cuando: tomada };
    // Let go of it in the same step as the count that reads it stored starts,
    // so that no count in between shows it gone.
    enCamino.delete(operacion.id);
    const contada = contar();
    if (hecho && n.estado.hoja) {
      const hoja = deps.aplicar(n.estado.hoja, hecho);
      n.poner({ hoja });
      // The operation is stored and shows on the sheet: a sheet that could not
      // be kept is no failure of the driver's, and the next sync brings it whole.
      await deps.guardar(REGISTROS.hoja.clave, REGISTROS.hoja.escribir(hoja)).catch((e: unknown) => deps.avisar('No se pudo guardar la hoja de ruta.', String(e)));
    }
    await contada;
    sincronizar();
  }

  async function descartar(id: string): Promise<void> {
    const cola = colaActiva();
    if (cola) await cola.descartar(id);
    await contar();
    sincronizar();
  }

  return { hacer, descartar, contar, colaActiva, enCamino: () => enCamino.size, tomadas: () => tomadas };
}
