/*
 * Posts office writes on each kind of database in `BASES` and checks that a request id answers for
 * one operation only. The first suite prepares a trip with two deliveries, a notice and an order,
 * then walks a table of cases: each body is sent, repeated with its members reversed, and its id
 * is then reused on another path and with another body, with a digest of the tables taken around
 * those refusals. The cases share one database and run in order, so each finds what the earlier
 * ones stored. The second suite sends identical posts at once and compares the combined outcome.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { eq, sql } from 'drizzle-orm';

import { fechaArgentina } from '../nucleo/contexto';
import { clientes, direcciones, envios, novedades, pedidos } from '../esquema';
import { BASES, conOficinas, conServidorDeOficina, levantar, type Prueba, type Tokens } from '../prueba';
import { clientesDe, enCamino, entregar, facturaYRendicion, uid, veinteALaVez, VEINTE_IGUALES } from '../prueba/plata';

const PANEL = '/api/panel';

// Every table's rows, as one text per table: what a refused write must leave as it was.
async function todoLoGuardado(p: Prueba) {
  // The cast only tells the compiler that the result carries `rows`; nothing checks it at run
  // time.
  const filas = async <T>(consulta: ReturnType<typeof sql>) => ((await p.s.ctx.db.execute(consulta)) as unknown as { rows: T[] }).rows;
  // The names come from the catalogue, so a table added to the public schema later is covered
  // without touching this test; views are left out.
  const tablas = await filas<{ t: string }>(sql`select table_name as t from information_schema.tables where table_schema = 'public' and table_type = 'BASE TABLE' order by 1`);
  const foto: Record<string, string> = {};
  for (const { t } of tablas) {
    // Rows are sorted by their own text before hashing, since a table has no fixed order and the
    // same rows could otherwise hash differently. Three rows give "3:" and a hash; an empty table
    // gives "0:", because `string_agg` over nothing is null and `coalesce` turns that into an
    // empty text.
    const [fila] = await filas<{ h: string }>(sql`select count(*)::text || ':' || coalesce(md5(string_agg(x::text, '|' order by x::text)), '') as h from ${sql.identifier(t)} x`);
    foto[t] = fila?.h ?? '';
  }
  return foto;
}

/**
 * `ruta` is relative to `PANEL`. `cuerpo` must succeed when sent first; `otro` goes to the same
 * path under the same id, so it must differ from `cuerpo` in some value, not just in order.
 */
type Caso = { area: string; metodo: string; ruta: string; cuerpo: Record<string, unknown>; otro: Record<string, unknown> };

