// A list at a desk: one row a record, a column a field, sorted by the column a
// person presses (again for the other way). Each row opens under itself the
// same card the phone shows, with its buttons, so a table needs no actions of
// its own.
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions, type ViewProps } from 'react-native';

import { colores, familia, trazos } from '../kit';

// From this width (points) the office lays itself out for a desk.
export const ESCRITORIO = 1024;

export const useEscritorio = () => useWindowDimensions().width >= ESCRITORIO;

export type Columna<T> = {
  titulo: string;
  // What the column sorts by: numbers by size, texts alphabetically; empty last.
  valor: (fila: T) => string | number | null | undefined;
  // What the cell shows, when not the value itself (an amount, a date).
  ver?: (fila: T) => string;
};

type Orden = { columna: number; sube: boolean };

const vacio = (v: unknown) => v === null || v === undefined || v === '';

export function ordenar<T>(filas: readonly T[], columna: Columna<T>, sube: boolean): T[] {
  const signo = sube ? 1 : -1;
  return filas
    .map((fila, i) => ({ fila, i, v: columna.valor(fila) }))
    .sort((a, b) => {
      if (vacio(a.v) || vacio(b.v)) return vacio(a.v) === vacio(b.v) ? a.i - b.i : vacio(a.v) ? 1 : -1;
      const c =
        typeof a.v === 'number' && typeof b.v === 'number'
          ? a.v - b.v
          : String(a.v).localeCompare(String(b.v), 'es', { numeric: true, sensitivity: 'base' });
      return c === 0 ? a.i - b.i : c * signo;
    })
    .map((x) => x.fila);
}

// aria-sort reaches the page on the web; React Native's types do not list it.
const ordenAria = (o: Orden | null, i: number) =>
  ({ 'aria-sort': o?.columna === i ? (o.sube ? 'ascending' : 'descending') : 'none' }) as ViewProps;

export type TablaProps<T> = {
  filas: readonly T[];
  columnas: readonly Columna<T>[];
  clave: (fila: T) => string | number;
  prefijo: string;
  // The record's card, shown under its row once opened.
  children: (fila: T) => ReactNode;
};

export function Tabla<T>({ filas, columnas, clave, prefijo, children }: TablaProps<T>) {
  const [orden, setOrden] = useState<Orden | null>(null);
  const [abierta, setAbierta] = useState<string | number | null>(null);
  const vistas = orden ? ordenar(filas, columnas[orden.columna]!, orden.sube) : filas;
  // An empty value is a dash whatever the column would make of it.
  const celda = (c: Columna<T>, f: T) => {
    const v = c.valor(f);
    return vacio(v) ? '—' : c.ver ? c.ver(f) : String(v);
  };
  return (
    <View role="table" style={e.tabla}>
      <View role="row" style={[e.fila, e.cabecera]}>
        {columnas.map((c, i) => (
          <View key={c.titulo} role="columnheader" style={e.celda} {...ordenAria(orden, i)}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Ordenar por ${c.titulo}`}
              onPress={() => setOrden((o) => ({ columna: i, sube: o?.columna === i ? !o.sube : true }))}
              style={({ pressed }) => [e.ordenar, pressed && e.apretado]}
            >
              <Text style={e.titulo}>
                {c.titulo}
                {orden?.columna === i ? (orden.sube ? ' ▲' : ' ▼') : ''}
              </Text>
            </Pressable>
          </View>
        ))}
        <View role="columnheader" style={e.abrir}>
          <Text style={e.titulo}>Detalle</Text>
        </View>
      </View>
      {vistas.map((f) => {
        const k = clave(f);
        const abierto = abierta === k;
        const nombre = celda(columnas[0]!, f);
        return (
          <View key={k} testID={`${prefijo}-${k}`}>
            <View role="row" style={[e.fila, abierto && e.filaAbierta]}>
              {columnas.map((c) => (
                <View key={c.titulo} role="cell" style={e.celda}>
                  <Text style={e.texto}>{celda(c, f)}</Text>
                </View>
              ))}
              <View role="cell" style={e.abrir}>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={abierto ? `Cerrar ${nombre}` : `Abrir ${nombre}`}
                  aria-expanded={abierto}
                  onPress={() => setAbierta(abierto ? null : k)}
                  style={({ pressed }) => [e.boton, pressed && e.apretado]}
                >
                  <Text style={e.botonTexto}>{abierto ? 'Cerrar' : 'Abrir'}</Text>
                </Pressable>
              </View>
            </View>
            {abierto ? (
              <View role="row">
                <View role="cell" style={e.detalle}>
                  {children(f)}
                </View>
              </View>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

const e = StyleSheet.create({
  tabla: { borderWidth: 1, borderColor: trazos.neutro, borderRadius: 10, backgroundColor: colores.blanco, marginVertical: 8 },
  fila: { flexDirection: 'row', alignItems: 'center', borderTopWidth: 1, borderTopColor: colores.borde, minHeight: 48 },
  cabecera: { borderTopWidth: 0, backgroundColor: colores.base },
  filaAbierta: { backgroundColor: '#FEF9C3' },
  celda: { flex: 1, paddingHorizontal: 10, paddingVertical: 6 },
  abrir: { width: 110, paddingHorizontal: 8, alignItems: 'center' },
  ordenar: { minHeight: 44, justifyContent: 'center' },
  titulo: { fontFamily: familia, fontSize: 16, fontWeight: '800', color: colores.tinta },
  texto: { fontFamily: familia, fontSize: 16, color: colores.tinta },
  boton: {
    minHeight: 40,
    minWidth: 88,
    borderWidth: 2,
    borderColor: colores.ruta,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
  },
  botonTexto: { fontFamily: familia, fontSize: 16, fontWeight: '800', color: colores.ruta },
  detalle: { flex: 1, paddingHorizontal: 10 },
  apretado: { opacity: 0.85 },
});
