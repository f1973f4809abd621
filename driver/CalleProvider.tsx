// Binds the driver session to React: one engine per app, wired to the real
// stores and services, read by the screens through `useCalle`.

import { modeloDelCelular } from '../device/aparato';
import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';

import { celularConBloqueo, pedirBloqueo } from '../device/autenticacion';
import { alCambiarLaApp } from '../device/presencia';
import { accesoAlAbrir, accesoAlVolver, primeraVez, puedeEntrar } from '../device/bloqueo';
import { avisoDeUbicacion, conAviso } from '../device/avisoDeUbicacion';
import { compartirUbicacion, mandarPuntos, olvidarPuntos, pedirPermisos } from '../device/ubicacion';
import { borrar, borrarVarios, guardar, leer, leerOFallar } from '../foundation/almacen';
import { borrarClave, guardarClave, leerClave } from '../foundation/claves';
import { alCambiarLaRed, hayRed } from '../foundation/red';
import { SinRed, mensajeDe, pedir } from '../foundation/servidor';
import { nuevoUid } from '../foundation/uid';
import { crearCola } from './cola';
import { borrarFoto, subirFoto } from './fotos';
import { aplicar } from './hoja';
import { clavePedido, esRepetido } from './operaciones';
import { crearSesion, type Calle, type Dependencias, type Sesion } from './sesion';

function dependenciasReales(): Dependencias {
  return {
    leerClave,
    guardarClave,
    borrarClave,
    leer,
    leerOFallar,
    guardar,
    borrar,
    borrarVarios,
    pedir,
    mensajeDe,
    SinRed,
    hayRed,
    alCambiarLaRed,
    nuevoUid,
    crearCola,
    subirFoto,
    borrarFoto,
    celularConBloqueo,
    pedirBloqueo,
    // Only after the driver accepted the notice that tells what is collected (the shell shows it).
    ...conAviso(avisoDeUbicacion, { compartirUbicacion, pedirPermisos }),
    mandarPuntos,
    olvidarPuntos,
    alCambiarLaApp,
    cadaTanto: (hacer, ms) => {
      const id = setInterval(hacer, ms);
      return () => clearInterval(id);
    },
    ahora: () => Date.now(),
    modelo: modeloDelCelular(),
    avisar: (texto, detalle) => console.warn(texto, detalle),
    aplicar,
    clavePedido,
    esRepetido,
    accesoAlAbrir,
    accesoAlVolver,
    puedeEntrar,
    primeraVez,
  };
}

/**
 * Null by default, which lets `useCalle` tell that no provider is above it.
 */
const Contexto = createContext<Sesion | null>(null);

// `sesion` lets tests hand in an engine built on fakes; the provider then
// leaves stopping it to whoever built it.
export function CalleProvider({ children, sesion }: { children: ReactNode; sesion?: Sesion }) {
  // React keeps the first result, so redraws share one engine, and none is built when a session is
  // handed in.
  const [propia] = useState(() => (sesion ? null : crearSesion(dependenciasReales())));
  // Unmounting stops the engine built here; one handed in gives `propia` null and no cleanup.
  useEffect(() => (propia ? () => propia.parar() : undefined), [propia]);
  return <Contexto.Provider value={sesion ?? propia}>{children}</Contexto.Provider>;
}

export function useCalle(): Calle {
  const sesion = useContext(Contexto);
  if (!sesion) throw new Error('useCalle fuera de CalleProvider');
  // Both functions are passed loose, so they have to work without `this`, and the snapshot has to
  // stay the same object until something changes, or React would keep rendering.
  const estado = useSyncExternalStore(sesion.subscribe, sesion.getSnapshot);
  // A new object appears when the snapshot or the session changes, so effects depending on it
  // don't run at every render.
  return useMemo(() => {
    // Screens get the state and the operations, without the members that drive the engine. The
    // operations are spread last, so they win over a state field of the same name.
    const { subscribe: _s, getSnapshot: _g, arrancado: _a, parar: _p, ...operaciones } = sesion;
    return { ...estado, ...operaciones };
  }, [estado, sesion]);
}
