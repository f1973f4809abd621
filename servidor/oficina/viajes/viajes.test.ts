/*
 * Exercises the trip routes through a running server, as the office's roles and the driver would,
 * and looks into the database where an answer is not enough. The whole set runs once for each
 * entry of BASES, with its own server, tokens and demo company. The tests of one run share that
 * server, so trips pile up on the same day; for that reason they look for their own trip by id and
 * do not count the list.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { and, eq, like } from 'drizzle-orm';

import { fechaArgentina, sumarDias } from '../../../foundation/contrato';
import { actividad, clientes, conductores, direcciones, envios, papeles, pedidos, vehiculos, viajes } from '../../esquema';
import { BASES, conOficinas, FIRMA, levantar, otraEmpresa, type Prueba, type Tokens } from '../../prueba';
import { SIN_PERMISO } from '../area';

const PANEL = '/api/panel';
/**
 * Shared by all the runs, so two forms do not get the same uid by accident; a test that wants a
 * repeat sends the same body again.
 */
let n = 0;
const uid = () => `viaje-prueba-${++n}`;

type Ids = { clientes: number[]; direcciones: { id: number; clienteId: number | null }[] };

/**
 * Reads the ids from the database, sorted, so that position 0 means the same client and address
 * each time it is called.
 */
async function idsDe(p: Prueba, empresaId: number): Promise<Ids> {
  const db = p.s.ctx.db;
  const c = await db.select({ id: clientes.id }).from(clientes).where(eq(clientes.empresaId, empresaId)).orderBy(clientes.id);
  const d = await db.select({ id: direcciones.id, clienteId: direcciones.clienteId }).from(direcciones).where(eq(direcciones.empresaId, empresaId)).orderBy(direcciones.id);
  return { clientes: c.map((x) => x.id), direcciones: d };
}

// A pick-up and two deliveries, as the office's form sends them.
function cuerpoDe(ids: Ids, fecha: string, otros: Record<string, unknown> = {}) {
  // The zeros satisfy the type checker when a client is missing. An id of 0 would belong to
  // nobody, so the trip would be refused and the test would fail visibly.
  const [k0 = 0, k1 = 0, k2 = 0] = ids.clientes;
  return {
    uid: uid(),
    fecha,
    ruteo: 'secuencial',
    paradas: [
      { tipo: 'carga', cliente_id: k0, direccion_id: ids.direcciones[0]?.id },
      { tipo: 'entrega', cliente_id: k1, direccion: 'Av. Rivadavia 6400', localidad: 'Flores', horario: '9 a 18 h' },
      { tipo: 'entrega', cliente_id: k2, direccion: 'Calle 12 n.º 845', localidad: 'La Plata' },
    ],
    envios: [
      { cliente_id: k1, carga: 1, entrega: 2, cajas_estimadas: 4, paga: 'destinatario', precio_centavos: 5000000, cobrar_flete: true, contrarreembolso_centavos: 120000 },
      { cliente_id: k2, carga: 1, entrega: 3, cajas_estimadas: 2, paga: 'remitente', precio_centavos: 0, cobrar_flete: false },
    ],
    ...otros,
  };
}

/**
 * Drops the money fields altogether. Setting them to 0 or false would not do, because the server
 * asks for the money permission as soon as one is present.
 */
const sinPlata = (cuerpo: ReturnType<typeof cuerpoDe>) => ({
  ...cuerpo,
  envios: cuerpo.envios.map(({ cliente_id, carga, entrega, cajas_estimadas }) => ({ cliente_id, carga, entrega, cajas_estimadas })),
});

async function esperarPush(p: Prueba, ruta: string) {
  // Polls instead of sleeping once: up to 50 looks, 20 ms apart, so about a second at most and far
  // less when the notice is already there.
  for (let i = 0; i < 50; i++) {
    // Matched by route because other tests' trips leave notices in the same outbox.
    const m = (await p.s.salida()).find((x) => x.canal === 'push' && (x.datos as { ruta?: string } | null)?.ruta === ruta);
    if (m) return m;
    await new Promise((r) => setTimeout(r, 20));
  }
  return null;
}

