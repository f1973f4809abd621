/*
 * Sends bad bodies to a running test server and checks that they are refused with a clear Spanish
 * message instead of a server error. One test derives its cases from a table of good bodies,
 * breaking one field at a time; others list exact inputs with the message expected for each, and
 * the last goes below the fields, to broken JSON, size and content type. The whole suite runs once
 * per entry of `BASES`, and its tests share one server and one driver's token, so what a test
 * stores is still there for the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { eq } from 'drizzle-orm';

import { fechaArgentina } from './nucleo/contexto';
import { clientes } from './esquema';
import { activarConductor, APARATO, BASES, entrarOficina, FIRMA, levantar, type Prueba } from './prueba';

/**
 * Long enough to be refused as a field, yet small enough to get past the limit on the whole body:
 * the last test shows that about three million characters give a 413, while this must give a 400.
 */
const ENORME = 'x'.repeat(1_000_001);

// A good body of each endpoint: every field is then taken away, given the wrong
// type and made huge, one at a time.
function puertas(viajeId: number, paradaId: number, envioId: number) {
  // The ids are those of a real trip, so the path resolves and the refusal comes from the body.
  // `as const` keeps each row a tuple, so the loop can take it apart with its types. A new
  // endpoint needs only a new row here.
  return [
    ['POST', '/api/app/activar/ver', { celular: '1123456789', codigo: '123456' }],
    ['POST', '/api/app/activar', { celular: '1123456789', codigo: '123456', acepto: '2025-1', ...APARATO }],
    ['POST', '/api/app/celular', { codigo: 'ABCD2345', ...APARATO }],
    ['POST', '/api/app/entrar', { email: 'a@b.com', clave: 'x' }],
    ['POST', '/api/app/entrar/codigo', { paso: 'abc', codigo: '123456', ...APARATO }],
    ['POST', '/api/app/olvide', { email: 'a@b.com' }],
    ['PUT', '/api/app/aviso', { fcm: 'token' }],
    ['PUT', `/api/conductor/viajes/${viajeId}/estado`, { uid: 'u-1', estado: 'en_origen', cajas: [{ envio_id: envioId, cajas: 3 }] }],
    ['POST', `/api/conductor/viajes/${viajeId}/paradas/${paradaId}/carga`, { uid: 'u-2', cajas: [{ envio_id: envioId, cajas: 3 }] }],
    ['POST', `/api/conductor/viajes/${viajeId}/envios/${envioId}/cierre`, { uid: 'u-3', cajas_entregadas: 1, cajas_rechazadas: 0, cajas_danadas: 0, recibio_nombre: 'Ana', recibio_dni: '20111222', firma: FIRMA, cobro: { metodo: 'efectivo', centavos: 100 }, novedad: 'x', fotos_novedad: 1 }],
    ['POST', '/api/conductor/gastos', { uid: 'u-4', viaje_id: viajeId, tipo: 'peaje', centavos: 100, pagado_con: 'propio', litros: 1, km: 1, detalle: 'x' }],
    ['POST', '/api/conductor/posiciones', { puntos: [{ lat: -34.6, lng: -58.4, momento: 1, precision: 3, velocidad: null, rumbo: null }] }],
    ['POST', '/api/conductor/ayuda', { tipo: 'error', titulo: 'No anda', texto: 'No anda la carga', pantalla: 'Ayuda (app)' }],
    ['POST', '/api/conductor/dejar', { borrar_numero: false }],
  ] as const;
}

