// A list of records with its filters and its empty text; each row carries a
// `testID` so that tests and journeys can find one record among many.
//
//   const viajes = useDatos(`/viajes?desde=${dia}&hasta=${dia}`);
//   <Pantalla {...conCarga(viajes, accion.error)}>        // pull to refresh, errors, "Cargando…"
//     <Lista
//       filas={viajes.datos?.filter(deLaPestana)}         // null: not loaded yet, shows nothing
//       clave={(v) => v.id}
//       prefijo="viaje"                                    // rows are "viaje-{id}"
//       vacio="No hay viajes este día."
//       filtros={<Pestanas valor={pestana} opciones={PESTANAS} alCambiar={setPestana} />}
//       columnas={[{ titulo: 'N.º', valor: (v) => v.numero }, { titulo: 'Patente', valor: (v) => v.patente }]}
//     >
//       {(v) => <Detalle titulo={`Viaje n.º ${v.numero}`} lineas={[['Patente', v.patente]]} />}
//     </Lista>
//   </Pantalla>
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { Texto } from '../kit';
import type { Datos } from './ganchos';
import type { Paginas } from './paginas';
import type { PantallaProps } from './piezas';
import { Tabla, useEscritorio, type Columna } from './Tabla';

export type ListaProps<T> = {
  filas: readonly T[] | null | undefined;
  clave: (fila: T) => string | number;
  prefijo: string;
  vacio: string;
  filtros?: ReactNode;
  // At a desk the list shows as a table of these columns, each row opening its card.
  columnas?: readonly Columna<T>[];
  children: (fila: T) => ReactNode;
};

export function Lista<T>({ filas, clave, prefijo, vacio, filtros, columnas, children }: ListaProps<T>) {
  const escritorio = useEscritorio();
  return (
    <View>
      {filtros}
      {filas == null ? null : filas.length === 0 ? (
        <Texto suave>{vacio}</Texto>
      ) : escritorio && columnas?.length ? (
        <Tabla filas={filas} columnas={columnas} clave={clave} prefijo={prefijo}>
          {children}
        </Tabla>
      ) : (
        filas.map((fila) => {
          const k = clave(fila);
          return (
            <View key={k} testID={`${prefijo}-${k}`}>
              {children(fila)}
            </View>
          );
        })
      )}
    </View>
  );
}

// The frame's state from a loader: ready once a reply has arrived, pulling
// down loads again, and an action's failure shows where a load's would.
// A paged loader also loads its next page as the body scrolls to its end.
export function conCarga(
  carga: Pick<Datos<unknown>, 'datos' | 'error' | 'cargando' | 'recargar'> & Partial<Pick<Paginas<unknown>, 'cargarMas'>>,
  errorDeAccion?: string | null,
): Omit<PantallaProps, 'children'> {
  const { cargarMas } = carga;
  return {
    error: errorDeAccion ?? carga.error,
    cargando: carga.cargando,
    alRefrescar: () => void carga.recargar(),
    listo: carga.datos !== null,
    ...(cargarMas ? { alFinal: () => void cargarMas() } : {}),
  };
}
