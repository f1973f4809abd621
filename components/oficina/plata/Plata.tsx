// The drivers' money: what each one has to hand in, his settlement with the
// expense review, the cheques and the closed settlements. Every figure is the server's.
import { useState } from 'react';

import type { ARendir, ChequeDePlata, CobroAbierto, CuerpoMoverCheque, CuerpoRendir, CuerpoRevisarGasto, GastoAbierto, Rendicion, RespuestaConductorPlata } from '../../../foundation/contrato/plata';
import { pegado } from '../../../foundation/formatos';
import { Aviso, Boton, Campo, Tarjeta, Texto } from '../../kit';
import { api, conConsulta, CargarMas, cobroDistinto, Dato, Desplegable, diaCorto, Formulario, Lista, momento, Pantalla, Pestanas, pesos, Sub, conCarga, useAccion, useDatos, useDemorado, useListo, usePaginas, Foto, type Columna } from '../../panel';

import { NOMBRE_DE_MEDIO, NOMBRE_DE_PAGO_DE_GASTO } from '../../../foundation/contrato/valores';
import { ESTADO_CHEQUE, ESTADO_GASTO, etiqueta, inicialEntregado, OPCIONES_CHEQUE } from './textos';

/**
 * Either amount may be missing from a collection, and then there is nothing to compare. Otherwise
 * `cobroDistinto` decides whether there is a mark, and the separator is added only with one, so
 * the caller can append the result as it is.
 */
const marcaDeCobro = (x: CobroAbierto) => {
  const marca = x.a_cobrar_centavos === undefined || x.cobrado_envio_centavos === undefined ? null : cobroDistinto(x.cobrado_envio_centavos, x.a_cobrar_centavos);
  return marca ? ` · ${marca}` : '';
};

/**
 * Each `valor` is compared literally in `Plata` to choose what to draw, so renaming one here
 * without the other leaves its tab blank.
 */
const PESTANAS = [
  { valor: 'rendir', texto: 'A rendir' },
  { valor: 'cheques', texto: 'Cheques' },
  { valor: 'rendiciones', texto: 'Rendiciones' },
];

/**
 * Loads the summary once for the whole screen. The drivers and the closed settlements are drawn
 * from it, while the cheques tab makes its own paged request once the summary is there.
 */
export function Plata() {
  const plata = useDatos('/plata');
  const [pestana, setPestana] = useState('rendir');
  // Holds a single driver id, so opening one settlement closes the one that was open, and null
  // means that none is.
  const [abierto, setAbierto] = useState<number | null>(null);
  const listo = useListo();
  const d = plata.datos;
  return (
    <Pantalla {...conCarga(plata)}>
      <Pestanas valor={pestana} opciones={PESTANAS} alCambiar={setPestana} />
      {pestana === 'rendir' ? listo.aviso : null}
      {d && pestana === 'rendir' ? (
        d.a_rendir.length === 0 ? (
          <Tarjeta>
            <Texto>✅ Nadie tiene plata sin rendir.</Texto>
          </Tarjeta>
        ) : (
          d.a_rendir.map((c) => (
            <Conductor
              key={c.conductor_id}
              c={c}
              abierto={abierto === c.conductor_id}
              alternar={() => setAbierto(abierto === c.conductor_id ? null : c.conductor_id)}
              alCerrar={(entregado) => {
                // Runs after the server has accepted the settlement. The detail is closed first,
                // the notice is kept here because the driver's card may be gone after the reload,
                // and the reload then refreshes both the amounts due and the closed settlements.
                setAbierto(null);
                listo.decir(listoDeLaRendicion(c.nombre, entregado));
                void plata.recargar();
              }}
            />
          ))
        )
      ) : null}
      {d && pestana === 'cheques' ? <Cheques /> : null}
      {d && pestana === 'rendiciones' ? d.rendiciones.map((r) => <Cerrada key={r.id} r={r} />) : null}
    </Pantalla>
  );
}

/**
 * Takes centavos, like the other amounts passed to `pesos`. It is declared below the component
 * that uses it, which works because it is read only when a settlement closes.
 */
export const listoDeLaRendicion = (nombre: string, entregado: number) => `Listo: rendición de ${nombre} cerrada, entregó ${pesos(entregado)}`;

/**
 * Own expenses, earlier debt and cheques are left out when they are zero, but cash and expenses
 * are shown even then. The sign of `a_entregar` picks the wording: -5000 reads as 5000 centavos to
 * give back to the driver, and 0 still counts as an amount to hand in.
 */
