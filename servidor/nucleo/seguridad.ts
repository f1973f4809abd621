import { createHash, createHmac, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { and, eq, like, lte, sql } from 'drizzle-orm';

import { clavesServidor, intentos } from '../esquema';
import { CANDADO_MIGRACIONES, type Db } from './base';

// The server's secret keys: one signs the upload addresses, the other keys the
// hashes of the short codes (a 6-digit code hashed without a key is guessed in
// a moment by whoever reads the table).
export type Claves = { firma: string; codigos: string };

const nuevaClave = () => randomBytes(32).toString('base64url');

// The keys the settings give (`MOVANDI_CLAVE_FIRMA`, `MOVANDI_CLAVE_CODIGOS`).
export const clavesDeAjustes = (entorno: Record<string, string | undefined>): Partial<Claves> => ({
  ...(entorno.MOVANDI_CLAVE_FIRMA ? { firma: entorno.MOVANDI_CLAVE_FIRMA } : {}),
  ...(entorno.MOVANDI_CLAVE_CODIGOS ? { codigos: entorno.MOVANDI_CLAVE_CODIGOS } : {}),
});

// The keys every process on this database shares: those the settings give,
// the others made once and kept in the database. Made under the migrations'
// lock, so that processes started at once agree on the first ones.
export async function clavesDeLaBase(db: Db, dadas: Partial<Claves> = {}): Promise<Claves> {
  return db.transaction(async (tx) => {
    await tx.execute(sql`select pg_advisory_xact_lock(${CANDADO_MIGRACIONES})`);
    const faltan = (['firma', 'codigos'] as const).filter((k) => !dadas[k]);
    if (faltan.length > 0) {
      await tx.insert(clavesServidor).values(faltan.map((nombre) => ({ nombre, valor: nuevaClave() }))).onConflictDoNothing();
    }
    const guardadas = new Map((await tx.select().from(clavesServidor)).map((f) => [f.nombre, f.valor]));
    const clave = (k: keyof Claves) => dadas[k] || guardadas.get(k) || '';
    return { firma: clave('firma'), codigos: clave('codigos') };
  });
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

// scrypt's cost as OWASP asks it (N=2^17, r=8, p=1: 128 MB and a few tenths of
// a second per check). Hashes say their cost; those made at the earlier
// N=2^14 (no cost written) are still read, and made anew at the next sign-in.
type Costo = { N: number; r: number; p: number };
const COSTO: Costo = { N: 2 ** 17, r: 8, p: 1 };
const COSTO_ANTERIOR: Costo = { N: 2 ** 14, r: 8, p: 1 };

const scryptAsync = (clave: string, sal: Buffer, c: Costo) =>
  new Promise<Buffer>((ok, mal) =>
    scrypt(clave, sal, 64, { ...c, maxmem: 256 * c.N * c.r }, (e, k) => (e ? mal(e) : ok(k))),
  );

function leerHash(guardada: string | null): { costo: Costo; sal: Buffer; k: Buffer } | null {
  const partes = (guardada ?? '').split('$');
  if (partes[0] !== 'scrypt') return null;
  if (partes.length === 3 && partes[1] && partes[2]) {
    return { costo: COSTO_ANTERIOR, sal: Buffer.from(partes[1], 'base64'), k: Buffer.from(partes[2], 'base64') };
  }
  const m = /^N=(\d+),r=(\d+),p=(\d+)$/.exec(partes[1] ?? '');
  if (partes.length !== 4 || !m || !partes[2] || !partes[3]) return null;
  const costo = { N: Number(m[1]), r: Number(m[2]), p: Number(m[3]) };
  // A stored cost above ours would be a way to make the server spend its memory.
  if (costo.N > COSTO.N || costo.r > COSTO.r || costo.p > COSTO.p) return null;
  return { costo, sal: Buffer.from(partes[2], 'base64'), k: Buffer.from(partes[3], 'base64') };
}

export async function hashClave(clave: string): Promise<string> {
  const sal = randomBytes(16);
  const k = await scryptAsync(clave, sal, COSTO);
  return `scrypt$N=${COSTO.N},r=${COSTO.r},p=${COSTO.p}$${sal.toString('base64')}$${k.toString('base64')}`;
}

export async function claveCorrecta(clave: string, guardada: string | null): Promise<boolean> {
  const h = leerHash(guardada);
  if (!h) {
    // Same work as a real check, so that the answer time does not tell whether the mail exists.
    await scryptAsync(clave, Buffer.alloc(16), COSTO);
    return false;
  }
  const calculada = await scryptAsync(clave, h.sal, h.costo);
  return h.k.length === calculada.length && timingSafeEqual(h.k, calculada);
}

// A hash made at a lower cost than today's: made anew once the password is known.
export function claveParaRenovar(guardada: string | null): boolean {
  const h = leerHash(guardada);
  return h !== null && (h.costo.N < COSTO.N || h.costo.r < COSTO.r || h.costo.p < COSTO.p);
}

// Upload addresses: the file's id and the expiry, signed.
export const firmar = (claves: Claves, id: number, vence: number) =>
  createHmac('sha256', claves.firma).update(`subida:${id}:${vence}`).digest('base64url');

export function firmaValida(claves: Claves, id: number, vence: number, firma: string): boolean {
  const esperada = Buffer.from(firmar(claves, id, vence));
  const dada = Buffer.from(firma);
  return esperada.length === dada.length && timingSafeEqual(esperada, dada);
}

// Attempts per key within a window, kept in the database so that a restart
// forgets nothing and every server process counts the same. An attempt is
// counted before it is checked (so that attempts sent at once are all
// counted) and taken back when it succeeds: only failures add up. Each limit
// keeps its keys under its own `espacio`, so that limits of other windows
// sharing the table neither count into nor forget each other's rows.
export function crearLimite(db: Db, maximo: number, ventana: number, ahora: () => number, espacio: string) {
  let vueltas = 0;
  const deEspacio = (clave: string) => `${espacio}:${clave}`;
  return {
    // True when one more attempt is allowed.
    async intentar(dato: string): Promise<boolean> {
      const clave = deEspacio(dato);
      const t = ahora();
      const vieja = t - ventana;
      const [fila] = await db
        .insert(intentos)
        .values({ clave, desde: t, veces: 1 })
        .onConflictDoUpdate({
          target: intentos.clave,
          set: {
            desde: sql`case when ${intentos.desde} <= ${vieja} then ${t} else ${intentos.desde} end`,
            veces: sql`case when ${intentos.desde} <= ${vieja} then 1 else ${intentos.veces} + 1 end`,
          },
        })
        .returning({ veces: intentos.veces });
      // Windows that have passed are forgotten now and then.
      if (++vueltas % 50 === 0) await db.delete(intentos).where(and(like(intentos.clave, `${espacio}:%`), lte(intentos.desde, vieja)));
      return (fila?.veces ?? 0) <= maximo;
    },
    // True when the window already holds its most, without counting one more.
    async lleno(dato: string): Promise<boolean> {
      const [fila] = await db.select({ desde: intentos.desde, veces: intentos.veces }).from(intentos).where(eq(intentos.clave, deEspacio(dato)));
      return fila !== undefined && fila.desde > ahora() - ventana && fila.veces >= maximo;
    },
    // The attempt was right: it does not count.
    async acertar(dato: string) {
      await db
        .update(intentos)
        .set({ veces: sql`greatest(${intentos.veces} - 1, 0)` })
        .where(eq(intentos.clave, deEspacio(dato)));
    },
  };
}
export type Limite = ReturnType<typeof crearLimite>;
