import { useEffect } from 'react';

import { impedirCapturas, permitirCapturas } from '../../device/pantalla';

const CLAVE = 'movandi';

// Screenshots and recordings are blocked for as long as this is shown.
export function Proteger() {
  useEffect(() => {
    void impedirCapturas(CLAVE);
    return () => {
      void permitirCapturas(CLAVE);
    };
  }, []);
  return null;
}
