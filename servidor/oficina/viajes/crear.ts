/*
 * Turns the office's form into a trip with its stops, shipments, first history line and activity
 * entry, all in the caller's transaction. The form's shape is checked before any query, then that
 * its clients, saved addresses and order belong to the company. The assignment is tried next, and
 * its refusal becomes a warning instead of stopping the trip. The writes come last and in a fixed
 * order, because shipments need the ids of the stops and the stops need the trip's.
 */
import { and, eq, inArray, max } from 'drizzle-orm';

import type { CuerpoViajeNuevo, RespuestaViajeNuevo } from '../../../foundation/contrato';
import type { Tx } from '../../nucleo/base';
import type { SesionDeOficina } from '../../nucleo/contexto';
import { clientes, direcciones, empresas, envios, historialViajes, paradas, pedidos, viajes } from '../../esquema';
import { Rechazo } from '../../nucleo/errores';
import { anotar } from '../../nucleo/actividad';
import { asignables } from './apto';

/**
 * Builds the refusal without throwing it; callers write `throw mal(...)`, which also lets
 * TypeScript narrow the types after each check.
 */
const mal = (mensaje: string) => new Rechazo(400, mensaje, 'viaje_invalido');

// What the driver collects on delivery: the freight when the receiver pays it
// there, and the cash on delivery.
export const aCobrar = (e: Pick<CuerpoViajeNuevo['envios'][number], 'paga' | 'cobrar_flete' | 'precio_centavos' | 'contrarreembolso_centavos'>) =>
  (e.paga !== 'remitente' && e.cobrar_flete ? (e.precio_centavos ?? 0) : 0) + (e.contrarreembolso_centavos ?? 0);

// Stops and shipments hold together: every delivery carries its shipment,
// loaded at an earlier pick-up of the same trip.
function revisarForma(c: CuerpoViajeNuevo) {
  if (!c.paradas.some((p) => p.tipo === 'carga')) throw mal('El viaje no tiene ninguna parada de carga.');
  const porEntrega = new Map<number, number>();
  c.envios.forEach((e) => {
    // `entrega` and `carga` are positions counted from 1 in the form's list of stops, hence the
    // minus one. A position outside the list gives undefined and is refused like a stop of the
    // wrong type.
    const entrega = c.paradas[e.entrega - 1];
    if (!entrega || entrega.tipo !== 'entrega') throw mal(`El envío a la parada ${e.entrega}: esa parada no es una entrega del viaje.`);
    const carga = c.paradas[e.carga - 1];
    // Being a pick-up is not enough, it must also come before: goods loaded at stop 3 cannot be
    // delivered at stop 2.
    if (!carga || carga.tipo !== 'carga' || e.carga >= e.entrega) {
      throw mal(`El envío de la parada ${e.entrega} se carga en la parada ${e.carga}, que no es una carga anterior del viaje.`);
    }
    if (porEntrega.has(e.entrega)) throw mal(`La parada ${e.entrega} tiene más de un envío.`);
    // The client is kept by delivery so that the pass over the stops can find deliveries with no
    // shipment and compare clients.
    porEntrega.set(e.entrega, e.cliente_id);
    if (e.paga === 'remitente' && e.cobrar_flete) throw mal(`En la parada ${e.entrega}: si paga el que manda, el flete no se cobra al entregar.`);
  });
  c.paradas.forEach((p, i) => {
    const n = i + 1;
    // The loop above went from shipments to stops; this one goes the other way, since a delivery
    // that no shipment names would otherwise go unnoticed.
    if (p.tipo === 'entrega' && !porEntrega.has(n)) throw mal(`La parada ${n} es una entrega sin envío.`);
    if (p.tipo === 'entrega' && p.cliente_id !== undefined && p.cliente_id !== porEntrega.get(n)) {
      throw mal(`En la parada ${n}, el cliente de la parada y el del envío no coinciden.`);
    }
    if (p.direccion_id === undefined && !p.direccion) throw mal(`Falta la dirección de la parada ${n}.`);
  });
}

