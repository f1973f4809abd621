import { sql } from 'drizzle-orm';

import { sumarDias } from '../../../foundation/contrato';
import { incidencias } from '../novedades/incidencias';

// Argentina's midnight of a day, as a moment (UTC-3 all year).
const medianoche = (fecha: string) => `${fecha}T03:00:00.000Z`;

const tabla = (consulta: ReturnType<typeof sql>, orden: string) =>
  sql`(select coalesce(json_agg(t order by ${sql.raw(orden)}), '[]'::json) from (${consulta}) t)`;

// Every table of the report in one statement: the trips of the range and
// their shipments are read once and summed by the database. Everything counts
// by the trip's day; an expense with no trip by the day it was loaded.
// An expense counts for the driver who paid it and for the truck it went
// into, so that both tables add up to the same: its trip's vehicle; with no
// trip (or none assigned), the vehicle of that driver's trip that day; else
// his usual vehicle.
// Odometer readings give the km: the last less the first of each vehicle.
export function consultaReporte(empresaId: number, desde: string, hasta: string) {
  const a = medianoche(desde);
  const b = medianoche(sumarDias(hasta, 1));
  return sql`
  with v as materialized (
    select id, conductor_id, vehiculo_id from viajes
    where empresa_id = ${empresaId} and fecha between ${desde}::date and ${hasta}::date and estado <> 'cancelado'
  ),
  pv as materialized (select p.id, p.localidad from paradas p join v on v.id = p.viaje_id),
  -- Each join below is read by index from the range's rows: the payment of
  -- each shipment by its own index rather than a pass over every payment.
  ev as materialized (
    select e.id, v.conductor_id, e.cliente_id, e.cliente, e.entregado, e.cajas_entregadas,
      coalesce(e.cajas_rechazadas, 0) + coalesce(e.cajas_danadas, 0) as problema, e.precio_centavos, p.localidad,
      (select sum(c.centavos) from cobros c where c.envio_id = e.id) as cobrado
    from envios e join v on v.id = e.viaje_id join pv p on p.id = e.entrega_id
  ),
  g as materialized (
    select g.conductor_id, coalesce(g.del_viaje, (
        select d.vehiculo_id from viajes d
        where d.empresa_id = ${empresaId} and d.conductor_id = g.conductor_id and d.vehiculo_id is not null and d.estado <> 'cancelado'
          and d.fecha = ((g.creado at time zone 'UTC') - interval '3 hours')::date
        order by d.id limit 1
      ), c.vehiculo_id) as vehiculo_id, g.centavos, g.litros, g.km
    from (
      -- Two index reads, not one "or" that would scan every expense ever loaded.
      select g.*, v.vehiculo_id as del_viaje from gastos g join v on v.id = g.viaje_id
      union all
      select g.*, null from gastos g
      where g.empresa_id = ${empresaId} and g.viaje_id is null and g.creado >= ${a}::timestamptz and g.creado < ${b}::timestamptz
    ) g left join conductores c on c.id = g.conductor_id
  ),
  km as (
    select conductor_id, vehiculo_id, max(km) - min(km) as km from g where km is not null group by conductor_id, vehiculo_id
  ),
  i as materialized (${incidencias(sql`n.empresa_id = ${empresaId} and n.viaje_id = any(array(select id from v))`)}),
  cob as (select conductor_id, sum(cobrado) as cobrado from ev group by 1)
  select
    ${tabla(sql`
      select c.nombre as conductor, coalesce(x.viajes, 0)::int as viajes, coalesce(y.entregas, 0)::int as entregas,
        coalesce(y.cajas, 0)::int as cajas, coalesce(n.n, 0)::int as novedades, k.km::int as km,
        coalesce(cob.cobrado, 0)::float8 as cobrado, coalesce(gg.gastos, 0)::float8 as gastos
      from conductores c
      left join (select conductor_id, count(*) as viajes from v group by 1) x on x.conductor_id = c.id
      left join (select conductor_id, count(*) filter (where entregado) as entregas, sum(cajas_entregadas) as cajas from ev group by 1) y on y.conductor_id = c.id
      left join (select conductor_id, count(*) as n from i group by 1) n on n.conductor_id = c.id
      left join (select conductor_id, sum(km) as km from km group by 1) k on k.conductor_id = c.id
      left join cob on cob.conductor_id = c.id
      left join (select conductor_id, sum(centavos) as gastos from g group by 1) gg on gg.conductor_id = c.id
      where c.empresa_id = ${empresaId} and (x.viajes is not null or gg.gastos is not null)`, 'conductor')} as conductores,
    ${tabla(sql`
      select ve.patente, coalesce(x.viajes, 0)::int as viajes, k.km::int as km, gg.litros::float8 as litros,
        coalesce(gg.gastos, 0)::float8 as gastos
      from vehiculos ve
      left join (select vehiculo_id, count(*) as viajes from v group by 1) x on x.vehiculo_id = ve.id
      left join (select vehiculo_id, max(km) - min(km) as km from g where km is not null group by 1) k on k.vehiculo_id = ve.id
      left join (select vehiculo_id, sum(litros) as litros, sum(centavos) as gastos from g group by 1) gg on gg.vehiculo_id = ve.id
      where ve.empresa_id = ${empresaId} and (x.viajes is not null or gg.gastos is not null)`, 'patente')} as vehiculos,
    ${tabla(sql`
      select coalesce(cl.nombre, x.cliente) as cliente, sum(x.envios)::int as envios, sum(x.entregados)::int as entregados,
        coalesce(sum(x.cajas), 0)::int as cajas, sum(x.problema)::int as cajas_con_problema,
        sum(x.avisos)::int as avisos, coalesce(sum(x.fletes), 0)::float8 as fletes
      from (
        -- Summed by client number first, then named: sorting thousands of
        -- names costs more than the sums.
        select ev.cliente_id, ev.cliente, count(*) as envios, count(*) filter (where ev.entregado) as entregados,
          sum(ev.cajas_entregadas) as cajas, sum(ev.problema) as problema, count(r.envio_id) as avisos, sum(ev.precio_centavos) as fletes
        from ev left join recepciones r on r.envio_id = ev.id
        group by ev.cliente_id, ev.cliente
      ) x left join clientes cl on cl.id = x.cliente_id
      group by coalesce(cl.nombre, x.cliente)`, 'cliente')} as clientes,
    ${tabla(sql`
      select localidad, count(*)::int as entregas, coalesce(sum(cajas_entregadas), 0)::int as cajas
      from ev where entregado group by localidad`, 'entregas desc, localidad')} as localidades,
    ${tabla(sql`
      select codigo as tipo, count(*)::int as cantidad, coalesce(sum(cajas), 0)::int as cajas,
        count(*) filter (where not revisada)::int as sin_revisar
      from i group by codigo`, 'cantidad desc, tipo')} as novedades`;
}
