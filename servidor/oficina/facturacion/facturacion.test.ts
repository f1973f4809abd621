/*
 * Exercises invoicing through the panel's HTTP routes, once for each kind of database the tests
 * run on. Each suite starts one server and shares it among its tests, so invoices pile up from one
 * test to the next; tests add shipments or companies of their own and compare before and after
 * where earlier data could interfere. Most follow the office's path: ask for a draft, send it back
 * to be issued, then check the lists. A last suite starts a server without the tax agency and
 * checks that nothing gets issued.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { and, eq } from 'drizzle-orm';

import { fechaArgentina } from '../../../foundation/contrato';
import { comprobantes, envios, facturacionConfig } from '../../esquema';
import { BASES, choferConCamion, conOficinas, levantar, otraEmpresa, type Prueba, type Tokens } from '../../prueba';
import { SIN_PERMISO } from '../area';
import { arcaSinConfigurar } from '../../nucleo/arca';

const PANEL = '/api/panel/facturacion';

// `n` delivered shipments of the demo with a price, made from one of its own.
async function entregados(p: Prueba, n: number, precio = 1500000, empresaId = p.demo.empresaId) {
  const db = p.s.ctx.db;
  // Whichever shipment comes first serves as the model. The copies keep its trip and client, so
  // they share its date and are billed to the same receiver.
  const [modelo] = await db.select().from(envios).where(eq(envios.empresaId, empresaId)).limit(1);
  if (!modelo) throw new Error('sin envíos');
  // The id is dropped so that the database gives each copy its own.
  const { id: _id, ...resto } = modelo;
  const filas = await db
    .insert(envios)
    .values(Array.from({ length: n }, (_, i) => ({ ...resto, entregado: true, precioCentavos: precio, remitoNumero: `R-${Math.random().toString(36).slice(2, 8)}-${i}` })))
    .returning({ id: envios.id });
  return filas.map((f) => f.id);
}

/**
 * Request ids must differ between calls, because a repeated one gets the first reply back instead
 * of a new document. Tests of retries reuse an id on purpose.
 */
let uids = 0;
const uid = () => `oficina-prueba-${++uids}`;

