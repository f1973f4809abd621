// A real SMTP server inside the test process, with a user and password as a
// provider asks; every mail it takes is parsed back.
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';

export type Buzon = {
  // smtp://usuario:clave@127.0.0.1:{port}
  url: string;
  recibidos: ParsedMail[];
  // The next mail to arrive (or one already there that fits).
  esperar: (cumple?: (m: ParsedMail) => boolean, ms?: number) => Promise<ParsedMail>;
  cerrar: () => Promise<void>;
};

export async function buzonSmtp(): Promise<Buzon> {
  const recibidos: ParsedMail[] = [];
  const esperando: (() => void)[] = [];
  const servidor = new SMTPServer({
    // Plain SMTP on this machine: no certificate to trust, and the login allowed without TLS.
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    logger: false,
    onAuth(auth, _sesion, listo) {
      if (auth.username === 'movandi' && auth.password === 'clave-smtp') listo(null, { user: auth.username });
      else listo(new Error('Usuario o clave incorrectos'));
    },
    onData(flujo, _sesion, listo) {
      simpleParser(flujo).then(
        (m) => {
          recibidos.push(m);
          esperando.splice(0).forEach((f) => f());
          listo();
        },
        (e: Error) => listo(e),
      );
    },
  });
  await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', () => ok()));
  const dir = servidor.server.address();
  const puerto = typeof dir === 'object' && dir ? dir.port : 0;
  const esperar = async (cumple: (m: ParsedMail) => boolean = () => true, ms = 10000) => {
    const limite = Date.now() + ms;
    for (;;) {
      const m = recibidos.find(cumple);
      if (m) return m;
      if (Date.now() > limite) throw new Error('No llegó el mail esperado.');
      await new Promise<void>((ok) => {
        esperando.push(ok);
        setTimeout(ok, 200);
      });
    }
  };
  return {
    url: `smtp://movandi:clave-smtp@127.0.0.1:${puerto}`,
    recibidos,
    esperar,
    cerrar: () => new Promise<void>((ok) => servidor.close(() => ok())),
  };
}
