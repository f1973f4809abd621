// What every part of the session shares: the values the screens read, which
// are also the mirrors each asynchronous step reads, and the few facts that
// are not shown (the active token, background-since).

import { ESTADO_INICIAL, type Dependencias, type EstadoCalle } from './tipos';

export type Nucleo = {
  deps: Dependencias;
  // Replaced synchronously on every change, so a step always reads the latest values.
  estado: EstadoCalle;
  poner: (cambio: Partial<EstadoCalle>) => void;
  oyentes: Set<() => void>;
  // The token of the account in use; null while an account is being left or entered.
  token: string | null;
  // When the app last left the foreground.
  desde: number;
  avisar: (texto: string) => (e: unknown) => void;
};

export function crearNucleo(deps: Dependencias): Nucleo {
  const n: Nucleo = {
    deps,
    estado: ESTADO_INICIAL,
    oyentes: new Set(),
    token: null,
    desde: 0,
    poner(cambio) {
      n.estado = { ...n.estado, ...cambio };
      for (const o of n.oyentes) o();
    },
    avisar: (texto) => (e) => deps.avisar(texto, String(e)),
  };
  return n;
}
