import { sql, type SQL } from 'drizzle-orm';

// One incident per kind that a driver's operation recorded: the record with
// no kind (only the driver's note) counts as one "otro". The boxes are those
// the kind is about: rejected, damaged, or the difference against the load (at
// a pick-up, against the estimate).
export const incidencias = (donde: SQL) => sql`
  select n.id as novedad_id, k.codigo, n.texto, n.viaje_id, n.envio_id, n.conductor_id, n.creado,
    (r.novedad_id is not null) as revisada,
    case k.codigo
      when 'rechazo' then e.cajas_rechazadas
      when 'dano' then e.cajas_danadas
      when 'faltante' then case when n.parada_id = e.carga_id then e.cajas_estimadas - e.cajas_cargadas
        else e.cajas_cargadas - coalesce(e.cajas_entregadas, 0) - coalesce(e.cajas_rechazadas, 0) end
      when 'sobrante' then case when n.parada_id = e.carga_id then e.cajas_cargadas - e.cajas_estimadas
        else coalesce(e.cajas_entregadas, 0) + coalesce(e.cajas_rechazadas, 0) - e.cajas_cargadas end
    end as cajas
  from novedades n
  cross join lateral jsonb_array_elements_text(
    case when jsonb_array_length(n.codigos) = 0 then '["otro"]'::jsonb else n.codigos end) as k(codigo)
  left join envios e on e.id = n.envio_id
  left join revisiones_novedades r on r.novedad_id = n.id and r.codigo = k.codigo
  where ${donde}`;
