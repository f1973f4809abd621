import { useEffect, useState } from 'react';

import type { Reporte } from '../../../foundation/contrato/reportes';
import { fechaDesdeTexto } from '../../../foundation/formatos';
import { Boton, Tarjeta, Texto } from '../../kit';
import { Pantalla, Sub, diaCorto, hoy, sumarDias, useAccion, useDatos } from '../../panel';
import { CampoFecha } from '../../panel/CampoFecha';
import { AYUDA_FECHA, NO_ES_FECHA } from '../../panel/Formulario';
import { compartirTexto } from './compartir';
import { bajarPlanilla } from './planilla';
import { TABLAS, celda, columnasDe, textoParaPlanilla } from './tablas';

// A year's report is heavy: the server is asked once the typing has stopped, and only for a range it takes.
export const ESPERA_TIPEO = 600;
// As DIAS_MAXIMOS_REPORTE of the contract.
const DIAS_REPORTE = 400;

// The server's rule for a range, held here without its schema library (kept out of the bundle).
const esFecha = (f: string) => /^\d{4}-\d{2}-\d{2}$/.test(f) && !Number.isNaN(Date.parse(`${f}T12:00:00Z`)) && new Date(`${f}T12:00:00Z`).toISOString().startsWith(f);
export const rangoValido = (desde: string, hasta: string) =>
  esFecha(desde) && esFecha(hasta) && desde <= hasta && sumarDias(desde, DIAS_REPORTE) >= hasta;

const problemaDeDia = (texto: string) =>
  texto.trim().length >= 8 && !fechaDesdeTexto(texto) ? `N${NO_ES_FECHA.slice(1)}.` : null;

export function Reportes({ ahora = Date.now }: { ahora?: () => number }) {
  // Typed day/month/year; asked for as YYYY-MM-DD.
  const [desdeTexto, setDesde] = useState(() => diaCorto(`${hoy(ahora()).slice(0, 8)}01`));
  const [hastaTexto, setHasta] = useState(() => diaCorto(hoy(ahora())));
  const desde = fechaDesdeTexto(desdeTexto) ?? '';
  const hasta = fechaDesdeTexto(hastaTexto) ?? '';
  const [pedido, setPedido] = useState({ desde, hasta });
  useEffect(() => {
    if (!rangoValido(desde, hasta)) return;
    const t = setTimeout(() => setPedido({ desde, hasta }), ESPERA_TIPEO);
    return () => clearTimeout(t);
  }, [desde, hasta]);
  const r = useDatos<Reporte>(`/reportes?desde=${encodeURIComponent(pedido.desde)}&hasta=${encodeURIComponent(pedido.hasta)}`);
  const compartir = useAccion();
  const d = r.datos;
  return (
    <Pantalla error={r.error ?? compartir.error} cargando={r.cargando} alRefrescar={() => void r.recargar()}>
      <CampoFecha etiqueta="Desde" ayuda={AYUDA_FECHA} valor={desdeTexto} alCambiar={setDesde} error={problemaDeDia(desdeTexto)} />
      <CampoFecha etiqueta="Hasta" ayuda={AYUDA_FECHA} valor={hastaTexto} alCambiar={setHasta} error={problemaDeDia(hastaTexto)} />
      {desde && hasta && !rangoValido(desde, hasta) ? (
        <Texto suave>{`Revisá las fechas: «Desde» va antes de «Hasta», y son ${DIAS_REPORTE} días como mucho.`}</Texto>
      ) : null}
      {d ? (
        <>
          <Boton texto="Compartir para la planilla" variante="claro" chico onPress={() => void compartir.hacer(() => compartirTexto(textoParaPlanilla(d)))} />
          <Boton texto="Bajar la planilla" variante="claro" chico cargando={compartir.ocupado} onPress={() => void compartir.hacer(() => bajarPlanilla(pedido.desde, pedido.hasta))} />
          {TABLAS.map((t) => (
            <Tarjeta key={t.k}>
              <Sub>{t.titulo}</Sub>
              {(d[t.k] ?? []).length === 0 ? (
                <Texto suave>Nada en estas fechas.</Texto>
              ) : (
                (d[t.k] ?? []).map((fila, i) => (
                  <Tarjeta key={i}>
                    {columnasDe(t, d.plata).map((c) => (
                      <Texto key={c.k}>{`${c.e}: ${celda(fila, c)}`}</Texto>
                    ))}
                  </Tarjeta>
                ))
              )}
            </Tarjeta>
          ))}
        </>
      ) : null}
    </Pantalla>
  );
}
