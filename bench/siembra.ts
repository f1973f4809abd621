// A company's years seeded straight in SQL, a few statements that each
// generate their rows in the database: one trip a day per driver with his own
// truck (a pick-up and 14 deliveries, today's last ones still to make), payments, fuel, incidents, the money
// those left on the clients' accounts and the cash book, the reports' daily
// sums, and a month of positions.
import { sql } from 'drizzle-orm';

import { sumarDias } from '../foundation/contrato';
import type { Db } from '../servidor/nucleo/base';
import { fechaArgentina } from '../servidor/nucleo/contexto';
import { resumirDias } from '../servidor/oficina/reportes/resumen';

export type Escala = { clave: string; anios: number; choferes: number; clientes: number };
export const ENTREGAS = 14;
// Today's last deliveries are still to be made: the load run's drivers make them.
export const PENDIENTES = 8;
// The bench's trips are numbered from here; the demo's are below.
export const PRIMER_NUMERO = 1_000_000;

export async function sembrarEscala(db: Db, empresaId: number, ahora: number, e: Escala) {
  const hoy = fechaArgentina(ahora);
  const dias = 365 * e.anios;
  const desde = sumarDias(hoy, -(dias - 1));
  const x = (q: ReturnType<typeof sql>) => db.execute(q);
  // The triggers that bump a driver's sheet version would rewrite one hot row
  // per stop seeded: off while seeding, and each driver bumped once at the end.
  const disparadores = async (como: 'enable' | 'disable') => {
    for (const t of ['viajes', 'paradas', 'envios', 'cobros']) await x(sql.raw(`alter table ${t} ${como} trigger user`));
  };
  await disparadores('disable');
  await x(sql`insert into conductores (empresa_id, nombre, celular)
    select ${empresaId}, 'Chofer ' || lpad(g::text, 3, '0'), '1169' || lpad(g::text, 6, '0') from generate_series(1, ${e.choferes}) g`);
  await x(sql`insert into vehiculos (empresa_id, patente)
    select ${empresaId}, 'BN ' || lpad(g::text, 3, '0') || ' ZZ' from generate_series(1, ${e.choferes}) g`);
  await x(sql`insert into clientes (empresa_id, nombre, cuit)
    select ${empresaId}, 'Cliente ' || lpad(g::text, 4, '0'), '30-' || lpad(g::text, 8, '0') || '-1' from generate_series(1, ${e.clientes}) g`);
  // Today's trips are under way; the rest are finished.
  await x(sql`
    with c as (select id, row_number() over (order by id) as n from conductores where empresa_id = ${empresaId} and nombre like 'Chofer %'),
         ve as (select id, row_number() over (order by id) as n from vehiculos where empresa_id = ${empresaId} and patente like 'BN %')
    insert into viajes (empresa_id, numero, fecha, estado, conductor_id, vehiculo_id)
    select ${empresaId}, ${PRIMER_NUMERO} + d * ${e.choferes} + c.n, ${desde}::date + d,
      case when ${desde}::date + d = ${hoy}::date then 'en_transito' else 'finalizado' end, c.id, ve.id
    from generate_series(0, ${dias - 1}) d cross join c join ve on ve.n = c.n`);
  await x(sql`
    insert into paradas (empresa_id, viaje_id, orden, tipo, estado, direccion, localidad)
    select ${empresaId}, v.id, o, case when o = 0 then 'carga' else 'entrega' end,
      case when v.fecha = ${hoy}::date and o > ${ENTREGAS - PENDIENTES} then 'pendiente' else 'hecha' end,
      'Calle ' || o || ' n.º ' || (100 * o), (array['Quilmes','Lanús','Avellaneda','La Plata','Flores','Morón','Merlo','Tigre'])[1 + (v.id + o) % 8]
    from viajes v cross join generate_series(0, ${ENTREGAS}) o where v.empresa_id = ${empresaId} and v.numero >= ${PRIMER_NUMERO}`);
  await x(sql`
    with cl as (select id, nombre, row_number() over (order by id) - 1 as n from clientes where empresa_id = ${empresaId} and nombre like 'Cliente %')
    insert into envios (empresa_id, viaje_id, cliente_id, cliente, carga_id, entrega_id, cajas_estimadas, cajas_cargadas,
      entregado, entregado_en, cajas_entregadas, cajas_rechazadas, cajas_danadas, precio_centavos)
    select ${empresaId}, p.viaje_id, cl.id, cl.nombre, c.id, p.id, 10, 10, p.estado = 'hecha',
      case when p.estado = 'hecha' then v.fecha + time '15:00' + interval '3 hours' end,
      case when p.estado <> 'hecha' then null when p.id % 20 = 0 then 8 else 10 end,
      case when p.estado = 'hecha' and p.id % 20 = 0 then 1 end, case when p.estado = 'hecha' and p.id % 20 = 0 then 1 end,
      2500000 + (p.id % 7) * 100000
    from paradas p join viajes v on v.id = p.viaje_id join paradas c on c.viaje_id = p.viaje_id and c.orden = 0
    join cl on cl.n = p.id % ${e.clientes}
    where p.empresa_id = ${empresaId} and p.orden > 0 and v.numero >= ${PRIMER_NUMERO}`);
  // Money of past days is settled; today's is still with the drivers.
  await x(sql`
    insert into cobros (empresa_id, envio_id, conductor_id, metodo, centavos, rendido)
    select e.empresa_id, e.id, v.conductor_id, 'efectivo', e.precio_centavos, v.fecha < ${hoy}::date from envios e join viajes v on v.id = e.viaje_id
    where e.empresa_id = ${empresaId} and v.numero >= ${PRIMER_NUMERO} and e.entregado and e.id % 3 = 0`);
  await x(sql`
    insert into gastos (empresa_id, conductor_id, viaje_id, tipo, centavos, pagado_con, litros, km, rendido, creado)
    select v.empresa_id, v.conductor_id, v.id, 'combustible', 9000000, 'efectivo_viaje', 60, 100000 + (v.fecha - ${desde}::date) * 300 + k * 150,
      v.fecha < ${hoy}::date, v.fecha + time '10:00' + interval '3 hours'
    from viajes v cross join generate_series(0, 1) k where v.empresa_id = ${empresaId} and v.numero >= ${PRIMER_NUMERO}`);
  // Incidents older than a week were reviewed.
  await x(sql`
    insert into novedades (empresa_id, viaje_id, parada_id, envio_id, conductor_id, codigos, texto, estado)
    select e.empresa_id, e.viaje_id, e.entrega_id, e.id, v.conductor_id, '["rechazo","dano"]'::jsonb, 'Cajas mojadas',
      case when v.fecha < ${sumarDias(hoy, -7)}::date then 'revisada' else 'abierta' end
    from envios e join viajes v on v.id = e.viaje_id
    where e.empresa_id = ${empresaId} and v.numero >= ${PRIMER_NUMERO} and e.entregado and e.entrega_id % 20 = 0`);
  // The freight not collected is the client's debt, written when delivered.
  await x(sql`
    insert into movimientos_cuenta (empresa_id, cliente_id, clase, fecha, centavos, detalle, envio_id, momento, saldo_centavos)
    select e.empresa_id, e.cliente_id, 'flete', v.fecha, e.precio_centavos, 'Flete del viaje n.º' || chr(160) || v.numero, e.id,
      (extract(epoch from e.entregado_en) * 1000)::bigint,
      sum(e.precio_centavos) over (partition by e.cliente_id order by v.fecha, e.id rows unbounded preceding)
    from envios e join viajes v on v.id = e.viaje_id
    where e.empresa_id = ${empresaId} and v.numero >= ${PRIMER_NUMERO} and e.entregado and e.id % 3 <> 0
    order by v.fecha, e.id`);
  await x(sql`
    insert into saldos_clientes (cliente_id, empresa_id, saldo_centavos, contrarreembolso_centavos)
    select cliente_id, ${empresaId}, sum(centavos), 0 from movimientos_cuenta where empresa_id = ${empresaId} group by cliente_id
    on conflict (cliente_id) do update set saldo_centavos = excluded.saldo_centavos`);
  // Each driver's day settled into the cash book the day after.
  await x(sql`
    insert into movimientos_caja (empresa_id, fecha, tipo, centavos, medio, concepto, detalle, momento)
    select v.empresa_id, v.fecha + 1, 'ingreso', sum(c.centavos), 'efectivo', 'rendicion', 'Chofer ' || v.conductor_id, 0
    from viajes v join envios e on e.viaje_id = v.id join cobros c on c.envio_id = e.id
    where v.empresa_id = ${empresaId} and v.numero >= ${PRIMER_NUMERO} and v.fecha < ${hoy}::date group by v.empresa_id, v.fecha, v.conductor_id`);
  await x(sql`
    insert into saldos_caja (empresa_id, efectivo_centavos, banco_centavos)
    select ${empresaId}, coalesce(sum(centavos), 0), 0 from movimientos_caja where empresa_id = ${empresaId}
    on conflict (empresa_id) do update set efectivo_centavos = excluded.efectivo_centavos`);
  await disparadores('enable');
  await x(sql`insert into cambios_conductor (conductor_id, version) select id, 1 from conductores where empresa_id = ${empresaId}
    on conflict (conductor_id) do update set version = cambios_conductor.version + 1`);
  // Every seeded day marked as changed, and summed as the reports have by now.
  await x(sql`insert into resumen_dias (empresa_id, fecha, conductor_id, version)
    select distinct ${empresaId}::int, fecha, coalesce(conductor_id, 0), 1 from viajes where empresa_id = ${empresaId}
    on conflict (empresa_id, fecha, conductor_id) do update set version = resumen_dias.version + 1`);
  await resumirDias(db, empresaId, desde, hoy);
  // A month of positions per driver, every minute of eight hours a day, the last one a minute ago.
  await x(sql`
    insert into posiciones (empresa_id, conductor_id, lat, lng, momento)
    select ${empresaId}, c.id, -34.6 + m / 1e5, -58.4 - m / 1e5, ${ahora - 60_000}::bigint - d * 86400000 - m * 60000
    from conductores c cross join generate_series(0::bigint, 29) d cross join generate_series(0::bigint, 479) m
    where c.empresa_id = ${empresaId} and c.nombre like 'Chofer %'`);
}
