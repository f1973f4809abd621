// The queue's order and its workers that stall and die: a code goes first, a
// hold is renewed while its mails are in hand, and a dead process's mails are
// sent by another within its hold, each exactly once.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { eq, sql } from 'drizzle-orm';

import { AHORA_BASE, mensajes } from '../esquema';
import { BASES, basePostgres, levantar, type Prueba } from '../prueba';
import { buzonSmtp, type Buzon } from '../prueba/smtp';
import { canalesDe } from './canales';
import { crearObrero, encolar, type Obrero, type Registro } from './mensajes';
import { correoSmtp, sinPush } from './salida';
import type { Base } from './base';

const pausa = (ms: number) => new Promise((ok) => setTimeout(ok, ms));
const callado: Registro = { warn: () => undefined, error: () => undefined };

/**
 * Polls every 100 ms until the condition holds. The condition is checked before the clock, so one
 * that is already true returns at once, and one that turns true during the last pause still passes
 * after the limit.
 */
async function hasta(que: () => boolean | Promise<boolean>, ms: number, que_es: string) {
  const limite = Date.now() + ms;
  while (!(await que())) {
    if (Date.now() > limite) throw new Error(`No pasó a tiempo: ${que_es}.`);
    await pausa(100);
  }
}

// How many of each subject arrived.
const cuantasDe = (b: Buzon) => {
  const n = new Map<string, number>();
  // A mail without a subject counts under the empty string. A lost mail shows as undefined and a
  // duplicate as 2, so comparing with 1 catches both.
  for (const m of b.recibidos) n.set(m.subject ?? '', (n.get(m.subject ?? '') ?? 0) + 1);
  return n;
};

/**
 * The index makes each subject unique: mails('Frenado', 20) gives "Frenado 0" to "Frenado 19",
 * which is how the tests tell one mail from another.
 */
const mails = (prefijo: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({ tipo: 'correo', datos: { destino: `cliente${i}@fletes.test`, asunto: `${prefijo} ${i}`, texto: 'texto' } }));

for (const tipo of BASES) {
  describe(`the queue's order, and a worker that stalls (${tipo})`, () => {
    let p: Prueba;
    let buzon: Buzon;
    before(async () => {
      p = await levantar(tipo, { cola: { fondo: false } });
      buzon = await buzonSmtp();
    });
    // The optional calls let the clean-up run even when the setup failed before both were
    // assigned.
    after(async () => {
      await p?.cerrar();
      await buzon?.cerrar();
    });

    test('a sign-in code goes ahead of every notice queued before it', async () => {
      // With 35 notices queued first, plain arrival order would put the code at index 35, well
      // past the first round.
      for (let i = 0; i < 35; i++) await p.s.ctx.correo.mandar(`cliente${i}@fletes.test`, 'Tu envío está en camino', 'texto');
      const { email, clave } = p.demo.administracion;
      assert.equal((await p.pedir('POST', '/api/app/entrar', { email, clave })).estado, 200);
      // Only these notices and this person's code are kept, so no other message can shift the
      // index.
      const salida = (await p.s.salida()).filter((m) => m.asunto === 'Tu envío está en camino' || (m.asunto === 'Tu código para entrar a Movandi' && m.destino === email));
      const codigo = salida.findIndex((m) => m.asunto.startsWith('Tu código'));
      // Sent in rounds of ten: the code in the first one.
      assert.ok(codigo >= 0 && codigo < 10, `${codigo} of ${salida.length}`);
      // The next test shares this database and checks every row of the table, so it has to start
      // empty.
      await p.s.ctx.db.delete(mensajes);
    });

    test('while its mails wait at the server for three holds, the other worker takes none; then each arrives once', async () => {
      const db = p.s.ctx.db;
      const correos = [correoSmtp(buzon.url, 'no-responder@movandi.test'), correoSmtp(buzon.url, 'no-responder@movandi.test')];
      // The first worker's batch of 20 covers all the mails at once. The hold is only 600 ms, so
      // without renewal it would run out while the server keeps them waiting.
      const [a, b] = correos.map((c, i): Obrero =>
        crearObrero({ db, canales: canalesDe(db, c, sinPush), registro: callado, ajustes: { cada: 100, retener: 600, lote: i === 0 ? 20 : 10 } }),
      ) as [Obrero, Obrero];
      try {
        buzon.frenar(true);
        for (const m of mails('Frenado', 20)) await encolar(db, m);
        a.arrancar();
        await hasta(() => buzon.enEspera() === 20, 10_000, 'the first worker sending all twenty');
        b.arrancar();
        // Three holds of 600 ms, during which the second worker looks for work; a mail it took
        // would raise the waiting count above 20.
        await pausa(1800);
        assert.equal(buzon.enEspera(), 20, 'the second worker sent none of them');
        buzon.frenar(false);
        await hasta(() => buzon.recibidos.filter((m) => m.subject?.startsWith('Frenado')).length >= 20, 10_000, 'all twenty');
        await pausa(1000);
        const n = cuantasDe(buzon);
        assert.deepEqual(Array.from({ length: 20 }, (_, i) => n.get(`Frenado ${i}`)), Array(20).fill(1));
        const estados = await db.select({ estado: mensajes.estado, intentos: mensajes.intentos }).from(mensajes);
        // One attempt per row shows that nothing was retried, which the arrivals alone would not
        // tell.
        assert.ok(estados.every((e) => e.estado === 'hecho' && e.intentos === 1), JSON.stringify(estados));
      } finally {
        // Repeated here because a failed assertion may leave the brake on. The channels close
        // last, once the workers that use them have stopped.
        buzon.frenar(false);
        await Promise.all([a.parar(), b.parar()]);
        for (const c of correos) c.cerrar();
      }
    });
  });
}