for (const tipo of BASES) {
  describe(`oficina: facturación (${tipo})`, () => {
    let p: Prueba;
    let t: Tokens & { chofer: string };
    let mes: string;
    const borrador = async (envioId: number) => (await p.pedir('GET', `${PANEL}/envios/${envioId}`, undefined, t.titular)).datos;
    // The extra fields come last, so they replace those of the draft. The draft is read as the
    // owner whatever token issues it, so the status returned is about issuing alone.
    const emitir = async (envioId: number, extra: object = {}, token = t.titular) =>
      p.pedir('POST', `${PANEL}/emitir`, { uid: uid(), ...(await borrador(envioId)), ...extra }, token);
    // What the agency's stand-in holds for the demo company.
    const arcas = async () => {
      const [c] = await p.s.ctx.db.select().from(facturacionConfig).where(eq(facturacionConfig.empresaId, p.demo.empresaId));
      return p.s.arcaLocal?.comprobantes(c?.cuit ?? '') ?? [];
    };

    before(async () => {
      p = await levantar(tipo);
      t = { ...(await conOficinas(p)), chofer: (await choferConCamion(p)).token };
      // The month comes from the test server's clock, not from the machine's.
      mes = fechaArgentina(p.reloj.t).slice(0, 7);
    });
    after(() => p.cerrar());

    test('the owner and administration invoice; the operator, the owner-driver and drivers are refused', async () => {
      const [a, b] = await entregados(p, 2);
      // Each route with a request of the right shape, so that the refusal comes from the role and
      // not from the data.
      const puertas: [string, string, unknown][] = [
        ['GET', '', undefined],
        ['GET', `/mes?mes=${mes}`, undefined],
        ['GET', `/envios?mes=${mes}`, undefined],
        ['GET', `/envios/${a}`, undefined],
        ['POST', '/emitir', { uid: 'x', origen: `envio:${a}`, concepto: 'Flete', centavos: 100 }],
        ['POST', '/1/nota-de-credito', { uid: 'x', centavos: 100, motivo: 'x' }],
      ];
      for (const [metodo, ruta, cuerpo] of puertas) {
        for (const quien of ['operador', 'chofer'] as const) {
          const r = await p.pedir(metodo, PANEL + ruta, cuerpo, t[quien]);
          assert.deepEqual([r.estado, r.datos.error.mensaje], [403, SIN_PERMISO], `${quien} ${ruta}`);
        }
        // For the owner-driver only the status is checked, not the message.
        assert.equal((await p.pedir(metodo, PANEL + ruta, cuerpo, t.conductor)).estado, 403);
      }
      assert.deepEqual((await p.pedir('GET', PANEL, undefined, t.administracion)).datos.config.activa, true);
      // The refusals used the first shipment; this second one shows that administration can issue,
      // not just read.
      assert.equal((await emitir(b ?? 0, {}, t.administracion)).estado, 201);
    });

    test('an invoice from a shipment: numbered, authorised, issued once per request id, the shipment billed once', async () => {
      const [id] = await entregados(p, 1);
      const sinFacturar = await p.pedir('GET', `${PANEL}/envios?mes=${mes}`, undefined, t.titular);
      assert.ok(sinFacturar.datos.some((e: { id: number }) => e.id === id));
      const d = await borrador(id ?? 0);
      assert.equal(d.centavos, 1500000);
      // The office may change the draft: 1600000 is billed for a shipment priced at 1500000.
      const cuerpo = { uid: uid(), ...d, concepto: 'Flete a Lugano', centavos: 1600000 };
      const antes = (await arcas()).length;
      const r = await p.pedir('POST', `${PANEL}/emitir`, cuerpo, t.titular);
      assert.equal(r.estado, 201);
      assert.equal(r.datos.total, 1600000);
      assert.match(r.datos.cae, /^\d{14}$/);
      assert.equal(r.datos.nota_de_credito, false);
      // A retry after a lost reply gets the same document, and the agency is not asked again.
      assert.deepEqual(await p.pedir('POST', `${PANEL}/emitir`, cuerpo, t.titular), r);
      // One more after two identical requests: the second was answered without reaching the
      // agency.
      assert.equal((await arcas()).length, antes + 1);

      const mesDe = await p.pedir('GET', `${PANEL}/mes?mes=${mes}`, undefined, t.titular);
      assert.ok(mesDe.datos.filas.some((f: { id: number }) => f.id === r.datos.id));
      assert.ok(!(await p.pedir('GET', `${PANEL}/envios?mes=${mes}`, undefined, t.titular)).datos.some((e: { id: number }) => e.id === id));
      assert.equal((await p.pedir('GET', `${PANEL}/envios/${id}`, undefined, t.titular)).estado, 409);
      // A new request id gets past the replay of the earlier reply, so this reaches the check on
      // the shipment itself.
      const otraVez = await p.pedir('POST', `${PANEL}/emitir`, { ...cuerpo, uid: uid() }, t.titular);
      assert.deepEqual([otraVez.estado, otraVez.datos.error.mensaje], [409, 'Ese envío ya está facturado.']);
    });

    test('a total of zero, a bad month or origin is a Spanish 400; another company\'s shipment or invoice a 404', async () => {
      const [id] = await entregados(p, 1);
      // The total is refused as invalid data, before the shipment is billed; the last check of
      // this test relies on it.
      const cero = await emitir(id ?? 0, { centavos: 0 });
      assert.deepEqual([cero.estado, cero.datos.error.mensaje], [400, 'El dato «centavos» es demasiado corto o chico.']);
      assert.equal((await p.pedir('GET', `${PANEL}/mes?mes=2026-13`, undefined, t.titular)).estado, 400);
      // The origin matches neither accepted pattern, so it never becomes a condition of a query.
      assert.equal((await p.pedir('POST', `${PANEL}/emitir`, { uid: uid(), origen: "envio:1' or 1=1", concepto: 'x', centavos: 1 }, t.titular)).estado, 400);
      // A concept made only of spaces counts as empty.
      assert.equal((await p.pedir('POST', `${PANEL}/emitir`, { uid: uid(), origen: `envio:${id}`, concepto: '  ', centavos: 1 }, t.titular)).estado, 400);
      const otra = await otraEmpresa(p);
      const [ajeno] = await entregados(p, 1, 1000, otra.demo.empresaId);
      assert.equal((await p.pedir('GET', `${PANEL}/envios/${ajeno}`, undefined, t.titular)).estado, 404);
      assert.equal((await p.pedir('POST', `${PANEL}/emitir`, { uid: uid(), origen: `envio:${ajeno}`, concepto: 'x', centavos: 1 }, t.titular)).estado, 404);
      // The same shipment can be invoiced by its own company, so the 404 above was about
      // ownership. This invoice then serves to try a credit note from outside.
      const suya = await p.pedir('POST', `${PANEL}/emitir`, { uid: uid(), origen: `envio:${ajeno}`, concepto: 'x', centavos: 1000 }, otra.titular);
      assert.equal(suya.estado, 201);
      assert.equal((await p.pedir('POST', `${PANEL}/${suya.datos.id}/nota-de-credito`, { uid: uid(), centavos: 1, motivo: 'x' }, t.titular)).estado, 404);
      // Nothing was billed by the refusals.
      assert.equal((await p.pedir('GET', `${PANEL}/envios/${id}`, undefined, t.titular)).estado, 200);
    });

    test('a month\'s suggestion bills each priced shipment of the client', async () => {
      const ids = await entregados(p, 2, 700000);
      // Two shipments of 700000 make at least 1400000. The total may be higher, since the client
      // can have other unbilled shipments in the month.
      const sugerido = (await p.pedir('GET', `${PANEL}/mes?mes=${mes}`, undefined, t.titular)).datos.sugeridos[0];
      assert.match(sugerido.origen, /^cliente:\d+:\d{4}-\d{2}$/);
      assert.ok(sugerido.centavos >= 1400000);
      assert.equal((await p.pedir('POST', `${PANEL}/emitir`, { uid: uid(), ...sugerido }, t.titular)).estado, 201);
      // A 409 on each draft shows that the one invoice marked both shipments as billed.
      for (const id of ids) assert.equal((await p.pedir('GET', `${PANEL}/envios/${id}`, undefined, t.titular)).estado, 409);
    });

    test('issues at once are numbered without a gap or a repeat, and a shipment is still billed once', async () => {
      const ids = await entregados(p, 8);
      // The drafts are all read beforehand, so that the issues themselves start together.
      const cuerpos = await Promise.all(ids.map(async (id) => ({ uid: uid(), ...(await borrador(id)) })));
      // Two users alternate, so the requests that compete do not all come from one session.
      const r = await Promise.all(cuerpos.map((c, i) => p.pedir('POST', `${PANEL}/emitir`, c, i % 2 ? t.titular : t.administracion)));
      assert.ok(r.every((x) => x.estado === 201), JSON.stringify(r.map((x) => x.estado)));
      const numeros = r.map((x) => x.datos.numero as number).sort((a, b) => a - b);
      const letras = new Set(r.map((x) => x.datos.letra));
      // The copies share a client and so a letter. The check on numbering below covers invoices of
      // that letter alone.
      assert.equal(letras.size, 1);
      const [letra] = letras;
      const todos = await p.s.ctx.db.select({ numero: comprobantes.numero }).from(comprobantes)
        .where(and(eq(comprobantes.empresaId, p.demo.empresaId), eq(comprobantes.notaDeCredito, false), eq(comprobantes.letra, String(letra))));
      // Includes what earlier tests issued, so the company's whole series must run 1, 2, 3 and so
      // on. A number used up by a failed issue would show as a gap.
      const lista = todos.map((x) => x.numero).sort((a, b) => a - b);
      assert.deepEqual(lista, lista.map((_, i) => i + 1));
      // The eight must also be consecutive among themselves, wherever the series stood before.
      assert.deepEqual(numeros, numeros.map((_, i) => (numeros[0] ?? 0) + i));

      const [uno] = await entregados(p, 1);
      const d = await borrador(uno ?? 0);
      // Each request has its own id, so neither is a replay of the other: the lock on the shipment
      // has to decide. The statuses are sorted because either may win.
      const dos = await Promise.all([1, 2].map(() => p.pedir('POST', `${PANEL}/emitir`, { uid: uid(), ...d }, t.titular)));
      assert.deepEqual(dos.map((x) => x.estado).sort(), [201, 409]);
    });

    test('credit notes take at most what is left of their invoice, also when two arrive at once', async () => {
      const [id] = await entregados(p, 1);
      const f = (await emitir(id ?? 0, { centavos: 1000000 })).datos;
      // The default gives each call a fresh request id; passing one makes the call a retry.
      const nota = (centavos: number, u = uid()) => p.pedir('POST', `${PANEL}/${f.id}/nota-de-credito`, { uid: u, centavos, motivo: 'Cajas rotas' }, t.titular);
      const parcial = await nota(300000, 'oficina-nota-fija');
      assert.equal(parcial.estado, 201);
      assert.deepEqual([parcial.datos.nota_de_credito, parcial.datos.letra, parcial.datos.total], [true, f.letra, 300000]);
      // The retry must not be counted twice: of 1000000, 700000 is still left.
      assert.deepEqual(await nota(300000, 'oficina-nota-fija'), parcial);
      // One cent over what is left. The message shows 700000 centavos as 7.000 pesos, with a
      // non-breaking space after the sign.
      const demas = await nota(700001);
      assert.equal(demas.estado, 409);
      assert.equal(demas.datos.error.mensaje, 'A esa factura le quedan $\u00a07.000: la nota de crédito no puede ser mayor.');
      // 400.000 each fits alone in the 700.000 left, not both.
      const juntas = await Promise.all([nota(400000), nota(400000)]);
      assert.deepEqual(juntas.map((x) => x.estado).sort(), [201, 409]);
      // 300000, 400000 and 300000 add up to the whole 1000000, so a note for exactly the rest is
      // accepted and the next cent is refused.
      assert.equal((await nota(300000)).estado, 201);
      assert.equal((await nota(1)).datos.error.mensaje, 'Esa factura ya está anulada del todo con notas de crédito.');
      // A credit note's id is not found as an invoice, so a note cannot be issued against another
      // note.
      assert.equal((await p.pedir('POST', `${PANEL}/${parcial.datos.id}/nota-de-credito`, { uid: uid(), centavos: 1, motivo: 'x' }, t.titular)).estado, 404);
      assert.equal((await nota(0)).estado, 400);
      const mesDe = (await p.pedir('GET', `${PANEL}/mes?mes=${mes}`, undefined, t.titular)).datos.filas;
      // Only the three accepted notes are listed: neither the retry nor the refused ones left a
      // document.
      assert.equal(mesDe.filter((x: { nota_de_credito: boolean }) => x.nota_de_credito).length, 3);
    });

    test('the month\'s documents come in pages of 100, searched by receiver or number, with the whole month\'s totals', async () => {
      // Another company with a month of its own: 120 invoices, the last 30 to one receiver, and 3 credit notes.
      const otra = await otraEmpresa(p);
      // Days cycle through 1 to 28, so several documents share a date and the order within a day
      // gets tested too. Each amount is 10000 plus the number, which makes a missing row show in
      // the totals.
      const de = (i: number, nota = false) => ({
        empresaId: otra.demo.empresaId,
        notaDeCredito: nota,
        letra: 'B',
        puntoVenta: 3,
        numero: i,
        fecha: `2025-03-${String(1 + (i % 28)).padStart(2, '0')}`,
        totalCentavos: 10000 + i,
        concepto: 'Flete',
        receptor: { nombre: i > 90 ? 'Distribuidora 100% Sur' : `Cliente ${i}`, documento: '', condicion: 'consumidor_final', domicilio: '' },
        cae: '7'.repeat(14),
        caeVence: '2025-04-10',
        momento: 0,
      });
      // Written straight to the table, since these dates lie outside the month of the test's
      // clock.
      await p.s.ctx.db.insert(comprobantes).values([
        ...Array.from({ length: 120 }, (_, i) => de(i + 1)),
        ...[1, 2, 3].map((i) => ({ ...de(i, true), totalCentavos: 500 })),
        // Next month's: outside every total.
        { ...de(999), fecha: '2025-04-01' },
      ]);
      const pedirMes = (q: string) => p.pedir('GET', `${PANEL}/mes?mes=2025-03${q}`, undefined, otra.titular);
      // The numbers 1 to 120 add up to 7260, so the invoices total 1207260. The three notes of 500
      // are kept apart and not subtracted.
      const totales = { facturas: 120, facturado_centavos: 120 * 10000 + (120 * 121) / 2, notas_de_credito: 3, acreditado_centavos: 1500 };

      const primera = (await pedirMes('')).datos;
      assert.equal(primera.filas.length, 100);
      // The next page is given as an offset: 100 rows are skipped, and the remaining 23 of 123 end
      // the list with null.
      assert.equal(primera.siguiente, 100);
      assert.deepEqual(primera.totales, totales);
      const segunda = (await pedirMes(`&despues=${primera.siguiente}`)).datos;
      assert.deepEqual([segunda.filas.length, segunda.siguiente], [23, null]);
      assert.deepEqual(segunda.totales, totales);
      const todos = [...primera.filas, ...segunda.filas];
      // 123 different ids over both pages: no document is repeated or lost where they meet.
      assert.equal(new Set(todos.map((f: { id: number }) => f.id)).size, 123);
      const fechas = todos.map((f: { fecha: string }) => f.fecha);
      assert.deepEqual(fechas, [...fechas].sort());

      // Each search with the number of documents it must find. The tenth of a partial number works
      // by its padding: 0003-0000011 fits 00000110 to 00000119, ten invoices.
      const casos: [string, number][] = [
        // The receiver's name, its % as a plain character.
        ['100%', 30],
        ['distribuidora 100% sur', 30],
        // Cliente 1 and 10 to 19, and the credit note to Cliente 1.
        ['Cliente 1', 12],
        // A bare number finds that number (not 117); as shown, what contains it.
        ['17', 1],
        ['B 0003-00000017', 1],
        ['B\u00a00003-\u206000000017', 1],
        ['0003-0000011', 10],
        ['nadie', 0],
      ];
      for (const [q, n] of casos) {
        const r = (await pedirMes(`&q=${encodeURIComponent(q)}`)).datos;
        assert.equal(r.filas.length, n, q);
        // The totals stay those of the whole month, even when the search finds nothing.
        assert.deepEqual(r.totales, totales, q);
      }
      assert.equal((await pedirMes('&q=17')).datos.filas[0].numero, 17);

      // A negative or non-numeric offset, a search of 101 characters, and a second, malformed
      // month next to a good one.
      for (const q of ['&despues=-1', '&despues=x', `&q=${'x'.repeat(101)}`, '&mes=2025-3']) {
        const r = await p.pedir('GET', `${PANEL}/mes?mes=2025-03${q}`, undefined, otra.titular);
        assert.equal(r.estado, 400, q);
        assert.equal(typeof r.datos.error.mensaje, 'string');
      }
    });
  });

  describe(`oficina: facturación sin ARCA (${tipo})`, () => {
    test('a server without the agency says so and issues nothing', async () => {
      const p = await levantar(tipo, { arca: arcaSinConfigurar });
      try {
        const t = await conOficinas(p);
        const r = await p.pedir('GET', PANEL, undefined, t.titular);
        assert.equal(r.datos.config.activa, false);
        const [id] = await entregados(p, 1);
        const mes = fechaArgentina(p.reloj.t).slice(0, 7);
        // Without the agency even reading the month is refused, while the settings page above
        // still answers and shows it as inactive.
        assert.equal((await p.pedir('GET', `${PANEL}/mes?mes=${mes}`, undefined, t.titular)).estado, 409);
        const e = await p.pedir('POST', `${PANEL}/emitir`, { uid: 'x', origen: `envio:${id}`, concepto: 'x', centavos: 1 }, t.titular);
        assert.deepEqual([e.estado, e.datos.error.codigo], [409, 'sin_arca']);
        // The whole table is empty, so the demo's own data brought no invoice either.
        assert.deepEqual(await p.s.ctx.db.select().from(comprobantes), []);
      } finally {
        // Closing in finally keeps a failed check from leaving the server running.
        await p.cerrar();
      }
    });
  });
}
