// A stand-in for the driver session: tests set its values and watch its
// operations, and every screen under it redraws as the real one would.
import { type ReactNode, useSyncExternalStore } from 'react';

import { ESTADO_INICIAL, SIN_BLOQUEO, type Calle, type Cuenta, type EstadoCalle, type Quien } from '../../../driver/sesion';

/**
 * Built anew on each call, so that no test inherits the call counts of another's `jest.fn`.
 */
function inicial(): Calle {
  return {
    ...ESTADO_INICIAL,
    listo: true,
    SIN_BLOQUEO,
    celularId: jest.fn(async () => 'celular-1'),
    puedeEntrarAca: jest.fn(async () => null),
    entrar: jest.fn(async () => {}),
    activar: jest.fn(async () => null),
    cambiarCuenta: jest.fn(async () => null),
    salir: jest.fn(async () => {}),
    hacer: jest.fn(async () => {}),
    descartar: jest.fn(async () => {}),
    sincronizar: jest.fn(),
    desbloquear: jest.fn(async () => {}),
    entendido: jest.fn(async () => {}),
    seguirSinBloqueo: jest.fn(),
    revisarBloqueo: jest.fn(async () => {}),
  };
}

/**
 * One state for the whole module: the test and the mocked provider both see this variable.
 */
let estado = inicial();
const oyentes = new Set<() => void>();

export const calle = {
  get actual() {
    return estado;
  },
  // A new object is needed here, because `useSyncExternalStore` compares snapshots by identity and
  // would skip the redraw of a mutated one. Mounted screens redraw at once, so call it inside
  // `act` when something is on screen.
  fijar(cambio: Partial<Calle>) {
    estado = { ...estado, ...cambio };
    oyentes.forEach((o) => o());
  },
  // Listeners are not told, so this is for use between tests, before anything is drawn.
  reiniciar() {
    estado = inicial();
  },
};

export const conductor: Quien = {
  conductor: 'Juan Pérez',
  nombre: 'Juan Pérez',
  empresa: 'Transportes Sur',
  rol: 'conductor',
  tipo: 'empresa',
  maneja: true,
};

export const oficina: Quien = { ...conductor, nombre: 'Ana Gómez', rol: 'administracion', maneja: false };

export const cuenta = (quien: Quien, token: string): Cuenta => ({ ...quien, token });

export function useCalle(): Calle {
  return useSyncExternalStore(
    (o) => {
      // Unsubscribing on unmount keeps later changes from reaching screens already gone.
      oyentes.add(o);
      return () => oyentes.delete(o);
    },
    () => estado,
  );
}

export function CalleProvider({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

export type { EstadoCalle };
