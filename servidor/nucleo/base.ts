import { PGlite } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import type { PgDatabase, PgQueryResultHKT } from 'drizzle-orm/pg-core';
import { drizzle as drizzlePglite } from 'drizzle-orm/pglite';
import { migrate as migrarPglite } from 'drizzle-orm/pglite/migrator';
import { drizzle as drizzlePg } from 'drizzle-orm/node-postgres';
import { migrate as migrarPg } from 'drizzle-orm/node-postgres/migrator';
import { chmodSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { sql } from 'drizzle-orm';

import * as esquema from '../esquema';

export type Db = PgDatabase<PgQueryResultHKT, typeof esquema>;

// A transaction, for functions that write inside one.
export type Tx = Parameters<Parameters<Db['transaction']>[0]>[0];

export type Base = {
  db: Db;
  cerrar: () => Promise<void>;
};

// Where the base lives: a folder of the embedded PGlite, memory (tests), or a
// PostgreSQL server by its connection address.
export type DondeBase = { carpeta: string } | { memoria: true } | { url: string };

const MIGRACIONES = path.join(__dirname, '..', 'migraciones');

// Migrations run under a lock of the database's own: several server processes
// started at once on one PostgreSQL apply each migration once.
export const CANDADO_MIGRACIONES = 7_301_501;

async function migrarPostgres(pool: pg.Pool) {
  const cliente = await pool.connect();
  try {
    await cliente.query('select pg_advisory_lock($1)', [CANDADO_MIGRACIONES]);
    try {
      await migrarPg(drizzlePg(cliente, { schema: esquema }), { migrationsFolder: MIGRACIONES });
    } finally {
      await cliente.query('select pg_advisory_unlock($1)', [CANDADO_MIGRACIONES]);
    }
  } finally {
    cliente.release();
  }
}

export async function abrirBase(donde: DondeBase, avisar: (e: Error) => void = () => {}): Promise<Base> {
  if ('url' in donde) {
    // Waiting for a connection is bounded, so that a request fails with a 503
    // instead of hanging while the database is away.
    // The JIT compiler spends 100 ms and more compiling a report that then
    // runs in less: it pays off only for long analytic queries, which this
    // app does not make. Options in the address itself take precedence.
    const pool = new pg.Pool({ connectionString: donde.url, max: 10, connectionTimeoutMillis: 10000, keepAlive: true, options: '-c jit=off' });
    // An idle connection that the database drops (a restart, a terminated
    // backend) is an error event of the pool: without a listener it would end
    // the process. The pool forgets that connection and opens a new one when asked.
    pool.on('error', avisar);
    // So is a connection dropped while lent out (inside a transaction): its
    // queries fail on their own, and the error event needs a listener too.
    pool.on('connect', (c) => c.on('error', avisar));
    const db = drizzlePg(pool, { schema: esquema });
    await migrarPostgres(pool);
    return { db: db as unknown as Db, cerrar: () => pool.end() };
  }
  if ('carpeta' in donde) {
    // The database's files are the owner's alone, like the keys beside them.
    mkdirSync(donde.carpeta, { recursive: true, mode: 0o700 });
    chmodSync(donde.carpeta, 0o700);
  }
  // The trigram extension backs the searches by part of a name (its migration creates it).
  const extensiones = { extensions: { pg_trgm } };
  const cliente = 'carpeta' in donde ? new PGlite(donde.carpeta, extensiones) : new PGlite(extensiones);
  const db = drizzlePglite(cliente, { schema: esquema });
  await migrarPglite(db, { migrationsFolder: MIGRACIONES });
  return { db: db as unknown as Db, cerrar: () => cliente.close() };
}

// How many migrations the database has applied, and how many this build brings.
export async function migracionesAplicadas(db: Db): Promise<{ aplicadas: number; esperadas: number }> {
  const diario = JSON.parse(readFileSync(path.join(MIGRACIONES, 'meta', '_journal.json'), 'utf8')) as { entries: unknown[] };
  const r = (await db.execute(sql`select count(*)::int as n from drizzle.__drizzle_migrations`)) as unknown as { rows: { n: number }[] };
  return { aplicadas: Number(r.rows[0]?.n ?? 0), esperadas: diario.entries.length };
}

// Codes and messages of a database out of reach (gone, restarting, a dropped
// connection), as node-postgres and PostgreSQL give them.
const SIN_CONEXION = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EAI_AGAIN', '57P01', '57P02', '57P03']);
const MENSAJES_SIN_CONEXION = /Connection terminated|connection timeout|timeout exceeded when trying to connect|Client has encountered a connection error|terminating connection/i;

// True when the failure is the database out of reach, anywhere in its chain of causes.
export function esFaltaDeBase(e: unknown, vistos = 0): boolean {
  if (typeof e !== 'object' || e === null || vistos > 5) return false;
  const { code, message, cause } = e as { code?: unknown; message?: unknown; cause?: unknown };
  if (typeof code === 'string' && (SIN_CONEXION.has(code) || code.startsWith('08'))) return true;
  if (typeof message === 'string' && MENSAJES_SIN_CONEXION.test(message)) return true;
  return esFaltaDeBase(cause, vistos + 1);
}
