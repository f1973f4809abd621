import { and, eq, sql } from 'drizzle-orm';

import { SUMAS_DEL_REPORTE } from '../../esquema';
import type { Db, Tx } from '../../nucleo/base';
import { sumarDias } from '../../../foundation/contrato';
import { filas } from '../filas';
import { incidencias } from '../novedades/incidencias';

// Days summed again in one statement each: a month at most, so that a long
// backlog (the first report after the update) never holds its lock for long.
const DIAS_POR_VEZ = 31;
// One summing per company at a time (the second waits and finds it done).
const CANDADO = 7302;

const lista = (fechas: string[]) => `{${fechas.join(',')}}`;

// Sums again the days of a range changed since they were last summed. The
// versions of each day (a row per driver of its trips) are read before its
// shipments are, so a change made meanwhile leaves its row behind its
// version, to be summed again next time.
export async function resumirDias(db: Db, empresaId: number, desde: string, hasta: string) {
  // Days after `despues` with a row behind its version: each pass moves on
  // past the days it summed, so a row left marked (see below) is not summed
  // again in the same report.
  const pendientes = (l: Pick<Db | Tx, 'execute'>, despues: string) =>
    filas<{ fecha: string }>(l, sql`
      select fecha::text as fecha from resumen_dias
      where empresa_id = ${empresaId} and fecha > ${despues}::date and fecha <= ${hasta}::date and hecho < version
      group by fecha order by fecha limit ${DIAS_POR_VEZ}`);
  let despues = sumarDias(desde, -1);
  // Read without the lock first: most reports find every day summed.
  for (let hay = await pendientes(db, despues); hay.length > 0; hay = await pendientes(db, despues)) {
    const hechos = await db.transaction(async (tx) => {
      await tx.execute(sql`select pg_advisory_xact_lock(${empresaId}, ${CANDADO})`);
      const dias = await pendientes(tx, despues);
      if (dias.length === 0) return hay;
      const fechas = sql`${lista(dias.map((d) => d.fecha))}::date[]`;
      const marcas = await filas<{ fecha: string; conductor_id: number; version: number }>(tx, sql`
        select fecha::text as fecha, conductor_id, version::float8 as version from resumen_dias
        where empresa_id = ${empresaId} and fecha = any(${fechas}) and hecho < version`);
      for (const { dia } of SUMAS_DEL_REPORTE) await tx.delete(dia).where(and(eq(dia.empresaId, empresaId), sql`${dia.fecha} = any(${fechas})`));
      await tx.execute(sumasDeLosDias(empresaId, fechas));
      await tx.execute(sumarMeses(empresaId, dias.map((d) => d.fecha)));
      // A row a delivery is marking right now is left as it is: waiting for
      // it could deadlock, and its mark will be newer than this sum anyway.
      await tx.execute(sql`
        update resumen_dias r set hecho = m.version
        from unnest(${lista(marcas.map((m) => m.fecha))}::date[], ${lista(marcas.map((m) => String(m.conductor_id)))}::int[],
          ${lista(marcas.map((m) => String(m.version)))}::bigint[]) as m(fecha, conductor_id, version)
        where r.empresa_id = ${empresaId} and r.fecha = m.fecha and r.conductor_id = m.conductor_id
          and (r.empresa_id, r.fecha, r.conductor_id) in (
            select empresa_id, fecha, conductor_id from resumen_dias
            where empresa_id = ${empresaId} and fecha = any(${fechas}) for update skip locked)`);
      return dias;
    });
    despues = hechos.at(-1)?.fecha ?? hasta;
  }
}

// The first day of the month after a month's first day.
export const mesSiguiente = (mes: string) => {
  const d = new Date(`${mes}T00:00:00Z`);
  d.setUTCMonth(d.getUTCMonth() + 1);
  return d.toISOString().slice(0, 10);
};

// The months of the days just summed, added up again from their days, in
// one statement: the summing holds the company's lock meanwhile.
function sumarMeses(empresaId: number, fechas: string[]) {
  const meses = [...new Set(fechas.map((f) => `${f.slice(0, 8)}01`))].sort();
  const enMeses = sql`${lista(meses)}::date[]`;
  const desde = meses[0]!;
  const hasta = mesSiguiente(meses.at(-1)!);
  const pasos = SUMAS_DEL_REPORTE.map(({ dia, mes, claves, sumas }, i) => {
    const grupo = claves.map((c) => sql.identifier(c));
    const columnas = [...grupo, ...Object.keys(sumas).map((c) => sql.identifier(c))];
    const agregados = Object.entries(sumas).map(([c, f]) => sql`${sql.raw(f)}(${sql.identifier(c)})`);
    return sql`
    ${sql.identifier(`b${i}`)} as (delete from ${mes} where empresa_id = ${empresaId} and fecha = any(${enMeses})),
    ${sql.identifier(`s${i}`)} as (
      insert into ${mes} (empresa_id, fecha, ${sql.join(columnas, sql`, `)})
      select ${empresaId}, date_trunc('month', fecha)::date, ${sql.join([...grupo, ...agregados], sql`, `)} from ${dia}
      where empresa_id = ${empresaId} and fecha >= ${desde}::date and fecha < ${hasta}::date
        and date_trunc('month', fecha)::date = any(${enMeses})
      group by date_trunc('month', fecha), ${sql.join(grupo, sql`, `)})`;
  });
  return sql`with ${sql.join(pasos, sql`,`)} select 1`;
}

