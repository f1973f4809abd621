/*
 * Exercises the team area over HTTP: who may open it, how an invitation sets a password, how
 * suspension cuts access and how companies stay apart. The suite repeats for each entry in BASES.
 * Within one run the tests share a server, a clock and the tokens in t, so what one test adds or
 * suspends is still there for the next. Helpers pull the invitation link out of the mailed text
 * and post the password form, while results are read back through the panel's list or straight
 * from usuarios.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { count, eq } from 'drizzle-orm';

import { usuarios } from '../../esquema';
import { BASES, choferConCamion, conOficinas, entrarOficina, levantar, otraEmpresa, type Prueba, type Tokens } from '../../prueba';
import { SIN_PERMISO } from '../area';

const PANEL = '/api/panel';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

// The invitation link mailed last to this address.
async function enlaceDe(p: Prueba, email: string) {
  // Taking the last match matters once an address has been mailed twice, as after a resent link.
  const mail = (await p.s.salida()).filter((m) => m.destino === email).at(-1);
  // Group 1 is the whole URL, for fetching the page; group 2 is just the token, for posting the
  // form.
  const url = /(http:\/\/\S+\/invitacion\?enlace=([A-Za-z0-9_-]+))/.exec(mail?.texto ?? '');
  assert.ok(url, `sin enlace para ${email}`);
  return { url: url[1] as string, enlace: url[2] as string, asunto: mail?.asunto };
}

/**
 * The repeated password defaults to the first, so only the mismatch case has to pass it.
 */
const elegir = (p: Prueba, enlace: string, clave: string, repetida = clave) =>
  p.crudo('POST', '/invitacion', new URLSearchParams({ enlace, clave, repetida }).toString(), FORM);

