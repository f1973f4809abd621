import { and, eq, sql } from 'drizzle-orm';

import type { Db, Tx } from '../../nucleo/base';
import { movimientosCaja, saldosCaja } from '../../esquema';

// Every write of money takes the company's row first: counts, deletions,
// settlements and payments of one company run one after the other, so a count
// never misses a movement committed beside it and a repeat sees the first.
// "No key update": the rows that only refer to the company (a request id's
// row, written first) are not waited for, and cannot deadlock with it.
export async function bloquearLibro(tx: Tx, empresaId: number) {
  await tx.execute(sql`select id from empresas where id = ${empresaId} for no key update`);
}

// Where each balance of the book reads from.
export const MEDIOS_EFECTIVO = ['efectivo'];
export const MEDIOS_BANCO = ['banco', 'transferencia'];

const firmado = sql<number>`case when ${movimientosCaja.tipo} = 'ingreso' then ${movimientosCaja.centavos} else -${movimientosCaja.centavos} end`;

// The balances are kept with every movement, so reading them costs one row.
export async function saldosDe(db: Db | Tx, empresaId: number) {
  const [s] = await db.select().from(saldosCaja).where(eq(saldosCaja.empresaId, empresaId));
  return { efectivo: Number(s?.efectivoCentavos ?? 0), banco: Number(s?.bancoCentavos ?? 0) };
}

// What a movement does to the balances: signed, on the one it sits in.
function efectoEnSaldos(m: { tipo: string; centavos: number; medio: string }, signo: 1 | -1) {
  const n = (m.tipo === 'ingreso' ? m.centavos : -m.centavos) * signo;
  return { efectivoCentavos: MEDIOS_EFECTIVO.includes(m.medio) ? n : 0, bancoCentavos: MEDIOS_BANCO.includes(m.medio) ? n : 0 };
}

async function moverSaldos(tx: Tx, empresaId: number, d: { efectivoCentavos: number; bancoCentavos: number }) {
  if (d.efectivoCentavos === 0 && d.bancoCentavos === 0) return;
  await tx
    .insert(saldosCaja)
    .values({ empresaId, ...d })
    .onConflictDoUpdate({
      target: saldosCaja.empresaId,
      set: { efectivoCentavos: sql`${saldosCaja.efectivoCentavos} + ${d.efectivoCentavos}`, bancoCentavos: sql`${saldosCaja.bancoCentavos} + ${d.bancoCentavos}` },
    });
}

// What a cheque has in the bank by the book: 0, or its amount once deposited.
export async function enBancoDe(tx: Tx, empresaId: number, chequeId: number) {
  const [s] = await tx
    .select({ n: sql<string>`coalesce(sum(${firmado}), 0)` })
    .from(movimientosCaja)
    .where(and(eq(movimientosCaja.empresaId, empresaId), eq(movimientosCaja.chequeId, chequeId)));
  return Number(s?.n ?? 0);
}

export type Asiento = Omit<typeof movimientosCaja.$inferInsert, 'id' | 'cierreId'>;

export async function asentar(tx: Tx, m: Asiento) {
  const [f] = await tx.insert(movimientosCaja).values(m).returning({ id: movimientosCaja.id });
  await moverSaldos(tx, m.empresaId, efectoEnSaldos(m, 1));
  return f?.id ?? 0;
}

export async function borrarAsiento(tx: Tx, empresaId: number, id: number) {
  const [m] = await tx.delete(movimientosCaja).where(and(eq(movimientosCaja.id, id), eq(movimientosCaja.empresaId, empresaId))).returning();
  if (m) await moverSaldos(tx, empresaId, efectoEnSaldos({ ...m, centavos: Number(m.centavos) }, -1));
}
