/*
 * Drives the phone's operation queue against a real server started for each database kind in
 * BASES. Operations go from the queue through crearPedir to the driver routes, and the addresses
 * that come back lead the JPEG bytes to the upload route. Each test keeps its own in-memory store
 * in place of the phone's storage. The first test steers two things by hand, whether uploads have
 * network and what time the server thinks it is, so its passes must run in the written order.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { eq, isNotNull } from 'drizzle-orm';

import { crearCola, type NuevaOperacion } from '../../driver/cola';
import type { Hoja } from '../../foundation/contrato/hoja';
import { crearPedir, SinRed } from '../../foundation/pedir';
import { VIGENCIA_SUBIDA } from '../archivos';
import { archivos } from '../esquema';
import { activarConductor, BASES, FIRMA, levantar, type Prueba } from '../prueba';

// The photo store's upload, in Node: a PUT of the JPEG bytes, 404 for a file
// that is gone, SinRed when the server cannot be reached.
async function subirFoto(archivo: string, url: string): Promise<number> {
  if (!existsSync(archivo)) return 404;
  try {
    const r = await fetch(url, { method: 'PUT', headers: { 'Content-Type': 'image/jpeg' }, body: readFileSync(archivo) });
    // The reply is read to its end even though only the status matters, so that the connection is
    // released. Inside the try, a connection lost at this point also counts as SinRed.
    await r.arrayBuffer();
    return r.status;
  } catch {
    throw new SinRed();
  }
}

/**
 * The first three bytes are what the upload route checks before it stores anything. Filling the
 * body with n makes every photo different, so the comparisons at the end would notice two photos
 * stored under each other's names.
 */
const jpeg = (n: number) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, n]), Buffer.alloc(500, n), Buffer.from([0xff, 0xd9])]);