for (const tipo of BASES) {
  describe(`oficina: equipo (${tipo})`, () => {
    let p: Prueba;
    let t: Tokens & { chofer: string };
    // Asks the panel again on each call, so it shows the member's current state; undefined when
    // the mail is not in the owner's list.
    const miembro = async (email: string) =>
      (await p.pedir('GET', `${PANEL}/equipo`, undefined, t.titular)).datos.miembros.find((m: { email: string }) => m.email === email);

    before(async () => {
      p = await levantar(tipo);
      t = { ...(await conOficinas(p)), chofer: (await choferConCamion(p)).token };
    });
    after(() => p.cerrar());

    test('only a company owner may see or change the team; the rest get a 403, a driver too', async () => {
      // The bodies are valid and the id is a real member, so a refusal can only come from the
      // caller's role.
      const puertas: [string, string, unknown][] = [
        ['GET', '/equipo', undefined],
        ['POST', '/equipo', { nombre: 'Nadie', email: 'nadie@ejemplo.com.ar', rol: 'operador' }],
        ['POST', `/equipo/${p.demo.operador.id}/suspender`, {}],
        ['POST', `/equipo/${p.demo.operador.id}/reactivar`, {}],
        ['POST', `/equipo/${p.demo.operador.id}/enlace`, {}],
      ];
      for (const [metodo, ruta, cuerpo] of puertas) {
        for (const quien of ['administracion', 'operador', 'chofer'] as const) {
          const r = await p.pedir(metodo, PANEL + ruta, cuerpo, t[quien]);
          assert.deepEqual([r.estado, r.datos.error.mensaje], [403, SIN_PERMISO], `${quien} ${metodo} ${ruta}`);
        }
        assert.equal((await p.pedir(metodo, PANEL + ruta, cuerpo, t.conductor)).estado, 403);
        // With no token the answer is 401, not 403: the caller is unknown rather than not allowed.
        assert.equal((await p.pedir(metodo, PANEL + ruta, cuerpo)).estado, 401);
      }
      const lista = await p.pedir('GET', `${PANEL}/equipo`, undefined, t.titular);
      assert.equal(lista.estado, 200);
      // Also proves the refused calls changed nothing: no «Nadie» was added and the operator is
      // still active. The exact list holds only while this test runs before those that add
      // members.
      assert.deepEqual(lista.datos.miembros.map((m: { rol: string; estado: string }) => [m.rol, m.estado]), [
        ['titular', 'activo'],
        ['administracion', 'activo'],
        ['operador', 'activo'],
      ]);
      // A null here would mean a listed member without any session.
      assert.equal((await p.pedir('GET', `${PANEL}/equipo`, undefined, t.titular)).datos.miembros.some((m: { ultimo_ingreso: unknown }) => m.ultimo_ingreso === null), false);
    });

    test('an invitation mails a link that sets the password once; the member is invited until the first sign-in', async () => {
      const email = 'nuevo.operador@ejemplo.com.ar';
      // The mail goes in with capitals and outer spaces, and the lookups below find it trimmed and
      // in lower case.
      const r = await p.pedir('POST', `${PANEL}/equipo`, { nombre: 'Tomás Ríos', email: ' Nuevo.Operador@Ejemplo.com.ar ', rol: 'operador' }, t.titular);
      assert.equal(r.estado, 201);
      assert.equal((await miembro(email)).estado, 'invitado');
      // No password yet: nobody can sign in with that mail.
      assert.equal((await p.pedir('POST', '/api/app/entrar', { email, clave: '' })).estado, 401);

      const { url, enlace, asunto } = await enlaceDe(p, email);
      assert.match(asunto ?? '', /Marta Giménez te suma al equipo de Transportes del Sur/);
      const pagina = await fetch(url);
      assert.equal(pagina.status, 200);
      assert.equal(pagina.headers.get('referrer-policy'), 'no-referrer');
      assert.match(await pagina.text(), /Elegí tu contraseña/);

      const distintas = await elegir(p, enlace, 'clave-de-tomas', 'otra-clave-1');
      assert.equal(distintas.estado, 400);
      // The mismatch above did not use up the link, so the same one still works here.
      assert.equal((await elegir(p, enlace, 'clave-de-tomas')).estado, 200);
      // The same link a second time: refused, and the password stays.
      assert.equal((await elegir(p, enlace, 'otra-clave-123')).estado, 410);
      assert.equal((await fetch(url)).status, 410);
      // Setting the password is not enough to become active; the sign-in below is what moves the
      // state.
      assert.equal((await miembro(email)).estado, 'invitado');

      const token = await entrarOficina(p, email, 'clave-de-tomas');
      const yo = await p.pedir('GET', '/api/app/yo', undefined, token);
      assert.equal(yo.datos.rol, 'operador');
      const ahora = await miembro(email);
      assert.equal(ahora.estado, 'activo');
      assert.equal(typeof ahora.ultimo_ingreso, 'number');
    });

    test('a link is dead after 72 hours and after a new one is sent; the reset page does not take it', async () => {
      const email = 'admin.nueva@ejemplo.com.ar';
      await p.pedir('POST', `${PANEL}/equipo`, { nombre: 'Lucía Paz', email, rol: 'administracion' }, t.titular);
      // Read before the resend, because afterwards enlaceDe would return only the newer link.
      const primero = await enlaceDe(p, email);
      const id = (await miembro(email)).id;
      assert.equal((await p.pedir('POST', `${PANEL}/equipo/${id}/enlace`, {}, t.titular)).estado, 200);
      const segundo = await enlaceDe(p, email);
      assert.notEqual(primero.enlace, segundo.enlace);
      // The clock has not moved yet, so this 410 comes from the replacement and not from expiry.
      assert.equal((await elegir(p, primero.enlace, 'clave-de-lucia')).estado, 410);
      // An invitation is not a password-reset link, nor the other way round.
      const reset = await p.crudo('POST', '/clave-nueva', new URLSearchParams({ enlace: segundo.enlace, clave: 'clave-de-lucia', repetida: 'clave-de-lucia' }).toString(), FORM);
      assert.equal(reset.estado, 410);
      const antes = p.reloj.t;
      // One millisecond past the limit: 72 × 3,600,000 + 1 = 259,200,001 ms. This link is the
      // newest and has set no password, so age is the only reason left to refuse it.
      p.reloj.t += 72 * 3600000 + 1;
      try {
        assert.equal((await elegir(p, segundo.enlace, 'clave-de-lucia')).estado, 410);
      } finally {
        // The clock is shared, so without this the later tests would run three days ahead, even
        // after a failed assertion.
        p.reloj.t = antes;
      }
    });

    test('a suspended member is out at once: his next request is a 401 and he cannot sign in until reactivated', async () => {
      const op = p.demo.operador;
      const token = await entrarOficina(p, op.email, op.clave);
      assert.equal((await p.pedir('GET', `${PANEL}/yo`, undefined, token)).estado, 200);
      assert.equal((await p.pedir('POST', `${PANEL}/equipo/${op.id}/suspender`, {}, t.titular)).estado, 200);
      assert.equal((await p.pedir('GET', `${PANEL}/yo`, undefined, token)).estado, 401);
      // The session opened during setup dies as well, not just the one from this test, so
      // t.operador is of no use from here on.
      assert.equal((await p.pedir('GET', `${PANEL}/yo`, undefined, t.operador)).estado, 401);
      assert.equal((await miembro(op.email)).estado, 'suspendido');
      assert.equal((await p.pedir('POST', '/api/app/entrar', { email: op.email, clave: op.clave })).estado, 401);
      // A suspended member cannot be sent a new link; he has to be reactivated first.
      const enlace = await p.pedir('POST', `${PANEL}/equipo/${op.id}/enlace`, {}, t.titular);
      assert.equal(enlace.estado, 409);

      assert.equal((await p.pedir('POST', `${PANEL}/equipo/${op.id}/reactivar`, {}, t.titular)).estado, 200);
      // Reactivating does not bring the old sessions back.
      assert.equal((await p.pedir('GET', `${PANEL}/yo`, undefined, token)).estado, 401);
      // The old password still works after reactivation, so only a new sign-in is needed.
      const otra = await entrarOficina(p, op.email, op.clave);
      assert.equal((await p.pedir('GET', `${PANEL}/yo`, undefined, otra)).estado, 200);
      assert.equal((await miembro(op.email)).estado, 'activo');
    });

    test('the owner is not changed from here, another company\'s members are a 404, bad bodies a Spanish 400', async () => {
      // The owner's id is refused with 409 even when the owner himself asks, in line with the
      // titular check in otroMiembro.
      for (const accion of ['suspender', 'reactivar', 'enlace']) {
        const r = await p.pedir('POST', `${PANEL}/equipo/${p.demo.titular.id}/${accion}`, {}, t.titular);
        assert.equal(r.estado, 409, accion);
      }
      const otra = await otraEmpresa(p);
      for (const accion of ['suspender', 'reactivar', 'enlace']) {
        const r = await p.pedir('POST', `${PANEL}/equipo/${otra.demo.operador.id}/${accion}`, {}, t.titular);
        assert.equal(r.estado, 404, accion);
      }
      // The other company's operator can still sign in, so the 404 to the suspension really left
      // him untouched.
      assert.equal((await p.pedir('GET', `${PANEL}/yo`, undefined, await entrarOficina(p, otra.demo.operador.email, otra.demo.operador.clave))).estado, 200);

      // Counts users across all companies, to compare once the bad bodies have been sent.
      const [{ n: antes } = { n: 0 }] = await p.s.ctx.db.select({ n: count() }).from(usuarios);
      // Each body breaks one rule. The last is well formed but repeats a colleague's mail in
      // capitals, so duplicates are caught regardless of case; it is why the loop accepts 409
      // besides 400.
      const malos: [unknown, string][] = [
        [{ nombre: 'Ana', email: 'ana@ejemplo.com.ar', rol: 'titular' }, 'El dato «rol» no es uno de los valores posibles.'],
        [{ nombre: 'Ana', email: 'ana', rol: 'operador' }, 'El dato «email» no tiene el formato que va.'],
        [{ nombre: '  ', email: 'ana@ejemplo.com.ar', rol: 'operador' }, 'El dato «nombre» es demasiado corto o chico.'],
        [{ nombre: 'Ana', rol: 'operador' }, 'Falta el dato «email».'],
        [{ nombre: 'Otro', email: p.demo.administracion.email.toUpperCase(), rol: 'operador' }, 'Ya hay alguien con ese mail en tu equipo.'],
      ];
      for (const [cuerpo, mensaje] of malos) {
        const r = await p.pedir('POST', `${PANEL}/equipo`, cuerpo, t.titular);
        assert.equal(r.datos.error.mensaje, mensaje);
        assert.ok(r.estado === 400 || r.estado === 409);
      }
      // An id that is not a number is a bad request, not a missing member.
      assert.equal((await p.pedir('POST', `${PANEL}/equipo/abc/suspender`, {}, t.titular)).estado, 400);
      const [{ n: despues } = { n: 0 }] = await p.s.ctx.db.select({ n: count() }).from(usuarios);
      assert.equal(despues, antes);
    });

    test('one mail may work at two companies, each with its own password', async () => {
      const otra = await otraEmpresa(p);
      const email = 'compartida@ejemplo.com.ar';
      // Each invitation is redeemed before the next is sent: both go to one address, and enlaceDe
      // sees only the latest mail.
      for (const [token, clave] of [[t.titular, 'clave-del-sur'], [otra.titular, 'clave-del-norte']] as const) {
        assert.equal((await p.pedir('POST', `${PANEL}/equipo`, { nombre: 'Rita Sosa', email, rol: 'administracion' }, token)).estado, 201);
        assert.equal((await elegir(p, (await enlaceDe(p, email)).enlace, clave)).estado, 200);
      }
      // The mail is the same in both sign-ins, so the password alone decides which company opens.
      const sur = await p.pedir('GET', '/api/app/yo', undefined, await entrarOficina(p, email, 'clave-del-sur'));
      const norte = await p.pedir('GET', '/api/app/yo', undefined, await entrarOficina(p, email, 'clave-del-norte'));
      assert.deepEqual([sur.datos.empresa, norte.datos.empresa], ['Transportes del Sur', 'Fletes Norte']);
      assert.equal((await p.pedir('POST', '/api/app/entrar', { email, clave: 'ninguna-de-las-dos' })).estado, 401);
      // Two separate user rows, one per company, rather than one person linked to both.
      const filas = await p.s.ctx.db.select({ id: usuarios.id }).from(usuarios).where(eq(usuarios.email, email));
      assert.equal(filas.length, 2);
    });
  });
}
