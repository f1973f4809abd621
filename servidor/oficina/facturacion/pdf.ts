/*
 * Draws A4 PDFs with PDFKit from stored rows and serves them to the office. Drawing goes through
 * armar, which turns a callback into one Buffer, so a PDF exists whole in memory before its
 * response headers are set. An invoice prints from its comprobantes row and the detalle saved in
 * it, while a shipment's papers first need envioParaImprimir, which finds the shipment within one
 * company and adds its trip, issuer data and stops. A missing row or an unmet condition leaves as
 * a Rechazo, not as a partial file. The client portal reuses the same functions and narrows the
 * shipment search to one client.
 */
import { and, eq, inArray, isNotNull } from 'drizzle-orm';
import type { FastifyInstance, FastifyReply } from 'fastify';
import PDFDocument from 'pdfkit';
import QRCode from 'qrcode';
import { z } from 'zod';

import { diaMesAnio } from '../../../foundation/contrato';
import { pesos } from '../../../foundation/formatos';
import { archivos, comprobantes, empresas, envios, facturacionConfig, paradas, viajes } from '../../esquema';
import type { Db } from '../../nucleo/base';
import type { Ctx } from '../../nucleo/contexto';
import { leer, Rechazo } from '../../nucleo/errores';
import { areaDeOficina } from '../area';
import { CONDICION_IVA, alicuotaLinda, codigoImpreso, type Detalle } from '../../nucleo/arca-comprobante';
import { numeroDeComprobante, type Receptor } from './config';
import { numeroDeRemito } from './remito';

// The printed documents a company hands over: the invoice or credit note with
// what the agency asks on paper and its QR code, the delivery note of a
// shipment, and its proof of delivery.

const porId = z.object({ id: z.coerce.number().int().positive().max(2147483647) });
const NO_ENVIO = 'No encontramos ese envío.';

type Doc = InstanceType<typeof PDFDocument>;

/**
 * The listeners are attached before drawing starts, and the promise settles on the stream's own
 * events: 'end' joins the chunks, 'error' rejects. An exception thrown by a synchronous callback
 * also rejects, because the callback runs inside the promise's executor.
 */
function armar(dibujar: (d: Doc) => void | Promise<void>): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const d = new PDFDocument({ size: 'A4', margin: 40, info: { Producer: 'Movandi', Creator: 'Movandi' } });
    const partes: Buffer[] = [];
    d.on('data', (b: Buffer) => partes.push(b));
    d.on('end', () => resolve(Buffer.concat(partes)));
    d.on('error', reject);
    // The document is closed only once drawing has finished, synchronous or not; without end() the
    // stream would never emit 'end' and the caller would wait forever.
    Promise.resolve(dibujar(d)).then(() => d.end(), reject);
  });
}

// Printed money always shows its centavos.
const plata = (centavos: number) => pesos(centavos, { impreso: true });

/**
 * The continued option keeps the value on the label's line. The font is left as plain Helvetica,
 * which the text drawn after it relies on.
 */
const linea = (d: Doc, etiqueta: string, valor: string) => d.font('Helvetica-Bold').text(`${etiqueta}: `, { continued: true }).font('Helvetica').text(valor);
/**
 * Eleven digits are split 2-8-1, so 20123456789 prints as 20-12345678-9; anything else prints as
 * it came.
 */
const cuitLindo = (c: string) => (/^\d{11}$/.test(c) ? `${c.slice(0, 2)}-${c.slice(2, 10)}-${c.slice(10)}` : c);
/**
 * Shifts the instant back three hours and then reads the UTC text, so the server's own time zone
 * plays no part: 01:30 UTC prints as 22:30 of the previous day.
 */
const momentoLindo = (t: number) => {
  const d = new Date(t - 3 * 3600_000).toISOString();
  return `${diaMesAnio(d.slice(0, 10))} ${d.slice(11, 16)}`;
};

