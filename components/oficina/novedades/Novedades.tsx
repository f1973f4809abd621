/*
 * Puts two separately paged lists on one screen: notices from clients and incidents from trips.
 * One delayed search text feeds both requests, and the screen merges their errors and empty
 * states. Marking an entry as reviewed posts the note and then reloads only the list that entry
 * came from.
 */
import { router } from 'expo-router';
import { useState } from 'react';

import type { CuerpoRevision, NovedadAbierta, RecepcionAbierta } from '../../../foundation/contrato/novedades';
import { cajas, pegado } from '../../../foundation/formatos';
import { Boton, Campo, Texto } from '../../kit';
import { CargarMas, Dato, Desplegable, Detalle, Formulario, Foto, Lista, Pantalla, Sub, api, conConsulta, momento, useDemorado, usePaginas, type Columna } from '../../panel';

/**
 * Shared by both lists: the caller picks the route and the reload, and the required text is the
 * same. The route type admits just these two addresses, so a mistyped one fails to compile.
 */
function Revisar({ boton, ruta, alListo }: { boton: string; ruta: `/novedades/${string}/revisar` | `/recepciones/${number}/revisar`; alListo: () => Promise<void> }) {
  return (
    <Desplegable texto={boton}>
      {(cerrar) => (
        <Formulario
          campos={[{ k: 'texto', e: 'Qué se hizo', req: true }]}
          boton={boton}
          alGuardar={async (cuerpo, uid) => {
            // A failed post throws here, so the panel stays open and the list is not reloaded.
            await api('POST', ruta, { uid, ...cuerpo } as CuerpoRevision);
            // Closed before the reload, because the fresh list may no longer hold this entry, and
            // this form would go with it.
            cerrar();
            await alListo();
          }}
        />
      )}
    </Desplegable>
  );
}

/**
 * `valor` gives the plain value of a cell and `ver` the text shown for it, so the trip stays a
 * number and the arrival a timestamp beneath their formatted forms.
 */
const COLUMNAS_AVISOS: Columna<RecepcionAbierta>[] = [
  { titulo: 'Cliente', valor: (r) => r.cliente },
  { titulo: 'Aviso', valor: (r) => r.texto },
  { titulo: 'Viaje', valor: (r) => r.viaje_numero, ver: (r) => `n.º\u00a0${r.viaje_numero}` },
  { titulo: 'Llegó', valor: (r) => r.momento, ver: (r) => momento(r.momento) },
];

const COLUMNAS_NOVEDADES: Columna<NovedadAbierta>[] = [
  { titulo: 'Novedad', valor: (n) => n.tipo },
  { titulo: 'Viaje', valor: (n) => n.viaje_numero, ver: (n) => `n.º\u00a0${n.viaje_numero}` },
  { titulo: 'Cliente', valor: (n) => n.cliente },
  { titulo: 'Quién', valor: (n) => n.quien },
  { titulo: 'Cuándo', valor: (n) => n.momento, ver: (n) => momento(n.momento) },
];

export function Novedades() {
  const [busca, setBusca] = useState('');
  // Requests follow the delayed and trimmed text, not each keystroke. The empty message tests `q`
  // too, so its wording matches the search that was sent and not what is still being typed.
  const q = useDemorado(busca.trim());
  const novedades = usePaginas<NovedadAbierta>(conConsulta('/novedades', { q }));
  const avisos = usePaginas<RecepcionAbierta>(conConsulta('/recepciones', { q }));
  // Unloaded data is null, and its length is then undefined, so this stays false until both lists
  // have answered with no rows. An empty list beside one still loading does not yet announce that
  // nothing is left.
  const nada = novedades.datos?.length === 0 && avisos.datos?.length === 0;
  return (
    <Pantalla
      error={novedades.error ?? avisos.error}
      cargando={novedades.cargando}
      alRefrescar={() => {
        // Refreshing reloads both lists, but reaching the end of the screen extends only the
        // incidents, which come last. Further notices are loaded through their own `CargarMas`,
        // placed between the two lists.
        void novedades.recargar();
        void avisos.recargar();
      }}
      alFinal={() => void novedades.cargarMas()}
      listo={novedades.datos !== null || avisos.datos !== null}
    >
      <Campo etiqueta="Buscar por cliente o número de viaje" value={busca} onChangeText={setBusca} autoCapitalize="none" />
      {nada ? <Detalle><Texto>{q ? 'No hay nada con eso.' : '✅ No hay nada para revisar.'}</Texto></Detalle> : null}
      {avisos.datos?.length ? <Sub>Avisos de los clientes</Sub> : null}
      <Lista filas={avisos.datos?.length ? avisos.datos : null} clave={(r) => r.envio_id} prefijo="aviso" vacio="" columnas={COLUMNAS_AVISOS}>
        {(r) => (
          <Detalle borde="alerta">
            <Dato e={r.cliente} v={r.texto} />
            <Texto suave>
              {`Viaje n.º\u00a0${r.viaje_numero}${r.remito_numero ? ` · remito\u00a0${pegado(r.remito_numero)}` : ''} · ${momento(r.momento)}`}
            </Texto>
            {r.foto_id !== null ? <Foto id={r.foto_id} descripcion="Foto del aviso" /> : null}
            <Revisar boton="Marcar como revisado" ruta={`/recepciones/${r.envio_id}/revisar`} alListo={avisos.recargar} />
          </Detalle>
        )}
      </Lista>
      <CargarMas de={avisos} />
      {novedades.datos?.length ? <Sub>Novedades de los viajes</Sub> : null}
      <Lista filas={novedades.datos?.length ? novedades.datos : null} clave={(n) => n.id} prefijo="novedad" vacio="" columnas={COLUMNAS_NOVEDADES}>
        {(n) => (
          <Detalle borde="senal">
            {/* A driver's note may come empty: that is no text, and the boxes tell the incident. */}
            <Dato e={n.tipo} v={n.texto?.trim() ? n.texto : n.cajas === null ? '—' : cajas(n.cajas)} />
            <Texto suave>
              {`Viaje n.º\u00a0${n.viaje_numero}${n.cliente ? ` · ${n.cliente}` : ''} · ${n.quien ?? '—'} · ${momento(n.momento)}`}
            </Texto>
            <Boton texto="Ver el viaje (con las fotos)" variante="claro" chico onPress={() => router.push(`/oficina/viaje/${n.viaje_id}`)} />
            <Revisar boton="Marcar como revisada" ruta={`/novedades/${n.id}/revisar`} alListo={novedades.recargar} />
          </Detalle>
        )}
      </Lista>
      <CargarMas de={novedades} />
    </Pantalla>
  );
}
