// One trip as the office sees it: its assignment, stops, shipments, what the
// driver recorded, and its history.
import { useLocalSearchParams } from 'expo-router';
import { Share, StyleSheet, Text } from 'react-native';

import type { ViajeDeOficina } from '../../../foundation/contrato/viajes';
import { pegado } from '../../../foundation/formatos';
import { Aviso, Boton, Tarjeta, Texto, colores } from '../../kit';
import { cobroDistinto, Dato, Desplegable, Formulario, Foto, Pantalla, Sub, api, diaCorto, momento, pesos, useAccion, useDatos } from '../../panel';
import { bajarDocumento } from '../facturacion/documento';
import { antesDeSalir, claseDeArchivo, demora, esRemolque, estadoDeParada, estadoDeViaje, metodoDeCobro } from './etiquetas';
import type { Flota } from './tipos';

/**
 * Loads one trip by the id in the route, and the fleet beside it, then hands both down to cards
 * that hold no copy of the trip. The parts that write (assigning, cancelling, unlocking a stop)
 * send one request, close their fold-out and call the `recargar` passed from the top, so the next
 * picture comes from a new load and not from a local edit. The shipments part downloads and shares
 * without changing the trip, so it takes no `recargar`. Charges and files point at their shipment
 * through `envio_id`, and are matched to it while drawing.
 */
const cuenta = (n: number | null) => (n === null ? '—' : String(n));

export function ViajeOficina() {
  // The type argument informs the compiler and checks nothing: at run time the id is whatever text
  // the address holds. The cast to a numeric path below converts nothing either.
  const { id } = useLocalSearchParams<{ id: string }>();
  // The route's id, as the screen's address carries it.
  const viaje = useDatos(`/viajes/${id}` as `/viajes/${number}`);
  // Only the trip's error and loading state reach `Pantalla`. While the fleet is null the trip
  // still shows, with dashes for vehicle and driver and without the assignment form.
  const flota = useDatos('/flota');
  const v = viaje.datos;
  const f = flota.datos;
  // Asks again for the trip alone, not the fleet. It returns the promise so that the forms below
  // can await it.
  const recargar = () => viaje.recargar();
  return (
    <Pantalla error={viaje.error} cargando={viaje.cargando} alRefrescar={() => void recargar()} listo={v !== null}>
      {v ? (
        <>
          <Cabecera v={v} flota={f} recargar={recargar} />
          <Paradas v={v} recargar={recargar} />
          <Envios v={v} />
          {v.cobros.length > 0 ? (
            <Tarjeta>
              <Sub>Cobros</Sub>
              {v.cobros.map((c) => (
                <Texto key={c.id}>{`${metodoDeCobro(c.metodo)}: ${pesos(c.centavos)}`}</Texto>
              ))}
            </Tarjeta>
          ) : null}
          {v.novedades.length > 0 ? (
            <Tarjeta>
              <Sub>Novedades</Sub>
              {v.novedades.map((n) => (
                <Texto key={n.id}>
                  {`${n.revisada ? '✅' : '⚠\uFE0F'} ${n.tipo}${n.texto ? `: ${n.texto}` : ''} (${n.quien ?? '—'}, ${momento(n.momento)})`}
                </Texto>
              ))}
            </Tarjeta>
          ) : null}
          {v.archivos.length > 0 ? (
            <Tarjeta>
              <Sub>Fotos y firmas</Sub>
              {v.archivos.map((a) => {
                // A file with no shipment, or with one that is not among this trip's, finds
                // nothing here, and its caption is then the kind alone. With a match, a `firma`
                // for client X reads `Firma · X`. The same text serves as the picture's
                // description.
                const de = v.envios.find((x) => x.id === a.envio_id);
                const que = claseDeArchivo(a.tipo) + (de ? ` · ${de.cliente_nombre}` : '');
                return (
                  <Tarjeta key={a.id}>
                    <Texto suave>{que}</Texto>
                    <Foto id={a.id} descripcion={que} />
                  </Tarjeta>
                );
              })}
            </Tarjeta>
          ) : null}
          <Tarjeta>
            <Sub>Historial</Sub>
            {v.historial.length === 0 ? <Texto suave>Todavía no cambió de estado.</Texto> : null}
            {v.historial.map((h, i) => (
              <Texto key={i} suave>
                {`${momento(h.momento)} · ${estadoDeViaje(h.a)}${h.quien ? ` · ${h.quien}` : ''}${demora(h.momento, h.llego_en)}`}
              </Texto>
            ))}
          </Tarjeta>
        </>
      ) : null}
    </Pantalla>
  );
}