// The QR's text: the agency's address with the document's data as base64 JSON.
export function textoDelQr(c: { fecha: string; punto_venta: number; numero: number; total: number; cae: string }, d: Detalle) {
  // The total is held in centavos and goes out in pesos, 123456 becoming 1234.56. The tax id, the
  // client's document and the CAE are stored as text and converted, so the JSON carries them as
  // numbers; an unidentified client's '0' becomes 0.
  const json = {
    ver: 1,
    fecha: c.fecha,
    cuit: Number(d.emisor.cuit),
    ptoVta: c.punto_venta,
    tipoCmp: d.cbte_tipo,
    nroCmp: c.numero,
    importe: Number((c.total / 100).toFixed(2)),
    moneda: 'PES',
    ctz: 1,
    tipoDocRec: d.doc_tipo,
    nroDocRec: Number(d.doc_nro),
    tipoCodAut: 'E',
    codAut: Number(c.cae),
  };
  return `https://www.afip.gob.ar/fe/qr/?p=${Buffer.from(JSON.stringify(json)).toString('base64')}`;
}

type Fila = typeof comprobantes.$inferSelect;

export async function pdfDeComprobante(f: Fila): Promise<Buffer> {
  const d = f.detalle as Detalle | null;
  // The layout below reads nearly everything from detalle, so a row saved without it is refused
  // before anything is drawn.
  if (!d) throw new Rechazo(409, 'Ese comprobante es de antes de la factura electrónica completa: no tiene los datos para imprimirlo.', 'sin_detalle');
  const r = f.receptor as Receptor;
  // The QR is rendered before armar is called, which lets the drawing callback stay synchronous.
  const qr = await QRCode.toBuffer(textoDelQr({ fecha: f.fecha, punto_venta: f.puntoVenta, numero: f.numero, total: f.totalCentavos, cae: f.cae }, d), { margin: 1, width: 240 });
  const clase = f.notaDeCredito ? 'NOTA DE CRÉDITO' : 'FACTURA';
  return armar((doc) => {
    // The header has three fixed columns: issuer from 40 to 260, this box from 270 to 326, and the
    // document's data from 340. The box's centre, 298, is about the middle of an A4 page 595
    // points wide.
    doc.rect(270, 40, 56, 56).stroke();
    doc.font('Helvetica-Bold').fontSize(30).text(f.letra, 270, 48, { width: 56, align: 'center' });
    doc.fontSize(7).text(`COD. ${codigoImpreso(d.cbte_tipo)}`, 270, 84, { width: 56, align: 'center' });
    doc.fontSize(16).text(d.emisor.razon_social, 40, 44, { width: 220 });
    doc.font('Helvetica').fontSize(9).text(d.emisor.domicilio, { width: 220 }).text(d.emisor.condicion, { width: 220 });
    // Giving x as 340 also moves PDFKit's cursor there, so the labelled lines that follow stay in
    // the right column.
    doc.font('Helvetica-Bold').fontSize(16).text(clase, 340, 44);
    doc.fontSize(10).font('Helvetica');
    linea(doc, 'Punto de venta y número', numeroDeComprobante({ letra: f.letra, punto_venta: f.puntoVenta, numero: f.numero }).slice(2));
    linea(doc, 'Fecha de emisión', diaMesAnio(f.fecha));
    linea(doc, 'CUIT', cuitLindo(d.emisor.cuit));
    // Puts the cursor back at the left margin; otherwise the body would go on in the right column.
    doc.moveDown(2).x = 40;
    doc.moveTo(40, doc.y).lineTo(555, doc.y).stroke().moveDown(0.5);
    const condicion = Object.values(CONDICION_IVA).find((c) => c.id === d.condicion_iva_id)?.texto ?? '';
    linea(doc, 'Período facturado', `${diaMesAnio(d.servicio_desde)} al ${diaMesAnio(d.servicio_hasta)}`);
    linea(doc, 'Vencimiento del pago', diaMesAnio(d.vto_pago));
    doc.moveDown(0.5);
    linea(doc, 'Cliente', r.nombre);
    // Type 80 is labelled and grouped as a CUIT. Under other types the number '0' means the client
    // was not identified.
    linea(doc, d.doc_tipo === 80 ? 'CUIT' : 'Documento', d.doc_tipo === 80 ? cuitLindo(d.doc_nro) : d.doc_nro === '0' ? 'Sin identificar' : d.doc_nro);
    linea(doc, 'Condición frente al IVA', condicion);
    if (r.domicilio) linea(doc, 'Domicilio', r.domicilio);
    // The related invoice's letter is not stored in asociado, so this document's own letter is
    // used for it.
    if (d.asociado) linea(doc, 'Comprobante asociado', `Factura ${numeroDeComprobante({ letra: f.letra, punto_venta: d.asociado.punto_venta, numero: d.asociado.numero })} del ${diaMesAnio(d.asociado.fecha)}`);
    doc.moveDown();
    doc.moveTo(40, doc.y).lineTo(555, doc.y).stroke().moveDown(0.5);
    doc.font('Helvetica-Bold').text('Concepto', 40, doc.y, { continued: true }).text('Importe', { align: 'right' });
    doc.font('Helvetica').text(f.concepto, 40, doc.y, { width: 380, continued: false });
    // Letter A shows the net here and adds the tax below; other letters show the final price. With
    // a net of 100000 centavos and tax of 21000, an A prints 1000 pesos on this row and a B prints
    // 1210.
    doc.text(plata(f.letra === 'A' ? d.neto_centavos : f.totalCentavos), { align: 'right' });
    doc.moveDown();
    if (f.letra === 'A') {
      linea(doc, 'Importe neto gravado', plata(d.neto_centavos));
      linea(doc, `IVA ${alicuotaLinda(d.iva_id ?? 5)}`, plata(d.iva_centavos));
    }
    doc.fontSize(13);
    linea(doc, 'Importe total', plata(f.totalCentavos));
    doc.fontSize(9);
    // On a B the tax is already inside the total, so it is stated after it as information and not
    // as an added amount.
    if (f.letra === 'B') {
      doc.moveDown(0.5).text('Régimen de Transparencia Fiscal al Consumidor (Ley 27.743)');
      linea(doc, 'IVA contenido', plata(d.iva_centavos));
      linea(doc, 'Otros impuestos nacionales indirectos', plata(0));
    }
    if (f.letra === 'A' && d.condicion_iva_id === 6) doc.moveDown(0.5).text('El crédito fiscal discriminado en el presente comprobante, sólo podrá ser computado a efectos del Régimen de Sostenimiento e Inclusión Fiscal para Pequeños Contribuyentes de la Ley N° 27.618.');
    // Keeps the QR at 600 or lower: a body ending at 500 leaves it at 600, one ending at 590
    // pushes it to 610. The texts beside it are placed from y, so they move with it.
    const y = Math.max(doc.y + 20, 600);
    doc.image(qr, 40, y, { width: 110 });
    doc.fontSize(11).font('Helvetica-Bold').text(`CAE N°: ${f.cae}`, 170, y + 20);
    doc.text(`Fecha de vto. de CAE: ${diaMesAnio(f.caeVence)}`, 170, y + 40);
    doc.font('Helvetica').fontSize(8).text('Comprobante autorizado por ARCA.', 170, y + 62);
    if (d.ambiente !== 'produccion') doc.text('Emitido en homologación: sin validez fiscal.', 170, y + 76);
  });
}

