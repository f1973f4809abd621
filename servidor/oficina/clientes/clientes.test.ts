/*
 * Runs one suite of HTTP tests for each entry of BASES, covering who may do what with clients,
 * addresses, portal access and rates, and what is stored afterwards. The before hook starts a
 * server and collects a token per role; the panel and cliente helpers send requests with those
 * tokens, and some tests read or fill the tables directly to check what the API doesn't show. All
 * tests of a run share one server and one company, so rows made by one are still there for the
 * next. Each therefore works on clients it made itself or searches by names of its own.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { eq } from 'drizzle-orm';

import { cuitValido } from '../../../foundation/contrato';
import { accesosPortal, clientes } from '../../esquema';
import { BASES, choferConCamion, conOficinas, levantar, otraEmpresa, type Prueba, type Tokens } from '../../prueba';
import { SIN_PERMISO } from '../area';

const PANEL = '/api/panel';
/**
 * The chofer token comes from choferConCamion and not from conOficinas, so it is added to the keys
 * of Tokens by hand. It belongs to an owner-driver with a company of his own, unlike conductor,
 * who is refused outright.
 */
type Perfil = keyof Tokens | 'chofer';
const OFICINA: Perfil[] = ['titular', 'administracion', 'operador', 'chofer'];
/**
 * The operator is missing here because rates refuse him even for reading. The owner-driver is
 * present because the list and the creation of rates act on his own company.
 */
const CON_PLATA: Perfil[] = ['titular', 'administracion', 'chofer'];

/**
 * A form with the tax fields filled in and a CUIT whose check digit is right. Tests spread it and
 * drop or replace single fields, so a refusal can be put down to that one change.
 */
const COMPLETO = {
  nombre: 'Distribuidora Norte',
  tipo: 'eventual',
  email: 'compras@norte.com.ar',
  telefono: '11 4777-0000',
  razon_social: 'Distribuidora Norte SA',
  cuit: '30700000016',
  condicion_iva: 'responsable_inscripto',
  domicilio_fiscal: 'Av. Siempreviva 742',
  notas: 'Paga a 30 días.',
};

