// Every office route opens for every office role without a console fault, and
// what the role may not use is refused in the server's own words; axe finds
// nothing critical or serious on any of them, on a phone and at a desk. Each
// screen is kept as a picture at both widths, for a look.
import { strict as assert } from 'node:assert';
import path from 'node:path';

import { eq } from 'drizzle-orm';

import { AREAS, direccionDe, LISTA_DE_AREAS, puede, type Permiso } from '../foundation/contrato/areas';
import type { RolDeOficina } from '../foundation/contrato/comun';
import { accesosPortal, envios, viajes } from '../servidor/esquema';
import { hashToken, nuevoToken } from '../servidor/nucleo/seguridad';
import { SIN_PERMISO } from '../servidor/oficina/area';
import { direccionDeSeguimiento } from '../servidor/seguimiento';
import type { Demo } from '../servidor/semilla';
import { listar, revisar, titulosCortados, type Falta } from './accesible';
import { ahora, perfilNuevo } from './navegador';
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
).concat([
  // Reached from the office home's tiles too.
  { ruta: '/ayuda', archivo: 'ayuda', niega: [] },
  { ruta: '/mi-cuenta', archivo: 'mi-cuenta', niega: [] },
]);

// A phone held upright, the same phone at 200 % zoom (half the points), and a laptop's screen.
export const ANCHOS = [
  { ancho: 390, alto: 844, sufijo: '' },
  { ancho: 195, alto: 422, sufijo: '-zoom200' },
  { ancho: 1366, alto: 768, sufijo: '-1366' },
] as const;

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
    const faltas: Falta[] = [];
    for (const { ancho, alto, sufijo } of ANCHOS) {
      await p.setViewportSize({ width: ancho, height: alto });
      for (const r of RUTAS) {
        const desde = consola.length;
        await p.goto(r.ruta.replace('{id}', String(viaje!.id)));
        const niega = r.niega.includes(rol);
        if (niega) await ver(p, SIN_PERMISO);
        else {
          // The screen first (its header), then its data: a check before the
          // first reply would look at "Cargando…" alone.
          await p.getByRole('heading', { level: 1 }).filter({ visible: true }).first().waitFor();
          await p.getByText('Cargando…').filter({ visible: true }).waitFor({ state: 'detached' });
        }
        await p.getByText(/Algo salió mal|Tu rol en la empresa no te deja/).filter({ visible: true }).count().then((n) => assert.equal(n, niega ? 1 : 0, `${r.ruta}: ${niega ? 'una negativa' : 'sin errores a la vista'}`));
        await p.screenshot({ path: path.join(SALIDA, `oficina-${rol}-${r.archivo}${sufijo}.png`), fullPage: true });
        faltas.push(...(await revisar(p, `${r.ruta} (${ancho})`)), ...(await titulosCortados(p, `${r.ruta} (${ancho})`)));
        const nuevas = consola.slice(desde).filter((l) => FALLAS.test(l) && !(niega && NEGATIVA.test(l)));
        assert.deepEqual(nuevas, [], `${r.ruta}: la consola, limpia`);
      }
    }
    assert.equal(faltas.length, 0, `axe, para ${rol}:\n${listar(faltas)}`);
  },
});

// The client's pages: the portal with its forms and refusals, and the public tracking page.
const PAGINAS_DEL_CLIENTE: Recorrido = {
  nombre: 'las páginas del cliente (portal y seguimiento) no tienen faltas graves de accesibilidad',
  archivo: 'paginas-cliente',
  abrir: (m) => perfilNuevo(m.navegador, m.base),
  async correr(p, m) {
    const d = m.servidor.demo as Demo;
    const db = m.servidor.ctx.db;
    const [envio] = await db.select({ id: envios.id, clienteId: envios.clienteId }).from(envios).where(eq(envios.empresaId, d.empresaId)).orderBy(envios.id).limit(1);
    const token = nuevoToken();
    await db.insert(accesosPortal).values({ empresaId: d.empresaId, clienteId: envio!.clienteId!, mail: 'accesible@example.com', hash: hashToken(token), creado: ahora() });
    const seguimiento = new URL(direccionDeSeguimiento(m.servidor.ctx, envio!.id)).pathname;
    const faltas: Falta[] = [];
    for (const { ancho, alto, sufijo } of ANCHOS) {
      await p.setViewportSize({ width: ancho, height: alto });
      const paginas: [string, () => Promise<unknown>][] = [
        ['portal', () => p.goto(`/portal/${token}`)],
        ['portal-pedir', () => p.goto('/portal/pedir')],
        ['portal-pedido-incompleto', () => p.getByRole('button', { name: 'Mandar el pedido' }).click().then(() => p.getByRole('alert').waitFor())],
        ['portal-problema-ajeno', () => p.goto('/portal/envios/2147483647/problema')],
        ['portal-enlace-vencido', () => p.goto('/portal/no-vale')],
        ['seguimiento', () => p.goto(seguimiento)],
        ['seguimiento-desconocido', () => p.goto('/seguimiento/no-vale')],
      ];
      for (const [nombre, abrir] of paginas) {
        await abrir();
        await p.screenshot({ path: path.join(SALIDA, `cliente-${nombre}${sufijo}.png`), fullPage: true });
        faltas.push(...(await revisar(p, `${nombre} (${ancho})`)), ...(await titulosCortados(p, `${nombre} (${ancho})`)));
      }
    }
    assert.equal(faltas.length, 0, `axe, en las páginas del cliente:\n${listar(faltas)}`);
  },
};

export const RUTAS_OFICINA: Recorrido[] = [recorrer('titular'), recorrer('administracion'), recorrer('operador'), PAGINAS_DEL_CLIENTE];
