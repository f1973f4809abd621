import { request as pedirHttp, type IncomingMessage } from 'node:http';
import { Agent as AgenteHttps, request as pedirHttps } from 'node:https';
import type { LookupFunction } from 'node:net';

import { Rechazo } from './errores';

// The way to the agency's services over HTTPS. Its production invoicing host
// has long offered a 1024-bit Diffie-Hellman key, which OpenSSL refuses at its
// default security level ("dh key too small"). For the agency's own hosts
// only, and only through their own agent, the ciphers are OpenSSL's default at
// security level 1, which takes that key: an offer of ECDHE suites alone would
// avoid it too, but whether that host accepts such an offer today has not been
// confirmed, and a server that offers only DHE would refuse it. Every other
// host keeps Node's defaults. MOVANDI_ARCA_CIFRADOS changes the agency's list.
export const CIFRADOS_ARCA = 'DEFAULT@SECLEVEL=1';

// The agency's names, old and new.
const HOSTS_ARCA = /(^|\.)(afip\.gov\.ar|afip\.gob\.ar|arca\.gob\.ar)$/i;
export const esHostDeArca = (host: string) => HOSTS_ARCA.test(host.replace(/\.$/, ''));

export type AjustesTls = {
  cifrados?: string;
  // For tests: the authorities trusted instead of the system's, and a
  // resolver of names (a hosts file a test cannot write).
  ca?: string;
  resolver?: LookupFunction;
};

const SIN_RESPUESTA = 'ARCA no respondió. Probá de nuevo: antes de volver a pedirlo, Movandi se fija si llegó a autorizarse.';
const SIN_TLS =
  'No se pudo abrir una conexión segura con ARCA: su servidor ofreció un cifrado o un certificado que este servidor no acepta. No se le pidió nada a ARCA; avisale a quien administra Movandi.';

// The failures of the secure channel itself, as Node and OpenSSL name them.
const CODIGOS_TLS = new Set([
  'EPROTO',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
]);
export const esFallaTls = (e: unknown) => {
  const codigo = String((e as { code?: unknown } | null)?.code ?? '');
  return codigo.startsWith('ERR_SSL_') || CODIGOS_TLS.has(codigo);
};

// Answers larger than this are not the agency's.
const MAXIMO = 5_000_000;

export function crearTransporte(t: AjustesTls = {}) {
  const comun = { keepAlive: true, ...(t.ca ? { ca: t.ca } : {}), ...(t.resolver ? { lookup: t.resolver } : {}) };
  const deArca = new AgenteHttps({ ...comun, ciphers: t.cifrados ?? CIFRADOS_ARCA });
  const otros = new AgenteHttps(comun);

  function postear(url: string, cabeceras: Record<string, string>, cuerpo: string, espera: number): Promise<{ estado: number; cuerpo: string }> {
    const u = new URL(url);
    const segura = u.protocol === 'https:';
    const datos = Buffer.from(cuerpo, 'utf8');
    return new Promise((ok, mal) => {
      const opciones = {
        method: 'POST',
        headers: { ...cabeceras, 'content-length': String(datos.length) },
        signal: AbortSignal.timeout(espera),
        ...(segura ? { agent: esHostDeArca(u.hostname) ? deArca : otros } : t.resolver ? { lookup: t.resolver } : {}),
      };
      const alResponder = (r: IncomingMessage) => {
        const partes: Buffer[] = [];
        let largo = 0;
        r.on('data', (c: Buffer) => {
          largo += c.length;
          if (largo > MAXIMO) r.destroy(new Error('respuesta demasiado larga'));
          else partes.push(c);
        });
        r.on('end', () => ok({ estado: r.statusCode ?? 0, cuerpo: Buffer.concat(partes).toString('utf8') }));
        r.on('error', () => mal(new Rechazo(502, SIN_RESPUESTA, 'arca_sin_respuesta')));
      };
      const req = segura ? pedirHttps(u, opciones, alResponder) : pedirHttp(u, opciones, alResponder);
      req.on('error', (e) =>
        mal(esFallaTls(e) ? new Rechazo(502, SIN_TLS, 'arca_tls') : new Rechazo(502, SIN_RESPUESTA, 'arca_sin_respuesta')),
      );
      req.end(datos);
    });
  }

  return { postear };
}
