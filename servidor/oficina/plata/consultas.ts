// The drivers' money: the queries behind settlements and cheques.
import { and, count, desc, eq, inArray, isNotNull, or, sql, type SQL } from 'drizzle-orm';

import type { ARendir, ChequeDePlata, EstadoCheque, EstadoGasto, PlataSinRendir } from '../../../foundation/contrato';
import type { Db, Tx } from '../../nucleo/base';
import { cheques, cobros, conductores, envios, gastos, movimientosCuenta, rendiciones, revisionesGastos, usuarios, viajes } from '../../esquema';
import { filas as filasDe } from '../filas';
import { contiene, POR_PAGINA } from '../paginas';
import { cuentasDe, EN_MANO, estadoDeCheque, type CobroParaRendir, type GastoParaRendir } from './reglas';

type Lector = Db | Tx;

// A driver's open items come a page at a time when `despues` is given; the
// settlement and the figures read them all.
export async function cobrosAbiertos(db: Lector, empresaId: number, conductorId: number | null, despues?: number) {
  // With conductorId null the filter still asks for some driver, so collections tied to none are
  // left out. Ordering by id keeps the offset pages in a fixed order. The inner sum has no
  // condition on rendido: it counts the shipment's settled collections as well as the open ones.
  const todas = db
    .select({
      id: cobros.id, conductorId: cobros.conductorId, metodo: cobros.metodo, centavos: cobros.centavos, viaje_numero: viajes.numero, cliente: envios.cliente,
      // What the shipment was to collect, and what all its collections add up to: a difference is marked.
      a_cobrar_centavos: envios.cobrarCentavos,
      cobrado_envio_centavos: sql<string>`(select coalesce(sum(c2.centavos), 0) from cobros c2 where c2.envio_id = ${envios.id})`,
    })
    .from(cobros)
    .innerJoin(envios, eq(envios.id, cobros.envioId))
    .innerJoin(viajes, eq(viajes.id, envios.viajeId))
    .where(and(
      eq(cobros.empresaId, empresaId),
      eq(cobros.rendido, false),
      conductorId === null ? isNotNull(cobros.conductorId) : eq(cobros.conductorId, conductorId),
    ))
    .orderBy(cobros.id)
    .$dynamic();
  // despues is a number of rows to skip, not an id. One row more than the page is asked for, so
  // the caller learns whether another page follows; it has to cut that row off before answering.
  const filas = await (despues === undefined ? todas : todas.limit(POR_PAGINA + 1).offset(despues));
  // The inner sum is typed as text, so amounts become numbers here, before anyone adds them up.
  // The 0 for a missing driver is there for the type, as the filter has already ruled out null.
  return filas.map((f) => ({
    ...f,
    centavos: Number(f.centavos),
    a_cobrar_centavos: Number(f.a_cobrar_centavos),
    cobrado_envio_centavos: Number(f.cobrado_envio_centavos),
    conductorId: f.conductorId ?? 0,
  }));
}

export async function gastosAbiertos(db: Lector, empresaId: number, conductorId: number | null, despues?: number) {
  // The left join keeps an expense nobody has reviewed, whose state then reads 'cargado'. An inner
  // join would drop it from the list and from the settlement.
  const todas = db
    .select({
      id: gastos.id,
      conductorId: gastos.conductorId,
      tipo: gastos.tipo,
      detalle: gastos.detalle,
      centavos: gastos.centavos,
      pagado_con: gastos.pagadoCon,
      estado: sql<string>`coalesce(${revisionesGastos.estado}, 'cargado')`,
      observacion: revisionesGastos.observacion,
      // Only a ticket that has arrived can be shown.
      ticket_id: sql<number | null>`(select min(a.id) from archivos a where a.gasto_id = ${gastos.id} and a.clase = 'ticket' and a.contenido is not null)`,
    })
    .from(gastos)
    .leftJoin(revisionesGastos, eq(revisionesGastos.gastoId, gastos.id))
    .where(and(
      eq(gastos.empresaId, empresaId),
      eq(gastos.rendido, false),
      conductorId === null ? isNotNull(gastos.conductorId) : eq(gastos.conductorId, conductorId),
    ))
    .orderBy(gastos.id)
    .$dynamic();
  const filas = await (despues === undefined ? todas : todas.limit(POR_PAGINA + 1).offset(despues));
  // ticket_id has to stay null when there is no ticket to show: Number(null) would give 0, which
  // reads as an id.
  return filas.map((f) => ({
    ...f,
    centavos: Number(f.centavos),
    conductorId: f.conductorId ?? 0,
    estado: f.estado as EstadoGasto,
    ticket_id: f.ticket_id === null ? null : Number(f.ticket_id),
  }));
}

