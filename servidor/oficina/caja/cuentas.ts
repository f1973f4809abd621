// The clients' current accounts as a ledger: every move of an account is one
// row written with the move, in its transaction, carrying the debt after it,
// and the client's totals are kept beside. Reading an account or the list of
// accounts never replays the deliveries behind them.
import { and, asc, eq, sql } from 'drizzle-orm';
import { alias } from 'drizzle-orm/pg-core';

import type { Db, Tx } from '../../nucleo/base';
import { fechaArgentina } from '../../nucleo/contexto';
import { clientes, cobros, direcciones, envios, movimientosCuenta, paradas, saldosClientes, viajes } from '../../esquema';
import { filas } from '../filas';
import { contiene, POR_PAGINA } from '../paginas';
import { efectoDeEntrega } from '../plata/reglas';

type Lector = Db | Tx;

export type FilaDeCuenta = Omit<typeof movimientosCuenta.$inferInsert, 'id' | 'orden' | 'saldoCentavos'>;

// Cash on delivery moves what is held for the client, everything else its debt.
const esContrarreembolso = (clase: string) => clase === 'contrarreembolso';

// One row on a client's account and its totals, in the caller's transaction.
export async function anotarEnCuenta(tx: Tx, fila: FilaDeCuenta) {
  const contra = esContrarreembolso(fila.clase);
  const [t] = await tx
    .insert(saldosClientes)
    .values({ clienteId: fila.clienteId, empresaId: fila.empresaId, saldoCentavos: contra ? 0 : fila.centavos, contrarreembolsoCentavos: contra ? fila.centavos : 0 })
    .onConflictDoUpdate({
      target: saldosClientes.clienteId,
      set: contra
        ? { contrarreembolsoCentavos: sql`${saldosClientes.contrarreembolsoCentavos} + ${fila.centavos}` }
        : { saldoCentavos: sql`${saldosClientes.saldoCentavos} + ${fila.centavos}` },
    })
    .returning({ saldo: saldosClientes.saldoCentavos });
  await tx.insert(movimientosCuenta).values({ ...fila, saldoCentavos: Number(t?.saldo ?? 0) });
}

// What a delivered shipment leaves on the accounts, written at its close.
export async function anotarEntrega(tx: Tx, envioId: number) {
  const carga = alias(paradas, 'carga');
  const [e] = await tx
    .select({
      empresaId: envios.empresaId,
      clienteId: envios.clienteId,
      remitenteId: direcciones.clienteId,
      paga: envios.paga,
      precio: envios.precioCentavos,
      contrarreembolso: envios.contrarreembolsoCentavos,
      cobrado: sql<string>`(select coalesce(sum(${cobros.centavos}), 0) from ${cobros} where ${cobros.envioId} = ${envios.id})`,
      numero: viajes.numero,
      entregadoEn: envios.entregadoEn,
    })
    .from(envios)
    .innerJoin(viajes, eq(viajes.id, envios.viajeId))
    .leftJoin(carga, eq(carga.id, envios.cargaId))
    .leftJoin(direcciones, eq(direcciones.id, carga.direccionId))
    .where(eq(envios.id, envioId));
  if (!e) return;
  const ef = efectoDeEntrega({
    clienteId: e.clienteId,
    remitenteId: e.remitenteId,
    paga: e.paga,
    precio: e.precio === null ? null : Number(e.precio),
    contrarreembolso: e.contrarreembolso === null ? null : Number(e.contrarreembolso),
    cobrado: Number(e.cobrado),
  });
  const momento = e.entregadoEn?.getTime() ?? 0;
  const comun = { empresaId: e.empresaId, fecha: fechaArgentina(momento), envioId, momento };
  const viaje = `viaje n.º\u00a0${e.numero}`;
  const filas: FilaDeCuenta[] = [];
  if (ef.deuda > 0 && ef.deudor !== null) filas.push({ ...comun, clienteId: ef.deudor, clase: 'flete', centavos: ef.deuda, detalle: `Flete del ${viaje}` });
  if (ef.contrarreembolso > 0 && ef.tenedor !== null) {
    filas.push({ ...comun, clienteId: ef.tenedor, clase: 'contrarreembolso', centavos: ef.contrarreembolso, detalle: `Contrarreembolso cobrado en el ${viaje}` });
  }
  // Totals rows are taken in one order, so two deliveries at once never wait on each other.
  filas.sort((a, b) => a.clienteId - b.clienteId);
  for (const f of filas) await anotarEnCuenta(tx, f);
}

export async function totalesDe(db: Lector, clienteId: number) {
  const [t] = await db.select().from(saldosClientes).where(eq(saldosClientes.clienteId, clienteId));
  return { saldo: Number(t?.saldoCentavos ?? 0), contrarreembolso: Number(t?.contrarreembolsoCentavos ?? 0) };
}

// A page of the accounts, by name, searched by name.
export async function paginaDeCuentas(db: Lector, empresaId: number, q: string | undefined, salto: number) {
  const filas = await db
    .select({ id: clientes.id, nombre: clientes.nombre, saldo: saldosClientes.saldoCentavos, contrarreembolso: saldosClientes.contrarreembolsoCentavos })
    .from(saldosClientes)
    .innerJoin(clientes, eq(clientes.id, saldosClientes.clienteId))
    // The company named on both sides, so the page is read by the clients' name index.
    .where(and(eq(saldosClientes.empresaId, empresaId), eq(clientes.empresaId, empresaId), q ? contiene(clientes.nombre, q) : undefined))
    .orderBy(asc(clientes.nombre), asc(clientes.id))
    .limit(POR_PAGINA + 1)
    .offset(salto);
  return filas.map((f) => ({ ...f, saldo: Number(f.saldo), contrarreembolso: Number(f.contrarreembolso) }));
}

type FilaDeLaCuenta = { saldo: number | null; contrarreembolso: number | null; movimientos: string };

// A page of one client's account, newest first, with its totals, in one
// statement; `antes` is the order of the last row of the page before. Null
// when the client is not the company's.
export async function paginaDeCuenta(db: Lector, empresaId: number, clienteId: number, antes: number | undefined) {
  const [c] = await filas<FilaDeLaCuenta>(db, sql`
    select s.saldo_centavos::float8 as saldo, s.contrarreembolso_centavos::float8 as contrarreembolso,
      (select coalesce(json_agg(json_build_object('orden', m.orden, 'fecha', m.fecha, 'detalle', m.detalle, 'centavos', m.centavos, 'saldo', m.saldo_centavos)
        order by m.orden desc), '[]'::json)::text
      from (select orden, fecha, detalle, centavos, saldo_centavos from movimientos_cuenta
        where cliente_id = c.id${antes === undefined ? sql`` : sql` and orden < ${antes}`} order by orden desc limit ${POR_PAGINA + 1}) m) as movimientos
    from clientes c left join saldos_clientes s on s.cliente_id = c.id
    where c.id = ${clienteId} and c.empresa_id = ${empresaId}`);
  if (!c) return null;
  const movimientos = JSON.parse(c.movimientos) as { orden: number; fecha: string; detalle: string; centavos: number; saldo: number }[];
  return {
    movimientos: movimientos.map((m) => ({ ...m, orden: Number(m.orden), centavos: Number(m.centavos), saldo: Number(m.saldo) })),
    saldo: Number(c.saldo ?? 0),
    contrarreembolso: Number(c.contrarreembolso ?? 0),
  };
}
