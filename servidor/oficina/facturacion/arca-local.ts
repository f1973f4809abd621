/*
 * Serves a SOAP imitation of the tax agency on a free local port, keeping its whole ledger in one
 * estado object that is written to a file when one is given. A company first gets a certificate,
 * which records its CUIT and points of sale; with it, loginCms checks a signed request and hands
 * out a ticket. The invoicing calls look that ticket up before they answer, and autorizar adds
 * each approved voucher to its numbered series. Separate switches, kept out of the ledger, hold
 * the invoicing calls or lose one answer.
 */
import { generateKeyPairSync, randomBytes, randomInt } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import forge from 'node-forge';

import { fechaArgentina, sumarDias } from '../../../foundation/contrato';
import { verificarCms } from '../../nucleo/arca-certificados';
import {
  ALICUOTAS,
  CONDICIONES_POR_CLASE,
  DOC_CUIT,
  TIPOS_VALIDOS,
  aCentavos,
  cuitValido,
  desdeArca,
  fechaArca,
  momentoArca,
} from '../../nucleo/arca-comprobante';
import { NS_WSAA, NS_WSFE, elementos, escapar, leerSobre, leerXml, lista, sobre, texto, type Arbol, type Nodo } from '../../nucleo/arca-soap';

// A local stand-in of the tax agency for the demo and the tests: its
// authentication service (WSAA loginCms) and electronic invoicing (WSFEv1) over
// SOAP, with a certificate authority of its own that signs the companies'
// requests as the agency's self-service does. The real client talks to it
// unchanged: only the address differs.

const { pki, md } = forge;

/**
 * Stored under its token. A caller must present the matching sign and one of these CUITs, before
 * vence (ms).
 */
type Ticket = { sign: string; cuits: string[]; vence: number };
/**
 * An approved document, as FECompConsultar gives it back. The total is in cents; fecha and
 * caeVence pass through fechaArca on their way out, while proceso is already in the agency's form.
 */
type Voucher = {
  cbteTipo: number;
  ptoVta: number;
  numero: number;
  fecha: string;
  concepto: number;
  docTipo: number;
  docNro: string;
  total: number;
  cae: string;
  caeVence: string;
  proceso: string;
};

/**
 * Holds plain values only, since guardar writes it as JSON and the next start reads it back as it
 * is.
 */
type Estado = {
  ca: { clave: string; cert: string };
  // Serial number of each certificate issued → the CUIT it acts for and its services.
  certificados: Record<string, { cuit: string; servicios: string[] }>;
  /**
   * By token, the same text the client sends back in Auth.
   */
  tickets: Record<string, Ticket>;
  // Certificate serial + service → until when a new login is refused.
  bloqueos: Record<string, number>;
  /**
   * CUIT → the points of sale it may invoice from.
   */
  puntos: Record<string, number[]>;
  /**
   * Series key (see clave in crearArcaLocal) → its vouchers in number order; the last one decides
   * the next number.
   */
  comprobantes: Record<string, Voucher[]>;
};

export type OpcionesArcaLocal = {
  /**
   * The clock, in milliseconds, that certificates, tickets and voucher dates are checked against;
   * Date.now when absent.
   */
  ahora?: () => number;
  // Where to keep its state between starts (the demo); memory when absent.
  archivo?: string;
  // How long a second login is refused, from the first; the ticket's validity by default.
  lapso?: number;
  // Whether a missing receiver's VAT condition refuses the document (10246) or only warns (10245).
  exigirCondicion?: boolean;
  // Points of sale each new company gets.
  puntosIniciales?: number[];
  // How far a login request's times may stray from this clock (ms): none by
  // default; a test whose server runs on an injected clock talks to it from
  // processes on the wall clock.
  desfase?: number;
};

export type ArcaLocal = {
  url: string;
  direcciones: { wsaa: string; wsfe: string };
  // The agency's self-service: a certificate for a request, valid `dias` days from now.
  emitirCertificado(csrPem: string, o?: { dias?: number; desdeDias?: number; servicios?: string[] }): string;
  /**
   * Replaces the whole list of that CUIT; it does not add to it.
   */
  puntosDe(cuit: string, puntos: number[]): void;
  comprobantes(cuit: string): Voucher[];
  // The next authorisation is made and then its answer is lost (the connection is cut).
  perderProximaRespuesta(): void;
  // From now on every invoicing call (WSFEv1) is held `ms` before it is
  // answered, or until `soltar` when no time is given: an agency that hangs.
  colgar(ms?: number): void;
  /**
   * Lets the held calls go on and stops holding new ones.
   */
  soltar(): void;
  // The invoicing calls being held now.
  colgadas(): number;
  cerrar(): Promise<void>;
};

