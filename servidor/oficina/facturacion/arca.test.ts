/*
 * Exercises invoicing end to end over HTTP: a server started on each database kind in `BASES`
 * issues invoices and credit notes against a local version of the tax agency, and the results are
 * read back from the API, the tables, the agency's own list, PDFs, a spreadsheet and the client
 * portal. The tests of one database share one server, one set of tokens, one clock and one growing
 * list of authorised documents, so they compare counts before and after and put back whatever
 * clock or configuration they change. A last test, outside that loop, needs no server and checks
 * certificate serials alone.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import forge from 'node-forge';

import { and, eq } from 'drizzle-orm';
import ExcelJS from 'exceljs';

import { fechaArgentina } from '../../../foundation/contrato';
import { arcaTickets, clientes, comprobantes, empresas, envioFacturado, envios, facturacionConfig } from '../../esquema';
import { BASES, arrancarProceso, conOficinas, enArgentina, levantar, otraEmpresa, type Prueba, type Tokens } from '../../prueba';
import { crearServidor } from '../../servidor';
import { darAccesoDemo } from '../../portal/demo';
import { crearArca, TicketRechazado } from '../../nucleo/arca';
import { nuevoPedido } from '../../nucleo/arca-certificados';
import { SECRETO_DE_DESARROLLO } from './desarrollo';
import { serieNueva } from './arca-local';

const PANEL = '/api/panel/facturacion';
/**
 * One counter feeds both the request ids and the delivery note numbers, so neither repeats across
 * tests or across the database kinds, which run in the same module.
 */
let uids = 0;
const uid = () => `arca-prueba-${++uids}`;

// Delivered shipments of a client of the demo, with a price and a receiver.
async function entregados(p: Prueba, n: number, clienteId: number, precio = 1210000) {
  const db = p.s.ctx.db;
  const [modelo] = await db.select().from(envios).where(eq(envios.empresaId, p.demo.empresaId)).limit(1);
  if (!modelo) throw new Error('sin envíos');
  // The id is dropped so that the insert assigns a fresh one; every column not overridden below,
  // the trip among them, is inherited from the shipment used as a model.
  const { id: _id, ...resto } = modelo;
  // The default price of 1210000 centavos is $ 12.100,00 with VAT included, which splits evenly
  // into 1000000 net and 210000 VAT at 21 %. The delivery time comes from the test clock, not the
  // machine's, so it follows a test that moves the clock.
  const filas = await db
    .insert(envios)
    .values(Array.from({ length: n }, (_, i) => ({ ...resto, clienteId, entregado: true, precioCentavos: precio, recibioNombre: 'Marta Gómez', recibioDni: '28111222', cajasEntregadas: resto.cajasEstimadas, entregadoEn: new Date(p.reloj.t), remitoNumero: `R-${++uids}-${i}` })))
    .returning({ id: envios.id });
  return filas.map((f) => f.id);
}

/**
 * Non-breaking spaces become plain ones, so that expected texts such as «$ 10.000,00» can be typed
 * with an ordinary space and still match.
 */
const sinEspacios = (s: string) => s.replace(/\u00a0/g, ' ');