for (const tipo of BASES) {
  describe(`oficina: viajes (${tipo})`, () => {
    let p: Prueba;
    let t: Tokens;
    let ids: Ids;
    let hoy: string;
    // The default token is read at the moment of the call, when before() has already filled t;
    // while describe is collecting the tests it is still undefined.
    const pedir = (metodo: string, ruta: string, cuerpo?: unknown, token = t.titular) => p.pedir(metodo, PANEL + ruta, cuerpo, token);
    // For trips that must succeed: the server's answer goes in the assertion message, so a refusal
    // shows its reason. Tests of refusals use pedir directly.
    const crear = async (cuerpo: unknown, token = t.titular) => {
      const r = await pedir('POST', '/viajes', cuerpo, token);
      assert.equal(r.estado, 201, JSON.stringify(r.datos));
      return r.datos as { id: number; numero: number; avisos: string[] };
    };
    // The driver's own view, used to check that what the office does shows up on the other side.
    const hojaDelChofer = async () => (await p.pedir('GET', '/api/conductor/viajes', undefined, t.conductor)).datos as { viajes: { id: number; estado: string; paradas: { id: number; habilitada: boolean; destrabada: boolean }[]; envios: { id: number }[] }[] };

    before(async () => {
      p = await levantar(tipo);
      t = await conOficinas(p);
      ids = await idsDe(p, p.demo.empresaId);
      // Today according to the test's clock, in Argentina's calendar. Taking the real date could
      // disagree with the server near midnight.
      hoy = fechaArgentina(p.reloj.t);
      // The driver's phone registered for notices.
      assert.equal((await p.pedir('PUT', '/api/app/aviso', { fcm: 'fcm-ramon' }, t.conductor)).estado, 200);
    });
    after(() => p.cerrar());

    test('every role may list, read and make trips; a driver and nobody are refused; the operator may send no money', async () => {
      // The range is a single day, which also shows that equal ends are accepted.
      for (const rol of ['titular', 'administracion', 'operador'] as const) {
        assert.equal((await pedir('GET', `/viajes?desde=${hoy}&hasta=${hoy}`, undefined, t[rol])).estado, 200, rol);
      }
      // The driver is signed in, but not to the office, hence 403; the call below has no session
      // at all, hence 401.
      const chofer = await pedir('GET', `/viajes?desde=${hoy}&hasta=${hoy}`, undefined, t.conductor);
      assert.deepEqual([chofer.estado, chofer.datos.error.mensaje], [403, 'Esto es solo para la oficina.']);
      // Goes through p.pedir because the local helper would replace an undefined token with the
      // owner's.
      assert.equal((await p.pedir('GET', `${PANEL}/viajes?desde=${hoy}&hasta=${hoy}`)).estado, 401);

      // The same form the owner may send. The operator is stopped by its prices alone, as the next
      // call shows by sending it without them.
      const conPlata = await pedir('POST', '/viajes', cuerpoDe(ids, hoy), t.operador);
      assert.deepEqual([conPlata.estado, conPlata.datos.error.mensaje], [403, SIN_PERMISO]);
      const hecho = await crear(sinPlata(cuerpoDe(ids, hoy)), t.operador);
      const d = (await pedir('GET', `/viajes/${hecho.id}`)).datos;
      // With no price sent, null is stored and not 0, so "not told" stays distinct from "free";
      // the amount to collect is still a plain 0.
      assert.deepEqual(d.envios.map((e: { precio_centavos: unknown; cobrar_centavos: unknown }) => [e.precio_centavos, e.cobrar_centavos]), [[null, 0], [null, 0]]);
    });

    test('a new trip: unassigned, its stops and money worked out, and the day list counts it', async () => {
      // No vehicle or driver is sent, so there is no assignment to fail and no warning to expect.
      const hecho = await crear(cuerpoDe(ids, hoy, { notas: 'Llamar antes.' }));
      assert.deepEqual(hecho.avisos, []);
      const d = (await pedir('GET', `/viajes/${hecho.id}`)).datos;
      assert.equal(d.estado, 'sin_asignar');
      // Villa Lugano was not in the form: it comes from the saved address of the first stop. With
      // sequential routing the pick-up is open and both deliveries wait.
      assert.deepEqual(d.paradas.map((x: { orden: number; tipo: string; localidad: string; estado: string; habilitada: boolean }) => [x.orden, x.tipo, x.localidad, x.estado, x.habilitada]), [
        [1, 'carga', 'Villa Lugano', 'pendiente', true],
        [2, 'entrega', 'Flores', 'pendiente', false],
        [3, 'entrega', 'La Plata', 'pendiente', false],
      ]);
      assert.equal(d.paradas[1].motivo, 'Primero terminá la parada 1');
      // The receiver pays the freight on delivery, plus the cash on delivery; the sender's freight is not collected.
      assert.deepEqual(d.envios.map((e: { precio_centavos: number; cobrar_centavos: number; paga: string }) => [e.precio_centavos, e.cobrar_centavos, e.paga]), [
        [5000000, 5120000, 'destinatario'],
        [0, 0, 'remitente'],
      ]);
      // The link carries the shipment's number and, after a dash, 27 characters that the last part
      // of the tracking test shows cannot be left out or altered.
      assert.match(d.envios[0].seguimiento_url, new RegExp(`^${p.s.url}/seguimiento/\\d+-[A-Za-z0-9_-]{27}$`));
      // One row, and with the real starting state: a trip made unassigned does not pass through
      // another state first.
      assert.deepEqual(d.historial.map((h: { a: string; quien: string }) => [h.a, h.quien]), [['sin_asignar', 'Marta Giménez']]);

      // The list works its figures out in SQL, apart from the detail, so they are checked again
      // here: 5120000 for the first shipment plus 0 for the second.
      const lista = (await pedir('GET', `/viajes?desde=${hoy}&hasta=${hoy}`)).datos.filas as { id: number; paradas: number; envios: number; cobrar_centavos: number; conductor: null; patente: null }[];
      const linea = lista.find((v) => v.id === hecho.id);
      assert.deepEqual(
        linea && [linea.paradas, linea.envios, linea.cobrar_centavos, linea.conductor, linea.patente],
        [3, 2, 5120000, null, null],
      );
      // The day after is still empty at this point; the test that makes a trip for a later date
      // comes at the end and uses two days ahead.
      assert.deepEqual((await pedir('GET', `/viajes?desde=${sumarDias(hoy, 1)}&hasta=${sumarDias(hoy, 1)}`)).datos.filas, []);
    });

    test('the same uid twice makes one trip and answers the first; two offices at once get distinct numbers', async () => {
      // Built once and sent twice, so both requests carry the same uid; calling cuerpoDe again
      // would make a new one and a second trip.
      const cuerpo = cuerpoDe(ids, hoy);
      const primero = await crear(cuerpo);
      const segundo = await crear(cuerpo);
      // The whole answer is compared, number and warnings included, not just the id.
      assert.deepEqual(segundo, primero);
      const mismos = await p.s.ctx.db.select({ id: viajes.id }).from(viajes).where(and(eq(viajes.empresaId, p.demo.empresaId), eq(viajes.numero, primero.numero)));
      assert.equal(mismos.length, 1);

      // Six different forms at once, from two users of one company. They compete for the next
      // number, which is where the lock on the company's row does its work.
      const juntos = await Promise.all([
        ...Array.from({ length: 3 }, () => pedir('POST', '/viajes', cuerpoDe(ids, hoy), t.titular)),
        ...Array.from({ length: 3 }, () => pedir('POST', '/viajes', sinPlata(cuerpoDe(ids, hoy)), t.operador)),
      ]);
      assert.deepEqual(juntos.map((r) => r.estado), [201, 201, 201, 201, 201, 201]);
      const numeros = juntos.map((r) => r.datos.numero as number);
      // Distinctness is what matters: the order in which the six get their numbers depends on who
      // takes the lock first.
      assert.equal(new Set(numeros).size, 6);
    });

    test('stops, shipments, clients, dates and counts are checked: a Spanish 400 that stores nothing', async () => {
      const ajena = await otraEmpresa(p);
      const suyos = await idsDe(p, ajena.demo.empresaId);
      // Each case below is this valid form with one thing spoiled, so the refusal can be put down
      // to that.
      const base = cuerpoDe(ids, hoy);
      const [c0, c1] = base.envios;
      // In the case of another company's client, the stop is changed along with the shipment:
      // otherwise the form check would complain first that the two differ. In the case of the
      // address, the stop names no client, so it is the company's filter that refuses it. The date
      // and the boxes are stopped earlier, by the schema, whose message names the field.
      const malos: [string, unknown, RegExp][] = [
        ['pick-up after its delivery', { ...base, envios: [{ ...c0, carga: 2 }, c1] }, /no es una carga anterior del viaje/],
        ['pick-up number is a delivery', { ...base, envios: [c0, { ...c1, carga: 2 }] }, /no es una carga anterior/],
        ['no pick-up at all', { ...base, paradas: base.paradas.map((x) => ({ ...x, tipo: 'entrega' })) }, /ninguna parada de carga/],
        ['a delivery without shipment', { ...base, envios: [c0] }, /La parada 3 es una entrega sin envío/],
        ['another company’s client', { ...base, envios: [{ ...c0, cliente_id: suyos.clientes[0] }, c1], paradas: base.paradas.map((x, i) => (i === 1 ? { ...x, cliente_id: suyos.clientes[0] } : x)) }, /no es de esta empresa/],
        ['another company’s address', { ...base, paradas: [{ tipo: 'carga', direccion_id: suyos.direcciones[0]?.id }, ...base.paradas.slice(1)] }, /dirección guardada de la parada 1/],
        ['an impossible date', { ...base, fecha: '2026-02-30' }, /«fecha»/],
        ['negative boxes', { ...base, envios: [{ ...c0, cajas_estimadas: -1 }, c1] }, /«envios.0.cajas_estimadas»/],
        ['a stop without address', { ...base, paradas: [{ tipo: 'carga' }, ...base.paradas.slice(1)] }, /Falta la dirección de la parada 1/],
        ['only a vehicle', { ...base, vehiculo_id: p.demo.vehiculos[0] }, /hacen falta el vehículo y el conductor/],
      ];
      // Counted after the second company is set up, so any trips that came with it are already in
      // the figure.
      const antes = (await p.s.ctx.db.select({ id: viajes.id }).from(viajes)).length;
      for (const [que, cuerpo, mensaje] of malos) {
        // The spread forms share the base's uid; a new one each time makes every case a request of
        // its own.
        const r = await pedir('POST', '/viajes', { ...(cuerpo as object), uid: uid() });
        assert.equal(r.estado, 400, que);
        assert.match(r.datos.error.mensaje, mensaje, que);
      }
      // The count spans both companies, so a trip stored under the wrong one would show up too.
      assert.equal((await p.s.ctx.db.select({ id: viajes.id }).from(viajes)).length, antes);
    });

    test('another company’s trip is not found, for reading and for every action', async () => {
      const ajena = await otraEmpresa(p);
      // A real trip, made by its own company's owner. A made-up id would give 404 even if the
      // company were not checked.
      const suyo = await crear(cuerpoDe(await idsDe(p, ajena.demo.empresaId), hoy), ajena.titular);
      // The bodies are well formed, so a 404 can be put down to the search for the trip and not to
      // a bad request. The stop's number does not matter, because the trip is looked for first.
      const rutas: [string, string, unknown][] = [
        ['GET', `/viajes/${suyo.id}`, undefined],
        ['PUT', `/viajes/${suyo.id}/asignacion`, { vehiculo_id: p.demo.vehiculos[0], conductor_id: p.demo.conductor.id }],
        ['POST', `/viajes/${suyo.id}/cancelar`, { motivo: 'x' }],
        ['POST', `/viajes/${suyo.id}/paradas/1/destrabar`, { motivo: 'x' }],
      ];
      for (const [metodo, ruta, cuerpo] of rutas) assert.equal((await pedir(metodo, ruta, cuerpo)).estado, 404, ruta);
      // Nor may it be assigned another company's vehicle or driver.
      const mio = await crear(cuerpoDe(ids, hoy));
      // The driver is the company's own and the trip too, which leaves the vehicle as the one
      // thing to refuse.
      const r = await pedir('PUT', `/viajes/${mio.id}/asignacion`, { vehiculo_id: ajena.demo.vehiculos[0], conductor_id: p.demo.conductor.id });
      assert.deepEqual([r.estado, r.datos.error.mensaje], [404, 'Ese vehículo no está en la flota.']);
      assert.equal((await pedir('GET', `/viajes?desde=${hoy}&hasta=${hoy}`)).datos.filas.some((v: { id: number }) => v.id === suyo.id), false);
    });

    test('assigning: refusals name what stops it; the driver gets a notice and the trip on his sheet', async () => {
      const db = p.s.ctx.db;
      // One unassigned trip serves all the refusals. If one of them changed its state, the history
      // compared at the end would have an extra row or a wrong one.
      const v = await crear(cuerpoDe(ids, hoy));
      // The first vehicle is in order and goes with the faulty drivers. The second has an expired
      // inspection and serves for the vehicle's paper.
      const [v1 = 0, v2 = 0] = p.demo.vehiculos;
      const [inactivo] = await db.insert(vehiculos).values({ empresaId: p.demo.empresaId, patente: 'AA 000 AA', activo: false }).returning({ id: vehiculos.id });
      const [deBaja] = await db.insert(conductores).values({ empresaId: p.demo.empresaId, nombre: 'Oscar Díaz', activo: false, privacidad: 'v1' }).returning({ id: conductores.id });
      const [vencido] = await db.insert(conductores).values({ empresaId: p.demo.empresaId, nombre: 'Ana Ruiz', privacidad: 'v1' }).returning({ id: conductores.id });
      // Expired yesterday, the nearest day that already counts as past.
      await db.insert(papeles).values({ empresaId: p.demo.empresaId, conductorId: vencido?.id, tipo: 'licencia', vence: sumarDias(hoy, -1) });
      const [acoplado] = await db.insert(vehiculos).values({ empresaId: p.demo.empresaId, patente: 'AB 111 CD', tipo: 'acoplado' }).returning({ id: vehiculos.id });
      const [enTaller] = await db.insert(vehiculos).values({ empresaId: p.demo.empresaId, patente: 'AB 222 CD', fueraDeServicio: true, fueraMotivo: 'Embrague' }).returning({ id: vehiculos.id });
      const [deLicencia] = await db.insert(conductores).values({ empresaId: p.demo.empresaId, nombre: 'Rita Sosa', estado: 'licencia', privacidad: 'v1' }).returning({ id: conductores.id });
      // An expired paper that does not block lets the trip go.
      const [sinTraba] = await db.insert(conductores).values({ empresaId: p.demo.empresaId, nombre: 'Juan Paz', privacidad: 'v1' }).returning({ id: conductores.id });
      // Expired for longer than the licence above but marked as not blocking, which shows that the
      // mark decides and not the date.
      await db.insert(papeles).values({ empresaId: p.demo.empresaId, conductorId: sinTraba?.id, tipo: 'psicofisico', vence: sumarDias(hoy, -5), bloquea: false });
      // Each row pairs one faulty side with a sound one, so the message can come from that fault
      // alone. Dates in the messages are the stored ones turned round: 2026-03-05 reads
      // 05/03/2026.
      const casos: [string, number, number, string][] = [
        ['trailer', acoplado?.id ?? 0, p.demo.conductor.id, 'El AB 111 CD es un remolque: asigná el vehículo que lo lleva.'],
        ['out of service', enTaller?.id ?? 0, p.demo.conductor.id, 'El vehículo AB 222 CD está fuera de servicio (Embrague): no se le puede asignar un viaje.'],
        ['driver on leave', v1, deLicencia?.id ?? 0, 'Rita Sosa está de licencia: no se le puede asignar un viaje.'],
        ['inactive vehicle', inactivo?.id ?? 0, p.demo.conductor.id, 'El vehículo AA 000 AA está dado de baja: no se le puede asignar un viaje.'],
        ['inactive driver', v1, deBaja?.id ?? 0, 'Oscar Díaz no está activo: no se le puede asignar un viaje.'],
        ['privacy notice not accepted', v1, p.demo.conductor2.id, 'Luis Ferreyra todavía no aceptó el aviso de privacidad en la app: no se le puede asignar un viaje.'],
        ['expired driver’s paper', v1, vencido?.id ?? 0, `No se puede asignar: la licencia de conducir de Ana Ruiz se venció el ${sumarDias(hoy, -1).split('-').reverse().join('/')}. Renovalo en Flota.`],
        ['expired vehicle’s paper', v2, p.demo.conductor.id, `No se puede asignar: la VTV del AC 987 PT se venció el ${sumarDias(hoy, -3).split('-').reverse().join('/')}. Renovalo en Flota.`],
      ];
      for (const [que, vehiculo_id, conductor_id, mensaje] of casos) {
        const r = await pedir('PUT', `/viajes/${v.id}/asignacion`, { vehiculo_id, conductor_id });
        assert.deepEqual([r.estado, r.datos.error.mensaje], [409, mensaje], que);
      }
      // Refused by the schema with 400, before the trip is looked at; the refusals above are 409
      // because the request was well formed.
      assert.equal((await pedir('PUT', `/viajes/${v.id}/asignacion`, { vehiculo_id: 'uno', conductor_id: 1 })).estado, 400);
      // This is the trip's first real assignment, to a driver other than the one expected below,
      // so the next call is a reassignment.
      assert.equal((await pedir('PUT', `/viajes/${v.id}/asignacion`, { vehiculo_id: v1, conductor_id: sinTraba?.id ?? 0 })).estado, 200);

      const r = await pedir('PUT', `/viajes/${v.id}/asignacion`, { vehiculo_id: v1, conductor_id: p.demo.conductor.id }, t.operador);
      assert.equal(r.estado, 200, JSON.stringify(r.datos));
      // The notice is sent although the trip was already assigned, because the driver is a
      // different one. It is addressed to the phone registered in before().
      const aviso = await esperarPush(p, `/viaje/${v.id}`);
      assert.equal(aviso?.destino, 'fcm-ramon');
      assert.equal((await hojaDelChofer()).viajes.some((x) => x.id === v.id), true);
      const d = (await pedir('GET', `/viajes/${v.id}`)).datos;
      assert.deepEqual([d.estado, d.vehiculo_id, d.conductor_id], ['asignado', v1, p.demo.conductor.id]);
      // Two assignments went through but there is one asignado row: changing the driver of an
      // assigned trip is not a change of state.
      assert.deepEqual(d.historial.map((h: { a: string }) => h.a), ['sin_asignar', 'asignado']);

      // Made with a blocked assignment, the trip stands unassigned and says why.
      const bloqueado = await crear(cuerpoDe(ids, hoy, { vehiculo_id: v2, conductor_id: p.demo.conductor.id }));
      // The refusal's own text comes first, without the usual full stop doubled, and then what
      // became of the trip.
      assert.match(bloqueado.avisos[0] ?? '', /la VTV del AC 987 PT se venció .* El viaje quedó sin asignar\.$/);
      assert.equal((await pedir('GET', `/viajes/${bloqueado.id}`)).datos.estado, 'sin_asignar');
    });

    test('cancelling and assigning only before the trip is under way; unlocking only a locked pending stop', async () => {
      // Made with its driver from the start, because the driver's sheet is where the stop ids are
      // taken from.
      const v = await crear(cuerpoDe(ids, hoy, { vehiculo_id: p.demo.vehiculos[0], conductor_id: p.demo.conductor.id }));
      const hoja = await hojaDelChofer();
      const enHoja = hoja.viajes.find((x) => x.id === v.id);
      if (!enHoja) throw new Error("el viaje no está en la hoja");
      // Stops come in trip order: the pick-up, then the two deliveries.
      const [carga, entrega1, entrega2] = enHoja.paradas;
      // The first delivery is locked behind the pick-up; its unlock shows on the driver's next sheet.
      assert.equal((await pedir('POST', `/viajes/${v.id}/paradas/${entrega2?.id}/destrabar`, { motivo: '  ' })).estado, 400);
      // The pick-up is first in line, so there is no lock to lift, and the server says so instead
      // of accepting a change without effect.
      const noTrabada = await pedir('POST', `/viajes/${v.id}/paradas/${carga?.id}/destrabar`, { motivo: 'Apuro' });
      assert.deepEqual([noTrabada.estado, noTrabada.datos.error.codigo], [409, 'parada_no_trabada']);
      assert.equal((await pedir('POST', `/viajes/${v.id}/paradas/${entrega2?.id}/destrabar`, { motivo: 'El cliente cierra temprano' }, t.operador)).estado, 200);
      const despues = (await hojaDelChofer()).viajes.find((x) => x.id === v.id);
      // The unlock reaches just the stop it names: the second is still waiting for the pick-up,
      // while the third can be done out of turn.
      assert.deepEqual(despues?.paradas.map((x) => x.habilitada), [true, false, true]);
      // Office and driver must agree on the locks, so the same stop is checked from the other
      // side.
      assert.equal((await pedir('GET', `/viajes/${v.id}`)).datos.paradas[2].habilitada, true);

      // Under way: no assignment, no cancel.
      const salir = await p.pedir('PUT', `/api/conductor/viajes/${v.id}/estado`, { uid: 'llegue-1', estado: 'en_origen' }, t.conductor);
      assert.equal(salir.estado, 200);
      // Sends the very vehicle and driver the trip already has, so what refuses it is the trip's
      // state and not the pair.
      const asignar = await pedir('PUT', `/viajes/${v.id}/asignacion`, { vehiculo_id: p.demo.vehiculos[0], conductor_id: p.demo.conductor.id });
      assert.deepEqual([asignar.estado, asignar.datos.error.codigo], [409, 'viaje_en_curso']);
      const cancelar = await pedir('POST', `/viajes/${v.id}/cancelar`, { motivo: 'x' });
      assert.deepEqual([cancelar.estado, cancelar.datos.error.codigo], [409, 'viaje_en_curso']);
      void entrega1;

      // Before it is under way a trip is cancelled with its reason, and the driver's sheet shows it cancelled.
      const otro = await crear(cuerpoDe(ids, hoy, { vehiculo_id: p.demo.vehiculos[0], conductor_id: p.demo.conductor.id }));
      // The third office role has not changed a trip until now; the owner and the operator did so
      // above.
      assert.equal((await pedir('POST', `/viajes/${otro.id}/cancelar`, { motivo: 'El cliente lo suspendió' }, t.administracion)).estado, 200);
      const d = (await pedir('GET', `/viajes/${otro.id}`)).datos;
      assert.deepEqual([d.estado, d.cancelado_motivo], ['cancelado', 'El cliente lo suspendió']);
      // Cancelling leaves the driver on the trip, so it does not vanish from his sheet: he sees
      // that it is off.
      assert.equal((await hojaDelChofer()).viajes.find((x) => x.id === otro.id)?.estado, 'cancelado');
      // Same code as for a trip under way but its own message, which is why the text is compared
      // here.
      assert.equal((await pedir('POST', `/viajes/${otro.id}/cancelar`, { motivo: 'x' })).datos.error.mensaje, 'El viaje ya está cancelado.');
      // The other direction: once the office has cancelled, the driver cannot set the trip going
      // either.
      const cerrado = await p.pedir('PUT', `/api/conductor/viajes/${otro.id}/estado`, { uid: 'llegue-2', estado: 'en_origen' }, t.conductor);
      assert.equal(cerrado.estado, 409);
    });

    test('a delivery worked offline keeps the moment of the tap; the office sees when it arrived', async () => {
      const v = await crear(cuerpoDe(ids, hoy, { vehiculo_id: p.demo.vehiculos[0], conductor_id: p.demo.conductor.id }));
      const hoja = (await hojaDelChofer()).viajes.find((x) => x.id === v.id);
      if (!hoja) throw new Error("el viaje no está en la hoja");
      // The test's clock stands still between requests, so the arrival times below can be compared
      // exactly.
      const ahora = p.reloj.t;
      // Two hours earlier, as if the phone had been without a signal since then.
      const antes = ahora - 2 * 3600_000;
      const base = `/api/conductor/viajes/${v.id}`;
      const [e1, e2] = hoja.envios;
      // The loading step gives the boxes for both shipments, the same amounts as estimated in the
      // form: 4 and 2.
      const cajas = [{ envio_id: e1?.id, cajas: 4 }, { envio_id: e2?.id, cajas: 2 }];
      // Hours ago on the phone; the last one claims a moment ahead of the server's clock.
      const pasos: [string, unknown][] = [
        [`${base}/estado`, { uid: 'm-1', estado: 'en_origen', momento: antes }],
        [`${base}/estado`, { uid: 'm-2', estado: 'en_transito', cajas, momento: antes + 60_000 }],
        [`${base}/envios/${e1?.id}/cierre`, { uid: 'm-3', cajas_entregadas: 4, cajas_rechazadas: 0, cajas_danadas: 0, recibio_nombre: 'Carlos', firma: FIRMA, cobro: { metodo: 'efectivo', centavos: 5120000 }, momento: antes + 120_000 }],
        [`${base}/envios/${e2?.id}/cierre`, { uid: 'm-4', cajas_entregadas: 2, cajas_rechazadas: 0, cajas_danadas: 0, recibio_nombre: 'Rosa', firma: FIRMA, momento: ahora + 3600_000 }],
      ];
      // The steps are sent in the order they happened, as the phone would on getting its signal
      // back. State changes are PUT and closings POST, told apart by the path.
      for (const [ruta, cuerpo] of pasos) assert.equal((await p.pedir(ruta.includes('estado') ? 'PUT' : 'POST', ruta, cuerpo, t.conductor)).estado, 200, ruta);
      const d = (await pedir('GET', `/viajes/${v.id}`)).datos;
      // Carlos's delivery keeps the moment of the tap and shows the arrival apart. Rosa's claimed
      // an hour into the future and is brought back to the server's present, so both moments are
      // the same.
      assert.deepEqual(d.envios.map((e: { entregado_en: number; llego_en: number; recibio_nombre: string }) => [e.entregado_en, e.llego_en, e.recibio_nombre]), [
        [antes + 120_000, ahora, 'Carlos'],
        [ahora, ahora, 'Rosa'],
      ]);
      // The first row, from making the trip, is left out. The trip is entregado once, with the
      // closing of its last shipment, and takes that one's corrected moment.
      assert.deepEqual(d.historial.slice(1).map((h: { a: string; momento: number; llego_en: number }) => [h.a, h.momento, h.llego_en]), [
        ['en_origen', antes, ahora],
        ['en_transito', antes + 60_000, ahora],
        ['entregado', ahora, ahora],
      ]);
      // One payment, from the shipment that had something to collect: 5000000 of freight plus
      // 120000 of cash on delivery. The other was closed without a cobro.
      assert.deepEqual(d.cobros.map((c: { metodo: string; centavos: number }) => [c.metodo, c.centavos]), [['efectivo', 5120000]]);
      // Each closing sent a signature, and each file must hang from its own shipment.
      assert.deepEqual(d.archivos.map((a: { tipo: string; envio_id: number }) => [a.tipo, a.envio_id]), [['firma', e1?.id], ['firma', e2?.id]]);
      // The activity log tells the tap, not the sync.
      const lineas = await p.s.ctx.db.select({ momento: actividad.momento }).from(actividad).where(like(actividad.detalle, '%entregó a Ferretería El Tornillo (viaje n.º\u00a0' + v.numero + ')%'));
      // Exactly one line for this delivery: the trip's number in the filter keeps out deliveries
      // to the same client in other trips.
      assert.deepEqual(lineas.map((l) => l.momento), [antes + 120_000]);

      // The tracking page: the state, the moment and the receiver; nothing else.
      const pagina = await fetch(d.envios[0].seguimiento_url);
      // Fetched without a token: the address in the link is all a client has.
      const html = await pagina.text();
      assert.equal(pagina.status, 200);
      assert.match(html, /✅ Entregado/);
      assert.match(html, /Recibió: Carlos/);
      // Ahead of this delivery there is just the pick-up, already done, so it reads 1 of 1; the
      // second delivery does not count.
      assert.match(html, /Paradas antes de la tuya<\/strong><p>1 de 1 hechas\.<\/p>/);
      // 5120000 centavos would read 51.200 in pesos, so the first two look for money. The others
      // include the delivery's street, a plate and a driver's name.
      for (const fuera of ['51.200', '$', 'Rivadavia', '1123456789', 'AE 123 KD', 'Ramón']) assert.equal(html.includes(fuera), false, fuera);
      // Changes the last character for a different one, whatever it was. The result keeps the
      // right shape, so it is the value that must fail.
      const falsa = d.envios[0].seguimiento_url.replace(/.$/, (c: string) => (c === 'A' ? 'B' : 'A'));
      assert.equal((await fetch(falsa)).status, 404);
      // The shipment's number alone is not enough to open the page.
      assert.equal((await fetch(`${p.s.url}/seguimiento/${d.envios[0].id}`)).status, 404);
    });

    test('an order prepared for the form, then accepted by the trip made from it', async () => {
      const db = p.s.ctx.db;
      const [k0 = 0, k1 = 0] = ids.clientes;
      // The two addresses differ on purpose: the destination is one the client has saved and the
      // origin is not.
      const [pe] = await db
        .insert(pedidos)
        .values({ empresaId: p.demo.empresaId, clienteId: k1, nombre: 'Carlos', desde: 'Av. Gral. Paz 10200, Villa Lugano', hasta: 'Av. Rivadavia 6400, Flores', cajas: 7, fechaDeseada: sumarDias(hoy, 2), notas: 'Frágil', creado: p.reloj.t })
        .returning({ id: pedidos.id });
      const preparado = await pedir('POST', `/pedidos/${pe?.id}/preparar`, {}, t.operador);
      assert.equal(preparado.estado, 200);
      // The client's first saved address, the same one the server should recognise in the order's
      // text.
      const rivadavia = ids.direcciones.find((x) => x.clienteId === k1)?.id;
      // The texts are returned even where an id was found, and the unmatched origin gives null and
      // no error.
      assert.deepEqual(preparado.datos, {
        fecha_deseada: sumarDias(hoy, 2), notas: 'Frágil', cliente_id: k1, desde: 'Av. Gral. Paz 10200, Villa Lugano', hasta: 'Av. Rivadavia 6400, Flores',
        desde_direccion_id: null, hasta_direccion_id: rivadavia, cajas: 7,
      });
      // Built by hand and not with cuerpoDe, since it follows the prepared data: the pick-up goes
      // with its typed address and no client, the delivery with the saved address's id.
      const v = await crear({
        uid: uid(), fecha: sumarDias(hoy, 2), ruteo: 'secuencial', pedido_id: pe?.id,
        paradas: [{ tipo: 'carga', direccion: 'Av. Gral. Paz 10200', localidad: 'Villa Lugano' }, { tipo: 'entrega', cliente_id: k1, direccion_id: rivadavia }],
        envios: [{ cliente_id: k1, carga: 1, entrega: 2, cajas_estimadas: 7 }],
      });
      // The order's acceptance is stored along with the trip and points to it.
      const [aceptado] = await db.select({ estado: pedidos.estado, viajeId: pedidos.viajeId }).from(pedidos).where(eq(pedidos.id, pe?.id ?? 0));
      assert.deepEqual(aceptado, { estado: 'aceptado', viajeId: v.id });
      // Preparing changed nothing the first time; it is the trip made from the order that closes
      // it to a second go.
      const otraVez = await pedir('POST', `/pedidos/${pe?.id}/preparar`, {});
      assert.deepEqual([otraVez.estado, otraVez.datos.error.mensaje], [409, 'Ese pedido ya se respondió.']);
      assert.equal((await pedir('POST', '/pedidos/999999/preparar', {})).estado, 404);
      void k0;
      void envios;
    });
  });
}
