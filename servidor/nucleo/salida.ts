import { asc } from 'drizzle-orm';
import nodemailer from 'nodemailer';

import type { Db } from './base';
import { Definitivo } from './mensajes';
import { salida } from '../esquema';

// Mail and push as the server sees them: one call each, whatever carries the
// message. Production sends mail over SMTP; the development side records each
// message in the outbox table, where the demo and the tests read it.
// `de`: the company a mail is sent for: its name shows as the sender's, and
// answers go to its own address (the sender's address stays ours).
export type Remitente = { nombre: string; responder: string | null };
export type Correo = { mandar(destino: string, asunto: string, texto: string, de?: Remitente): Promise<void> };
export type Push = { mandar(fcm: string, titulo: string, texto: string, ruta: string): Promise<void> };

// A line break or any other control character in a header would let the text
// of a subject or an address write headers of its own (a "Bcc:" of its own).
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;
const CONTROLES = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g;
// One plain address: no display name, no list, nothing a header could split on.
const UNA_DIRECCION = /^[^\s@<>(),;:"\\[\]]+@[^\s@<>(),;:"\\[\]]+$/;

export class CabeceraInvalida extends Definitivo {}

export function revisarCabeceras(destino: string, asunto: string) {
  if (CONTROL.test(destino) || CONTROL.test(asunto)) throw new CabeceraInvalida('Un mail no puede llevar saltos de línea ni caracteres de control en el destino o el asunto.');
  if (!UNA_DIRECCION.test(destino)) throw new CabeceraInvalida('El destino del mail no es una dirección válida.');
}

// "Name <mail@host>" or a bare address, as MOVANDI_REMITENTE is written; null when it is neither.
export function partirRemitente(texto: string): { nombre: string; direccion: string } | null {
  const m = /^(?:([^<>"]*?)\s*<([^<>\s]+)>|([^<>\s]+))$/.exec(texto.trim());
  const direccion = m?.[2] ?? m?.[3];
  const nombre = m?.[1] ?? '';
  if (!direccion || !UNA_DIRECCION.test(direccion) || CONTROL.test(nombre)) return null;
  return { nombre, direccion };
}

// A company's name as a display name: one line, never a header break; the
// library quotes and encodes what is left.
const nombreVisible = (t: string) => t.replace(CONTROLES, ' ').replace(/\s+/g, ' ').trim().slice(0, 100);

const escaparHtml = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

// The HTML twin of a plain-text mail: the same words, paragraphs kept and
// addresses made into links, nothing else.
export function htmlDe(asunto: string, texto: string): string {
  const parrafos = texto
    .split(/\n{2,}/)
    .map((p) => `<p>${escaparHtml(p).replace(/\bhttps?:\/\/[^\s<]+[^\s<.,;:!?)]/g, (u) => `<a href="${u}">${u}</a>`).replace(/\n/g, '<br>')}</p>`)
    .join('\n');
  return `<!doctype html>
<html lang="es-AR"><head><meta charset="utf-8"><title>${escaparHtml(asunto)}</title></head>
<body style="font-family:system-ui,sans-serif;font-size:16px;line-height:1.4;color:#222">
${parrafos}
</body></html>`;
}

export const correoDeDesarrollo = (db: Db): Correo => ({
  async mandar(destino, asunto, texto, de) {
    revisarCabeceras(destino, asunto);
    await db.insert(salida).values({ canal: 'mail', destino, asunto, texto, datos: de ? { de: nombreVisible(de.nombre), responder: de.responder } : null });
  },
});

// Only this machine may see the password in clear: anywhere else the login
// waits for STARTTLS, or does not happen.
const SIN_TLS = new Set(['localhost', '127.0.0.1', '[::1]']);

// Mail over SMTP: `smtp://user:password@host:587` (STARTTLS, required but on
// this machine) or `smtps://...:465`. The sender is `MOVANDI_REMITENTE`,
// checked at start.
export function correoSmtp(direccion: string, remitente: string): Correo & { cerrar(): void } {
  const url = new URL(direccion);
  const exigirTls = url.protocol === 'smtp:' && !SIN_TLS.has(url.hostname);
  // A setting in the address (`?ignoreTLS=true`) would take precedence over ours.
  if (exigirTls) for (const k of ['requireTLS', 'ignoreTLS', 'opportunisticTLS']) url.searchParams.delete(k);
  // A server that stops answering frees the send (and its row) in a minute, not the library's ten.
  const tiempos = { connectionTimeout: 30_000, greetingTimeout: 30_000, socketTimeout: 60_000 };
  const transporte = nodemailer.createTransport({ url: url.toString(), ...tiempos, ...(exigirTls ? { requireTLS: true } : {}) });
  const propio = partirRemitente(remitente);
  return {
    async mandar(destino, asunto, texto, de) {
      revisarCabeceras(destino, asunto);
      const nombre = de ? nombreVisible(de.nombre) : '';
      const from = propio && nombre ? { name: nombre, address: propio.direccion } : remitente;
      const replyTo = de?.responder && UNA_DIRECCION.test(de.responder) && !CONTROL.test(de.responder) ? de.responder : undefined;
      try {
        await transporte.sendMail({ from, to: destino, ...(replyTo ? { replyTo } : {}), subject: asunto, text: texto, html: htmlDe(asunto, texto) });
      } catch (e) {
        const r = e as { code?: string; responseCode?: number; command?: string; response?: string; message?: string };
        if (exigirTls && r.code === 'ETLS') {
          throw Object.assign(new Error(`El servidor de correo ${url.hostname} no ofrece TLS (STARTTLS): no se le manda la clave sin cifrar, y el mail espera.`), { cause: e });
        }
        // A 5xx answer to the address or the message is for good, and so is
        // an address the library itself refuses (no server was asked); anything
        // else (down, refusing the login, busy, 4xx) is tried again later.
        const paraSiempre =
          ((r.responseCode ?? 0) >= 500 && ['RCPT TO', 'DATA', 'MAIL FROM'].includes(r.command ?? '')) || (r.code === 'EENVELOPE' && r.responseCode === undefined);
        const motivo = r.response ?? r.message ?? String(e);
        throw paraSiempre ? new Definitivo(motivo) : Object.assign(new Error(motivo), { cause: e });
      }
    },
    cerrar: () => transporte.close(),
  };
}

export const pushDeDesarrollo = (db: Db): Push => ({
  async mandar(fcm, titulo, texto, ruta) {
    await db.insert(salida).values({ canal: 'push', destino: fcm, asunto: titulo, texto, datos: { ruta } });
  },
});

// Production without MOVANDI_FCM: nothing to send push notices with.
export const sinPush: Push = {
  mandar() {
    return Promise.reject(new Definitivo('Sin MOVANDI_FCM: los avisos push no salen.'));
  },
};

export type Mensaje = { id: number; canal: string; destino: string; asunto: string; texto: string; datos: unknown };

export async function leerSalida(db: Db): Promise<Mensaje[]> {
  return db
    .select({ id: salida.id, canal: salida.canal, destino: salida.destino, asunto: salida.asunto, texto: salida.texto, datos: salida.datos })
    .from(salida)
    .orderBy(asc(salida.id));
}
