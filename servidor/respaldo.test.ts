// npm run respaldo and npm run restaurar, on a real PostgreSQL: a copy of a
// database with the demo's data restored into an empty one reads the same.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import pg from 'pg';

import { BASES, conOficinas, levantar, type Prueba } from './prueba';

const RAIZ = path.join(__dirname, '..');
const EN_POSTGRES = BASES.includes('postgres');

/**
 * Runs a package script and waits for it to end. The bare -- makes npm hand the arguments to the
 * script, and --silent keeps npm's own lines out of stdout, which the test reads as a path.
 */
const npm = (guion: string, env: Record<string, string>, ...args: string[]) =>
  spawnSync('npm', ['run', '--silent', guion, ...(args.length ? ['--', ...args] : [])], { cwd: RAIZ, env: { ...process.env, ...env }, encoding: 'utf8' });

// Every table of the database, each with its rows in one fingerprint.
async function huellas(url: string): Promise<Record<string, string>> {
  // A connection of its own for each call, so two databases can be read at the same time.
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    const tablas = await c.query<{ t: string }>(
      `select format('%I.%I', schemaname, tablename) as t from pg_tables where schemaname not in ('pg_catalog', 'information_schema') order by 1`,
    );
    const r: Record<string, string> = {};
    for (const { t } of tablas.rows) {
      // Rows are sorted by their text, so the order they are stored in does not change the hash.
      // An empty table has a null hash and reads as "0:".
      const h = await c.query<{ n: string; h: string | null }>(`select count(*) as n, md5(string_agg(x::text, '|' order by x::text)) as h from ${t} x`);
      r[t] = `${h.rows[0]?.n}:${h.rows[0]?.h ?? ''}`;
    }
    return r;
  } finally {
    await c.end();
  }
}

describe('backups', { skip: EN_POSTGRES ? false : 'sin DATABASE_URL: los respaldos necesitan un PostgreSQL' }, () => {
  let p: Prueba;
  const carpeta = mkdtempSync(path.join(tmpdir(), 'movandi-respaldos-'));
  // A random name keeps runs on the same server apart; lowercase hex needs no quoting in the SQL
  // below.
  const vacia = `movandi_restaurada_${randomBytes(5).toString('hex')}`;
  const admin = process.env.DATABASE_URL ?? '';
  const urlVacia = Object.assign(new URL(admin), { pathname: `/${vacia}` }).toString();
  // Runs one statement on the admin connection, outside any transaction, as creating or dropping a
  // database requires.
  const sql = async (q: string) => {
    const c = new pg.Client({ connectionString: admin });
    await c.connect();
    await c.query(q);
    await c.end();
  };
  before(async () => {
    p = await levantar('postgres');
    // Sessions, codes and mails beside the demo's own rows.
    await conOficinas(p);
    await sql(`create database ${vacia}`);
  });
  // The server may be undefined if the setup failed, and the database may not exist yet. With
  // force, connections still open to it do not block the drop.
  after(async () => {
    await p?.cerrar();
    await sql(`drop database if exists ${vacia} with (force)`);
    rmSync(carpeta, { recursive: true, force: true });
  });

  test('copies keep the newest N; one restored into an empty database holds every table as it was', async () => {
    const env = { DATABASE_URL: p.url ?? '', MOVANDI_RESPALDOS: carpeta, MOVANDI_RESPALDOS_GUARDAR: '2' };
    // The three copies are made one after another, and each run prints the path of its file.
    const hechos = [1, 2, 3].map(() => {
      const r = npm('respaldo', env);
      assert.equal(r.status, 0, r.stderr);
      return r.stdout.trim();
    });
    // With a limit of 2, the first of the three must be gone. The comparison also needs file names
    // that sort in the order they were made.
    assert.deepEqual(readdirSync(carpeta).sort(), hechos.slice(1).map((h) => path.basename(h)));

    const r = npm('restaurar', { DATABASE_URL: urlVacia }, hechos[2] ?? '');
    assert.equal(r.status, 0, r.stderr);
    const [original, restaurada] = await Promise.all([huellas(p.url ?? ''), huellas(urlVacia)]);
    // Without these two checks, a pair of empty databases would pass as equal.
    assert.ok(Object.keys(original).length > 20);
    assert.ok(Number(original['public.usuarios']?.split(':')[0]) > 0);
    assert.deepEqual(restaurada, original);

    // Never over a database that holds data.
    const encima = npm('restaurar', { DATABASE_URL: p.url ?? '' }, hechos[2] ?? '');
    assert.equal(encima.status, 1);
    assert.match(encima.stderr, /ya tiene tablas/);
  });
});
