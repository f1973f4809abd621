// A software passkey that speaks WebAuthn as a computer's own authenticator
// does: "none" attestation, ES256 signatures, the user-verified flag. For the
// server's tests, so the real verification runs on real bytes.
import { createHash, generateKeyPairSync, randomBytes, sign, type KeyObject } from 'node:crypto';

/**
 * Numeric keys survive in a Map and are encoded as integers, while the keys of a plain object are
 * strings and become text. Booleans, null and arrays have no encoding here.
 */
type Cbor = number | string | Uint8Array | Map<number | string, Cbor> | { [k: string]: Cbor };

/**
 * Builds the head of a CBOR item: the major type in the top three bits, then n in the low five
 * bits or in the 1, 2 or 4 bytes after them. Major 2 with n = 16 gives 0x50; with n = 200 it gives
 * 0x58 0xC8. Above 0xffffffff, writeUInt32BE throws.
 */
function cabecera(mayor: number, n: number): Buffer {
  if (n < 24) return Buffer.from([(mayor << 5) | n]);
  if (n < 0x100) return Buffer.from([(mayor << 5) | 24, n]);
  if (n < 0x10000) return Buffer.from([(mayor << 5) | 25, n >> 8, n & 0xff]);
  const b = Buffer.alloc(5);
  b[0] = (mayor << 5) | 26;
  b.writeUInt32BE(n, 1);
  return b;
}

function cbor(v: Cbor): Buffer {
  // CBOR stores a negative number as -1 - v under major type 1, so -7 is written as 6, the single
  // byte 0x26.
  if (typeof v === 'number') return v >= 0 ? cabecera(0, v) : cabecera(1, -1 - v);
  // The head counts UTF-8 bytes, not characters, or accented text would be cut short by a reader.
  if (typeof v === 'string') return Buffer.concat([cabecera(3, Buffer.byteLength(v)), Buffer.from(v)]);
  // Must come before the map branch, where Object.entries would turn a buffer into a map of its
  // indexes.
  if (v instanceof Uint8Array) return Buffer.concat([cabecera(2, v.length), Buffer.from(v)]);
  const pares = v instanceof Map ? [...v.entries()] : Object.entries(v);
  // Pairs keep their insertion order, as nothing sorts the keys.
  return Buffer.concat([cabecera(5, pares.length), ...pares.flatMap(([k, x]) => [cbor(k), cbor(x)])]);
}

const b64 = (b: Uint8Array | string) => Buffer.from(b).toString('base64url');
const sha256 = (b: Uint8Array | string) => createHash('sha256').update(b).digest();

export type Autenticador = {
  id: string;
  alta: (o: { challenge: string }, origen: string, rpID: string) => Record<string, unknown>;
  firmar: (desafio: string, origen: string, rpID: string, verificado?: boolean) => Record<string, unknown>;
};

export function autenticadorDePrueba(): Autenticador {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const jwk = (publicKey as KeyObject).export({ format: 'jwk' });
  const credencial = randomBytes(16);
  let contador = 0;
  const clienteDe = (tipo: string, desafio: string, origen: string) =>
    Buffer.from(JSON.stringify({ type: tipo, challenge: desafio, origin: origen, crossOrigin: false }));
  // The public key in COSE form: an elliptic curve key for ES256 on P-256, with its x and y
  // coordinates. Its labels are integers, hence a Map.
  const cose = new Map<number, Cbor>([
    [1, 2],
    [3, -7],
    [-1, 1],
    [-2, Buffer.from(jwk.x!, 'base64url')],
    [-3, Buffer.from(jwk.y!, 'base64url')],
  ]);
  const contadorEn4 = () => {
    const b = Buffer.alloc(4);
    b.writeUInt32BE(contador);
    return b;
  };
  return {
    id: b64(credencial),
    alta(o, origen, rpID) {
      // The credential's length goes before it in two big-endian bytes: 16 is written 00 10.
      const largo = Buffer.alloc(2);
      largo.writeUInt16BE(credencial.length);
      // User present, user verified, attested credential data included.
      const datos = Buffer.concat([sha256(rpID), Buffer.from([0x45]), contadorEn4(), Buffer.alloc(16), largo, credencial, cbor(cose)]);
      return {
        id: b64(credencial),
        rawId: b64(credencial),
        type: 'public-key',
        response: {
          clientDataJSON: b64(clienteDe('webauthn.create', o.challenge, origen)),
          attestationObject: b64(cbor({ fmt: 'none', attStmt: {}, authData: datos })),
          transports: ['internal'],
        },
        clientExtensionResults: {},
        authenticatorAttachment: 'platform',
      };
    },
    firmar(desafio, origen, rpID, verificado = true) {
      // Raised before the data is built, so the first signature carries 1. A registration leaves
      // the counter alone.
      contador += 1;
      const datos = Buffer.concat([sha256(rpID), Buffer.from([verificado ? 0x05 : 0x01]), contadorEn4()]);
      const cliente = clienteDe('webauthn.get', desafio, origen);
      // The signature covers the authenticator data followed by the hash of the client data. The
      // same two buffers go into the response, since building either again could break the match.
      const firma = sign('sha256', Buffer.concat([datos, sha256(cliente)]), privateKey);
      return {
        id: b64(credencial),
        rawId: b64(credencial),
        type: 'public-key',
        response: { clientDataJSON: b64(cliente), authenticatorData: b64(datos), signature: b64(firma) },
        clientExtensionResults: {},
        authenticatorAttachment: 'platform',
      };
    },
  };
}
