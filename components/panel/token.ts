/*
 * Reads the saved session token on each focus of a screen and hands it over as state; it is null
 * before the first read ends and when a read fails, and losing focus drops a pending answer.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

import { leerClave } from '../../foundation/claves';
import { CLAVE_SESION } from '../../foundation/servidor';

// The sign-in token, read again each time the screen comes into view.
export function useTokenDeSesion(): string | null {
  const [token, setToken] = useState<string | null>(null);
  useFocusEffect(
    useCallback(() => {
      let vigente = true;
      leerClave(CLAVE_SESION).then(
        (t) => {
          if (vigente) setToken(t);
        },
        () => {
          if (vigente) setToken(null);
        },
      );
      return () => {
        vigente = false;
      };
    }, []),
  );
  return token;
}
