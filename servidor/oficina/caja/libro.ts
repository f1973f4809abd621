import { and, eq, inArray, sql } from 'drizzle-orm';

import type { Db, Tx } from '../../nucleo/base';
import { movimientosCaja } from '../../esquema';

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

export async function saldosDe(db: Db | Tx, empresaId: number) {
  const [s] = await db
    .select({
      efectivo: sql<string>`coalesce(sum(${firmado}) filter (where ${inArray(movimientosCaja.medio, MEDIOS_EFECTIVO)}), 0)`,
      banco: sql<string>`coalesce(sum(${firmado}) filter (where ${inArray(movimientosCaja.medio, MEDIOS_BANCO)}), 0)`,
    })
    .from(movimientosCaja)
    .where(eq(movimientosCaja.empresaId, empresaId));
  return { efectivo: Number(s?.efectivo ?? 0), banco: Number(s?.banco ?? 0) };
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
  return f?.id ?? 0;
}