// Each driver's last settlement: its difference is what he still owes.
export async function ultimasRendiciones(db: Lector, empresaId: number, conductorId: number | null) {
  // The highest id is the driver's latest settlement. Earlier differences are left out because a
  // closing adds the previous one to what is due: 30000 left owed and 15000 of new cash make 45000
  // at the next closing, so summing the settlements would count the 30000 twice.
  const filas = await db
    .select({ id: rendiciones.id, conductorId: rendiciones.conductorId, diferencia: rendiciones.diferenciaCentavos })
    .from(rendiciones)
    .where(and(
      eq(rendiciones.empresaId, empresaId),
      conductorId === null ? undefined : eq(rendiciones.conductorId, conductorId),
      sql`${rendiciones.id} = (select max(r.id) from rendiciones r where r.conductor_id = ${rendiciones.conductorId})`,
    ));
  // A driver who has not settled yet has no entry, so readers fall back to a debt of 0 and, where
  // they need it, a settlement id of 0.
  return new Map(filas.map((f) => [f.conductorId, { id: f.id, deuda: Number(f.diferencia) }]));
}

/**
 * The driver comes from the collection the cheque belongs to, and rendido is not looked at: a
 * cheque whose collection was settled still counts until its state leaves EN_MANO.
 */
async function chequesEnMano(db: Lector, empresaId: number, conductorId: number | null) {
  const filas = await db
    .select({ conductorId: cobros.conductorId, n: count() })
    .from(cheques)
    .innerJoin(cobros, eq(cobros.id, cheques.cobroId))
    .where(and(
      eq(cheques.empresaId, empresaId),
      inArray(cheques.estado, EN_MANO),
      conductorId === null ? isNotNull(cobros.conductorId) : eq(cobros.conductorId, conductorId),
    ))
    .groupBy(cobros.conductorId);
  return new Map(filas.map((f) => [f.conductorId ?? 0, Number(f.n)]));
}

// What a driver still holds, for the rule on leaving the company: cash not
// settled, the difference his last settlement left owed (negative: owed to
// him), and the cheques not yet handed in.
export async function plataSinRendir(db: Lector, empresaId: number, conductorId: number): Promise<PlataSinRendir> {
  const [abiertos, ultimas, enMano] = await Promise.all([
    cobrosAbiertos(db, empresaId, conductorId),
    ultimasRendiciones(db, empresaId, conductorId),
    chequesEnMano(db, empresaId, conductorId),
  ]);
  // cuentasDe gets no expenses and a debt of 0 so that it yields the cash alone, not lowered by
  // open expenses. With 15000 of new cash and 30000 owed, the answer is those two figures apart,
  // not 45000.
  return {
    efectivo_centavos: cuentasDe(abiertos, [], 0).efectivo,
    deuda_centavos: ultimas.get(conductorId)?.deuda ?? 0,
    cheques: enMano.get(conductorId) ?? 0,
  };
}

type FilaARendir = { conductor_id: number; nombre: string; cobros: string; gastos: string; deuda: number; cheques_en_mano: number };

