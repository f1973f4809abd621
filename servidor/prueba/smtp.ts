// A real SMTP server inside the test process, with a user and password as a
// provider asks; every mail it takes is parsed back.
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';

export type Buzon = {
  // smtp://usuario:clave@{host}:{port}
  url: string;
  recibidos: ParsedMail[];
  // The next mail to arrive (or one already there that fits).
  esperar: (cumple?: (m: ParsedMail) => boolean, ms?: number) => Promise<ParsedMail>;
  // Addresses it answers 550 for, as a provider does for a mailbox that does not exist.
  rechazar: Set<string>;
  // For `ms` it answers every mail with a 451, as a provider does when it is busy.
  ocupar: (ms: number) => void;
  // How many mails it answered 451.
  demorados: () => number;
  // How many times a client sent AUTH (with its password).
  ingresos: () => number;
  // While held, every mail waits at its end of data, unanswered; a mail whose
  // client went away before the answer is not taken (as a real server drops it).
  frenar: (si: boolean) => void;
  // Mails waiting for their answer now.
  enEspera: () => number;
  // Down (nobody listens on its port) and up again on the same port.
  apagar: () => Promise<void>;
  prender: () => Promise<void>;
  cerrar: () => Promise<void>;
};

// `demora`: how long it takes over each mail, as a slow provider does.
// `host`: the loopback address it listens at (127.0.0.2: a name that is not this machine's own to the client).
export async function buzonSmtp(o: { demora?: number; host?: string } = {}): Promise<Buzon> {
  const host = o.host ?? '127.0.0.1';
  let ingresos = 0;
  const recibidos: ParsedMail[] = [];
  const esperando: (() => void)[] = [];
  const rechazar = new Set<string>();
  let ocupadoHasta = 0;
  let demorados = 0;
  let frenado = false;
  let enEspera = 0;
  const cerradas = new Set<string>();
  const nuevo = () => new SMTPServer({
    // Plain SMTP on this machine: no certificate to trust, and the login allowed without TLS.
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    logger: false,
    onAuth(auth, _sesion, listo) {
      ingresos++;
      if (auth.username === 'movandi' && auth.password === 'clave-smtp') listo(null, { user: auth.username });
      else listo(new Error('Usuario o clave incorrectos'));
    },
    onMailFrom(_desde, _sesion, listo) {
      if (Date.now() < ocupadoHasta) {
        demorados++;
        listo(Object.assign(new Error('4.3.2 Estamos ocupados, probá más tarde'), { responseCode: 451 }));
      } else listo();
    },
    onRcptTo(destino, _sesion, listo) {
      if (rechazar.has(destino.address.toLowerCase())) listo(Object.assign(new Error('5.1.1 No existe ese buzón'), { responseCode: 550 }));
      else listo();
    },
    onClose(sesion) {
      cerradas.add(sesion.id);
    },
    onData(flujo, sesion, listo) {
      simpleParser(flujo).then(
        async (m) => {
          enEspera++;
          if (o.demora) await new Promise((ok) => setTimeout(ok, o.demora));
          while (frenado && !cerradas.has(sesion.id)) await new Promise((ok) => setTimeout(ok, 50));
          enEspera--;
          if (cerradas.has(sesion.id)) return listo(new Error('El cliente se fue antes de la respuesta.'));
          recibidos.push(m);
          esperando.splice(0).forEach((f) => f());
          listo();
        },
        (e: Error) => listo(e),
      );
    },
  });
  let servidor = nuevo();
  await new Promise<void>((ok) => servidor.listen(0, host, () => ok()));
  const dir = servidor.server.address();
  const puerto = typeof dir === 'object' && dir ? dir.port : 0;
  let prendido = true;
  const apagar = async () => {
    if (!prendido) return;
    prendido = false;
    await new Promise<void>((ok) => servidor.close(() => ok()));
  };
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
    url: `smtp://movandi:clave-smtp@${host}:${puerto}`,
    recibidos,
    esperar,
    rechazar,
    ocupar: (ms) => {
      ocupadoHasta = Date.now() + ms;
    },
    demorados: () => demorados,
    ingresos: () => ingresos,
    frenar: (si) => {
      frenado = si;
    },
    enEspera: () => enEspera,
    apagar,
    prender: async () => {
      if (prendido) return;
      servidor = nuevo();
      await new Promise<void>((ok, mal) => {
        servidor.server.once('error', mal);
        servidor.listen(puerto, host, () => ok());
      });
      prendido = true;
    },
    cerrar: apagar,
  };
}
