// Stopping the production start as a host does: SIGTERM to the process it
// ran (`npm run servidor`), with one request being answered and one client
// trickling its body in.
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import pg from 'pg';

import { buzonSmtp, type Buzon } from './prueba/smtp';
import { BASES, puertoLibre } from './prueba';

const RAIZ = path.join(__dirname, '..');
const EN_POSTGRES = BASES.includes('postgres');

// Whether anything accepts a connection on the port.
const escucha = (puerto: number) =>
  new Promise<boolean>((ok) => {
    const s = connect(puerto, '127.0.0.1');
    s.once('connect', () => (s.destroy(), ok(true)));
    s.once('error', () => ok(false));
  });

const vivo = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

// The process and everything under it, as `ps` shows them.
function arbol(pid: number): { pid: number; comando: string }[] {
  const filas = execFileSync('ps', ['-e', '-o', 'pid=,ppid=,args='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((l) => /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(l))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => ({ pid: Number(m[1]), ppid: Number(m[2]), comando: m[3] ?? '' }));
  const todos = [{ pid, comando: filas.find((f) => f.pid === pid)?.comando ?? '' }];
  for (let i = 0; i < todos.length; i++) for (const f of filas) if (f.ppid === todos[i]?.pid) todos.push(f);
  return todos;
}

describe('npm run servidor stops on SIGTERM', { skip: EN_POSTGRES ? false : 'sin DATABASE_URL: el arranque de producción necesita un PostgreSQL' }, () => {
  const nombre = `movandi_parada_${randomBytes(5).toString('hex')}`;
  const admin = process.env.DATABASE_URL ?? '';
  const url = Object.assign(new URL(admin || 'postgres://x'), { pathname: `/${nombre}` }).toString();
  let buzon: Buzon;

  const enAdmin = async (consulta: string) => {
    const c = new pg.Client({ connectionString: admin });
    await c.connect();
    await c.query(consulta);
    await c.end();
  };
  before(async () => {
    await enAdmin(`create database ${nombre}`);
    buzon = await buzonSmtp();
  });
  after(async () => {
    await buzon?.cerrar();
    await enAdmin(`drop database if exists ${nombre} with (force)`);
  });

  test('the request in flight answers, the port closes at once, a trickling client is cut at the grace, and no process is left', { timeout: 90_000 }, async (t) => {
    const puerto = await puertoLibre();
    const npm = spawn('npm', ['run', '--silent', 'servidor'], {
      cwd: RAIZ,
      env: {
        PATH: process.env.PATH ?? '',
        HOME: process.env.HOME ?? '',
        NODE_ENV: 'production',
        DATABASE_URL: url,
        MOVANDI_PUBLICA: `http://localhost:${puerto}`,
        PORT: String(puerto),
        MOVANDI_SMTP: buzon.url,
        MOVANDI_REMITENTE: 'Movandi <no-responder@movandi.test>',
        MOVANDI_REGISTRO: '0',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let salida = '';
    npm.stdout.on('data', (b: Buffer) => (salida += b.toString()));
    npm.stderr.on('data', (b: Buffer) => (salida += b.toString()));
    const fin = new Promise<{ codigo: number | null; senal: string | null; en: number }>((ok) =>
      npm.once('exit', (codigo, senal) => ok({ codigo, senal, en: Date.now() })),
    );
    const inicio = Date.now();
    while (!salida.includes('"Movandi anda."')) {
      assert.ok(npm.exitCode === null && Date.now() - inicio < 60_000, `no arrancó: ${salida}`);
      await new Promise((ok) => setTimeout(ok, 50));
    }
    assert.match(salida, /"Facturación apagada: falta MOVANDI_CLAVE_CERTIFICADOS/);
    const procesos = arbol(npm.pid ?? 0);
    let goteo: NodeJS.Timeout | undefined;
    let lento: Socket | undefined;
    let enCurso: Socket | undefined;
    try {
      // npm's script shell has made way for node: the signal npm forwards reaches the server itself.
      assert.ok(!procesos.some((p) => /^(?:\/bin\/)?sh -c/.test(p.comando)), JSON.stringify(procesos));
      const servidor = procesos.find((p) => p.comando.includes('servidor/produccion.ts'));
      assert.ok(servidor, JSON.stringify(procesos));

      // A request held in the database: the readiness check waits on a locked table.
      const candado = new pg.Client({ connectionString: url });
      await candado.connect();
      await candado.query('begin');
      await candado.query('lock table drizzle.__drizzle_migrations in access exclusive mode');
      // On a connection kept open, as a phone's is: another request follows it after the signal.
      enCurso = connect(puerto, '127.0.0.1');
      const abierta = enCurso;
      let respuestas = '';
      const leidas = new Promise<void>((ok) => abierta.on('close', () => ok()));
      abierta.on('data', (b: Buffer) => (respuestas += b.toString()));
      abierta.on('error', () => undefined);
      await new Promise((ok) => abierta.once('connect', ok));
      abierta.write(`GET /api/listo HTTP/1.1\r\nHost: localhost:${puerto}\r\n\r\n`);

      // A client sending its body at 10 bytes a second, never done.
      lento = connect(puerto, '127.0.0.1');
      await new Promise((ok) => lento?.once('connect', ok));
      let cortado = 0;
      lento.on('close', () => (cortado = Date.now()));
      lento.on('error', () => undefined);
      lento.write(`POST /api/app/alta HTTP/1.1\r\nHost: localhost:${puerto}\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{`);
      const goteando = lento;
      goteo = setInterval(() => goteando.writable && goteando.write('"aaaaaaa",'), 1000);
      await new Promise((ok) => setTimeout(ok, 500));

      const senal = Date.now();
      npm.kill('SIGTERM');
      await new Promise((ok) => setTimeout(ok, 500));
      abierta.write(`GET /api/salud HTTP/1.1\r\nHost: localhost:${puerto}\r\n\r\n`);
      await new Promise((ok) => setTimeout(ok, 500));
      await candado.query('commit');
      await candado.end();
      // The one in flight answers; the one that came after the signal gets a Spanish 503, and the connection closes.
      await leidas;
      const [primera = '', segunda = ''] = respuestas.split(/(?=HTTP\/1\.1 )/);
      assert.match(primera, /^HTTP\/1\.1 200 [\s\S]*"listo":true/, respuestas);
      assert.match(segunda, /^HTTP\/1\.1 503 [\s\S]*"mensaje":"El servidor se está reiniciando: probá de nuevo en un momento\.","codigo":"cerrando"/, respuestas);

      await new Promise((ok) => setTimeout(ok, Math.max(0, senal + 2000 - Date.now())));
      assert.equal(await escucha(puerto), false, 'el puerto sigue escuchando 2 s después de SIGTERM');

      const { codigo, senal: porSenal, en } = await fin;
      assert.deepEqual([codigo, porSenal], [0, null], salida);
      // The grace is 15 s from the signal; the close after it takes a moment.
      assert.ok(en - senal < 17_000, `npm terminó ${en - senal} ms después de SIGTERM`);
      assert.ok(cortado > 0 && cortado - senal >= 14_000, `el cliente lento se cortó a los ${cortado - senal} ms`);
      t.diagnostic(`npm terminó a los ${en - senal} ms de SIGTERM; el cliente lento se cortó a los ${cortado - senal} ms`);
      await new Promise((ok) => setTimeout(ok, 500));
      const quedan = procesos.filter((p) => vivo(p.pid) && arbol(p.pid)[0]?.comando === p.comando);
      assert.deepEqual(quedan, [], 'quedaron procesos');
      assert.match(salida, /"Llegó SIGTERM: no se toman pedidos nuevos/);
      assert.match(salida, /"Servidor parado\."/);
    } finally {
      clearInterval(goteo);
      lento?.destroy();
      enCurso?.destroy();
      // Whatever a failure left running goes, so that the run can end.
      for (const p of procesos) if (vivo(p.pid)) process.kill(p.pid, 'SIGKILL');
    }
  });
});
