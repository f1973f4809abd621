/*
 * Drives the fleet, driver and paper routes over HTTP, and calls sePuedeAsignar directly for the
 * rules on who may go on a trip. The whole suite runs once for each database in BASES, against one
 * server raised in before and closed in after. The tests share that server's data and run in
 * order: vehicles added, codes used and trips cancelled by one are still so in the next, and some
 * later assertions count on it. Where a test blocks a driver or truck that is needed again, it
 * puts him or it back before ending.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { eq } from 'drizzle-orm';

import { fechaArgentina, sumarDias } from '../../../foundation/contrato';
import { cobros, envios, papeles, vehiculos, viajes } from '../../esquema';
import { APARATO, BASES, choferConCamion, conOficinas, levantar, otraEmpresa, type Prueba, type Tokens } from '../../prueba';
import { SIN_PERMISO } from '../area';
import { diasHasta, sePuedeAsignar } from './asignar';

const PANEL = '/api/panel';
/**
 * The owner-driver's token is not among those conOficinas gives, so his profile is added by hand
 * here and in t below.
 */
type Perfil = keyof Tokens | 'chofer';
/**
 * The roles that may enter the fleet area at all. The owner-driver is one of them, but he belongs
 * to a company of his own, so ids from the demo company are foreign to him.
 */
const OFICINA: Perfil[] = ['titular', 'administracion', 'operador', 'chofer'];
const EMPRESA: Perfil[] = ['titular', 'administracion', 'operador'];

/**
 * Activates a phone as the app does. It first asks for the current privacy version, because the
 * activation has to say which one was accepted. The device goes after the spread so that the
 * argument wins over the one in APARATO, which lets a test pose as a second phone.
 */
const activar = async (p: Prueba, celular: string, codigo: string, aparato = APARATO.aparato) =>
  p.pedir('POST', '/api/app/activar', {
    celular,
    codigo,
    acepto: (await p.pedir('GET', '/api/app/privacidad')).datos.version,
    ...APARATO,
    aparato,
  });

