import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { eq } from 'drizzle-orm';

import { papeles, vehiculos } from '../esquema';
import { sumarDias, fechaArgentina } from '../nucleo/contexto';
import type { Mensaje } from '../nucleo/salida';
import { BASES, conOficinas, FIRMA, levantar, viajeEnCamino, type Prueba, type Tokens } from '../prueba';
import { avisarPapeles } from './avisos';

const FCM = { titular: 'fcm-titular', administracion: 'fcm-administracion', operador: 'fcm-operador' } as const;
type Rol = keyof typeof FCM;

for (const tipo of BASES) {
  describe(`office notices (${tipo})`, () => {
    let p: Prueba;
    let t: Tokens;
    before(async () => {
      p = await levantar(tipo);
      t = await conOficinas(p);
      for (const rol of Object.keys(FCM) as Rol[]) assert.equal((await p.pedir('PUT', '/api/app/aviso', { fcm: FCM[rol] }, t[rol])).estado, 200);
    });
    after(() => p.cerrar());

    // Who got a push of this route since `desde`, by role.
    const quienes = (mensajes: Mensaje[], ruta: string) =>
      (Object.keys(FCM) as Rol[]).filter((rol) => mensajes.some((m) => m.canal === 'push' && m.destino === FCM[rol] && (m.datos as { ruta?: string }).ruta === ruta));
    const despues = async (hacer: () => Promise<unknown>) => {
      const antes = (await p.s.salida()).length;
      await hacer();
      return (await p.s.salida()).slice(antes);
    };

    test('each kind reaches the roles that act on it and not the others, and opens its screen', async () => {
      const gasto = await despues(() => p.pedir('POST', '/api/conductor/gastos', { uid: 'gasto-aviso', tipo: 'peaje', centavos: 150000, pagado_con: 'efectivo_viaje' }, t.conductor));
      assert.deepEqual(quienes(gasto, '/oficina/plata'), ['titular', 'administracion']);
      // No amount and no client on a locked phone.
      assert.ok(gasto.every((m) => !/1\.500|150000/.test(m.texto)), JSON.stringify(gasto));

      const v = await viajeEnCamino(p, 8100);
      const cierre = (uid: string, envio: number, extra: object = {}) =>
        p.pedir('POST', `/api/conductor/viajes/${v.viajeId}/envios/${envio}/cierre`, { uid, cajas_entregadas: 3, cajas_rechazadas: 0, cajas_danadas: 0, recibio_nombre: 'Ana', firma: FIRMA, ...extra }, t.conductor);
      const primero = await despues(() => cierre('cierre-aviso-1', v.envioIds[0] ?? 0, { novedad: 'Caja mojada' }));
      assert.deepEqual(quienes(primero, '/oficina/novedades'), ['titular', 'administracion', 'operador']);
      assert.deepEqual(quienes(primero, `/oficina/viaje/${v.viajeId}`), [], 'the trip is not finished yet');
      const ultimo = await despues(() => cierre('cierre-aviso-2', v.envioIds[1] ?? 0));
      assert.deepEqual(quienes(ultimo, `/oficina/viaje/${v.viajeId}`), ['titular', 'administracion', 'operador']);
      assert.deepEqual(quienes(ultimo, '/oficina/novedades'), []);
      // A repeat of the same operation tells nobody again.
      assert.deepEqual(await despues(() => cierre('cierre-aviso-2', v.envioIds[1] ?? 0)), []);
    });

    test('My account turns each kind on or off per channel; mail carries a link to the screen', async () => {
      const lista = await p.pedir('GET', '/api/panel/yo/avisos', undefined, t.operador);
      assert.equal(lista.estado, 200);
      assert.ok(!lista.datos.avisos.some((a: { tipo: string }) => a.tipo === 'gasto'), 'an operator gets no expense notices');
      assert.deepEqual(lista.datos.avisos.find((a: { tipo: string }) => a.tipo === 'viaje'), { tipo: 'viaje', nombre: 'Viajes terminados', push: true, mail: false });
      const cambio = await p.pedir('PUT', '/api/panel/yo/avisos', { tipo: 'viaje', push: false, mail: true }, t.operador);
      assert.equal(cambio.estado, 200);
      assert.equal((await p.pedir('PUT', '/api/panel/yo/avisos', { tipo: 'otro', push: false }, t.operador)).estado, 400);

      const v = await viajeEnCamino(p, 8200);
      const salieron = await despues(() =>
        Promise.all(v.envioIds.map((e, i) => p.pedir('POST', `/api/conductor/viajes/${v.viajeId}/envios/${e}/cierre`, { uid: `cierre-pref-${i}`, cajas_entregadas: 3, cajas_rechazadas: 0, cajas_danadas: 0, recibio_nombre: 'Ana', firma: FIRMA }, t.conductor))),
      );
      assert.deepEqual(quienes(salieron, `/oficina/viaje/${v.viajeId}`), ['titular', 'administracion']);
      const mail = salieron.find((m) => m.canal === 'mail' && m.destino === p.demo.operador.email);
      assert.equal(mail?.asunto, 'Viaje terminado');
      assert.ok(mail?.texto.includes(`${p.s.url}/oficina/viaje/${v.viajeId}`), mail?.texto);
    });

    test('a paper ending within 7 days is told once a day, whatever the runs', async () => {
      const hoy = fechaArgentina(p.reloj.t);
      const [vehiculo] = await p.s.ctx.db.select({ id: vehiculos.id, patente: vehiculos.patente }).from(vehiculos).where(eq(vehiculos.empresaId, p.demo.empresaId)).limit(1);
      const [cerca] = await p.s.ctx.db.insert(papeles).values({ empresaId: p.demo.empresaId, vehiculoId: vehiculo?.id, tipo: 'seguro', vence: sumarDias(hoy, 7) }).returning({ id: papeles.id });
      await p.s.ctx.db.insert(papeles).values({ empresaId: p.demo.empresaId, vehiculoId: vehiculo?.id, tipo: 'vtv', vence: sumarDias(hoy, 8) });
      const dosVeces = await despues(async () => {
        await avisarPapeles(p.s.ctx);
        await avisarPapeles(p.s.ctx);
      });
      const delSeguro = dosVeces.filter((m) => m.canal === 'push' && m.texto.includes(vehiculo?.patente ?? '?'));
      assert.equal(delSeguro.length, 3, JSON.stringify(dosVeces));
      assert.ok(delSeguro.every((m) => (m.datos as { ruta: string }).ruta === '/oficina/flota' && m.texto.includes('vence el')));
      assert.ok(!dosVeces.some((m) => m.texto.includes('VTV')), 'eight days ahead is not told yet');
      p.reloj.t += 86_400_000;
      const manana = await despues(() => avisarPapeles(p.s.ctx));
      assert.equal(manana.filter((m) => m.canal === 'push' && m.texto.includes(vehiculo?.patente ?? '?') && !m.texto.includes('VTV')).length, 3, 'told again the next day');
      p.reloj.t -= 86_400_000;
      await p.s.ctx.db.delete(papeles).where(eq(papeles.id, cerca?.id ?? 0));
    });
  });
}