// Every driver's open money in one statement: his open items summed by what
// the rule reads (method; paid with and review), his last settlement's
// difference and the cheques he holds. The rule reads the sums as it would
// read the items, and no item is carried out of the database.
export async function aRendir(db: Lector, empresaId: number, solo: number | null): Promise<ARendir[]> {
  // The condition is built per column because the parts of the statement name the driver
  // differently (conductor_id, g.conductor_id, x.conductor_id). Filtering inside each part avoids
  // grouping the whole company when one driver is asked for.
  const suyo = (columna: SQL) => (solo === null ? sql`${columna} is not null` : sql`${columna} = ${solo}`);
  const enMano = sql.join(EN_MANO.map((e) => sql`${e}`), sql`, `);
  // Collections, expenses and cheques are each reduced to one row per driver before being joined.
  // Joined raw they would multiply: 2 collections and 3 expenses would give 6 rows and inflate
  // both sums. The ::text casts hand the JSON over as text, which is what the parsing below
  // expects, and the left joins keep a driver who has just one of the three, or a debt alone.
  const lista = await filasDe<FilaARendir>(db, sql`
    with co as (
      select conductor_id, json_agg(json_build_object('metodo', metodo, 'centavos', centavos))::text as l
      from (select conductor_id, metodo, sum(centavos)::float8 as centavos from cobros
        where empresa_id = ${empresaId} and not rendido and ${suyo(sql`conductor_id`)} group by conductor_id, metodo) x
      group by conductor_id
    ), ga as (
      select conductor_id, json_agg(json_build_object('pagado_con', pagado_con, 'estado', estado, 'centavos', centavos))::text as l
      from (select g.conductor_id, g.pagado_con, coalesce(r.estado, 'cargado') as estado, sum(g.centavos)::float8 as centavos
        from gastos g left join revisiones_gastos r on r.gasto_id = g.id
        where g.empresa_id = ${empresaId} and not g.rendido and ${suyo(sql`g.conductor_id`)}
        group by g.conductor_id, g.pagado_con, coalesce(r.estado, 'cargado')) x
      group by conductor_id
    ), ch as (
      select x.conductor_id, count(*)::int as n from cheques h join cobros x on x.id = h.cobro_id
      where h.empresa_id = ${empresaId} and h.estado in (${enMano}) and ${suyo(sql`x.conductor_id`)}
      group by x.conductor_id
    )
    select c.id as conductor_id, c.nombre, coalesce(co.l, '[]') as cobros, coalesce(ga.l, '[]') as gastos,
      coalesce((select r.diferencia_centavos from rendiciones r where r.conductor_id = c.id order by r.id desc limit 1), 0)::float8 as deuda,
      coalesce(ch.n, 0) as cheques_en_mano
    from conductores c
    left join co on co.conductor_id = c.id left join ga on ga.conductor_id = c.id left join ch on ch.conductor_id = c.id
    where c.empresa_id = ${empresaId}${solo === null ? sql`` : sql` and c.id = ${solo}`}
    order by c.nombre, c.id`);
  return lista.flatMap((c) => {
    const cobrosDe = JSON.parse(c.cobros) as CobroParaRendir[];
    // One entry per pair of payment means and review state: a rejected expense must not be merged
    // with an accepted one, since the rule treats them differently.
    const gastosDe = JSON.parse(c.gastos) as GastoParaRendir[];
    // He is dropped for having nothing open, not for a total of 0: cash of 20000 against a 20000
    // expense leaves nothing to hand in, yet those items still have to be settled, so he stays. A
    // negative debt keeps him too.
    if (cobrosDe.length + gastosDe.length === 0 && c.deuda === 0 && c.cheques_en_mano === 0) return [];
    return [{ conductor_id: c.conductor_id, nombre: c.nombre, ...cuentasDe(cobrosDe, gastosDe, c.deuda), cheques_en_mano: c.cheques_en_mano }];
  });
}