/**
 * Inline lets the browser show the PDF in a tab, with the given name offered on saving.
 */
export async function enviarPdf(reply: FastifyReply, nombre: string, pdf: Buffer) {
  return reply.type('application/pdf').header('content-disposition', `inline; filename="${nombre}"`).send(pdf);
}

/**
 * Point of sale 1 and number 42 with letter A give factura-A-0001-00000042.pdf.
 */
export const nombreDeComprobante = (f: Pick<Fila, 'notaDeCredito' | 'letra' | 'puntoVenta' | 'numero'>) =>
  `${f.notaDeCredito ? 'nota-de-credito' : 'factura'}-${f.letra}-${String(f.puntoVenta).padStart(4, '0')}-${String(f.numero).padStart(8, '0')}.pdf`;

// A shipment with what its papers print.
export async function envioParaImprimir(db: Db, empresaId: number, id: number, cliente?: number) {
  // The settings come by left join, so a company that never set up invoicing can still print its
  // papers. The client condition is added only when one is given; another company's or client's
  // shipment gives no row and ends in the same 404 as an unknown id.
  const [e] = await db
    .select({ e: envios, viaje: viajes, empresa: empresas.nombre, razon: facturacionConfig.razonSocial, cuit: facturacionConfig.cuit, domicilio: facturacionConfig.domicilio })
    .from(envios)
    .innerJoin(viajes, eq(viajes.id, envios.viajeId))
    .innerJoin(empresas, eq(empresas.id, envios.empresaId))
    .leftJoin(facturacionConfig, eq(facturacionConfig.empresaId, envios.empresaId))
    .where(and(eq(envios.id, id), eq(envios.empresaId, empresaId), ...(cliente !== undefined ? [eq(envios.clienteId, cliente)] : [])));
  if (!e) throw new Rechazo(404, NO_ENVIO, 'no_encontrado');
  const lugares = await db.select().from(paradas).where(inArray(paradas.id, [e.e.cargaId, e.e.entregaId]));
  // Blank address parts are dropped before joining, so no stray commas appear; a stop that was not
  // found prints as a dash.
  const lugar = (pid: number) => {
    const p = lugares.find((x) => x.id === pid);
    return p ? [p.direccion, p.piso, p.localidad, p.provincia].filter(Boolean).join(', ') : '—';
  };
  return { ...e, desde: lugar(e.e.cargaId), hasta: lugar(e.e.entregaId) };
}
type EnvioImpreso = Awaited<ReturnType<typeof envioParaImprimir>>;

