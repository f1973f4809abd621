// Lists that grow come a page at a time: the first page loads as the screen
// comes into view (and again when the path changes, as a new search), the
// next ones as the list scrolls to its end or on "Ver más". The server says
// where the next page starts (`siguiente`), and the path gets it as `despues`.
//
//   const lista = usePaginas<Cliente>(`/clientes?q=${encodeURIComponent(busca)}`);
//   <Pantalla {...conCarga(lista)}>          // scrolling near the end loads more
//     <Lista filas={lista.datos} ... />
//     <CargarMas de={lista} />
//   </Pantalla>
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import type { Pagina } from '../../foundation/contrato/paginas';
import type { CaminoDelPanel } from '../../foundation/contrato/rutas';
import { Boton } from '../kit';
import { leerDelPanel, mensajeDeFalla } from './api';
import type { Datos } from './ganchos';

export type Paginas<T, R = Pagina<T>> = Datos<T[]> & {
  // The last reply whole, for what a page carries beside its rows (a month's totals).
  cuerpo: R | null;
  // True while a next page exists.
  hayMas: boolean;
  cargandoMas: boolean;
  cargarMas: () => Promise<void>;
};

// The same GET with one more parameter of its query string.
const conDespues = (ruta: CaminoDelPanel<'GET'>, despues: number) =>
  `${ruta}${ruta.includes('?') ? '&' : '?'}despues=${despues}` as CaminoDelPanel<'GET'>;

// `leer` takes a page out of a reply that is not a plain `{ filas, siguiente }`.
export function usePaginas<T, R = Pagina<T>>(ruta: CaminoDelPanel<'GET'> | null | undefined, leer?: (cuerpo: R) => Pagina<T>): Paginas<T, R> {
  const [datos, setDatos] = useState<T[] | null>(null);
  const [cuerpo, setCuerpo] = useState<R | null>(null);
  const [siguiente, setSiguiente] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [enCurso, setEnCurso] = useState(0);
  const [cargandoMas, setCargandoMas] = useState(false);
  const actual = useRef(ruta);
  const pidiendoMas = useRef(false);
  const leerRef = useRef(leer);
  useEffect(() => {
    actual.current = ruta;
    leerRef.current = leer;
  }, [ruta, leer]);

  const pagina = useCallback((cuerpo: unknown) => (leerRef.current ? leerRef.current(cuerpo as R) : (cuerpo as Pagina<T>)), []);

  const recargar = useCallback(async () => {
    if (!ruta) return;
    setEnCurso((n) => n + 1);
    try {
      const r: unknown = await leerDelPanel(ruta);
      const p = pagina(r);
      // A reply for a search the screen has already left is dropped.
      if (actual.current !== ruta) return;
      setCuerpo(r as R);
      setDatos(p.filas);
      setSiguiente(p.siguiente);
      setError(null);
    } catch (falla) {
      if (actual.current === ruta) setError(mensajeDeFalla(falla));
    } finally {
      setEnCurso((n) => n - 1);
    }
  }, [ruta, pagina]);

  const cargarMas = useCallback(async () => {
    if (!ruta || siguiente === null || pidiendoMas.current) return;
    pidiendoMas.current = true;
    setCargandoMas(true);
    try {
      const r: unknown = await leerDelPanel(conDespues(ruta, siguiente));
      const p = pagina(r);
      if (actual.current !== ruta) return;
      setCuerpo(r as R);
      setDatos((antes) => [...(antes ?? []), ...p.filas]);
      setSiguiente(p.siguiente);
      setError(null);
    } catch (falla) {
      if (actual.current === ruta) setError(mensajeDeFalla(falla));
    } finally {
      pidiendoMas.current = false;
      setCargandoMas(false);
    }
  }, [ruta, siguiente, pagina]);

  useFocusEffect(
    useCallback(() => {
      void recargar();
    }, [recargar]),
  );

  return { datos, cuerpo, error, cargando: enCurso > 0, recargar, hayMas: siguiente !== null, cargandoMas, cargarMas };
}

// The end of a paged list: "Ver más" while there is more, for a list that
// does not scroll far enough to ask by itself.
export function CargarMas({ de }: { de: Pick<Paginas<unknown>, 'hayMas' | 'cargandoMas' | 'cargarMas'> }) {
  if (!de.hayMas) return null;
  return (
    <View>
      <Boton texto="Ver más" variante="claro" chico cargando={de.cargandoMas} onPress={() => void de.cargarMas()} />
    </View>
  );
}

// What is typed in a search box, once typing pauses: one request per pause, not per key.
export function useDemorado(valor: string, ms = 300) {
  const [demorado, setDemorado] = useState(valor);
  useEffect(() => {
    const t = setTimeout(() => setDemorado(valor), ms);
    return () => clearTimeout(t);
  }, [valor, ms]);
  return demorado;
}
