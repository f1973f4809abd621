import { createHash, createHmac, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

// The server's secret keys: one signs the upload addresses, the other keys the
// hashes of the short codes (a 6-digit code hashed without a key is guessed in
// a moment by whoever reads the table).
export type Claves = { firma: string; codigos: string };

const nuevaClave = () => randomBytes(32).toString('base64url');

// From the settings when given; otherwise random, kept in the data folder so
// that addresses and codes survive a restart.
export function clavesDelServidor(
  entorno: Record<string, string | undefined>,
  carpeta?: string,
): Claves {
  let guardadas: Partial<Claves> = {};
  const archivo = carpeta ? path.join(carpeta, 'claves.json') : null;
  if (archivo && existsSync(archivo)) {
    guardadas = JSON.parse(readFileSync(archivo, 'utf8')) as Partial<Claves>;
  }
  const claves: Claves = {
    firma: entorno.MOVANDI_CLAVE_FIRMA || guardadas.firma || nuevaClave(),
    codigos: entorno.MOVANDI_CLAVE_CODIGOS || guardadas.codigos || nuevaClave(),
  };
  if (archivo && (!guardadas.firma || !guardadas.codigos)) {
    mkdirSync(path.dirname(archivo), { recursive: true });
    writeFileSync(archivo, JSON.stringify({ firma: guardadas.firma ?? claves.firma, codigos: guardadas.codigos ?? claves.codigos }), { mode: 0o600 });
  }
  return claves;
}

// Session tokens carry 256 random bits: a plain hash is enough to keep them.
export const nuevoToken = () => randomBytes(32).toString('base64url');
export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

export const hashCodigo = (claves: Claves, tipo: string, codigo: string) =>
  createHmac('sha256', claves.codigos).update(`${tipo}:${codigo}`).digest('hex');

export const codigoDeCifras = (largo: number) =>
  Array.from({ length: largo }, () => String(randomInt(10))).join('');

// No 0/O or 1/I/L: the code is read off one screen and typed on another.
const LETRAS = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const codigoWeb = () => Array.from({ length: 8 }, () => LETRAS[randomInt(LETRAS.length)]).join('');

const scryptAsync = (clave: string, sal: Buffer) =>
  new Promise<Buffer>((ok, mal) => scrypt(clave, sal, 64, { N: 16384, r: 8, p: 1 }, (e, k) => (e ? mal(e) : ok(k))));

export async function hashClave(clave: string): Promise<string> {
  const sal = randomBytes(16);
  const k = await scryptAsync(clave, sal);
  return `scrypt$${sal.toString('base64')}$${k.toString('base64')}`;
}

export async function claveCorrecta(clave: string, guardada: string | null): Promise<boolean> {
  const [tipo, sal, k] = (guardada ?? '').split('$');
  if (tipo !== 'scrypt' || !sal || !k) {
    // Same work as a real check, so that the answer time does not tell whether the mail exists.
    await scryptAsync(clave, Buffer.alloc(16));
    return false;
  }
  const calculada = await scryptAsync(clave, Buffer.from(sal, 'base64'));
  const esperada = Buffer.from(k, 'base64');
  return esperada.length === calculada.length && timingSafeEqual(esperada, calculada);
}

// Upload addresses: the file's id and the expiry, signed.
export const firmar = (claves: Claves, id: number, vence: number) =>
  createHmac('sha256', claves.firma).update(`subida:${id}:${vence}`).digest('base64url');

export function firmaValida(claves: Claves, id: number, vence: number, firma: string): boolean {
  const esperada = Buffer.from(firmar(claves, id, vence));
  const dada = Buffer.from(firma);
  return esperada.length === dada.length && timingSafeEqual(esperada, dada);
}

// Attempts per key within a window; the oldest window is forgotten as it passes.
export function crearLimite(maximo: number, ventana: number, ahora: () => number) {
  const vistos = new Map<string, { desde: number; veces: number }>();
  return {
    // True when one more attempt is allowed (and counts it).
    intentar(clave: string): boolean {
      const t = ahora();
      const v = vistos.get(clave);
      if (!v || t - v.desde >= ventana) {
        vistos.set(clave, { desde: t, veces: 1 });
        if (vistos.size > 10000) for (const [k, x] of vistos) if (t - x.desde >= ventana) vistos.delete(k);
        return true;
      }
      v.veces += 1;
      return v.veces <= maximo;
    },
    olvidar(clave: string) {
      vistos.delete(clave);
    },
  };
}
export type Limite = ReturnType<typeof crearLimite>;
