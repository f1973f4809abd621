/*
 * Exercises the driver's HTTP routes on a real server, once for each database kind in BASES. Its
 * central check compares two computations of the same sheet: the one the server returns after an
 * operation and the one aplicar derives on the phone from the previous sheet. The tests of a kind
 * share one server, one token and the variable hoja, and they build on each other: the first trip
 * is delivered early on and later tests count on that. They must therefore run in order, and a
 * test that changes trips without going through operar has to read hoja again before it ends.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { eq } from 'drizzle-orm';

import { aplicar, type Hecho, type Hoja, type Viaje } from '../../foundation/contrato/hoja';
import { nuevoCodigoDeActivacion } from '../cuentas';
import { cheques, cobros, conductores, envios, gastos, posiciones, sesiones, usuarios, viajes } from '../esquema';
import { activarConductor, APARATO, cancelarYaSalido, BASES, entrarOficina, FIRMA, levantar, viajeEnCamino, type Prueba } from '../prueba';
import { sembrar } from '../semilla';

/**
 * The part of a close that rarely changes. Tests spread it before their own fields when they need
 * another value, as the close with cajas_rechazadas: 1 does; placed after, the spread would put
 * the 0 back.
 */
const cierreBase = { cajas_rechazadas: 0, cajas_danadas: 0, recibio_nombre: 'Carlos', firma: FIRMA };