/**
 * Twelve hours in milliseconds.
 */
const VALIDEZ_TICKET = 12 * 3600_000;

const FALLAS_WSAA: Record<string, string> = {
  'xml.bad': 'El XML de entrada no es valido',
  'cms.bad': 'El CMS no es valido',
  'cms.sign.invalid': 'Firma inválida o algoritmo no soportado',
  'cms.cert.expired': 'Certificado expirado',
  'cms.cert.untrusted': 'Certificado no emitido por AC de confianza',
  'xml.generationTime.invalid': 'generationTime posee formato o dato inválido',
  'xml.expirationTime.expired': 'expirationTime expirado',
  'xml.expirationTime.invalid': 'expirationTime posee formato o dato inválido',
  'coe.notAuthorized': 'Computador no autorizado a acceder al servicio',
  'coe.alreadyAuthenticated': 'El CEE ya posee un TA valido para el acceso al WSN solicitado',
};

/**
 * The message is escaped here, but detalle goes in as it is, so it must already be well-formed
 * XML.
 */
const falla = (codigo: string, mensaje: string, detalle = '') =>
  sobre(
    `<soap:Fault><faultcode xmlns:ns1="http://xml.apache.org/axis/">${codigo}</faultcode><faultstring>${escapar(mensaje)}</faultstring>` +
      `<detail>${detalle}</detail></soap:Fault>`,
  );

/**
 * A code not listed in FALLAS_WSAA is used as its own message.
 */
const fallaWsaa = (codigo: string) =>
  falla(
    `ns1:${codigo}`,
    FALLAS_WSAA[codigo] ?? codigo,
    '<ns2:exceptionName xmlns:ns2="http://xml.apache.org/axis/">gov.afip.desein.dvadac.sua.view.wsaa.LoginFault</ns2:exceptionName>' +
      '<ns3:hostname xmlns:ns3="http://xml.apache.org/axis/">wsaa.local</ns3:hostname>',
  );

/**
 * Moves the instant back three hours so that the UTC reading shows Argentine time, then keeps the
 * digits: 02:30:00 UTC gives the day before followed by 233000, 14 digits in all.
 */
const procesoArca = (t: number) => new Date(t - 3 * 3600_000).toISOString().slice(0, 19).replace(/\D/g, '');

/**
 * Makes the authority's key and its self-signed certificate. Node generates the key pair and forge
 * receives it through PEM, as the signing below needs forge's own key objects.
 */
function nuevaCa(ahora: number) {
  const { privateKey: nativa } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const privateKey = pki.privateKeyFromPem(nativa.export({ type: 'pkcs8', format: 'pem' }).toString()) as forge.pki.rsa.PrivateKey;
  const cert = pki.createCertificate();
  cert.publicKey = pki.setRsaPublicKey(privateKey.n, privateKey.e);
  cert.serialNumber = '01';
  // Starts a day before the clock and lasts twenty years of 365 days.
  cert.validity.notBefore = new Date(ahora - 86400_000);
  cert.validity.notAfter = new Date(ahora + 20 * 365 * 86400_000);
  const nombre = [
    { shortName: 'CN', value: 'Computadores Test' },
    { shortName: 'O', value: 'AFIP' },
    { shortName: 'C', value: 'AR' },
  ];
  // Subject and issuer are the same name, as in any self-signed root; issued certificates copy it
  // as their issuer.
  cert.setSubject(nombre);
  cert.setIssuer(nombre);
  cert.setExtensions([{ name: 'basicConstraints', cA: true }]);
  cert.sign(privateKey, md.sha256.create());
  return { clave: pki.privateKeyToPem(privateKey), cert: pki.certificateToPem(cert) };
}

const leerCuerpo = (req: IncomingMessage) =>
  new Promise<string>((resolve, reject) => {
    // Kept as bytes and decoded once at the end: a character of several bytes may be split between
    // two chunks.
    const partes: Buffer[] = [];
    let largo = 0;
    req.on('data', (c: Buffer) => {
      largo += c.length;
      // The chunk that takes the total over 1,000,000 bytes cuts the connection and is not kept.
      if (largo > 1_000_000) req.destroy();
      else partes.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(partes).toString('utf8')));
    req.on('error', reject);
  });

