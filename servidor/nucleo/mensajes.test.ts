// Messages through the queue, to a real SMTP server in this process and to a
// stand-in of FCM's HTTP v1 API: what arrives, what is tried again, what is
// dropped.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { eq, sql } from 'drizzle-orm';

import { correosRechazados, empresas, mensajes, sesiones } from '../esquema';
import { APARATO, BASES, levantar, type Prueba } from '../prueba';
import { pushFcm, leerCuentaDeServicio } from './fcm';
import { fcmDePrueba, type FcmDePrueba } from '../prueba/fcm';
import { correoSmtp } from './salida';
import { buzonSmtp, type Buzon } from '../prueba/smtp';

/**
 * The name and the address in this sender are checked apart further down: a company's mail
 * replaces the name and keeps the address.
 */
const REMITENTE = 'Movandi <no-responder@movandi.test>';
// Short waits, so that a test sees several tries in seconds; the outages stay real.
const COLA = { cada: 100, espera: 300, tope: 2000, intentos: 100 };
const pausa = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/**
 * Polls every 50 ms and returns the first truthy result. An empty array is truthy, so callers hand
 * back a row (`[0]`) or a comparison, not the list itself. The deadline is looked at after each
 * try, so `que` runs at least once, and an error it throws ends the wait immediately.
 */
async function hasta<T>(que: () => Promise<T | undefined | false>, ms = 60000): Promise<T> {
  const limite = Date.now() + ms;
  for (;;) {
    const r = await que();
    if (r) return r;
    if (Date.now() > limite) throw new Error('No pasó a tiempo.');
    await pausa(50);
  }
}

