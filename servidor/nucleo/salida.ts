import { asc } from 'drizzle-orm';
import nodemailer from 'nodemailer';

import type { Db } from './base';
import { Definitivo } from './mensajes';
import { salida } from '../esquema';

// Mail and push as the server sees them: one call each, whatever carries the
// message. Production sends mail over SMTP; the development side records each
// message in the outbox table, where the demo and the tests read it.
export type Correo = { mandar(destino: string, asunto: string, texto: string): Promise<void> };
export type Push = { mandar(fcm: string, titulo: string, texto: string, ruta: string): Promise<void> };

// A line break or any other control character in a header would let the text
// of a subject or an address write headers of its own (a "Bcc:" of its own).
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

export class CabeceraInvalida extends Error {}

export function revisarCabeceras(destino: string, asunto: string) {
  if (CONTROL.test(destino) || CONTROL.test(asunto)) throw new CabeceraInvalida('Un mail no puede llevar saltos de línea ni caracteres de control en el destino o el asunto.');
  // One plain address: no display name, no list, nothing a header could split on.
  if (!/^[^\s@<>(),;:"\\[\]]+@[^\s@<>(),;:"\\[\]]+$/.test(destino)) throw new CabeceraInvalida('El destino del mail no es una dirección válida.');
}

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
  async mandar(destino, asunto, texto) {
    revisarCabeceras(destino, asunto);
    await db.insert(salida).values({ canal: 'mail', destino, asunto, texto });
  },
});

// Mail over SMTP: `smtp://user:password@host:587` (STARTTLS when offered) or
// `smtps://...:465`. The sender is `MOVANDI_REMITENTE`, checked at start.
export function correoSmtp(direccion: string, remitente: string): Correo & { cerrar(): void } {
  const transporte = nodemailer.createTransport(direccion);
  return {
    async mandar(destino, asunto, texto) {
      revisarCabeceras(destino, asunto);
      try {
        await transporte.sendMail({ from: remitente, to: destino, subject: asunto, text: texto, html: htmlDe(asunto, texto) });
      } catch (e) {
        // A 5xx answer to the address or the message is for good; anything
        // else (down, refusing the login, busy, 4xx) is tried again later.
        const r = e as { responseCode?: number; command?: string; response?: string; message?: string };
        const paraSiempre = (r.responseCode ?? 0) >= 500 && ['RCPT TO', 'DATA', 'MAIL FROM'].includes(r.command ?? '');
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