for (const tipo of BASES) {
  describe(`cuerpos malos (${tipo})`, () => {
    let p: Prueba;
    let token: string;
    before(async () => {
      // The first test alone sends hundreds of bad requests from one caller. With an ordinary
      // limit on attempts they would start to come back as 429 and hide the 400 being checked.
      p = await levantar(tipo, { limites: { intentos: 100000 } });
      token = await activarConductor(p);
    });
    after(() => p.cerrar());

    // `crudo` takes its headers as given, so the token has to be added by hand; `pedir` takes it
    // as an argument.
    const conToken = (cabeceras: Record<string, string>) => ({ ...cabeceras, authorization: `Bearer ${token}` });

    test('wrong types, missing fields and huge strings are a Spanish 400, never a 500', async () => {
      const hoja = (await p.pedir('GET', '/api/conductor/viajes', undefined, token)).datos;
      // The demo's first trip must have at least four stops and one shipment, as both are read
      // from it below.
      const v = hoja.viajes[0];
      for (const [metodo, ruta, bueno] of puertas(v.id, v.paradas[3].id, v.envios[0].id)) {
        // The third value says whether a 400 is demanded; when false, the answer only has to stay
        // under 500. An empty object is left open for the positions endpoint alone. An expense has
        // eight fields, so it makes 2 + 8 × 3 = 26 requests.
        const malos: [string, unknown, boolean][] = [['no es un objeto', [1, 2], true], ['vacío', {}, ruta !== '/api/conductor/posiciones']];
        for (const campo of Object.keys(bueno)) {
          // A computed key in the destructuring drops one field into `_` and copies the others, so
          // `bueno` stays whole for the next round.
          const { [campo]: _, ...sin } = bueno as Record<string, unknown>;
          // Some fields are optional, such as an expense's `litros`, so leaving one out may well
          // be accepted and no 400 is demanded.
          malos.push([`sin ${campo}`, sin, false]);
          // An object is wrong for plain fields and also for the lists `cajas` and `puntos`; for
          // `cobro`, which is itself an object, it lacks the fields that go inside.
          malos.push([`${campo} de otro tipo`, { ...bueno, [campo]: { otro: true } }, true]);
          malos.push([`${campo} enorme`, { ...bueno, [campo]: ENORME }, true]);
        }
        for (const [que, cuerpo, es400] of malos) {
          const r = await p.pedir(metodo, ruta, cuerpo, token);
          // The message names the request and what was broken in it, since all cases share the
          // same assertions. `?.` is there because `JSON.stringify` gives undefined when there is
          // no body.
          const donde = `${metodo} ${ruta}, ${que}: ${r.estado} ${JSON.stringify(r.datos)?.slice(0, 200)}`;
          assert.ok(r.estado < 500, donde);
          if (es400) {
            assert.equal(r.estado, 400, donde);
            // Just the opening words are matched, as the rest names the field; this still tells a
            // Spanish validation message from a library's English one.
            assert.match(r.datos.error.mensaje, /^(Falta|El dato|Los datos|La firma)/, donde);
          }
        }
      }
    });

    test('nested fields are checked too', async () => {
      // The second trip is used because the test above posts to the first, and some of those
      // bodies may have been accepted.
      const v = (await p.pedir('GET', '/api/conductor/viajes', undefined, token)).datos.viajes[1];
      // Each row is method, path, body and the exact message. Nested fields are named by their
      // path with indexes from zero, as in `cajas.0.cajas`. The string '3' is not turned into a
      // number, and 2 ** 53 is one more than the largest integer JavaScript holds exactly.
      // 2026-02-30 has the right shape but is no real day, so a check of the format alone would
      // let it through.
      const casos: [string, string, object, string][] = [
        ['PUT', `/api/conductor/viajes/${v.id}/estado`, { uid: 'n-1', estado: 'en_origen', cajas: [{ envio_id: v.envios[0].id, cajas: '3' }] }, 'El dato «cajas.0.cajas» no es del tipo que va.'],
        ['PUT', `/api/conductor/viajes/${v.id}/estado`, { uid: 'n-2', estado: 'volando' }, 'El dato «estado» no es uno de los valores posibles.'],
        ['POST', `/api/conductor/viajes/${v.id}/envios/${v.envios[0].id}/cierre`, { uid: 'n-3', cajas_entregadas: -1, cajas_rechazadas: 0, cajas_danadas: 0, recibio_nombre: '', firma: '' }, 'El dato «cajas_entregadas» es demasiado corto o chico.'],
        ['POST', `/api/conductor/viajes/${v.id}/envios/${v.envios[0].id}/cierre`, { uid: 'n-4', cajas_entregadas: 1, cajas_rechazadas: 0, cajas_danadas: 0, recibio_nombre: '', firma: 'data:image/png;base64,AAAA' }, 'La firma no es una imagen válida.'],
        ['POST', `/api/conductor/viajes/${v.id}/envios/${v.envios[0].id}/cierre`, { uid: 'n-5', cajas_entregadas: 1, cajas_rechazadas: 0, cajas_danadas: 0, recibio_nombre: '', firma: '', cobro: { metodo: 'cheque', centavos: 5 } }, 'Faltan los datos del cheque.'],
        ['POST', '/api/conductor/posiciones', { puntos: [{ lat: 200, lng: 0, momento: 1 }] }, 'El dato «puntos.0.lat» es demasiado largo o grande.'],
        ['POST', '/api/conductor/gastos', { uid: 'con espacios', tipo: 'peaje', centavos: 1, pagado_con: 'propio' }, 'El dato «uid» no tiene el formato que va.'],
        ['PUT', '/api/conductor/viajes/abc/estado', { uid: 'n-6', estado: 'en_origen' }, 'El dato «id» no es del tipo que va.'],
        // What the database cannot hold is refused at the door, not by the database.
        ['POST', `/api/conductor/viajes/${v.id}/envios/${v.envios[0].id}/cierre`, { uid: 'n-7', cajas_entregadas: 1, cajas_rechazadas: 0, cajas_danadas: 0, recibio_nombre: '', firma: '', cobro: { metodo: 'cheque', centavos: 5, cheque: { banco: 'Galicia', numero: '1', fecha_pago: '2026-02-30' } } }, 'El dato «cobro.cheque.fecha_pago» no es válido.'],
        ['POST', `/api/conductor/viajes/${v.id}/envios/${v.envios[0].id}/cierre`, { uid: 'n-7b', cajas_entregadas: 1, cajas_rechazadas: 0, cajas_danadas: 0, recibio_nombre: '', firma: '', cobro: { metodo: 'cheque', centavos: 5, cheque: { banco: 'Galicia', numero: '1', fecha_pago: '2026-13-45' } } }, 'El dato «cobro.cheque.fecha_pago» no es válido.'],
        ['POST', `/api/conductor/viajes/${v.id}/envios/${v.envios[0].id}/cierre`, { uid: 'n-8', cajas_entregadas: 1, cajas_rechazadas: 0, cajas_danadas: 0, recibio_nombre: '', firma: '', cobro: { metodo: 'efectivo', centavos: 2 ** 53 } }, 'El dato «cobro.centavos» es demasiado largo o grande.'],
        ['POST', `/api/conductor/viajes/${v.id}/envios/${v.envios[0].id}/cierre`, { uid: 'n-9', cajas_entregadas: 1, cajas_rechazadas: 0, cajas_danadas: 0, recibio_nombre: 'Ana\u0000', firma: '' }, 'El dato «recibio_nombre» tiene un carácter que no va.'],
        ['POST', '/api/conductor/gastos', { uid: 'n-10', tipo: 'peaje', centavos: 2 ** 53, pagado_con: 'propio' }, 'El dato «centavos» es demasiado largo o grande.'],
        ['POST', '/api/conductor/ayuda', { tipo: 'error', titulo: 'No anda', texto: 'Se cuelga \u0000 al cargar' }, 'El dato «texto» tiene un carácter que no va.'],
        ['PUT', '/api/app/aviso', { fcm: 'x\u0000' }, 'El dato «fcm» tiene un carácter que no va.'],
        ['POST', '/api/app/entrar', { email: 'a\u0000@b.com', clave: 'x' }, 'El dato «email» tiene un carácter que no va.'],
      ];
      for (const [metodo, ruta, cuerpo, mensaje] of casos) {
        const r = await p.pedir(metodo, ruta, cuerpo, token);
        assert.equal(r.estado, 400, `${ruta} ${JSON.stringify(r.datos)}`);
        assert.equal(r.datos.error.mensaje, mensaje);
      }
    });

    test('a control character in a one-line field is a Spanish 400 that stores nothing; a note keeps its line breaks', async () => {
      // Names, titles, plates and addresses are one line: a tab or a line break
      // would split a report's row or a mail's header. Notes keep their lines.
      const t = {
        titular: await entrarOficina(p, p.demo.titular.email, p.demo.titular.clave),
        operador: await entrarOficina(p, p.demo.operador.email, p.demo.operador.clave),
        conductor: token,
      };
      // The database is read directly just to get a client's id; the requests under test all go
      // through the API.
      const db = p.s.ctx.db;
      const [k] = await db.select({ id: clientes.id }).from(clientes).where(eq(clientes.empresaId, p.demo.empresaId)).limit(1);
      const [vehiculo] = p.demo.vehiculos;
      // Today according to the test's own clock, not the machine's, so the trip's date agrees with
      // what the server takes as now.
      const hoy = fechaArgentina(p.reloj.t);
      // Everything but the second stop's town is meant to be good, so the refusal can be pinned on
      // `paradas.1.localidad`.
      const viaje = (localidad: string) => ({ uid: 'oficina-linea-1', fecha: hoy, ruteo: 'libre', paradas: [{ tipo: 'carga', cliente_id: k!.id, direccion: 'Depósito 1', localidad: 'Lanús' }, { tipo: 'entrega', cliente_id: k!.id, direccion: 'Av. Rivadavia 6400', localidad }], envios: [{ cliente_id: k!.id, carga: 1, entrega: 2, cajas_estimadas: 1 }] });
      // The samples go beyond tab and line feed: NUL, carriage return, escape, delete, U+0085 from
      // the upper control range, and U+2028, which is not a control character in Unicode but does
      // separate lines. The last value in each row is the field the message must name.
      const casos: [string, string, object, string][] = [
        [t.titular, '/api/panel/clientes', { nombre: 'Tab\tdentro' }, 'nombre'],
        [t.titular, `/api/panel/clientes/${k!.id}/direcciones`, { direccion: 'Belgrano\n100', localidad: 'Lanús' }, 'direccion'],
        [t.titular, '/api/panel/tarifas', { nombre: 'Por\u0000caja', modo: 'caja', valor_centavos: 100 }, 'nombre'],
        [t.titular, '/api/panel/vehiculos', { tipo: 'camioneta', patente: 'AD\r555XY' }, 'patente'],
        [t.titular, '/api/panel/conductores', { nombre: 'Luis\u0085Gómez', celular: '1155550001' }, 'nombre'],
        [t.operador, '/api/panel/viajes', viaje('Flores\u2028Norte'), 'paradas.1.localidad'],
        [t.titular, '/api/panel/equipo', { nombre: 'Ana\u001bRuiz', email: 'ana@ejemplo.com', rol: 'operador' }, 'nombre'],
        [t.titular, '/api/panel/mantenimiento/services', { vehiculo_id: vehiculo, nombre: 'Correa\u007f', cada_km: 20000, ultimo_km: 1000 }, 'nombre'],
        [t.titular, '/api/panel/ayuda', { tipo: 'consulta', titulo: 'Hola\r\nBcc: otro@ejemplo.com', texto: 'Nada' }, 'titulo'],
        [t.conductor, '/api/conductor/ayuda', { tipo: 'error', titulo: 'No\nanda', texto: 'La carga' }, 'titulo'],
      ];
      // Taken before the requests, so the comparison further down shows that none of them put a
      // mail in the outbox, the one with a Bcc line in its title included.
      const antes = (await p.s.salida()).length;
      const vistos = [];
      for (const [token, ruta, cuerpo] of casos) {
        const r = await p.pedir('POST', ruta, cuerpo, token);
        vistos.push([ruta, r.estado, r.datos?.error?.mensaje]);
      }
      // The answers are gathered first and compared in one go, so a failure shows every row that
      // differs and not just the first.
      assert.deepEqual(vistos, casos.map(([, ruta, , campo]) => [ruta, 400, `El dato «${campo}» no puede llevar tabulaciones, saltos de línea ni otros caracteres de control.`]));
      const lista = (await p.pedir('GET', '/api/panel/clientes', undefined, t.titular)).datos.filas as { nombre: string; notas: string | null }[];
      // Looking for the prefix also catches a client stored with its tab removed or replaced,
      // which a search for the exact name would miss.
      assert.ok(!lista.some((c) => c.nombre.startsWith('Tab')));
      assert.equal((await p.s.salida()).length, antes, 'no mail left');

      // Accents, the non-breaking space and the word joiner are text, not control.
      const bien = await p.pedir('POST', '/api/panel/clientes', { nombre: 'Ñandú\u00a0S.\u2060A.', notas: 'Paga a 30 días.\nLlamar antes.' }, t.titular);
      assert.equal(bien.estado, 201, JSON.stringify(bien.datos));
      // Read back by id rather than trusted from the 201: the special spaces and the line break in
      // the note must come out exactly as they went in.
      const guardado = (await p.pedir('GET', `/api/panel/clientes?id=${bien.datos.id}`, undefined, t.titular)).datos.filas[0];
      assert.deepEqual([guardado.nombre, guardado.notas], ['Ñandú\u00a0S.\u2060A.', 'Paga a 30 días.\nLlamar antes.']);
    });

    test('a fix whose moment carries a fraction of a millisecond is stored, not refused', async () => {
      // A refused batch would stay first in the phone's buffer and hold back every later one.
      const r = await p.pedir('POST', '/api/conductor/posiciones', { puntos: [{ lat: -34.6, lng: -58.4, momento: 1_750_000_000_000.25, precision: 4.5, velocidad: null, rumbo: null }] }, token);
      // The fix is a quarter of a millisecond past a whole one. A count of 1 shows that it was
      // stored, where a 200 alone could also hide a fix silently dropped.
      assert.deepEqual(r, { estado: 200, datos: { guardados: 1 } });
    });

    test('a body that is not JSON, or too big, or of another type', async () => {
      const ruta = '/api/conductor/gastos';
      // The text breaks off after a comma, so it fails while being parsed, before any field is
      // looked at; the answer must still have the API's own error shape.
      const roto = await p.crudo('POST', ruta, '{"uid": "g-1", ', conToken({ 'content-type': 'application/json' }));
      assert.deepEqual(roto, { estado: 400, datos: { error: { mensaje: 'Lo que llegó no es un JSON válido.', codigo: 'pedido_invalido' } } });
      const vacio = await p.crudo('POST', ruta, '', conToken({ 'content-type': 'application/json' }));
      assert.equal(vacio.estado, 400);
      // The content type is refused by itself with a 415, whatever the body says.
      const texto = await p.crudo('POST', ruta, 'uid=g-1', conToken({ 'content-type': 'application/x-www-form-urlencoded' }));
      assert.equal(texto.estado, 415);
      assert.equal(texto.datos.error.mensaje, 'Ese tipo de contenido no se acepta acá.');
      // 3 × 1024 × 1024 is 3,145,728 characters in one field, so the body as a whole is over the
      // limit and the answer is 413, not a field's 400.
      const gigante = await p.crudo('POST', ruta, JSON.stringify({ uid: 'g-2', detalle: 'x'.repeat(3 * 1024 * 1024) }), conToken({ 'content-type': 'application/json' }));
      assert.equal(gigante.estado, 413);
      // Sent without a token: an unknown path answers 404 in the same error shape, not a demand to
      // sign in.
      const nada = await p.pedir('GET', '/api/no-existe');
      assert.deepEqual(nada, { estado: 404, datos: { error: { mensaje: 'No existe esa dirección.', codigo: 'no_encontrado' } } });
    });
  });
}
