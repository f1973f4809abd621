/*
 * Drives the sign-up of a company over HTTP: a first request keeps the data and mails a six-digit
 * code, and a second trades that code for the company, its owner and a session. The first block
 * covers that path, its refusals, the migration that cleans stored names and the code for a phone;
 * the second covers the hourly limits on mails. Each block runs per kind of database on a server
 * of its own, whose rows and clock its tests share, so their order matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { count, eq, sql } from 'drizzle-orm';

import { esDeUnaLinea } from '../../foundation/contrato';
import { altas, clientes, conductores, empresas, envios, salida, sesiones, usuarios } from '../esquema';
import { APARATO, BASES, entrarOficina, levantar, otraEmpresa, type Prueba } from '../prueba';
import { crearServidor } from '../servidor';
import { CORREOS_POR_HORA, UNA_HORA } from '.';

/**
 * The first test turns this CUIT into a company, and the duplicate case among the bad sign-ups
 * relies on that. Its check digit is right: the weighted sum of the first ten digits is 142, 142
 * mod 11 is 10, and 11 - 10 = 1.
 */
const CUIT = '30-71234567-1';
const ALTA = { empresa: 'Fletes del Oeste', cuit: CUIT, nombre: 'Marta Gómez', email: 'marta@fletes-oeste.com.ar', clave: 'una frase larga de Marta' };

