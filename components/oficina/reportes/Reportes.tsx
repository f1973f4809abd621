import { useEffect, useState } from 'react';

import type { FilaReporte, PaginaDeReporte, Reporte, TablasDelReporte } from '../../../foundation/contrato/reportes';
import type { TablaReporte } from '../../../foundation/contrato/valores';
import { fechaDesdeTexto } from '../../../foundation/formatos';
import { Boton, Tarjeta, Texto } from '../../kit';
import { CargarMas, Pantalla, Sub, api, diaCorto, hoy, sumarDias, useAccion, useDatos } from '../../panel';
import { CampoFecha } from '../../panel/CampoFecha';
import { AYUDA_FECHA, NO_ES_FECHA } from '../../panel/Formulario';
import { compartirTexto } from './compartir';
import { bajarPlanilla } from './planilla';
import { TABLAS, celda, columnasDe, textoParaPlanilla, type TablaDeReporte } from './tablas';

// The report of a range, as its query string names it.
type RutaDeReporte = `/reportes?${string}`;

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

// One more page of one table: the report's path with the table and where to go on.
const paginaDe = (ruta: RutaDeReporte, tabla: TablaReporte, despues: number) =>
  api('GET', `${ruta}&tabla=${tabla}&despues=${despues}`) as Promise<unknown> as Promise<PaginaDeReporte>;

// Every row of every table, the pages not yet shown asked for one by one: the
// shared text holds the whole report, as the spreadsheet file does.
async function entero(r: Reporte, ruta: RutaDeReporte): Promise<TablasDelReporte> {
  const todo: TablasDelReporte = { ...r };
  for (const t of TABLAS) {
    const filas = [...r[t.k]];
    for (let despues = r.siguiente[t.k]; despues !== null; ) {
      const p = await paginaDe(ruta, t.k, despues);
      filas.push(...p.filas);
      despues = p.siguiente;
    }
    todo[t.k] = filas;
  }
  return todo;
}

// One table: its first page came with the report, "Ver más" brings the next.
function TablaDelReporte({ tabla: t, reporte, ruta }: { tabla: TablaDeReporte; reporte: Reporte; ruta: RutaDeReporte }) {
  // The report's own path is kept with it: the dates typed may already have
  // moved on while it is still shown.
  const desdeCero = { de: reporte, ruta, filas: [] as FilaReporte[], siguiente: reporte.siguiente[t.k] };
  const [mas, setMas] = useState(desdeCero);
  // A new report (other dates, a refresh) starts the table again from its first page.
  const actual = mas.de === reporte ? mas : desdeCero;
  const cargar = useAccion();
  const filas = [...reporte[t.k], ...actual.filas];
  const cargarMas = async () => {
    await cargar.hacer(async () => {
      if (actual.siguiente === null) return;
      const p = await paginaDe(actual.ruta, t.k, actual.siguiente);
      setMas({ ...actual, filas: [...actual.filas, ...p.filas], siguiente: p.siguiente });
    });
  };
  return (
    <Tarjeta>
      <Sub>{t.titulo}</Sub>
      {filas.length === 0 ? (
        <Texto suave>Nada en estas fechas.</Texto>
      ) : (
        filas.map((fila, i) => (
          <Tarjeta key={i}>
            {columnasDe(t, reporte.plata).map((c) => (
              <Texto key={c.k}>{`${c.e}: ${celda(fila, c)}`}</Texto>
            ))}
          </Tarjeta>
        ))
      )}
      {cargar.error ? <Texto>{cargar.error}</Texto> : null}
      <CargarMas de={{ hayMas: actual.siguiente !== null, cargandoMas: cargar.ocupado, cargarMas }} />
    </Tarjeta>
  );
}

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
  const ruta: RutaDeReporte = `/reportes?desde=${encodeURIComponent(pedido.desde)}&hasta=${encodeURIComponent(pedido.hasta)}`;
  const r = useDatos(ruta);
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
          <Boton texto="Compartir para la planilla" variante="claro" chico cargando={compartir.ocupado || r.cargando} onPress={() => void compartir.hacer(async () => compartirTexto(textoParaPlanilla(await entero(d, ruta))))} />
          <Boton texto="Bajar la planilla" variante="claro" chico cargando={compartir.ocupado} onPress={() => void compartir.hacer(() => bajarPlanilla(pedido.desde, pedido.hasta))} />
          {TABLAS.map((t) => (
            <TablaDelReporte key={t.k} tabla={t} reporte={d} ruta={ruta} />
          ))}
        </>
      ) : null}
    </Pantalla>
  );
}
