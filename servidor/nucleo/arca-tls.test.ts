/*
 * Runs crearArca's real client against a local HTTPS server and shows that the host name alone
 * decides whether the handshake succeeds. The first hook makes the keys and starts the server, the
 * second reads its port, and both tests then reach it through a resolver that sends every name to
 * the loopback address.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get, createServer, type Server } from 'node:https';
import type { AddressInfo, LookupFunction } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { crearArca, type Conexion } from './arca';
import { NS_WSFE, sobre } from './arca-soap';

// A server as the agency's production invoicing host is reported to be: TLS
// 1.2, Diffie-Hellman suites only, a 1024-bit group. Its keys are made here,
// for this run only.
function llaves(dir: string) {
  const o = (args: string[]) => execFileSync('openssl', args, { cwd: dir, stdio: ['ignore', 'ignore', 'pipe'] });
  o(['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', 'ca.key', '-out', 'ca.crt', '-days', '2', '-subj', '/CN=Autoridad de prueba']);
  o(['req', '-newkey', 'rsa:2048', '-nodes', '-keyout', 'srv.key', '-out', 'srv.csr', '-subj', '/CN=servicios1.afip.gov.ar']);
  // Both names are in the certificate, so the refusal under the second one comes from the key
  // exchange and not from a name mismatch, which would also end as arca_tls.
  writeFileSync(path.join(dir, 'san.cnf'), 'subjectAltName=DNS:servicios1.afip.gov.ar,DNS:facturas.otro.test\n');
  o(['x509', '-req', '-in', 'srv.csr', '-CA', 'ca.crt', '-CAkey', 'ca.key', '-CAcreateserial', '-out', 'srv.crt', '-days', '2', '-extfile', 'san.cnf']);
  o(['dhparam', '-out', 'dh.pem', '1024']);
  const leer = (f: string) => readFileSync(path.join(dir, f), 'utf8');
  return { ca: leer('ca.crt'), key: leer('srv.key'), cert: leer('srv.crt'), dhparam: leer('dh.pem') };
}

describe('the agency production host\'s weak Diffie-Hellman key', () => {
  let dir: string;
  let servidor: Server;
  let puerto: number;
  let ca: string;
  // Every name is this machine.
  const resolver: LookupFunction = (_host, opciones, listo) => {
    // With `all` set Node expects a list of addresses; otherwise it takes address and family as
    // separate arguments.
    if ((opciones as { all?: boolean }).all) (listo as unknown as (e: null, l: { address: string; family: number }[]) => void)(null, [{ address: '127.0.0.1', family: 4 }]);
    else listo(null, '127.0.0.1', 4);
  };

  before(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'movandi-tls-'));
    const k = llaves(dir);
    ca = k.ca;
    servidor = createServer(
      { key: k.key, cert: k.cert, dhparam: k.dhparam, ciphers: 'DHE-RSA-AES128-GCM-SHA256:DHE-RSA-AES256-GCM-SHA384:@SECLEVEL=0', maxVersion: 'TLSv1.2' },
      (req, res) => {
        // Unless the body is drained, 'end' never fires and the client waits until its timeout.
        req.resume();
        req.on('end', () => {
          res.writeHead(200, { 'content-type': 'text/xml; charset=utf-8' });
          res.end(sobre(`<FECompUltimoAutorizadoResponse xmlns="${NS_WSFE}"><FECompUltimoAutorizadoResult><PtoVta>3</PtoVta><CbteTipo>1</CbteTipo><CbteNro>41</CbteNro></FECompUltimoAutorizadoResult></FECompUltimoAutorizadoResponse>`));
        });
      },
    );
    return new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', () => ok()));
  });
  before(() => {
    // Hooks run in order and the first one waits for listen; before that, address() would be null.
    puerto = (servidor.address() as AddressInfo).port;
  });
  after(() => {
    // The client's agents keep their sockets alive, so these are dropped for the server to finish
    // closing.
    servidor.closeAllConnections();
    servidor.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const por = (host: string) => {
    const wsfe = `https://${host}:${puerto}/wsfev1/service.asmx`;
    // Both environments share one URL, leaving the host as the only difference. The connection
    // already carries token and sign, so ultimoAutorizado needs neither a login nor a database.
    const arca = crearArca({ direcciones: { homologacion: { wsaa: wsfe, wsfe }, produccion: { wsaa: wsfe, wsfe } }, secreto: 'x', ahora: Date.now, tiempo: 5000, tls: { ca, resolver } });
    const cx: Conexion = { empresaId: 1, ambiente: 'produccion', cuit: '30712345671', certificado: '', clave: '', token: 't', sign: 's' };
    return arca.ultimoAutorizado(cx, 3, 1);
  };

  test("under the agency's name the call completes; the same server under another name is refused with its own sentence", async () => {
    assert.equal(await por('servicios1.afip.gov.ar'), 41);
    await assert.rejects(por('facturas.otro.test'), (e: { codigo?: string; mensaje?: string }) => {
      // OpenSSL's refusal arrives with an ERR_SSL_ code, which esFallaTls turns into arca_tls
      // instead of arca_sin_respuesta.
      assert.equal(e.codigo, 'arca_tls');
      assert.match(e.mensaje ?? '', /^No se pudo abrir una conexión segura con ARCA/);
      return true;
    });
  });

  test('the weaker level stays with the agency\'s agent: a plain request of this process to the same name is still refused', async () => {
    const error = await new Promise<NodeJS.ErrnoException | null>((ok) => {
      // `agent: false` gives this request a fresh agent with Node's defaults. An answer resolves
      // to null, which fails the match below.
      get({ host: 'servicios1.afip.gov.ar', port: puerto, path: '/', ca, lookup: resolver, agent: false }, (r) => {
        r.resume();
        ok(null);
      }).on('error', ok);
    });
    assert.match(String(error?.message), /dh key too small/i);
  });
});
