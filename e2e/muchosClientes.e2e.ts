// A company with a thousand clients: the office finds one by typing part of
// its name in the new trip's chooser and builds a trip for it.
import { strict as assert } from 'node:assert';

import { eq } from 'drizzle-orm';
import type { Page } from 'playwright-core';

import { fechaArgentina } from '../foundation/contrato/comun';
import { clientes } from '../servidor/esquema';
import { ahora } from './navegador';
import { boton, entrarConMail, escribir, ESPERA, vacio, type Recorrido } from './apoyo';

const visible = (p: Page, texto: string | RegExp) => p.getByText(texto).filter({ visible: true }).first();

const MIL_CLIENTES: Recorrido = {
  nombre: 'entre mil clientes, la oficina encuentra uno escribiendo parte del nombre y le arma un viaje',
  archivo: 'muchos-clientes',
  abrir: async (m) => {
    const o = await vacio(m);
    // Phone-sized, and set before `correr` receives the page, so the chooser is tried in a narrow
    // window.
    await o.pagina.setViewportSize({ width: 390, height: 844 });
    return o;
  },
  async correr(p, m) {
    const d = m.servidor.demo;
    if (!d) throw new Error('el servidor no tiene la demo');
    // Names run from Zona Franca 0000 to Zona Franca 0999; the padding to four digits makes each
    // one unique and keeps 0777 from being part of another name.
    await m.servidor.ctx.db.insert(clientes).values(
      Array.from({ length: 1000 }, (_, i) => ({ empresaId: d.empresaId, nombre: `Zona Franca ${String(i).padStart(4, '0')}` })),
    );
    // The id is read straight from the database, so that the check at the end doesn't depend on
    // what the screen showed.
    const [buscado] = await m.servidor.ctx.db.select({ id: clientes.id }).from(clientes).where(eq(clientes.nombre, 'Zona Franca 0777'));
    await entrarConMail(p, m, d.titular.email, d.titular.clave);
    await boton(p, '🚚 Viajes');
    await boton(p, '\uFF0B Viaje nuevo');
    // Turns a date such as 2025-03-09 into 09/03/2025. It comes from the journeys' clock, so it is
    // the same day the browser believes it is.
    await escribir(p, 'Fecha', fechaArgentina(ahora()).split('-').reverse().join('/'));
    // The last argument tells apart fields that share a label: 0 here, 1 for the second address
    // below.
    await escribir(p, 'Dirección (calle y número)', 'Av. Gral. Paz 10200', 0);
    await escribir(p, 'Localidad', 'Villa Lugano', 0);
    // The delivery's chooser: a few tiles, never a thousand.
    assert.ok((await p.getByRole('radio', { name: /^Zona Franca/ }).count()) <= 16);
    await escribir(p, 'Cliente: buscar', 'franca 0777');
    // The tick is optional so that a chosen tile matches too, and the anchors keep out longer
    // names.
    const tile = p.getByRole('radio', { name: /^(✔ )?Zona Franca 0777$/ }).filter({ visible: true });
    await tile.first().waitFor({ timeout: ESPERA });
    // `count` doesn't wait, so it is only meaningful after the wait above.
    assert.equal(await tile.count(), 1);
    await tile.first().click();
    await escribir(p, 'Dirección (calle y número)', 'Av. Rivadavia 6400', 1);
    await escribir(p, 'Localidad', 'Flores', 1);
    await escribir(p, 'Cajas', '2', 0);
    await boton(p, 'Guardar el viaje');
    await visible(p, 'Listo: el viaje quedó armado').waitFor({ timeout: ESPERA });
    // The client was inserted by this journey, so a shipment under its id can only come from the
    // trip just saved.
    const [envio] = await m.servidor.ctx.db.query.envios.findMany({ where: (e, { eq }) => eq(e.clienteId, buscado!.id) });
    assert.equal(envio?.cajasEstimadas, 2, 'the trip carries a shipment for the client found');
  },
};

export const MUCHOS_CLIENTES: Recorrido[] = [MIL_CLIENTES];
