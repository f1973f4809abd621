/*
 * Gives a client the list of his latest invoices as HTML, and the downloads behind its links. Both
 * routes first resolve who is asking through quien, then search by company and client together, so
 * an id in the address is never enough by itself. The PDFs are the same ones the office prints,
 * built by the functions in pdf.
 */
import { and, desc, eq } from 'drizzle-orm';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { diaMesAnio } from '../../../foundation/contrato';
import { pesos } from '../../../foundation/formatos';
import { comprobantes } from '../../esquema';
import type { Ctx } from '../../nucleo/contexto';
import { Rechazo } from '../../nucleo/errores';
import { escapar } from '../../nucleo/pagina';
import { numeroDeComprobante } from './config';
import { numeroDeRemito } from './remito';
import { enviarPdf, envioParaImprimir, nombreDeComprobante, pdfDeComprobante, pdfDeEntrega } from './pdf';

// The client's invoices and proofs of delivery in his portal, to download.

type Cliente = { empresaId: number; clienteId: number };
const EN_LISTA = 30;

/**
 * Newest first, with the id breaking ties between documents of one day. Stored text goes through
 * escapar before it enters the HTML.
 */
export async function documentosDelPortal(ctx: Ctx, a: Cliente) {
  const lista = await ctx.db
    .select()
    .from(comprobantes)
    .where(and(eq(comprobantes.empresaId, a.empresaId), eq(comprobantes.clienteId, a.clienteId)))
    .orderBy(desc(comprobantes.fecha), desc(comprobantes.id))
    .limit(EN_LISTA);
  if (lista.length === 0) return '<h2>Tus facturas</h2><p class="suave">Todavía no hay facturas tuyas.</p>';
  return `<h2>Tus facturas</h2>${lista
    .map(
      (f) => `<div class="tarjeta" id="comprobante-${f.id}"><strong>${f.notaDeCredito ? 'Nota de crédito' : 'Factura'} ${escapar(numeroDeComprobante({ letra: f.letra, punto_venta: f.puntoVenta, numero: f.numero }))}</strong>
<div>${escapar(diaMesAnio(f.fecha))} · ${escapar(pesos(f.totalCentavos))}</div>
<a href="/portal/comprobantes/${f.id}/pdf">Bajar el PDF</a></div>`,
    )
    .join('')}`;
}

export const enlaceDeEntrega = (envioId: number) => `<a href="/portal/envios/${envioId}/entrega.pdf">Constancia de entrega (PDF)</a>`;

const idDe = (v: unknown) => {
  // Number() turns text such as "abc" into NaN, which fails the integer test. The upper bound is
  // the largest 32-bit integer, and a bad id gets the same 404 as a document of someone else.
  const n = Number(v);
  if (!Number.isInteger(n) || n <= 0 || n > 2147483647) throw new Rechazo(404, 'Ese documento no es tuyo.', 'no_encontrado');
  return n;
};

export function rutasDeDocumentosDelPortal(p: FastifyInstance, ctx: Ctx, quien: (req: FastifyRequest, reply: FastifyReply) => Promise<Cliente | null>) {
  p.get('/portal/comprobantes/:id/pdf', async (req, reply) => {
    const a = await quien(req, reply);
    // A null client ends the handler here, handing back the reply that quien was given.
    if (!a) return reply;
    const id = idDe((req.params as { id: string }).id);
    const [f] = await ctx.db.select().from(comprobantes).where(and(eq(comprobantes.id, id), eq(comprobantes.empresaId, a.empresaId), eq(comprobantes.clienteId, a.clienteId)));
    if (!f) throw new Rechazo(404, 'Ese documento no es tuyo.', 'no_encontrado');
    return enviarPdf(reply, nombreDeComprobante(f), await pdfDeComprobante(f));
  });
  p.get('/portal/envios/:id/entrega.pdf', async (req, reply) => {
    const a = await quien(req, reply);
    if (!a) return reply;
    // Passing the client id is what limits the search to his own shipments.
    const x = await envioParaImprimir(ctx.db, a.empresaId, idDe((req.params as { id: string }).id), a.clienteId);
    return enviarPdf(reply, `entrega-${numeroDeRemito(x.e)}.pdf`, await pdfDeEntrega(ctx.db, x));
  });
}