const RAIZ = path.join(__dirname, '..', '..');

describe('a process killed while sending', { skip: BASES.includes('postgres') ? false : 'sin DATABASE_URL: dos procesos necesitan un PostgreSQL' }, () => {
  let base: Base;
  let url: string;
  let borrar: () => Promise<void>;
  let buzon: Buzon;
  const hijos: ChildProcess[] = [];

  // Resolves when the child prints its ready sentence and rejects if it exits before that. A later
  // exit, such as the deliberate kill, changes nothing because the promise is already settled.
  const arrancar = (archivo: string, entorno: Record<string, string>, listo: string) =>
    new Promise<ChildProcess>((ok, mal) => {
      // The child gets only the variables listed here, not the whole environment of the test run;
      // entorno comes last, so it can override them.
      const hijo = spawn(process.execPath, ['--import', 'tsx', archivo], {
        cwd: RAIZ,
        env: { NODE_ENV: 'production', PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', TMPDIR: process.env.TMPDIR ?? '', DATABASE_URL: url, MOVANDI_SMTP: buzon.url, ...entorno } as NodeJS.ProcessEnv,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      hijos.push(hijo);
      let salida = '';
      hijo.stdout?.on('data', (b: Buffer) => {
        // Output is accumulated because the ready sentence may arrive split between two chunks.
        salida += b.toString();
        if (salida.includes(listo)) ok(hijo);
      });
      hijo.stderr?.on('data', (b: Buffer) => (salida += b.toString()));
      hijo.once('exit', (c) => mal(new Error(`${archivo} salió con ${c}: ${salida}`)));
    });

  before(async () => {
    ({ base, url, borrar } = await basePostgres());
    buzon = await buzonSmtp();
  });
  after(async () => {
    // A child ended by a signal keeps a null exitCode, so both fields are needed to know it is
    // still running.
    for (const h of hijos) if (h.exitCode === null && h.signalCode === null) h.kill('SIGKILL');
    await borrar?.();
    await buzon?.cerrar();
  });

  test('kill -9 with 200 mails held: the other process sends every one exactly once within 90 s', { timeout: 180_000 }, async () => {
    const db = base.db;
    for (const m of mails('Pedido', 200)) await encolar(db, m);
    // Braked before any process starts, so that no mail can be delivered before the kill.
    buzon.frenar(true);
    // The first process takes all two hundred at once, and every one waits at the server.
    const primero = await arrancar(path.join(__dirname, '..', 'prueba', 'obrero.ts'), { MOVANDI_PRUEBA_COLA: JSON.stringify({ lote: 200 }) }, 'El obrero anda.');
    await hasta(() => buzon.enEspera() === 200, 30_000, 'the first process sending all two hundred');
    const tenidos = await db.select({ id: mensajes.id }).from(mensajes).where(sql`${mensajes.tomadoHasta} > ${AHORA_BASE} and ${mensajes.estado} = 'pendiente'`);
    assert.equal(tenidos.length, 200);
    // The second is the production start, with its own defaults.
    await arrancar(path.join(RAIZ, 'servidor', 'produccion.ts'), { MOVANDI_PUBLICA: 'http://localhost', PORT: '0', MOVANDI_REMITENTE: 'Movandi <no-responder@movandi.test>', MOVANDI_REGISTRO: '0' }, 'Movandi anda.');

    // SIGKILL cannot be caught, so the process has no chance to give its mails back.
    primero.kill('SIGKILL');
    const muerto = Date.now();
    // Its connections close; the server answers none of its mails.
    await hasta(() => buzon.enEspera() === 0, 10_000, 'the dead process’s connections closed');
    // Released only once no connection is left; the zero below then proves that every later
    // arrival comes from the second process.
    buzon.frenar(false);
    assert.equal(buzon.recibidos.length, 0);

    await hasta(() => buzon.recibidos.length >= 200, 90_000, 'all two hundred sent by the other process');
    // Counted from the kill, while the wait above starts after the connections close: if that took
    // 5 s, the wait could pass at 94 s and this would still fail.
    const tardo = Date.now() - muerto;
    assert.ok(tardo <= 90_000, `${tardo} ms`);
    // Time for a second copy to show.
    await pausa(3000);
    const n = cuantasDe(buzon);
    assert.deepEqual(Array.from({ length: 200 }, (_, i) => n.get(`Pedido ${i}`)), Array(200).fill(1));
    // The total also catches a mail with an unexpected subject, which the count by subject would
    // miss.
    assert.equal(buzon.recibidos.length, 200);
    assert.equal((await db.select({ id: mensajes.id }).from(mensajes).where(eq(mensajes.estado, 'hecho'))).length, 200);
  });
});