// The days' shipments, each with its trip's day and driver, its stop's
// locality, what was collected for it and whether its client sent a notice,
// summed by driver, by client and by locality; the days' expenses by driver,
// vehicle and kind, and their trips' incidents by driver and kind. A
// cancelled trip counts for nothing; each join reads by index from the days'
// trips (an expense with no trip, from the days it may have been loaded).
function sumasDeLosDias(empresaId: number, fechas: ReturnType<typeof sql>) {
  return sql`
  with v as materialized (
    select id, fecha, conductor_id, vehiculo_id from viajes
    where empresa_id = ${empresaId} and fecha = any(${fechas}) and estado <> 'cancelado'
  ),
  pv as materialized (select p.id, p.localidad from paradas p join v on v.id = p.viaje_id),
  ev as materialized (
    select v.fecha, v.conductor_id, e.cliente_id, e.cliente, e.entregado, e.cajas_entregadas,
      coalesce(e.cajas_rechazadas, 0) + coalesce(e.cajas_danadas, 0) as problema, e.precio_centavos, p.localidad,
      (select sum(c.centavos) from cobros c where c.envio_id = e.id) as cobrado,
      (select count(*) from recepciones r where r.envio_id = e.id) as avisos
    from envios e join v on v.id = e.viaje_id join pv p on p.id = e.entrega_id
  ),
  -- An expense goes into its trip's vehicle; else into that of its driver's
  -- trip the day it was loaded; else (none here) his usual one.
  gv as (
    select g.fecha, g.conductor_id, g.tipo, g.centavos, g.litros, g.km, coalesce(g.del_viaje, (
        select d.vehiculo_id from viajes d
        where d.empresa_id = ${empresaId} and d.conductor_id = g.conductor_id and d.vehiculo_id is not null and d.estado <> 'cancelado'
          and d.fecha = dia_del_gasto(g.creado)
        order by d.id limit 1
      )) as vehiculo_id
    from (
      select v.fecha, g.conductor_id, g.tipo, g.centavos, g.litros, g.km, g.creado, v.vehiculo_id as del_viaje
      from gastos g join v on v.id = g.viaje_id
      union all
      select f.dia, g.conductor_id, g.tipo, g.centavos, g.litros, g.km, g.creado, null
      from unnest(${fechas}) as f(dia) join gastos g on g.empresa_id = ${empresaId} and g.viaje_id is null
        and g.creado >= (f.dia + interval '3 hours') at time zone 'UTC' and g.creado < (f.dia + interval '27 hours') at time zone 'UTC'
    ) g
  ),
  a as (
    insert into resumen_conductores (empresa_id, fecha, conductor_id, entregas, cajas, cobrado)
    select ${empresaId}, fecha, conductor_id, count(*) filter (where entregado), sum(cajas_entregadas), sum(cobrado)
    from ev group by fecha, conductor_id
  ),
  b as (
    insert into resumen_clientes (empresa_id, fecha, cliente_id, cliente, envios, entregados, cajas, problema, avisos, fletes)
    select ${empresaId}, fecha, cliente_id, cliente, count(*), count(*) filter (where entregado), sum(cajas_entregadas),
      sum(problema), sum(avisos), sum(precio_centavos)
    from ev group by fecha, cliente_id, cliente
  ),
  c as (
    insert into resumen_gastos (empresa_id, fecha, conductor_id, vehiculo_id, tipo, gastos, centavos, litros, km_desde, km_hasta)
    select ${empresaId}, fecha, conductor_id, vehiculo_id, tipo, count(*), sum(centavos), sum(litros::numeric), min(km), max(km)
    from gv group by fecha, conductor_id, vehiculo_id, tipo
  ),
  vd as (
    insert into resumen_viajes (empresa_id, fecha, conductor_id, vehiculo_id, viajes)
    select ${empresaId}, fecha, conductor_id, vehiculo_id, count(*) from v group by fecha, conductor_id, vehiculo_id
  ),
  n as (
    insert into resumen_novedades (empresa_id, fecha, conductor_id, codigo, cantidad, cajas, sin_revisar)
    select ${empresaId}, v.fecha, i.conductor_id, i.codigo, count(*), sum(i.cajas), count(*) filter (where not i.revisada)
    from (${incidencias(sql`n.empresa_id = ${empresaId} and n.viaje_id = any(array(select id from v))`)}) i join v on v.id = i.viaje_id
    group by v.fecha, i.conductor_id, i.codigo
  )
  insert into resumen_localidades (empresa_id, fecha, localidad, entregas, cajas)
  select ${empresaId}, fecha, localidad, count(*), sum(cajas_entregadas) from ev where entregado group by fecha, localidad`;
}
