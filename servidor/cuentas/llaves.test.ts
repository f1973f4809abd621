/*
 * Drives the browser lock's routes over HTTP with a software authenticator, repeating the whole
 * suite for each entry of `BASES`. The helpers follow the real exchange: ask for a challenge, sign
 * it, send the answer. The tests in a suite share one server `p`, so passkeys, used-up tries and
 * the moved clock carry over from one test to the next, and their order matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { BASES, activarConductor, entrarOficina, levantar, otraEmpresa, type Prueba } from '../prueba';
import { autenticadorDePrueba, type Autenticador } from '../prueba/llave';
import { VIGENCIA_DESAFIO } from './llaves';

for (const tipo of BASES) {
  describe(`the lock in a browser (${tipo})`, () => {
    let p: Prueba;
    let origen: string;
    const rpID = 'localhost';
    before(async () => {
      // A low limit, so that the password test reaches the 429 within a few requests.
      p = await levantar(tipo, { limites: { intentos: 4 } });
      origen = new URL(p.s.url).origin.replace('127.0.0.1', 'localhost');
    });
    after(() => p.cerrar());

    // Returns the options beside the result so that a test can send the same registration again.
    // The second status is left for the caller to check.
    async function registrar(token: string, a: Autenticador) {
      const o = await p.pedir('POST', '/api/app/llave/alta/opciones', {}, token);
      assert.equal(o.estado, 200);
      assert.equal(o.datos.rp.id, rpID);
      assert.equal(o.datos.authenticatorSelection.userVerification, 'required');
      return { opciones: o.datos, r: await p.pedir('POST', '/api/app/llave/alta', { respuesta: a.alta(o.datos, origen, rpID) }, token) };
    }

    // The same person signed in on a second computer: a session of its own.
    async function otraComputadora(email: string, clave: string): Promise<string> {
      const paso = await p.pedir('POST', '/api/app/entrar', { email, clave });
      // Earlier sign-ins leave their mails in the same outbox, so the last one to this address is
      // taken. With no mail, `codigo` is undefined and the status check below fails.
      const codigo = /\b(\d{6})\b/.exec((await p.s.salida()).filter((m) => m.destino === email).at(-1)?.texto ?? '')?.[1];
      // `abrirSesion` ends a person's earlier session on the same `aparato`, so this name must
      // differ from the first session's or that one would close.
      const r = await p.pedir('POST', '/api/app/entrar/codigo', { ...paso.datos, codigo, aparato: 'otra-computadora', nombre_celular: null });
      assert.equal(r.estado, 200);
      return r.datos.token as string;
    }

    // Does not check the status: the person must already have a passkey, or the server answers 409
    // and there is no challenge to return.
    const pedirDesafio = async (token: string) => (await p.pedir('POST', '/api/app/llave/abrir/opciones', {}, token)).datos.challenge as string;
    const abrir = (token: string, respuesta: unknown) => p.pedir('POST', '/api/app/llave/abrir', { respuesta }, token);

    test('a passkey is registered once per challenge and then opens the lock, one challenge each time', async () => {
      const token = await entrarOficina(p, p.demo.titular.email, p.demo.titular.clave);
      assert.deepEqual((await p.pedir('GET', '/api/app/llave', undefined, token)).datos, { llaves: [], registradas: [], clave: true });
      // Without a passkey the server gives no challenge at all, just the 409.
      const sinLlave = await p.pedir('POST', '/api/app/llave/abrir/opciones', {}, token);
      assert.equal(sinLlave.estado, 409);

      const a = autenticadorDePrueba();
      const { opciones, r } = await registrar(token, a);
      assert.deepEqual(r, { estado: 200, datos: { ok: true } });
      // The same registration again: its challenge is spent.
      const otraVez = await p.pedir('POST', '/api/app/llave/alta', { respuesta: a.alta(opciones, origen, rpID) }, token);
      assert.equal(otraVez.estado, 400);
      assert.deepEqual((await p.pedir('GET', '/api/app/llave', undefined, token)).datos.llaves, [a.id]);

      const desafio = await pedirDesafio(token);
      const firmada = a.firmar(desafio, origen, rpID);
      assert.deepEqual(await abrir(token, firmada), { estado: 200, datos: { ok: true } });

      // Each answer is a function, built right before it is sent, so moving the clock in one case
      // does not age the challenges of the next. `desafio_no_vale` comes from spending the
      // challenge, `llave_no_vale` from the library's check; the cases for the latter need a fresh
      // challenge to get that far.
      const casos: [string, () => Promise<unknown>, string][] = [
        ['the same answer again', async () => firmada, 'desafio_no_vale'],
        ['a challenge the server never gave', async () => a.firmar('bm8tZXMtZGVsLXNlcnZpZG9y', origen, rpID), 'desafio_no_vale'],
        ['a registration challenge', async () => a.firmar((await p.pedir('POST', '/api/app/llave/alta/opciones', {}, token)).datos.challenge, origen, rpID), 'desafio_no_vale'],
        ['another site', async () => a.firmar(await pedirDesafio(token), 'http://otro.example', rpID), 'llave_no_vale'],
        ['the person not verified', async () => a.firmar(await pedirDesafio(token), origen, rpID, false), 'llave_no_vale'],
        [
          'a challenge past its minutes',
          async () => {
            const d = await pedirDesafio(token);
            // The challenge lives 120000 ms and the clock moves 120001. It is not set back, so
            // whatever follows runs at the later time.
            p.reloj.t += VIGENCIA_DESAFIO + 1;
            return a.firmar(d, origen, rpID);
          },
          'desafio_no_vale',
        ],
        [
          'a challenge of another session of the same person',
          async () => a.firmar(await pedirDesafio(await otraComputadora(p.demo.titular.email, p.demo.titular.clave)), origen, rpID),
          'desafio_no_vale',
        ],
      ];
      for (const [caso, respuesta, codigo] of casos) {
        const mal = await abrir(token, await respuesta());
        assert.equal(mal.estado, 400, caso);
        assert.equal(mal.datos.error.codigo, codigo, caso);
        // The codes differ, but the person reads the same message in all these cases.
        assert.match(mal.datos.error.mensaje, /bloqueo de esta computadora/, caso);
      }
      // Still good after all the refusals.
      assert.equal((await abrir(token, a.firmar(await pedirDesafio(token), origen, rpID))).estado, 200);
    });

    test("another company's passkey, or another person's, does not open this session", async () => {
      const otra = await otraEmpresa(p);
      // `suya` belongs to another company and `propia` to another person of the same one, covering
      // both halves of the server's ownership filter.
      const suya = autenticadorDePrueba();
      assert.equal((await registrar(otra.titular, suya)).r.estado, 200);
      const admin = await entrarOficina(p, p.demo.administracion.email, p.demo.administracion.clave);
      const propia = autenticadorDePrueba();
      assert.equal((await registrar(admin, propia)).r.estado, 200);

      const operador = await entrarOficina(p, p.demo.operador.email, p.demo.operador.clave);
      // The operator needs a passkey too, or asking for a challenge would end in 409 before the
      // foreign ones could be tried.
      assert.equal((await registrar(operador, autenticadorDePrueba())).r.estado, 200);
      for (const ajena of [suya, propia]) {
        // Challenge, site and signature are all in order here; the refusal comes from looking the
        // passkey up among the operator's own, before the signature is checked.
        const r = await abrir(operador, ajena.firmar(await pedirDesafio(operador), origen, rpID));
        assert.equal(r.estado, 400);
        assert.equal(r.datos.error.codigo, 'llave_ajena');
      }
      // The registered one is offered by its id alone to its own person.
      const o = await p.pedir('POST', '/api/app/llave/abrir/opciones', {}, admin);
      assert.deepEqual(o.datos.allowCredentials.map((c: { id: string }) => c.id), [propia.id]);
    });

    test('the password opens where there is no passkey: a wrong one is refused in Spanish, and tries are limited', async () => {
      const token = await entrarOficina(p, p.demo.operador.email, p.demo.operador.clave);
      const mal = await p.pedir('POST', '/api/app/llave/clave', { clave: 'no-es-esta' }, token);
      assert.equal(mal.estado, 401);
      assert.equal(mal.datos.error.mensaje, 'Esa no es la contraseña de tu cuenta.');
      assert.deepEqual(await p.pedir('POST', '/api/app/llave/clave', { clave: p.demo.operador.clave }, token), { estado: 200, datos: { ok: true } });
      // An empty password fails the body's shape, which is read before `limitar`, so it gets a 400
      // and uses up no try.
      assert.equal((await p.pedir('POST', '/api/app/llave/clave', { clave: '' }, token)).estado, 400);

      const estados = [];
      // Five wrong tries against a limit of four: the first is still judged, with a 401, and the
      // last is cut off.
      for (let i = 0; i < 5; i++) estados.push((await p.pedir('POST', '/api/app/llave/clave', { clave: `otra-${i}` }, token)).estado);
      assert.equal(estados[0], 401);
      assert.equal(estados.at(-1), 429, `intentos: ${estados.join(', ')}`);
      // Limited even for the right one until the window passes.
      assert.equal((await p.pedir('POST', '/api/app/llave/clave', { clave: p.demo.operador.clave }, token)).estado, 429);

      // A driver signs in by code and has no user row, hence `clave: false` and the 409. The tries
      // are also keyed by person, so the operator's do not count on the driver's key.
      const conductor = await activarConductor(p);
      assert.deepEqual((await p.pedir('GET', '/api/app/llave', undefined, conductor)).datos, { llaves: [], registradas: [], clave: false });
      assert.equal((await p.pedir('POST', '/api/app/llave/clave', { clave: 'x' }, conductor)).estado, 409);
      assert.equal((await p.pedir('GET', '/api/app/llave')).estado, 401);
    });
    test('a person removes one of their own passkeys, which opens nothing after; nobody else can remove it', async () => {
      // A company of its own, whose owner has no passkey yet.
      const mia = await otraEmpresa(p);
      const token = mia.titular;
      const [vieja, nueva] = [autenticadorDePrueba(), autenticadorDePrueba()];
      for (const a of [vieja, nueva]) assert.equal((await registrar(token, a)).r.estado, 200);
      // Separates the time of use from the time of registration, so `usada` below cannot pass by
      // holding the earlier one.
      p.reloj.t += 1000;
      assert.equal((await abrir(token, nueva.firmar(await pedirDesafio(token), origen, rpID))).estado, 200);
      const { registradas } = (await p.pedir('GET', '/api/app/llave', undefined, token)).datos;
      // The server lists by row id, so the passkeys come back in the order the loop above
      // registered them.
      assert.deepEqual(registradas.map((l: { id: string }) => l.id), [vieja.id, nueva.id]);
      // Registering does not count as a use; `usada` is filled when the passkey opens the lock.
      assert.equal(registradas[0].usada, null);
      assert.equal(registradas[1].usada, p.reloj.t);

      // The id is part of the path, so it is encoded. Leaving out `quien` sends the request
      // without a session.
      const sacar = (id: string, quien?: string) => p.pedir('DELETE', `/api/app/llave/${encodeURIComponent(id)}`, undefined, quien);
      const admin = await entrarOficina(p, mia.demo.administracion.email, mia.demo.administracion.clave);
      const otra = await entrarOficina(p, p.demo.titular.email, p.demo.titular.clave);
      // The four requests have all run, in this order, before the first status is compared. A
      // passkey of somebody else and one that does not exist get the same 404.
      for (const [caso, r, estado] of [
        ['without a session', await sacar(vieja.id), 401],
        ['another person of the company', await sacar(vieja.id, admin), 404],
        ["another company's owner", await sacar(vieja.id, otra), 404],
        ['an id nobody has', await sacar('no-existe', token), 404],
      ] as const) {
        assert.equal(r.estado, estado, caso);
      }
      // A refusal must also leave the rows alone, so both passkeys have to be there still.
      assert.equal((await p.pedir('GET', '/api/app/llave', undefined, token)).datos.llaves.length, 2);

      assert.deepEqual(await sacar(vieja.id, token), { estado: 200, datos: { ok: true } });
      assert.deepEqual((await p.pedir('GET', '/api/app/llave', undefined, token)).datos.llaves, [nueva.id]);
      // The server still gives a challenge because `nueva` remains. The old authenticator signs it
      // correctly, but its row is gone, so it is treated like a stranger's.
      const conLaVieja = await abrir(token, vieja.firmar(await pedirDesafio(token), origen, rpID));
      assert.equal(conLaVieja.estado, 400);
      assert.equal(conLaVieja.datos.error.codigo, 'llave_ajena');
      // Removing it twice is not a silent success: the second delete finds no row.
      const otraVez = await sacar(vieja.id, token);
      assert.equal(otraVez.estado, 404);
      assert.equal(otraVez.datos.error.mensaje, 'Esa llave ya no está en tu cuenta.');
    });
  });
}
