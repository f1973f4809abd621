import type { SQL } from 'drizzle-orm';

import type { Db, Tx } from '../nucleo/base';

// The rows of a plain SQL query, the same on PGlite and on PostgreSQL. The
// query casts what it selects (counts to int, sums to float8), so that every
// number arrives as a number from both drivers.
export async function filas<T>(db: Pick<Db | Tx, 'execute'>, consulta: SQL): Promise<T[]> {
  const r = (await db.execute(consulta)) as unknown as { rows: T[] };
  return r.rows;
}