function Cabecera({ v, flota, recargar }: { v: ViajeDeOficina; flota: Flota | null; recargar: () => Promise<void> }) {
  // The trip carries only ids; the plate and the name come from the fleet. A null fleet, an
  // unassigned trip and an id absent from the fleet all end as undefined, which shows as a dash.
  const vehiculo = flota?.vehiculos.find((x) => x.id === v.vehiculo_id);
  const conductor = flota?.conductores.find((x) => x.id === v.conductor_id);
  // Gates both fold-outs below. Assigning also needs the fleet, because its options are built from
  // it; cancelling needs only the trip.
  const abierto = antesDeSalir(v.estado);
  // An unassigned trip passes '' and not null as the initial choice. `Formulario` replaces null
  // with the first option, which would preselect a vehicle nobody chose; '' is kept, so the
  // required field counts as missing and the button stays disabled until someone picks. The
  // options leave out inactive vehicles, trailers and drivers whose state is not `activo`.
  return (
    <Tarjeta borde="senal">
      <Text style={e.titulo}>{`Viaje n.º\u00A0${v.numero}`}</Text>
      <Dato e="Estado" v={estadoDeViaje(v.estado)} />
      <Dato e="Fecha" v={diaCorto(v.fecha)} />
      <Dato e="Orden" v={v.ruteo === 'secuencial' ? 'En orden' : 'Orden libre'} />
      <Dato e="Vehículo" v={vehiculo ? pegado(vehiculo.patente) : '—'} />
      <Dato e="Conductor" v={conductor ? conductor.nombre : '—'} />
      {v.notas ? <Dato e="Notas" v={v.notas} /> : null}
      {v.cancelado_motivo ? <Dato e="Se canceló" v={v.cancelado_motivo} /> : null}
      {abierto && flota ? (
        <Desplegable texto={v.conductor_id !== null ? 'Cambiar vehículo o conductor' : 'Asignar vehículo y conductor'}>
          {(cerrar) => (
            <Formulario
              boton="Asignar"
              campos={[
                {
                  k: 'vehiculo_id',
                  e: 'Vehículo',
                  t: 'op',
                  req: true,
                  inicial: v.vehiculo_id !== null ? String(v.vehiculo_id) : '',
                  op: flota.vehiculos.filter((x) => x.activo && !esRemolque(x.tipo)).map((x) => ({ valor: String(x.id), texto: pegado(x.patente) })),
                },
                {
                  k: 'conductor_id',
                  e: 'Conductor',
                  t: 'op',
                  req: true,
                  inicial: v.conductor_id !== null ? String(v.conductor_id) : '',
                  op: flota.conductores.filter((x) => x.estado === 'activo').map((x) => ({ valor: String(x.id), texto: x.nombre })),
                },
              ]}
              alGuardar={async (c) => {
                // Options carry their ids as text, so they are turned back into numbers for the
                // request. Both fields are required, so both are present in `c` by the time this
                // runs.
                await api('PUT', `/viajes/${v.id}/asignacion`, { vehiculo_id: Number(c.vehiculo_id), conductor_id: Number(c.conductor_id) });
                // Closing waits for the request: if `api` throws, this line is skipped and the
                // form stays open with its choices and the error.
                cerrar();
                await recargar();
              }}
            />
          )}
        </Desplegable>
      ) : null}
      {abierto ? (
        <Desplegable texto="Cancelar el viaje">
          {(cerrar) => (
            <Formulario
              boton="Confirmar la cancelación"
              peligro
              campos={[{ k: 'motivo', e: '¿Por qué?', req: true }]}
              alGuardar={async (c) => {
                // The reason is required and arrives trimmed. `String` is there because a form
                // body may hold text or numbers.
                await api('POST', `/viajes/${v.id}/cancelar`, { motivo: String(c.motivo) });
                cerrar();
                // The new load is what updates the state and the reason in the header. Once the
                // state is no longer one from before departure, `abierto` turns false and both
                // fold-outs go.
                await recargar();
              }}
            />
          )}
        </Desplegable>
      ) : null}
    </Tarjeta>
  );
}

/**
 * Stops are drawn in the order the trip brings them; `orden` is printed, not sorted by. Unlocking
 * is offered only when a stop is both not enabled and still `pendiente`, so one that is `hecha`
 * shows no form whatever its `habilitada` says.
 */
