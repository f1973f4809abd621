import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { activarConductor, BASES, enArgentina, entrarOficina, FIRMA, levantar, viajeEnCamino, type Prueba } from '../prueba';

// A trip of one day still under way after midnight belongs to that day: the
// driver keeps it on his sheet, the office finds it on that day's list and on
// the map, and a delivery tapped after midnight keeps its moment.
for (const tipo of BASES) {
  describe(`pasada la medianoche (${tipo})`, () => {
    let p: Prueba;
    let chofer: string;
    let oficina: string;
    before(async () => {
      p = await levantar(tipo);
      chofer = await activarConductor(p);
      oficina = await entrarOficina(p, p.demo.operador.email, p.demo.operador.clave);
    });
    after(() => p.cerrar());

    // The trip's day, and the next day's moment the office and the driver look at it.
    const casos: [string, string, string][] = [
      ['2026-02-28', '2026-03-01', '00:30'],
      ['2026-03-09', '2026-03-10', '01:30'],
      ['2026-12-31', '2027-01-01', '02:55'],
    ];

    test('yesterday\'s trip under way stays on the sheet, the day\'s list and the map; its deliveries keep their taps', async () => {
      let numero = 9000;
      for (const [dia, despues, hora] of casos) {
        p.reloj.t = enArgentina(dia, '22:00');
        const v = await viajeEnCamino(p, ++numero);
        // His phone's last position came before midnight: it is still his trip's.
        const ultimaPosicion = enArgentina(dia, '23:50');
        const puntos = [enArgentina(dia, '23:20'), ultimaPosicion].map((momento) => ({ lat: -34.6, lng: -58.4, momento }));
        assert.equal((await p.pedir('POST', '/api/conductor/posiciones', { puntos }, chofer)).estado, 200);
        p.reloj.t = enArgentina(despues, hora);

        const hoja = (await p.pedir('GET', '/api/conductor/viajes', undefined, chofer)).datos;
        assert.equal(hoja.fecha, despues, dia);
        assert.deepEqual(hoja.viajes.filter((x: { id: number }) => x.id === v.viajeId).map((x: { fecha: string; estado: string }) => [x.fecha, x.estado]), [[dia, 'en_transito']], dia);

        const lista = (d: string) => p.pedir('GET', `/api/panel/viajes?desde=${d}&hasta=${d}`, undefined, oficina);
        assert.ok((await lista(dia)).datos.filas.some((x: { id: number }) => x.id === v.viajeId), dia);
        assert.ok(!(await lista(despues)).datos.filas.some((x: { id: number }) => x.id === v.viajeId), despues);

        const mapa = (await p.pedir('GET', '/api/panel/mapa', undefined, oficina)).datos;
        assert.deepEqual(mapa.map((x: { viaje_id: number; momento: number }) => [x.viaje_id, x.momento]), [[v.viajeId, ultimaPosicion]], dia);

        // Worked offline on either side of midnight, sent later: the moments of the taps stand.
        const taps = [enArgentina(dia, '23:55'), enArgentina(despues, '00:15')];
        for (const [i, envioId] of v.envioIds.entries()) {
          const cuerpo = { uid: `medianoche-${numero}-${i}`, cajas_entregadas: 3, cajas_rechazadas: 0, cajas_danadas: 0, recibio_nombre: 'Carlos', firma: FIRMA, momento: taps[i] };
          const r = await p.pedir('POST', `/api/conductor/viajes/${v.viajeId}/envios/${envioId}/cierre`, cuerpo, chofer);
          assert.equal(r.estado, 200, JSON.stringify(r.datos));
        }
        const detalle = (await p.pedir('GET', `/api/panel/viajes/${v.viajeId}`, undefined, oficina)).datos;
        assert.deepEqual(detalle.envios.map((e: { entregado_en: number }) => e.entregado_en), taps, dia);
        assert.equal(detalle.estado, 'entregado');
        // Delivered, the trip leaves the map.
        assert.deepEqual((await p.pedir('GET', '/api/panel/mapa', undefined, oficina)).datos, [], dia);
      }
    });
  });
}
