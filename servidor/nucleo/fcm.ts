// Push notices through Firebase Cloud Messaging's HTTP v1 API, with the phone's
// own registration token. A service account's key signs a short-lived
// assertion (RS256), exchanged at the key's `token_uri` for an access token
// that is kept until shortly before it expires; then one request per message.
import { createSign } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { Definitivo, DestinoDeBaja, Esperar } from './mensajes';
import type { Push } from './salida';

/**
 * The four required fields are checked when the file is read. `private_key_id` may be missing;
 * when present, it only travels as the `kid` of the signed assertion.
 */
export type CuentaDeServicio = { project_id: string; client_email: string; private_key: string; token_uri: string; private_key_id?: string };

export const FCM = 'https://fcm.googleapis.com';
const ALCANCE = 'https://www.googleapis.com/auth/firebase.messaging';
// A token is renewed this long before the service says it ends.
const MARGEN = 5 * 60_000;
/**
 * Applies to each request on its own, so a send that must first get an access token can wait twice
 * this long. A timeout before the answer arrives rejects with an ordinary error, which the queue
 * tries again.
 */
const ESPERA_MAXIMA = 10_000;

export class CuentaInvalida extends Error {}

// The key file as Google hands it out; only what the client uses is checked.
export function leerCuentaDeServicio(ruta: string): CuentaDeServicio {
  let datos: Partial<CuentaDeServicio>;
  try {
    datos = JSON.parse(readFileSync(ruta, 'utf8')) as Partial<CuentaDeServicio>;
  } catch {
    throw new CuentaInvalida(`MOVANDI_FCM tiene que ser el camino del archivo JSON de la cuenta de servicio de Firebase, y ${ruta} no se puede leer como JSON.`);
  }
  // An empty string counts as missing, so a half-filled key file fails here, with the field's
  // name, and not later at the first send.
  for (const campo of ['project_id', 'client_email', 'private_key', 'token_uri'] as const) {
    if (typeof datos[campo] !== 'string' || datos[campo] === '') throw new CuentaInvalida(`El archivo de MOVANDI_FCM no tiene «${campo}»: bajá de nuevo la clave de la cuenta de servicio.`);
  }
  return datos as CuentaDeServicio;
}

const b64 = (v: string | Buffer) => Buffer.from(v).toString('base64url');

/**
 * Times in the assertion are whole seconds: `ahoraMs` 1700000000900 gives `iat` 1700000000 and
 * `exp` 1700003600, one hour later.
 */
export function firmarAfirmacion(c: CuentaDeServicio, ahoraMs: number): string {
  const iat = Math.floor(ahoraMs / 1000);
  const cabecera = { alg: 'RS256', typ: 'JWT', ...(c.private_key_id ? { kid: c.private_key_id } : {}) };
  const cuerpo = { iss: c.client_email, scope: ALCANCE, aud: c.token_uri, iat, exp: iat + 3600 };
  // The signature covers this exact text, so the same string is signed and sent; serializing the
  // objects again could change a byte and void it.
  const sinFirma = `${b64(JSON.stringify(cabecera))}.${b64(JSON.stringify(cuerpo))}`;
  const firma = createSign('RSA-SHA256').update(sinFirma).sign(c.private_key);
  return `${sinFirma}.${b64(firma)}`;
}

type ErrorFcm = { error?: { code?: number; status?: string; message?: string; details?: { errorCode?: string; fieldViolations?: { field?: string }[] }[] } };

// Answers that say the phone's token is no good, so the phone is to be
// forgotten: UNREGISTERED; SENDER_ID_MISMATCH (a token of another project);
// INVALID_ARGUMENT only when it is about the token (a field violation on
// `message.token`, or its own sentence): a malformed message of ours says
// INVALID_ARGUMENT too, and the phone is not to blame for that.
function tokenDeBaja(codigo: string, e: NonNullable<ErrorFcm['error']>): boolean {
  if (codigo === 'UNREGISTERED' || codigo === 'SENDER_ID_MISMATCH') return true;
  if (codigo !== 'INVALID_ARGUMENT') return false;
  const campos = (e.details ?? []).flatMap((d) => d.fieldViolations ?? []).map((v) => v.field);
  return campos.includes('message.token') || /registration token/i.test(e.message ?? '');
}

/**
 * Reads only the form in seconds: "30" gives 30000. A missing header or an HTTP date gives 0, and
 * the queue, which takes the larger of this and its own wait, then keeps its own.
 */
const esperaPedida = (r: Response) => {
  const s = Number(r.headers.get('retry-after'));
  return Number.isFinite(s) && s > 0 ? s * 1000 : 0;
};

export function pushFcm(cuenta: CuentaDeServicio, o: { envio?: string; ahora?: () => number } = {}): Push & { pedidosDeToken: () => number } {
  const ahora = o.ahora ?? Date.now;
  const envio = `${(o.envio ?? FCM).replace(/\/$/, '')}/v1/projects/${encodeURIComponent(cuenta.project_id)}/messages:send`;
  let guardado: { token: string; hasta: number } | null = null;
  let pidiendo: Promise<string> | null = null;
  let pedidos = 0;

  async function pedirToken(): Promise<string> {
    pedidos++;
    const r = await fetch(cuenta.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion: firmarAfirmacion(cuenta, ahora()) }).toString(),
      signal: AbortSignal.timeout(ESPERA_MAXIMA),
    });
    const d = (await r.json().catch(() => null)) as { access_token?: string; expires_in?: number; error?: string } | null;
    if (!r.ok || !d?.access_token) throw new Error(`El servicio de avisos no dio un token de acceso: ${r.status} ${d?.error ?? ''}`.trim());
    guardado = { token: d.access_token, hasta: ahora() + (d.expires_in ?? 3600) * 1000 - MARGEN };
    return d.access_token;
  }

  // Requests at once share one exchange.
  const token = () => {
    if (guardado && ahora() < guardado.hasta) return Promise.resolve(guardado.token);
    pidiendo ??= pedirToken().finally(() => (pidiendo = null));
    return pidiendo;
  };

  return {
    pedidosDeToken: () => pedidos,
    async mandar(fcm, titulo, texto, ruta) {
      const acceso = await token();
      const r = await fetch(envio, {
        method: 'POST',
        headers: { authorization: `Bearer ${acceso}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          message: {
            token: fcm,
            notification: { title: titulo, body: texto },
            data: { ruta },
            android: { priority: 'high', notification: { channel_id: 'avisos' } },
          },
        }),
        signal: AbortSignal.timeout(ESPERA_MAXIMA),
      });
      if (r.ok) return;
      const e = ((await r.json().catch(() => null)) as ErrorFcm | null)?.error;
      const codigo = e?.details?.find((x) => x.errorCode)?.errorCode ?? e?.status ?? '';
      const motivo = `FCM ${r.status} ${codigo}: ${e?.message ?? ''}`.trim();
      if (e && tokenDeBaja(codigo, e)) throw new DestinoDeBaja(motivo);
      if (r.status === 401) {
        // The token was refused before its time (revoked, or the clock off): a new one next try.
        guardado = null;
        throw new Error(motivo);
      }
      if (r.status === 429 || r.status >= 500) throw new Esperar(motivo, esperaPedida(r));
      throw new Definitivo(motivo);
    },
  };
}
