import type { FastifyReply } from 'fastify';

// What the server's few plain HTML pages (the password link, the client's
// portal) share: the escape of what they show, and how they are sent.

export const escapar = (t: string) =>
  t.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

export function enviar(reply: FastifyReply, estado: number, html: string) {
  return reply
    .status(estado)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    // A link's secret may travel in the address: no other site may read or frame it.
    .header('referrer-policy', 'no-referrer')
    .header('x-frame-options', 'DENY')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'")
    .send(html);
}
