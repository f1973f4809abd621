// The driver's main screens on a phone: axe finds nothing critical or serious
// on the route sheet, a trip, its loading and a delivery, the quick expense
// and what is left to send. Each is kept as a picture, for a look.
import { strict as assert } from 'node:assert';
import path from 'node:path';

import { and, asc, eq } from 'drizzle-orm';

import { envios, viajes } from '../servidor/esquema';
import { listar, revisar, titulosCortados, type Falta } from './accesible';
import { activarConductor, demo, tarjetaDeViaje, vacio, ESPERA, type Recorrido } from './apoyo';

const SALIDA = path.resolve(__dirname, 'salida');

export const PANTALLAS_DEL_CONDUCTOR: Recorrido = {
  nombre: 'las pantallas del conductor no tienen faltas graves de accesibilidad en el celular',
  archivo: 'conductor-accesible',
  abrir: (m) => vacio(m),
  async correr(p, m) {
    await p.setViewportSize({ width: 390, height: 844 });
    await activarConductor(p, m);
    await tarjetaDeViaje(p, 0).waitFor({ timeout: ESPERA });
    const d = demo(m);
    const db = m.servidor.ctx.db;
    const [viaje] = await db.select({ id: viajes.id }).from(viajes).where(and(eq(viajes.empresaId, d.empresaId), eq(viajes.conductorId, d.conductor.id))).orderBy(asc(viajes.id)).limit(1);
    const [envio] = await db.select({ id: envios.id }).from(envios).where(eq(envios.viajeId, viaje!.id)).orderBy(asc(envios.id)).limit(1);
    const pantallas: [string, string][] = [
      ['hoja-de-ruta', '/'],
      ['viaje', `/viaje/${viaje!.id}`],
      ['carga', `/carga/${viaje!.id}`],
      ['entrega', `/entrega/${viaje!.id}/${envio!.id}`],
      ['gasto', '/gasto'],
      ['pendientes', '/pendientes'],
    ];
    const faltas: Falta[] = [];
    for (const [nombre, ruta] of pantallas) {
      await p.goto(ruta);
      await p.getByRole('heading', { level: 1 }).filter({ visible: true }).first().waitFor({ timeout: ESPERA });
      // Past the lock's "Cargando…" and the screen's own.
      await p.getByText('Cargando…').filter({ visible: true }).waitFor({ state: 'detached', timeout: ESPERA });
      await p.screenshot({ path: path.join(SALIDA, `conductor-${nombre}.png`), fullPage: true });
      faltas.push(...(await revisar(p, `${ruta} (390)`)), ...(await titulosCortados(p, `${ruta} (390)`)));
    }
    assert.equal(faltas.length, 0, `axe, en las pantallas del conductor:\n${listar(faltas)}`);
  },
};
