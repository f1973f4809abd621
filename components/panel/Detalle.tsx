// A record's card: a title, its "label: value" lines, and whatever follows
// (buttons, notes). Lines whose value is empty are left out, so optional
// fields need no test of their own on the screen.
//
//   <Detalle
//     titulo={`Viaje n.º ${v.numero}`}
//     lineas={[['Estado', ESTADO_VIAJE[v.estado] ?? v.estado], ['Notas', v.notas]]}
//     borde={v.novedades_abiertas ? 'alerta' : undefined}
//   >
//     <Boton texto="Ver el viaje" variante="claro" chico onPress={abrir} />
//   </Detalle>
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Tarjeta, colores, type Color } from '../kit';
import { Dato } from './piezas';

export type Linea = readonly [etiqueta: string, valor: ReactNode];

export type DetalleProps = {
  titulo?: string;
  lineas?: readonly Linea[];
  borde?: Color;
  children?: ReactNode;
};

const vacio = (v: ReactNode) => v === null || v === undefined || v === false || v === '';

export function Detalle({ titulo, lineas = [], borde, children }: DetalleProps) {
  return (
    <Tarjeta borde={borde}>
      {titulo ? <Text style={e.titulo}>{titulo}</Text> : null}
      {lineas
        .filter(([, v]) => !vacio(v))
        .map(([etiqueta, v]) => (
          <Dato key={etiqueta} e={etiqueta} v={v} />
        ))}
      {children}
    </Tarjeta>
  );
}

const e = StyleSheet.create({
  titulo: { fontSize: 19, fontWeight: '800', color: colores.tinta, marginBottom: 4 },
});
