import { PGlite } from '@electric-sql/pglite';
import type { PgDatabase, PgQueryResultHKT } from 'drizzle-orm/pg-core';
import { drizzle as drizzlePglite } from 'drizzle-orm/pglite';
import { migrate as migrarPglite } from 'drizzle-orm/pglite/migrator';
import { drizzle as drizzlePg } from 'drizzle-orm/node-postgres';
import { migrate as migrarPg } from 'drizzle-orm/node-postgres/migrator';
import path from 'node:path';
import pg from 'pg';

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

export async function abrirBase(donde: DondeBase): Promise<Base> {
  if ('url' in donde) {
    const pool = new pg.Pool({ connectionString: donde.url, max: 10 });
    const db = drizzlePg(pool, { schema: esquema });
    await migrarPg(db, { migrationsFolder: MIGRACIONES });
    return { db: db as unknown as Db, cerrar: () => pool.end() };
  }
  const cliente = 'carpeta' in donde ? new PGlite(donde.carpeta) : new PGlite();
  const db = drizzlePglite(cliente, { schema: esquema });
  await migrarPglite(db, { migrationsFolder: MIGRACIONES });
  return { db: db as unknown as Db, cerrar: () => cliente.close() };
}
