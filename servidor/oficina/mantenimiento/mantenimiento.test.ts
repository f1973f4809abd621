/*
 * Exercises the maintenance area over HTTP: who may use it, how a work record changes kilometres
 * and service states, and what is refused. The suite runs once for each entry of BASES, with one
 * server shared by its tests. Most of them write through the API and then read the listing again,
 * so they check the stored data and the calculated state together. The first two work on the same
 * demo vehicle, so the kilometres asserted in one are the starting point of the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { count } from 'drizzle-orm';

import { fechaArgentina, sumarDias } from '../../../foundation/contrato';
import { trabajos } from '../../esquema';
import { BASES, choferConCamion, conOficinas, levantar, otraEmpresa, type Prueba, type Tokens } from '../../prueba';
import { SIN_PERMISO } from '../area';

const PANEL = '/api/panel/mantenimiento';

for (const tipo of BASES) {
  describe(`oficina: mantenimiento (${tipo})`, () => {
    let p: Prueba;
    let t: Tokens & { chofer: string };
    let v: number;
    // Reads the vehicle through the listing with the given token, so the same vehicle can be
    // compared as different roles see it.
    const vehiculo = async (token: string) =>
      (await p.pedir('GET', PANEL, undefined, token)).datos.vehiculos.find((x: { id: number }) => x.id === v);

    before(async () => {
      p = await levantar(tipo);
      t = { ...(await conOficinas(p)), chofer: (await choferConCamion(p)).token };
      v = p.demo.vehiculos[0] ?? 0;
    });
    after(() => p.cerrar());

    test('the company\'s office may use it, the owner-driver and drivers may not; money only for the owner and administration', async () => {
      for (const quien of ['titular', 'administracion', 'operador'] as const) {
        assert.equal((await p.pedir('GET', PANEL, undefined, t[quien])).estado, 200, quien);
      }
      // The listing and two of the writes, tried by both kinds of driver; for the first the
      // message is checked as well as the status.
      for (const [metodo, ruta, cuerpo] of [['GET', '', undefined], ['POST', '/services', { vehiculo_id: v, nombre: 'x' }], ['POST', '', { vehiculo_id: v, fecha: '2026-01-01', tipo: 'otro', detalle: 'x' }]] as const) {
        const r = await p.pedir(metodo, PANEL + ruta, cuerpo, t.chofer);
        assert.deepEqual([r.estado, r.datos.error.mensaje], [403, SIN_PERMISO]);
        assert.equal((await p.pedir(metodo, PANEL + ruta, cuerpo, t.conductor)).estado, 403);
      }
      const titular = await vehiculo(t.titular);
      // The demo truck's typed kilometres run ahead of its last workshop reading.
      assert.equal(titular.km_actual, 184500);
      // The owner must see some cost here; otherwise the nulls expected for the operator below
      // would prove nothing.
      assert.ok(titular.costo.total > 0);
      assert.ok(titular.ultimos.some((u: { costo_centavos: number | null }) => u.costo_centavos !== null));
      const operador = await vehiculo(t.operador);
      assert.equal(operador.costo, null);
      assert.ok(operador.ultimos.every((u: { costo_centavos: number | null }) => u.costo_centavos === null));
      // The same body is sent twice, with and without a cost. Only the first is refused, which
      // shows that the cost field is what needs the money permission.
      const conCosto = await p.pedir('POST', PANEL, { vehiculo_id: v, fecha: '2026-01-01', tipo: 'otro', detalle: 'Lavado', costo_centavos: 100 }, t.operador);
      assert.deepEqual([conCosto.estado, conCosto.datos.error.mensaje], [403, SIN_PERMISO]);
      assert.equal((await p.pedir('POST', PANEL, { vehiculo_id: v, fecha: '2026-01-01', tipo: 'otro', detalle: 'Lavado' }, t.operador)).estado, 201);
    });

    test('a service scheduled and done: the record moves the vehicle\'s kilometres and the service\'s state', async () => {
      // Today is taken from the test server's clock, not the machine's, so it matches the day the
      // handlers work out.
      const hoy = fechaArgentina(p.reloj.t);
      const km = (await vehiculo(t.titular)).km_actual as number;
      // Last done 19,000 km ago with an interval of 20,000 leaves 1,000. A tenth of the interval
      // is 2,000, so the service is already "pronto".
      const nuevo = await p.pedir('POST', `${PANEL}/services`, { vehiculo_id: v, nombre: 'Correa de distribución', cada_km: 20000, ultimo_km: km - 19000 }, t.administracion);
      assert.equal(nuevo.estado, 201);
      // Looks the service up again on each call, so it can be asked for before and after a change;
      // it gives undefined once the service is no longer listed.
      const service = () => vehiculo(t.titular).then((x) => x.services.find((s: { id: number }) => s.id === nuevo.datos.id));
      assert.deepEqual(await service(), { id: nuevo.datos.id, nombre: 'Correa de distribución', estado: 'pronto', texto: 'faltan 1.000 km' });

      // The reading is 500 km above the current one, which lets the checks below tell the new
      // record from the kilometres typed on the vehicle.
      const cuerpo = { uid: 'oficina-trabajo-1', vehiculo_id: v, fecha: hoy, tipo: 'service', detalle: 'Correa cambiada', service_id: nuevo.datos.id, km: km + 500, taller: 'Taller Sur', costo_centavos: 9000000 };
      const hecho = await p.pedir('POST', PANEL, cuerpo, t.titular);
      assert.equal(hecho.estado, 201);
      // The same request id again records nothing more.
      const [{ n: antes } = { n: 0 }] = await p.s.ctx.db.select({ n: count() }).from(trabajos);
      // The whole answer must match the first, status 201 and id included. The count taken just
      // before already has the first record in it.
      assert.deepEqual(await p.pedir('POST', PANEL, cuerpo, t.titular), hecho);
      const [{ n: despues } = { n: 0 }] = await p.s.ctx.db.select({ n: count() }).from(trabajos);
      assert.equal(despues, antes);

      const ahora = await vehiculo(t.titular);
      // From 184,500 the vehicle goes to 185,000, since the latest record's reading is now above
      // the typed kilometres.
      assert.equal(ahora.km_actual, km + 500);
      assert.deepEqual(ahora.ultimos[0], { id: hecho.datos.id, fecha: hoy, detalle: 'Correa cambiada', taller: 'Taller Sur', costo_centavos: 9000000 });
      // The record's own reading becomes the last time done, so the full 20,000 km are left again.
      assert.equal((await service()).estado, 'al_dia');
      // An older record with a reading does not move the kilometres back.
      await p.pedir('POST', PANEL, { vehiculo_id: v, fecha: sumarDias(hoy, -400), tipo: 'otro', detalle: 'Viejo', km: 10 }, t.titular);
      // Readings are taken from the latest record by date, not the last one stored, so 10 km dated
      // 400 days ago changes nothing.
      assert.equal((await vehiculo(t.titular)).km_actual, km + 500);

      assert.equal((await p.pedir('POST', `${PANEL}/services/${nuevo.datos.id}/sacar`, {}, t.operador)).estado, 200);
      assert.equal(await service(), undefined);
      // The row is still in the table but no longer scheduled, so a second attempt does not find
      // it.
      assert.equal((await p.pedir('POST', `${PANEL}/services/${nuevo.datos.id}/sacar`, {}, t.operador)).estado, 404);
    });

    test('a vehicle with no work record yet starts from the kilometres typed on it; a later reading above them wins', async () => {
      const alta = await p.pedir('POST', '/api/panel/vehiculos', { tipo: 'camion', patente: 'KM 100 KM', km: 250000 }, t.titular);
      assert.equal(alta.estado, 201);
      // The new vehicle is found by its plate, since the listing is read again each time.
      const nuevo = () => p.pedir('GET', PANEL, undefined, t.titular).then((r) => r.datos.vehiculos.find((x: { patente: string }) => x.patente === 'KM 100 KM'));
      // Due at 255,000 km with 250,000 typed, it has 5,000 left. That is more than a tenth of
      // 10,000, so it is "al_dia"; had the typed kilometres been ignored, it would be "sin_datos".
      const service = await p.pedir('POST', `${PANEL}/services`, { vehiculo_id: (await nuevo()).id, nombre: 'Aceite', cada_km: 10000, ultimo_km: 245000 }, t.titular);
      assert.equal(service.estado, 201);
      const antes = await nuevo();
      assert.equal(antes.km_actual, 250000);
      assert.equal(antes.services[0].estado, 'al_dia');
      // The work done has nothing to do with the service: any record with a reading counts for the
      // vehicle's kilometres.
      await p.pedir('POST', PANEL, { vehiculo_id: antes.id, fecha: fechaArgentina(p.reloj.t), tipo: 'otro', detalle: 'Lavado', km: 251000 }, t.titular);
      assert.equal((await nuevo()).km_actual, 251000);
    });

    test('another company\'s vehicle or service is a 404; bad bodies a Spanish 400 that stores nothing', async () => {
      const otra = await otraEmpresa(p);
      const ajeno = otra.demo.vehiculos[0] ?? 0;
      // A real service of the other company, so the 404s below come from whose it is and not from
      // an id that does not exist.
      const [s] = (await p.pedir('GET', PANEL, undefined, otra.titular)).datos.vehiculos[0].services;
      assert.equal((await p.pedir('POST', `${PANEL}/services`, { vehiculo_id: ajeno, nombre: 'x' }, t.titular)).estado, 404);
      assert.equal((await p.pedir('POST', PANEL, { vehiculo_id: ajeno, fecha: '2026-01-01', tipo: 'otro', detalle: 'x' }, t.titular)).estado, 404);
      // Here the vehicle is the company's own and only the service is foreign, which tests the
      // service check apart from the vehicle's.
      assert.equal((await p.pedir('POST', PANEL, { vehiculo_id: v, fecha: '2026-01-01', tipo: 'otro', detalle: 'x', service_id: s.id }, t.titular)).estado, 404);
      assert.equal((await p.pedir('POST', `${PANEL}/services/${s.id}/sacar`, {}, t.titular)).estado, 404);

      // Counted after the 404 requests, so the comparison at the end covers the bad bodies alone.
      const [{ n: antes } = { n: 0 }] = await p.s.ctx.db.select({ n: count() }).from(trabajos);
      // Each body has one thing wrong, so the message must name that field. An interval of 0 has
      // to be refused here because the state calculation treats 0 as no interval at all.
      const malos: [string, unknown, string][] = [
        ['/services', { vehiculo_id: v, nombre: ' ' }, 'El dato «nombre» es demasiado corto o chico.'],
        ['/services', { vehiculo_id: v, nombre: 'Aceite', cada_km: 0 }, 'El dato «cada_km» es demasiado corto o chico.'],
        ['', { vehiculo_id: v, fecha: '2026-02-30', tipo: 'otro', detalle: 'x' }, 'El dato «fecha» no es válido.'],
        ['', { vehiculo_id: v, fecha: '2026-02-03', tipo: 'lavado', detalle: 'x' }, 'El dato «tipo» no es uno de los valores posibles.'],
        ['', { vehiculo_id: v, fecha: '2026-02-03', tipo: 'otro', detalle: 'x', costo_centavos: 1.5 }, 'El dato «costo_centavos» no es del tipo que va.'],
        ['', { fecha: '2026-02-03', tipo: 'otro', detalle: 'x' }, 'Falta el dato «vehiculo_id».'],
      ];
      for (const [ruta, cuerpo, mensaje] of malos) {
        const r = await p.pedir('POST', PANEL + ruta, cuerpo, t.titular);
        assert.deepEqual([r.estado, r.datos.error.mensaje], [400, mensaje], mensaje);
      }
      const [{ n: despues } = { n: 0 }] = await p.s.ctx.db.select({ n: count() }).from(trabajos);
      assert.equal(despues, antes);
    });
  });
}