function Paradas({ v, recargar }: { v: ViajeDeOficina; recargar: () => Promise<void> }) {
  return (
    <Tarjeta>
      <Sub>Paradas</Sub>
      {v.paradas.map((p) => (
        <Tarjeta key={p.id}>
          <Texto>{`${p.orden}. ${p.tipo === 'carga' ? '📦 Carga' : '📍 Entrega'} · ${p.direccion ?? ''}, ${p.localidad ?? ''}`}</Texto>
          <Texto suave>{estadoDeParada(p.estado) + (p.horario ? ` · ${p.horario}` : '') + (p.contacto_nombre ? ` · ${p.contacto_nombre}` : '')}</Texto>
          {!p.habilitada && p.estado === 'pendiente' ? (
            <Desplegable texto="Destrabar esta parada">
              {(cerrar) => (
                <Formulario
                  boton="Destrabar"
                  campos={[{ k: 'motivo', e: '¿Por qué se hace antes?', req: true }]}
                  alGuardar={async (c) => {
                    await api('POST', `/viajes/${v.id}/paradas/${p.id}/destrabar`, { motivo: String(c.motivo) });
                    cerrar();
                    // Nothing here marks the stop as enabled; the form disappears when the
                    // reloaded trip says so.
                    await recargar();
                  }}
                />
              )}
            </Desplegable>
          ) : null}
        </Tarjeta>
      ))}
    </Tarjeta>
  );
}

// Only once something was collected: a shipment still on the road has nothing to compare.
function MarcaDeCobro({ v, envio }: { v: ViajeDeOficina; envio: ViajeDeOficina['envios'][number] }) {
  // A shipment may have been paid in several parts, perhaps by different methods, so every charge
  // with its id is gathered first.
  const suyos = v.cobros.filter((c) => c.envio_id === envio.id);
  if (suyos.length === 0) return null;
  // The parts are added before comparing: charges of 100000 and 50000 centavos against 150000 due
  // are compared as 150000 with 150000, not one by one. An empty answer draws nothing.
  const marca = cobroDistinto(suyos.reduce((t, c) => t + c.centavos, 0), envio.cobrar_centavos);
  return marca ? <Texto>{marca}</Texto> : null;
}

function Envios({ v }: { v: ViajeDeOficina }) {
  // One action serves the downloads of all the shipments, so a failure shows once, above the list,
  // and not on the card whose button was pressed.
  const documento = useAccion();
  // `papel` is both the last part of the path and the start of the file name: `bajar(12, 'remito',
  // '12')` asks for `/envios/12/remito.pdf` and names it `remito-12.pdf`. Callers pass the remito
  // number as the name, or the shipment's id when it is null.
  const bajar = (envio: number, papel: 'remito' | 'entrega', nombre: string) =>
    void documento.hacer(() => bajarDocumento(`/envios/${envio}/${papel}.pdf`, `${papel}-${nombre}.pdf`, 'application/pdf'));
  // Null and zero are kept apart: a null box count reads as a dash and 0 as 0, while a null price
  // hides the freight line and a price of 0 does not. The receipt line and the delivery PDF both
  // wait for `entregado_en`. A rejected share is swallowed, so it leaves no message on the screen.
  return (
    <Tarjeta>
      <Sub>Envíos</Sub>
      {documento.error ? <Aviso tipo="error" titulo={documento.error} /> : null}
      {v.envios.map((x) => (
        <Tarjeta key={x.id}>
          <Texto>{x.cliente_nombre + (x.descripcion ? ` · ${x.descripcion}` : '')}</Texto>
          <Texto suave>
            {`Cajas: ${cuenta(x.cajas_estimadas)} estimadas · ${cuenta(x.cajas_cargadas)} cargadas · ${cuenta(x.cajas_entregadas)} entregadas`}
          </Texto>
          {x.precio_centavos !== null ? (
            <Texto suave>{`Flete ${pesos(x.precio_centavos)}` + (x.cobrar_centavos !== 0 ? ` · a cobrar ${pesos(x.cobrar_centavos)}` : '')}</Texto>
          ) : null}
          <MarcaDeCobro v={v} envio={x} />
          {x.entregado_en !== null ? (
            <Texto suave>
              {`Recibió ${x.recibio_nombre ?? ''} · ${momento(x.entregado_en)}` +
                (x.remito_numero ? ` · remito\u00A0${pegado(x.remito_numero)}` : '') +
                demora(x.entregado_en, x.llego_en)}
            </Texto>
          ) : null}
          <Boton
            texto="Compartir el seguimiento"
            variante="claro"
            chico
            onPress={() => void Share.share({ message: x.seguimiento_url }).catch(() => undefined)}
          />
          <Boton texto="Remito (PDF)" variante="claro" chico onPress={() => bajar(x.id, 'remito', x.remito_numero ?? String(x.id))} />
          {x.entregado_en !== null ? (
            <Boton texto="Constancia de entrega (PDF)" variante="claro" chico onPress={() => bajar(x.id, 'entrega', x.remito_numero ?? String(x.id))} />
          ) : null}
        </Tarjeta>
      ))}
    </Tarjeta>
  );
}

const e = StyleSheet.create({ titulo: { fontSize: 22, fontWeight: '800', color: colores.tinta } });