/**
 * Shared head of both shipment papers. The company's plain name stands in when there is no
 * registered one, and the font is left at plain 10 points for the caller's lines.
 */
const cabeceraDeEnvio = (doc: Doc, x: EnvioImpreso, titulo: string) => {
  doc.font('Helvetica-Bold').fontSize(16).text(x.razon ?? x.empresa);
  doc.font('Helvetica').fontSize(9);
  if (x.cuit) doc.text(`CUIT ${cuitLindo(x.cuit)}`);
  if (x.domicilio) doc.text(x.domicilio);
  doc.moveDown().font('Helvetica-Bold').fontSize(14).text(titulo).fontSize(10).font('Helvetica');
  linea(doc, 'Remito', numeroDeRemito(x.e));
  linea(doc, 'Viaje', `n.º ${x.viaje.numero} del ${diaMesAnio(x.viaje.fecha)}`);
  linea(doc, 'Cliente', x.e.cliente);
  linea(doc, 'Se retira en', x.desde);
  linea(doc, 'Se entrega en', x.hasta);
  if (x.e.descripcion) linea(doc, 'Qué lleva', x.e.descripcion);
};

export const pdfDeRemito = (x: EnvioImpreso) =>
  armar((doc) => {
    cabeceraDeEnvio(doc, x, 'REMITO');
    linea(doc, 'Cajas', String(x.e.cajasEstimadas));
    // Tested against null because zero boxes loaded is a real count and has to be printed.
    if (x.e.cajasCargadas !== null) linea(doc, 'Cajas cargadas', String(x.e.cajasCargadas));
    if (x.e.cobrarCentavos > 0) linea(doc, 'A cobrar en la entrega', plata(x.e.cobrarCentavos));
    doc.moveDown(4).text('Recibí conforme: ______________________    Aclaración: ______________________    DNI: ____________');
  });

