import { sql, type SQL } from 'drizzle-orm';

import { sumarDias, TABLAS_REPORTE, type TablaReporte } from '../../../foundation/contrato';
import { POR_PAGINA } from '../paginas';
import { mesSiguiente } from './resumen';

// A table's rows in its order (the whole row breaks ties, so pages never
// overlap); from `salto`, POR_PAGINA + 1 of them, the extra one saying that
// more follow, or all of them for the spreadsheet.
const tabla = (consulta: SQL, orden: string, salto: number | null) => {
  const o = sql.raw(`${orden}, t::text`);
  const trozo = salto === null ? sql`` : sql` limit ${POR_PAGINA + 1} offset ${salto}`;
  return sql`(select coalesce(json_agg(t order by ${o}), '[]'::json) from (select * from (${consulta}) t order by ${o}${trozo}) t)`;
};

// A daily sum's rows of a range: its whole months from the monthly twin, the
// days before and after them from the daily table.
function deLaFecha(empresaId: number, desde: string, hasta: string) {
  const despues = sumarDias(hasta, 1);
  const primero = desde.endsWith('-01') ? desde : mesSiguiente(`${desde.slice(0, 8)}01`);
  let fin = primero;
  while (mesSiguiente(fin) <= despues) fin = mesSiguiente(fin);
  return (tabla: string) => {
    const dias = sql`select * from ${sql.identifier(tabla)} where empresa_id = ${empresaId} and fecha between ${desde}::date and ${hasta}::date`;
    if (fin === primero) return sql`(${dias})`;
    return sql`(${dias} and (fecha < ${primero}::date or fecha >= ${fin}::date)
      union all
      select * from ${sql.identifier(`${tabla}_meses`)} where empresa_id = ${empresaId} and fecha >= ${primero}::date and fecha < ${fin}::date)`;
  };
}

// Where each table asked for starts: a page from there, or every row of every table.
export type PaginasDelReporte = Partial<Record<TablaReporte, number>> | 'todo';

// Every table of the report in one statement, once the range's days are
// summed (`resumirDias`): the trips', shipments', expenses' and incidents'
// figures from those sums (by month where a whole month is in the range). Everything
// counts by the trip's day; an expense with no trip by the day it was loaded.
// An expense counts for the driver who paid it and for the truck it went
// into, so that both tables add up to the same (see `resumen_gastos`; with
// none there, the driver's usual vehicle as it is now).
// Odometer readings give the km: the last less the first of each vehicle.
export function consultaReporte(empresaId: number, desde: string, hasta: string, paginas: PaginasDelReporte = 'todo') {
  const de = deLaFecha(empresaId, desde, hasta);
  const tablas: Record<TablaReporte, [SQL, string]> = {
    conductores: [
      sql`
      select c.nombre as conductor, coalesce(x.viajes, 0)::int as viajes, coalesce(y.entregas, 0)::int as entregas,
        coalesce(y.cajas, 0)::int as cajas, coalesce(n.n, 0)::int as novedades, k.km::int as km,
        coalesce(y.cobrado, 0)::float8 as cobrado, coalesce(gg.gastos, 0)::float8 as gastos
      from conductores c
      left join (select conductor_id, sum(viajes) as viajes from v group by 1) x on x.conductor_id = c.id
      left join rc y on y.conductor_id = c.id
      left join (select conductor_id, sum(cantidad) as n from i group by 1) n on n.conductor_id = c.id
      left join (select conductor_id, sum(km) as km from km group by 1) k on k.conductor_id = c.id
      left join (select conductor_id, sum(centavos) as gastos from g group by 1) gg on gg.conductor_id = c.id
      where c.empresa_id = ${empresaId} and (x.viajes is not null or gg.gastos is not null)`,
      'conductor',
    ],
    vehiculos: [
      sql`
      select ve.patente, coalesce(x.viajes, 0)::int as viajes, k.km::int as km, gg.litros::float8 as litros,
        coalesce(gg.gastos, 0)::float8 as gastos
      from vehiculos ve
      left join (select vehiculo_id, sum(viajes) as viajes from v group by 1) x on x.vehiculo_id = ve.id
      left join (select vehiculo_id, max(km_hasta) - min(km_desde) as km from g where km_desde is not null group by 1) k on k.vehiculo_id = ve.id
      left join (select vehiculo_id, sum(litros) as litros, sum(centavos) as gastos from g group by 1) gg on gg.vehiculo_id = ve.id
      where ve.empresa_id = ${empresaId} and (x.viajes is not null or gg.gastos is not null)`,
      'patente',
    ],
    clientes: [
      sql`
      select coalesce(cl.nombre, x.cliente) as cliente, sum(x.envios)::int as envios, sum(x.entregados)::int as entregados,
        coalesce(sum(x.cajas), 0)::int as cajas, sum(x.problema)::int as cajas_con_problema,
        sum(x.avisos)::int as avisos, coalesce(sum(x.fletes), 0)::float8 as fletes
      from (
        -- Summed by client number first, then named: sorting thousands of
        -- names costs more than the sums.
        select cliente_id, cliente, sum(envios) as envios, sum(entregados) as entregados, sum(cajas) as cajas,
          sum(problema) as problema, sum(avisos) as avisos, sum(fletes) as fletes
        from ${de('resumen_clientes')} r
        group by cliente_id, cliente
      ) x left join clientes cl on cl.id = x.cliente_id
      group by coalesce(cl.nombre, x.cliente)`,
      'cliente',
    ],
    localidades: [
      sql`
      select localidad, sum(entregas)::int as entregas, coalesce(sum(cajas), 0)::int as cajas
      from ${de('resumen_localidades')} r
      group by localidad`,
      'entregas desc, localidad',
    ],
    novedades: [
      sql`
      select codigo as tipo, sum(cantidad)::int as cantidad, coalesce(sum(cajas), 0)::int as cajas,
        sum(sin_revisar)::int as sin_revisar
      from i group by codigo`,
      'cantidad desc, tipo',
    ],
  };
  const elegidas = TABLAS_REPORTE.filter((t) => paginas === 'todo' || paginas[t] !== undefined);
  const columnas = sql.join(
    elegidas.map((t) => sql`${tabla(tablas[t][0], tablas[t][1], paginas === 'todo' ? null : (paginas[t] ?? 0))} as ${sql.identifier(t)}`),
    sql`, `,
  );
  return sql`
  with v as materialized (select conductor_id, vehiculo_id, viajes from ${de('resumen_viajes')} r),
  g as materialized (
    select r.conductor_id, coalesce(r.vehiculo_id, c.vehiculo_id) as vehiculo_id, r.centavos, r.litros, r.km_desde, r.km_hasta
    from ${de('resumen_gastos')} r left join conductores c on c.id = r.conductor_id
  ),
  km as (
    select conductor_id, vehiculo_id, max(km_hasta) - min(km_desde) as km from g where km_desde is not null group by conductor_id, vehiculo_id
  ),
  i as materialized (select conductor_id, codigo, cantidad, cajas, sin_revisar from ${de('resumen_novedades')} r),
  rc as (select conductor_id, sum(entregas) as entregas, sum(cajas) as cajas, sum(cobrado) as cobrado from ${de('resumen_conductores')} r group by 1)
  select ${columnas}`;
}
