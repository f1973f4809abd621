// A new trip, built stop by stop and posted in one request.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Platform, View } from 'react-native';

import { useCalle } from '../../../driver/CalleProvider';
import { perfilDe, puede } from '../../../foundation/contrato/areas';
import type { RespuestaViajeNuevo } from '../../../foundation/contrato/viajes';
import { fechaDesdeTexto, pegado } from '../../../foundation/formatos';
import { nuevoUid } from '../../../foundation/uid';
import { Aviso, Boton, Campo, Opciones, Tarjeta, Texto } from '../../kit';
import { Pantalla, api, diaCorto, hoy, useAccion, useDatos } from '../../panel';
import { CampoFecha } from '../../panel/CampoFecha';
import { AYUDA_FECHA, NO_ES_FECHA } from '../../panel/Formulario';
import { armarViaje, borrador, partirDireccion, type Borrador } from './armar';
import { esRemolque } from './etiquetas';
import type { DireccionGuardada } from './tipos';
import { ElegirCliente } from './ElegirCliente';

// On the web itself the comparison with the web means nothing.
export const NOTA_PAPELES =
  Platform.OS === 'web'
    ? 'Si un papel que bloquea está vencido, el viaje no se puede asignar.'
    : 'Si un papel que bloquea está vencido, el viaje no se puede asignar, igual que en la web.';

/**
 * The form lives in local state: one `Borrador` per stop plus the trip's own fields. It starts
 * blank or is filled from an order, `armarViaje` turns it into the request body on save, and the
 * server's answer in `hecho` swaps the form for the confirmation. Fleet and clients must both have
 * loaded before the form counts as ready.
 */