export async function pdfDeEntrega(db: Db, x: EnvioImpreso) {
  if (!x.e.entregado) throw new Rechazo(409, 'Ese envío todavía no se entregó.', 'envio_sin_entregar');
  const imagenes = await db
    .select({ id: archivos.id, clase: archivos.clase, mime: archivos.mime, contenido: archivos.contenido })
    .from(archivos)
    .where(and(eq(archivos.empresaId, x.e.empresaId), eq(archivos.envioId, x.e.id), isNotNull(archivos.contenido)));
  // A recorded firmaId is decisive: if that file has no content, no signature is printed and no
  // other is tried. Only without one does a file of class 'firma' serve.
  const firma = x.e.firmaId ? imagenes.find((i) => i.id === x.e.firmaId) : imagenes.find((i) => i.clase === 'firma');
  // PDFKit embeds just JPEG and PNG, so files of other types are left out.
  const fotos = imagenes.filter((i) => i !== firma && /image\/(jpeg|png)/.test(i.mime));
  return armar((doc) => {
    cabeceraDeEnvio(doc, x, 'CONSTANCIA DE ENTREGA');
    const entregado = x.e.entregadoEn?.getTime();
    if (entregado) linea(doc, 'Entregado', momentoLindo(entregado));
    // The arrival time is added only when it differs from the delivery by more than five minutes:
    // delivered at 10:00 and received at 10:04 prints nothing more, received at 10:06 does.
    if (x.e.entregaLlego && entregado && Math.abs(x.e.entregaLlego - entregado) > 5 * 60_000) linea(doc, 'Llegó a la oficina', momentoLindo(x.e.entregaLlego));
    linea(doc, 'Cajas', `${x.e.cajasEntregadas ?? 0} entregadas de ${x.e.cajasEstimadas}`);
    if (x.e.cajasRechazadas) linea(doc, 'Rechazadas', String(x.e.cajasRechazadas));
    if (x.e.cajasDanadas) linea(doc, 'Dañadas', String(x.e.cajasDanadas));
    linea(doc, 'Recibió', x.e.recibioNombre ?? '—');
    linea(doc, 'DNI', x.e.recibioDni ?? '—');
    const imagen = (b: Buffer | null, ancho: number) => {
      if (!b) return;
      // A damaged image leaves a note in its place, so the rest of the proof still prints.
      try {
        doc.image(b, { fit: [ancho, ancho] });
      } catch {
        doc.text('(imagen ilegible)');
      }
    };
    if (firma) {
      doc.moveDown().font('Helvetica-Bold').text('Firma').font('Helvetica');
      imagen(firma.contenido as Buffer | null, 160);
    }
    for (const f of fotos) {
      doc.addPage().font('Helvetica-Bold').text('Foto de la entrega').font('Helvetica');
      imagen(f.contenido as Buffer | null, 480);
    }
  });
}

// The invoice's PDF, in the invoicing area.
export function rutasDePdf(a: FastifyInstance, ctx: Ctx) {
  a.get('/:id/pdf', async (req, reply) => {
    const { id } = leer(porId, req.params);
    const [f] = await ctx.db.select().from(comprobantes).where(and(eq(comprobantes.id, id), eq(comprobantes.empresaId, req.oficina.empresaId)));
    if (!f) throw new Rechazo(404, 'No encontramos ese comprobante.', 'no_encontrado');
    // The PDF is awaited before enviarPdf runs, so a refusal never goes out with PDF headers.
    return enviarPdf(reply, nombreDeComprobante(f), await pdfDeComprobante(f));
  });
}

// The shipment's papers, beside the trips.
export function rutasDeDocumentos(app: FastifyInstance, ctx: Ctx) {
  areaDeOficina(
    app,
    ctx,
    'viajes',
    (a) => {
      a.get('/:id/remito.pdf', async (req, reply) => {
        const { id } = leer(porId, req.params);
        const x = await envioParaImprimir(ctx.db, req.oficina.empresaId, id);
        return enviarPdf(reply, `remito-${numeroDeRemito(x.e)}.pdf`, await pdfDeRemito(x));
      });
      a.get('/:id/entrega.pdf', async (req, reply) => {
        const { id } = leer(porId, req.params);
        const x = await envioParaImprimir(ctx.db, req.oficina.empresaId, id);
        return enviarPdf(reply, `entrega-${numeroDeRemito(x.e)}.pdf`, await pdfDeEntrega(ctx.db, x));
      });
    },
    'envios',
  );
}