for (const tipo of BASES) {
  describe(`oficina: flota, conductores y papeles (${tipo})`, () => {
    let p: Prueba;
    let t: Tokens & { chofer: string };
    let chofer: { empresaId: number; token: string };
    // Sends a request to the office panel as the given role, the titular unless told otherwise.
    // The token is looked up at call time, since t is filled in by before.
    const panel = (metodo: string, ruta: string, cuerpo?: unknown, quien: Perfil = 'titular') => p.pedir(metodo, PANEL + ruta, cuerpo, t[quien]);
    before(async () => {
      p = await levantar(tipo);
      chofer = await choferConCamion(p);
      t = { ...(await conOficinas(p)), chofer: chofer.token };
    });
    after(() => p.cerrar());

    test('each role gets what the table gives it; a driver, nobody and another company are refused', async () => {
      // The vehicle, the driver and the paper all belong to the demo company. The three company
      // roles can reach them, and the owner-driver cannot.
      const [v] = p.demo.vehiculos;
      const c = p.demo.conductor2.id;
      const papel = (await panel('GET', '/flota')).datos.papeles[0].id;
      // Each row is a method, a path, a body and the roles let through. The same body is sent once
      // for every role in OFICINA, so a route listed here has to accept the same request several
      // times over.
      const puertas: [string, string, unknown, Perfil[]][] = [
        ['GET', '/flota', undefined, OFICINA],
        ['POST', '/vehiculos', { tipo: 'acoplado', patente: 'AB 001 CD' }, OFICINA],
        ['PUT', `/vehiculos/${v}`, { fuera_de_servicio: false }, EMPRESA],
        ['POST', '/conductores', { nombre: 'Ana Ruiz', celular: '11 5555-0001' }, EMPRESA],
        ['PUT', `/conductores/${c}`, { estado: 'activo' }, EMPRESA],
        ['POST', `/conductores/${c}/activacion`, {}, EMPRESA],
        ['POST', `/conductores/${c}/celular-de-baja`, {}, EMPRESA],
        ['POST', '/papeles', { tipo: 'otro', nombre: 'RUTA', vence: '2030-01-01', vehiculo_id: v }, EMPRESA],
        ['PUT', `/papeles/${papel}`, { bloquea: true }, EMPRESA],
      ];
      for (const [metodo, ruta, cuerpo, pueden] of puertas) {
        // Three outcomes are possible: allowed, 404 for the owner-driver on vehicles and papers
        // that are not his, and 403 with the area's own message for whatever the role table
        // denies.
        for (const perfil of OFICINA) {
          const r = await panel(metodo, ruta, cuerpo, perfil);
          // The owner-driver passes the role table for vehicles and papers, and finds only his own.
          if (pueden.includes(perfil)) assert.ok(r.estado < 300, `${perfil} ${metodo} ${ruta}: ${r.estado} ${JSON.stringify(r.datos)}`);
          else if (perfil === 'chofer' && !ruta.startsWith('/conductores')) assert.equal(r.estado, 404, `${perfil} ${metodo} ${ruta}`);
          else assert.deepEqual([r.estado, r.datos.error.mensaje], [403, SIN_PERMISO], `${perfil} ${metodo} ${ruta}`);
        }
        // A phone's token is a valid session without office rights, hence 403. With no token there
        // is no session, hence 401.
        assert.equal((await p.pedir(metodo, PANEL + ruta, cuerpo, t.conductor)).estado, 403, `conductor ${ruta}`);
        assert.equal((await p.pedir(metodo, PANEL + ruta, cuerpo)).estado, 401, `nadie ${ruta}`);
      }
      // Deleting stays out of the table because a role that is let through would remove the paper
      // that the checks below still use.
      assert.equal((await panel('DELETE', `/papeles/${papel}`, undefined, 'chofer')).estado, 404);

      const otra = await otraEmpresa(p);
      // The bodies are well formed, so each 404 comes from whose row it is and not from the form's
      // check. The last but two adds a new driver, and is refused for the foreign vehicle it
      // names.
      const ajenas: [string, string, unknown][] = [
        ['PUT', `/vehiculos/${v}`, { activo: true }],
        ['PUT', `/vehiculos/${v}`, { tipo: 'camion', patente: 'ZZ 999 ZZ' }],
        ['PUT', `/conductores/${c}`, { estado: 'licencia' }],
        ['POST', `/conductores/${c}/activacion`, {}],
        ['POST', `/conductores/${c}/celular-de-baja`, {}],
        ['POST', '/papeles', { tipo: 'vtv', vence: '2030-01-01', vehiculo_id: v }],
        ['POST', '/papeles', { tipo: 'licencia', vence: '2030-01-01', conductor_id: c }],
        ['POST', '/conductores', { nombre: 'Ana', celular: '1155550002', vehiculo_id: v }],
        ['PUT', `/papeles/${papel}`, { vence: '2030-01-01' }],
        ['DELETE', `/papeles/${papel}`, undefined],
      ];
      for (const [metodo, ruta, cuerpo] of ajenas) {
        assert.equal((await p.pedir(metodo, PANEL + ruta, cuerpo, otra.titular)).estado, 404, `${metodo} ${ruta}`);
      }
      // The other company's own list must not show the demo vehicle either.
      const suya = await p.pedir('GET', `${PANEL}/flota`, undefined, otra.titular);
      assert.ok(!suya.datos.vehiculos.some((x: { id: number }) => x.id === v));
    });

    test('bad bodies get a Spanish 400 and change nothing', async () => {
      const [v] = p.demo.vehiculos;
      // Snapshot of the whole fleet, compared again at the end of the test to prove that none of
      // the refused requests wrote anything.
      const antes = (await panel('GET', '/flota')).datos;
      // These break different rules: a value outside the list, a blank text, a missing field, a
      // wrong format, a date that looks right but does not exist (30 February), and an id that is
      // not a number. Two break a rule between fields and get the general message: out of service
      // without a reason, and a paper with neither vehicle nor driver.
      const malos: [string, string, unknown, string][] = [
        ['POST', '/vehiculos', { tipo: 'moto', patente: 'AA 000 AA' }, 'El dato «tipo» no es uno de los valores posibles.'],
        ['POST', '/vehiculos', { tipo: 'camion', patente: '  ' }, 'El dato «patente» es demasiado corto o chico.'],
        ['PUT', `/vehiculos/${v}`, { fuera_de_servicio: true }, 'Los datos que llegaron no son válidos.'],
        ['POST', '/conductores', { nombre: 'Ana' }, 'Falta el dato «celular».'],
        ['POST', '/conductores', { nombre: 'Ana', celular: '1155550003', dni: '30.123.456' }, 'El dato «dni» no tiene el formato que va.'],
        ['PUT', `/conductores/${p.demo.conductor2.id}`, { estado: 'vacaciones' }, 'El dato «estado» no es uno de los valores posibles.'],
        ['POST', '/papeles', { tipo: 'vtv', vence: '2030-02-30', vehiculo_id: v }, 'El dato «vence» no es válido.'],
        ['POST', '/papeles', { tipo: 'vtv', vence: '2030-02-01' }, 'Los datos que llegaron no son válidos.'],
        ['PUT', '/vehiculos/abc', { activo: true }, 'El dato «id» no es del tipo que va.'],
      ];
      for (const [metodo, ruta, cuerpo, mensaje] of malos) {
        const r = await panel(metodo, ruta, cuerpo);
        assert.deepEqual([r.estado, r.datos.error.mensaje], [400, mensaje], `${metodo} ${ruta} ${JSON.stringify(cuerpo)}`);
      }
      // The form names the field by its label: the refusal says which key and what is wrong, plainly.
      const motivos: [unknown, string, string][] = [
        [{ tipo: 'camion', patente: 'AA 001 AA', anio: 1e15 }, 'anio', 'es demasiado grande (hasta 2.100)'],
        [{ tipo: 'camion', patente: 'AA 001 AA', anio: 1850 }, 'anio', 'es demasiado chico (desde 1.900)'],
        [{ tipo: 'camion', patente: 'AA 001 AA', km: '5' }, 'km', 'no es un número'],
        [{ tipo: 'camion', patente: ' ' }, 'patente', 'está vacío'],
        [{ tipo: 'camion', patente: 'X'.repeat(21) }, 'patente', 'es demasiado largo (hasta 20 letras)'],
      ];
      // Besides the sentence, the error carries campo and motivo apart, so a form can put the
      // reason next to the field under its own label.
      for (const [cuerpo, campo, motivo] of motivos) {
        const r = await panel('POST', '/vehiculos', cuerpo);
        assert.deepEqual([r.estado, r.datos.error.campo, r.datos.error.motivo], [400, campo, motivo], JSON.stringify(cuerpo));
      }
      const fecha = await panel('POST', '/papeles', { tipo: 'vtv', vence: '2030-02-30', vehiculo_id: v });
      assert.deepEqual([fecha.datos.error.campo, fecha.datos.error.motivo], ['vence', 'no es una fecha']);
      // If a bad body had left a vehicle, driver or paper behind, this comparison with the
      // snapshot would fail.
      assert.deepEqual((await panel('GET', '/flota')).datos, antes);
    });

    test('the fleet record: days from the Argentine day, blocking papers, expiring ones; the owner-driver sees only his own', async () => {
      // Today is taken from the test server's clock and not from the machine's, so that the day
      // counts here agree with those the server makes.
      const hoy = fechaArgentina(p.reloj.t);
      const f = (await panel('GET', '/flota')).datos;
      const [v1, v2] = p.demo.vehiculos;
      const uno = f.vehiculos.find((x: { id: number }) => x.id === v1);
      const dos = f.vehiculos.find((x: { id: number }) => x.id === v2);
      // An insurance with 9 days left falls inside the warning window, so it is announced in
      // porVencer and blocks nothing.
      assert.deepEqual(uno.estado, { bloqueado: false, motivos: [], porVencer: [{ tipo: 'seguro', vence: sumarDias(hoy, 9) }] });
      // A blocking paper that has expired is listed under motivos and left out of porVencer, so it
      // is not told twice. Splitting and reversing turns 2026-02-26 into 26/02/2026.
      assert.deepEqual(dos.estado, { bloqueado: true, motivos: [`VTV: venció el ${sumarDias(hoy, -3).split('-').reverse().join('/')}`], porVencer: [] });
      const vencida = f.papeles.find((x: { vehiculo_id: number }) => x.vehiculo_id === v2);
      // Expired three days ago counts as -3. The paper hangs from a vehicle, so it shows that
      // plate and a null driver.
      assert.deepEqual([vencida.dias, vencida.bloquea, vencida.patente, vencida.conductor], [-3, true, 'AC 987 PT', null]);
      const ramon = f.conductores.find((x: { id: number }) => x.id === p.demo.conductor.id);
      assert.deepEqual([ramon.estado, ramon.celular_habilitado, ramon.acepto, ramon.licencia_categoria], ['activo', 'Moto G', true, 'C2']);
      // The second demo driver has not activated a phone yet. A later test relies on him still
      // being in that state.
      assert.equal(f.conductores.find((x: { id: number }) => x.id === p.demo.conductor2.id).acepto, false);

      // 02:30 UTC is still yesterday in Argentina: a paper due "today" there has 0 days left, not -1.
      assert.equal(diasHasta(fechaArgentina(Date.parse('2026-03-02T02:30:00Z')), '2026-03-01'), 0);

      // The plate is sent in lower case and is expected back in capitals in the list below.
      const suyo = await panel('POST', '/vehiculos', { tipo: 'camion', patente: 'ab 123 cd', marca: 'Ford' }, 'chofer');
      assert.equal(suyo.estado, 201);
      const mio = (await panel('GET', '/flota', undefined, 'chofer')).datos;
      // The trailer added in the roles' test, and this truck.
      assert.deepEqual(mio.vehiculos.map((x: { patente: string }) => x.patente), ['AB 001 CD', 'AB 123 CD']);
      // His company's list of drivers holds just himself.
      assert.deepEqual(mio.conductores.map((x: { nombre: string }) => x.nombre), ['Hugo Pérez']);
      assert.equal(mio.conductores[0].acepto, true);
      const licencia = await panel('POST', '/papeles', { tipo: 'licencia', vence: sumarDias(hoy, 40), conductor_id: mio.conductores[0].id }, 'chofer');
      assert.equal(licencia.estado, 201);
      // The body matches the licence accepted above except for date and driver, so the 404 is due
      // to the driver being another company's.
      assert.equal((await panel('POST', '/papeles', { tipo: 'licencia', vence: '2030-01-01', conductor_id: p.demo.conductor.id }, 'chofer')).estado, 404);
      // A demo company plate must not turn up among the papers he is shown.
      assert.ok(!(await panel('GET', '/flota', undefined, 'chofer')).datos.papeles.some((x: { patente: string }) => x.patente === 'AE 123 KD'));
    });

    test('a whole vehicle form replaces every field: one left out is cleared; a repeat post adds nothing', async () => {
      // The uid marks the request. A second post with the same one returns the id made by the
      // first, which covers a form sent twice over a bad connection.
      const alta = { tipo: 'camioneta', patente: 'AD 555 XY', marca: 'Renault', modelo: 'Master', anio: 2020, km: 12000, uid: 'oficina-v-1' };
      const r = await panel('POST', '/vehiculos', alta);
      assert.equal((await panel('POST', '/vehiculos', alta)).datos.id, r.datos.id);
      // Brand, year and kilometres are left out on purpose. This is the whole form, unlike the
      // short bodies with just activo or fuera_de_servicio, which change that one thing.
      const cambio = await panel('PUT', `/vehiculos/${r.datos.id}`, { tipo: 'camioneta', patente: 'AD 555 XY', modelo: 'Master L2' });
      assert.equal(cambio.estado, 200);
      const v = (await panel('GET', '/flota')).datos.vehiculos.filter((x: { patente: string }) => x.patente === 'AD 555 XY');
      // One row with this plate proves that the repeated post added no second vehicle.
      assert.equal(v.length, 1);
      assert.deepEqual([v[0].marca, v[0].modelo, v[0].anio, v[0].km], [null, 'Master L2', null, null]);
    });

    test('activation: the office makes a code, the phone activates with it, an earlier one and a used one are refused, "baja" gets none', async () => {
      // The phone is typed with country code, 9, spaces and a hyphen. It is stored as 1155550100,
      // which is what the activations below send and what the list shows.
      const nuevo = await panel('POST', '/conductores', { nombre: 'Ana Ruiz', celular: '+54 9 11 5555-0100', dni: '30123456', licencia_categoria: 'B1' });
      assert.equal(nuevo.estado, 201);
      const id = nuevo.datos.id;
      // This code is never used. Making another one right after is what must cancel it.
      const viejo = (await panel('POST', `/conductores/${id}/activacion`, {})).datos;
      const r = await panel('POST', `/conductores/${id}/activacion`, {}, 'operador');
      assert.match(r.datos.codigo, /^\d{6}$/);
      const enlace = new URL(r.datos.whatsapp);
      // The link needs the international form, so 1155550100 becomes 5491155550100. The message
      // with the code travels in its text parameter.
      assert.equal(enlace.origin + enlace.pathname, 'https://wa.me/5491155550100');
      assert.ok(enlace.searchParams.get('text')?.includes(r.datos.codigo));
      // The office sends the code itself by opening the link, so the code must not appear in the
      // server's outgoing messages.
      assert.ok(!(await p.s.salida()).some((m) => m.texto.includes(r.datos.codigo)), 'nothing is sent from the server');

      // Refused because a newer code exists, although this one was never spent.
      assert.equal((await activar(p, '1155550100', viejo.codigo)).estado, 400);
      const fuera = await activar(p, '1155550100', r.datos.codigo);
      assert.equal(fuera.estado, 200);
      // The code is right but already spent, so a second device cannot get in with it.
      assert.equal((await activar(p, '1155550100', r.datos.codigo, 'otro-celular')).estado, 400);
      const ana = (await panel('GET', '/flota')).datos.conductores.find((x: { id: number }) => x.id === id);
      // Activating is what makes acepto true. The phone's name comes from the data sent in
      // APARATO.
      assert.deepEqual([ana.acepto, ana.celular_habilitado, ana.celular], [true, 'Moto G', '1155550100']);
      assert.equal((await p.pedir('GET', '/api/conductor/viajes', undefined, fuera.datos.token)).estado, 200);

      // The phone switched off: its next request is a 401.
      assert.equal((await panel('POST', `/conductores/${id}/celular-de-baja`, {})).estado, 200);
      assert.equal((await p.pedir('GET', '/api/conductor/viajes', undefined, fuera.datos.token)).estado, 401);
      // flotaDe reads active sessions, so once the phone is switched off the driver has none to
      // show.
      assert.equal((await panel('GET', '/flota')).datos.conductores.find((x: { id: number }) => x.id === id).celular_habilitado, null);

      // A code is left unused on purpose before the driver goes off, to show below that going off
      // also voids codes already handed out.
      const pendiente = (await panel('POST', `/conductores/${id}/activacion`, {})).datos.codigo;
      assert.equal((await panel('PUT', `/conductores/${id}`, { estado: 'baja' })).estado, 200);
      const negado = await panel('POST', `/conductores/${id}/activacion`, {});
      // A 409 and not a 404: the driver exists and is the company's, but his state does not allow
      // a code.
      assert.deepEqual([negado.estado, negado.datos.error.codigo], [409, 'conductor_de_baja']);
      assert.equal((await activar(p, '1155550100', pendiente)).estado, 400);
      assert.equal((await panel('PUT', `/conductores/${id}`, { estado: 'activo' })).estado, 200);
      assert.equal((await panel('GET', '/flota')).datos.conductores.find((x: { id: number }) => x.id === id).estado, 'activo');
    });

    test('a driver with trips cannot go on leave nor off, nor his truck out of service; once the trips are gone he can, and "baja" ends his phone', async () => {
      const [v1] = p.demo.vehiculos;
      const ramon = p.demo.conductor.id;
      // All of his trips are read, whatever their state, and the refusal below must list exactly
      // these. That holds while the demo data gives him just trips that are assigned or under way.
      const mios = await p.s.ctx.db.select({ id: viajes.id, numero: viajes.numero }).from(viajes).where(eq(viajes.conductorId, ramon));
      // Leave and baja for the driver, baja and workshop for the truck: all four would leave the
      // same trips with nobody or nothing to make them, so all four must meet the same refusal.
      for (const [ruta, cuerpo] of [[`/conductores/${ramon}`, { estado: 'licencia' }], [`/conductores/${ramon}`, { estado: 'baja' }], [`/vehiculos/${v1}`, { activo: false }], [`/vehiculos/${v1}`, { fuera_de_servicio: true, fuera_motivo: 'En el taller' }]] as const) {
        const r = await panel('PUT', ruta, cuerpo);
        assert.equal(r.estado, 409, ruta);
        assert.equal(r.datos.error.codigo, 'tiene_viajes');
        // Both sides are sorted because the refusal orders trips by date and then number, while
        // the query above asks for no order.
        assert.deepEqual(r.datos.error.viajes.map((x: { numero: number }) => x.numero).sort(), mios.map((x) => x.numero).sort());
        assert.match(r.datos.error.mensaje, /^Tiene viajes asignados o en curso \(n\.º\u00a0\d+/);
      }
      // This is the session the driver had from the start. It is used once more after his baja to
      // see that it has ended.
      const token = t.conductor;
      // Cancelling takes the trips out of the states loQueTraba looks for, and from here the truck
      // is free.
      for (const v of mios) await p.s.cancelarViaje(v.id);
      assert.equal((await panel('PUT', `/vehiculos/${v1}`, { fuera_de_servicio: true, fuera_motivo: 'En el taller' })).estado, 200);
      const bloqueado = (await panel('GET', '/flota')).datos.vehiculos.find((x: { id: number }) => x.id === v1);
      assert.deepEqual([bloqueado.fuera_de_servicio, bloqueado.estado.motivos], [true, ['Fuera de servicio: En el taller']]);
      // The truck goes back into service, so the state left for the following tests is the usual
      // one.
      assert.equal((await panel('PUT', `/vehiculos/${v1}`, { fuera_de_servicio: false })).estado, 200);
      // Cash he collected and has not handed in keeps him on too.
      const db = p.s.ctx.db;
      // A collection has to belong to a shipment, and any of the company's will do.
      const [envio] = await db.select({ id: envios.id }).from(envios).where(eq(envios.empresaId, p.demo.empresaId)).limit(1);
      // Written straight to the table: 150000 centavos, that is 1500 pesos in cash, not yet handed
      // in.
      const [cobro] = await db.insert(cobros).values({ empresaId: p.demo.empresaId, envioId: envio?.id ?? 0, conductorId: ramon, metodo: 'efectivo', centavos: 150000 }).returning({ id: cobros.id });
      const conPlata = await panel('PUT', `/conductores/${ramon}`, { estado: 'licencia' });
      // With no trips left the list is empty and the code changes from tiene_viajes to
      // plata_sin_rendir, so the two causes can be told apart.
      assert.deepEqual([conPlata.estado, conPlata.datos.error.codigo, conPlata.datos.error.viajes], [409, 'plata_sin_rendir', []]);
      assert.match(conPlata.datos.error.mensaje, /plata sin rendir/);
      // Marking the collection as settled removes the last thing in the way, and the same driver
      // can then go off.
      await db.update(cobros).set({ rendido: true }).where(eq(cobros.id, cobro?.id ?? 0));
      assert.equal((await panel('PUT', `/conductores/${ramon}`, { estado: 'baja' })).estado, 200);
      assert.equal((await p.pedir('GET', '/api/conductor/viajes', undefined, token)).estado, 401);
      // He has to be active again because the last test gives him a new activation code, which a
      // driver who is off is refused.
      assert.equal((await panel('PUT', `/conductores/${ramon}`, { estado: 'activo' })).estado, 200);
    });

    test('a blocking expired paper keeps its truck off trips until renewed; one that does not block lets it go', async () => {
      const db = p.s.ctx.db;
      const hoy = fechaArgentina(p.reloj.t);
      const [, v2] = p.demo.vehiculos;
      // The test takes the first paper it finds and expects the expired VTV, so this truck should
      // have no other paper in the demo data.
      const [vtv] = await db.select().from(papeles).where(eq(papeles.vehiculoId, v2 ?? 0));
      const trabado = await sePuedeAsignar(db, p.demo.empresaId, { vehiculoId: v2 ?? 0 }, hoy);
      // The paper comes without bloquea, since resultado copies just the four fields that name it.
      assert.deepEqual(trabado?.papel, { id: vtv?.id, tipo: 'vtv', nombre: null, vence: sumarDias(hoy, -3) });
      assert.equal(trabado?.puede, false);

      // The date stays expired and just the flag changes, which shows that expiry alone does not
      // keep a truck back.
      assert.equal((await panel('PUT', `/papeles/${vtv?.id}`, { bloquea: false })).estado, 200);
      assert.equal((await sePuedeAsignar(db, p.demo.empresaId, { vehiculoId: v2 ?? 0 }, hoy))?.puede, true);
      // The flag goes back on before the renewal, so that the truck being free below can be due to
      // nothing but the new date.
      assert.equal((await panel('PUT', `/papeles/${vtv?.id}`, { bloquea: true })).estado, 200);
      assert.equal((await panel('PUT', `/papeles/${vtv?.id}`, { vence: sumarDias(hoy, 365) })).estado, 200);
      assert.deepEqual(await sePuedeAsignar(db, p.demo.empresaId, { vehiculoId: v2 ?? 0 }, hoy), { puede: true, motivos: [], papel: null });

      // A driver's paper counts the same; his state and his acceptance too.
      const luis = p.demo.conductor2.id;
      // No bloquea is sent, and the paper turns up among the reasons below, so a new paper of this
      // kind blocks unless told otherwise.
      const papel = await panel('POST', '/papeles', { tipo: 'psicofisico', vence: sumarDias(hoy, -1), conductor_id: luis });
      const luisAhora = await sePuedeAsignar(db, p.demo.empresaId, { conductorId: luis }, hoy);
      // The order is fixed by motivosDelConductor: state first, which adds nothing for an active
      // driver, then acceptance, then expired papers.
      assert.deepEqual(luisAhora?.motivos, ['Todavía no aceptó sumarse a la empresa', `Psicofísico: venció el ${sumarDias(hoy, -1).split('-').reverse().join('/')}`]);
      assert.equal(luisAhora?.papel?.id, papel.datos.id);
      // A real driver asked for with another company's id gives null, the same as one that does
      // not exist.
      assert.equal(await sePuedeAsignar(db, (await otraEmpresa(p)).demo.empresaId, { conductorId: luis }, hoy), null);
      // The id is still below 2147483647, the largest a PostgreSQL integer holds, so the query
      // runs and finds nothing instead of failing on the number.
      assert.equal(await sePuedeAsignar(db, p.demo.empresaId, { vehiculoId: 2147483000 }, hoy), null);
      // Changed in the table, without going through the route and its check for trips. The VTV was
      // renewed above, so being off is the one reason left.
      const [dado] = await db.update(vehiculos).set({ activo: false }).where(eq(vehiculos.id, v2 ?? 0)).returning();
      assert.deepEqual((await sePuedeAsignar(db, p.demo.empresaId, { vehiculoId: dado?.id ?? 0 }, hoy))?.motivos, ['Dado de baja']);
      await db.update(vehiculos).set({ activo: true }).where(eq(vehiculos.id, v2 ?? 0));

      // Deleting the paper also clears the reason it gave against this driver.
      assert.equal((await panel('DELETE', `/papeles/${papel.datos.id}`)).estado, 200);
      assert.ok(!(await panel('GET', '/flota')).datos.papeles.some((x: { id: number }) => x.id === papel.datos.id));
    });

    test('the driver\u2019s sheet warns with the kinds the office records', async () => {
      const hoy = fechaArgentina(p.reloj.t);
      // His earlier session ended with the baja, so he needs a fresh code and a fresh activation.
      // The nested calls run inside out: the office makes the code, then the phone spends it.
      const token = (await activar(p, p.demo.conductor.celular, (await panel('POST', `/conductores/${p.demo.conductor.id}/activacion`, {})).datos.codigo, 'hoja-celular')).datos.token;
      // Five and six days ahead, both close enough for the sheet to warn. A known kind is named by
      // its label, and one of kind otro by the name the office typed.
      await panel('POST', '/papeles', { tipo: 'habilitacion', vence: sumarDias(hoy, 5), conductor_id: p.demo.conductor.id });
      await panel('POST', '/papeles', { tipo: 'otro', nombre: 'Curso de cargas', vence: sumarDias(hoy, 6), conductor_id: p.demo.conductor.id });
      const hoja = await p.pedir('GET', '/api/conductor/viajes', undefined, token);
      // The sheet writes dates as day/month/year, so the expected ones are built the same way.
      const fecha = (d: number) => sumarDias(hoy, d).split('-').reverse().join('/');
      assert.ok(hoja.datos.avisos.includes(`Tu habilitación vence el ${fecha(5)}.`), JSON.stringify(hoja.datos.avisos));
      assert.ok(hoja.datos.avisos.includes(`Tu papel «Curso de cargas» vence el ${fecha(6)}.`));
    });
  });
}
