import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { eq } from 'drizzle-orm';

import { clientes, correosRechazados, empresas, envios, papeles, vehiculos, viajes } from '../esquema';
import { sumarDias, fechaArgentina } from '../nucleo/contexto';
import type { Mensaje } from '../nucleo/salida';
import { BASES, conOficinas, conServidorDeOficina, FIRMA, levantar, viajeEnCamino, type Prueba, type Tokens } from '../prueba';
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

for (const tipo of BASES) {
  describe(`clients told of their shipments (${tipo})`, () => {
    let p: Prueba;
    let t: Tokens;
    conServidorDeOficina(tipo, (x) => ({ p, t } = x));

    test('off until the company turns it on in Clients; then a mail with the tracking link when the trip leaves, and who received it when delivered', async () => {
      const db = p.s.ctx.db;
      const [cliente] = await db.select({ id: clientes.id, nombre: clientes.nombre }).from(clientes).where(eq(clientes.empresaId, p.demo.empresaId)).limit(1);
      await db.update(clientes).set({ email: 'Compras@Cliente.test' }).where(eq(clientes.id, cliente?.id ?? 0));
      const viaje = async (numero: number) => {
        const v = await viajeEnCamino(p, numero);
        await db.update(viajes).set({ estado: 'cargando' }).where(eq(viajes.id, v.viajeId));
        await db.update(envios).set({ clienteId: cliente?.id }).where(eq(envios.id, v.envioIds[0] ?? 0));
        return v;
      };
      const salir = (v: { viajeId: number }, uid: string) => p.pedir('PUT', `/api/conductor/viajes/${v.viajeId}/estado`, { uid, estado: 'en_transito' }, t.conductor);
      const aCliente = (ms: Mensaje[]) => ms.filter((m) => m.canal === 'mail' && m.destino === 'Compras@Cliente.test');

      const antes = (await p.s.salida()).length;
      assert.equal((await salir(await viaje(8300), 'salida-sin-aviso')).estado, 200);
      assert.deepEqual(aCliente((await p.s.salida()).slice(antes)), [], 'off by default');

      assert.equal((await p.pedir('PUT', '/api/panel/clientes/avisos', { avisar: true }, t.operador)).estado, 200);
      assert.deepEqual((await p.pedir('GET', '/api/panel/clientes/avisos', undefined, t.titular)).datos, { avisar: true });
      const v = await viaje(8301);
      const desde = (await p.s.salida()).length;
      assert.equal((await salir(v, 'salida-con-aviso')).estado, 200);
      const [salio] = aCliente((await p.s.salida()).slice(desde));
      assert.equal(salio?.asunto, `Tu envío con Transportes del Sur está en camino`);
      assert.match(salio?.texto ?? '', new RegExp(`${p.s.url}/seguimiento/${v.envioIds[0]}-[A-Za-z0-9_-]{27}$`));

      const cierre = (envio: number, uid: string) =>
        p.pedir('POST', `/api/conductor/viajes/${v.viajeId}/envios/${envio}/cierre`, { uid, cajas_entregadas: 3, cajas_rechazadas: 0, cajas_danadas: 0, recibio_nombre: 'Ana Paz', recibio_dni: '30123456', firma: FIRMA }, t.conductor);
      const medio = (await p.s.salida()).length;
      assert.equal((await cierre(v.envioIds[1] ?? 0, 'cierre-otro-cliente')).estado, 200);
      assert.deepEqual(aCliente((await p.s.salida()).slice(medio)), [], 'another client’s shipment tells this one nothing');
      assert.equal((await cierre(v.envioIds[0] ?? 0, 'cierre-cliente')).estado, 200);
      const [entregado] = aCliente((await p.s.salida()).slice(medio));
      assert.equal(entregado?.asunto, `Tu envío con Transportes del Sur fue entregado`);
      assert.match(entregado?.texto ?? '', /Lo recibió Ana Paz \(DNI 30123456\) el \d\d\/\d\d\/\d{4} a las \d\d:\d\d\./);
    });

    test('an address refused for good shows on the client’s and the member’s card', async () => {
      const db = p.s.ctx.db;
      await db.insert(correosRechazados).values([
        { direccion: 'compras@cliente.test', motivo: '550 5.1.1 No existe ese buzón', momento: p.reloj.t },
        { direccion: p.demo.operador.email.toLowerCase(), motivo: '550 5.1.1 No existe ese buzón', momento: p.reloj.t },
      ]);
      const lista = (await p.pedir('GET', '/api/panel/clientes', undefined, t.titular)).datos.filas as { email: string | null; correo_rechazado: string | null }[];
      assert.equal(lista.find((c) => c.email === 'Compras@Cliente.test')?.correo_rechazado, '550 5.1.1 No existe ese buzón');
      assert.ok(lista.filter((c) => c.email !== 'Compras@Cliente.test').every((c) => c.correo_rechazado === null));
      const equipo = (await p.pedir('GET', '/api/panel/equipo', undefined, t.titular)).datos.miembros as { email: string; correo_rechazado: string | null }[];
      assert.deepEqual(equipo.filter((m) => m.correo_rechazado).map((m) => m.email), [p.demo.operador.email]);
    });

    test('a company name with a TAB (as an old database holds it) fails neither the driver’s leaving nor an invitation: the mails are refused and shown as not sent', async () => {
      const db = p.s.ctx.db;
      const [empresa] = await db.select({ nombre: empresas.nombre }).from(empresas).where(eq(empresas.id, p.demo.empresaId));
      await db.update(empresas).set({ nombre: 'Transportes\tdel Sur', avisarClientes: true }).where(eq(empresas.id, p.demo.empresaId));
      try {
        const [cliente] = await db.select({ id: clientes.id }).from(clientes).where(eq(clientes.empresaId, p.demo.empresaId)).limit(1);
        await db.update(clientes).set({ email: 'tab@cliente.test' }).where(eq(clientes.id, cliente?.id ?? 0));
        const v = await viajeEnCamino(p, 8400);
        await db.update(viajes).set({ estado: 'cargando' }).where(eq(viajes.id, v.viajeId));
        await db.update(envios).set({ clienteId: cliente?.id }).where(eq(envios.id, v.envioIds[0] ?? 0));
        const antes = (await p.s.salida()).length;
        const salio = await p.pedir('PUT', `/api/conductor/viajes/${v.viajeId}/estado`, { uid: 'salida-con-tab', estado: 'en_transito' }, t.conductor);
        assert.equal(salio.estado, 200, JSON.stringify(salio.datos));
        const [viaje] = await db.select({ estado: viajes.estado }).from(viajes).where(eq(viajes.id, v.viajeId));
        assert.equal(viaje?.estado, 'en_transito', 'the trip left');
        assert.ok(!(await p.s.salida()).slice(antes).some((m) => m.destino === 'tab@cliente.test'));
        const filas = (await p.pedir('GET', '/api/panel/clientes', undefined, t.titular)).datos.filas as { email: string | null; correo_rechazado: string | null }[];
        assert.match(filas.find((c) => c.email === 'tab@cliente.test')?.correo_rechazado ?? '', /caracteres de control/);

        const invitado = await p.pedir('POST', '/api/panel/equipo', { nombre: 'Rita Tab', email: 'rita@fletes-tab.test', rol: 'operador' }, t.titular);
        assert.equal(invitado.estado, 201, JSON.stringify(invitado.datos));
        const equipo = (await p.pedir('GET', '/api/panel/equipo', undefined, t.titular)).datos.miembros as { email: string; estado: string; correo_rechazado: string | null }[];
        const rita = equipo.find((m) => m.email === 'rita@fletes-tab.test');
        assert.equal(rita?.estado, 'invitado');
        assert.match(rita?.correo_rechazado ?? '', /caracteres de control/);
      } finally {
        await db.update(empresas).set({ nombre: empresa?.nombre ?? '', avisarClientes: false }).where(eq(empresas.id, p.demo.empresaId));
      }
    });
  });
}