for (const tipo of BASES) {
  describe(`oficina: a request id is tied to its operation (${tipo})`, () => {
    let p: Prueba;
    let t: Tokens;
    // Built in `before` and not at declaration, because the paths and bodies hold ids that exist
    // only once the database is filled.
    let casos: Caso[];
    before(async () => {
      p = await levantar(tipo);
      t = await conOficinas(p);
      const db = p.s.ctx.db;
      const e = p.demo.empresaId;
      // The day comes from the test's own clock, not the machine's.
      const hoy = fechaArgentina(p.reloj.t);
      const [k0 = 0, k1 = 0] = await clientesDe(p);
      const v = await enCamino(p, [{ clienteId: k0, precio: 1500000 }, { clienteId: k1, precio: 900000 }]);
      await entregar(p, t.conductor, v.viajeId, v.envios[0]!, { metodo: 'efectivo', centavos: 100000 });
      await entregar(p, t.conductor, v.viajeId, v.envios[1]!);
      // This answer and the invoice draft below are read before any case runs, and their contents
      // are sent back as the bodies of the settlement and invoice cases.
      const rinde = (await p.pedir('GET', `${PANEL}/plata/conductores/${p.demo.conductor.id}`, undefined, t.titular)).datos;
      const borrador = (await p.pedir('GET', `${PANEL}/facturacion/envios/${v.envios[0]}`, undefined, t.titular)).datos;
      // Read back for its `entregaId`, the stop that the notice below is tied to.
      const [envio] = await db.select().from(envios).where(eq(envios.id, v.envios[1]!));
      // Inserted directly in the table; its code `dano` is the suffix the review path needs, as in
      // `12-dano`.
      const [nov] = await db.insert(novedades).values({ empresaId: e, viajeId: v.viajeId, paradaId: envio!.entregaId, envioId: envio!.id, conductorId: p.demo.conductor.id, codigos: ['dano'], texto: null }).returning({ id: novedades.id });
      const [pe] = await db.insert(pedidos).values({ empresaId: e, nombre: 'Juan', desde: 'A, B', hasta: 'C, D', creado: 1000 }).returning({ id: pedidos.id });
      const [d] = await db.select({ id: direcciones.id }).from(direcciones).where(eq(direcciones.empresaId, e)).limit(1);
      const [vehiculo = 0] = p.demo.vehiculos;
      // Order matters: each case also lends its path and body to the one before it, and a case may
      // count on what earlier ones stored.
      casos = [
        { area: 'caja', metodo: 'POST', ruta: '/caja', cuerpo: { concepto: 'aporte', medio: 'efectivo', centavos: 100000, fecha: hoy }, otro: { concepto: 'aporte', medio: 'efectivo', centavos: 999999, fecha: hoy } },
        { area: 'caja (cierre)', metodo: 'POST', ruta: '/caja/cierre', cuerpo: { contado_centavos: 100000 }, otro: { contado_centavos: 1 } },
        { area: 'cuentas', metodo: 'POST', ruta: `/cuentas/${k0}/pago`, cuerpo: { centavos: 5000, fecha: hoy, medio: 'efectivo' }, otro: { centavos: 999999, fecha: hoy, medio: 'efectivo' } },
        {
          area: 'plata', metodo: 'POST', ruta: `/plata/conductores/${p.demo.conductor.id}/rendir`,
          cuerpo: { entregado_centavos: 100000, cobros: rinde.cobros.map((c: { id: number }) => c.id), gastos: [], ultima: rinde.ultima },
          otro: { entregado_centavos: 50000, cobros: rinde.cobros.map((c: { id: number }) => c.id), gastos: [], ultima: rinde.ultima },
        },
        { area: 'facturacion', metodo: 'POST', ruta: '/facturacion/emitir', cuerpo: { ...borrador }, otro: { ...borrador, centavos: 1 } },
        { area: 'novedades', metodo: 'POST', ruta: `/novedades/${nov!.id}-dano/revisar`, cuerpo: { texto: 'Hablado.' }, otro: { texto: 'Otra cosa.' } },
        { area: 'pedidos', metodo: 'POST', ruta: `/pedidos/${pe!.id}/rechazar`, cuerpo: { motivo: 'Sin camión.' }, otro: { motivo: 'Otro motivo.' } },
        { area: 'mantenimiento', metodo: 'POST', ruta: '/mantenimiento', cuerpo: { vehiculo_id: vehiculo, fecha: hoy, tipo: 'otro', detalle: 'Lavado' }, otro: { vehiculo_id: vehiculo, fecha: hoy, tipo: 'otro', detalle: 'Engrase' } },
        { area: 'clientes', metodo: 'POST', ruta: '/clientes', cuerpo: { nombre: 'Ferretería Sur', tipo: 'fijo' }, otro: { nombre: 'Ferretería Norte', tipo: 'fijo' } },
        { area: 'direcciones', metodo: 'POST', ruta: `/clientes/${k0}/direcciones`, cuerpo: { direccion: 'Belgrano 100', localidad: 'Lanús' }, otro: { direccion: 'Belgrano 900', localidad: 'Lanús' } },
        { area: 'tarifas', metodo: 'POST', ruta: '/tarifas', cuerpo: { nombre: 'Por caja', modo: 'caja', valor_centavos: 50000 }, otro: { nombre: 'Por caja', modo: 'caja', valor_centavos: 1 } },
        {
          area: 'viajes', metodo: 'POST', ruta: '/viajes',
          cuerpo: { fecha: hoy, ruteo: 'libre', paradas: [{ tipo: 'carga', cliente_id: k0, direccion_id: d?.id }, { tipo: 'entrega', cliente_id: k1, direccion: 'Av. Rivadavia 6400', localidad: 'Flores' }], envios: [{ cliente_id: k1, carga: 1, entrega: 2, cajas_estimadas: 4 }] },
          otro: { fecha: hoy, ruteo: 'libre', paradas: [{ tipo: 'carga', cliente_id: k0, direccion_id: d?.id }, { tipo: 'entrega', cliente_id: k1, direccion: 'Av. Rivadavia 6400', localidad: 'Flores' }], envios: [{ cliente_id: k1, carga: 1, entrega: 2, cajas_estimadas: 40 }] },
        },
        { area: 'vehiculos', metodo: 'POST', ruta: '/vehiculos', cuerpo: { tipo: 'camioneta', patente: 'AD 555 XY' }, otro: { tipo: 'camioneta', patente: 'AD 666 XY' } },
        { area: 'conductores', metodo: 'POST', ruta: '/conductores', cuerpo: { nombre: 'Luis Gómez', celular: '1155550001' }, otro: { nombre: 'Luis Gómez', celular: '1155550002' } },
        { area: 'papeles', metodo: 'POST', ruta: '/papeles', cuerpo: { tipo: 'vtv', vence: '2027-01-31', vehiculo_id: vehiculo }, otro: { tipo: 'vtv', vence: '2027-02-28', vehiculo_id: vehiculo } },
      ];
      // The client "Ferretería" must not exist beforehand, or the case proves nothing.
      assert.equal((await db.select().from(clientes).where(eq(clientes.nombre, 'Ferretería Norte'))).length, 0);
    });
    after(() => p.cerrar());

    test('each area: the id again on another path or with another body is a 409 that stores nothing; the same body in another order answers the first', async () => {
      for (const [i, c] of casos.entries()) {
        // A new id per case, shared by its four posts.
        const u = uid('oficina');
        const enviar = (ruta: string, cuerpo: object) => p.pedir(c.metodo, PANEL + ruta, { uid: u, ...cuerpo }, t.titular);
        const primera = await enviar(c.ruta, c.cuerpo);
        // The first post has to succeed: a refusal is not stored, so the id would still be free
        // and the posts below would prove nothing.
        assert.ok(primera.estado < 300, `${c.area}: ${primera.estado} ${JSON.stringify(primera.datos)}`);
        // The same operation with its members in another order is a repeat, not another one.
        const alReves = Object.fromEntries(Object.entries({ uid: u, ...c.cuerpo }).reverse());
        // Only the top level is reversed: `uid, concepto, medio, centavos, fecha` goes out as
        // `fecha, centavos, medio, concepto, uid`, while nested objects and lists keep their
        // order.
        const repetida = await p.pedir(c.metodo, PANEL + c.ruta, alReves, t.titular);
        assert.deepEqual([repetida.estado, repetida.datos], [primera.estado, primera.datos], `${c.area}: repeat`);

        // Taken after the accepted repeat, so the comparison below covers just the two refused
        // posts.
        const antes = await todoLoGuardado(p);
        // The remainder wraps the last case round to the first: with 15 cases, index 14 borrows
        // from index 0. Every other neighbour has not run yet, so if its post went through here it
        // would also use up the data its own turn needs.
        const vecino = casos[(i + 1) % casos.length]!;
        const otraRuta = await p.pedir(vecino.metodo, PANEL + vecino.ruta, { uid: u, ...vecino.cuerpo }, t.titular);
        const otroCuerpo = await enviar(c.ruta, c.otro);
        // The code is compared along with the status, because other refusals answer 409 too. An
        // answer without an error yields undefined here, so the assertion fails with the case's
        // message and not with a type error.
        for (const [cual, r] of [['another path', otraRuta], ['another body', otroCuerpo]] as const) {
          assert.deepEqual(
            [r.estado, r.datos?.error?.codigo],
            [409, 'uid_de_otra_operacion'],
            `${c.area}, ${cual}: ${r.estado} ${JSON.stringify(r.datos)}`,
          );
        }
        // Compared table by table, so a failure shows which one changed. Any write during the
        // refusals fails this, even one unrelated to the case.
        assert.deepEqual(await todoLoGuardado(p), antes, `${c.area}: nothing stored`);
      }
    });
  });

  describe(`oficina: repeats in flight (${tipo})`, () => {
    let p: Prueba;
    let t: Tokens;
    // The callback runs once the server is ready and fills both variables; the parentheses make
    // the braces a destructuring assignment and not a block.
    conServidorDeOficina(tipo, (x) => ({ p, t } = x));

    test('twenty identical invoices and settlements at once: twenty identical answers, one effect', async () => {
      // The paths are used as `facturaYRendicion` gives them, without adding `PANEL`.
      const vistos = await veinteALaVez(await facturaYRendicion(p, t.conductor, t.titular), (ruta, cuerpo) => p.pedir('POST', ruta, cuerpo, t.titular));
      assert.deepEqual(vistos, VEINTE_IGUALES);
    });
  });
}
