import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { mosaicosPara } from '../../components/shell/mosaicos';
import { definicionDe, direccionDe, LISTA_DE_AREAS } from '../../foundation/contrato/areas';
import { BASES, choferConCamion, conOficinas, levantar, type Prueba } from '../prueba';

const NADA = { pedidos_pendientes: 0, novedades_abiertas: 0, avisos_de_clientes: 0 };

for (const tipo of BASES) {
  describe(`oficina: los mosaicos y la tabla de roles (${tipo})`, () => {
    let p: Prueba;
    let cuentas: [string, { rol: string; tipo: string }, string][];
    before(async () => {
      p = await levantar(tipo);
      const t = await conOficinas(p);
      cuentas = [
        ['titular', { rol: 'titular', tipo: 'empresa' }, t.titular],
        ['administracion', { rol: 'administracion', tipo: 'empresa' }, t.administracion],
        ['operador', { rol: 'operador', tipo: 'empresa' }, t.operador],
        ['chofer', { rol: 'titular', tipo: 'chofer' }, (await choferConCamion(p)).token],
      ];
    });
    after(() => p.cerrar());

    // A tile the server then refuses ends in a 403; a screen the server would
    // open but the home hides is lost to that role.
    test('each role sees the tile of an area exactly where the server lets it in', async () => {
      let vistos = 0;
      for (const [perfil, quien, token] of cuentas) {
        const mosaicos = new Set(mosaicosPara(quien, NADA).map((m) => m.ruta));
        for (const area of LISTA_DE_AREAS) {
          const def = definicionDe(area);
          // The tile of one's own account stands for no list of its own to ask for.
          if (!def.mosaico || def.mosaico.accion) continue;
          const r = await p.pedir('GET', `/api/panel/${def.api[0]}`, undefined, token);
          assert.notEqual(r.estado, 404, `${area}: GET /api/panel/${def.api[0]} existe`);
          assert.equal(mosaicos.has(direccionDe(Object.keys(def.rutas)[0]!)), r.estado !== 403, `${perfil}: ${area} (${r.estado})`);
          vistos++;
        }
      }
      assert.ok(vistos >= 4 * 12, `se vieron ${vistos} mosaicos`);
    });
  });
}