// What a real PDF reader reads in it, and the QR a real decoder finds on its first page.
function leerPdf(pdf: Buffer) {
  // Each call works in its own temporary directory, because the three command line programs used
  // here (`pdftotext`, `pdftoppm` and `zbarimg`) are given file paths. They must be installed
  // where the tests run.
  const dir = mkdtempSync(path.join(tmpdir(), 'movandi-pdf-'));
  try {
    const archivo = path.join(dir, 'd.pdf');
    writeFileSync(archivo, pdf);
    const texto = execFileSync('pdftotext', ['-layout', archivo, '-']).toString('utf8');
    // Only page one is turned into an image, at 150 dots per inch, and the output prefix `p` gives
    // the `p-1.png` that the decoder opens next.
    execFileSync('pdftoppm', ['-r', '150', '-f', '1', '-l', '1', '-png', archivo, path.join(dir, 'p')]);
    let qr = '';
    // `zbarimg` exits with an error when it finds no code, and `execFileSync` turns that into an
    // exception. Catching it leaves `qr` empty, so documents read only for their text still go
    // through, while the test that needs the QR fails on its own pattern.
    try {
      qr = execFileSync('zbarimg', ['--raw', '-q', path.join(dir, 'p-1.png')], { stdio: ['ignore', 'pipe', 'ignore'] }).toString('utf8').trim();
    } catch {
      qr = '';
    }
    return { texto: sinEspacios(texto), qr };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Returns the raw bytes and the status instead of throwing on an error status, so the same helper
 * serves both the downloads that must work and those that must answer 404.
 */
async function bajar(p: Prueba, ruta: string, token: string) {
  const r = await fetch(p.s.url + ruta, { headers: { authorization: `Bearer ${token}` } });
  return { estado: r.status, tipo: r.headers.get('content-type') ?? '', cuerpo: Buffer.from(await r.arrayBuffer()) };
}

for (const tipo of BASES) {
  describe(`facturación con ARCA (${tipo})`, () => {
    let p: Prueba;
    let t: Tokens;
    let cuit: string;
    let clienteA: number;
    let clienteB: number;
    // Follows the two steps of the panel: fetch the draft of the shipment, then post it back with
    // a new request id. `extra` is spread last and therefore overrides the draft. The default
    // token is read at each call, after `before` has filled `t`.
    const emitir = async (envioId: number, extra: object = {}, token = t.titular) => {
      const d = (await p.pedir('GET', `${PANEL}/envios/${envioId}`, undefined, token)).datos;
      return p.pedir('POST', `${PANEL}/emitir`, { uid: uid(), ...d, ...extra }, token);
    };
    // Reads the agency's side, for the demo company's CUIT only. Comparing its length before and
    // after a request shows whether a document was authorised there, whatever this server stored.
    const enArca = () => p.s.arcaLocal?.comprobantes(cuit) ?? [];

    before(async () => {
      p = await levantar(tipo);
      t = await conOficinas(p);
      const [c] = await p.s.ctx.db.select().from(facturacionConfig).where(eq(facturacionConfig.empresaId, p.demo.empresaId));
      cuit = c?.cuit ?? '';
      // The order by id is what makes the positions below meaningful; without it the database
      // could return the clients in another order and swap the letters the tests expect.
      const lista = await p.s.ctx.db.select().from(clientes).where(eq(clientes.empresaId, p.demo.empresaId)).orderBy(clientes.id);
      // The first is a registered VAT payer (letter A); the third a final consumer with a CUIT (letter B).
      clienteA = lista[0]?.id ?? 0;
      clienteB = lista[2]?.id ?? 0;
    });
    after(() => p.cerrar());

    test('an invoice A is authorised by the agency: services with their dates, net and VAT at 21 %, the receiver by CUIT', async () => {
      const [id] = await entregados(p, 1, clienteA);
      const r = await emitir(id ?? 0);
      assert.equal(r.estado, 201, JSON.stringify(r.datos));
      assert.equal(r.datos.letra, 'A');
      assert.match(r.datos.cae, /^\d{14}$/);
      const [f] = await p.s.ctx.db.select().from(comprobantes).where(eq(comprobantes.id, r.datos.id));
      const hoy = fechaArgentina(p.reloj.t);
      // Only the listed fields are picked out of the stored detail, so other fields in it do not
      // affect the comparison. The amounts are the default price taken apart: 1210000 / 1.21 =
      // 1000000, and the remaining 210000 is the VAT.
      assert.deepEqual(
        (({ concepto, doc_tipo, doc_nro, condicion_iva_id, neto_centavos, iva_centavos, iva_id, servicio_desde }) => ({ concepto, doc_tipo, doc_nro, condicion_iva_id, neto_centavos, iva_centavos, iva_id, servicio_desde }))(f?.detalle as never),
        { concepto: 2, doc_tipo: 80, doc_nro: '30700000016', condicion_iva_id: 1, neto_centavos: 1000000, iva_centavos: 210000, iva_id: 5, servicio_desde: hoy },
      );
      // The type is matched along with the number because the agency's list mixes document types,
      // each of which may have the same number: invoices A are 1 here and credit notes A are 3.
      const suyo = enArca().find((v) => v.numero === r.datos.numero && v.cbteTipo === 1);
      assert.deepEqual([suyo?.cae, suyo?.total, suyo?.docNro], [r.datos.cae, 1210000, '30700000016']);
      // The month's list shows the code and its due date.
      const mes = (await p.pedir('GET', `${PANEL}/mes?mes=${hoy.slice(0, 7)}`, undefined, t.titular)).datos.filas.find((x: { id: number }) => x.id === r.datos.id);
      assert.deepEqual([mes.cae, mes.cae_vence], [r.datos.cae, r.datos.cae_vence]);
    });

    test('a refusal of the agency stores nothing and shows its own observations', async () => {
      const [primero, segundo] = await entregados(p, 2, clienteA);
      // On point of sale 2, a document dated tomorrow, then one dated today:
      // the agency takes no date before the last one.
      const db = p.s.ctx.db;
      // Using another point of sale keeps the document dated tomorrow out of the sequence of point
      // 1. There it would make the agency refuse the documents that the following tests issue with
      // today's date.
      await db.update(facturacionConfig).set({ puntoVenta: 2 }).where(eq(facturacionConfig.empresaId, p.demo.empresaId));
      const hoy = p.reloj.t;
      let r;
      let antes;
      // The clock and the point of sale are shared by the tests that follow, so `finally` restores
      // both even when the first issue fails its assertion.
      try {
        p.reloj.t = hoy + 86400_000;
        assert.equal((await emitir(primero ?? 0)).estado, 201);
        p.reloj.t = hoy;
        // Counted after the first document was authorised, so the later comparison speaks of the
        // refused one alone.
        antes = enArca().length;
        r = await emitir(segundo ?? 0);
      } finally {
        p.reloj.t = hoy;
        await db.update(facturacionConfig).set({ puntoVenta: 1 }).where(eq(facturacionConfig.empresaId, p.demo.empresaId));
      }
      assert.equal(r.estado, 422);
      assert.equal(r.datos.error.codigo, 'arca_rechazo');
      assert.match(r.datos.error.mensaje, /^ARCA rechazó el comprobante\. 10016: El numero o fecha del comprobante no se corresponde/);
      assert.equal(enArca().length, antes);
      // No row links the shipment to an invoice, and the next request still gets its draft: the
      // refusal leaves it free to be invoiced again.
      assert.deepEqual(await p.s.ctx.db.select().from(envioFacturado).where(eq(envioFacturado.envioId, segundo ?? 0)), []);
      assert.equal((await p.pedir('GET', `${PANEL}/envios/${segundo}`, undefined, t.titular)).estado, 200);
    });

    test('an answer lost on the way is looked up before asking again: one code for one invoice', async () => {
      const [id] = await entregados(p, 1, clienteB);
      const d = (await p.pedir('GET', `${PANEL}/envios/${id}`, undefined, t.titular)).datos;
      const cuerpo = { uid: uid(), ...d };
      const antes = enArca().length;
      // Arms the local agency to lose its next answer, so it has to come right before the request
      // it is meant for; any earlier call to the agency would use it up.
      p.s.arcaLocal?.perderProximaRespuesta();
      const perdida = await p.pedir('POST', `${PANEL}/emitir`, cuerpo, t.titular);
      assert.deepEqual([perdida.estado, perdida.datos.error.codigo], [502, 'arca_sin_respuesta']);
      // The agency did authorise it; this server stored nothing.
      assert.equal(enArca().length, antes + 1);
      assert.equal((await p.s.ctx.db.select().from(envioFacturado).where(eq(envioFacturado.envioId, id ?? 0))).length, 0);
      // The retry carries the same draft under a new request id, so it cannot be recognised as a
      // repeat by that id. The count staying at `antes + 1` shows that the document already
      // authorised was adopted and no second one was requested.
      const otraVez = await p.pedir('POST', `${PANEL}/emitir`, { ...cuerpo, uid: uid() }, t.titular);
      assert.equal(otraVez.estado, 201, JSON.stringify(otraVez.datos));
      assert.equal(enArca().length, antes + 1);
      // The last entry of the agency's list is the one authorised during the lost request, and the
      // answer to the retry must bear exactly its number and code.
      const autorizado = enArca().at(-1);
      assert.deepEqual([otraVez.datos.letra, otraVez.datos.numero, otraVez.datos.cae], ['B', autorizado?.numero, autorizado?.cae]);
    });

    test('the ticket is logged in once and shared by another server process on the same database', async () => {
      // The first shipment is issued by this server, which guarantees a stored ticket; the second
      // is left for the other process.
      const [uno, dos] = await entregados(p, 2, clienteA);
      assert.equal((await emitir(uno ?? 0)).estado, 201);
      const [ticket] = await p.s.ctx.db.select().from(arcaTickets).where(eq(arcaTickets.empresaId, p.demo.empresaId));
      assert.ok(ticket?.token);
      const local = p.s.arcaLocal;
      if (!local) throw new Error('sin ARCA local');
      // The agency refuses a second login while the ticket is valid: the other process can only issue with the kept one.
      let url: string;
      let parar: () => Promise<void>;
      // With a database address, a separate process can connect to it. Without one, the database
      // lives inside this process, so a second server is built here over the same connection, with
      // an agency client of its own that starts with nothing in memory.
      if (p.url) {
        // Production's start, with the agency's addresses and key as the settings give them.
        const proceso = await arrancarProceso(p);
        ({ url, parar } = proceso);
      } else {
        // The `cerrar` of the database does nothing here, because stopping this second server must
        // not close the connection that the first one and the later tests still use. Keys and
        // clock are shared too, so the tokens of the first server and its idea of the time hold on
        // both.
        const otro = await crearServidor({
          base: { db: p.s.ctx.db, cerrar: async () => {} },
          claves: p.s.ctx.claves,
          puerto: 0,
          ahora: () => p.reloj.t,
          arca: crearArca({ direcciones: { homologacion: local.direcciones, produccion: local.direcciones }, secreto: SECRETO_DE_DESARROLLO, ahora: () => p.reloj.t }),
        });
        url = otro.url;
        parar = otro.cerrar;
      }
      try {
        // The draft comes from the first server and is posted to the second one, with the token of
        // another role.
        const d = (await p.pedir('GET', `${PANEL}/envios/${dos}`, undefined, t.titular)).datos;
        const r = await fetch(`${url}${PANEL}/emitir`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${t.administracion}` },
          body: JSON.stringify({ uid: uid(), ...d }),
        });
        assert.equal(r.status, 201, await r.clone().text());
      } finally {
        await parar();
      }
      const [despues] = await p.s.ctx.db.select().from(arcaTickets).where(eq(arcaTickets.empresaId, p.demo.empresaId));
      // An unchanged token means that the second process used the stored ticket and did not
      // replace it with a login of its own.
      assert.equal(despues?.token, ticket.token);
      // Once it has expired: a new login, and the agency takes it.
      const ahora = p.reloj.t;
      // One minute (60000 ms) past the expiry of the ticket. Listing the points of sale needs a
      // valid ticket, so this request forces the renewal that the token comparison then detects.
      p.reloj.t = (despues?.vence ?? 0) + 60_000;
      try {
        assert.deepEqual((await p.pedir('GET', `${PANEL}/conexion/puntos`, undefined, t.titular)).datos, { puntos_de_venta: [1, 2] });
        const [nuevo] = await p.s.ctx.db.select().from(arcaTickets).where(eq(arcaTickets.empresaId, p.demo.empresaId));
        assert.notEqual(nuevo?.token, ticket.token);
      } finally {
        p.reloj.t = ahora;
      }
    });

    test('the agency refuses a ticket it did not issue', async () => {
      const local = p.s.arcaLocal;
      if (!local) throw new Error('sin ARCA local');
      const arca = crearArca({ direcciones: { homologacion: local.direcciones, produccion: local.direcciones }, secreto: 'x', ahora: () => p.reloj.t });
      // A ticket made up by hand, well formed as base64 but never handed out by the local agency.
      // The client is called directly, without the server, to see that the refusal surfaces as
      // `TicketRechazado` and not as a general error.
      const falsa = { empresaId: 0, ambiente: 'homologacion' as const, cuit, certificado: '', clave: '', token: Buffer.from('<sso/>').toString('base64'), sign: 'firma' };
      await assert.rejects(arca.ultimoAutorizado(falsa, 1, 1), TicketRechazado);
    });

    test('a credit note carries its invoice and stays refused above what is left', async () => {
      const [id] = await entregados(p, 1, clienteA);
      const f = (await emitir(id ?? 0)).datos;
      // The invoice is for 1210000, so this note of 1000000 leaves 210000 to credit. The second
      // attempt asks for 210001, one centavo too many, which pins the limit exactly.
      const nota = await p.pedir('POST', `${PANEL}/${f.id}/nota-de-credito`, { uid: uid(), centavos: 1000000, motivo: 'Cajas rotas' }, t.titular);
      assert.equal(nota.estado, 201, JSON.stringify(nota.datos));
      const [n] = await p.s.ctx.db.select().from(comprobantes).where(eq(comprobantes.id, nota.datos.id));
      assert.deepEqual((n?.detalle as { asociado: unknown }).asociado, { tipo: 1, punto_venta: f.punto_venta, numero: f.numero, fecha: f.fecha });
      assert.ok(enArca().some((v) => v.cbteTipo === 3 && v.cae === nota.datos.cae));
      const antes = enArca().length;
      const demas = await p.pedir('POST', `${PANEL}/${f.id}/nota-de-credito`, { uid: uid(), centavos: 210001, motivo: 'Otra' }, t.titular);
      assert.deepEqual([demas.estado, demas.datos.error.codigo], [409, 'supera_la_factura']);
      // The excess is refused without any new document at the agency, where an authorised credit
      // note would remain on the books.
      assert.equal(enArca().length, antes);
    });

    test('the printed invoice, credit note, delivery note and proof of delivery read back with their data and the QR', async () => {
      const [id] = await entregados(p, 1, clienteA);
      const f = (await emitir(id ?? 0)).datos;
      const pdf = await bajar(p, `${PANEL}/${f.id}/pdf`, t.administracion);
      assert.deepEqual([pdf.estado, pdf.tipo], [200, 'application/pdf']);
      const { texto, qr } = leerPdf(pdf.cuerpo);
      // The texts are rebuilt from the data of the answer: the point of sale is padded to 4 digits
      // and the number to 8, so point 1 and number 7 read 0001-00000007, and the CUIT is cut into
      // groups of 2, 8 and 1 digits.
      for (const esperado of ['FACTURA', `CAE N°: ${f.cae}`, `${String(f.punto_venta).padStart(4, '0')}-${String(f.numero).padStart(8, '0')}`, '30-70000001-6', `${cuit.slice(0, 2)}-${cuit.slice(2, 10)}-${cuit.slice(10)}`, 'Depósitos Unidos S.A.', 'IVA Responsable Inscripto', 'Importe neto gravado: $ 10.000,00', 'IVA 21 %: $ 2.100,00', 'Importe total: $ 12.100,00']) {
        assert.ok(texto.includes(esperado), `falta «${esperado}» en:\n${texto}`);
      }
      // The pattern is anchored at both ends, so the code must hold the address and its base64
      // parameter with nothing before or after. The parameter is then decoded and compared as
      // JSON.
      const m = /^https:\/\/www\.afip\.gob\.ar\/fe\/qr\/\?p=([A-Za-z0-9+/=]+)$/.exec(qr);
      assert.ok(m, `QR: ${qr}`);
      // The amount is in pesos here, 1210000 centavos / 100 = 12100, not in centavos as in the
      // API. The 14 digits of the authorisation code fit in a JavaScript number without loss,
      // since whole numbers are exact up to about 9 × 10^15.
      assert.deepEqual(JSON.parse(Buffer.from(m[1] ?? '', 'base64').toString('utf8')), {
        ver: 1, fecha: f.fecha, cuit: Number(cuit), ptoVta: f.punto_venta, tipoCmp: 1, nroCmp: f.numero, importe: 12100, moneda: 'PES', ctz: 1, tipoDocRec: 80, nroDocRec: 30700000016, tipoCodAut: 'E', codAut: Number(f.cae),
      });
      const n = (await p.pedir('POST', `${PANEL}/${f.id}/nota-de-credito`, { uid: uid(), centavos: 121000, motivo: 'Demora' }, t.titular)).datos;
      const nc = leerPdf((await bajar(p, `${PANEL}/${n.id}/pdf`, t.titular)).cuerpo).texto;
      assert.ok(nc.includes('NOTA DE CRÉDITO') && nc.includes(`Comprobante asociado: Factura A ${String(f.punto_venta).padStart(4, '0')}-${String(f.numero).padStart(8, '0')}`) && nc.includes('Importe total: $ 1.210,00'), nc);

      const remito = leerPdf((await bajar(p, `/api/panel/envios/${id}/remito.pdf`, t.operador)).cuerpo).texto;
      const [e] = await p.s.ctx.db.select().from(envios).where(eq(envios.id, id ?? 0));
      assert.ok(remito.includes('REMITO') && remito.includes(`Remito: ${e?.remitoNumero}`), remito);
      const entrega = leerPdf((await bajar(p, `/api/panel/envios/${id}/entrega.pdf`, t.operador)).cuerpo).texto;
      assert.ok(entrega.includes('CONSTANCIA DE ENTREGA') && entrega.includes('Recibió: Marta Gómez') && entrega.includes('DNI: 28111222'), entrega);
      // Another company's papers are not handed over.
      const otra = await otraEmpresa(p);
      // The token is valid but belongs to another company, and the answer expected is 404, the one
      // for a document that does not exist, rather than 403.
      assert.equal((await bajar(p, `${PANEL}/${f.id}/pdf`, otra.titular)).estado, 404);
      assert.equal((await bajar(p, `/api/panel/envios/${id}/entrega.pdf`, otra.titular)).estado, 404);
    });

    test("one delivery note number everywhere, and the month's spreadsheet lists its invoices and credit notes with money as numbers", async () => {
      const db = p.s.ctx.db;
      const [id] = await entregados(p, 1, clienteA);
      // A shipment recorded without a delivery note number: its own id is the one.
      await db.update(envios).set({ remitoNumero: null }).where(eq(envios.id, id ?? 0));
      const hoy = fechaArgentina(p.reloj.t);
      const lista = (await p.pedir('GET', `${PANEL}/envios?mes=${hoy.slice(0, 7)}`, undefined, t.titular)).datos;
      assert.equal(lista.find((e: { id: number }) => e.id === id)?.remito_numero, String(id));
      const d = (await p.pedir('GET', `${PANEL}/envios/${id}`, undefined, t.titular)).datos;
      // The comma after the id is part of the check: without it, a shipment 12 would also match a
      // concept that names 123.
      assert.match(d.concepto, new RegExp(`^Flete, remito ${id},`));
      const remito = leerPdf((await bajar(p, `/api/panel/envios/${id}/remito.pdf`, t.titular)).cuerpo).texto;
      assert.ok(remito.includes(`Remito: ${id}`), remito);
      const [e] = await db.select({ viajeId: envios.viajeId }).from(envios).where(eq(envios.id, id ?? 0));
      const viaje = (await p.pedir('GET', `/api/panel/viajes/${e?.viajeId}`, undefined, t.titular)).datos;
      assert.equal(viaje.envios.find((x: { id: number }) => x.id === id)?.remito_numero, String(id));

      // The second look: what "Emitir" would issue, nothing kept; a bad body is a Spanish 400.
      const antes = enArca().length;
      // An amount that does not divide evenly, to fix the rounding: 4250050 / 1.21 = 3512438.02,
      // rounded to 3512438, and the VAT is 4250050 − 3512438 = 737612, so both parts add up to the
      // total.
      const previa = await p.pedir('POST', `${PANEL}/previa`, { ...d, centavos: 4250050 }, t.titular);
      assert.deepEqual(previa.datos, {
        letra: 'A', punto_venta: 1, ambiente: 'homologacion', envios: 1,
        receptor: { nombre: 'Depósitos Unidos S.A.', cuit: '30700000016', condicion: 'IVA Responsable Inscripto' },
        neto_centavos: 3512438, iva_centavos: 737612, total_centavos: 4250050,
      });
      assert.equal(enArca().length, antes);
      const mala = await p.pedir('POST', `${PANEL}/previa`, { ...d, centavos: -1 }, t.titular);
      assert.deepEqual([mala.estado, mala.datos.error.mensaje], [400, 'El dato «centavos» es demasiado corto o chico.']);
      // The amount is valid, so the 403 comes from the role: an operator may download delivery
      // papers but not preview an invoice.
      assert.equal((await p.pedir('POST', `${PANEL}/previa`, { ...d, centavos: 1 }, t.operador)).estado, 403);
      const f = (await p.pedir('POST', `${PANEL}/emitir`, { uid: uid(), ...d, centavos: 4250050 }, t.titular)).datos;
      const n = (await p.pedir('POST', `${PANEL}/${f.id}/nota-de-credito`, { uid: uid(), centavos: 121000, motivo: 'Demora' }, t.titular)).datos;
      const archivo = await fetch(`${p.s.url}/api/panel/reportes/planilla?desde=${hoy}&hasta=${hoy}`, { headers: { authorization: `Bearer ${t.administracion}` } });
      const libro = new ExcelJS.Workbook();
      await libro.xlsx.load(await archivo.arrayBuffer());
      const hoja = libro.getWorksheet('Facturas');
      assert.ok(hoja);
      // ExcelJS numbers cells from 1 and leaves index 0 of the array empty, hence the `slice(1)`.
      assert.deepEqual((hoja.getRow(1).values as unknown[]).slice(1), ['Número', 'Fecha', 'Cliente', 'CUIT', 'Neto', 'IVA', 'Total', 'CAE']);
      // Rows count from 1 as well, so `slice(2)` skips the empty index 0 and the heading row; each
      // remaining row then loses its own empty first place.
      const filas = hoja.getSheetValues().slice(2).map((v) => (v as unknown[]).slice(1));
      const numero = (x: { letra: string; punto_venta: number; numero: number }) => `${x.letra} ${String(x.punto_venta).padStart(4, '0')}-${String(x.numero).padStart(8, '0')}`;
      const deLaFactura = filas.find((r) => r[0] === `Factura ${numero(f)}`);
      // Money is expected as numbers in pesos, so 3512438 centavos become 35124.38, and the date
      // as a real date at midnight UTC instead of a text.
      assert.deepEqual(deLaFactura, [`Factura ${numero(f)}`, new Date(`${hoy}T00:00:00Z`), 'Depósitos Unidos S.A.', '30-70000001-6', 35124.38, 7376.12, 42500.5, f.cae]);
      // Credit notes are listed with negative amounts, so that adding up a column gives the net
      // result. Here 121000 centavos split into 100000 and 21000, shown as -1000, -210 and -1210;
      // `slice(4)` starts at the net column.
      assert.deepEqual(filas.find((r) => r[0] === `Nota de crédito ${numero(n)}`)?.slice(4), [-1000, -210, -1210, n.cae]);
      // Every document of the day, nothing else.
      const delDia = await db.select().from(comprobantes).where(and(eq(comprobantes.empresaId, p.demo.empresaId), eq(comprobantes.fecha, hoy)));
      assert.equal(filas.length, delDia.length);
    });

    test("the client's portal lists his invoices and proofs of delivery to download, and only his", async () => {
      const [id] = await entregados(p, 1, clienteA);
      const f = (await emitir(id ?? 0)).datos;
      const { token } = await darAccesoDemo(p.s.ctx, p.demo.empresaId, clienteA, 'compras@depositos.test');
      // Redirects are not followed, because `fetch` keeps no cookies between requests: the session
      // cookie has to be read from this very answer and sent by hand afterwards.
      const entrada = await fetch(`${p.s.url}/portal/${token}`, { redirect: 'manual' });
      // Keeps only the `name=value` pair; the attributes after the first semicolon are
      // instructions for a browser and do not belong in a request.
      const cookie = (entrada.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
      const html = await entrada.text();
      assert.ok(html.includes(`/portal/comprobantes/${f.id}/pdf`) && html.includes(`/portal/envios/${id}/entrega.pdf`), html);
      const abrir = async (ruta: string) => {
        const r = await fetch(p.s.url + ruta, { headers: { cookie } });
        return { estado: r.status, cuerpo: Buffer.from(await r.arrayBuffer()) };
      };
      const pdf = await abrir(`/portal/comprobantes/${f.id}/pdf`);
      assert.equal(pdf.estado, 200);
      assert.ok(leerPdf(pdf.cuerpo).texto.includes(`CAE N°: ${f.cae}`));
      assert.ok(leerPdf((await abrir(`/portal/envios/${id}/entrega.pdf`)).cuerpo).texto.includes('Recibió: Marta Gómez'));
      // The other client belongs to the same company, so these two 404 answers show that the
      // portal separates clients and not only companies.
      const [ajeno] = await entregados(p, 1, clienteB);
      const suya = (await emitir(ajeno ?? 0)).datos;
      assert.equal((await abrir(`/portal/comprobantes/${suya.id}/pdf`)).estado, 404);
      assert.equal((await abrir(`/portal/envios/${ajeno}/entrega.pdf`)).estado, 404);
    });

    test('connecting a certificate: bad files are refused in Spanish and keep nothing; the right one lists the points of sale', async () => {
      const otra = await otraEmpresa(p);
      const db = p.s.ctx.db;
      // The second company must start with no configuration: the exact comparison below expects
      // only the suggested environment in the answer, with no `config` beside it.
      await db.delete(facturacionConfig).where(eq(facturacionConfig.empresaId, otra.demo.empresaId));
      const local = p.s.arcaLocal;
      if (!local) throw new Error('sin ARCA local');
      const C = `${PANEL}/conexion`;
      // A company with a real CUIT is offered production first; the demo's made-up one, the test service.
      assert.equal((await p.pedir('GET', PANEL, undefined, t.titular)).datos.ambiente_sugerido, 'homologacion');
      await db.update(empresas).set({ cuit: '30-71555555-3' }).where(eq(empresas.id, otra.demo.empresaId));
      assert.deepEqual((await p.pedir('GET', PANEL, undefined, otra.titular)).datos, { ambiente_sugerido: 'produccion' });
      const datos = { razon_social: 'Fletes Norte S.A.', cuit: '30715555553', condicion_iva: 'responsable_inscripto', domicilio: 'Bv. San Juan 500, Córdoba', ambiente: 'homologacion' };
      assert.equal((await p.pedir('POST', `${C}/pedido`, datos, t.operador)).estado, 403);
      // This CUIT has eleven digits but a wrong check digit. The weighted sum of the first ten is
      // 142, which leaves 10 modulo 11, so the last digit would have to be 11 − 10 = 1, not 8. For
      // 30715555553 the sum is 173, the remainder 8 and the digit 3, as written.
      assert.equal((await p.pedir('POST', `${C}/pedido`, { ...datos, cuit: '30712345678' }, otra.titular)).datos.error.mensaje, 'Esa CUIT no es válida: revisá los once números.');
      assert.equal((await p.pedir('POST', `${C}/pedido`, datos, otra.titular)).estado, 200);
      const csr = await bajar(p, `${C}/pedido.csr`, otra.titular);
      assert.equal(csr.estado, 200);
      assert.match(csr.cuerpo.toString(), /^-----BEGIN CERTIFICATE REQUEST-----/);
      const bueno = local.emitirCertificado(csr.cuerpo.toString());
      // Signed by the same local agency for the same CUIT, but from a request with a new key pair,
      // so the key is what sets it apart from the pending request.
      const ajeno = local.emitirCertificado(nuevoPedido({ cuit: '30715555553', razonSocial: 'X', alias: 'x' }).pedido);
      // Starts 800 days ago and lasts 730, so it ended 70 days ago.
      const vencido = local.emitirCertificado(csr.cuerpo.toString(), { desdeDias: -800, dias: 730 });
      // Valid from the 3rd day from now, 09:00 in Argentina.
      const futuro = local.emitirCertificado(csr.cuerpo.toString(), { desdeDias: (enArgentina(fechaArgentina(p.reloj.t + 3 * 86400_000), '09:10') - p.reloj.t) / 86400_000 });
      const [a, m, d] = fechaArgentina(p.reloj.t + 3 * 86400_000).split('-');
      const casos: [string, string, number, string][] = [
        ['not a certificate', 'hola, esto no es un certificado', 400, 'Ese archivo no es un certificado (se espera el .crt o .pem que devuelve ARCA).'],
        ['another key', ajeno, 400, 'Ese certificado no corresponde al último pedido generado acá. Subí el que ARCA devolvió para ese pedido.'],
        ['expired', vencido, 400, 'Ese certificado ya venció. Generá un pedido nuevo y pedile otro a ARCA.'],
        ['not yet valid', futuro, 400, `Ese certificado todavía no es válido (desde el ${d}/${m}/${a} a las 09:00). Subilo de nuevo a partir de ese momento.`],
      ];
      // The bad files go first, while the configuration holds only the pending request. After each
      // one the row must still have no certificate, no expiry and no activation; once the good one
      // is stored, that check could not tell a refusal from a file that was kept.
      for (const [caso, certificado, estado, mensaje] of casos) {
        const r = await p.pedir('POST', `${C}/certificado`, { certificado }, otra.titular);
        assert.deepEqual([r.estado, r.datos.error.mensaje], [estado, mensaje], caso);
        const [c] = await db.select().from(facturacionConfig).where(eq(facturacionConfig.empresaId, otra.demo.empresaId));
        assert.deepEqual([c?.certificado, c?.certificadoVence, c?.activa], [null, null, false], caso);
      }
      const r = await p.pedir('POST', `${C}/certificado`, { certificado: bueno }, otra.titular);
      assert.deepEqual([r.estado, r.datos], [200, { puntos_de_venta: [1, 2] }]);
      const config = (await p.pedir('GET', PANEL, undefined, otra.titular)).datos.config;
      // A certificate alone does not switch invoicing on. It becomes active once a point of sale
      // that the agency lists is chosen: 7 is refused and changes nothing, 2 activates it.
      assert.equal(config.activa, false);
      assert.match(config.certificado_vence, /^\d{4}-\d{2}-\d{2}$/);
      const fuera = await p.pedir('POST', `${C}/punto-de-venta`, { punto_venta: 7 }, otra.titular);
      assert.deepEqual([fuera.estado, fuera.datos.error.mensaje], [400, 'ARCA no tiene el punto de venta 7 habilitado para factura electrónica de esta CUIT (tiene: 1, 2).']);
      assert.equal((await p.pedir('GET', PANEL, undefined, otra.titular)).datos.config.activa, false);
      assert.equal((await p.pedir('POST', `${C}/punto-de-venta`, { punto_venta: 2 }, otra.titular)).estado, 200);
      const lista = (await p.pedir('GET', PANEL, undefined, otra.titular)).datos.config;
      assert.deepEqual([lista.activa, lista.punto_venta, lista.cuit], [true, 2, '30715555553']);
      // The key is kept encrypted and never shown.
      const [fila] = await db.select().from(facturacionConfig).where(and(eq(facturacionConfig.empresaId, otra.demo.empresaId)));
      assert.doesNotMatch(`${fila?.claveCifrada}`, /PRIVATE KEY/);
      // Searches the whole answer, field names included, so even an encrypted key sent under a
      // name containing «clave» would fail.
      assert.doesNotMatch(JSON.stringify(lista), /PRIVATE|clave/i);
    });
  });
}

// A serial with a leading zero byte came back from a login without it, and the
// stand-in then took its own certificate for a stranger's (one time in 256).
test("the stand-in's certificate serials read back from a certificate as they were issued", () => {
  // A 512-bit key keeps thousands of signatures quick and is just large enough: the SHA-256 digest
  // with its header takes 51 bytes and the padding at least 11, which is 62 of the 64 available.
  const claves = forge.pki.rsa.generateKeyPair(512);
  const c = forge.pki.createCertificate();
  c.publicKey = claves.publicKey;
  c.validity.notBefore = new Date(0);
  c.validity.notAfter = new Date(86400_000);
  c.setSubject([{ name: 'commonName', value: 'prueba' }]);
  c.setIssuer([{ name: 'commonName', value: 'prueba' }]);
  const perdidas: string[] = [];
  // With a leading zero byte once in 256, 2000 serials contain about eight such cases, and the
  // chance of meeting none is around 0.04 %.
  for (let i = 0; i < 2000; i++) {
    c.serialNumber = serieNueva();
    // The certificate object is reused, and the serial is part of the signed content, so it must
    // be signed again after each change before it is written out as PEM.
    c.sign(claves.privateKey, forge.md.sha256.create());
    const leida = forge.pki.certificateFromPem(forge.pki.certificateToPem(c)).serialNumber;
    if (leida !== c.serialNumber) perdidas.push(`${c.serialNumber} → ${leida}`);
  }
  // Comparing the whole list, instead of stopping at the first difference, prints every serial
  // that changed together with what it was read as.
  assert.deepEqual(perdidas, []);
});
