// The benchmarks' own PostgreSQL: a cluster kept in the temporary folder
// between runs (or DATABASE_URL's when set), and seeded databases kept in it as
// templates, so that a run copies a company's years in seconds instead of
// seeding them again.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import pg from 'pg';

import type { Db } from '../servidor/nucleo/base';
import { levantar, type Prueba } from '../servidor/prueba';
import type { Demo } from '../servidor/semilla';

const PUERTO = Number(process.env.MOVANDI_BANCO_PUERTO ?? 55453);

function binarios(): string {
  const raiz = '/usr/lib/postgresql';
  const version = readdirSync(raiz).sort((a, b) => Number(a) - Number(b)).at(-1);
  if (!version) throw new Error('No hay PostgreSQL instalado (/usr/lib/postgresql).');
  return path.join(raiz, version, 'bin');
}

// Starts the cluster when it is not running; `parar` stops it only if this run started it.
export function postgresDelBanco(): { url: string; parar: () => void } {
  if (process.env.DATABASE_URL) return { url: process.env.DATABASE_URL, parar: () => undefined };
  const bin = binarios();
  const carpeta = path.join(tmpdir(), `movandi-banco-pg-${PUERTO}`);
  const datos = path.join(carpeta, 'datos');
  // PostgreSQL refuses to run as root: then its own user runs it.
  const raiz = process.getuid?.() === 0;
  const pgCorre = (programa: string, argumentos: string[]) =>
    raiz
      ? execFileSync('runuser', ['-u', 'postgres', '--', path.join(bin, programa), ...argumentos], { stdio: 'ignore' })
      : execFileSync(path.join(bin, programa), argumentos, { stdio: 'ignore' });
  if (!existsSync(path.join(datos, 'PG_VERSION'))) {
    mkdirSync(carpeta, { recursive: true });
    if (raiz) execFileSync('chown', ['postgres', carpeta]);
    pgCorre('initdb', ['-D', datos, '-U', 'movandi', '--auth=trust', '-E', 'UTF8']);
  }
  let arrancado = false;
  try {
    pgCorre('pg_ctl', ['-D', datos, 'status']);
  } catch {
    pgCorre('pg_ctl', ['-D', datos, '-l', path.join(carpeta, 'registro'), '-w', '-o', `-p ${PUERTO} -k ${carpeta} -c listen_addresses=127.0.0.1 -c max_connections=200 -c max_wal_size=4GB`, 'start']);
    arrancado = true;
  }
  const url = `postgres://movandi@127.0.0.1:${PUERTO}/postgres`;
  process.env.DATABASE_URL = url;
  return {
    url,
    parar: () => {
      delete process.env.DATABASE_URL;
      if (arrancado) pgCorre('pg_ctl', ['-D', datos, '-m', 'fast', 'stop']);
    },
  };
}

// A seeded company kept as a template. Its name changes with the day (the data
// is laid out back from today), the seed's code and the migrations, so a stale
// one is never read; older ones are dropped.
export async function conPlantilla(
  clave: string,
  codigo: string,
  sembrarla: (db: Db, p: Prueba) => Promise<void>,
): Promise<{ base: string; demo: Demo; sembradaEn: number | null }> {
  // The migrations' text, not only their names: an index added to one not yet merged changes it too.
  const carpeta = path.join(__dirname, '..', 'servidor', 'migraciones');
  const migraciones = readdirSync(carpeta).filter((f) => f.endsWith('.sql')).sort().map((f) => `${f}\n${readFileSync(path.join(carpeta, f), 'utf8')}`).join('\n');
  const hoy = new Date(Date.now() - 3 * 3600_000).toISOString().slice(0, 10);
  const huella = createHash('sha256').update(`${codigo}\n${migraciones}\n${hoy}`).digest('hex').slice(0, 10);
  const base = `movandi_banco_${clave}_${huella}`;
  const admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
  await admin.connect();
  try {
    const viejas = await admin.query<{ datname: string }>(`select datname from pg_database where datname like $1 and datname <> $2`, [`movandi_banco_${clave}_%`, base]);
    for (const v of viejas.rows) await admin.query(`drop database ${pg.escapeIdentifier(v.datname)} with (force)`);
    const hay = await admin.query(`select 1 from pg_database where datname = $1`, [base]);
    const guardada = hay.rowCount ? await leerDemo(base) : null;
    if (guardada) return { base, demo: guardada, sembradaEn: null };
    // Seeded on a copy of its own, which becomes the template once complete.
    const t0 = Date.now();
    const p = await levantar('postgres');
    let nombre = '';
    try {
      await sembrarla(p.s.ctx.db, p);
      const c = new pg.Client({ connectionString: p.url ?? '' });
      await c.connect();
      await c.query(`create table banco_demo (demo jsonb not null)`);
      await c.query(`insert into banco_demo values ($1)`, [JSON.stringify(p.demo)]);
      await c.query('vacuum analyze');
      await c.end();
      nombre = new URL(p.url ?? '').pathname.slice(1);
      await p.s.cerrar();
    } catch (e) {
      await p.cerrar();
      throw e;
    }
    // The closed server's pool still holds its idle connections.
    await admin.query(`select pg_terminate_backend(pid) from pg_stat_activity where datname = $1`, [nombre]);
    await admin.query(`alter database ${pg.escapeIdentifier(nombre)} rename to ${pg.escapeIdentifier(base)}`);
    return { base, demo: p.demo, sembradaEn: (Date.now() - t0) / 1000 };
  } finally {
    await admin.end();
  }
}

function conBase(base: string): string {
  const u = new URL(process.env.DATABASE_URL ?? '');
  u.pathname = `/${base}`;
  return u.toString();
}

async function leerDemo(base: string): Promise<Demo | null> {
  const c = new pg.Client({ connectionString: conBase(base) });
  await c.connect();
  try {
    return (await c.query<{ demo: Demo }>(`select demo from banco_demo`)).rows[0]?.demo ?? null;
  } finally {
    await c.end();
  }
}

// The seed's own source, for the template's name.
export const fuente = (archivo: string) => readFileSync(archivo, 'utf8');