export async function crearViaje(tx: Tx, s: SesionDeOficina, c: CuerpoViajeNuevo, ahora: number): Promise<RespuestaViajeNuevo & { conductorId: number | null }> {
  revisarForma(c);
  // Both or neither: giving only one of the two is an error in the form, not an unassigned trip.
  if ((c.vehiculo_id === undefined) !== (c.conductor_id === undefined)) {
    throw mal('Para asignar el viaje hacen falta el vehículo y el conductor.');
  }
  // Clients and saved addresses: only this company's.
  const idsClientes = [...new Set([...c.paradas.flatMap((p) => (p.cliente_id ? [p.cliente_id] : [])), ...c.envios.map((e) => e.cliente_id)])];
  const propios = await tx
    .select({ id: clientes.id, nombre: clientes.nombre })
    .from(clientes)
    .where(and(eq(clientes.empresaId, s.empresaId), inArray(clientes.id, idsClientes)));
  // Serves twice: an id missing from the map is a client that is not the company's, and the names
  // are copied into the shipments below.
  const nombres = new Map(propios.map((x) => [x.id, x.nombre]));
  const ajeno = idsClientes.find((x) => !nombres.has(x));
  if (ajeno !== undefined) throw mal(`El cliente ${ajeno} no es de esta empresa.`);
  const idsDirecciones = c.paradas.flatMap((p) => (p.direccion_id ? [p.direccion_id] : []));
  const guardadas = idsDirecciones.length
    ? await tx.select().from(direcciones).where(and(eq(direcciones.empresaId, s.empresaId), inArray(direcciones.id, idsDirecciones)))
    : [];
  const porId = new Map(guardadas.map((d) => [d.id, d]));
  c.paradas.forEach((p, i) => {
    if (p.direccion_id === undefined) return;
    const d = porId.get(p.direccion_id);
    // A stop that names no client may use any saved address of the company; one that does must use
    // an address of that same client.
    if (!d || (p.cliente_id !== undefined && d.clienteId !== p.cliente_id)) {
      throw mal(`La dirección guardada de la parada ${i + 1} no es de ese cliente.`);
    }
  });

  let pedidoId: number | null = null;
  if (c.pedido_id !== undefined) {
    // The order's row stays locked until the transaction ends, so two offices answering it at once
    // cannot both make a trip: the second waits and then finds it no longer `pendiente`.
    const [pe] = await tx
      .select({ id: pedidos.id, estado: pedidos.estado })
      .from(pedidos)
      .where(and(eq(pedidos.id, c.pedido_id), eq(pedidos.empresaId, s.empresaId)))
      .for('update');
    if (!pe) throw new Rechazo(404, 'Ese pedido no está en la empresa.', 'pedido_no_encontrado');
    if (pe.estado !== 'pendiente') throw new Rechazo(409, 'Ese pedido ya se respondió.', 'pedido_respondido');
    pedidoId = pe.id;
  }

  // The assignment stands only if the vehicle and the driver may take the trip;
  // otherwise the trip is made unassigned and the reason comes back as a warning.
  const avisos: string[] = [];
  let asignado: Awaited<ReturnType<typeof asignables>> | null = null;
  if (c.vehiculo_id !== undefined && c.conductor_id !== undefined) {
    try {
      asignado = await asignables(tx, s.empresaId, c.vehiculo_id, c.conductor_id, c.fecha);
    } catch (e) {
      // Only a refusal turns into a warning. Any other error, such as a failed query, must go up
      // and undo the whole trip.
      if (!(e instanceof Rechazo)) throw e;
      // The final full stop is removed so that the second sentence can be joined on with its own.
      avisos.push(`${e.mensaje.replace(/\.$/, '')}. El viaje quedó sin asignar.`);
    }
  }

  // Numbers per company, one after the other: the company's row is held while
  // the next one is taken, so two offices saving at once never get the same
  // (held as "no key update", so that rows referring to it are not waited for).
  await tx.select({ id: empresas.id }).from(empresas).where(eq(empresas.id, s.empresaId)).for('no key update');
  // Must be read after the lock above, or two savings could see the same maximum. A company with
  // no trips starts at 1001; one whose highest is 1042 gets 1043.
  const [ultimo] = await tx.select({ n: max(viajes.numero) }).from(viajes).where(eq(viajes.empresaId, s.empresaId));
  const numero = (ultimo?.n ?? 1000) + 1;
  const estado = asignado ? 'asignado' : 'sin_asignar';
  const [viaje] = await tx
    .insert(viajes)
    .values({
      empresaId: s.empresaId,
      numero,
      fecha: c.fecha,
      estado,
      ruteo: c.ruteo,
      conductorId: asignado?.conductor.id ?? null,
      vehiculoId: asignado?.vehiculo.id ?? null,
      notas: c.notas || null,
    })
    .returning({ id: viajes.id });
  if (!viaje) throw new Error('sin viaje');
  // The returned ids are matched to the form by position: `filas[0]` stands for stop 1 when the
  // shipments are written, so the rows go in the order of `c.paradas`.
  const filas = await tx
    .insert(paradas)
    .values(
      c.paradas.map((p, i) => {
        // A saved address is copied into the stop and wins over a typed street or locality. The
        // opening hours go the other way: those typed for this trip win over the saved ones.
        const d = p.direccion_id !== undefined ? porId.get(p.direccion_id) : undefined;
        return {
          empresaId: s.empresaId,
          viajeId: viaje.id,
          orden: i + 1,
          tipo: p.tipo,
          direccionId: d?.id ?? null,
          direccion: d ? d.direccion : p.direccion || null,
          piso: d?.piso ?? null,
          localidad: d ? d.localidad : p.localidad || null,
          provincia: d?.provincia ?? null,
          horario: p.horario || d?.horario || null,
          contactoNombre: d?.contactoNombre ?? null,
          contactoTelefono: d?.contactoTelefono ?? null,
          notas: d?.notas ?? null,
        };
      }),
    )
    .returning({ id: paradas.id });
  // Positions become stop ids here, which `revisarForma` has already shown to exist.
  // `cobrarCentavos` is fixed now: a freight of 5000 collected on delivery plus 2000 cash on
  // delivery stores 7000, and with the sender paying only 2000.
  await tx.insert(envios).values(
    c.envios.map((e) => ({
      empresaId: s.empresaId,
      viajeId: viaje.id,
      clienteId: e.cliente_id,
      cliente: nombres.get(e.cliente_id) ?? '',
      cargaId: filas[e.carga - 1]?.id ?? 0,
      entregaId: filas[e.entrega - 1]?.id ?? 0,
      cajasEstimadas: e.cajas_estimadas,
      descripcion: e.descripcion || null,
      precioCentavos: e.precio_centavos ?? null,
      paga: e.paga ?? null,
      cobrarFlete: e.paga !== 'remitente' && !!e.cobrar_flete,
      cobrarCentavos: aCobrar(e),
      contrarreembolsoCentavos: e.contrarreembolso_centavos || null,
    })),
  );
  // The history opens with the same state the trip was inserted with, `asignado` or `sin_asignar`.
  await tx.insert(historialViajes).values({ empresaId: s.empresaId, viajeId: viaje.id, a: estado, quien: s.usuario, momento: ahora });
  // Accepted only now because the order points to the trip's id; if anything fails, the rollback
  // leaves it `pendiente`.
  if (pedidoId !== null) await tx.update(pedidos).set({ estado: 'aceptado', viajeId: viaje.id }).where(eq(pedidos.id, pedidoId));
  await anotar(tx, s, `${s.usuario ?? 'La oficina'} armó el viaje n.º\u00a0${numero}${asignado ? ` para ${asignado.conductor.nombre}` : ''}.`, ahora);
  // `conductorId` is null when the trip was left unassigned, and `avisos` then holds the reason if
  // a pair was asked for.
  return { id: viaje.id, numero, avisos, conductorId: asignado?.conductor.id ?? null };
}
