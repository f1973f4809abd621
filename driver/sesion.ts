// The driver session: who is signed in on this phone, the day's route sheet,
// the offline queue and the app lock state, and the one place that syncs them.
// A plain engine: every store, service, rule and clock comes in through
// `Dependencias`, so it runs the same on the phone, in the browser and in tests.
// Its jobs live in driver/sesion/ (accounts and start-up, lock answers, sync,
// the driver's operations, the per-account view of the queue); sesion.md says
// what it promises.

import { crearCandado } from './sesion/candado';
import { crearColasPorCuenta } from './sesion/colaPorCuenta';
import { crearCuentas } from './sesion/cuentas';
import { crearNucleo } from './sesion/nucleo';
import { crearSincronia } from './sesion/sincronia';
import { crearTrabajo } from './sesion/trabajo';
import { SIN_BLOQUEO, CUANTO_ENTRE_SINCRONIZACIONES, type Dependencias, type Sesion } from './sesion/tipos';

export * from './sesion/tipos';

export function crearSesion(deps: Dependencias): Sesion {
  const n = crearNucleo(deps);
  const sincronizar = () => sincronia.sincronizar();
  const colas = crearColasPorCuenta(deps, () => n.estado.cuentas);
  const trabajo = crearTrabajo(n, colas, sincronizar);
  const sincronia = crearSincronia(n, trabajo);
  const candado = crearCandado(n, sincronizar);
  const cuentas = crearCuentas(n, colas, trabajo, candado, sincronizar);

  const quitar = [
    deps.cadaTanto(sincronizar, CUANTO_ENTRE_SINCRONIZACIONES),
    deps.alCambiarLaApp(candado.alCambiarLaApp),
    deps.alCambiarLaRed((hay) => {
      n.poner({ conRed: hay });
      if (hay) sincronizar();
    }),
  ];

  return {
    SIN_BLOQUEO,
    celularId: cuentas.celularId,
    puedeEntrarAca: cuentas.puedeEntrarAca,
    entrar: cuentas.entrar,
    activar: cuentas.activar,
    cambiarCuenta: cuentas.cambiarCuenta,
    salir: cuentas.salir,
    hacer: trabajo.hacer,
    descartar: trabajo.descartar,
    sincronizar,
    desbloquear: candado.desbloquear,
    entendido: candado.entendido,
    seguirSinBloqueo: candado.seguirSinBloqueo,
    revisarBloqueo: candado.revisarBloqueo,
    subscribe(oyente) {
      n.oyentes.add(oyente);
      return () => n.oyentes.delete(oyente);
    },
    getSnapshot: () => n.estado,
    arrancado: cuentas.arrancar(),
    parar() {
      for (const q of quitar) q();
      n.oyentes.clear();
    },
  };
}
