/*
 * Reads one trip for the office, either as the full detail to show or as a locked row about to be
 * changed. Both ways match the id and the company together and fail with the same 404, so another
 * company's trip looks just like one that does not exist. The detail loads the trip first, then
 * its related lists in parallel, computes the stops' locks and maps everything to the contract's
 * field names.
 */
import { and, asc, eq, isNotNull } from 'drizzle-orm';

import type { MetodoDeCobro, ViajeDeOficina } from '../../../foundation/contrato';
import { conCandados, type EstadoParada } from '../../../foundation/contrato/hoja';
import type { Ctx } from '../../nucleo/contexto';
import type { Db } from '../../nucleo/base';
import { archivos, cobros, conductores, envios, historialViajes, novedades, paradas, viajes } from '../../esquema';
import { Rechazo } from '../../nucleo/errores';
import { direccionDeSeguimiento } from '../../seguimiento';
import { numeroDeRemito } from '../facturacion/remito';

const noEncontrado = () => new Rechazo(404, 'Ese viaje no está en la empresa.', 'viaje_no_encontrado');

// Everything the office's trip detail shows, with the stops' locks as the driver's sheet has them.
export async function viajeDeOficina(ctx: Pick<Ctx, 'db' | 'claves' | 'publica'>, empresaId: number, id: number): Promise<ViajeDeOficina> {
  const db = ctx.db;
  // This is the ownership check for the whole detail: most of the queries below filter by trip id
  // alone, so they must not run before it has passed.
  const [v] = await db.select().from(viajes).where(and(eq(viajes.id, id), eq(viajes.empresaId, empresaId)));
  if (!v) throw noEncontrado();
  // The names on the left follow the order of the queries, so the two must change together.
  // Charges are matched to the trip through their shipment. The left join keeps an incident that
  // has no matching driver, with `quien` null.
  const [listaParadas, listaEnvios, listaCobros, listaNovedades, listaArchivos, historial] = await Promise.all([
    db.select().from(paradas).where(eq(paradas.viajeId, id)).orderBy(asc(paradas.orden), asc(paradas.id)),
    db.select().from(envios).where(eq(envios.viajeId, id)).orderBy(asc(envios.id)),
    db
      .select({ id: cobros.id, envio_id: cobros.envioId, metodo: cobros.metodo, centavos: cobros.centavos })
      .from(cobros)
      .innerJoin(envios, eq(envios.id, cobros.envioId))
      .where(eq(envios.viajeId, id))
      .orderBy(asc(cobros.id)),
    db
      .select({ id: novedades.id, estado: novedades.estado, codigos: novedades.codigos, texto: novedades.texto, quien: conductores.nombre, creado: novedades.creado })
      .from(novedades)
      .leftJoin(conductores, eq(conductores.id, novedades.conductorId))
      .where(eq(novedades.viajeId, id))
      .orderBy(asc(novedades.id)),
    // Only files whose content has arrived: the others have nothing to show yet.
    db
      .select({ id: archivos.id, tipo: archivos.tipo, clase: archivos.clase, envio_id: archivos.envioId })
      .from(archivos)
      .where(and(eq(archivos.viajeId, id), eq(archivos.empresaId, empresaId), isNotNull(archivos.contenido)))
      .orderBy(asc(archivos.id)),
    db.select().from(historialViajes).where(eq(historialViajes.viajeId, id)).orderBy(asc(historialViajes.id)),
  ]);
  // `habilitada` and `motivo` are placeholders for `conCandados`, which needs the full ordered
  // list and the stored routing.
  const conLocks = conCandados(
    listaParadas.map((p) => ({ ...p, estado: p.estado as EstadoParada, habilitada: false, motivo: null as string | null })),
    v.ruteo,
  );
  // Stored text is narrowed to the contract's values: any routing but `libre` reads as
  // `secuencial`, any stop but `carga` as `entrega`, and an unknown payer as null. Times go out in
  // milliseconds. A shipment's `llego_en` prefers `entregaLlego`, then the delivery time, then
  // null; a history entry without `llego` repeats its `momento`. An incident with codes "a" and
  // "b" gets the type "a, b", one with none gets "otro", and any state but `abierta` counts as
  // reviewed.
  return {
    id: v.id,
    numero: v.numero,
    estado: v.estado,
    fecha: v.fecha,
    ruteo: v.ruteo === 'libre' ? 'libre' : 'secuencial',
    vehiculo_id: v.vehiculoId,
    conductor_id: v.conductorId,
    notas: v.notas,
    cancelado_motivo: v.canceladoMotivo,
    paradas: conLocks.map((p) => ({
      id: p.id,
      orden: p.orden,
      tipo: p.tipo === 'carga' ? 'carga' : 'entrega',
      direccion: p.direccion,
      localidad: p.localidad,
      estado: p.estado,
      horario: p.horario,
      contacto_nombre: p.contactoNombre,
      habilitada: p.habilitada,
      motivo: p.motivo,
    })),
    envios: listaEnvios.map((e) => ({
      id: e.id,
      cliente_nombre: e.cliente,
      descripcion: e.descripcion,
      cajas_estimadas: e.cajasEstimadas,
      cajas_cargadas: e.cajasCargadas,
      cajas_entregadas: e.cajasEntregadas,
      precio_centavos: e.precioCentavos,
      cobrar_centavos: e.cobrarCentavos,
      paga: e.paga === 'destinatario' || e.paga === 'remitente' ? e.paga : null,
      entregado_en: e.entregadoEn ? e.entregadoEn.getTime() : null,
      llego_en: e.entregaLlego ?? (e.entregadoEn ? e.entregadoEn.getTime() : null),
      recibio_nombre: e.recibioNombre,
      remito_numero: numeroDeRemito(e),
      seguimiento_url: direccionDeSeguimiento(ctx, e.id),
    })),
    cobros: listaCobros.map((c) => ({ ...c, metodo: c.metodo as MetodoDeCobro })),
    novedades: listaNovedades.map((n) => ({
      id: n.id,
      revisada: n.estado !== 'abierta',
      tipo: n.codigos.length > 0 ? n.codigos.join(', ') : 'otro',
      texto: n.texto,
      quien: n.quien,
      momento: n.creado.getTime(),
    })),
    archivos: listaArchivos.map((a) => ({ id: a.id, tipo: a.clase ?? a.tipo, envio_id: a.envio_id })),
    historial: historial.map((h) => ({ momento: h.momento, llego_en: h.llego ?? h.momento, a: h.a, quien: h.quien })),
  };
}

// The trip, locked for a change by the office.
export async function viajeParaLaOficina(tx: Pick<Db, 'select'>, empresaId: number, id: number) {
  // `for update` holds the row only until the surrounding transaction ends, so pass the
  // transaction here: the parameter's type would also accept the plain database, where the lock
  // would be gone once the select finished. A second change to the same trip waits here, then sees
  // what the first one stored.
  const [v] = await tx
    .select()
    .from(viajes)
    .where(and(eq(viajes.id, id), eq(viajes.empresaId, empresaId)))
    .for('update');
  if (!v) throw noEncontrado();
  return v;
}