for (const tipo of BASES) {
  // The mail and the push groups each start their own server, and inside a group the tests share
  // one database and one mailbox. Rows and mails of earlier tests are still there, hence the
  // counts taken beforehand and the distinct addresses and subjects.
  describe(`mail over SMTP through the queue (${tipo})`, () => {
    let buzon: Buzon;
    let p: Prueba;
    let correo: ReturnType<typeof correoSmtp>;
    before(async () => {
      buzon = await buzonSmtp();
      correo = correoSmtp(buzon.url, REMITENTE);
      p = await levantar(tipo, { correo, cola: COLA });
    });
    // Closes in the reverse order of the start. The `?.` matter when `before` failed halfway: what
    // never started is skipped, and the first error is not buried under a second one.
    after(async () => {
      await p?.cerrar();
      correo?.cerrar();
      await buzon?.cerrar();
    });

    test('the sign-in code arrives by SMTP and signs in', async () => {
      const { email, clave } = p.demo.administracion;
      const paso = await p.pedir('POST', '/api/app/entrar', { email, clave });
      assert.equal(paso.estado, 200);
      // The parser gives `to` as one object or as a list, and `[m.to].flat()` makes both a list.
      // Matching the recipient too keeps another user's code from being picked up.
      const mail = await buzon.esperar((m) => m.subject === 'Tu código para entrar a Movandi' && m.to !== undefined && [m.to].flat().some((t) => t.text === email));
      const codigo = /\b(\d{6})\b/.exec(mail.text ?? '')?.[1];
      const r = await p.pedir('POST', '/api/app/entrar/codigo', { ...paso.datos, codigo, ...APARATO });
      assert.equal(r.estado, 200);
      assert.equal(r.datos.rol, 'administracion');
    });

    test('with the mail server down for 30 s the requests still answer, and once it is up every mail arrives once', async () => {
      const quienes = [p.demo.titular, p.demo.administracion, p.demo.operador];
      await buzon.apagar();
      const antes = buzon.recibidos.length;
      const pasos = [];
      // Each of the three users asks twice, so six separate rows wait in the queue.
      for (const u of [...quienes, ...quienes]) {
        const r = await p.pedir('POST', '/api/app/entrar', { email: u.email, clave: u.clave });
        assert.equal(r.estado, 200, 'the request never waits for the mail server');
        pasos.push(r.datos.paso as string);
      }
      // With these settings the waits after a failure are 300, 600 and 1200 ms, then 2000 ms each
      // (2400 is cut to `tope`). The third try therefore comes within a few seconds, and 30 s adds
      // up to far fewer than the 100 tries at which a row would be given up and stop being
      // `pendiente`.
      await pausa(30_000);
      const filas = await p.s.ctx.db.select({ intentos: mensajes.intentos, estado: mensajes.estado }).from(mensajes).where(eq(mensajes.estado, 'pendiente'));
      assert.equal(filas.length, 6);
      assert.ok(filas.every((f) => f.intentos >= 3), `tried again while down: ${filas.map((f) => f.intentos).join(',')}`);
      assert.equal(buzon.recibidos.length, antes);

      await buzon.prender();
      await hasta(async () => buzon.recibidos.length - antes >= 6);
      // Time for any second copy to show.
      await pausa(3 * COLA.tope);
      const llegados = buzon.recibidos.slice(antes);
      assert.equal(llegados.length, 6);
      const codigos = new Set(llegados.map((m) => /\b(\d{6})\b/.exec(m.text ?? '')?.[1]));
      // Six mails alone could hide one sent twice and another lost; six distinct codes rule that
      // out.
      assert.equal(codigos.size, 6, 'six different codes, none twice');
      // Both sides are sorted because the rows of a round are sent at the same time, so their
      // order of arrival is not fixed.
      assert.deepEqual(
        llegados.map((m) => [m.to].flat()[0]?.text).sort(),
        [...quienes, ...quienes].map((u) => u.email).sort(),
      );
    });

    test('a mailbox the server refuses for good is tried once and noted', async () => {
      buzon.rechazar.add('no-existe@fletes.test');
      try {
        // This only writes the row. The refusal comes later, from the worker's send, which is why
        // the note is polled for.
        await p.s.ctx.correo.mandar('no-existe@fletes.test', 'Hola', 'texto');
        const fila = await hasta(async () => (await p.s.ctx.db.select().from(correosRechazados).where(eq(correosRechazados.direccion, 'no-existe@fletes.test')))[0]);
        assert.match(fila.motivo, /550/);
        // The row is marked `fallido` in the same transaction that writes the note, so once the
        // note is seen this can be read without waiting. The query takes any failed row, so it
        // counts on no earlier test having left one.
        const [m] = await p.s.ctx.db.select().from(mensajes).where(eq(mensajes.estado, 'fallido'));
        assert.equal(m?.intentos, 1);
      } finally {
        buzon.rechazar.clear();
      }
    });

    test('an address the mail library itself refuses is given up at once, as a 550 is', async () => {
      // The zero-width space gets past the check made when the mail is asked for, so the row is
      // queued and the refusal happens at the send.
      const destino = 'ana@fletes\u200b.test';
      await p.s.ctx.correo.mandar(destino, 'Hola', 'texto');
      const fila = await hasta(async () => (await p.s.ctx.db.select().from(correosRechazados).where(eq(correosRechazados.direccion, destino)))[0]);
      assert.match(fila.motivo, /recipients/);
      // The previous test left a failed row too, so this one is found by its error text, which is
      // the same as the note's reason.
      const [m] = await p.s.ctx.db.select().from(mensajes).where(eq(mensajes.error, fila.motivo));
      assert.deepEqual([m?.estado, m?.intentos], ['fallido', 1]);
    });

    test('a company’s mail shows its name as the sender and answers go to its owner; a line break in the name writes no header', async () => {
      const db = p.s.ctx.db;
      const [empresa] = await db.select({ nombre: empresas.nombre }).from(empresas).where(eq(empresas.id, p.demo.empresaId));
      try {
        for (const [nombre, visto] of [
          [empresa?.nombre ?? '', empresa?.nombre ?? ''],
          ['Fletes\r\nBcc: todos@afuera.test', 'Fletes Bcc: todos@afuera.test'],
        ] as const) {
          await db.update(empresas).set({ nombre }).where(eq(empresas.id, p.demo.empresaId));
          // The length makes the subject differ between the rounds (29 for the second name), so
          // the wait cannot return the first round's mail.
          const asunto = `Tu pedido no se pudo tomar ${visto.length}`;
          await p.s.ctx.correo.mandar('cliente@fletes.test', asunto, 'texto', undefined, { empresa: p.demo.empresaId });
          const m = await buzon.esperar((x) => x.subject === asunto);
          // The line break has become a single space: the would-be header stays inside the display
          // name, and the address is still the server's own.
          assert.deepEqual(m.from?.value, [{ name: visto, address: 'no-responder@movandi.test' }]);
          assert.deepEqual(m.replyTo?.value.map((v) => v.address), [p.demo.titular.email]);
          assert.equal(m.headers.get('bcc'), undefined);
          assert.deepEqual([m.to].flat().map((t) => t?.text), ['cliente@fletes.test']);
        }
        // Movandi's own mails (a code) keep Movandi's name and no Reply-To.
        await p.s.ctx.correo.mandar('cliente@fletes.test', 'Tu código', 'texto');
        const propio = await buzon.esperar((x) => x.subject === 'Tu código');
        assert.deepEqual([propio.from?.text, propio.replyTo], ['"Movandi" <no-responder@movandi.test>', undefined]);
      } finally {
        // The later tests use the same company, so its name is put back even when an assertion
        // fails.
        await db.update(empresas).set({ nombre: empresa?.nombre ?? '' }).where(eq(empresas.id, p.demo.empresaId));
      }
    });

    test('a mail that could never leave is refused when asked for without failing the caller: nothing queued, noted on the card', async () => {
      const antes = (await p.s.ctx.db.select().from(mensajes)).length;
      for (const [destino, asunto, texto] of [
        ['ana@fletes.test', 'hola\r\nBcc: todos@afuera.test', 'x'],
        ['ana@fletes.test', 'Fletes\tSur', 'x'],
        ['ana@fletes.test, otro@afuera.test', 'hola', 'x'],
        ['ana@fletes.test', 'hola', 'un NUL \u0000 que la base no guarda'],
        ['ana@fletes.test', 'hola', 'medio par \ud83d'],
      ] as const) {
        // That this resolves is part of the test. The NUL and the half surrogate pair are stopped
        // by the queue's own check of what can be stored, the other three by the channel's
        // `revisar`.
        await p.s.ctx.correo.mandar(destino, asunto, texto);
        const [nota] = await p.s.ctx.db.select().from(correosRechazados).where(eq(correosRechazados.direccion, destino));
        assert.ok(nota?.motivo, JSON.stringify(destino));
      }
      // Finished rows stay in the table for days, so an equal count means that nothing was added.
      assert.equal((await p.s.ctx.db.select().from(mensajes)).length, antes);
    });
  });

  describe(`push notices through FCM HTTP v1 (${tipo})`, () => {
    let fcm: FcmDePrueba;
    let p: Prueba;
    let push: ReturnType<typeof pushFcm>;
    let token: string;
    before(async () => {
      fcm = await fcmDePrueba();
      push = pushFcm(leerCuentaDeServicio(fcm.archivo), { envio: fcm.envio });
      p = await levantar(tipo, { push, cola: COLA });
      const { email, clave } = p.demo.operador;
      const paso = await p.pedir('POST', '/api/app/entrar', { email, clave });
      // No mail channel is passed here, so the code is read from the server's outbox; `at(-1)`
      // takes the latest one for this address.
      const codigo = /\b(\d{6})\b/.exec((await p.s.salida()).filter((m) => m.destino === email).at(-1)?.texto ?? '')?.[1];
      token = (await p.pedir('POST', '/api/app/entrar/codigo', { ...paso.datos, codigo, ...APARATO })).datos.token;
    });
    after(async () => {
      await p?.cerrar();
      await fcm?.cerrar();
    });

    // Sets the push token on the one session opened in `before`, replacing the previous test's.
    // Each test registers a different token, so its messages can be told apart.
    const registrar = async (fcmToken: string) => assert.equal((await p.pedir('PUT', '/api/app/aviso', { fcm: fcmToken }, token)).estado, 200);
    const probar = async () => assert.equal((await p.pedir('POST', '/api/app/probar-aviso', {}, token)).estado, 200);

    test('one message per token with the screen in data.ruta; the access token is kept between sends', async () => {
      await registrar('fcm-celular-1');
      await probar();
      await probar();
      await hasta(async () => fcm.recibidos.filter((m) => m.token === 'fcm-celular-1').length >= 2);
      const m = fcm.recibidos.find((x) => x.token === 'fcm-celular-1');
      assert.deepEqual(m?.data, { ruta: '/mi-cuenta' });
      assert.equal(m?.notification?.title, 'Aviso de prueba');
      assert.equal(fcm.tokensDados(), 1);
    });

    test('429, 503 and a dropped connection are tried again with a wait; the notice arrives once', async () => {
      await registrar('fcm-celular-2');
      // Three failures mean three waits of at least 300, 600 and 1200 ms before the notice can get
      // through. The list being empty at the end shows that every failure was really met.
      fcm.fallas.push(429, 503, 'cortar');
      await probar();
      await hasta(async () => fcm.recibidos.some((m) => m.token === 'fcm-celular-2'));
      await pausa(3 * COLA.tope);
      assert.equal(fcm.recibidos.filter((m) => m.token === 'fcm-celular-2').length, 1);
      assert.equal(fcm.fallas.length, 0);
    });

    test('a revoked access token is replaced on the next try', async () => {
      await registrar('fcm-celular-3');
      fcm.revocar();
      const dados = fcm.tokensDados();
      await probar();
      await hasta(async () => fcm.recibidos.some((m) => m.token === 'fcm-celular-3'));
      // Exactly one more: the revoked token is not used again, and its replacement is not
      // requested twice.
      assert.equal(fcm.tokensDados(), dados + 1);
    });

    test('a token FCM calls malformed or of another project is dropped as UNREGISTERED is; a malformed message of ours drops nothing', async () => {
      const db = p.s.ctx.db;
      for (const codigo of ['INVALID_ARGUMENT', 'SENDER_ID_MISMATCH'] as const) {
        const fcmToken = `fcm-${codigo}`;
        await registrar(fcmToken);
        fcm.malos.set(fcmToken, codigo);
        await probar();
        await hasta(async () => (await db.select({ fcm: sesiones.fcm }).from(sesiones).where(eq(sesiones.fcm, fcmToken))).length === 0);
        const [m] = await db.select().from(mensajes).where(sql`${mensajes.datos}->>'fcm' = ${fcmToken}`);
        // A dropped destination is a `Definitivo`, so the first try is the last, but the row ends
        // as `hecho` because nothing of ours failed.
        assert.deepEqual([m?.estado, m?.intentos], ['hecho', 1], codigo);
      }
      await registrar('fcm-sano');
      // The same INVALID_ARGUMENT code, this time caused by a body of 5000 characters, so it must
      // not be blamed on the phone's token.
      await p.s.ctx.push.mandar('fcm-sano', 'Largo', 'x'.repeat(5000), '/mi-cuenta');
      const m = await hasta(async () => (await db.select().from(mensajes).where(sql`${mensajes.datos}->>'fcm' = 'fcm-sano' and ${mensajes.estado} = 'fallido'`))[0]);
      assert.match(m.error ?? '', /INVALID_ARGUMENT/);
      // Whatever a failure changes is committed together with the `fallido` mark, so a dropped
      // token would already show here.
      assert.equal((await db.select().from(sesiones).where(eq(sesiones.fcm, 'fcm-sano'))).length, 1, 'the phone keeps its token');
    });

    test('a token answered UNREGISTERED is dropped from its phone and not tried again', async () => {
      await registrar('fcm-desinstalado');
      fcm.bajas.add('fcm-desinstalado');
      await probar();
      const db = p.s.ctx.db;
      await hasta(async () => (await db.select({ fcm: sesiones.fcm }).from(sesiones).where(eq(sesiones.fcm, 'fcm-desinstalado'))).length === 0);
      // A row that ends as `hecho` for a dropped destination still keeps the provider's answer in
      // `error`, which is how it is found.
      const [m] = await db.select().from(mensajes).where(eq(mensajes.error, 'FCM 404 UNREGISTERED: Requested entity was not found.'));
      assert.deepEqual([m?.estado, m?.intentos], ['hecho', 1]);
      const probarDeNuevo = await p.pedir('POST', '/api/app/probar-aviso', {}, token);
      // The session has no push token left, so the route refuses instead of queueing a notice for
      // nobody.
      assert.equal(probarDeNuevo.estado, 409);
    });
  });
}