// Cheques still in someone's hands first, then by payment date.
export async function chequesDe(db: Lector, empresaId: number, solo: number | null, f: { q?: string; estado?: EstadoCheque; despues?: number } = {}): Promise<ChequeDePlata[]> {
  // 'en_conductor' stands for the whole EN_MANO group; another state filters by itself, and no
  // state means no filter.
  const estados = f.estado === 'en_conductor' ? EN_MANO : f.estado ? [f.estado] : null;
  const busca = f.q ? or(contiene(cheques.banco, f.q), contiene(cheques.numero, f.q), contiene(envios.cliente, f.q)) : undefined;
  // In Postgres false sorts before true, so cheques neither deposited nor bounced come first; the
  // id breaks ties between equal payment dates and keeps the pages steady. The limit is one row
  // over the page, for the caller to cut.
  const filas = await db
    .select({
      id: cheques.id,
      cheque_banco: cheques.banco,
      cheque_numero: cheques.numero,
      centavos: cobros.centavos,
      cheque_fecha_pago: cheques.fechaPago,
      cliente: envios.cliente,
      viaje_numero: viajes.numero,
      cheque_estado: cheques.estado,
      frente_id: sql<number | null>`(select min(a.id) from archivos a where a.cheque_id = ${cheques.id} and a.clase = 'cheque_frente' and a.contenido is not null)`,
    })
    .from(cheques)
    .innerJoin(cobros, eq(cobros.id, cheques.cobroId))
    .innerJoin(envios, eq(envios.id, cobros.envioId))
    .innerJoin(viajes, eq(viajes.id, envios.viajeId))
    .where(and(eq(cheques.empresaId, empresaId), solo === null ? undefined : eq(cobros.conductorId, solo), estados ? inArray(cheques.estado, estados) : undefined, busca))
    .orderBy(sql`${cheques.estado} in ('depositado', 'rechazado')`, cheques.fechaPago, cheques.id)
    .limit(POR_PAGINA + 1)
    .offset(f.despues ?? 0);
  return filas.map((f) => ({
    ...f,
    centavos: Number(f.centavos),
    cheque_estado: estadoDeCheque(f.cheque_estado) as EstadoCheque,
    frente_id: f.frente_id === null ? null : Number(f.frente_id),
  }));
}

// What a driver has to hand in for everything still open, summed by the
// database: the rule reads the sums as it would read the items.
export async function cuentasAbiertas(db: Lector, empresaId: number, conductorId: number, deuda: number) {
  // These filters must stay equal to those of cobrosAbiertos and gastosAbiertos, or the figure
  // shown would differ from the one the closing works out from the rows. The same coalesce selects
  // and groups, so expenses with no review fall in the 'cargado' group.
  const [porMetodo, porGasto] = await Promise.all([
    db
      .select({ metodo: cobros.metodo, centavos: sql<string>`coalesce(sum(${cobros.centavos}), 0)` })
      .from(cobros)
      .where(and(eq(cobros.empresaId, empresaId), eq(cobros.rendido, false), eq(cobros.conductorId, conductorId)))
      .groupBy(cobros.metodo),
    db
      .select({
        pagado_con: gastos.pagadoCon,
        estado: sql<string>`coalesce(${revisionesGastos.estado}, 'cargado')`,
        centavos: sql<string>`coalesce(sum(${gastos.centavos}), 0)`,
      })
      .from(gastos)
      .leftJoin(revisionesGastos, eq(revisionesGastos.gastoId, gastos.id))
      .where(and(eq(gastos.empresaId, empresaId), eq(gastos.rendido, false), eq(gastos.conductorId, conductorId)))
      .groupBy(gastos.pagadoCon, sql`coalesce(${revisionesGastos.estado}, 'cargado')`),
  ]);
  return cuentasDe(
    porMetodo.map((x) => ({ metodo: x.metodo, centavos: Number(x.centavos) })),
    porGasto.map((x) => ({ ...x, centavos: Number(x.centavos) })),
    deuda,
  );
}

// The last closed settlements.
export async function rendicionesCerradas(db: Lector, empresaId: number, solo: number | null) {
  // The left join keeps a settlement with no matching user, with cerro null. No extra row is asked
  // for, as this list has no next page.
  const cerradas = await db
    .select({
      id: rendiciones.id,
      conductor: conductores.nombre,
      entregado_centavos: rendiciones.entregadoCentavos,
      a_entregar_centavos: rendiciones.aEntregarCentavos,
      creada: rendiciones.momento,
      cerro: usuarios.nombre,
    })
    .from(rendiciones)
    .innerJoin(conductores, eq(conductores.id, rendiciones.conductorId))
    .leftJoin(usuarios, eq(usuarios.id, rendiciones.usuarioId))
    .where(and(eq(rendiciones.empresaId, empresaId), solo === null ? undefined : eq(rendiciones.conductorId, solo)))
    .orderBy(desc(rendiciones.id))
    .limit(POR_PAGINA);
  return cerradas.map((r) => ({ ...r, entregado_centavos: Number(r.entregado_centavos), a_entregar_centavos: Number(r.a_entregar_centavos) }));
}

