import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { count } from 'drizzle-orm';

import { altas, empresas, salida, usuarios } from '../esquema';
import { APARATO, BASES, entrarOficina, levantar, type Prueba } from '../prueba';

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

    const codigoDe = async (email: string) => /\b(\d{6})\b/.exec((await p.s.salida()).filter((m) => m.destino === email).at(-1)?.texto ?? '')?.[1] ?? '';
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
    const darDeAlta = async (cuerpo: typeof ALTA) => {
      const paso = await p.pedir('POST', '/api/app/alta', cuerpo);
      assert.equal(paso.estado, 200, JSON.stringify(paso.datos));
      return { paso: paso.datos, codigo: await codigoDe(cuerpo.email.trim().toLowerCase()) };
    };

    test('a company signs up with the mailed code: its owner lands in its office, with the first steps to do', async () => {
      const { paso, codigo } = await darDeAlta({ ...ALTA, email: ' Marta@Fletes-Oeste.com.ar ' });
      assert.deepEqual(Object.keys(paso).sort(), ['email', 'paso']);
      assert.equal(paso.email, ALTA.email);
      const mail = (await p.s.salida()).at(-1);
      assert.equal(mail?.asunto, 'Tu código para dar de alta tu empresa en Movandi');

      const r = await p.pedir('POST', '/api/app/alta/codigo', { ...paso, codigo, ...APARATO });
      assert.equal(r.estado, 200, JSON.stringify(r.datos));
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
      const casos: [Partial<typeof ALTA>, RegExp][] = [
        [{ cuit: CUIT }, /Ya hay una empresa con ese CUIT/],
        [{ cuit: '30712345671'.replace(/1$/, '8') }, /CUIT no es válido/],
        [{ cuit: '3071234567' }, /CUIT no es válido/],
        [{ clave: 'corta' }, /al menos 8/],
        [{ clave: '12345678' }, /muy fácil/],
        [{ clave: 'aaaaaaaaaa' }, /muy fácil/],
        [{ clave: 'x'.repeat(201) + 'yz' }, /demasiado larga/],
        [{ email: 'marta en fletes' }, /mail no parece válido/],
        [{ email: 'marta@fletes.test\r\nBcc: otro@afuera.test' }, /mail no parece válido/],
        [{ empresa: '  ' }, /empresa/],
      ];
      for (const [cambio, mensaje] of casos) {
        const r = await p.pedir('POST', '/api/app/alta', { ...ALTA, cuit: '23-99999999-9', ...cambio });
        assert.equal(r.estado, 400, JSON.stringify(cambio));
        assert.match(r.datos.error.mensaje, mensaje, JSON.stringify(cambio));
      }
      assert.deepEqual(await cuantos(), antes);
    });

    test('ten wrong codes stop that sign-up, even for the right code after them', async () => {
      const { paso, codigo } = await darDeAlta({ ...ALTA, empresa: 'Fletes Diez', cuit: '20-33333333-4', email: 'diez@fletes.test' });
      const antes = await cuantos();
      const mal = codigo === '000000' ? '111111' : '000000';
      for (let i = 0; i < 10; i++) {
        const r = await p.pedir('POST', '/api/app/alta/codigo', { ...paso, codigo: mal, ...APARATO });
        assert.equal(r.datos.error.codigo, 'codigo_no_vale');
      }
      const r = await p.pedir('POST', '/api/app/alta/codigo', { ...paso, codigo, ...APARATO });
      assert.equal(r.estado, 400);
      assert.match(r.datos.error.mensaje, /probó demasiadas veces/);
      assert.deepEqual(await cuantos(), antes);
    });

    test('two sign-ups of one CUIT waiting at once make one company', async () => {
      const una = await darDeAlta({ ...ALTA, empresa: 'Primera', cuit: '30-55555555-1', email: 'una@fletes.test' });
      const otra = await darDeAlta({ ...ALTA, empresa: 'Segunda', cuit: '30555555551', email: 'otra@fletes.test' });
      const rs = await Promise.all([una, otra].map((x) => p.pedir('POST', '/api/app/alta/codigo', { ...x.paso, codigo: x.codigo, ...APARATO })));
      assert.deepEqual(rs.map((r) => r.estado).sort(), [200, 400]);
      assert.match(rs.find((r) => r.estado === 400)?.datos.error.mensaje, /Ya hay una empresa con ese CUIT/);
    });

    test('the 8-character code of My account signs the same person in on a phone, once', async () => {
      const web = await entrarOficina(p, p.demo.administracion.email, p.demo.administracion.clave);
      const c = await p.pedir('POST', '/api/panel/celular/codigo', {}, web);
      assert.equal(c.estado, 200);
      assert.match(c.datos.codigo, /^[A-Z2-9]{8}$/);
      assert.equal(c.datos.vence, p.reloj.t + 10 * 60000);
      const r = await p.pedir('POST', '/api/app/celular', { codigo: c.datos.codigo, ...APARATO, aparato: 'otro-celular' });
      assert.equal(r.estado, 200);
      assert.equal(r.datos.persona, (await p.pedir('GET', '/api/app/yo', undefined, web)).datos.persona);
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
