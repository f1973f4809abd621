/*
 * Runs one browser journey in which each stage leaves what the next needs. A delivered, priced
 * shipment is written straight to the database, then the owner's page sends an invitation, a
 * second browser profile accepts it, and the owner's page goes on to invoice that shipment and
 * credit part of it. The last step reads the issued documents back from the database, so the
 * screen and the stored amounts are both checked.
 */
import { strict as assert } from 'node:assert';

import { and, eq } from 'drizzle-orm';

import { comprobantes, envios } from '../servidor/esquema';
import { anotarEntrega } from '../servidor/oficina/caja/cuentas';
import { boton, entrarConMail, escribir, vacio, verTexto, type Recorrido } from './apoyo';
import { responder } from './pantalla';

const ESPERA = 20000;
const REMITO = '0001-00004321';

// The owner invites an operator, who sets his password through the mailed
// link and enters without the Team tile; then the owner invoices a delivered
// shipment and takes part of it back with a credit note.
export const recorridoDelEquipo: Recorrido = {
  nombre: 'la responsable suma a un operador, factura un envío entregado y emite una nota de crédito',
  archivo: 'equipo',
  abrir: (m) => vacio(m),
  async correr(p, m) {
    const d = m.servidor.demo;
    if (!d) throw new Error('el servidor no tiene la demo');
    // A shipment of today's demo trips, delivered with its price (the trips screens set prices).
    const db = m.servidor.ctx.db;
    const [envio] = await db.select({ id: envios.id }).from(envios).where(eq(envios.empresaId, d.empresaId)).limit(1);
    assert.ok(envio, 'la demo tiene envíos');
    // Delivered as a close would leave it, freight owed on the client's account included.
    await db.transaction(async (tx) => {
      // The price is in centavos: 2500000 is the $ 25.000 the screens show later. The update
      // shares a transaction with anotarEntrega, so a failure there also undoes the delivered
      // flag.
      await tx.update(envios).set({ entregado: true, precioCentavos: 2500000, remitoNumero: REMITO }).where(eq(envios.id, envio.id));
      await anotarEntrega(tx, envio.id);
    });

    await entrarConMail(p, m, d.titular.email, d.titular.clave);
    await boton(p, '👥 Equipo');
    await boton(p, '\uFF0B Invitar a alguien');
    await escribir(p, 'Nombre', 'Tomás Ríos');
    // The timestamp gives this run its own address, so the mail and the team row found by it
    // belong to this invitation.
    const email = `tomas.${Date.now()}@transportes-delsur.com.ar`;
    await escribir(p, 'Mail', email);
    await boton(p, 'Invitar');
    await verTexto(p, email);
    await verTexto(p, '\u2709\uFE0F Invitado (todavía no entró)');

    const mail = (await m.servidor.salida()).filter((x) => x.destino === email).at(-1);
    // With no mail or no link in it, the result is undefined and the assert below stops the
    // journey.
    const enlace = /(http\S+\/invitacion\?enlace=[A-Za-z0-9_-]+)/.exec(mail?.texto ?? '')?.[1];
    assert.ok(enlace, 'el mail trae el enlace');

    // A separate profile keeps the owner's session in p, which is used again below without logging
    // in.
    const operador = await vacio(m);
    try {
      const o = operador.pagina;
      await o.goto(enlace);
      await o.getByLabel(/Contraseña nueva/).fill('clave-de-tomas');
      await o.getByLabel('Repetila').fill('clave-de-tomas');
      await o.getByRole('button', { name: 'Guardar la contraseña' }).click();
      await o.getByText('Ya tenés tu contraseña.', { exact: false }).waitFor({ timeout: ESPERA });
      // The link works once.
      await o.goto(enlace);
      await o.getByText('Este enlace ya se usó o se venció.', { exact: false }).waitFor({ timeout: ESPERA });

      await entrarConMail(o, m, email, 'clave-de-tomas');
      // This wait must come before the counts: count() does not wait, so on a page still loading
      // both zeros would pass.
      await o.getByRole('button', { name: '🚚 Viajes' }).waitFor({ timeout: ESPERA });
      assert.equal(await o.getByRole('button', { name: '👥 Equipo' }).count(), 0, 'el operador no ve el equipo');
      assert.equal(await o.getByRole('button', { name: '🧾 Facturación' }).count(), 0, 'el operador no ve la facturación');
    } finally {
      await operador.contexto.close();
    }

    await p.goto('/oficina');
    await boton(p, '👥 Equipo');
    await p.getByTestId(/^miembro-/).filter({ hasText: email }).getByText(/✅ Activo · entró el/).waitFor({ timeout: ESPERA });

    await p.goto('/oficina');
    await boton(p, '🧾 Facturación');
    // U+2060 after the hyphen is not whitespace, so the expected text has to carry it.
    await verTexto(p, `Remito\u00a0${REMITO.replace('-', '-\u2060')}: $\u00a025.000`);
    const tarjeta = p.getByText(`Remito\u00a0${REMITO.replace('-', '-\u2060')}`).locator('xpath=..');
    await tarjeta.getByRole('button', { name: 'Facturar este' }).click();
    await verTexto(p, /^Factura a /);
    await boton(p, 'Emitir la factura');
    await responder(p, '¿Emitir esta factura?', 'Emitir', 'Total: $\u00a025.000');
    // Number 1 requires that the company has issued no invoice before; the credit note below
    // counts from 1 too.
    await verTexto(p, /^Factura [AB]\u00a00001-\u206000000001: \$\u00a025\.000$/);
    await boton(p, 'Nota de crédito');
    await escribir(p, 'Importe ($)', '5.000');
    await escribir(p, 'Motivo', 'Dos cajas rotas');
    await boton(p, 'Emitir la nota de crédito');
    await verTexto(p, /^Nota de crédito [AB]\u00a00001-\u206000000001: \$\u00a05\.000$/);

    const emitidos = await db.select({ nota: comprobantes.notaDeCredito, total: comprobantes.totalCentavos }).from(comprobantes).where(and(eq(comprobantes.empresaId, d.empresaId)));
    // The default sort compares the pairs as text, "false,2500000" before "true,500000", so the
    // invoice comes first whatever order the query returns. The credit note's total is stored
    // positive.
    assert.deepEqual(emitidos.map((x) => [x.nota, x.total]).sort(), [[false, 2500000], [true, 500000]]);
  },
};