export async function conductorDe(db: Lector, empresaId: number, id: number) {
  const [c] = await db.select({ id: conductores.id, nombre: conductores.nombre }).from(conductores).where(and(eq(conductores.id, id), eq(conductores.empresaId, empresaId)));
  return c;
}

// The expense with its review, locked while it is reviewed.
export async function gastoParaRevisar(tx: Tx, empresaId: number, id: number) {
  // The lock names gastos alone because Postgres refuses FOR UPDATE on the optional side of an
  // outer join. The review row may not exist yet, so the expense row is what makes two reviews of
  // it wait for each other.
  const [g] = await tx
    .select({ conductorId: gastos.conductorId, rendicionId: revisionesGastos.rendicionId, nombre: conductores.nombre })
    .from(gastos)
    .leftJoin(revisionesGastos, eq(revisionesGastos.gastoId, gastos.id))
    .leftJoin(conductores, eq(conductores.id, gastos.conductorId))
    .where(and(eq(gastos.id, id), eq(gastos.empresaId, empresaId)))
    .for('update', { of: gastos });
  return g;
}

/**
 * An expense has at most one review row, so a second review overwrites the first. The update
 * leaves rendicionId alone, so a change of state cannot undo a tie to a settlement.
 */
export const revisarGasto = (tx: Tx, fila: { gastoId: number; empresaId: number; estado: string; observacion: string | null }) =>
  tx
    .insert(revisionesGastos)
    .values(fila)
    .onConflictDoUpdate({ target: revisionesGastos.gastoId, set: { estado: fila.estado, observacion: fila.observacion } });

// A settlement: its row, its items marked settled and its expenses tied to it.
export async function asentarRendicion(
  tx: Tx,
  r: typeof rendiciones.$inferInsert,
  cobrosIds: number[],
  gastosIds: number[],
) {
  // The settlement goes in first because its id is needed to tie the expenses. The updates below
  // go by id alone, so the caller must pass ids it has already read as open items of this company
  // and driver.
  const [fila] = await tx.insert(rendiciones).values(r).returning({ id: rendiciones.id });
  const rendicionId = fila?.id ?? 0;
  // rendido is what takes an item out of the open queries.
  if (cobrosIds.length > 0) await tx.update(cobros).set({ rendido: true }).where(inArray(cobros.id, cobrosIds));
  if (gastosIds.length > 0) await tx.update(gastos).set({ rendido: true }).where(inArray(gastos.id, gastosIds));
  // A reviewed expense keeps its state and gains the settlement; one without a review gets a new
  // row whose state is left to the column's default. revisar reads this rendicionId to refuse
  // later changes.
  for (const gastoId of gastosIds) {
    await tx
      .insert(revisionesGastos)
      .values({ gastoId, empresaId: r.empresaId, rendicionId })
      .onConflictDoUpdate({ target: revisionesGastos.gastoId, set: { rendicionId } });
  }
  return rendicionId;
}

export async function chequeDe(tx: Tx, empresaId: number, id: number) {
  const [ch] = await tx
    .select({ estado: cheques.estado, banco: cheques.banco, numero: cheques.numero, centavos: cobros.centavos, conductorId: cobros.conductorId, clienteId: envios.clienteId })
    .from(cheques)
    .innerJoin(cobros, eq(cobros.id, cheques.cobroId))
    .innerJoin(envios, eq(envios.id, cobros.envioId))
    .where(and(eq(cheques.id, id), eq(cheques.empresaId, empresaId)));
  return ch;
}

// What a cheque left owed on its client's account.
export async function debidoPorCheque(tx: Tx, empresaId: number, chequeId: number) {
  // Entries of both signs are summed: a bounce of 300000 followed by its reversal of -300000 gives
  // 0, the same as a cheque that did not bounce.
  const [d] = await tx
    .select({ n: sql<string>`coalesce(sum(${movimientosCuenta.centavos}), 0)` })
    .from(movimientosCuenta)
    .where(and(eq(movimientosCuenta.empresaId, empresaId), eq(movimientosCuenta.chequeId, chequeId)));
  return Number(d?.n ?? 0);
}

/**
 * Goes by id alone, so the company must have been checked first, as mover does through chequeDe.
 */
export const moverCheque = (tx: Tx, id: number, estado: string) => tx.update(cheques).set({ estado }).where(eq(cheques.id, id));
