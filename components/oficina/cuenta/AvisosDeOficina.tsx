// Which office notices reach this person, kind by kind: a push notice, a
// mail, both or none. The server lists only the kinds the role gets.
import { useEffect, useState } from 'react';

import type { CuerpoAvisos, EleccionDeAviso } from '../../../foundation/contrato/avisos';
import { Aviso, Opciones, Tarjeta } from '../../kit';
import { Sub, api, useAccion } from '../../panel';

/**
 * The two switches, push and mail, as four exclusive choices; the values must match those formaDe
 * returns and elegir reads.
 */
const FORMAS = [
  { valor: 'push', texto: 'Aviso' },
  { valor: 'ambos', texto: 'Aviso y mail' },
  { valor: 'mail', texto: 'Mail' },
  { valor: 'nada', texto: 'Nada' },
] as const;

/**
 * Both switches are tested first, or a notice with push and mail would read as 'push' alone.
 */
const formaDe = (a: EleccionDeAviso) => (a.push && a.mail ? 'ambos' : a.push ? 'push' : a.mail ? 'mail' : 'nada');

export function AvisosDeOficina() {
  const [avisos, setAvisos] = useState<EleccionDeAviso[] | null>(null);
  const accion = useAccion();

  useEffect(() => {
    // Drops an answer that arrives after the card is gone.
    let vigente = true;
    api('GET', '/yo/avisos').then(
      (r) => vigente && setAvisos(r.avisos),
      () => {},
    );
    return () => {
      vigente = false;
    };
  }, []);

  // Hidden while loading, after a failed load, and for a role with no kinds.
  if (!avisos || avisos.length === 0) return null;

  const elegir = (tipo: EleccionDeAviso['tipo'], forma: string) =>
    accion.hacer(async () => {
      // Undoes formaDe: 'ambos' sets both switches, 'mail' gives push false and mail true, and
      // 'nada' clears both.
      const cuerpo: CuerpoAvisos = { tipo, push: forma === 'push' || forma === 'ambos', mail: forma === 'mail' || forma === 'ambos' };
      // The PUT answers with the list, which replaces the shown one without a second GET.
      setAvisos((await api('PUT', '/yo/avisos', cuerpo)).avisos);
    });

  return (
    <Tarjeta>
      <Sub>Qué me avisa Movandi</Sub>
      {avisos.map((a) => (
        <Opciones key={a.tipo} etiqueta={a.nombre} opciones={FORMAS} valor={formaDe(a)} alElegir={(f) => void elegir(a.tipo, f)} />
      ))}
      {accion.error ? <Aviso tipo="error" titulo={accion.error} /> : null}
    </Tarjeta>
  );
}
