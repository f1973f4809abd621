/*
 * Runs the location features against a live server, once for every kind of database in BASES. The
 * driver's phone speaks through a header when it asks for its trips and through the positions it
 * posts, and the office's map is read back to see the effect. The tests of a block share one
 * server, one driver token and one office token, and the first test is a chain whose steps build
 * on what the phone said before.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sql } from 'drizzle-orm';

import { AVISO_UBICACION, CABECERA_UBICACION, DIAS_DE_POSICIONES } from '../../foundation/contrato/privacidad';
import { activarConductor, BASES, entrarOficina, levantar, viajeEnCamino, type Prueba } from '../prueba';
import { filas } from '../oficina/filas';
import { borrarPosicionesViejas } from '.';

// The office learns from each sheet the phone asks for whether it shares its
// position; a phone that shares none shows on the map as such, without a place.
for (const tipo of BASES) {
  describe(`la ubicación que el celular comparte (${tipo})`, () => {
    let p: Prueba;
    let chofer: string;
    let oficina: string;
    before(async () => {
      p = await levantar(tipo);
      chofer = await activarConductor(p);
      oficina = await entrarOficina(p, p.demo.operador.email, p.demo.operador.clave);
    });
    after(() => p.cerrar());

    // With no argument the header is left out altogether rather than sent empty, which is how a
    // phone that knows nothing of it asks.
    const hoja = async (ubicacion?: string) => {
      const r = await fetch(`${p.s.url}/api/conductor/viajes`, {
        headers: { authorization: `Bearer ${chofer}`, ...(ubicacion ? { [CABECERA_UBICACION]: ubicacion } : {}) },
      });
      assert.equal(r.status, 200);
    };
    const mapa = async () =>
      (await p.pedir('GET', '/api/panel/mapa', undefined, oficina)).datos as { conductor_id: number; comparte: boolean; lat: number | null }[];

    test('"no" puts the driver on a trip on the map as sharing nothing; "si" without positions takes him off; a position brings him back', async () => {
      const v = await viajeEnCamino(p, 7100);
      const suyo = (m: Awaited<ReturnType<typeof mapa>>) => m.filter((x) => x.conductor_id === p.demo.conductor.id);
      assert.deepEqual(suyo(await mapa()), []);

      await hoja('no');
      assert.deepEqual(suyo(await mapa()).map((x) => [x.comparte, x.lat]), [[false, null]]);
      // A phone of an older version says nothing: what was said stands.
      await hoja();
      assert.deepEqual(suyo(await mapa()).map((x) => x.comparte), [false]);
      // Anything but the two words is ignored.
      await hoja('quizas');
      assert.deepEqual(suyo(await mapa()).map((x) => x.comparte), [false]);

      await hoja('si');
      assert.deepEqual(suyo(await mapa()), []);
      const puntos = [{ lat: -34.6, lng: -58.4, momento: p.reloj.t - 60_000 }];
      assert.equal((await p.pedir('POST', '/api/conductor/posiciones', { puntos }, chofer)).estado, 200);
      assert.deepEqual(suyo(await mapa()).map((x) => [x.comparte, x.lat]), [[true, -34.6]]);
      // The trip is closed straight in the database, so that the driver is not still on his way
      // when the later tests use the same server.
      await p.s.ctx.db.execute(sql`update viajes set estado = 'entregado' where id = ${v.viajeId}`);
    });

    test(`positions older than ${DIAS_DE_POSICIONES} days are deleted, newer ones stay`, async () => {
      const dia = 86400000;
      // One moment a day past the limit and one a day short of it: a limit of 30 days would give
      // 31 and 29. Both are posted together, so the deletion alone tells them apart.
      const momentos = [p.reloj.t - (DIAS_DE_POSICIONES + 1) * dia, p.reloj.t - (DIAS_DE_POSICIONES - 1) * dia];
      const puntos = momentos.map((momento) => ({ lat: -34.6, lng: -58.4, momento }));
      assert.equal((await p.pedir('POST', '/api/conductor/posiciones', { puntos }, chofer)).estado, 200);
      await borrarPosicionesViejas(p.s.ctx);
      // Asking for these two moments keeps out the position the first test left behind. The cast
      // and Number() give plain numbers to compare with the ones sent.
      const quedan = await filas<{ m: number }>(p.s.ctx.db, sql`select momento::float8 as m from posiciones where momento in (${momentos[0]}, ${momentos[1]})`);
      assert.deepEqual(quedan.map((f) => Number(f.m)), [momentos[1]]);
    });

    test('the privacy page is public, in Spanish, and carries the location notice word for word', async () => {
      const r = await fetch(`${p.s.url}/privacidad`);
      assert.equal(r.status, 200);
      assert.match(r.headers.get('content-type') ?? '', /text\/html/);
      const html = await r.text();
      assert.match(html, /<html lang="es-AR">/);
      for (const parrafo of AVISO_UBICACION.parrafos) {
        // The ampersand has to go first: replaced later, it would also hit the ones the other
        // replacements add, turning &lt; into &amp;lt;.
        const escapado = parrafo.texto.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
        assert.ok(html.includes(escapado), parrafo.titulo);
      }
      for (const t of ['Ley 25.326', 'encargado del tratamiento', 'responsable de la base de datos', 'su DNI y su firma', 'AGENCIA DE ACCESO A LA INFORMACIÓN PÚBLICA', `mailto:${p.s.ctx.soporte}`]) {
        assert.ok(html.includes(t), t);
      }
    });
  });
}
