/*
 * Runs the account routes end to end against a real test server, once for each kind of database in
 * `BASES`. The first suite covers driver activation, web codes, mail sign-in, attempt limits,
 * password hashing, the forgotten-password mail and sign-out. Its tests share one server, one set
 * of demo people and one movable clock, so a test that moves the clock puts it back in a
 * `finally`. The second suite changes sessions, users and drivers directly in the database and
 * checks that the next requests notice.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { and, eq } from 'drizzle-orm';
import { randomBytes, scryptSync } from 'node:crypto';

import { nuevoCodigoDeActivacion, nuevoCodigoWeb } from '../cuentas';
import { codigos, conductores, sesiones, usuarios } from '../esquema';
import { hashToken } from '../nucleo/seguridad';
import { APARATO, BASES, conServidorDeOficina, entrarOficina, esperarMail, levantar, type Prueba, type Tokens } from '../prueba';

/**
 * The fields that tell the app who is signed in. Activation must answer with exactly these plus
 * `token`, so a field added to that answer fails the test until it is listed here.
 */
const CAMPOS_QUIEN = ['conductor', 'nombre', 'empresa', 'rol', 'tipo', 'maneja', 'persona'];

for (const tipo of BASES) {
  describe(`cuentas (${tipo})`, () => {
    let p: Prueba;
    before(async () => {
      // Four failures allowed, a low number so that the limit test below reaches it in a few
      // requests. It holds for the other tests of this suite too, so they must keep their wrong
      // passwords few.
      p = await levantar(tipo, { limites: { intentos: 4 } });
    });
    after(() => p.cerrar());

    test('activation: privacy notice, check, activate once, then the code is spent', async () => {
      const aviso = await p.pedir('GET', '/api/app/privacidad');
      assert.equal(aviso.estado, 200);
      assert.equal(typeof aviso.datos.texto, 'string');
      const { celular, codigo } = p.demo.conductor;
      // The number as a person might write it: 1155550000 becomes "+54 9 11 5555-0000". The server
      // must match it to the plain digits it has stored.
      const escrito = `+54 9 ${celular.slice(0, 2)} ${celular.slice(2, 6)}-${celular.slice(6)}`;

      const ver = await p.pedir('POST', '/api/app/activar/ver', { celular: escrito, codigo });
      // Compared whole, so the check before activation may reveal the company's name and nothing
      // more.
      assert.deepEqual(ver, { estado: 200, datos: { empresa: 'Transportes del Sur' } });

      // This refusal must not spend the code, since the same code has to work in the next request.
      const sinAceptar = await p.pedir('POST', '/api/app/activar', { celular, codigo, acepto: null, ...APARATO });
      assert.equal(sinAceptar.estado, 400);
      assert.match(sinAceptar.datos.error.mensaje, /aviso de privacidad/);

      const r = await p.pedir('POST', '/api/app/activar', { celular, codigo, acepto: aviso.datos.version, ...APARATO });
      assert.equal(r.estado, 200);
      assert.deepEqual(Object.keys(r.datos).sort(), [...CAMPOS_QUIEN, 'token'].sort());
      assert.equal(r.datos.rol, 'conductor');
      assert.equal(r.datos.maneja, true);
      assert.equal(r.datos.conductor, p.demo.conductor.nombre);

      const yo = await p.pedir('GET', '/api/app/yo', undefined, r.datos.token);
      assert.equal(yo.estado, 200);
      // The token is handed over once, at activation; asking who is signed in doesn't repeat it.
      assert.equal(yo.datos.token, undefined);

      const otraVez = await p.pedir('POST', '/api/app/activar', { celular, codigo, acepto: aviso.datos.version, ...APARATO });
      assert.equal(otraVez.estado, 400);
      assert.match(otraVez.datos.error.mensaje, /código/);

      // A new code for the same driver: a new session of the same person, which
      // the phone tells by `persona`; the office's owner is someone else.
      const nuevo = await nuevoCodigoDeActivacion(p.s.ctx, p.demo.empresaId, p.demo.conductor.id);
      // Written with the plain digits this time, so both spellings of the number are seen to reach
      // the same driver.
      const deNuevo = await p.pedir('POST', '/api/app/activar', { celular, codigo: nuevo, acepto: aviso.datos.version, ...APARATO });
      assert.equal(deNuevo.estado, 200);
      assert.notEqual(deNuevo.datos.token, r.datos.token);
      assert.equal(deNuevo.datos.persona, r.datos.persona);
      const titular = await p.pedir('GET', '/api/app/yo', undefined, await entrarOficina(p, p.demo.titular.email, p.demo.titular.clave));
      assert.notEqual(titular.datos.persona, r.datos.persona);
    });

    test('activation codes: wrong number, expired after 7 days', async () => {
      const codigo = await nuevoCodigoDeActivacion(p.s.ctx, p.demo.empresaId, p.demo.conductor2.id);
      // The code itself is alive here; only the number is wrong, so a refusal shows that the two
      // are checked as a pair.
      const otro = await p.pedir('POST', '/api/app/activar/ver', { celular: '1100000000', codigo });
      assert.equal(otro.estado, 400);
      // One millisecond past the seven days, 604,800,001 in all, so the code is just over its
      // limit.
      p.reloj.t += 7 * 86400000 + 1;
      try {
        const vencido = await p.pedir('POST', '/api/app/activar/ver', { celular: p.demo.conductor2.celular, codigo });
        assert.equal(vencido.estado, 400);
      } finally {
        p.reloj.t -= 7 * 86400000 + 1;
      }
    });

    test('web code: 8 characters, 10 minutes, single use', async () => {
      const codigo = await nuevoCodigoWeb(p.s.ctx, p.demo.empresaId, p.demo.operador.id);
      assert.match(codigo, /^[A-Z0-9]{8}$/);
      // Typed in lower case with spaces around it, as a person might, and still accepted.
      const r = await p.pedir('POST', '/api/app/celular', { codigo: ` ${codigo.toLowerCase()} `, ...APARATO });
      assert.equal(r.estado, 200);
      assert.equal(r.datos.rol, 'operador');
      assert.equal(r.datos.maneja, false);
      assert.equal((await p.pedir('POST', '/api/app/celular', { codigo, ...APARATO })).estado, 400);

      const tarde = await nuevoCodigoWeb(p.s.ctx, p.demo.empresaId, p.demo.operador.id);
      // 600,001 milliseconds: ten minutes and one more. The code is made before the clock moves,
      // so its age is exactly that.
      p.reloj.t += 10 * 60000 + 1;
      try {
        assert.equal((await p.pedir('POST', '/api/app/celular', { codigo: tarde, ...APARATO })).estado, 400);
      } finally {
        p.reloj.t -= 10 * 60000 + 1;
      }
    });

    test('mail sign-in: password, then the mailed code; a wrong code counts against the step', async () => {
      const { email, clave } = p.demo.administracion;
      const mal = await p.pedir('POST', '/api/app/entrar', { email, clave: 'otra' });
      assert.equal(mal.estado, 401);
      assert.equal(mal.datos.error.mensaje, 'El mail o la contraseña no coinciden.');

      // The mail in capitals must find the same account.
      const paso = await p.pedir('POST', '/api/app/entrar', { email: email.toUpperCase(), clave });
      assert.equal(paso.estado, 200);
      // The outbox keeps what earlier tests sent, so the newest message to this address is the one
      // that counts.
      const mail = (await p.s.salida()).filter((m) => m.destino === email).at(-1);
      const codigo = /\b(\d{6})\b/.exec(mail?.texto ?? '')?.[1] ?? '';
      assert.equal(codigo.length, 6);
      // A wrong code that can't be the right one by chance: if the mailed code happens to be
      // 000000, 000001 is used instead.
      const equivocado = codigo === '000000' ? '000001' : '000000';
      // The first answer is sent back whole along with the code, so the test doesn't depend on the
      // names of its fields. After this failure the same step must still accept the right code.
      const error = await p.pedir('POST', '/api/app/entrar/codigo', { ...paso.datos, codigo: equivocado, ...APARATO });
      assert.equal(error.estado, 400);
      const r = await p.pedir('POST', '/api/app/entrar/codigo', { ...paso.datos, codigo, ...APARATO });
      assert.equal(r.estado, 200);
      assert.equal(r.datos.rol, 'administracion');
      // Spent: the same step cannot sign in twice.
      assert.equal((await p.pedir('POST', '/api/app/entrar/codigo', { ...paso.datos, codigo, ...APARATO })).estado, 400);
    });

    test('attempts are limited by failures: right passwords pass, the fifth wrong one is a 429', async () => {
      const { email, clave } = p.demo.operador;
      const entrar = async (c: string) => (await p.pedir('POST', '/api/app/entrar', { email, clave: c })).estado;
      // Six right passwords against a limit of four: if successes counted, the fifth would already
      // be refused.
      const estados = [];
      // More right answers than the limit, and wrong ones between them: none of the right ones counts.
      for (let i = 0; i < 6; i++) estados.push(await entrar(clave));
      for (let i = 0; i < 3; i++) estados.push(await entrar(`x${i}`));
      estados.push(await entrar(clave));
      // The failures run on across the success between them: x0, x1 and x2 make three, x3 is the
      // fourth and still gets a 401, and x4 is the fifth and gets the 429. The two calls are
      // awaited in turn, which keeps that order.
      estados.push(await entrar('x3'), await entrar('x4'));
      assert.deepEqual(estados, [200, 200, 200, 200, 200, 200, 401, 401, 401, 200, 401, 429]);
      // Once the limit is passed, even the right password is refused, so the answer no longer
      // tells whether it was right.
      const r = await p.pedir('POST', '/api/app/entrar', { email, clave });
      assert.equal(r.estado, 429);
      assert.match(r.datos.error.mensaje, /demasiadas veces/);
      // The window passes: the right password goes in again.
      p.reloj.t += 600000;
      try {
        assert.equal(await entrar(clave), 200);
      } finally {
        p.reloj.t -= 600000;
      }
    });

    test('a password hashed at the earlier scrypt cost still signs in, and is hashed anew', async () => {
      const { id, email, clave } = p.demo.administracion;
      const sal = randomBytes(16);
      // The earlier format has just a salt and a hash, with no cost written in it; N was 2 ** 14,
      // or 16,384. The hash now expected names its cost, N=131072, which is 2 ** 17.
      const vieja = `scrypt$${sal.toString('base64')}$${scryptSync(clave, sal, 64, { N: 2 ** 14, r: 8, p: 1 }).toString('base64')}`;
      await p.s.ctx.db.update(usuarios).set({ claveHash: vieja }).where(eq(usuarios.id, id));
      assert.equal((await p.pedir('POST', '/api/app/entrar', { email, clave })).estado, 200);
      // Read straight from the table, since the sign-in answer doesn't show that the hash was
      // replaced.
      const [u] = await p.s.ctx.db.select({ claveHash: usuarios.claveHash }).from(usuarios).where(eq(usuarios.id, id));
      assert.match(u?.claveHash ?? '', /^scrypt\$N=131072,r=8,p=1\$/);
      // This sign-in is checked against the new hash, which proves that the rewrite kept the same
      // password. The wrong one after it proves that the new hash still refuses.
      assert.equal((await p.pedir('POST', '/api/app/entrar', { email, clave })).estado, 200);
      assert.equal((await p.pedir('POST', '/api/app/entrar', { email, clave: 'otra' })).estado, 401);
    });

    test('forgotten password: the same answer for any mail, sent before the link is made; a link only to a real one', async () => {
      // Where the outbox stood before, so that mail from earlier tests is not mistaken for this
      // one's.
      const antes = (await p.s.salida()).length;
      // The mail waits until the answer is in (or, on a server that answers
      // after mailing, gives up waiting): what came first is then plain.
      const orden: string[] = [];
      // The promise's callback runs at once, so this holds the real resolver before any request is
      // sent.
      let contestada = () => {};
      const respuesta = new Promise<void>((listo) => (contestada = listo));
      const correo = p.s.ctx.correo;
      p.s.ctx.correo = {
        mandar: async (...a) => {
          // The two-second limit keeps the test from hanging: a server that waited for the mail
          // before answering would be stuck on this promise. It would then record "mail" first,
          // and the order check would fail.
          await Promise.race([respuesta, new Promise((listo) => setTimeout(listo, 2000))]);
          orden.push('mail');
          return correo.mandar(...a);
        },
      };
      let real;
      try {
        real = await p.pedir('POST', '/api/app/olvide', { email: p.demo.titular.email });
        orden.push('respuesta');
        contestada();
        // The real mailer is put back only after the mail has arrived; sooner, the late sending
        // could slip past the replacement and leave no mark in `orden`.
        await esperarMail(p, p.demo.titular.email, antes);
      } finally {
        p.s.ctx.correo = correo;
      }
      assert.deepEqual(orden, ['respuesta', 'mail']);
      const nadie = await p.pedir('POST', '/api/app/olvide', { email: 'nadie@ejemplo.com' });
      assert.equal(real.estado, 200);
      // Status and body must both be equal, so the answer doesn't tell whether the mail has an
      // account.
      assert.deepEqual(nadie, real);
      // A mail without an account never gets one, whenever its work ends.
      const nuevos = (await p.s.salida()).slice(antes);
      assert.deepEqual(nuevos.map((m) => m.destino), [p.demo.titular.email]);
      // Asked for again: only the newest link is alive.
      const otraVez = (await p.s.salida()).length;
      await p.pedir('POST', '/api/app/olvide', { email: p.demo.titular.email });
      await esperarMail(p, p.demo.titular.email, otraVez);
      // Counted in the table, because the mail doesn't show whether the earlier link was retired.
      // Two requests were made, and one unused code must be left.
      const vivos = await p.s.ctx.db
        .select({ id: codigos.id })
        .from(codigos)
        .where(and(eq(codigos.tipo, 'clave'), eq(codigos.usuarioId, p.demo.titular.id), eq(codigos.usado, false)));
      assert.equal(vivos.length, 1);
    });

    test('push token, test notice and sign-out', async () => {
      const token = await entrarOficina(p, p.demo.titular.email, p.demo.titular.clave);
      // No device token is registered for this session yet, so there is nowhere to send the
      // notice: a 409.
      const sin = await p.pedir('POST', '/api/app/probar-aviso', {}, token);
      assert.equal(sin.estado, 409);
      assert.equal((await p.pedir('PUT', '/api/app/aviso', { fcm: 'fcm-token-1' }, token)).estado, 200);
      assert.equal((await p.pedir('POST', '/api/app/probar-aviso', {}, token)).estado, 200);
      // The outbox holds mails and push messages together, so the channel has to be picked out.
      const push = (await p.s.salida()).filter((m) => m.canal === 'push').at(-1);
      assert.equal(push?.destino, 'fcm-token-1');
      assert.deepEqual(push?.datos, { ruta: '/mi-cuenta' });

      assert.equal((await p.pedir('POST', '/api/app/salir', undefined, token)).estado, 200);
      const despues = await p.pedir('GET', '/api/app/yo', undefined, token);
      assert.equal(despues.estado, 401);
      assert.equal(typeof despues.datos.error.mensaje, 'string');
    });

    test('no token, a made-up token: 401', async () => {
      assert.equal((await p.pedir('GET', '/api/app/yo')).estado, 401);
      assert.equal((await p.pedir('GET', '/api/app/yo', undefined, 'x'.repeat(43))).estado, 401);
      assert.equal((await p.pedir('GET', '/api/conductor/viajes', undefined, 'x'.repeat(43))).estado, 401);
    });
  });

  describe(`cuentas: la sesión se lee en cada pedido (${tipo})`, () => {
    let p: Prueba;
    let t: Tokens;
    // `p` and `t` are filled in when the server starts, after the cases below have been built.
    // That is why each case holds functions for its token and its change: read directly, the
    // values would still be undefined.
    conServidorDeOficina(tipo, (x) => ({ p, t } = x));

    // Many requests first, several at once, so that every connection has run
    // the check often; then the change, straight in the database, and the
    // very next requests are refused.
    const casos: { que: string; token: () => string; ruta: string; cambiar: (activo: boolean) => Promise<unknown> }[] = [
      {
        que: 'the session closed',
        token: () => t.administracion,
        ruta: '/api/panel/yo',
        // The table holds the token's hash, so the session is found by hashing the token again.
        cambiar: (activa) => p.s.ctx.db.update(sesiones).set({ activa }).where(eq(sesiones.tokenHash, hashToken(t.administracion))),
      },
      {
        que: 'the office member deactivated',
        token: () => t.operador,
        ruta: '/api/panel/yo',
        cambiar: (activo) => p.s.ctx.db.update(usuarios).set({ activo }).where(eq(usuarios.id, p.demo.operador.id)),
      },
      {
        que: 'the driver deactivated',
        token: () => t.conductor,
        ruta: '/api/conductor/viajes',
        // This switches off the driver's own row in `conductores`, not a user's, so the driver
        // routes must look at that table as well.
        cambiar: (activo) => p.s.ctx.db.update(conductores).set({ activo }).where(eq(conductores.id, p.demo.conductor.id)),
      },
    ];
    for (const c of casos) {
      test(`${c.que} a moment ago: refused at once, and back when restored`, async () => {
        // Six requests at the same moment, reduced to their status codes.
        const tanda = async () => (await Promise.all(Array.from({ length: 6 }, () => p.pedir('GET', c.ruta, undefined, c.token())))).map((r) => r.estado);
        // Six rounds of six, 36 requests in all, before anything changes.
        for (let i = 0; i < 6; i++) assert.deepEqual(await tanda(), [200, 200, 200, 200, 200, 200]);
        await c.cambiar(false);
        assert.deepEqual(await tanda(), [401, 401, 401, 401, 401, 401]);
        // Restoring the row must be enough to let the same token in again, which shows that the
        // refusals themselves closed nothing. It also leaves the shared server as the next case
        // expects it.
        await c.cambiar(true);
        assert.deepEqual(await tanda(), [200, 200, 200, 200, 200, 200]);
      });
    }
  });
}
