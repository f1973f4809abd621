// A stand-in of FCM's HTTP v1 API on this machine, for the tests: the OAuth
// token address of a service account made here (its key file names it as
// `token_uri`) and the send address, checking what the real service checks.
import { createVerify, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * `android` is typed `unknown` because no check here reads it; a test that cares about it looks at
 * the stored message itself.
 */
export type MensajeFcm = { token: string; notification?: { title?: string; body?: string }; data?: Record<string, string>; android?: unknown };

export type FcmDePrueba = {
  // The service account's key file, and the address to send to.
  archivo: string;
  envio: string;
  proyecto: string;
  /**
   * Accepted messages in order of arrival; a send that was refused or cut never appears here.
   */
  recibidos: MensajeFcm[];
  // Tokens answered UNREGISTERED.
  bajas: Set<string>;
  // Tokens answered as FCM answers a malformed one (400 INVALID_ARGUMENT) or one of another project (403 SENDER_ID_MISMATCH).
  malos: Map<string, 'INVALID_ARGUMENT' | 'SENDER_ID_MISMATCH'>;
  // Answers for the next sends, one each, before any is taken: 429, 503, or "cortar" (the connection dropped).
  fallas: (429 | 500 | 503 | 'cortar')[];
  /**
   * A running total: revoking does not lower it, so a test can tell a reused token from a newly
   * requested one.
   */
  tokensDados: () => number;
  // Every token handed out so far stops working (as when the key is revoked).
  revocar: () => void;
  /**
   * Also matches messages that arrived before the call, so a loose condition can return an older
   * one at once.
   */
  esperar: (cumple: (m: MensajeFcm) => boolean, ms?: number) => Promise<MensajeFcm>;
  cerrar: () => Promise<void>;
};

const ALCANCE = 'https://www.googleapis.com/auth/firebase.messaging';

const leerCuerpo = (req: IncomingMessage) =>
  new Promise<string>((ok) => {
    let t = '';
    req.on('data', (b: Buffer) => (t += b.toString()));
    req.on('end', () => ok(t));
  });

const responder = (res: ServerResponse, estado: number, cuerpo: unknown, cabeceras: Record<string, string> = {}) => {
  res.writeHead(estado, { 'content-type': 'application/json; charset=UTF-8', ...cabeceras });
  res.end(JSON.stringify(cuerpo));
};

/**
 * The same failure at two levels: `status` is the general one and `errorCode`, inside `details`,
 * the FCM one. A token in `bajas` gives 404 with NOT_FOUND outside and UNREGISTERED inside.
 */
const errorFcm = (res: ServerResponse, estado: number, status: string, errorCode: string, message: string, cabeceras?: Record<string, string>) =>
  responder(res, estado, { error: { code: estado, message, status, details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }] } }, cabeceras);

/**
 * Returns null when the assertion is good, otherwise the reason, which goes back as
 * `error_description`. The signature is checked before the claims are parsed. A segment that is
 * not JSON throws instead, and the request handler's catch turns that into a 500.
 */
function revisarAfirmacion(jwt: string, clave: KeyObject, correo: string, aud: string, reloj: () => number): string | null {
  const partes = jwt.split('.');
  if (partes.length !== 3) return 'no es un JWT';
  const [c, p, f] = partes as [string, string, string];
  const cabecera = JSON.parse(Buffer.from(c, 'base64url').toString()) as { alg?: string };
  if (cabecera.alg !== 'RS256') return 'alg no es RS256';
  // The signature covers the first two segments exactly as they arrived, still in base64url;
  // decoding and encoding them again could change the signed bytes.
  if (!createVerify('RSA-SHA256').update(`${c}.${p}`).verify(clave, Buffer.from(f, 'base64url'))) return 'firma inválida';
  const d = JSON.parse(Buffer.from(p, 'base64url').toString()) as { iss?: string; scope?: string; aud?: string; iat?: number; exp?: number };
  // The clock counts milliseconds and the JWT's times are in seconds.
  const ahora = reloj() / 1000;
  if (d.iss !== correo) return 'iss ajeno';
  if (!(d.scope ?? '').split(' ').includes(ALCANCE)) return 'scope sin firebase.messaging';
  if (d.aud !== aud) return 'aud distinto';
  // With `iat` 1000, an `exp` of 4600 passes (3600 seconds) and 4601 is refused. An `iat` up to 60
  // seconds ahead of the clock is tolerated; an `exp` equal to now already counts as expired.
  if (typeof d.iat !== 'number' || typeof d.exp !== 'number' || d.exp <= ahora || d.exp - d.iat > 3600 || d.iat > ahora + 60) return 'iat o exp fuera de rango';
  return null;
}

