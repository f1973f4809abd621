// Every office route opens for every office role without a console fault, and
// what the role may not use is refused in the server's own words. Each screen
// is kept as a picture, 390 points wide, for a look.
import { strict as assert } from 'node:assert';
import path from 'node:path';

import { eq } from 'drizzle-orm';

import { AREAS, direccionDe, LISTA_DE_AREAS, puede, type Permiso } from '../foundation/contrato/areas';
import type { RolDeOficina } from '../foundation/contrato/comun';
import { viajes } from '../servidor/esquema';
import { SIN_PERMISO } from '../servidor/oficina/area';
import type { Demo } from '../servidor/semilla';
import { perfilNuevo } from './navegador';
import { ver } from './pantalla';
import { comoCelular, entrarConMail, type Recorrido } from './apoyo';

const SALIDA = path.resolve(__dirname, 'salida');

type Rol = RolDeOficina;

// The office screens of the list of areas, with the roles each one refuses.
const RUTAS: { ruta: string; archivo: string; niega: Rol[] }[] = LISTA_DE_AREAS.flatMap((area) =>
  Object.keys(AREAS[area].rutas)
    .filter((r) => r.startsWith('oficina/'))
    .map((r) => ({
      ruta: direccionDe(r).replace('[id]', '{id}'),
      archivo: r === 'oficina/index' ? 'inicio' : r.slice('oficina/'.length).replace('/[id]', ''),
      niega: (['titular', 'administracion', 'operador'] as const).filter((rol) => !puede(rol, `${area}.ver` as Permiso)),
    })),
);

const FALLAS = /^\[(warning|error|pageerror)\]/;
// The browser's own line for the refusal the route is expected to get.
const NEGATIVA = /^\[error\] Failed to load resource: the server responded with a status of 403 \(Forbidden\)$/;

const recorrer = (rol: Rol): Recorrido => ({
  nombre: `cada pantalla de la oficina abre para ${rol === 'administracion' ? 'administración' : rol === 'titular' ? 'la responsable' : 'el operador'}, o dice por qué no`,
  archivo: `rutas-${rol}`,
  abrir: (m) => comoCelular(perfilNuevo(m.navegador, m.base)),
  async correr(p, m) {
    const d = m.servidor.demo as Demo;
    const consola: string[] = [];
    p.on('console', (x) => consola.push(`[${x.type()}] ${x.text()}`));
    p.on('pageerror', (e) => consola.push(`[pageerror] ${e.message}`));
    await entrarConMail(p, m, d[rol].email, d[rol].clave);
    const [viaje] = await m.servidor.ctx.db.select({ id: viajes.id }).from(viajes).where(eq(viajes.empresaId, d.empresaId)).orderBy(viajes.id).limit(1);
    for (const r of RUTAS) {
      const desde = consola.length;
      await p.goto(r.ruta.replace('{id}', String(viaje!.id)));
      const niega = r.niega.includes(rol);
      if (niega) await ver(p, SIN_PERMISO);
      else await p.getByText('Cargando…').filter({ visible: true }).waitFor({ state: 'detached' });
      await p.getByText(/Algo salió mal|Tu rol en la empresa no te deja/).filter({ visible: true }).count().then((n) => assert.equal(n, niega ? 1 : 0, `${r.ruta}: ${niega ? 'una negativa' : 'sin errores a la vista'}`));
      await p.screenshot({ path: path.join(SALIDA, `oficina-${rol}-${r.archivo}.png`), fullPage: true });
      const nuevas = consola.slice(desde).filter((l) => FALLAS.test(l) && !(niega && NEGATIVA.test(l)));
      assert.deepEqual(nuevas, [], `${r.ruta}: la consola, limpia`);
    }
  },
});

export const RUTAS_OFICINA: Recorrido[] = [recorrer('titular'), recorrer('administracion'), recorrer('operador')];