export function ViajeNuevo() {
  const router = useRouter();
  const { quien } = useCalle();
  // Present only when the screen is opened from an order. It starts the prefill below and goes
  // with the trip as a number.
  const { pedido } = useLocalSearchParams<{ pedido?: string }>();
  const flota = useDatos('/flota');
  // Only whether there is any client at all: each stop searches its own.
  const clientes = useDatos('/clientes?activos=1');
  // Needed for a driver's own `conductor_id`, since a driver is given no chooser for it.
  const yo = useDatos('/yo');
  // Shared by the order's prefill and the save, so either one's error appears above the save
  // button and either one keeps that button busy.
  const accion = useAccion();
  // Made once per mounted screen. A second try after a failed save therefore carries the same uid;
  // making it during each render or inside `guardar` would give every try a new one.
  const [uid] = useState(() => nuevoUid('viaje'));
  // Typed day/month/year; the trip goes with YYYY-MM-DD.
  const [fecha, setFecha] = useState(() => diaCorto(hoy()));
  const [ruteo, setRuteo] = useState<'secuencial' | 'libre'>('secuencial');
  const [notas, setNotas] = useState('');
  // Holds just what was picked by hand, with '' for nothing. `vehiculoElegido` below is the value
  // to show and send.
  const [vehiculo, setVehiculo] = useState('');
  const [conductor, setConductor] = useState('');
  // A load and a delivery are the starting pair. The button that removes a stop appears only with
  // more than two, so the list doesn't shrink below that.
  const [paradas, setParadas] = useState<Borrador[]>(() => [borrador('carga'), borrador('entrega')]);
  // Keyed by client id and shared by all stops, so two stops of one client use the same list.
  const [direcciones, setDirecciones] = useState<Record<string, DireccionGuardada[]>>({});
  const [hecho, setHecho] = useState<RespuestaViajeNuevo | null>(null);
  // A ref rather than state: a second call made before the next render must already see the mark,
  // and changing it should not draw the screen again.
  const pedidas = useRef(new Set<string>());

  // Decides whether the price, payer and cash-on-delivery fields are drawn, and is also passed to
  // `armarViaje`.
  const conPlata = puede(perfilDe(quien), 'viajes.plata');
  const esChofer = quien?.tipo === 'chofer';
  // Inactive vehicles and trailers are left out before counting, so a driver with one truck and
  // one trailer still counts as having a single vehicle.
  const vehiculos = (flota.datos?.vehiculos ?? []).filter((v) => v.activo && !esRemolque(v.tipo));
  // A hand-picked vehicle wins. Otherwise a driver with exactly one gets it preselected: a single
  // vehicle with id 7 gives '7', two give ''. Being worked out on each render, it follows the
  // fleet's arrival without an effect.
  const vehiculoElegido = vehiculo || (esChofer && vehiculos.length === 1 ? String(vehiculos[0]?.id) : '');
  const propio = yo.datos?.usuario.conductor_id;
  // `!= null` covers both an account without a driver id and an answer that has not arrived; each
  // gives ''. For office users the value comes from the chooser.
  const conductorElegido = esChofer ? (propio != null ? String(propio) : '') : conductor;

  // Does nothing for an empty client or one already asked for, so it can be called freely whenever
  // a client is set.
  const traerDirecciones = (cliente: string) => {
    if (!cliente || pedidas.current.has(cliente)) return;
    // Marked before the request goes out, not when it returns; otherwise two stops choosing the
    // same client in quick succession would both ask.
    pedidas.current.add(cliente);
    // A failed fetch counts as no saved addresses, and is not tried again.
    api('GET', `/clientes/${cliente}/direcciones` as `/clientes/${number}/direcciones`)
      .then((lista) => setDirecciones((d) => ({ ...d, [cliente]: lista ?? [] })))
      .catch(() => setDirecciones((d) => ({ ...d, [cliente]: [] })));
  };

  // Merges the change into stop `i` and leaves the other stops as they are. It works from the
  // latest list rather than the one of this render, so successive changes don't overwrite each
  // other.
  const cambiar = (i: number, cambio: Partial<Borrador>) =>
    setParadas((ps) => ps.map((p, j) => (j === i ? { ...p, ...cambio } : p)));

  useEffect(() => {
    if (!pedido) return;
    void accion.hacer(async () => {
      const o = await api('POST', `/pedidos/${pedido}/preparar` as `/pedidos/${number}/preparar`, {});
      if (!o) return;
      // Date and notes replace the form's values only when the order has them; without a wished
      // date, today's stays.
      if (o.fecha_deseada) setFecha(diaCorto(o.fecha_deseada));
      if (o.notas) setNotas(o.notas);
      const cliente = o.cliente_id !== null ? String(o.cliente_id) : '';
      // Replaces both starting stops. A saved address goes in by id, anything else is split from
      // the order's text. The load takes the client only along with a saved address, because saved
      // addresses are looked up by client. Missing boxes become '' rather than the text "null".
      setParadas([
        o.desde_direccion_id !== null
          ? borrador('carga', { cliente_id: cliente, direccion_id: String(o.desde_direccion_id) })
          : borrador('carga', partirDireccion(o.desde)),
        borrador('entrega', {
          cliente_id: cliente,
          cajas: o.cajas !== null ? String(o.cajas) : '',
          ...(o.hasta_direccion_id !== null ? { direccion_id: String(o.hasta_direccion_id) } : partirDireccion(o.hasta)),
        }),
      ]);
      // Setting the stops directly bypasses the client chooser's handler, which normally asks for
      // the addresses, so they are requested here.
      traerDirecciones(cliente);
    });
    // Once, when the screen opens from an order.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pedido]);

  const guardar = () =>
    accion.hacer(async () => {
      // Checked before anything is built or sent. The error is thrown inside `hacer`, so a bad
      // date takes the same path as a failed request and the typed form stays.
      const dia = fechaDesdeTexto(fecha);
      if (!dia) throw new Error(`Fecha: ${NO_ES_FECHA}.`);
      // Takes the derived vehicle and driver, not the raw state; with the raw values a driver's
      // preselected vehicle and own id would be lost.
      const cuerpo = armarViaje(
        { uid, fecha: dia, ruteo, notas, vehiculo: vehiculoElegido, conductor: conductorElegido, pedido: pedido ? Number(pedido) : undefined, conPlata },
        paradas,
      );
      const r = await api('POST', '/viajes', cuerpo);
      // The confirmation needs the new trip's id and warnings, so without an answer the form stays
      // open.
      if (r) setHecho(r);
    });

  // Stands after all the hooks, which React needs called in the same order on each render. Its
  // button uses `replace`, so going back from the trip does not land on the finished form.
  if (hecho) {
    return (
      <Pantalla>
        <Aviso tipo="bien" titulo="Listo: el viaje quedó armado">
          {hecho.avisos.map((a, i) => (
            <Texto key={i}>{`⚠\uFE0F ${a}`}</Texto>
          ))}
        </Aviso>
        <Boton texto="Ver el viaje" onPress={() => router.replace(`/oficina/viaje/${hecho.id}`)} />
      </Pantalla>
    );
  }

  // Numbered before filtering, so `n` is the position in the whole trip: load, delivery, load
  // gives 1 and 3, not 1 and 2. These are the numbers on the cards and the ones stored in a
  // delivery's `carga`.
  const cargas = paradas.map((p, i) => ({ p, n: i + 1 })).filter((x) => x.p.tipo === 'carga');
  return (
    <Pantalla error={flota.error ?? clientes.error} listo={flota.datos !== null && clientes.datos !== null}>
      {clientes.datos?.filas.length === 0 ? (
        <Aviso tipo="atencion" titulo="Primero cargá un cliente">
          <Boton texto="Ir a Clientes" variante="claro" chico onPress={() => router.push('/oficina/clientes')} />
        </Aviso>
      ) : null}
      <Tarjeta>
        <CampoFecha
          etiqueta="Fecha"
          ayuda={AYUDA_FECHA}
          valor={fecha}
          alCambiar={setFecha}
          error={fecha.trim().length >= 8 && !fechaDesdeTexto(fecha) ? `${NO_ES_FECHA.charAt(0).toUpperCase()}${NO_ES_FECHA.slice(1)}.` : null}
        />
        <Opciones
          etiqueta="Orden de las paradas"
          opciones={[{ valor: 'secuencial', texto: 'En orden' }, { valor: 'libre', texto: 'Orden libre' }]}
          valor={ruteo}
          alElegir={(v) => setRuteo(v === 'libre' ? 'libre' : 'secuencial')}
        />
        <Opciones
          etiqueta="Vehículo (opcional: se puede asignar después)"
          opciones={vehiculos.map((v) => ({ valor: String(v.id), texto: pegado(v.patente) + (v.estado?.bloqueado ? ' ⛔' : '') }))}
          valor={vehiculoElegido || null}
          alElegir={setVehiculo}
        />
        {esChofer ? null : (
          <Opciones
            etiqueta="Conductor"
            opciones={(flota.datos?.conductores ?? [])
              .filter((c) => c.estado === 'activo')
              .map((c) => ({ valor: String(c.id), texto: c.nombre + (c.estado_papeles?.bloqueado ? ' ⛔' : '') + (c.acepto ? '' : ' (sin aceptar)') }))}
            valor={conductor || null}
            alElegir={setConductor}
          />
        )}
        <Campo etiqueta="Notas (opcional)" value={notas} onChangeText={setNotas} />
      </Tarjeta>
      {paradas.map((p, i) => {
        // Counts from 1, as `cargas` does, so "Parada 3" in the loading chooser is the card headed
        // 3.
        const n = i + 1;
        // A stop without a client, or whose addresses are still on their way, gets an empty list;
        // the saved-address chooser is then hidden and the address can be typed.
        const guardadas = direcciones[p.cliente_id] ?? [];
        return (
          <Tarjeta key={i} borde={p.tipo === 'carga' ? 'senal' : 'ruta'}>
            <Texto style={{ fontWeight: '800' }}>{`${n}. ${p.tipo === 'carga' ? '📦 Carga' : '📍 Entrega'}`}</Texto>
            <ElegirCliente
              etiqueta={p.tipo === 'entrega' ? 'Cliente' : 'De qué cliente (opcional)'}
              valor={p.cliente_id}
              alElegir={(v) => {
                // The saved address belonged to the previous client, so it is cleared in the same
                // change. With no address id, the street and locality fields come back with
                // whatever had been typed in them.
                cambiar(i, { cliente_id: v, direccion_id: '' });
                traerDirecciones(v);
              }}
            />
            {guardadas.length > 0 ? (
              <Opciones
                etiqueta="Dirección guardada"
                opciones={guardadas.map((d) => ({ valor: String(d.id), texto: d.nombre || `${d.direccion}, ${d.localidad ?? ''}` }))}
                valor={p.direccion_id || null}
                alElegir={(v) => cambiar(i, { direccion_id: v === p.direccion_id ? '' : v })}
              />
            ) : null}
            {p.direccion_id ? null : (
              <>
                <Campo etiqueta="Dirección (calle y número)" value={p.direccion} onChangeText={(t) => cambiar(i, { direccion: t })} />
                <Campo etiqueta="Localidad" value={p.localidad} onChangeText={(t) => cambiar(i, { localidad: t })} />
              </>
            )}
            <Campo etiqueta="Horario (opcional)" value={p.horario} onChangeText={(t) => cambiar(i, { horario: t })} />
            {p.tipo === 'entrega' ? (
              <>
                {cargas.length > 1 ? (
                  <Opciones
                    etiqueta="Se carga en"
                    opciones={cargas.map((c) => ({ valor: String(c.n), texto: `Parada ${c.n}` }))}
                    valor={String(p.carga)}
                    alElegir={(v) => cambiar(i, { carga: Number(v) })}
                  />
                ) : null}
                <Campo etiqueta="Cajas" keyboardType="number-pad" value={p.cajas} onChangeText={(t) => cambiar(i, { cajas: t })} />
                <Campo etiqueta="Qué lleva (opcional)" value={p.descripcion} onChangeText={(t) => cambiar(i, { descripcion: t })} />
                {conPlata ? (
                  <>
                    <Campo etiqueta="Precio del flete ($, opcional)" keyboardType="decimal-pad" value={p.precio} onChangeText={(t) => cambiar(i, { precio: t })} />
                    <Opciones
                      etiqueta="Paga el flete"
                      opciones={[{ valor: 'destinatario', texto: 'El que recibe' }, { valor: 'remitente', texto: 'El que manda' }]}
                      valor={p.paga}
                      alElegir={(v) => cambiar(i, v === 'remitente' ? { paga: 'remitente', cobrar_flete: false } : { paga: 'destinatario' })}
                    />
                    {p.paga === 'destinatario' ? (
                      <Opciones
                        etiqueta="¿Se cobra el flete al entregar?"
                        opciones={[{ valor: 'no', texto: 'No' }, { valor: 'si', texto: 'Sí' }]}
                        valor={p.cobrar_flete ? 'si' : 'no'}
                        alElegir={(v) => cambiar(i, { cobrar_flete: v === 'si' })}
                      />
                    ) : null}
                    <Campo etiqueta="Contrarreembolso ($, opcional)" keyboardType="decimal-pad" value={p.contrarreembolso} onChangeText={(t) => cambiar(i, { contrarreembolso: t })} />
                  </>
                ) : null}
              </>
            ) : null}
            {paradas.length > 2 ? (
              <Boton texto="Sacar esta parada" variante="claro" chico onPress={() => setParadas((ps) => ps.filter((_, j) => j !== i))} />
            ) : null}
          </Tarjeta>
        );
      })}
      <View>
        <Boton texto={'\uFF0B Otra entrega'} variante="claro" chico onPress={() => setParadas((ps) => [...ps, borrador('entrega')])} />
        <Boton texto={'\uFF0B Otra carga'} variante="claro" chico onPress={() => setParadas((ps) => [...ps, borrador('carga')])} />
      </View>
      {accion.error ? <Aviso tipo="error" titulo={accion.error} /> : null}
      <Texto suave>{NOTA_PAPELES}</Texto>
      <Boton texto="Guardar el viaje" cargando={accion.ocupado} onPress={() => void guardar()} />
    </Pantalla>
  );
}