// `ahora`: the clock of the server that talks to it, when that is not the wall clock.
export async function fcmDePrueba(o: { ahora?: () => number } = {}): Promise<FcmDePrueba> {
  const reloj = o.ahora ?? Date.now;
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const proyecto = 'movandi-prueba';
  const correo = `movandi@${proyecto}.iam.gserviceaccount.com`;
  const carpeta = mkdtempSync(path.join(tmpdir(), 'movandi-fcm-'));
  const archivo = path.join(carpeta, 'cuenta.json');
  // Access token to its expiry, in milliseconds of `reloj`.
  const vivos = new Map<string, number>();
  const recibidos: MensajeFcm[] = [];
  const bajas = new Set<string>();
  const malos: FcmDePrueba['malos'] = new Map();
  const fallas: FcmDePrueba['fallas'] = [];
  let dados = 0;
  let numero = 0;
  // Filled in once the port is known; the handler reads it on each request, so it sees the final
  // value.
  let base = '';

  const servidor = createServer((req, res) => {
    void (async () => {
      const cuerpo = await leerCuerpo(req);
      if (req.method === 'POST' && req.url === '/token') {
        const form = new URLSearchParams(cuerpo);
        if (req.headers['content-type']?.split(';')[0] !== 'application/x-www-form-urlencoded' || form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') {
          return responder(res, 400, { error: 'unsupported_grant_type', error_description: 'Invalid grant_type.' });
        }
        const mal = revisarAfirmacion(form.get('assertion') ?? '', publicKey, correo, `${base}/token`, reloj);
        if (mal) return responder(res, 400, { error: 'invalid_grant', error_description: mal });
        const token = `ya29.${randomBytes(24).toString('base64url')}`;
        vivos.set(token, reloj() + 3599_000);
        dados++;
        return responder(res, 200, { access_token: token, expires_in: 3599, token_type: 'Bearer' });
      }
      const m = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(req.url ?? '');
      if (req.method !== 'POST' || !m) return responder(res, 404, { error: { code: 404, message: 'Not Found', status: 'NOT_FOUND' } });
      const portador = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
      // An unknown or revoked token counts as expiring at 0, so it fails the same comparison as an
      // expired one.
      if ((vivos.get(portador) ?? 0) < reloj() || m[1] !== proyecto) {
        return responder(res, 401, { error: { code: 401, message: 'Request had invalid authentication credentials.', status: 'UNAUTHENTICATED' } });
      }
      // Taken after the credentials check, so a 401 uses up no failure, but before the body is
      // parsed, so a malformed message does. With [429, 503], the first two authorised sends fail
      // and the third is judged normally.
      const falla = fallas.shift();
      // No status is written: the client sees a network error, not an HTTP answer.
      if (falla === 'cortar') return req.socket.destroy();
      if (falla === 429) return errorFcm(res, 429, 'RESOURCE_EXHAUSTED', 'QUOTA_EXCEEDED', 'Quota exceeded.', { 'retry-after': '1' });
      if (falla) return errorFcm(res, falla, falla === 503 ? 'UNAVAILABLE' : 'INTERNAL', falla === 503 ? 'UNAVAILABLE' : 'INTERNAL', 'The service is currently unavailable.');
      let pedido: { message?: MensajeFcm & { topic?: string; condition?: string } };
      try {
        pedido = JSON.parse(cuerpo) as typeof pedido;
      } catch {
        return errorFcm(res, 400, 'INVALID_ARGUMENT', 'INVALID_ARGUMENT', 'Invalid JSON payload received.');
      }
      const msj = pedido.message;
      // Exactly one kind of destination may be present. A lone `topic` passes this count but is
      // still refused below, where `token` must be a string.
      const destinos = msj ? ['token', 'topic', 'condition'].filter((k) => k in msj) : [];
      const datosBien = Object.values(msj?.data ?? {}).every((v) => typeof v === 'string');
      // The limit is in bytes of the message serialised again, not in characters: 4096 passes,
      // 4097 does not, and an "á" weighs two.
      if (!msj || destinos.length !== 1 || typeof msj.token !== 'string' || !datosBien || Buffer.byteLength(JSON.stringify(msj)) > 4096) {
        return errorFcm(res, 400, 'INVALID_ARGUMENT', 'INVALID_ARGUMENT', 'Request contains an invalid argument.');
      }
      if (bajas.has(msj.token)) return errorFcm(res, 404, 'NOT_FOUND', 'UNREGISTERED', 'Requested entity was not found.');
      const malo = malos.get(msj.token);
      if (malo === 'INVALID_ARGUMENT') return errorFcm(res, 400, 'INVALID_ARGUMENT', 'INVALID_ARGUMENT', 'The registration token is not a valid FCM registration token');
      if (malo) return errorFcm(res, 403, 'PERMISSION_DENIED', 'SENDER_ID_MISMATCH', 'SenderId mismatch');
      recibidos.push(msj);
      // The number advances only for accepted messages, so the first one is `messages/1` however
      // many failed before it.
      return responder(res, 200, { name: `projects/${proyecto}/messages/${++numero}` });
    })().catch((e: unknown) => responder(res, 500, { error: { code: 500, message: String(e), status: 'INTERNAL' } }));
  });
  // Port 0 lets the system choose a free one; the address can only be read after listening has
  // begun.
  await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', () => ok()));
  const dir = servidor.address();
  base = `http://127.0.0.1:${typeof dir === 'object' && dir ? dir.port : 0}`;
  // Written after listening because `token_uri` carries the port. It holds a private key, hence a
  // mode that only the owner can read.
  writeFileSync(
    archivo,
    JSON.stringify({
      type: 'service_account',
      project_id: proyecto,
      private_key_id: randomBytes(20).toString('hex'),
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      client_email: correo,
      token_uri: `${base}/token`,
    }),
    { mode: 0o600 },
  );

  // The array, sets and maps are the very ones the handler uses: what a test adds to `fallas`,
  // `bajas` or `malos` counts from the next request.
  return {
    archivo,
    envio: base,
    proyecto,
    recibidos,
    bajas,
    malos,
    fallas,
    tokensDados: () => dados,
    revocar: () => vivos.clear(),
    async esperar(cumple, ms = 10000) {
      // Measured on the wall clock, not `reloj`: a test clock that stands still would never reach
      // the limit.
      const limite = Date.now() + ms;
      for (;;) {
        const m = recibidos.find(cumple);
        if (m) return m;
        if (Date.now() > limite) throw new Error('No llegó el aviso esperado.');
        await new Promise((ok) => setTimeout(ok, 50));
      }
    },
    cerrar: async () => {
      // `close` calls back only once the open connections have ended, so they are dropped first; a
      // kept-alive one could hold it up.
      servidor.closeAllConnections();
      await new Promise<void>((ok) => servidor.close(() => ok()));
      rmSync(carpeta, { recursive: true, force: true });
    },
  };
}
