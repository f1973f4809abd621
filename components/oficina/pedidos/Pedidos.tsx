/*
 * Lists the orders, by default those waiting for an answer, and offers the actions each one still
 * allows. A waiting order can be turned into a trip on another screen or rejected here with a
 * reason, and an unknown delivery address can be saved for its client. Saving and rejecting both
 * post first and then reload the list, so what a card offers next comes from the server's rows.
 * The confirmation of a saved address is held by the screen, not by the card.
 */
import { router } from 'expo-router';
import { useState } from 'react';

import type { CuerpoRechazo, Pedido } from '../../../foundation/contrato/pedidos';
import { cifrasPegadas, sinPuntoDoble } from '../../../foundation/formatos';
import { nuevoUid } from '../../../foundation/uid';
import { Aviso, Boton, Campo, Texto } from '../../kit';
import { CargarMas, Desplegable, Detalle, Formulario, Lista, Pantalla, api, conConsulta, conCarga, diaCorto, momento, useAccion, useDemorado, useListo, usePaginas, type Columna } from '../../panel';

/**
 * Readers fall back to the raw state when it has no entry here, so a new state from the server
 * shows as its own word instead of a blank.
 */
export const ESTADO_PEDIDO: Record<string, string> = {
  pendiente: '⏳ Esperando respuesta',
  aceptado: '✅ Aceptado',
  rechazado: '✖ Rechazado',
};

/**
 * An order without a client is listed under the name it was given, as on its card. The wished date
 * is optional, and its cell is empty when there is none.
 */
const COLUMNAS: Columna<Pedido>[] = [
  { titulo: 'Cliente', valor: (x) => x.cliente ?? x.nombre },
  { titulo: 'Estado', valor: (x) => ESTADO_PEDIDO[x.estado] ?? x.estado },
  { titulo: 'Desde', valor: (x) => x.desde },
  { titulo: 'Hasta', valor: (x) => x.hasta },
  { titulo: 'Cajas', valor: (x) => x.cajas },
  { titulo: 'Para el', valor: (x) => x.fecha_deseada, ver: (x) => (x.fecha_deseada ? diaCorto(x.fecha_deseada) : '') },
  { titulo: 'Llegó', valor: (x) => x.creado, ver: (x) => momento(x.creado) },
];

export function Pedidos() {
  const [todos, setTodos] = useState(false);
  const [busca, setBusca] = useState('');
  const q = useDemorado(busca.trim());
  const lista = usePaginas<Pedido>(conConsulta('/pedidos', { estado: !todos && 'pendiente', q }));
  const listo = useListo();
  return (
    <Pantalla {...conCarga(lista)}>
      {listo.aviso}
      <Boton texto={todos ? 'Ver solo los que esperan' : 'Ver todos'} variante="claro" chico onPress={() => setTodos(!todos)} />
      <Campo etiqueta="Buscar por nombre o dirección" value={busca} onChangeText={setBusca} autoCapitalize="none" />
      {lista.datos?.length === 0 ? <Detalle><Texto>No hay pedidos.</Texto></Detalle> : null}
      <Lista filas={lista.datos?.length ? lista.datos : null} clave={(x) => x.id} prefijo="pedido" vacio="" columnas={COLUMNAS}>
        {(x) => {
          // Decides the border and whether the trip and reject actions exist. Saving an address
          // does not depend on it, so an answered order can still offer that.
          const espera = x.estado === 'pendiente';
          return (
            <Detalle
              titulo={x.cliente ?? x.nombre}
              borde={espera ? 'ruta' : 'borde'}
              lineas={[
                ['Estado', ESTADO_PEDIDO[x.estado] ?? x.estado],
                ['Desde', x.desde],
                ['Hasta', x.hasta],
                ['Cajas', x.cajas === null ? null : String(x.cajas)],
                ['Para el', x.fecha_deseada ? diaCorto(x.fecha_deseada) : null],
                ['Teléfono', x.telefono ? cifrasPegadas(x.telefono) : null],
                ['Mail', x.email],
                ['Notas', x.notas],
                ['Motivo', x.motivo],
              ]}
            >
              <Texto suave>{`Entró el ${momento(x.creado)}`}</Texto>
              {x.direccion_nueva && x.cliente_id !== null ? (
                <GuardarDireccion
                  pedido={x}
                  alGuardar={async (texto) => {
                    // The text goes to the screen's own notice before the reload, because the
                    // reloaded order may come without `direccion_nueva`, and that removes the
                    // component that did the saving.
                    listo.decir(texto);
                    await lista.recargar();
                  }}
                />
              ) : null}
              {espera ? (
                <>
                  <Boton texto="Armar el viaje" onPress={() => router.push({ pathname: '/oficina/viaje-nuevo', params: { pedido: String(x.id) } })} />
                  <Desplegable texto="Rechazar">
                    {(cerrar) => (
                      <Formulario
                        campos={[{ k: 'motivo', e: 'Motivo (le llega por mail)', req: true }]}
                        boton="Rechazar el pedido"
                        peligro
                        alGuardar={async (cuerpo, uid) => {
                          // A refusal throws before the panel is closed, so the typed reason
                          // remains for another try.
                          await api('POST', `/pedidos/${x.id}/rechazar`, { uid, ...cuerpo } as CuerpoRechazo);
                          cerrar();
                          await lista.recargar();
                        }}
                      />
                    )}
                  </Desplegable>
                </>
              ) : null}
            </Detalle>
          );
        }}
      </Lista>
      <CargarMas de={lista} />
    </Pantalla>
  );
}

// The delivery address the client typed in the portal, offered for the
// client's saved addresses, through the clients' own door for them.
function GuardarDireccion({ pedido, alGuardar }: { pedido: Pedido; alGuardar: (texto: string) => Promise<void> }) {
  const accion = useAccion();
  // Created once for each mounted offer, so pressing again after a failure repeats the same uid
  // instead of looking like a second request.
  const [uid] = useState(() => nuevoUid('oficina'));
  // Holds only because the caller renders this component when `direccion_nueva` is present;
  // another caller must check the same.
  const nueva = pedido.direccion_nueva!;
  const texto = `${nueva.direccion}, ${nueva.localidad}`;
  const cliente = pedido.cliente ?? pedido.nombre;
  return (
    <>
      <Texto>{sinPuntoDoble(`El cliente escribió una dirección de entrega que no tiene guardada: ${texto}.`)}</Texto>
      {accion.error ? <Aviso tipo="error" titulo={accion.error} /> : null}
      <Boton
        texto="Guardarla en sus direcciones"
        etiqueta={`Guardarla en sus direcciones: ${texto}, de ${cliente}`}
        variante="claro"
        chico
        cargando={accion.ocupado}
        onPress={() =>
          void accion.hacer(async () => {
            // The `0` merely satisfies the type: the caller has already ruled out a null
            // `cliente_id`. Street and locality travel as separate fields, although the screen
            // shows them joined.
            await api('POST', `/clientes/${pedido.cliente_id ?? 0}/direcciones`, { uid, direccion: nueva.direccion, localidad: nueva.localidad });
            await alGuardar(sinPuntoDoble(`Listo: ${texto} quedó en las direcciones de ${cliente}.`));
          })
        }
      />
    </>
  );
}