for (const tipo of BASES) {
  describe(`conductor (${tipo})`, () => {
    let p: Prueba;
    let token: string;
    let hoja: Hoja;
    // Picks a trip by its position in the sheet, so the tests rely on the seeded trips staying
    // first and second. The cast hides a missing trip from the compiler.
    const viaje = (h: Hoja, n: number) => h.viajes[n] as Viaje;
    // Returns the server's sheet without touching hoja, so a caller can compare the two before
    // deciding to replace it.
    const traer = async () => {
      const r = await p.pedir('GET', '/api/conductor/viajes', undefined, token);
      assert.equal(r.estado, 200);
      return r.datos as Hoja;
    };
    // Sends one operation and checks that the server's next sheet is what the phone computed.
    const operar = async (metodo: string, ruta: string, cuerpo: object, hecho: Hecho) => {
      const r = await p.pedir(metodo, ruta, cuerpo, token);
      assert.equal(r.estado, 200, JSON.stringify(r.datos));
      // The expected sheet is worked out from the old hoja, so this has to come before the reload.
      // The comparison covers the whole sheet: a change to an unrelated trip or notice fails as
      // well. Since hoja then holds the new sheet, consecutive calls chain.
      const esperada = aplicar(hoja, hecho);
      hoja = await traer();
      assert.deepEqual(hoja, esperada);
      return r.datos as { ok: true; subidas: { uid: string; url: string; vence: number }[] };
    };

    before(async () => {
      p = await levantar(tipo);
      token = await activarConductor(p);
      hoja = await traer();
    });
    after(() => p.cerrar());

    test('the sheet: the driver’s own trips, locks worked out, papers in avisos', () => {
      assert.equal(hoja.viajes.length, 2);
      const v = viaje(hoja, 0);
      assert.equal(v.ruteo, 'secuencial');
      // In a sequential trip only the first unfinished stop is open, and every later one names
      // that stop as its reason, not the stop just before it.
      assert.deepEqual(
        v.paradas.map((x) => [x.orden, x.tipo, x.habilitada, x.motivo]),
        [
          [1, 'carga', true, null],
          [2, 'carga', false, 'Primero terminá la parada 1'],
          [3, 'entrega', false, 'Primero terminá la parada 1'],
          [4, 'carga', false, 'Primero terminá la parada 1'],
          [5, 'entrega', false, 'Primero terminá la parada 1'],
          [6, 'entrega', false, 'Primero terminá la parada 1'],
        ],
      );
      // The second trip has no locks at all. Later refusals on it therefore come from the trip's
      // state or the shipment, not from the order of its stops.
      assert.ok(viaje(hoja, 1).paradas.every((x) => x.habilitada));
      // The exact list of keys is compared, so a field added to what the phone receives, or
      // renamed, has to be acknowledged here.
      assert.deepEqual(Object.keys(v.envios[0] ?? {}).sort(), [
        'cajas_cargadas', 'cajas_entregadas', 'cajas_estimadas', 'carga_id', 'cliente', 'cobrar_centavos',
        'cobrar_forma', 'contrarreembolso_centavos', 'entrega_id', 'entregado', 'id',
      ]);
      assert.ok(hoja.avisos.some((a) => /^El seguro del AE 123 KD vence el \d\d\/\d\d\/\d{4}\.$/.test(a)));
      assert.ok(hoja.avisos.some((a) => a.startsWith('Tu licencia de conducir vence el')));
    });

    test('a whole sequential trip: every accepted step leaves the sheet the phone computed', async () => {
      const v = viaje(hoja, 0);
      // The fourth stop is a pickup that sits between deliveries. It is loaded on the way, apart
      // from the departure count.
      const p4 = v.paradas[3]?.id;
      const [e1, e2, e3, e4] = v.envios.map((x) => x.id);
      const base = `/api/conductor/viajes/${v.id}`;

      await operar('PUT', `${base}/estado`, { uid: 'estado-a', estado: 'en_origen' }, { tipo: 'estado', viajeId: v.id, estado: 'en_origen', conteos: [] });
      assert.equal(viaje(hoja, 0).paradas[0]?.estado, 'en_curso');
      await operar('PUT', `${base}/estado`, { uid: 'estado-b', estado: 'cargando' }, { tipo: 'estado', viajeId: v.id, estado: 'cargando', conteos: [] });

      // Leaving closes the first two stops in one step with the counts of three shipments. The
      // third shipment is left out because it is picked up at stop 4. fotos: 1 on the second
      // announces one photo, and novedad marks its stop.
      const salida = await operar(
        'PUT',
        `${base}/estado`,
        { uid: 'estado-c', estado: 'en_transito', cajas: [{ envio_id: e1, cajas: 12 }, { envio_id: e2, cajas: 5, novedad: 'Una caja rota en el depósito', fotos: 1 }, { envio_id: e4, cajas: 3 }] },
        { tipo: 'estado', viajeId: v.id, estado: 'en_transito', conteos: [{ envioId: e1 ?? 0, cajas: 12, novedad: false }, { envioId: e2 ?? 0, cajas: 5, novedad: true }, { envioId: e4 ?? 0, cajas: 3, novedad: false }] },
      );
      // The photo's name joins the operation's uid, the shipment's id and the photo's number, so
      // phone and server arrive at the same name separately.
      assert.deepEqual(salida.subidas.map((s) => s.uid), [`estado-c-n${e2}-f1`]);
      assert.deepEqual(viaje(hoja, 0).paradas.slice(0, 2).map((x) => x.estado), ['hecha', 'con_novedad']);

      // Payment by cheque makes the server expect both sides of it, although the body announces no
      // photos.
      const cheque = await operar(
        'POST',
        `${base}/envios/${e1}/cierre`,
        { uid: 'cierre-a', cajas_entregadas: 12, ...cierreBase, recibio_dni: '20123456', cobro: { metodo: 'cheque', centavos: 18500000, cheque: { banco: 'Banco Nación', numero: '00012345', fecha_pago: '2026-01-30' } } },
        { tipo: 'cierre', viajeId: v.id, envioId: e1 ?? 0, entregadas: 12, novedad: false },
      );
      assert.deepEqual(cheque.subidas.map((s) => s.uid), ['cierre-a-c-frente', 'cierre-a-c-dorso']);

      // Stops 1 to 3 are done, so the lock now names stop 4, the pending pickup. The request goes
      // through p.pedir because operar accepts nothing but a 200.
      const trabada = await p.pedir('POST', `${base}/envios/${e2}/cierre`, { uid: 'cierre-b', cajas_entregadas: 5, ...cierreBase }, token);
      assert.equal(trabada.estado, 409);
      assert.equal(trabada.datos.error.mensaje, 'Primero terminá la parada 4.');

      await operar('POST', `${base}/paradas/${p4}/carga`, { uid: 'retiro-a', cajas: [{ envio_id: e3, cajas: 4 }] }, { tipo: 'carga', viajeId: v.id, paradaId: p4 ?? 0, conteos: [{ envioId: e3 ?? 0, cajas: 4, novedad: false }] });
      // This uses cierre-b again, the uid that was refused above, and with a different body. A
      // refused operation must not use up its uid, or the driver could not retry after unlocking
      // the stop.
      await operar('POST', `${base}/envios/${e2}/cierre`, { uid: 'cierre-b', cajas_entregadas: 5, ...cierreBase, cobro: { metodo: 'efectivo', centavos: 9000000 } }, { tipo: 'cierre', viajeId: v.id, envioId: e2 ?? 0, entregadas: 5, novedad: false });
      // The second and fourth shipments are both delivered at stop 5, so closing one leaves the
      // stop under way. It is settled when the other closes just below.
      assert.equal(viaje(hoja, 0).paradas[4]?.estado, 'en_curso');
      // The count adds up to what was loaded: 2 delivered and 1 rejected make 3 boxes. The
      // rejection marks the whole stop, although the first shipment left there had no trouble.
      const conNovedad = await operar(
        'POST',
        `${base}/envios/${e4}/cierre`,
        { uid: 'cierre-c', cajas_entregadas: 2, ...cierreBase, cajas_rechazadas: 1, novedad: 'Rechazó una caja', fotos_novedad: 2 },
        { tipo: 'cierre', viajeId: v.id, envioId: e4 ?? 0, entregadas: 2, novedad: true },
      );
      // In a close the n is followed by 1 and not by the shipment's id, unlike the names from the
      // departure count. The two announced photos are numbered f1 and f2.
      assert.deepEqual(conNovedad.subidas.map((s) => s.uid), ['cierre-c-n1-f1', 'cierre-c-n1-f2']);
      assert.equal(viaje(hoja, 0).paradas[4]?.estado, 'con_novedad');
      // No operation sets the trip to entregado: it follows from closing the last shipment.
      await operar('POST', `${base}/envios/${e3}/cierre`, { uid: 'cierre-d', cajas_entregadas: 4, ...cierreBase }, { tipo: 'cierre', viajeId: v.id, envioId: e3 ?? 0, entregadas: 4, novedad: false });
      assert.equal(viaje(hoja, 0).estado, 'entregado');
    });

    test('a repeat of each kind by uid answers as the first and changes nothing; the uid of another operation is a 409', async () => {
      const antes = await traer();
      const v = viaje(antes, 0);
      const [e1, e2, e3, e4] = v.envios.map((x) => x.id);
      const estado = `/api/conductor/viajes/${v.id}/estado`;
      const cierre = (e: number | undefined) => `/api/conductor/viajes/${v.id}/envios/${e}/cierre`;
      // The trip is already delivered, so none of these steps would be allowed as new ones. A 200
      // shows that the uid is recognised before the trip's state is judged.
      const repetir = [
        ['PUT', estado, { uid: 'estado-a', estado: 'en_origen' }],
        // The same body with its members in another order is the same operation.
        ['PUT', estado, { estado: 'en_transito', uid: 'estado-c', cajas: [{ envio_id: e1, cajas: 12 }, { fotos: 1, novedad: 'Una caja rota en el depósito', cajas: 5, envio_id: e2 }, { envio_id: e4, cajas: 3 }] }],
        ['POST', `/api/conductor/viajes/${v.id}/paradas/${v.paradas[3]?.id}/carga`, { uid: 'retiro-a', cajas: [{ envio_id: e3, cajas: 4 }] }],
        ['POST', cierre(e4), { uid: 'cierre-c', cajas_entregadas: 2, ...cierreBase, cajas_rechazadas: 1, novedad: 'Rechazó una caja', fotos_novedad: 2 }],
      ] as const;
      for (const [metodo, ruta, cuerpo] of repetir) {
        const r = await p.pedir(metodo, ruta, cuerpo, token);
        assert.equal(r.estado, 200, `${ruta}: ${JSON.stringify(r.datos)}`);
        assert.equal(r.datos.ok, true);
      }
      assert.deepEqual(await traer(), antes);

      const gasto = { uid: 'gasto-a', tipo: 'peaje', centavos: 250000, pagado_con: 'efectivo_viaje', viaje_id: v.id };
      const primero = await p.pedir('POST', '/api/conductor/gastos', gasto, token);
      const segundo = await p.pedir('POST', '/api/conductor/gastos', gasto, token);
      assert.equal(primero.estado, 200);
      assert.deepEqual(primero.datos.subidas.map((s: { uid: string }) => s.uid), ['gasto-a-ticket']);
      // The repeat offers the ticket's address again because its content has not arrived. A phone
      // that lost the first reply can still upload the photo this way.
      assert.deepEqual(segundo.datos.subidas.map((s: { uid: string }) => s.uid), ['gasto-a-ticket']);

      // A uid already used, sent with another body or to another route.
      const ajenos = [
        ['POST', '/api/conductor/gastos', { ...gasto, centavos: 1 }],
        ['PUT', estado, { uid: 'gasto-a', estado: 'en_origen' }],
        ['PUT', estado, { uid: 'estado-c', estado: 'en_transito', cajas: [] }],
        ['POST', cierre(e1), { uid: 'cierre-a', cajas_entregadas: 1, ...cierreBase }],
      ] as const;
      for (const [metodo, ruta, cuerpo] of ajenos) {
        const r = await p.pedir(metodo, ruta, cuerpo, token);
        // All four use a uid that exists, with a changed amount, another route, missing counts or
        // fewer boxes. Answering 200 would make the phone believe that the new data had been
        // saved.
        assert.equal(r.estado, 409, `${ruta}: ${JSON.stringify(r.datos)}`);
        assert.deepEqual(r.datos.error, { mensaje: 'Ese identificador ya se usó para otra operación: no se cambió nada.', codigo: 'uid_de_otra_operacion' });
      }
      assert.deepEqual(await traer(), antes);
      const filas = await p.s.ctx.db.select().from(gastos).where(eq(gastos.conductorId, p.demo.conductor.id));
      // One row with the original amount proves three things at once: the repeat added nothing,
      // the altered expense was not stored and it did not overwrite the first.
      assert.deepEqual(filas.map((g) => g.centavos), [250000]);
    });

    test('amounts past 2^31 centavos are stored and read back exactly', async () => {
      // $ 30.000.000 in cash, $ 50.000.000 of expense, and the most the phone can type.
      const grandes = [3_000_000_000, 5_000_000_000, Number.MAX_SAFE_INTEGER];
      const c = await viajeEnCamino(p, 8000);
      const e = c.envioIds[0] ?? 0;
      // The amounts to collect are written straight to the table, so that reading them back
      // through the sheet tests the same large values on a second path.
      await p.s.ctx.db.update(envios).set({ cobrarCentavos: grandes[2], contrarreembolsoCentavos: grandes[1] }).where(eq(envios.id, e));
      const r = await p.pedir('POST', `/api/conductor/viajes/${c.viajeId}/envios/${e}/cierre`, { uid: 'cierre-grande', cajas_entregadas: 3, ...cierreBase, cobro: { metodo: 'efectivo', centavos: grandes[0] } }, token);
      assert.equal(r.estado, 200, JSON.stringify(r.datos));
      // Takes the last two amounts, 5,000,000,000 and the largest safe integer, with uids ending
      // in 0 and 1. The first amount, 3,000,000,000, was used as the cash collected; all three
      // exceed 2,147,483,648.
      for (const [i, centavos] of grandes.slice(1).entries()) {
        const g = await p.pedir('POST', '/api/conductor/gastos', { uid: `gasto-grande-${i}`, tipo: 'reparacion', centavos, pagado_con: 'propio' }, token);
        assert.equal(g.estado, 200, JSON.stringify(g.datos));
      }
      const [cobro] = await p.s.ctx.db.select({ centavos: cobros.centavos }).from(cobros).where(eq(cobros.envioId, e));
      // Ordering by id keeps the rows in the order they were sent, which lets them line up with
      // grandes. Filtering by reparacion leaves out the toll from the previous test.
      const filas = await p.s.ctx.db.select({ centavos: gastos.centavos }).from(gastos).where(eq(gastos.tipo, 'reparacion')).orderBy(gastos.id);
      assert.deepEqual([cobro?.centavos, ...filas.map((g) => g.centavos)], grandes);
      const envio = (await traer()).viajes.find((x) => x.id === c.viajeId)?.envios.find((x) => x.id === e);
      assert.deepEqual([envio?.cobrar_centavos, envio?.contrarreembolso_centavos], [grandes[2], grandes[1]]);
      // The new trip was created outside operar, so hoja has to take it in or the next comparison
      // would fail.
      hoja = await traer();
    });

    test('the server is the authority: refusals with a Spanish mensaje, nothing changed', async () => {
      const v = viaje(hoja, 1);
      const base = `/api/conductor/viajes/${v.id}`;
      const [e1] = v.envios.map((x) => x.id);
      // A trip of the second driver of the same company: belonging to the company is not enough to
      // act on it.
      const [ajeno] = await p.s.ctx.db.select({ id: viajes.id }).from(viajes).where(eq(viajes.conductorId, p.demo.conductor2.id));
      // Each case holds its description, method, route, body, expected status and a pattern for
      // the message. Another driver's trip gives the same 404 as something that does not exist,
      // while 409 is kept for what the trip's state forbids.
      const casos: [string, string, string, object, number, RegExp][] = [
        ['a state the trip does not allow', 'PUT', `${base}/estado`, { uid: 'x-1', estado: 'en_transito' }, 409, /no puede pasar a en camino/],
        ['a close before leaving', 'POST', `${base}/envios/${e1}/cierre`, { uid: 'x-2', cajas_entregadas: 1, ...cierreBase }, 409, /todavía no salió/],
        ['a shipment of another trip', 'POST', `${base}/envios/999999/cierre`, { uid: 'x-3', cajas_entregadas: 1, ...cierreBase }, 404, /envío/],
        ['another driver’s trip', 'PUT', `/api/conductor/viajes/${ajeno?.id}/estado`, { uid: 'x-4', estado: 'en_origen' }, 404, /no está en tu hoja/],
        ['a delivered shipment', 'POST', `/api/conductor/viajes/${viaje(hoja, 0).id}/envios/${viaje(hoja, 0).envios[0]?.id}/cierre`, { uid: 'x-5', cajas_entregadas: 1, ...cierreBase }, 409, /ya está entregado/],
        ['a count of a shipment not loaded there', 'PUT', `${base}/estado`, { uid: 'x-6', estado: 'en_origen', cajas: [{ envio_id: 999999, cajas: 1 }] }, 400, /no se carga en este paso/],
      ];
      for (const [que, metodo, ruta, cuerpo, estado, mensaje] of casos) {
        const r = await p.pedir(metodo, ruta, cuerpo, token);
        assert.equal(r.estado, estado, que);
        assert.match(r.datos.error.mensaje, mensaje, que);
        assert.equal(typeof r.datos.error.codigo, 'string', que);
      }
      // One comparison after the loop covers all the refusals: had any of them changed something
      // in the sheet, it would show here.
      assert.deepEqual(await traer(), hoja);

      // Not loaded: a trip on its way whose shipment was left out of the count.
      await operar('PUT', `${base}/estado`, { uid: 'estado-l1', estado: 'en_origen' }, { tipo: 'estado', viajeId: v.id, estado: 'en_origen', conteos: [] });
      // Only the second shipment is counted, so the trip leaves without the first. The same state
      // was refused as x-1 above; what makes it valid now is having passed through en_origen.
      await operar('PUT', `${base}/estado`, { uid: 'estado-l2', estado: 'en_transito', cajas: [{ envio_id: v.envios[1]?.id, cajas: 5 }] }, { tipo: 'estado', viajeId: v.id, estado: 'en_transito', conteos: [{ envioId: v.envios[1]?.id ?? 0, cajas: 5, novedad: false }] });
      const sinCargar = await p.pedir('POST', `${base}/envios/${e1}/cierre`, { uid: 'x-7', cajas_entregadas: 1, ...cierreBase }, token);
      assert.equal(sinCargar.estado, 409);
      assert.match(sinCargar.datos.error.mensaje, /no se cargó/);

      await cancelarYaSalido(p, v.id);
      // This shipment was loaded and its trip had left, so without the cancellation the close
      // would have been accepted.
      const cancelado = await p.pedir('POST', `${base}/envios/${v.envios[1]?.id}/cierre`, { uid: 'x-8', cajas_entregadas: 5, ...cierreBase }, token);
      assert.equal(cancelado.estado, 409);
      assert.match(cancelado.datos.error.mensaje, /canceló/);
      // The cancellation did not go through operar, so the sheet is read again for the tests that
      // follow.
      hoja = await traer();
      assert.equal(viaje(hoja, 1).estado, 'cancelado');
    });

    test('another company’s token is refused on this company’s trip, file and driver', async () => {
      // A second company is seeded on the same server and database. Its phone numbers differ from
      // the first company's, and its driver activates a phone like any other.
      const otra = await sembrar(p.s.ctx, { empresa: 'Fletes Norte', dominio: 'fletes-norte.com.ar', celular: '3514000001', celular2: '3514000002' });
      const r = await p.pedir('POST', '/api/app/activar', { celular: otra.conductor.celular, codigo: otra.conductor.codigo, acepto: (await p.pedir('GET', '/api/app/privacidad')).datos.version, ...APARATO });
      const ajeno = r.datos.token as string;
      const mio = viaje(hoja, 0);
      const intentos = [
        await p.pedir('PUT', `/api/conductor/viajes/${mio.id}/estado`, { uid: 'y-1', estado: 'en_origen' }, ajeno),
        await p.pedir('POST', `/api/conductor/viajes/${mio.id}/envios/${mio.envios[0]?.id}/cierre`, { uid: 'y-2', cajas_entregadas: 1, ...cierreBase }, ajeno),
        await p.pedir('POST', '/api/conductor/gastos', { uid: 'y-3', viaje_id: mio.id, tipo: 'peaje', centavos: 100, pagado_con: 'propio' }, ajeno),
      ];
      // The answer is 404 and not 403, so another company's driver cannot tell that these trips
      // exist.
      assert.deepEqual(intentos.map((x) => x.estado), [404, 404, 404]);
      const suHoja = await p.pedir('GET', '/api/conductor/viajes', undefined, ajeno);
      assert.ok(suHoja.datos.viajes.every((x: Viaje) => !hoja.viajes.some((m) => m.id === x.id)));
      // Nor are this driver's photos handed out to the other company's.
      const mias = (await p.pedir('GET', '/api/conductor/subidas', undefined, token)).datos.subidas;
      // Without this check, the empty list expected below could pass simply because there were no
      // photos waiting. The ones here were announced by earlier tests and never uploaded.
      assert.ok(mias.length > 0);
      assert.deepEqual((await p.pedir('GET', '/api/conductor/subidas', undefined, ajeno)).datos, { subidas: [] });
      // A code of this company's driver does not open the other's.
      const cruzado = await p.pedir('POST', '/api/app/activar/ver', { celular: otra.conductor.celular, codigo: await nuevoCodigoDeActivacion(p.s.ctx, p.demo.empresaId, p.demo.conductor2.id) });
      // The code is genuine and newly issued, but for a driver with another number. Phone and code
      // have to belong to the same person.
      assert.equal(cruzado.estado, 400);
    });

    test('positions: a batch stored at once; help: 201 with its number', async () => {
      // The points are 30 seconds apart, so each has its own moment. Speed alternates between 12.5
      // and null and heading is null throughout, which checks that a fix lacking those readings is
      // accepted.
      const puntos = Array.from({ length: 500 }, (_, i) => ({ lat: -34.6 + i / 1e4, lng: -58.4, momento: 1_750_000_000_000 + i * 30000, precision: 5, velocidad: i % 2 ? null : 12.5, rumbo: null }));
      const r = await p.pedir('POST', '/api/conductor/posiciones', { puntos }, token);
      assert.deepEqual(r, { estado: 200, datos: { guardados: 500 } });
      // Sent again after a lost reply, the same fixes are not stored twice.
      assert.equal((await p.pedir('POST', '/api/conductor/posiciones', { puntos: puntos.slice(0, 100) }, token)).estado, 200);
      const filas = await p.s.ctx.db.select({ momento: posiciones.momento }).from(posiciones).where(eq(posiciones.conductorId, p.demo.conductor.id));
      // 600 points were sent in total, 100 of them repeated, and 500 remain.
      assert.equal(filas.length, 500);

      const ayuda = await p.pedir('POST', '/api/conductor/ayuda', { tipo: 'consulta', titulo: 'No sé cargar', texto: 'Quiero saber cómo cargar una parada', pantalla: 'Ayuda (app)' }, token);
      assert.equal(ayuda.estado, 201);
      assert.equal(typeof ayuda.datos.numero, 'number');
      // The help request also has to leave as a message, with the number the driver was given in
      // its subject, so that both sides can refer to it.
      assert.ok((await p.s.salida()).some((m) => m.asunto.startsWith(`Pedido de ayuda ${ayuda.datos.numero}:`)));
    });

    test('an office user gets 403 on the driver’s side; a phone switched off gets 401', async () => {
      const ofi = await p.pedir('POST', '/api/app/celular', { codigo: 'XXXXXXXX', ...APARATO });
      assert.equal(ofi.estado, 400);
      const oficina = await entrarOficina(p, p.demo.operador.email, p.demo.operador.clave);
      // This session is valid but of the wrong kind, hence 403. A 401 would tell the client to
      // sign in again, which would not help.
      assert.equal((await p.pedir('GET', '/api/conductor/viajes', undefined, oficina)).estado, 403);

      // Turns off all the driver's sessions directly in the table. The token the tests share stops
      // working at once.
      await p.s.ctx.db.update(sesiones).set({ activa: false }).where(eq(sesiones.conductorId, p.demo.conductor.id));
      const r = await p.pedir('GET', '/api/conductor/viajes', undefined, token);
      assert.equal(r.estado, 401);
      // The shared token is replaced because the next test uses it: with the old one it would get
      // a 401 instead of the refusal it expects.
      token = await activarConductorOtraVez(p);
    });

    test('leaving: refused with a trip unfinished or cash unrendered, then the number goes', async () => {
      const r = await p.pedir('POST', '/api/conductor/dejar', { borrar_numero: false }, token);
      assert.equal(r.estado, 409);
      // Earlier tests left this driver with collected cash, and either reason is enough to refuse.
      // The pattern accepts both, so the test does not fix which one is checked first.
      assert.match(r.datos.error.mensaje, /plata cobrada sin rendir|viaje sin terminar/);

      // A new driver without trips, so that the only thing that can hold him back is the money
      // added below.
      const [nuevo] = await p.s.ctx.db.insert(conductores).values({ empresaId: p.demo.empresaId, nombre: 'Tito Suárez', celular: '1133334444' }).returning({ id: conductores.id });
      const codigo = await nuevoCodigoDeActivacion(p.s.ctx, p.demo.empresaId, nuevo?.id ?? 0);
      // The number is typed with a space and a dash but stored as bare digits, so activation has
      // to match the two forms.
      const alta = await p.pedir('POST', '/api/app/activar', { celular: '11 3333-4444', codigo, acepto: (await p.pedir('GET', '/api/app/privacidad')).datos.version, ...APARATO });
      const tito = alta.datos.token as string;
      // A cheque he collected and still holds is money not handed in.
      const db = p.s.ctx.db;
      // Which shipment it is does not matter: the collection just needs one of the company's to
      // refer to.
      const [envio] = await db.select({ id: envios.id }).from(envios).where(eq(envios.empresaId, p.demo.empresaId)).limit(1);
      const [cobro] = await db.insert(cobros).values({ empresaId: p.demo.empresaId, envioId: envio?.id ?? 0, conductorId: nuevo?.id ?? 0, metodo: 'cheque', centavos: 500000 }).returning({ id: cobros.id });
      // No estado is given, so the cheque starts in the column's default, which counts as still in
      // the driver's hands. Moving it to en_empresa below is the only change between the refusal
      // and the 200.
      const [cheque] = await db.insert(cheques).values({ empresaId: p.demo.empresaId, cobroId: cobro?.id ?? 0, banco: 'Nación', numero: '123', fechaPago: '2026-12-30' }).returning({ id: cheques.id });
      const conCheque = await p.pedir('POST', '/api/conductor/dejar', { borrar_numero: true }, tito);
      assert.deepEqual([conCheque.estado, conCheque.datos.error.codigo], [409, 'plata_sin_rendir']);
      await db.update(cheques).set({ estado: 'en_empresa' }).where(eq(cheques.id, cheque?.id ?? 0));
      assert.equal((await p.pedir('POST', '/api/conductor/dejar', { borrar_numero: true }, tito)).estado, 200);
      // Leaving also ends his session: the token that made the request no longer works.
      assert.equal((await p.pedir('GET', '/api/app/yo', undefined, tito)).estado, 401);
      // The driver's row is kept, since collections refer to it. It loses the number and becomes
      // inactive.
      const [fila] = await p.s.ctx.db.select().from(conductores).where(eq(conductores.id, nuevo?.id ?? 0));
      assert.equal(fila?.celular, null);
      assert.equal(fila?.activo, false);

      // The owner who also drives does not leave his own company through the driver's door.
      const [propio] = await p.s.ctx.db.insert(conductores).values({ empresaId: p.demo.empresaId, nombre: 'Marta Giménez', celular: '1155556666' }).returning({ id: conductores.id });
      // Links the owner's user to a driver record, which makes the same person both office and
      // driver.
      await p.s.ctx.db.update(usuarios).set({ conductorId: propio?.id ?? 0 }).where(eq(usuarios.id, p.demo.titular.id));
      const titular = await entrarOficina(p, p.demo.titular.email, p.demo.titular.clave);
      const negado = await p.pedir('POST', '/api/conductor/dejar', { borrar_numero: false }, titular);
      assert.equal(negado.estado, 403);
      assert.equal(typeof negado.datos.error.mensaje, 'string');
      // The refusal left the link in place: the owner's session still works and still reports that
      // he drives.
      assert.equal((await p.pedir('GET', '/api/app/yo', undefined, titular)).datos.maneja, true);
    });
  });
}

/**
 * Activates the seeded driver's phone again after his sessions were turned off, and returns the
 * new token. It goes through the public route with a newly issued code. The accepted privacy
 * version is read from the server, so a new version of that text does not break the tests.
 */
async function activarConductorOtraVez(p: Prueba) {
  const codigo = await nuevoCodigoDeActivacion(p.s.ctx, p.demo.empresaId, p.demo.conductor.id);
  const acepto = (await p.pedir('GET', '/api/app/privacidad')).datos.version;
  const r = await p.pedir('POST', '/api/app/activar', { celular: p.demo.conductor.celular, codigo, acepto, ...APARATO });
  return r.datos.token as string;
}