// A certificate's serial as DER keeps it: positive (first byte under 0x80) and
// with no leading zero byte, which a reader drops; else the serial read back
// from a login would not be the one recorded here.
export function serieNueva(): string {
  const b = randomBytes(8);
  // The remainder is 0 to 126, so the first byte ends up between 1 and 127: 0x00 becomes 0x01 and
  // 0xff (255) becomes 0x02.
  b[0] = (b[0]! % 0x7f) + 1;
  return b.toString('hex');
}

/**
 * Loads or starts the ledger, then listens; the functions inside share that ledger and the
 * switches, so each call gives an independent agency unless two use the same archivo.
 */
export async function crearArcaLocal(o: OpcionesArcaLocal = {}): Promise<ArcaLocal> {
  const ahora = o.ahora ?? Date.now;
  // An existing file brings back its authority too. A new one is made only without it, because
  // certificates issued earlier would not verify against another key.
  const estado: Estado =
    o.archivo && existsSync(o.archivo)
      ? (JSON.parse(readFileSync(o.archivo, 'utf8')) as Estado)
      : { ca: nuevaCa(ahora()), certificados: {}, tickets: {}, bloqueos: {}, puntos: {}, comprobantes: {} };
  const guardar = () => {
    // Written whole and synchronously, so a change is on disk before the answer goes out. The
    // mode, owner only, applies when the file is created; the authority's private key is in it.
    if (o.archivo) writeFileSync(o.archivo, JSON.stringify(estado), { mode: 0o600 });
  };
  guardar();
  const caCert = pki.certificateFromPem(estado.ca.cert);
  const caClave = pki.privateKeyFromPem(estado.ca.clave);
  let perder = false;
  // Null when calls go through; an object without ms holds them until they are released.
  let colgada: { ms?: number } | null = null;
  // One release function for each call being held, which is also what colgadas counts.
  const esperando = new Set<() => void>();
  const esperar = () =>
    new Promise<void>((listo) => {
      // Read as the call arrives: a later colgar does not change how long this one waits.
      const ms = colgada?.ms;
      // The one way out of a wait, whether the timer, soltar or cerrar calls it. It takes itself
      // off the set, and clearing an undefined timer does nothing.
      const fin = () => {
        esperando.delete(fin);
        clearTimeout(reloj);
        listo();
      };
      const reloj = ms === undefined ? undefined : setTimeout(fin, ms);
      esperando.add(fin);
    });

  function emitirCertificado(csrPem: string, e: { dias?: number; desdeDias?: number; servicios?: string[] } = {}) {
    const csr = pki.certificationRequestFromPem(csrPem);
    // A request is signed with the private key of the public key it carries, so this shows that
    // the asker holds it.
    if (!csr.verify()) throw new Error('pedido mal firmado');
    const serie = String(csr.subject.getField({ name: 'serialNumber' })?.value ?? csr.subject.attributes.find((a) => a.type === '2.5.4.5')?.value ?? '');
    const cuit = /CUIT (\d{11})/.exec(serie)?.[1];
    if (!cuit) throw new Error('el pedido no dice «serialNumber=CUIT …»');
    const cert = pki.createCertificate();
    cert.publicKey = csr.publicKey as forge.pki.PublicKey;
    // This serial is also the key under which loginCms finds the CUIT and its services.
    cert.serialNumber = serieNueva();
    // A negative desdeDias gives a certificate already over: -800 with the usual 730 days ended 70
    // days ago, and loginCms answers cms.cert.expired.
    const desde = ahora() + (e.desdeDias ?? 0) * 86400_000;
    cert.validity.notBefore = new Date(desde - 600_000);
    cert.validity.notAfter = new Date(desde + (e.dias ?? 730) * 86400_000);
    cert.setSubject(csr.subject.attributes);
    cert.setIssuer(caCert.subject.attributes);
    cert.sign(caClave, md.sha256.create());
    estado.certificados[cert.serialNumber] = { cuit, servicios: e.servicios ?? ['wsfe'] };
    // Only a company's first certificate sets its points; a later one leaves those it has,
    // puntosDe's included.
    estado.puntos[cuit] ??= o.puntosIniciales ?? [1, 2];
    guardar();
    return pki.certificateToPem(cert);
  }

  // WSAA loginCms: the CMS checked against this authority, the request's times and service.
  function loginCms(valor: Arbol): { estado: number; xml: string } {
    const cms = texto(valor, 'in0');
    if (!cms) return { estado: 500, xml: fallaWsaa('cms.bad') };
    const v = verificarCms(cms);
    if (!v) return { estado: 500, xml: fallaWsaa('cms.sign.invalid') };
    let emitido = false;
    try {
      // forge throws, instead of answering false, when the issuer's name is not this authority's;
      // both cases count as not issued here.
      emitido = caCert.verify(v.cert);
    } catch {
      emitido = false;
    }
    const alta = estado.certificados[v.cert.serialNumber];
    // Both are needed: the signature proves who issued the certificate, and the record tells whom
    // it acts for.
    if (!emitido || !alta) return { estado: 500, xml: fallaWsaa('cms.cert.untrusted') };
    const t = ahora();
    if (v.cert.validity.notAfter.getTime() < t || v.cert.validity.notBefore.getTime() > t) return { estado: 500, xml: fallaWsaa('cms.cert.expired') };
    let tra: Arbol;
    try {
      tra = leerXml(v.contenido);
    } catch {
      return { estado: 500, xml: fallaWsaa('xml.bad') };
    }
    // The times are read from the header inside the signed content, not from the SOAP message
    // around it.
    const cab = (tra.loginTicketRequest as Arbol | undefined)?.header;
    const servicio = texto(tra, 'loginTicketRequest', 'service');
    const generado = Date.parse(texto(cab, 'generationTime'));
    const vence = Date.parse(texto(cab, 'expirationTime'));
    if (!servicio || !/^\d{1,10}$/.test(texto(cab, 'uniqueId'))) return { estado: 500, xml: fallaWsaa('xml.bad') };
    const desfase = o.desfase ?? 0;
    // Made at most five minutes ahead of this clock and at most a day behind, each widened by
    // desfase: with 60,000 ms, six minutes ahead still pass. The finite check comes first because
    // Date.parse gives NaN for a bad time and comparisons with NaN are false.
    if (!Number.isFinite(generado) || generado > t + 300_000 + desfase || generado < t - 86400_000 - desfase) return { estado: 500, xml: fallaWsaa('xml.generationTime.invalid') };
    // Compares the request's two times with each other, so desfase plays no part: the life asked
    // for must be above zero and at most 24 hours.
    if (!Number.isFinite(vence) || vence - generado > 86400_000 || vence <= generado) return { estado: 500, xml: fallaWsaa('xml.expirationTime.invalid') };
    if (vence < t - desfase) return { estado: 500, xml: fallaWsaa('xml.expirationTime.expired') };
    if (!alta.servicios.includes(servicio)) return { estado: 500, xml: fallaWsaa('coe.notAuthorized') };
    // The refusal goes by certificate and service, so another certificate of the same company can
    // still log in.
    const clave = `${v.cert.serialNumber}:${servicio}`;
    if ((estado.bloqueos[clave] ?? 0) > t) return { estado: 500, xml: fallaWsaa('coe.alreadyAuthenticated') };
    const id = randomInt(2 ** 31);
    const sso =
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><sso version="2.0"><id src="CN=wsaa, O=AFIP, C=AR" dst="CN=${servicio}, O=AFIP, C=AR" unique_id="${id}" gen_time="${Math.floor(t / 1000)}" exp_time="${Math.floor((t + VALIDEZ_TICKET) / 1000)}"/>` +
      `<operation type="login" value="granted"><login entity="33693450239" service="${servicio}" uid="SERIALNUMBER=CUIT ${alta.cuit}" authmethod="cms" regmethod="22"><relations><relation key="${alta.cuit}" reltype="4"/></relations></login></operation></sso>`;
    // The token is the base64 of the sso text and doubles as the key of the ledger's ticket.
    const token = Buffer.from(sso).toString('base64');
    // Random bytes, not a signature over the token: autenticar just compares them with the stored
    // ones.
    const sign = randomBytes(96).toString('base64');
    estado.tickets[token] = { sign, cuits: [alta.cuit], vence: t + VALIDEZ_TICKET };
    // Set only once a login is granted, so failed attempts do not block the next. With lapso 0 the
    // limit equals t, which is not above the clock, and a new login passes at once.
    estado.bloqueos[clave] = t + (o.lapso ?? VALIDEZ_TICKET);
    guardar();
    const respuesta =
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><loginTicketResponse version="1.0"><header><source>CN=wsaa, O=AFIP, C=AR</source>` +
      `<destination>SERIALNUMBER=CUIT ${alta.cuit}</destination><uniqueId>${id}</uniqueId><generationTime>${momentoArca(t)}</generationTime>` +
      `<expirationTime>${momentoArca(t + VALIDEZ_TICKET)}</expirationTime></header><credentials><token>${token}</token><sign>${sign}</sign></credentials></loginTicketResponse>`;
    // The ticket travels as text inside the SOAP answer, hence the escaping: the client parses the
    // envelope and then this content again.
    return { estado: 200, xml: sobre(`<loginCmsResponse xmlns="${NS_WSAA}"><loginCmsReturn>${escapar(respuesta)}</loginCmsReturn></loginCmsResponse>`) };
  }

  // The company's CUIT when the ticket is one of ours, unexpired, and acts for it.
  function autenticar(valor: Arbol): string | null {
    const token = texto(valor, 'Auth', 'Token');
    const t = estado.tickets[token];
    const cuit = texto(valor, 'Auth', 'Cuit');
    // Every cause gives the same null, which wsfe turns into error 600 without telling which one
    // it was.
    if (!t || t.sign !== texto(valor, 'Auth', 'Sign') || t.vence < ahora() || !t.cuits.includes(cuit)) return null;
    return cuit;
  }

  // Each CUIT, point of sale and voucher type numbers on its own: point 1 with type 6 ends in
  // ':1:6' and shares nothing with ':2:6'.
  const clave = (cuit: string, pto: number, tipo: number) => `${cuit}:${pto}:${tipo}`;
  const err = (code: number, msg: string) => ({ Err: [{ Code: code, Msg: msg }] });

  // Goes in two stages. Problems of the header or the number return at once, while those of the
  // content are gathered and returned together; a CAE is made and the voucher kept only when there
  // are none.
  function autorizar(cuit: string, valor: Arbol): Nodo {
    const req = (valor.FeCAEReq ?? {}) as Arbol;
    const ptoVta = Number(texto(req, 'FeCabReq', 'PtoVta'));
    const cbteTipo = Number(texto(req, 'FeCabReq', 'CbteTipo'));
    const detalles = lista(req, 'FeDetReq', 'FECAEDetRequest');
    // CantReg in the answer counts the details received, not the amount the request declared.
    const cab = (resultado: string) => ({
      Cuit: cuit,
      PtoVta: ptoVta,
      CbteTipo: cbteTipo,
      FchProceso: procesoArca(ahora()),
      CantReg: detalles.length,
      Resultado: resultado,
      Reproceso: 'N',
    });
    const rechazo = (e: Nodo) => ({ FeCabResp: cab('R'), Errors: e });
    const tipo = TIPOS_VALIDOS.get(cbteTipo);
    if (!tipo) return rechazo(err(10007, 'El campo CbteTipo no es valido.'));
    if (!(estado.puntos[cuit] ?? []).includes(ptoVta)) return rechazo(err(10005, 'El punto de venta no se encuentra habilitado para usar en el presente WS.'));
    // Exactly one voucher per request: two details are refused even when CantReg says 2.
    if (Number(texto(req, 'FeCabReq', 'CantReg')) !== detalles.length || detalles.length !== 1) {
      return rechazo(err(10003, 'CantReg no coincide con los comprobantes informados o supera el maximo permitido (1).'));
    }
    const d = detalles[0] as Arbol;
    // Creates the series on first use and ties it to the ledger, so the push below lands there; a
    // refused first attempt leaves it empty, which still counts as last number 0.
    const previos = (estado.comprobantes[clave(cuit, ptoVta, cbteTipo)] ??= []);
    const ultimo = previos.at(-1);
    const numero = Number(texto(d, 'CbteDesde'));
    const fecha = desdeArca(texto(d, 'CbteFch'));
    const concepto = Number(texto(d, 'Concepto'));
    const docTipo = Number(texto(d, 'DocTipo'));
    const docNro = texto(d, 'DocNro');
    const detResp = (resultado: string, extra: Arbol = {}) => ({
      FECAEDetResponse: [{ Concepto: concepto, DocTipo: docTipo, DocNro: docNro, CbteDesde: numero, CbteHasta: Number(texto(d, 'CbteHasta')), CbteFch: texto(d, 'CbteFch'), Resultado: resultado, ...extra } as Nodo],
    });
    // After number 7 only 8 is taken, and an empty series starts at 1. CbteHasta must repeat it;
    // text that is no number gives NaN, which differs from everything and is refused too.
    if (numero !== (ultimo?.numero ?? 0) + 1 || Number(texto(d, 'CbteHasta')) !== numero) {
      return {
        FeCabResp: cab('R'),
        FeDetResp: detResp('R', { CAE: '', CAEFchVto: '' }),
        Errors: err(10016, 'El numero o fecha del comprobante no se corresponde con el proximo a autorizar. Consultar metodo FECompUltimoAutorizado.'),
      };
    }
    // What goes into obs refuses the voucher; what goes into avisos only comes along with the
    // answer.
    const obs: { Code: number; Msg: string }[] = [];
    const avisos: { Code: number; Msg: string }[] = [];
    const hoy = fechaArgentina(ahora());
    // Days allowed on either side of today: 5 for concepto 1, 10 for the others.
    const margen = concepto === 1 ? 5 : 10;
    // A date desdeArca cannot read is refused here as well, and so is one before the last
    // voucher's: within a series, dates may repeat but not go back.
    if (!fecha || fecha < sumarDias(hoy, -margen) || fecha > sumarDias(hoy, margen) || (ultimo && fecha < ultimo.fecha)) {
      obs.push({ Code: 10016, Msg: 'El numero o fecha del comprobante no se corresponde con el proximo a autorizar. Consultar metodo FECompUltimoAutorizado.' });
    }
    if (![1, 2, 3].includes(concepto)) obs.push({ Code: 10010, Msg: 'El campo Concepto no es valido.' });
    if (concepto !== 1 && (!desdeArca(texto(d, 'FchServDesde')) || !desdeArca(texto(d, 'FchServHasta')) || !desdeArca(texto(d, 'FchVtoPago')))) {
      obs.push({ Code: 10035, Msg: 'Para Concepto 2 o 3 son obligatorios FchServDesde, FchServHasta y FchVtoPago.' });
    }
    if (docTipo === DOC_CUIT && !cuitValido(docNro)) obs.push({ Code: 10015, Msg: 'El numero de documento del receptor no es una CUIT valida.' });
    if (tipo.letra === 'A' && docTipo !== DOC_CUIT) obs.push({ Code: 10013, Msg: 'Para comprobantes clase A el receptor debe identificarse con CUIT (DocTipo 80).' });
    // Amounts are compared in cents, and an absent one counts as zero: 121.00 becomes 12100.
    const n = (k: string) => aCentavos(texto(d, k) || '0');
    const alicuotas = lista(d, 'Iva', 'AlicIva');
    if (tipo.letra === 'C' && alicuotas.length > 0) obs.push({ Code: 10071, Msg: 'Para comprobantes tipo C el objeto IVA no debe informarse.' });
    if (tipo.letra !== 'C') {
      if (alicuotas.some((a) => ALICUOTAS[Number(texto(a, 'Id'))] === undefined)) obs.push({ Code: 10019, Msg: 'El Id de alicuota de IVA no es valido.' });
      const base = alicuotas.reduce((t, a) => t + aCentavos(texto(a, 'BaseImp') || '0'), 0);
      const iva = alicuotas.reduce((t, a) => t + aCentavos(texto(a, 'Importe') || '0'), 0);
      // Two rates with bases 100.00 and 50.00 and amounts 21.00 and 5.25 need ImpNeto 150.00 and
      // ImpIVA 26.25.
      if (base !== n('ImpNeto') || iva !== n('ImpIVA')) obs.push({ Code: 10018, Msg: 'ImpNeto e ImpIVA deben ser la suma de BaseImp e Importe de las alicuotas informadas.' });
    }
    if (n('ImpTotal') !== n('ImpTotConc') + n('ImpNeto') + n('ImpOpEx') + n('ImpTrib') + n('ImpIVA')) {
      obs.push({ Code: 10048, Msg: 'El campo ImpTotal debe ser igual a la suma de ImpTotConc + ImpNeto + ImpOpEx + ImpTrib + ImpIVA.' });
    }
    if (texto(d, 'MonId') !== 'PES' || Number(texto(d, 'MonCotiz')) !== 1) obs.push({ Code: 10039, Msg: 'Para MonId PES la cotizacion debe ser 1.' });
    const condicion = texto(d, 'CondicionIVAReceptorId');
    if (!condicion) {
      const o10246 = { Code: 10246, Msg: 'Campo Condicion Frente al IVA del receptor es obligatorio conforme lo reglamentado por la Resolución General N° 5616.' };
      // Only an explicit false turns the refusal into a warning; leaving the option out refuses.
      if (o.exigirCondicion === false) avisos.push({ ...o10246, Code: 10245 });
      else obs.push(o10246);
    } else if (!(CONDICIONES_POR_CLASE[tipo.letra] ?? []).includes(Number(condicion))) {
      obs.push({ Code: 10242, Msg: `El campo Condicion Frente al IVA del receptor no es valido para comprobantes clase ${tipo.letra}.` });
    }
    if (tipo.clase === 'nota_de_credito') {
      const asoc = lista(d, 'CbtesAsoc', 'CbteAsoc')[0];
      // The original is looked up in its own series, under the issuer's CUIT when the request
      // names none. Without an associated voucher this stays undefined and the credit note is
      // refused.
      const original = asoc && (estado.comprobantes[clave(texto(asoc, 'Cuit') || cuit, Number(texto(asoc, 'PtoVta')), Number(texto(asoc, 'Tipo')))] ?? []).find((c) => c.numero === Number(texto(asoc, 'Nro')));
      if (!original) obs.push({ Code: 10040, Msg: 'Para notas de credito debe informarse un comprobante asociado existente (CbtesAsoc).' });
    }
    // Returns before anything is stored, so the number stays free and the corrected voucher can
    // use it again. The warnings gathered so far go along.
    if (obs.length > 0) {
      return { FeCabResp: cab('R'), FeDetResp: detResp('R', { Observaciones: { Obs: [...obs, ...avisos] }, CAE: '', CAEFchVto: '' }) };
    }
    // Fourteen digits, the first from 1 to 9, so that reading it as a number would not shorten it.
    const cae = `${randomInt(1, 10)}${Array.from({ length: 13 }, () => randomInt(10)).join('')}`;
    const v: Voucher = {
      cbteTipo,
      ptoVta,
      numero,
      fecha,
      concepto,
      docTipo,
      docNro,
      total: n('ImpTotal'),
      cae,
      caeVence: sumarDias(fecha, 10),
      proceso: procesoArca(ahora()),
    };
    // Kept and written before the answer exists: if the answer is lost, FECompConsultar still
    // finds the voucher and its CAE.
    previos.push(v);
    guardar();
    return {
      FeCabResp: cab('A'),
      FeDetResp: detResp('A', { ...(avisos.length ? { Observaciones: { Obs: avisos } } : {}), CAE: cae, CAEFchVto: fechaArca(v.caeVence) }),
    };
  }

  // Answers an agency error as an ordinary result with Errors; null means an operation it does not
  // know, which atender turns into a SOAP fault.
  function wsfe(nombre: string, valor: Arbol): Nodo | null {
    // Answered before the ticket is looked at, so it works without credentials.
    if (nombre === 'FEDummy') return { AppServer: 'OK', DbServer: 'OK', AuthServer: 'OK' };
    const cuit = autenticar(valor);
    if (!cuit) return { Errors: err(600, 'ValidacionDeToken: No validaron las credenciales (token o firma vencidos, o CUIT no representada).') };
    if (nombre === 'FEParamGetPtosVenta') {
      const puntos = estado.puntos[cuit] ?? [];
      // A company without points gets error 602, not an empty list.
      if (puntos.length === 0) return { Errors: err(602, 'Sin Resultados: - Metodo FEParamGetPtosVenta') };
      return { ResultGet: { PtoVenta: puntos.map((p) => ({ Nro: p, EmisionTipo: 'CAE - Ws', Bloqueado: 'N', FchBaja: 'NULL' })) } };
    }
    if (nombre === 'FECompUltimoAutorizado') {
      const pto = Number(texto(valor, 'PtoVta'));
      const tipo = Number(texto(valor, 'CbteTipo'));
      if (!(estado.puntos[cuit] ?? []).includes(pto)) return { Errors: err(10005, 'El punto de venta no se encuentra habilitado para usar en el presente WS.') };
      // A series without vouchers answers 0, so the caller's next number is 1, as autorizar
      // expects.
      return { PtoVta: pto, CbteTipo: tipo, CbteNro: estado.comprobantes[clave(cuit, pto, tipo)]?.at(-1)?.numero ?? 0 };
    }
    if (nombre === 'FECompConsultar') {
      const pto = Number(texto(valor, 'FeCompConsReq', 'PtoVta'));
      const tipo = Number(texto(valor, 'FeCompConsReq', 'CbteTipo'));
      const nro = Number(texto(valor, 'FeCompConsReq', 'CbteNro'));
      const v = estado.comprobantes[clave(cuit, pto, tipo)]?.find((c) => c.numero === nro);
      if (!v) return { Errors: err(602, 'No existen datos en nuestros registros para los parametros ingresados.') };
      // Stored values go back to the agency's form: a total of 12100 cents leaves as 121.00.
      return {
        ResultGet: {
          Concepto: v.concepto,
          DocTipo: v.docTipo,
          DocNro: v.docNro,
          CbteDesde: v.numero,
          CbteHasta: v.numero,
          CbteFch: fechaArca(v.fecha),
          ImpTotal: (v.total / 100).toFixed(2),
          MonId: 'PES',
          MonCotiz: 1,
          Resultado: 'A',
          CodAutorizacion: v.cae,
          EmisionTipo: 'CAE',
          FchVto: fechaArca(v.caeVence),
          FchProceso: v.proceso,
          PtoVta: v.ptoVta,
          CbteTipo: v.cbteTipo,
        },
      };
    }
    if (nombre === 'FECAESolicitar') return autorizar(cuit, valor);
    return null;
  }

  // The certificate route comes before the envelope is read because its body is a plain PEM
  // request, not SOAP.
  async function atender(req: IncomingMessage, res: ServerResponse) {
    const camino = (req.url ?? '').split('?')[0];
    const responder = (estadoHttp: number, cuerpo: string, tipo = 'text/xml; charset=utf-8') => {
      res.writeHead(estadoHttp, { 'content-type': tipo });
      res.end(cuerpo);
    };
    const cuerpo = await leerCuerpo(req);
    if (req.method === 'POST' && camino === '/wsass/certificado') {
      // The self-service page: the request pasted, the certificate back.
      try {
        return responder(200, emitirCertificado(cuerpo), 'application/x-pem-file');
      } catch (e) {
        return responder(400, (e as Error).message, 'text/plain; charset=utf-8');
      }
    }
    if (req.method !== 'POST') return responder(405, falla('soap:Client', 'Solo POST.'));
    const s = leerSobre(cuerpo);
    if (!s) return responder(500, falla('soap:Client', 'El pedido no es un sobre SOAP.'));
    if (camino === '/ws/services/LoginCms') {
      if (s.nombre !== 'loginCms') return responder(500, falla('soap:Client', `Operación desconocida: ${s.nombre}`));
      const r = loginCms(s.valor);
      return responder(r.estado, r.xml);
    }
    if (camino === '/wsfev1/service.asmx') {
      // Held before wsfe runs, so a waiting call has authorised nothing yet; logins and
      // certificates are not held.
      if (colgada) await esperar();
      const r = wsfe(s.nombre, s.valor);
      if (!r) return responder(500, falla('soap:Client', `Operación desconocida: ${s.nombre}`));
      // Other operations pass with the switch still on; the next FECAESolicitar turns it off. It
      // comes after wsfe, so the ledger already has the result when the socket is cut.
      if (s.nombre === 'FECAESolicitar' && perder) {
        // Authorised and kept, but the caller never hears of it.
        perder = false;
        return res.destroy();
      }
      const cabecera = `<FEHeaderInfo xmlns="${NS_WSFE}"><ambiente>HomologacionExterno - local</ambiente><fecha>${momentoArca(ahora())}</fecha><id>local</id></FEHeaderInfo>`;
      return responder(200, sobre(`<${s.nombre}Response xmlns="${NS_WSFE}">${elementos({ [`${s.nombre}Result`]: r })}</${s.nombre}Response>`, cabecera));
    }
    return responder(404, falla('soap:Client', 'No existe esa dirección.'));
  }

  const servidor: Server = createServer((req, res) => {
    atender(req, res).catch(() => {
      // Headers can go out only once: if the failure came after them, just the body is ended.
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/xml; charset=utf-8' });
      res.end(falla('soap:Server', 'Error interno.'));
    });
  });
  // Port 0 lets the system pick a free one, known only once listening; hence the wait before the
  // address is read.
  await new Promise<void>((resolve) => servidor.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
  return {
    url,
    direcciones: { wsaa: `${url}/ws/services/LoginCms`, wsfe: `${url}/wsfev1/service.asmx` },
    emitirCertificado,
    puntosDe(cuit, puntos) {
      estado.puntos[cuit] = puntos;
      guardar();
    },
    // The colon closes the CUIT in the prefix. The series come one after another, not mixed by
    // date.
    comprobantes: (cuit) => Object.entries(estado.comprobantes).filter(([k]) => k.startsWith(`${cuit}:`)).flatMap(([, v]) => v),
    perderProximaRespuesta() {
      perder = true;
    },
    colgar(ms) {
      colgada = { ms };
    },
    soltar() {
      // Turned off before the release. The loop walks a copy because each fin removes itself from
      // the set.
      colgada = null;
      for (const fin of [...esperando]) fin();
    },
    colgadas: () => esperando.size,
    cerrar: () =>
      new Promise<void>((resolve) => {
        colgada = null;
        for (const fin of [...esperando]) fin();
        // Open connections are cut first, since close calls back only when none is left and an
        // idle kept-alive one could delay it.
        servidor.closeAllConnections();
        servidor.close(() => resolve());
      }),
  };
}