for (const tipo of BASES) {
  describe(`alta de empresa (${tipo})`, () => {
    let p: Prueba;
    before(async () => {
      // Room for ten wrong codes before the sign-in limit would step in.
      p = await levantar(tipo, { limites: { intentos: 20 } });
    });
    after(() => p.cerrar());

    // Takes the latest mail to the address, because a repeated sign-up leaves several and the
    // newest code goes with the newest `paso`. With no mail or no six digits it gives an empty
    // string, and the second step then fails.
    const codigoDe = async (email: string) => /\b(\d{6})\b/.exec((await p.s.salida()).filter((m) => m.destino === email).at(-1)?.texto ?? '')?.[1] ?? '';
    // Companies, waiting sign-ups, outgoing mails and users, in that order. Tests compare the four
    // before and after a request to show that a refusal left nothing, and one of them picks the
    // counts by index.
    const cuantos = async () => {
      const db = p.s.ctx.db;
      const [[e], [a], [m], [u]] = await Promise.all([
        db.select({ n: count() }).from(empresas),
        db.select({ n: count() }).from(altas),
        db.select({ n: count() }).from(salida),
        db.select({ n: count() }).from(usuarios),
      ]);
      return [e?.n, a?.n, m?.n, u?.n];
    };
    // Does the first step and returns its answer, which the second request sends back whole,
    // together with the mailed code. The address is trimmed and lowercased to find the mail, since
    // the server writes to the tidied form of what was typed.
    const darDeAlta = async (cuerpo: typeof ALTA) => {
      const paso = await p.pedir('POST', '/api/app/alta', cuerpo);
      assert.equal(paso.estado, 200, JSON.stringify(paso.datos));
      return { paso: paso.datos, codigo: await codigoDe(cuerpo.email.trim().toLowerCase()) };
    };

    test('a company signs up with the mailed code: its owner lands in its office, with the first steps to do', async () => {
      const { paso, codigo } = await darDeAlta({ ...ALTA, email: ' Marta@Fletes-Oeste.com.ar ' });
      // The answer's exact keys matter: the next test expects the same two for a mail that already
      // has an account, so the first step does not reveal which mails are known.
      assert.deepEqual(Object.keys(paso).sort(), ['email', 'paso']);
      assert.equal(paso.email, ALTA.email);
      const mail = (await p.s.salida()).at(-1);
      assert.equal(mail?.asunto, 'Tu código para dar de alta tu empresa en Movandi');

      const r = await p.pedir('POST', '/api/app/alta/codigo', { ...paso, codigo, ...APARATO });
      assert.equal(r.estado, 200, JSON.stringify(r.datos));
      // The token and the person's key have no value known beforehand, so they are compared by
      // type and the remaining fields exactly. Comparing the whole object also catches a field
      // added to the answer.
      assert.deepEqual({ ...r.datos, token: typeof r.datos.token, persona: typeof r.datos.persona }, {
        token: 'string', persona: 'string', nombre: 'Marta Gómez', conductor: 'Marta Gómez', empresa: 'Fletes del Oeste', rol: 'titular', tipo: 'empresa', maneja: false,
      });
      const yo = await p.pedir('GET', '/api/panel/yo', undefined, r.datos.token);
      assert.equal(yo.estado, 200);
      assert.equal(yo.datos.empresa.nombre, 'Fletes del Oeste');
      assert.deepEqual(yo.datos.primeros_pasos, { vehiculo: false, conductor: false, cliente: false, viaje: false, equipo: false, facturacion: false });
      assert.match(yo.datos.actividad[0].detalle, /Marta Gómez dio de alta la empresa/);

      // The code is spent; the password signs in from now on.
      assert.equal((await p.pedir('POST', '/api/app/alta/codigo', { ...paso, codigo, ...APARATO })).estado, 400);
      assert.ok(await entrarOficina(p, ALTA.email, ALTA.clave));

      // The demo already done: no first steps on its home.
      const demo = await p.pedir('GET', '/api/panel/yo', undefined, await entrarOficina(p, p.demo.titular.email, p.demo.titular.clave));
      assert.equal(demo.datos.primeros_pasos, undefined);
    });

    test('one mail may own several companies; the first step answers alike for a known mail', async () => {
      // The mail belongs to the demo's owner, and the password sent here is a different one. The
      // two accounts stay separate, so further down his old password must still open the demo's
      // office.
      const conocido = await darDeAlta({ ...ALTA, empresa: 'Logística Sur', cuit: '20-12345678-6', email: p.demo.titular.email });
      assert.deepEqual(Object.keys(conocido.paso).sort(), ['email', 'paso']);
      const r = await p.pedir('POST', '/api/app/alta/codigo', { ...conocido.paso, codigo: conocido.codigo, ...APARATO });
      assert.equal(r.estado, 200);
      assert.equal(r.datos.empresa, 'Logística Sur');
      // The demo's own office is still his too.
      assert.ok(await entrarOficina(p, p.demo.titular.email, p.demo.titular.clave));
    });

    test('bad sign-ups are a Spanish 400 and store nothing', async () => {
      const antes = await cuantos();
      // Each case spoils one field. The second CUIT ends in 8 where 1 is due, and the third has
      // ten digits instead of eleven. '12345678' is long enough at eight characters, so it fails
      // for being easy, while the last password has 203.
      const casos: [Partial<typeof ALTA>, RegExp][] = [
        [{ cuit: CUIT }, /Ya hay una empresa con ese CUIT/],
        [{ cuit: '30712345671'.replace(/1$/, '8') }, /CUIT no es válido/],
        [{ cuit: '3071234567' }, /CUIT no es válido/],
        [{ clave: 'corta' }, /al menos 8/],
        [{ clave: '12345678' }, /muy fácil/],
        [{ clave: 'aaaaaaaaaa' }, /muy fácil/],
        [{ clave: 'x'.repeat(201) + 'yz' }, /demasiado larga/],
        [{ email: 'marta en fletes' }, /^El dato «email» no tiene el formato que va\.$/],
        [{ email: 'marta@fletes.test\r\nBcc: otro@afuera.test' }, /^El dato «email» no tiene el formato que va\.$/],
        [{ empresa: '  ' }, /empresa/],
      ];
      for (const [cambio, mensaje] of casos) {
        // The base CUIT is valid and belongs to no company: its weighted sum is 310, 310 mod 11 is
        // 2, and 11 - 2 = 9. The change is spread last and wins over it, so whatever is refused is
        // the changed field.
        const r = await p.pedir('POST', '/api/app/alta', { ...ALTA, cuit: '23-99999999-9', ...cambio });
        assert.equal(r.estado, 400, JSON.stringify(cambio));
        assert.match(r.datos.error.mensaje, mensaje, JSON.stringify(cambio));
      }
      assert.deepEqual(await cuantos(), antes);
    });

    test('a control or bidirectional character in a name or the mail is refused as the office forms refuse it: nothing kept, no mail', async () => {
      const antes = await cuantos();
      // Tabs, line ends and other control characters, the Unicode line separator, and the marks
      // that set or reverse the direction of text. Any of them could break a name over lines or
      // make it read differently from what is stored.
      const malos = ['\t', '\r', '\n', '\u0007', '\u001b', '\u007f', '\u0085', '\u2028', '\u202e', '\u202a', '\u2066', '\u2069', '\u200e', '\u200f', '\u061c'];
      const vistos: string[] = [];
      for (const c of malos) {
        // The character sits in the middle of the name, where trimming the ends cannot remove it
        // before the check.
        for (const campo of ['empresa', 'nombre'] as const) {
          const r = await p.pedir('POST', '/api/app/alta', { ...ALTA, cuit: '23-99999999-9', [campo]: `Fletes${c}Sur` });
          vistos.push(`${r.estado} ${r.datos.error.mensaje}`);
          assert.equal(r.datos.error.campo, campo);
        }
        const r = await p.pedir('POST', '/api/app/alta', { ...ALTA, cuit: '23-99999999-9', email: `marta${c}@fletes.test` });
        vistos.push(`${r.estado} ${r.datos.error.mensaje}`);
      }
      const linea = (campo: string) => `400 El dato «${campo}» no puede llevar tabulaciones, saltos de línea ni otros caracteres de control.`;
      // Fifteen characters with three requests each make 45 answers, in the order they were
      // pushed: company, name, mail. The mail fails on its format, so its message differs from
      // that of the names.
      assert.deepEqual(vistos, malos.flatMap(() => [linea('empresa'), linea('nombre'), '400 El dato «email» no tiene el formato que va.']));
      // The phone's name shows on the office's list of phones: one line too.
      const { paso, codigo } = await darDeAlta({ ...ALTA, empresa: 'Fletes Celu', cuit: '20-44444444-5', email: 'celu@fletes.test' });
      // The code is right here and the phone's name alone is wrong. The refusal must come before
      // anything is created, which the counts below confirm: companies and users stay as they
      // were.
      const celu = await p.pedir('POST', '/api/app/alta/codigo', { ...paso, codigo, ...APARATO, nombre_celular: 'Moto\u202eG' });
      assert.deepEqual([celu.estado, celu.datos.error.campo], [400, 'nombre_celular']);
      const despues = await cuantos();
      // Only the sign-up left waiting for its code (one row and its mail).
      assert.deepEqual(despues, [antes[0], Number(antes[1]) + 1, Number(antes[2]) + 1, antes[3]]);
      // Accents, the non-breaking space and a word joiner are text.
      const bien = await darDeAlta({ ...ALTA, empresa: 'Ñandú\u00a0Fletes S.\u2060A.', cuit: '20-44444444-5', email: 'celu@fletes.test' });
      // The CUIT and mail of the sign-up left waiting above can be used again, because a CUIT
      // counts as taken once a company has it, not while a code is pending.
      assert.equal((await p.pedir('POST', '/api/app/alta/codigo', { ...bien.paso, codigo: bien.codigo, ...APARATO })).datos.empresa, 'Ñandú\u00a0Fletes S.\u2060A.');
    });

    test('the migration cleans the names an older database kept with control characters, and only those', async () => {
      const db = p.s.ctx.db;
      // A company apart from the demo, so that spoiling its names does not disturb the other
      // tests, and the demo can serve as the one whose names must stay.
      const { demo } = await otraEmpresa(p);
      const e = demo.empresaId;
      const [cliente] = await db.select({ id: clientes.id }).from(clientes).where(eq(clientes.empresaId, e)).limit(1);
      const [envio] = await db.select({ id: envios.id }).from(envios).where(eq(envios.empresaId, e)).limit(1);
      // As the sign-up and older forms stored them, written past every door.
      await db.update(empresas).set({ nombre: 'Fletes\tdel \r\n Norte\u202e' }).where(eq(empresas.id, e));
      await db.update(usuarios).set({ nombre: '\u2066Marta\u0007Giménez\u2069' }).where(eq(usuarios.id, demo.titular.id));
      await db.update(conductores).set({ nombre: 'Luis\u0085Gómez' }).where(eq(conductores.id, demo.conductor.id));
      // Nothing readable remains of this name once cleaned, so the migration has to put a
      // substitute in its place. A phone's name in the same state, set below, becomes null
      // instead.
      await db.update(clientes).set({ nombre: '\t\u200f' }).where(eq(clientes.id, cliente!.id));
      await db.update(envios).set({ cliente: 'Kiosco\u2028Ana' }).where(eq(envios.id, envio!.id));
      await db.update(sesiones).set({ nombreCelular: '\u001b' }).where(eq(sesiones.empresaId, e));
      await db.insert(altas).values({ paso: 'paso-viejo', hash: 'h', empresa: 'Sur\u061cSA', cuit: '20-44444444-5', nombre: 'Ana  Ruiz', email: 'ana@sur.test', claveHash: 'x', vence: 0 });

      const carpeta = path.join(__dirname, '..', 'migraciones');
      // Found by the end of its name, so the test does not depend on the prefix the migration
      // carries.
      const archivo = readdirSync(carpeta).find((f) => f.endsWith('_nombres_de_una_linea.sql'));
      assert.ok(archivo);
      const correr = async () => {
        // The marker separates the statements of a migration, and they are run one by one, in
        // order, as raw SQL without parameters.
        for (const paso of readFileSync(path.join(carpeta, archivo), 'utf8').split('--> statement-breakpoint')) await db.execute(sql.raw(paso));
      };
      await correr();
      const leido = async () => ({
        empresa: (await db.select({ v: empresas.nombre }).from(empresas).where(eq(empresas.id, e)))[0]?.v,
        titular: (await db.select({ v: usuarios.nombre }).from(usuarios).where(eq(usuarios.id, demo.titular.id)))[0]?.v,
        conductor: (await db.select({ v: conductores.nombre }).from(conductores).where(eq(conductores.id, demo.conductor.id)))[0]?.v,
        cliente: (await db.select({ v: clientes.nombre }).from(clientes).where(eq(clientes.id, cliente!.id)))[0]?.v,
        envio: (await db.select({ v: envios.cliente }).from(envios).where(eq(envios.id, envio!.id)))[0]?.v,
        celulares: (await db.select({ v: sesiones.nombreCelular }).from(sesiones).where(eq(sesiones.empresaId, e))).map((f) => f.v),
        alta: (await db.select({ a: altas.empresa, b: altas.nombre }).from(altas).where(eq(altas.paso, 'paso-viejo')))[0],
      });
      const limpio = await leido();
      assert.deepEqual(limpio, {
        empresa: 'Fletes del Norte',
        titular: 'Marta Giménez',
        conductor: 'Luis Gómez',
        cliente: 'Sin nombre',
        envio: 'Kiosco Ana',
        celulares: limpio.celulares.map(() => null),
        // A double space with nothing else is left as it was.
        alta: { a: 'Sur SA', b: 'Ana  Ruiz' },
      });
      // The expected list of phones is built from the one read, so an empty list would match
      // itself; this makes sure there was a session to clean.
      assert.ok(limpio.celulares.length > 0);
      // The cleaned names must also pass the check that the contract applies to new ones. Nulls
      // and the waiting sign-up, which is an object, are let through here, having been compared
      // exactly above.
      assert.ok(Object.values(limpio).flat().every((v) => typeof v !== 'string' || esDeUnaLinea(v)));
      // Run again, it finds nothing to change; the demo's clean names were never touched.
      await correr();
      assert.deepEqual(await leido(), limpio);
      assert.equal((await db.select({ v: empresas.nombre }).from(empresas).where(eq(empresas.id, p.demo.empresaId)))[0]?.v, 'Transportes del Sur');
      // The office can sign in and invite under the cleaned name.
      const titular = await entrarOficina(p, demo.titular.email, demo.titular.clave);
      const inv = await p.pedir('POST', '/api/panel/equipo', { nombre: 'Pepe Paz', email: 'pepe@norte.test', rol: 'operador' }, titular);
      assert.equal(inv.estado, 201, JSON.stringify(inv.datos));
    });

    test('ten wrong codes stop that sign-up, even for the right code after them', async () => {
      const { paso, codigo } = await darDeAlta({ ...ALTA, empresa: 'Fletes Diez', cuit: '20-33333333-4', email: 'diez@fletes.test' });
      const antes = await cuantos();
      // The wrong code must differ from the real one even when the draw happens to be '000000'; in
      // that case '111111' is sent.
      const mal = codigo === '000000' ? '111111' : '000000';
      for (let i = 0; i < 10; i++) {
        const r = await p.pedir('POST', '/api/app/alta/codigo', { ...paso, codigo: mal, ...APARATO });
        assert.equal(r.datos.error.codigo, 'codigo_no_vale');
      }
      // The eleventh try carries the right code and still gets a 400, with another message: the
      // sign-up itself is closed, and a new first step is needed to go on.
      const r = await p.pedir('POST', '/api/app/alta/codigo', { ...paso, codigo, ...APARATO });
      assert.equal(r.estado, 400);
      assert.match(r.datos.error.mensaje, /probó demasiadas veces/);
      assert.deepEqual(await cuantos(), antes);
    });

    test('two sign-ups of one CUIT waiting at once make one company', async () => {
      // Both first steps pass because no company has the CUIT yet. One is written with dashes and
      // the other without, so the clash shows only if they are compared as the same number.
      const una = await darDeAlta({ ...ALTA, empresa: 'Primera', cuit: '30-55555555-1', email: 'una@fletes.test' });
      const otra = await darDeAlta({ ...ALTA, empresa: 'Segunda', cuit: '30555555551', email: 'otra@fletes.test' });
      const rs = await Promise.all([una, otra].map((x) => p.pedir('POST', '/api/app/alta/codigo', { ...x.paso, codigo: x.codigo, ...APARATO })));
      // Either request may win the race, so the statuses are sorted and the loser is looked up by
      // its 400.
      assert.deepEqual(rs.map((r) => r.estado).sort(), [200, 400]);
      assert.match(rs.find((r) => r.estado === 400)?.datos.error.mensaje, /Ya hay una empresa con ese CUIT/);
    });

    test('the 8-character code of My account signs the same person in on a phone, once', async () => {
      const web = await entrarOficina(p, p.demo.administracion.email, p.demo.administracion.clave);
      const c = await p.pedir('POST', '/api/panel/celular/codigo', {}, web);
      assert.equal(c.estado, 200);
      assert.match(c.datos.codigo, /^[A-Z2-9]{8}$/);
      // The expiry can be compared to the millisecond because the server reads the test's clock,
      // which stands still until a test moves it. Ten minutes is VIGENCIA_WEB.
      assert.equal(c.datos.vence, p.reloj.t + 10 * 60000);
      const r = await p.pedir('POST', '/api/app/celular', { codigo: c.datos.codigo, ...APARATO, aparato: 'otro-celular' });
      assert.equal(r.estado, 200);
      assert.equal(r.datos.persona, (await p.pedir('GET', '/api/app/yo', undefined, web)).datos.persona);
      // The code was spent by the sign-in above, so a second use fails although it has not
      // expired.
      assert.equal((await p.pedir('POST', '/api/app/celular', { codigo: c.datos.codigo, ...APARATO })).estado, 400);
      // A driver's token gets no such code.
      assert.equal((await p.pedir('POST', '/api/panel/celular/codigo', {})).estado, 401);
    });

    test('health: the process answers, and is ready once every migration is applied; JSON either way', async () => {
      for (const ruta of ['/api/salud', '/api/listo']) {
        const r = await fetch(p.s.url + ruta);
        assert.equal(r.status, 200, ruta);
        assert.match(r.headers.get('content-type') ?? '', /application\/json/);
      }
      assert.equal((await p.pedir('GET', '/api/listo')).datos.listo, true);
    });
  });
}

