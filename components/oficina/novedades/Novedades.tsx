import { router } from 'expo-router';

import type { NovedadAbierta, RecepcionAbierta } from '../../../foundation/contrato/novedades';
import { pegado } from '../../../foundation/formatos';
import { Boton, Texto } from '../../kit';
import { Dato, Desplegable, Detalle, Formulario, Foto, Pantalla, Sub, api, momento, useDatos } from '../../panel';

function Revisar({ boton, ruta, alListo }: { boton: string; ruta: string; alListo: () => Promise<void> }) {
  return (
    <Desplegable texto={boton}>
      {(cerrar) => (
        <Formulario
          campos={[{ k: 'texto', e: 'Qué se hizo', req: true }]}
          boton={boton}
          alGuardar={async (cuerpo, uid) => {
            await api('POST', ruta, { uid, ...cuerpo });
            cerrar();
            await alListo();
          }}
        />
      )}
    </Desplegable>
  );
}

export function Novedades() {
  const novedades = useDatos<NovedadAbierta[]>('/novedades');
  const avisos = useDatos<RecepcionAbierta[]>('/recepciones');
  const nada = novedades.datos?.length === 0 && avisos.datos?.length === 0;
  return (
    <Pantalla
      error={novedades.error ?? avisos.error}
      cargando={novedades.cargando}
      alRefrescar={() => {
        void novedades.recargar();
        void avisos.recargar();
      }}
      listo={novedades.datos !== null || avisos.datos !== null}
    >
      {nada ? <Detalle><Texto>✅ No hay nada para revisar.</Texto></Detalle> : null}
      {avisos.datos?.length ? <Sub>Avisos de los clientes</Sub> : null}
      {avisos.datos?.map((r) => (
        <Detalle key={r.envio_id} borde="alerta">
          <Dato e={r.cliente} v={r.texto} />
          <Texto suave>
            {`Viaje n.º\u00a0${r.viaje_numero}${r.remito_numero ? ` · remito\u00a0${pegado(r.remito_numero)}` : ''} · ${momento(r.momento)}`}
          </Texto>
          {r.foto_id !== null ? <Foto id={r.foto_id} descripcion="Foto del aviso" /> : null}
          <Revisar boton="Marcar como revisado" ruta={`/recepciones/${r.envio_id}/revisar`} alListo={avisos.recargar} />
        </Detalle>
      ))}
      {novedades.datos?.length ? <Sub>Novedades de los viajes</Sub> : null}
      {novedades.datos?.map((n) => (
        <Detalle key={n.id} borde="senal">
          {/* A driver's note may come empty: that is no text, and the boxes tell the incident. */}
          <Dato e={n.tipo} v={n.texto?.trim() ? n.texto : n.cajas === null ? '—' : `${n.cajas} cajas`} />
          <Texto suave>
            {`Viaje n.º\u00a0${n.viaje_numero}${n.cliente ? ` · ${n.cliente}` : ''} · ${n.quien ?? '—'} · ${momento(n.momento)}`}
          </Texto>
          <Boton texto="Ver el viaje (con las fotos)" variante="claro" chico onPress={() => router.push(`/oficina/viaje/${n.viaje_id}`)} />
          <Revisar boton="Marcar como revisada" ruta={`/novedades/${n.id}/revisar`} alListo={novedades.recargar} />
        </Detalle>
      ))}
    </Pantalla>
  );
}
