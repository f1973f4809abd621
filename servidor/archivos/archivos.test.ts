import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { and, eq } from 'drizzle-orm';

import { VIGENCIA_SUBIDA } from '../archivos';
import { archivos } from '../esquema';
import { activarConductor, BASES, entrarOficina, FIRMA, levantar, type Prueba } from '../prueba';
import { sembrar } from '../semilla';

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2000, 7), Buffer.from([0xff, 0xd9])]);

for (const tipo of BASES) {
  describe(`fotos y archivos (${tipo})`, () => {
    let p: Prueba;
    let token: string;
    let url: string;

    before(async () => {
      p = await levantar(tipo);
      token = await activarConductor(p);
      const r = await p.pedir('POST', '/api/conductor/gastos', { uid: 'gasto-f', tipo: 'combustible', centavos: 4500000, pagado_con: 'tarjeta_empresa', litros: 40.5 }, token);
      assert.equal(r.estado, 200);
      url = r.datos.subidas[0].url;
    });
    after(() => p.cerrar());

    const subir = (direccion: string, cuerpo: Buffer | string = JPEG, tipoContenido = 'image/jpeg') =>
      p.crudo('PUT', direccion, cuerpo, { 'content-type': tipoContenido });

    test('forged, tampered and expired addresses are refused with 403', async () => {
      const u = new URL(url);
      const firma = u.searchParams.get('firma') ?? '';
      const otraFirma = new URL(url);
      otraFirma.searchParams.set('firma', (firma[0] === 'A' ? 'B' : 'A') + firma.slice(1));
      const otroVence = new URL(url);
      otroVence.searchParams.set('vence', String(Number(u.searchParams.get('vence')) + 1));
      const otroId = new URL(url);
      otroId.pathname = otroId.pathname.replace(/\d+$/, (n) => String(Number(n) + 1));
      for (const mala of [otraFirma.toString(), otroVence.toString(), otroId.toString(), `${u.origin}${u.pathname}`]) {
        const r = await subir(mala);
        assert.equal(r.estado, 403, mala);
        assert.match(r.datos.error.mensaje, /no vale o ya se venció/);
      }
      // Refused for its address, not for its size: the body was never taken in.
      assert.equal((await subir(otraFirma.toString(), Buffer.concat([JPEG, Buffer.alloc(9 * 1024 * 1024)]))).estado, 403);
      p.reloj.t += VIGENCIA_SUBIDA + 1;
      try {
        assert.equal((await subir(url)).estado, 403);
      } finally {
        p.reloj.t -= VIGENCIA_SUBIDA + 1;
      }
    });

    test('only a JPEG within the size limit is taken', async () => {
      assert.equal((await subir(url, JPEG, 'image/png')).estado, 415);
      assert.equal((await subir(url, Buffer.from('no soy una foto'))).estado, 415);
      const enorme = await subir(url, Buffer.concat([JPEG, Buffer.alloc(9 * 1024 * 1024)]));
      assert.equal(enorme.estado, 413);
      assert.equal(enorme.datos.error.mensaje, 'Lo que mandaste es demasiado grande.');
    });

    test('a photo is stored once, then no longer asked for', async () => {
      const pendientes = await p.pedir('GET', '/api/conductor/subidas', undefined, token);
      assert.deepEqual(pendientes.datos.subidas.map((s: { uid: string }) => s.uid), ['gasto-f-ticket']);
      assert.deepEqual((await subir(url)).estado, 200);
      const otra = Buffer.concat([JPEG, Buffer.from([1, 2, 3])]);
      assert.deepEqual((await subir(url, otra)).estado, 200);
      const [fila] = await p.s.ctx.db.select().from(archivos).where(eq(archivos.nombre, 'gasto-f-ticket'));
      assert.deepEqual(fila?.contenido, JPEG);
      assert.deepEqual((await p.pedir('GET', '/api/conductor/subidas', undefined, token)).datos, { subidas: [] });
    });

    test('photos and signatures reach the office of the same company only', async () => {
      const [foto] = await p.s.ctx.db.select({ id: archivos.id }).from(archivos).where(eq(archivos.nombre, 'gasto-f-ticket'));
      const ruta = `/api/panel/archivos/${foto?.id}`;
      const oficina = await entrarOficina(p, p.demo.administracion.email, p.demo.administracion.clave);
      const bien = await fetch(p.s.url + ruta, { headers: { authorization: `Bearer ${oficina}` } });
      assert.equal(bien.status, 200);
      assert.equal(bien.headers.get('content-type'), 'image/jpeg');
      // A cheque's photo must not stay in a shared browser's cache after the sign-out.
      assert.equal(bien.headers.get('cache-control'), 'no-store');
      assert.deepEqual(Buffer.from(await bien.arrayBuffer()), JPEG);

      assert.equal((await p.pedir('GET', ruta, undefined, token)).estado, 403);
      assert.equal((await p.pedir('GET', ruta)).estado, 401);
      const otra = await sembrar(p.s.ctx, { empresa: 'Fletes Norte', dominio: 'fletes-norte.com.ar', celular: '3514000001', celular2: '3514000002' });
      const ajena = await entrarOficina(p, otra.titular.email, otra.titular.clave);
      const r = await p.pedir('GET', ruta, undefined, ajena);
      assert.equal(r.estado, 404);
      assert.equal(r.datos.error.mensaje, 'No encontramos ese archivo.');

      // A signature arrives inline with its close and is served the same way.
      const hoja = (await p.pedir('GET', '/api/conductor/viajes', undefined, token)).datos;
      const v = hoja.viajes[1];
      const base = `/api/conductor/viajes/${v.id}`;
      await p.pedir('PUT', `${base}/estado`, { uid: 'estado-f1', estado: 'en_origen' }, token);
      await p.pedir('PUT', `${base}/estado`, { uid: 'estado-f2', estado: 'en_transito', cajas: v.envios.map((e: { id: number; cajas_estimadas: number }) => ({ envio_id: e.id, cajas: e.cajas_estimadas })) }, token);
      const c = await p.pedir('POST', `${base}/envios/${v.envios[0].id}/cierre`, { uid: 'cierre-f', cajas_entregadas: 8, cajas_rechazadas: 0, cajas_danadas: 0, recibio_nombre: 'Ana', firma: FIRMA }, token);
      assert.equal(c.estado, 200);
      const [firma] = await p.s.ctx.db.select({ id: archivos.id }).from(archivos).where(and(eq(archivos.nombre, 'cierre-f-firma'), eq(archivos.tipo, 'firma')));
      const png = await fetch(`${p.s.url}/api/panel/archivos/${firma?.id}`, { headers: { authorization: `Bearer ${oficina}` } });
      assert.equal(png.headers.get('content-type'), 'image/png');
      assert.equal(png.headers.get('cache-control'), 'no-store');
      assert.deepEqual(Buffer.from(await png.arrayBuffer()), Buffer.from(FIRMA.split(',')[1] ?? '', 'base64'));
    });
  });
}
