// "Mandámelo de nuevo" under a mailed code: a lost or late mail asks for
// another without filling everything in again. It waits a while between
// asks, so that an impatient second press does not send two mails at once;
// the server holds its own limits on top.
import { useEffect, useState } from 'react';

import { Aviso, Boton } from '../kit';
import { useAccion } from '../panel';

export const ESPERA_PARA_REPETIR = 60_000;

export type MandarDeNuevoProps = {
  // Asks the server for a new code; throws the sentence to show.
  mandar: () => Promise<void>;
  email: string;
  // For the tests: how long the button waits, and the clock.
  espera?: number;
  ahora?: () => number;
};

export function MandarDeNuevo({ mandar, email, espera = ESPERA_PARA_REPETIR, ahora = Date.now }: MandarDeNuevoProps) {
  // The code on screen was just mailed: the wait starts with the screen.
  const [desde, setDesde] = useState(ahora);
  const [, setTic] = useState(0);
  const [mandado, setMandado] = useState(false);
  const accion = useAccion();
  const falta = Math.max(0, Math.ceil((desde + espera - ahora()) / 1000));

  useEffect(() => {
    if (falta === 0) return;
    const reloj = setInterval(() => setTic((n) => n + 1), 1000);
    return () => clearInterval(reloj);
  }, [falta]);

  const pedirOtro = () =>
    void accion.hacer(async () => {
      setMandado(false);
      await mandar();
      setDesde(ahora());
      setMandado(true);
    });

  return (
    <>
      {mandado ? <Aviso tipo="bien" titulo={`Listo: te mandamos un código nuevo a ${email}. El anterior ya no sirve.`} /> : null}
      {accion.error ? <Aviso tipo="error" titulo={accion.error} /> : null}
      <Boton
        texto={falta > 0 ? `Mandámelo de nuevo (en ${falta} s)` : 'Mandámelo de nuevo'}
        variante="claro"
        chico
        deshabilitado={falta > 0}
        cargando={accion.ocupado}
        onPress={pedirOtro}
      />
    </>
  );
}