function Conductor({ c, abierto, alternar, alCerrar }: { c: ARendir; abierto: boolean; alternar: () => void; alCerrar: (entregado: number) => void }) {
  return (
    <Tarjeta borde="ruta" testID={`conductor-${c.conductor_id}`}>
      <Sub>{c.nombre}</Sub>
      <Dato e="Efectivo cobrado" v={pesos(c.efectivo)} />
      <Dato e="Gastos con ese efectivo" v={pesos(c.gastos)} />
      {c.propios ? <Dato e="Gastos con plata propia" v={pesos(c.propios)} /> : null}
      {c.deuda ? <Dato e="De la rendición anterior" v={pesos(c.deuda)} /> : null}
      {c.a_entregar >= 0 ? <Dato e="A entregar" v={pesos(c.a_entregar)} /> : <Dato e="Hay que devolverle" v={pesos(-c.a_entregar)} />}
      {c.cheques_en_mano ? <Dato e="Cheques en mano" v={String(c.cheques_en_mano)} /> : null}
      <Boton texto={abierto ? 'Cerrar' : 'Rendir'} variante="claro" chico onPress={alternar} />
      {abierto ? <Rendir c={c} alCerrar={alCerrar} /> : null}
    </Tarjeta>
  );
}

// The detail's pages, one after another; the figures are the server's for everything open.
const comoPagina = (r: RespuestaConductorPlata) => ({ filas: [r], siguiente: r.siguiente });

/**
 * Mounted only while its driver is open, so closing the card discards the loaded pages and
 * whatever was typed. It gathers the open items page by page, lets each expense be decided, and
 * offers the closing form only when no page remains.
 */
function Rendir({ c, alCerrar }: { c: ARendir; alCerrar: (entregado: number) => void }) {
  // `usePaginas` works with rows, so `comoPagina` wraps each whole answer as a single row. `datos`
  // is therefore a list of answers, which the next step takes apart.
  const detalle = usePaginas<RespuestaConductorPlata, RespuestaConductorPlata>(`/plata/conductores/${c.conductor_id}`, comoPagina);
  const accion = useAccion();
  const paginas = detalle.datos;
  // Joins the pages in order: 20 collections on the first and 5 on the second make one list of 25.
  // `ultima` is taken from the first page, and later pages do not replace it. With no page loaded
  // the result is null, which also holds back the closing form.
  const d = paginas?.length
    ? { cobros: paginas.flatMap((x) => x.cobros), gastos: paginas.flatMap((x) => x.gastos), ultima: paginas[0]!.ultima }
    : null;
  // The promise covers the post and the reload, so whoever waits for it finishes only when the
  // list is fresh again. If the post fails, the reload is skipped and the error reaches the
  // caller: `accion` for an approval, the form for the other two.
  const decidir = (g: GastoAbierto, cuerpo: CuerpoRevisarGasto) => api('POST', `/plata/gastos/${g.id}`, cuerpo).then(() => detalle.recargar());
  return (
    <>
      {accion.error ? <Aviso tipo="error" titulo={accion.error} /> : null}
      <Sub>Cobros</Sub>
      {(d?.cobros ?? []).map((x) => (
        <Texto key={x.id}>{`${etiqueta(NOMBRE_DE_MEDIO, x.metodo)}: ${pesos(x.centavos)} · viaje n.º\u00a0${x.viaje_numero} · ${x.cliente}${marcaDeCobro(x)}`}</Texto>
      ))}
      <Sub>Gastos</Sub>
      {(d?.gastos ?? []).map((g) => (
        <Tarjeta key={g.id}>
          <Texto>{`${g.tipo}${g.detalle ? ` · ${g.detalle}` : ''}: ${pesos(g.centavos)}`}</Texto>
          <Texto suave>{`${etiqueta(NOMBRE_DE_PAGO_DE_GASTO, g.pagado_con)} · ${etiqueta(ESTADO_GASTO, g.estado)}${g.observacion ? ` · ${g.observacion}` : ''}`}</Texto>
          {g.ticket_id ? <Foto id={g.ticket_id} descripcion="Foto del ticket" /> : null}
          <Boton texto="✅ Aprobar" variante="claro" chico onPress={() => void accion.hacer(() => decidir(g, { estado: 'aprobado' }))} />
          <Desplegable texto="Observar">
            {() => <Formulario campos={[{ k: 'observacion', e: 'Motivo', req: true }]} boton="Observar" alGuardar={(cuerpo) => decidir(g, { estado: 'observado', ...cuerpo } as CuerpoRevisarGasto)} />}
          </Desplegable>
          <Desplegable texto="Rechazar" variante="peligro">
            {() => <Formulario peligro campos={[{ k: 'observacion', e: 'Motivo', req: true }]} boton="Rechazar" alGuardar={(cuerpo) => decidir(g, { estado: 'rechazado', ...cuerpo } as CuerpoRevisarGasto)} />}
          </Desplegable>
        </Tarjeta>
      ))}
      <CargarMas de={detalle} />
      {/* The settlement names what this detail showed, so nothing that arrives meanwhile is closed unseen;
          it waits until every open item has been seen. */}
      {d && detalle.hayMas ? <Texto suave>Para cerrar la rendición, mirá primero todo lo que tiene abierto (Ver más).</Texto> : null}
      {d && !detalle.hayMas ? (
        <Formulario
          campos={[
            { k: 'entregado_centavos', e: 'Lo que entregó ($)', t: 'plata', req: true, inicial: inicialEntregado(c.a_entregar) },
            { k: 'notas', e: 'Notas' },
          ]}
          boton="Cerrar la rendición"
          alGuardar={async (cuerpo, uid) => {
            // The ids come from the joined pages, the same items drawn above. The form's fields
            // are spread first, so none of them can replace the uid, the lists or `ultima`.
            await api('POST', `/plata/conductores/${c.conductor_id}/rendir`, {
              ...cuerpo,
              uid,
              cobros: d.cobros.map((x) => x.id),
              gastos: d.gastos.map((x) => x.id),
              ultima: d.ultima,
            } as CuerpoRendir);
            // Reached only if the post succeeded. The amount is converted because the form's body
            // is not typed as a number, and it is the sum handed in, not the sum that was due.
            alCerrar(Number(cuerpo.entregado_centavos));
          }}
        />
      ) : null}
    </>
  );
}