for (const tipo of BASES) {
  describe(`mails con códigos a direcciones que escribe cualquiera (${tipo})`, () => {
    let p: Prueba;
    before(async () => {
      // The limit on attempts is set far out of reach, so a 429 in this block comes from the
      // hourly mail limits, which are the real ones.
      p = await levantar(tipo, { limites: { intentos: 1000, correos: CORREOS_POR_HORA } });
    });
    after(() => p.cerrar());

    const mailsA = async (destino: string) => (await p.s.salida()).filter((m) => m.destino === destino).length;
    const MUCHOS = [429, 'Ya mandamos varios mails con códigos en la última hora. Esperá un rato y volvé a probar.'];

    test('sign-up mails one address at most 5 times an hour; then a 429, nothing kept, no mail, also from another process on the database', async () => {
      const victima = 'victima@afuera.test';
      // The server is a parameter so that the same request can go to a second one. The result is
      // the status and the error's message, undefined on success, in the shape of MUCHOS.
      const alta = (s: { url: string } = p.s) =>
        fetch(`${s.url}/api/app/alta`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ...ALTA, cuit: '27-66666666-1', email: victima }) })
          .then(async (r) => [r.status, ((await r.json()) as { error?: { mensaje: string } }).error?.mensaje]);
      for (let i = 0; i < CORREOS_POR_HORA.destino; i++) assert.equal((await alta())[0], 200);
      const guardadas = await p.s.ctx.db.select({ n: count() }).from(altas);
      assert.deepEqual(await alta(), MUCHOS);
      // A second server on the same database counts the same mails.
      const otro = await crearServidor({ base: { db: p.s.ctx.db, cerrar: async () => {} }, puerto: 0, ahora: () => p.reloj.t, limites: { correos: CORREOS_POR_HORA } });
      try {
        assert.deepEqual(await alta(otro), MUCHOS);
      } finally {
        // Closing it leaves the shared database open, because the base it was given has a `cerrar`
        // that does nothing. The finally stops the server even when the assertion fails.
        await otro.cerrar();
      }
      assert.equal(await mailsA(victima), CORREOS_POR_HORA.destino);
      assert.deepEqual(await p.s.ctx.db.select({ n: count() }).from(altas), guardadas);
      // Twenty minutes on, the ten-minute limits forget their old rows, and not these.
      p.reloj.t += 20 * 60_000;
      // These attempts go to the ten-minute limiter under fifty keys of their own, so they add
      // nothing to the count of mails, which the next request must still find full.
      for (let i = 0; i < 50; i++) await p.s.ctx.limitePorOrigen.intentar(`otra-cosa:${i}`);
      assert.deepEqual(await alta(), MUCHOS);
      // An hour after the first mail the address may get its code again.
      p.reloj.t += UNA_HORA - 20 * 60_000;
      // Twenty minutes and then forty make exactly one hour. The first five mails share one moment
      // of the still clock, so they stop counting together and a sixth can leave.
      assert.equal((await alta())[0], 200);
      assert.equal(await mailsA(victima), CORREOS_POR_HORA.destino + 1);
    });

    test('a forgotten password mails one address 5 times an hour and one client address 30, known or not; then the same 429 and no mail', async () => {
      const conCuenta = p.demo.administracion.email;
      const olvide = (email: string) => p.pedir('POST', '/api/app/olvide', { email }).then((r) => [r.estado, r.datos.error?.mensaje ?? r.datos.mensaje]);
      for (let i = 0; i < CORREOS_POR_HORA.destino; i++) assert.equal((await olvide(conCuenta))[0], 200);
      assert.deepEqual(await olvide(conCuenta), MUCHOS);
      // Unknown addresses count alike, so a 429 says nothing of who has an account.
      for (let i = CORREOS_POR_HORA.destino; i < CORREOS_POR_HORA.origen; i++) assert.equal((await olvide(`nadie${i}@afuera.test`))[0], 200);
      // Five mails to the known address and 25 to unknown ones fill the 30 of the client's
      // address. The sum works out because the refused sixth was given back, as `contarCorreo`
      // does, and because the sign-up mails of the test before count under another door.
      assert.deepEqual(await olvide('uno-mas@afuera.test'), MUCHOS);
      // A short wait before counting, so that a mail stored after its answer was sent would still
      // be seen.
      await new Promise((r) => setTimeout(r, 100));
      assert.equal(await mailsA(conCuenta), CORREOS_POR_HORA.destino);
    });

    test('sign-in mails its code 5 times an hour; past that, a right and a wrong password get the same 429 and no mail', async () => {
      const { email, clave } = p.demo.operador;
      for (let i = 0; i < CORREOS_POR_HORA.destino; i++) assert.equal((await p.pedir('POST', '/api/app/entrar', { email, clave })).estado, 200);
      // The right password comes first and the wrong one second, and both must get the identical
      // pair. If the password were checked before the limit, the answers would differ and tell
      // which one was right.
      for (const probada of [clave, 'otra clave cualquiera']) {
        const r = await p.pedir('POST', '/api/app/entrar', { email, clave: probada });
        assert.deepEqual([r.estado, r.datos.error.mensaje], MUCHOS, probada);
      }
      assert.equal(await mailsA(email), CORREOS_POR_HORA.destino);
      // Another person on the same connection still signs in.
      assert.ok(await entrarOficina(p, p.demo.titular.email, p.demo.titular.clave));
    });
  });
}