for (const tipo of BASES) {
  describe(`oficina: clientes, direcciones, portal y tarifas (${tipo})`, () => {
    let p: Prueba;
    let t: Tokens & { chofer: string };
    // Sends the token of the given role, the titular's unless told otherwise, so a call without a
    // role is one where permission isn't the point.
    const panel = (metodo: string, ruta: string, cuerpo?: unknown, quien: Perfil = 'titular') => p.pedir(metodo, PANEL + ruta, cuerpo, t[quien]);
    // Reads the client through the list route, so the result holds what that role may see and not
    // the raw row. It is undefined when the client isn't in the answer.
    const cliente = async (id: number, quien: Perfil = 'titular') =>
      (await panel('GET', `/clientes?id=${id}`, undefined, quien)).datos.filas.find((c: { id: number }) => c.id === id);
    before(async () => {
      p = await levantar(tipo);
      // Both helpers need the running server, so the tokens can only be gathered after levantar.
      t = { ...(await conOficinas(p)), chofer: (await choferConCamion(p)).token };
    });
    after(() => p.cerrar());

    test('each role gets what the table gives it; a driver, nobody and another company are refused', async () => {
      const [k] = await p.s.ctx.db.select({ id: clientes.id }).from(clientes).where(eq(clientes.empresaId, p.demo.empresaId)).limit(1);
      const id = k?.id ?? 0;
      // The rate and the address must exist before the table below is built: its routes carry
      // their ids, and with a made-up id a 404 would say nothing about ownership.
      const tarifa = (await panel('POST', '/tarifas', { nombre: 'General', modo: 'viaje', valor_centavos: 100 })).datos.id;
      const direccion = (await panel('POST', `/clientes/${id}/direcciones`, { direccion: 'Mitre 1', localidad: 'Quilmes' })).datos.id;
      // Each row is a method, a route, a body and the roles that must get through. Bodies such as
      // activo: true leave the client as it was, so a row can be repeated for several roles
      // without one call upsetting the next.
      const puertas: [string, string, unknown, Perfil[]][] = [
        ['GET', '/clientes', undefined, OFICINA],
        ['PUT', `/clientes/${id}`, { activo: true }, ['titular', 'administracion', 'operador']],
        ['GET', `/clientes/${id}/direcciones`, undefined, ['titular', 'administracion', 'operador']],
        ['GET', `/clientes/${id}/portal`, undefined, ['titular', 'administracion', 'operador']],
        ['POST', `/clientes/${id}/portal/baja`, {}, ['titular', 'administracion', 'operador']],
        ['GET', '/tarifas', undefined, CON_PLATA],
        ['POST', '/tarifas', { nombre: 'Por caja', modo: 'caja', valor_centavos: 5000 }, CON_PLATA],
        ['PUT', `/tarifas/${tarifa}`, { activa: true }, ['titular', 'administracion']],
      ];
      for (const [metodo, ruta, cuerpo, pueden] of puertas) {
        for (const perfil of OFICINA) {
          const r = await panel(metodo, ruta, cuerpo, perfil);
          // Any status under 300 will do, since creating answers 201 and the other calls 200.
          if (pueden.includes(perfil)) assert.ok(r.estado < 300, `${perfil} ${metodo} ${ruta}: ${r.estado}`);
          // The owner-driver may, but the record is another company's.
          else if (perfil === 'chofer') assert.equal(r.estado, 404, `${perfil} ${metodo} ${ruta}`);
          else assert.deepEqual([r.estado, r.datos.error.mensaje], [403, SIN_PERMISO], `${perfil} ${metodo} ${ruta}`);
        }
        // A valid token of the wrong kind gives 403; no token at all gives 401.
        assert.equal((await p.pedir(metodo, PANEL + ruta, cuerpo, t.conductor)).estado, 403);
        assert.equal((await p.pedir(metodo, PANEL + ruta, cuerpo)).estado, 401);
      }
      // The other company's titular has full permissions there, so a 404 below can only come from
      // the record being someone else's. The last case is subtler: the new rate would be his own,
      // but the cliente_id in its body is not.
      const otra = await otraEmpresa(p);
      for (const [metodo, ruta, cuerpo] of [
        ['PUT', `/clientes/${id}`, { nombre: 'X' }],
        ['POST', `/clientes/${id}/direcciones`, { direccion: 'Mitre 2', localidad: 'Quilmes' }],
        ['GET', `/clientes/${id}/direcciones`, undefined],
        ['DELETE', `/direcciones/${direccion}`, undefined],
        ['POST', `/clientes/${id}/portal`, { email: 'x@y.com' }],
        ['POST', `/clientes/${id}/portal/baja`, {}],
        ['PUT', `/tarifas/${tarifa}`, { valor_centavos: 1 }],
        ['POST', '/tarifas', { nombre: 'De otro', modo: 'km', valor_centavos: 1, cliente_id: id }],
      ] as const) {
        assert.equal((await p.pedir(metodo, PANEL + ruta, cuerpo, otra.titular)).estado, 404, `${metodo} ${ruta}`);
      }
      // The 200 also proves that the other company's DELETE above left the address in place, and
      // that the operator may remove one.
      assert.equal((await panel('DELETE', `/direcciones/${direccion}`, undefined, 'operador')).estado, 200);
    });

    test('the operator: four fields in, four out; a tax field is refused and his edit keeps the tax data', async () => {
      const alta = await panel('POST', '/clientes', COMPLETO);
      assert.equal(alta.estado, 201);
      const id = alta.datos.id;
      // The same row is read first as the operator, who gets null in place of tax data that is
      // stored, and later as the titular, who sees it.
      const visto = await cliente(id, 'operador');
      assert.deepEqual([visto.razon_social, visto.cuit, visto.condicion_iva, visto.domicilio_fiscal, visto.notas], [null, null, null, null, null]);
      // One tax field is enough to refuse the whole form, though the name sent with it is valid.
      for (const extra of [{ cuit: '30700000016' }, { notas: 'x' }]) {
        const r = await panel('PUT', `/clientes/${id}`, { nombre: 'Distribuidora Norte', ...extra }, 'operador');
        assert.deepEqual([r.estado, r.datos.error.mensaje], [403, SIN_PERMISO]);
      }
      assert.equal((await panel('POST', '/clientes', { nombre: 'Kiosco', razon_social: 'Kiosco SRL' }, 'operador')).estado, 403);
      assert.equal((await panel('PUT', `/clientes/${id}`, { nombre: 'Distribuidora del Norte', tipo: 'fijo' }, 'operador')).estado, 200);
      // Email and telephone were left out of the operator's form and so are cleared, while CUIT
      // and notes survive: filaCliente leaves those keys out of his update instead of setting them
      // to null.
      const despues = await cliente(id);
      assert.deepEqual(
        [despues.nombre, despues.tipo, despues.email, despues.telefono, despues.cuit, despues.notas],
        ['Distribuidora del Norte', 'fijo', null, null, '30700000016', 'Paga a 30 días.'],
      );
    });

    test('a whole form clears what it leaves out, and the cleared field stays cleared; a bad CUIT is refused and changes nothing', async () => {
      const id = (await panel('POST', '/clientes', COMPLETO)).datos.id;
      // Drops one contact field and two tax fields. The company name stays in the form, which
      // shows that the tax fields are cleared one by one and not as a block.
      const { email: _m, cuit: _c, condicion_iva: _i, ...sinTres } = COMPLETO;
      assert.equal((await panel('PUT', `/clientes/${id}`, sinTres, 'administracion')).estado, 200);
      const limpio = await cliente(id);
      assert.deepEqual([limpio.email, limpio.cuit, limpio.condicion_iva, limpio.razon_social], [null, null, null, 'Distribuidora Norte SA']);
      // Taking it off and back touches nothing else.
      await panel('PUT', `/clientes/${id}`, { activo: false });
      await panel('PUT', `/clientes/${id}`, { activo: true });
      assert.deepEqual(await cliente(id), limpio);

      // The check digit here is 9 where 6 is due. The form also brings back the email removed
      // above, so the comparison with limpio shows that no part of a refused form is written.
      const malo = await panel('PUT', `/clientes/${id}`, { ...COMPLETO, cuit: '20123456789' });
      assert.deepEqual([malo.estado, malo.datos.error.codigo], [400, 'cuit_invalido']);
      assert.deepEqual(await cliente(id), limpio);
      // The hyphenated CUIT has the right digits, yet the form takes plain digits only; the
      // spreadsheet import is what strips separators before checking.
      for (const [cuerpo, mensaje] of [
        [{ ...COMPLETO, cuit: '30-70000001-6' }, 'El dato «cuit» no tiene el formato que va.'],
        [{ ...COMPLETO, email: 'no-es-mail' }, 'El dato «email» no tiene el formato que va.'],
        [{ ...COMPLETO, condicion_iva: 'otra' }, 'El dato «condicion_iva» no es uno de los valores posibles.'],
        [{ tipo: 'fijo' }, 'Falta el dato «nombre».'],
      ] as const) {
        const r = await panel('POST', '/clientes', cuerpo);
        assert.deepEqual([r.estado, r.datos.error.mensaje], [400, mensaje]);
      }
    });

    test('cuit check digit', () => {
      // The first ten digits are multiplied by 5, 4, 3, 2, 7, 6, 5, 4, 3, 2 and added up. For
      // 30700000016 that is 15 + 21 + 2 = 38, which leaves 5 when divided by 11, and 11 - 5 = 6 is
      // the last digit. So the same number ending in 7 fails, and so does one with ten digits.
      for (const [cuit, vale] of [['30700000016', true], ['20123456786', true], ['20123456789', false], ['3070000001', false], ['30700000017', false]] as const) {
        assert.equal(cuitValido(cuit), vale, cuit);
      }
    });

    test('addresses: listed with the count on the card, removed at once', async () => {
      const id = (await panel('POST', '/clientes', { nombre: 'Almacén Sur' })).datos.id;
      const cuerpo = { nombre: 'Depósito', direccion: 'Belgrano 100', localidad: 'Lanús', recibe_nombre: 'Juan', recibe_telefono: '11 4000-0000', horario: '8 a 12 h', uid: 'oficina-d-1' };
      const d = await panel('POST', `/clientes/${id}/direcciones`, cuerpo);
      // The same uid sent again answers with the id of the first address instead of adding
      // another; the count of 1 read below confirms it.
      assert.equal((await panel('POST', `/clientes/${id}/direcciones`, cuerpo)).datos.id, d.datos.id);
      const lista = await panel('GET', `/clientes/${id}/direcciones`);
      // The whole answer is compared, so an extra key such as uid or the client's id would fail.
      // The recibe fields are stored as contactoNombre and contactoTelefono and must come back
      // under the form's names.
      assert.deepEqual(lista.datos, [{ id: d.datos.id, nombre: 'Depósito', direccion: 'Belgrano 100', localidad: 'Lanús', recibe_nombre: 'Juan', recibe_telefono: '11 4000-0000', horario: '8 a 12 h' }]);
      assert.equal((await cliente(id)).direcciones, 1);
      assert.equal((await panel('POST', `/clientes/${id}/direcciones`, { direccion: 'Belgrano 100' })).datos.error.mensaje, 'Falta el dato «localidad».');
      assert.equal((await panel('DELETE', `/direcciones/${d.datos.id}`)).estado, 200);
      // The row is really gone after the first call, so the second finds nothing to delete.
      assert.equal((await panel('DELETE', `/direcciones/${d.datos.id}`)).estado, 404);
      assert.deepEqual((await panel('GET', `/clientes/${id}/direcciones`)).datos, []);
    });

    test('portal access: the mailed link carries a token kept only as its sha256; a new grant and taking it away end the link at once', async () => {
      const id = (await panel('POST', '/clientes', { nombre: 'Farmacia Sol' })).datos.id;
      assert.deepEqual((await panel('GET', `/clientes/${id}/portal`)).datos, { acceso: null });
      // Gives one entry per mail sent to this address: the token in its link, or undefined if the
      // mail has no such link. The length therefore counts mails, and the token has to be checked
      // separately.
      const enlaces = async () =>
        (await p.s.salida()).filter((m) => m.destino === 'sol@farmacia.com.ar').map((m) => new RegExp(`${p.s.url}/portal/([A-Za-z0-9_-]{43})\\b`).exec(m.texto)?.[1]);
      assert.equal((await panel('POST', `/clientes/${id}/portal`, { email: 'Sol@Farmacia.com.ar', uid: 'oficina-p-1' }, 'operador')).estado, 201);
      // Repeats the grant with the same uid. It answers 201 again but must neither mail a second
      // link nor add a second row.
      assert.equal((await panel('POST', `/clientes/${id}/portal`, { email: 'Sol@Farmacia.com.ar', uid: 'oficina-p-1' }, 'operador')).estado, 201);
      const [token] = await enlaces();
      assert.equal((await enlaces()).length, 1, 'a repeat mails nothing');
      assert.ok(token);
      // The token can only be had from the mail, so its hash is worked out here and compared with
      // the stored one.
      const hash = createHash('sha256').update(token).digest('hex');
      const filas = await p.s.ctx.db.select().from(accesosPortal).where(eq(accesosPortal.clienteId, id));
      // The address was typed with capitals and is stored in lower case.
      assert.deepEqual(filas.map((f) => [f.hash, f.mail, f.quitado, f.empresaId]), [[hash, 'sol@farmacia.com.ar', null, p.demo.empresaId]]);
      assert.deepEqual((await panel('GET', `/clientes/${id}/portal`)).datos, { acceso: { email: 'sol@farmacia.com.ar', ultimo_ingreso: null } });

      // Without the uid this is a new grant and not a repeat, so the earlier access has to end.
      await panel('POST', `/clientes/${id}/portal`, { email: 'sol@farmacia.com.ar' });
      // Ordered by id, the older grant comes first. Its end time can be compared exactly because
      // the server takes the time from the test's clock.
      const [viejo, nuevo] = await p.s.ctx.db.select().from(accesosPortal).where(eq(accesosPortal.clienteId, id)).orderBy(accesosPortal.id);
      assert.deepEqual([viejo?.quitado, nuevo?.quitado], [p.reloj.t, null]);
      assert.equal((await panel('POST', `/clientes/${id}/portal/baja`, {})).estado, 200);
      const todas = await p.s.ctx.db.select().from(accesosPortal).where(eq(accesosPortal.clienteId, id));
      assert.ok(todas.every((f) => f.quitado === p.reloj.t));
      assert.deepEqual((await panel('GET', `/clientes/${id}/portal`)).datos, { acceso: null });
      assert.equal((await panel('POST', `/clientes/${id}/portal`, { email: 'no es mail' })).estado, 400);
    });

    test('rates: general or of a client, price changed, switched off; amounts beyond 32 bits kept', async () => {
      const id = (await panel('POST', '/clientes', { nombre: 'Mayorista Oeste' })).datos.id;
      // Far above the 2,147,483,647 that a signed 32-bit column holds, yet well below the limit up
      // to which a JavaScript number keeps integers exact.
      const grande = 9_000_000_000_000;
      const r = await panel('POST', '/tarifas', { nombre: 'Larga distancia', modo: 'km', valor_centavos: grande, minimo_centavos: 5000000, cliente_id: id }, 'administracion');
      assert.equal(r.estado, 201);
      // Each change sends a single field. The rate read afterwards must show both changes, with
      // the minimum and the client as they were.
      assert.equal((await panel('PUT', `/tarifas/${r.datos.id}`, { activa: false })).estado, 200);
      assert.equal((await panel('PUT', `/tarifas/${r.datos.id}`, { valor_centavos: 1500000 })).estado, 200);
      const tarifa = (await panel('GET', '/tarifas')).datos.find((x: { id: number }) => x.id === r.datos.id);
      assert.deepEqual(tarifa, { id: r.datos.id, nombre: 'Larga distancia', modo: 'km', valor_centavos: 1500000, minimo_centavos: 5000000, activa: false, cliente: 'Mayorista Oeste', cliente_id: id });
      assert.equal((await panel('POST', '/tarifas', { nombre: 'X', modo: 'viaje', valor_centavos: grande })).estado, 201);
      for (const [cuerpo, mensaje] of [
        [{ nombre: 'X', modo: 'hora', valor_centavos: 1 }, 'El dato «modo» no es uno de los valores posibles.'],
        [{ nombre: 'X', modo: 'viaje', valor_centavos: -1 }, 'El dato «valor_centavos» es demasiado corto o chico.'],
        [{ nombre: 'X', modo: 'viaje', valor_centavos: 1.5 }, 'El dato «valor_centavos» no es del tipo que va.'],
      ] as const) {
        const m = await panel('POST', '/tarifas', cuerpo);
        assert.deepEqual([m.estado, m.datos.error.mensaje], [400, mensaje]);
      }
    });

    test('the list: pages of 100 by name, searched by name, CUIT (only for who sees it) and locality', async () => {
      const db = p.s.ctx.db;
      // Written straight to the table, 230 rows make pages of 100, 100 and 30. Zero padding makes
      // text order equal number order. Three rows are special: 3 is switched off, 7 has % and _ in
      // its name, and 42 has a CUIT.
      await db.insert(clientes).values(Array.from({ length: 230 }, (_, i) => ({
        empresaId: p.demo.empresaId,
        nombre: `Zeta ${String(i).padStart(3, '0')}${i === 7 ? ' 100%_puro' : ''}`,
        cuit: i === 42 ? '30711222339' : null,
        activo: i !== 3,
      })));
      const [siete] = await db.select({ id: clientes.id }).from(clientes).where(eq(clientes.nombre, 'Zeta 007 100%_puro'));
      // The locality lives on the address and not on the client, so the search by place needs one.
      await panel('POST', `/clientes/${siete!.id}/direcciones`, { direccion: 'Ruta 8 km 60', localidad: 'Pilar Sur' });
      const nombres = async (ruta: string, quien: Perfil = 'titular') => {
        const r = await panel('GET', ruta, undefined, quien);
        assert.equal(r.estado, 200, ruta);
        return { nombres: r.datos.filas.map((c: { nombre: string }) => c.nombre), siguiente: r.datos.siguiente };
      };
      const todos: string[] = [];
      let pagina = await nombres('/clientes?q=zeta');
      // Follows siguiente until it is null, as a caller of the list would; its value goes back
      // unchanged as despues.
      for (;;) {
        assert.ok(pagina.nombres.length <= 100);
        todos.push(...pagina.nombres);
        if (pagina.siguiente === null) break;
        pagina = await nombres(`/clientes?q=zeta&despues=${pagina.siguiente}`);
      }
      assert.equal(todos.length, 230);
      assert.deepEqual(todos, [...todos].sort(), 'by name, no row twice, none left out');
      // Of the 230 rows 229 are active, and skipping 200 leaves 29. The switched-off row has to be
      // filtered out before the skip, or the count would be off.
      assert.equal((await nombres('/clientes?q=zeta&activos=1&despues=200')).nombres.length, 29, 'one of them is switched off');
      // In the second case %25 is an encoded percent sign, so the search text is 100%_, which
      // holds both wildcards of LIKE. The digits 7112223 sit inside the CUIT of row 42; the
      // operator gets no row for them, since a match would give away a number he can't see.
      const casos: [string, Perfil, string[]][] = [
        ['/clientes?q=ZETA%20041', 'titular', ['Zeta 041']],
        ['/clientes?q=100%25_', 'titular', ['Zeta 007 100%_puro']],
        ['/clientes?q=pilar%20s', 'operador', ['Zeta 007 100%_puro']],
        ['/clientes?q=7112223', 'titular', ['Zeta 042']],
        ['/clientes?q=7112223', 'operador', []],
      ];
      for (const [ruta, quien, esperado] of casos) assert.deepEqual((await nombres(ruta, quien)).nombres, esperado, `${quien} ${ruta}`);
      // A position that isn't a number and a search text of 101 characters are refused instead of
      // being ignored or cut.
      for (const ruta of ['/clientes?despues=x', `/clientes?q=${'a'.repeat(101)}`]) assert.equal((await panel('GET', ruta)).estado, 400, ruta);
    });
  });
}
