// The review desk's queries: both lists a page at a time, what has waited longest first.
import { and, eq, or, sql, type SQL } from 'drizzle-orm';

import type { NovedadAbierta, RecepcionAbierta } from '../../../foundation/contrato';
import type { Db, Tx } from '../../nucleo/base';
import { remitoDeEnvio } from '../facturacion/remito';
import { envios, novedades, recepciones, revisionesNovedades, viajes } from '../../esquema';
import { filas } from '../filas';
import { contiene, POR_PAGINA } from '../paginas';
import { incidencias } from './incidencias';

type Pagina = { q?: string; despues?: number };
export type FilaNovedad = Omit<NovedadAbierta, 'id' | 'tipo'> & { novedad_id: number; codigo: string };

const numeroDe = (q: string) => (/^\d{1,9}$/.test(q) ? Number(q) : null);

// One row per kind not yet reviewed; `q` finds the client or the trip's number.
// An open record has at least one kind not reviewed (it closes with its last),
// so the page's rows come from the first records up to its end: only those
// are expanded and joined, never every open incident.
export function paginaDeNovedades(db: Pick<Db, 'execute'>, empresaId: number, { q, despues = 0 }: Pagina) {
  const numero = q ? numeroDe(q) : null;
  const busca: SQL = q
    ? sql`and (${contiene(sql`e.cliente`, q)}${numero === null ? sql`` : sql` or v.numero = ${numero}`})`
    : sql``;
  const hasta = despues + POR_PAGINA + 1;
  const primeras = sql`n.id = any(array(
    select n.id from novedades n${q ? sql` join viajes v on v.id = n.viaje_id left join envios e on e.id = n.envio_id` : sql``}
    where n.empresa_id = ${empresaId} and n.estado = 'abierta' ${busca}
    order by n.creado, n.id limit ${hasta}))`;
  return filas<FilaNovedad>(db, sql`
    select i.novedad_id, i.codigo, i.texto, i.cajas::int as cajas, i.viaje_id, v.numero as viaje_numero,
      e.cliente, c.nombre as quien, (extract(epoch from i.creado) * 1000)::float8 as momento
    from (${incidencias(primeras)}) i
    join viajes v on v.id = i.viaje_id
    left join envios e on e.id = i.envio_id
    left join conductores c on c.id = i.conductor_id
    where not i.revisada
    order by i.creado, i.novedad_id, i.codigo
    limit ${POR_PAGINA + 1} offset ${despues}`);
}

export function paginaDeRecepciones(db: Pick<Db, 'select'>, empresaId: number, { q, despues = 0 }: Pagina): Promise<RecepcionAbierta[]> {
  const numero = q ? numeroDe(q) : null;
  return db
    .select({
      envio_id: recepciones.envioId,
      cliente: envios.cliente,
      texto: recepciones.texto,
      viaje_numero: viajes.numero,
      remito_numero: remitoDeEnvio,
      momento: recepciones.momento,
      foto_id: recepciones.fotoId,
    })
    .from(recepciones)
    .innerJoin(envios, eq(envios.id, recepciones.envioId))
    .innerJoin(viajes, eq(viajes.id, envios.viajeId))
    .where(and(
      eq(recepciones.empresaId, empresaId),
      eq(recepciones.estado, 'abierta'),
      q ? or(contiene(envios.cliente, q), numero === null ? undefined : eq(viajes.numero, numero)) : undefined,
    ))
    .orderBy(recepciones.momento, recepciones.envioId)
    .limit(POR_PAGINA + 1)
    .offset(despues);
}

// The incident's record, locked while one of its kinds is reviewed.
export async function novedadParaRevisar(tx: Tx, empresaId: number, novedadId: number) {
  const [n] = await tx
    .select({ codigos: novedades.codigos, numero: viajes.numero })
    .from(novedades)
    .innerJoin(viajes, eq(viajes.id, novedades.viajeId))
    .where(and(eq(novedades.id, novedadId), eq(novedades.empresaId, empresaId)))
    .for('update', { of: novedades });
  return n;
}

// The kind's review; nothing when it was already reviewed.
export const revisarTipo = (tx: Tx, fila: typeof revisionesNovedades.$inferInsert) =>
  tx.insert(revisionesNovedades).values(fila).onConflictDoNothing().returning({ codigo: revisionesNovedades.codigo });

export const tiposRevisados = (tx: Tx, novedadId: number) =>
  tx.select({ codigo: revisionesNovedades.codigo }).from(revisionesNovedades).where(eq(revisionesNovedades.novedadId, novedadId));

export const cerrarNovedad = (tx: Tx, novedadId: number) => tx.update(novedades).set({ estado: 'revisada' }).where(eq(novedades.id, novedadId));

export async function recepcionParaRevisar(tx: Tx, empresaId: number, envioId: number) {
  const [r] = await tx
    .select({ estado: recepciones.estado, cliente: envios.cliente })
    .from(recepciones)
    .innerJoin(envios, eq(envios.id, recepciones.envioId))
    .where(and(eq(recepciones.envioId, envioId), eq(recepciones.empresaId, empresaId)))
    .for('update', { of: recepciones });
  return r;
}

export const cerrarRecepcion = (tx: Tx, envioId: number, revision: string) =>
  tx.update(recepciones).set({ estado: 'revisada', revision }).where(eq(recepciones.envioId, envioId));
