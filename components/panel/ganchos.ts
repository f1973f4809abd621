// Ties office requests to a screen: loads on view, actions one at a time.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import type { CaminoDelPanel, RespuestaDelPanel } from '../../foundation/contrato/rutas';
import { leerDelPanel, mensajeDeFalla } from './api';

export type Datos<T> = {
  datos: T | null;
  error: string | null;
  cargando: boolean;
  recargar: () => Promise<void>;
};

// The reply's shape is the route's, from the contract's table.
export function useDatos<C extends CaminoDelPanel<'GET'>>(ruta: C | null | undefined): Datos<RespuestaDelPanel<'GET', C>> {
  type T = RespuestaDelPanel<'GET', C>;
  const [datos, setDatos] = useState<unknown>(null);
  const [error, setError] = useState<string | null>(null);
  const [enCurso, setEnCurso] = useState(0);
  const rutaActual = useRef(ruta);
  useEffect(() => {
    rutaActual.current = ruta;
  }, [ruta]);

  const recargar = useCallback(async () => {
    if (!ruta) return;
    setEnCurso((n) => n + 1);
    try {
      const cuerpo = await leerDelPanel(ruta);
      // A reply for a day or filter the screen has already left is dropped.
      if (rutaActual.current !== ruta) return;
      setDatos(cuerpo);
      setError(null);
    } catch (falla) {
      if (rutaActual.current === ruta) setError(mensajeDeFalla(falla));
    } finally {
      setEnCurso((n) => n - 1);
    }
  }, [ruta]);

  // A new path makes a new callback, so a screen in view loads again.
  useFocusEffect(
    useCallback(() => {
      void recargar();
    }, [recargar]),
  );

  return { datos: datos as T | null, error, cargando: enCurso > 0, recargar };
}

export type Accion = {
  error: string | null;
  ocupado: boolean;
  hacer: (tarea: () => Promise<unknown>) => Promise<boolean>;
};

export function useAccion(): Accion {
  const [error, setError] = useState<string | null>(null);
  const [ocupado, setOcupado] = useState(false);
  // A ref, not state: two taps in the same frame must not both pass.
  const corriendo = useRef(false);

  const hacer = useCallback(async (tarea: () => Promise<unknown>) => {
    if (corriendo.current) return false;
    corriendo.current = true;
    Keyboard.dismiss();
    setOcupado(true);
    setError(null);
    try {
      await tarea();
      return true;
    } catch (falla) {
      setError(mensajeDeFalla(falla));
      return false;
    } finally {
      corriendo.current = false;
      setOcupado(false);
    }
  }, []);

  return { error, ocupado, hacer };
}