for (const tipo of BASES) {
  describe(`la cola del celular contra el servidor (${tipo})`, () => {
    let p: Prueba;
    let token: string;
    let carpeta: string;
    before(async () => {
      p = await levantar(tipo);
      token = await activarConductor(p);
      carpeta = mkdtempSync(path.join(tmpdir(), 'fotos-pendientes-'));
    });
    after(async () => {
      rmSync(carpeta, { recursive: true, force: true });
      await p.cerrar();
    });

    test('operations go once and in order, refusals are set aside, photos land after a renewed address', async () => {
      const almacen = new Map<string, string>();
      let fotosConRed = false;
      const celular = p.reloj.t;
      const cola = crearCola({
        // Values are kept as JSON text, so the queue gets back a copy and never the object it
        // saved. A key not yet written gives the caller's default.
        leer: async <T,>(clave: string, defecto: T) => (almacen.has(clave) ? (JSON.parse(almacen.get(clave) ?? '') as T) : defecto),
        guardar: async (clave, valor) => {
          almacen.set(clave, JSON.stringify(valor));
        },
        pedir: crearPedir({ base: p.s.url, leerToken: async () => token }),
        // While fotosConRed is false, operations reach the server but every upload fails as if
        // there were no network. That is how one pass can send operations and still leave its
        // photos waiting.
        subir: async (archivo, url) => {
          if (!fotosConRed) throw new SinRed();
          return subirFoto(archivo, url);
        },
        borrarFoto: async (archivo) => rmSync(archivo, { force: true }),
        rutaDeSubidas: '/api/conductor/subidas',
        // The phone's clock stands at the server's start: when the server's
        // jumps past the addresses' deadline below, the phone still trusts them.
        ahora: () => celular,
      });
      const foto = (nombre: string, n: number) => {
        const archivo = path.join(carpeta, `${nombre}.jpg`);
        writeFileSync(archivo, jpeg(n));
        return archivo;
      };

      const hoja = (await p.pedir('GET', '/api/conductor/viajes', undefined, token)).datos as Hoja;
      const v = hoja.viajes[0];
      assert.ok(v);
      // The hole skips the third shipment, which the departure count below leaves out.
      const [e1, e2, , e4] = v.envios.map((e) => e.id);
      // The id doubles as the uid in the body, which is what the server recognises a repeat by.
      const op = (id: string, metodo: string, ruta: string, cuerpo: object, fotos: NuevaOperacion['fotos'] = []): NuevaOperacion => ({ id, que: id, metodo, ruta, cuerpo: { uid: id, ...cuerpo }, fotos });
      const estado = `/api/conductor/viajes/${v.id}/estado`;
      // The third operation asks a trip already on its way to go back to the loading place, so the
      // server must refuse it. The two after it show that a refusal does not block the rest of the
      // queue.
      const operaciones = [
        op('estado-q1', 'PUT', estado, { estado: 'en_origen' }),
        op('estado-q2', 'PUT', estado, { estado: 'en_transito', cajas: [{ envio_id: e1, cajas: 12 }, { envio_id: e2, cajas: 5, novedad: 'Falta una', fotos: 1 }, { envio_id: e4, cajas: 3 }] }, [{ uid: `estado-q2-n${e2}-f1`, archivo: foto('a', 1) }]),
        op('estado-q3', 'PUT', estado, { estado: 'en_origen' }),
        op('cierre-q1', 'POST', `/api/conductor/viajes/${v.id}/envios/${e1}/cierre`, { cajas_entregadas: 12, cajas_rechazadas: 0, cajas_danadas: 0, recibio_nombre: 'Carlos', firma: FIRMA, cobro: { metodo: 'cheque', centavos: 18500000, cheque: { banco: 'Galicia', numero: '1234', fecha_pago: '2026-02-01' } } }, [
          { uid: 'cierre-q1-c-frente', archivo: foto('b', 2) },
          { uid: 'cierre-q1-c-dorso', archivo: foto('c', 3) },
        ]),
        op('gasto-q1', 'POST', '/api/conductor/gastos', { tipo: 'peaje', centavos: 320000, pagado_con: 'efectivo_viaje' }, [
          { uid: 'gasto-q1-ticket', archivo: foto('d', 4) },
          // A photo the server did not ask for is not uploaded: its file goes.
          { uid: 'gasto-q1-otra', archivo: foto('e', 5) },
        ]),
      ];
      for (const o of operaciones) await cola.agregar(o);

      const primera = await cola.procesar();
      // Five operations were queued and one was refused, which leaves 4 sent. sinRed comes from
      // the uploads, since the operations themselves got through.
      assert.deepEqual(primera, { mandados: 4, fotos: 0, sinRed: true, sesionVencida: false });
      const quedan = await cola.pendientes();
      assert.deepEqual(quedan.map((o) => [o.id, o.rechazado]), [['estado-q3', 'El viaje está en camino: no puede pasar a en el lugar de carga.']]);
      // One photo of the short count, two sides of the cheque and one expense ticket make 4. The
      // fifth file was dropped, as the next line checks.
      assert.equal((await cola.fotosPorSubir()).length, 4);
      assert.equal(existsSync(path.join(carpeta, 'e.jpg')), false);

      // The addresses expire on the server; the queue uploads, is refused, and asks anew.
      p.reloj.t += VIGENCIA_SUBIDA + 60000;
      // The server's clock is now a minute past the deadline, while the phone's has not moved.
      // With the network back, the queue tries the old addresses and the server answers 403.
      fotosConRed = true;
      const segunda = await cola.procesar();
      // A refused address is neither an upload nor a lack of network, so the pass reports zeros
      // and no flag.
      assert.deepEqual(segunda, { mandados: 0, fotos: 0, sinRed: false, sesionVencida: false });
      // A null url marks a photo that is still waiting but needs a new address. The next pass asks
      // for it, which is why the photos land in the third pass and not in the second.
      assert.ok((await cola.fotosPorSubir()).every((s) => s.url === null));
      const tercera = await cola.procesar();
      assert.deepEqual(tercera, { mandados: 0, fotos: 4, sinRed: false, sesionVencida: false });
      assert.deepEqual(await cola.fotosPorSubir(), []);

      const guardadas = await p.s.ctx.db.select({ nombre: archivos.nombre, contenido: archivos.contenido }).from(archivos).where(isNotNull(archivos.contenido));
      const porNombre = new Map(guardadas.map((g) => [g.nombre, g.contenido]));
      assert.deepEqual(porNombre.get('gasto-q1-ticket'), jpeg(4));
      assert.deepEqual(porNombre.get(`estado-q2-n${e2}-f1`), jpeg(1));
      // No photo named cierre-q1-firma was queued: the signature travelled inside the close's body
      // and already has its content.
      assert.ok(porNombre.has('cierre-q1-c-dorso') && porNombre.has('cierre-q1-firma'));

      // Sent again after a lost reply, an operation changes nothing.
      await cola.agregar(operaciones[3] as NuevaOperacion);
      // The repeat counts as sent because the server accepts it again. No photo goes up, since
      // addresses are given only for photos without content.
      assert.deepEqual(await cola.procesar(), { mandados: 1, fotos: 0, sinRed: false, sesionVencida: false });
      const despues = (await p.pedir('GET', '/api/conductor/viajes', undefined, token)).datos as Hoja;
      assert.equal(despues.viajes[0]?.envios[0]?.entregado, true);
      assert.equal(despues.viajes[0]?.estado, 'en_transito');
      const firmas = await p.s.ctx.db.select({ id: archivos.id }).from(archivos).where(eq(archivos.nombre, 'cierre-q1-firma'));
      // A second row with this name would mean that the repeat had stored the signature again.
      assert.equal(firmas.length, 1);
    });

    test('a server out of reach keeps everything; a switched-off phone stops the pass', async () => {
      const almacen = new Map<string, string>();
      // Both queues below share this store, so the second one finds the operation that the first
      // could not send.
      const deps = {
        leer: async <T,>(clave: string, defecto: T) => (almacen.has(clave) ? (JSON.parse(almacen.get(clave) ?? '') as T) : defecto),
        guardar: async (clave: string, valor: unknown) => {
          almacen.set(clave, JSON.stringify(valor));
        },
        subir: subirFoto,
        borrarFoto: async () => {},
        rutaDeSubidas: '/api/conductor/subidas',
      };
      const gasto = { id: 'gasto-r1', que: 'Gasto: comida', metodo: 'POST', ruta: '/api/conductor/gastos', cuerpo: { uid: 'gasto-r1', tipo: 'comida', centavos: 1500000, pagado_con: 'propio' }, fotos: [] };
      const lejos = crearCola({ ...deps, pedir: crearPedir({ base: 'http://127.0.0.1:9', leerToken: async () => token, limite: 2000 }) });
      await lejos.agregar(gasto);
      // Nothing is sent and nothing is lost: the expense stays in the store for the next queue.
      assert.deepEqual(await lejos.procesar(), { mandados: 0, fotos: 0, sinRed: true, sesionVencida: false });

      // This token belongs to no session, so the server is reached but does not recognise the
      // phone.
      const vencida = crearCola({ ...deps, pedir: crearPedir({ base: p.s.url, leerToken: async () => 'y'.repeat(43) }) });
      assert.deepEqual(await vencida.procesar(), { mandados: 0, fotos: 0, sinRed: false, sesionVencida: true });
      // An expired session must not be taken for a refusal of the operation. The expense is still
      // pending and can go once the phone is activated again.
      assert.equal((await vencida.pendientes()).length, 1);
    });
  });
}
