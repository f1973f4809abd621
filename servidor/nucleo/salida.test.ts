/*
 * Exercises the SMTP sender directly, without the queue, against a mail server running in the test
 * process. Each test builds senders from that server's URL, calls `mandar` and looks at what
 * arrived or at how the promise was rejected. The class of the error matters as much as the
 * rejection: the queue gives up on a `Definitivo` and tries any other error again. The mailbox is
 * shared, so tests wait for their own subject or compare counts, and undo the refusals they set.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { Definitivo } from './mensajes';
import { CabeceraInvalida, correoSmtp, htmlDe } from './salida';
import { buzonSmtp, type Buzon } from '../prueba/smtp';

describe('mail over SMTP', () => {
  let buzon: Buzon;
  before(async () => {
    buzon = await buzonSmtp();
  });
  after(() => buzon.cerrar());

  test('a mail arrives with its sender, plain text and an HTML twin of the same words', async () => {
    const correo = correoSmtp(buzon.url, 'Movandi <no-responder@movandi.test>');
    try {
      await correo.mandar('ana@fletes.test', 'Tu código para entrar a Movandi', 'Tu código es 123456.\n\nEntrá a https://movandi.test/clave-nueva?enlace=abc . <b>Nada</b> más.');
      const m = await buzon.esperar((x) => x.subject === 'Tu código para entrar a Movandi');
      assert.equal(m.from?.text, '"Movandi" <no-responder@movandi.test>');
      assert.deepEqual([m.to].flat().map((t) => t?.text), ['ana@fletes.test']);
      // The transport may add a line break at the end, hence the `trim`.
      assert.equal(m.text?.trim(), 'Tu código es 123456.\n\nEntrá a https://movandi.test/clave-nueva?enlace=abc . <b>Nada</b> más.');
      const html = String(m.html);
      assert.match(html, /<p>Tu código es 123456\.<\/p>/);
      // The link ends at the space, so the full stop after it stays out of the address.
      assert.match(html, /<a href="https:\/\/movandi\.test\/clave-nueva\?enlace=abc">/);
      // The text's own markup arrives as text, never as markup.
      assert.match(html, /&#60;b&#62;Nada&#60;\/b&#62;/);
    } finally {
      correo.cerrar();
    }
  });

  test('control characters in the address or the subject are refused before anything is sent', async () => {
    const correo = correoSmtp(buzon.url, 'no-responder@movandi.test');
    const antes = buzon.recibidos.length;
    try {
      for (const [destino, asunto] of [
        ['ana@fletes.test', 'hola\r\nBcc: todos@afuera.test'],
        ['ana@fletes.test', 'hola\nX-Otro: 1'],
        ['ana@fletes.test\r\nBcc: todos@afuera.test', 'hola'],
        ['ana@fletes.test, otro@afuera.test', 'hola'],
        ['ana@fletes.test', 'tab\tuno\u0000'],
      ]) {
        // `mandar` has to reject by itself here, since no queue has checked the message
        // beforehand.
        await assert.rejects(correo.mandar(destino ?? '', asunto ?? '', 'texto'), CabeceraInvalida, JSON.stringify([destino, asunto]));
      }
      assert.equal(buzon.recibidos.length, antes);
    } finally {
      correo.cerrar();
    }
  });

  test('a server that refuses the login or is away is worth another try; a mailbox refused with a 5xx is not', async () => {
    // The same server with a wrong password in the URL, so the login fails and not the recipient.
    const clave = correoSmtp(buzon.url.replace('clave-smtp', 'otra'), 'no-responder@movandi.test');
    const lejos = correoSmtp('smtp://127.0.0.1:1', 'no-responder@movandi.test');
    const bien = correoSmtp(buzon.url, 'no-responder@movandi.test');
    buzon.rechazar.add('nadie@fletes.test');
    try {
      // A plain error keeps the message in the queue: a password can be corrected and a server can
      // come back.
      for (const c of [clave, lejos]) await assert.rejects(c.mandar('ana@fletes.test', 'Hola', 'texto'), (e: unknown) => e instanceof Error && !(e instanceof Definitivo));
      await assert.rejects(bien.mandar('nadie@fletes.test', 'Hola', 'texto'), (e: unknown) => e instanceof Definitivo && /550/.test(e.message));
    } finally {
      buzon.rechazar.clear();
      for (const c of [clave, lejos, bien]) c.cerrar();
    }
  });

  test('a server elsewhere that offers no STARTTLS gets neither the password nor the mail', async () => {
    // Still a loopback address, but not the one treated as this machine, so TLS is demanded.
    const lejano = await buzonSmtp({ host: '127.0.0.2' });
    const correo = correoSmtp(lejano.url, 'no-responder@movandi.test');
    try {
      await assert.rejects(correo.mandar('ana@fletes.test', 'Hola', 'texto'), (e: unknown) => e instanceof Error && !(e instanceof Definitivo) && /no ofrece TLS/.test(e.message));
      // Zero logins as well as zero mails: the sender stopped before giving the password.
      assert.deepEqual([lejano.ingresos(), lejano.recibidos.length], [0, 0]);
      // On this machine the login may go in clear, as the other tests here do.
      const local = correoSmtp(buzon.url, 'no-responder@movandi.test');
      await local.mandar('ana@fletes.test', 'En casa', 'texto');
      local.cerrar();
      assert.ok(buzon.ingresos() > 0);
    } finally {
      correo.cerrar();
      await lejano.cerrar();
    }
  });

  test('the HTML twin keeps paragraphs and lines', () => {
    // A single line break becomes `<br>` and a blank line starts a new paragraph; the subject is
    // escaped in the title too.
    assert.match(htmlDe('A & B', 'uno\ndos\n\ntres'), /<title>A &#38; B<\/title>[\s\S]*<p>uno<br>dos<\/p>\n<p>tres<\/p>/);
  });
});