/**
 * The amount and the pay date keep their raw values in `valor` and are formatted only in `ver`.
 * The state column has no `ver`, so its value is already the label.
 */
const COLUMNAS_CHEQUES: Columna<ChequeDePlata>[] = [
  { titulo: 'Banco', valor: (ch) => ch.cheque_banco },
  { titulo: 'Número', valor: (ch) => ch.cheque_numero, ver: (ch) => pegado(ch.cheque_numero) },
  { titulo: 'Monto', valor: (ch) => ch.centavos, ver: (ch) => pesos(ch.centavos) },
  { titulo: 'Paga el', valor: (ch) => ch.cheque_fecha_pago, ver: (ch) => diaCorto(ch.cheque_fecha_pago) },
  { titulo: 'Cliente', valor: (ch) => ch.cliente },
  { titulo: 'Dónde está', valor: (ch) => etiqueta(ESTADO_CHEQUE, ch.cheque_estado) },
];

// The cheques a page at a time, those still in someone's hands first.
function Cheques() {
  // This component exists only while its tab is chosen, so the search starts empty again on each
  // visit.
  const [busca, setBusca] = useState('');
  const q = useDemorado(busca.trim());
  // The error of this request is shown inside the tab, because the surrounding screen knows only
  // about the summary's.
  const lista = usePaginas<ChequeDePlata>(conConsulta('/plata/cheques', { q }));
  return (
    <>
      {lista.error ? <Aviso tipo="error" titulo={lista.error} /> : null}
      <Campo etiqueta="Buscar por banco, número o cliente" value={busca} onChangeText={setBusca} autoCapitalize="none" />
      <Lista filas={lista.datos} clave={(ch) => ch.id} prefijo="cheque" vacio={q ? 'No hay cheques con eso.' : ''} columnas={COLUMNAS_CHEQUES}>
        {(ch) => <Cheque ch={ch} alMover={lista.recargar} />}
      </Lista>
      <CargarMas de={lista} />
    </>
  );
}

/**
 * Serves as the card for a row of the cheques list. It changes nothing locally: the new state
 * appears when `alMover` has reloaded the list.
 */
function Cheque({ ch, alMover }: { ch: ChequeDePlata; alMover: () => Promise<void> }) {
  return (
    <Tarjeta>
      <Texto>{`${ch.cheque_banco}: n.º\u00a0${pegado(ch.cheque_numero)} · ${pesos(ch.centavos)}`}</Texto>
      <Texto suave>{`Paga el ${diaCorto(ch.cheque_fecha_pago)} · ${ch.cliente} · viaje n.º\u00a0${ch.viaje_numero}`}</Texto>
      <Dato e="Dónde está" v={etiqueta(ESTADO_CHEQUE, ch.cheque_estado)} />
      {ch.frente_id ? <Foto id={ch.frente_id} descripcion="Frente del cheque" /> : null}
      <Desplegable texto="Cambiar">
        {(cerrar) => (
          <Formulario
            campos={[{ k: 'estado', e: 'Dónde está', t: 'op', op: OPCIONES_CHEQUE, inicial: ch.cheque_estado }]}
            boton="Guardar"
            alGuardar={async (cuerpo) => {
              // The form starts on the cheque's current state, so saving without a change posts
              // that same state. A failure stops here, with the panel still open and the list as
              // it was.
              await api('POST', `/plata/cheques/${ch.id}`, cuerpo as CuerpoMoverCheque);
              cerrar();
              await alMover();
            }}
          />
        )}
      </Desplegable>
    </Tarjeta>
  );
}

/**
 * Sets what was handed in beside what was due, and does not work out the difference: 9000 of 10000
 * centavos shows both sums. The name of who closed it is optional and is left out together with
 * its separator.
 */
function Cerrada({ r }: { r: Rendicion }) {
  return (
    <Tarjeta>
      <Texto>{`${r.conductor}: entregó ${pesos(r.entregado_centavos)} de ${pesos(r.a_entregar_centavos)}`}</Texto>
      <Texto suave>{`${momento(r.creada)}${r.cerro ? ` · cerró ${r.cerro}` : ''}`}</Texto>
    </Tarjeta>
  );
}
