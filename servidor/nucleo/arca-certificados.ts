import { createCipheriv, createDecipheriv, createHash, generateKeyPairSync, randomBytes, scryptSync } from 'node:crypto';

import forge from 'node-forge';

// The company's key and certificate for the tax agency: the request (CSR) the
// agency signs, the check of what it returns, the signed login (CMS) and the
// key at rest, encrypted with the server's setting.

const { pki, asn1, pkcs7, md, util } = forge;

export type DatosDelPedido = { cuit: string; razonSocial: string; alias: string };

// A new RSA key and its request, with the subject the agency asks for.
export function nuevoPedido(d: DatosDelPedido): { clave: string; pedido: string } {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const clave = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  const privada = pki.privateKeyFromPem(clave) as forge.pki.rsa.PrivateKey;
  const csr = pki.createCertificationRequest();
  csr.publicKey = pki.setRsaPublicKey(privada.n, privada.e);
  csr.setSubject([
    { shortName: 'C', value: 'AR' },
    { shortName: 'O', value: d.razonSocial },
    { shortName: 'CN', value: d.alias },
    { name: 'serialNumber', value: `CUIT ${d.cuit}` },
  ]);
  csr.sign(privada, md.sha256.create());
  return { clave, pedido: pki.certificationRequestToPem(csr) };
}

export type Certificado = {
  cert: forge.pki.Certificate;
  desde: Date;
  vence: Date;
  // The CUIT in the subject's serial number ("CUIT 20123456789").
  cuit: string | null;
  huella: string;
};

const cuitDeSujeto = (s: forge.pki.Certificate['subject']) => {
  const campo = s.attributes.find((a) => a.name === 'serialNumber' || a.type === '2.5.4.5');
  return /CUIT\s*(\d{11})/.exec(String(campo?.value ?? ''))?.[1] ?? null;
};

// One PEM certificate, or null when the text is not one.
export function leerCertificado(pem: string): Certificado | null {
  if (!/-----BEGIN CERTIFICATE-----/.test(pem)) return null;
  try {
    const cert = pki.certificateFromPem(pem);
    const der = asn1.toDer(pki.certificateToAsn1(cert)).getBytes();
    return {
      cert,
      desde: cert.validity.notBefore,
      vence: cert.validity.notAfter,
      cuit: cuitDeSujeto(cert.subject),
      huella: createHash('sha256').update(Buffer.from(der, 'binary')).digest('hex'),
    };
  } catch {
    return null;
  }
}

// Whether the certificate carries the public half of this key.
export function corresponde(c: Certificado, clavePem: string) {
  const privada = pki.privateKeyFromPem(clavePem) as forge.pki.rsa.PrivateKey;
  const publica = c.cert.publicKey as forge.pki.rsa.PublicKey;
  return publica.n.equals(privada.n) && publica.e.equals(privada.e);
}

// The login request signed as CMS (SignedData, content attached, the signer's
// certificate inside, SHA-256 with signed attributes), in base64 DER.
export function firmarLogin(tra: string, certPem: string, clavePem: string) {
  const p7 = pkcs7.createSignedData();
  p7.content = util.createBuffer(tra, 'utf8');
  const cert = pki.certificateFromPem(certPem);
  p7.addCertificate(cert);
  p7.addSigner({
    key: pki.privateKeyFromPem(clavePem),
    certificate: cert,
    digestAlgorithm: pki.oids.sha256 as string,
    authenticatedAttributes: [
      { type: pki.oids.contentType as string, value: pki.oids.data as string },
      { type: pki.oids.messageDigest as string },
      { type: pki.oids.signingTime as string },
    ],
  });
  p7.sign();
  return util.encode64(asn1.toDer(p7.toAsn1()).getBytes());
}

export type CmsVerificado = { contenido: string; cert: forge.pki.Certificate };

// Reads a CMS signed as above and checks its signature with the signer's own
// certificate; who issued that certificate is the caller's to check. Null when
// it is not a well-formed, correctly signed message.
export function verificarCms(base64: string): CmsVerificado | null {
  try {
    const der = util.decode64(base64.replace(/\s+/g, ''));
    const msg = pkcs7.messageFromAsn1(asn1.fromDer(der)) as unknown as {
      type: string;
      certificates: forge.pki.Certificate[];
      // The first signer's fields, as the reader captures them.
      rawCapture: {
        content?: forge.asn1.Asn1;
        signerInfos?: forge.asn1.Asn1[];
        digestAlgorithm?: string;
        authenticatedAttributes?: forge.asn1.Asn1[];
        signature?: string;
      };
    };
    if (msg.type !== pki.oids.signedData) return null;
    const c = msg.rawCapture;
    const octetos = (c.content?.value as forge.asn1.Asn1[] | undefined)?.[0];
    if (!octetos) return null;
    const contenido = Array.isArray(octetos.value)
      ? (octetos.value as forge.asn1.Asn1[]).map((p) => p.value as string).join('')
      : (octetos.value as string);
    const cert = msg.certificates[0];
    if (c.signerInfos?.length !== 1 || !cert || !c.digestAlgorithm || !c.signature) return null;
    if (asn1.derToOid(c.digestAlgorithm) !== pki.oids.sha256) return null;
    const atributos = c.authenticatedAttributes;
    const publica = cert.publicKey as forge.pki.rsa.PublicKey;
    const resumenDe = (bytes: string) => md.sha256.create().update(bytes).digest().getBytes();
    if (atributos) {
      // The signed attributes carry the content's digest; the signature covers them.
      const digest = atributos
        .map((a) => a.value as forge.asn1.Asn1[])
        .find((a) => asn1.derToOid(a[0]?.value as string) === pki.oids.messageDigest)?.[1];
      const valor = (digest?.value as forge.asn1.Asn1[] | undefined)?.[0]?.value;
      if (valor !== resumenDe(contenido)) return null;
      const conjunto = asn1.toDer(asn1.create(asn1.Class.UNIVERSAL, asn1.Type.SET, true, atributos)).getBytes();
      if (!publica.verify(resumenDe(conjunto), c.signature)) return null;
    } else if (!publica.verify(resumenDe(contenido), c.signature)) return null;
    return { contenido: util.decodeUtf8(contenido), cert };
  } catch {
    return null;
  }
}

// The key at rest: AES-256-GCM with a key drawn from the server's setting.
const claveDe = (secreto: string) => scryptSync(secreto, 'movandi.certificados', 32);

export function cifrar(texto: string, secreto: string) {
  const iv = randomBytes(12);
  const c = createCipheriv('aes-256-gcm', claveDe(secreto), iv);
  const datos = Buffer.concat([c.update(texto, 'utf8'), c.final()]);
  return ['v1', iv.toString('base64'), c.getAuthTag().toString('base64'), datos.toString('base64')].join(':');
}

export function descifrar(guardado: string, secreto: string) {
  const [v, iv, tag, datos] = guardado.split(':');
  if (v !== 'v1' || !iv || !tag || !datos) throw new Error('clave guardada ilegible');
  const d = createDecipheriv('aes-256-gcm', claveDe(secreto), Buffer.from(iv, 'base64'));
  d.setAuthTag(Buffer.from(tag, 'base64'));
  return Buffer.concat([d.update(Buffer.from(datos, 'base64')), d.final()]).toString('utf8');
}
