// Everything the app keeps on the phone or in the browser, key by key: the
// store it lives in, the shape it holds, what a missing or damaged record
// reads as, and how a shape written by an older version is read today. The
// modules that own each record take its key, its check and its migration from
// here, and the test fixtures seed the stores through `sembrar`, so a renamed
// key cannot leave a test on an empty phone.
//
// Stores: `claves` is the secure store (text, `claves.ts`), `almacen` the
// local store (JSON values, `almacen.ts`), `navegador` the browser's
// localStorage (text).
import type { Quien } from './contrato/comun';
import type { Hoja } from './contrato/hoja';
import type { Item, OpcionesLista } from './listaGuardada';

export type Almacen = 'claves' | 'almacen' | 'navegador';

// One record: what reading gives for whatever is stored (null when nothing
// is), and what is written for a value (text in the secure store and the
// browser, a JSON value in the local store).
export type Registro<T> = {
  clave: string;
  en: Almacen;
  leer: (guardado: unknown) => T;
  escribir: (valor: NonNullable<T>) => unknown;
};

// A list kept one record per item (`listaGuardada.ts`): its key, what names an
// item, and how a list stored whole by an earlier version becomes its items.
export type Lista = { clave: string; en: 'almacen'; idDe: (x: Item) => unknown } & OpcionesLista;

// One account kept on the phone, with its session token. `trabajo` names its
// queued work, and passes to a new entry of the same person in the same
// company, so that a new activation takes over what the old token left
// unsent. Entries stored without it name their work after their token.
export type Cuenta = Quien & { token: string };
export type Entrada = Cuenta & { trabajo?: string };

// One per phone, shared by every account on it.
export type RegistroBloqueo = { plazo: number; avisado: boolean };

export function esObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const textoONada = (v: unknown) => v === undefined || v === null || typeof v === 'string';

// Fills in what an account record stored by an older version lacks: such a
// record, with only `conductor` and `empresa`, is a driver of a company.
export function completar(registro: Partial<Quien> & Record<string, unknown>): Quien {
  return {
    conductor: registro.conductor ?? '',
    nombre: registro.nombre ?? registro.conductor ?? '',
    empresa: registro.empresa ?? '',
    rol: registro.rol ?? 'conductor',
    tipo: registro.tipo ?? 'empresa',
    maneja: registro.maneja ?? true,
    ...(typeof registro.persona === 'string' ? { persona: registro.persona } : {}),
  };
}

// A server's account record that the screens can draw, without any token it carried.
export function quienValido(datos: unknown): Quien | null {
  if (!esObjeto(datos)) return null;
  const { empresa, rol, maneja, conductor, nombre, tipo, persona } = datos;
  if (typeof empresa !== 'string' || typeof rol !== 'string' || typeof maneja !== 'boolean') return null;
  if (!textoONada(conductor) || !textoONada(nombre) || !textoONada(tipo)) return null;
  return completar({ empresa, rol, maneja, conductor: conductor ?? undefined, nombre: nombre ?? undefined, tipo: tipo ?? undefined, persona } as Partial<Quien>);
}

// A route sheet with the lists the screens walk through.
export function hojaValida(datos: unknown): Hoja | null {
  if (!esObjeto(datos) || !Array.isArray(datos.viajes) || !Array.isArray(datos.avisos)) return null;
  const bien = datos.viajes.every(
    (v) => esObjeto(v) && typeof v.estado === 'string' && Array.isArray(v.paradas) && Array.isArray(v.envios),
  );
  return bien ? (datos as unknown as Hoja) : null;
}

export function cuentasValidas(texto: unknown): Entrada[] {
  if (typeof texto !== 'string' || !texto) return [];
  try {
    const lista: unknown = JSON.parse(texto);
    if (!Array.isArray(lista)) return [];
    return lista.flatMap((e) => {
      const q = quienValido(e);
      if (!q || !esObjeto(e) || typeof e.token !== 'string' || e.token === '') return [];
      return [typeof e.trabajo === 'string' ? { ...q, token: e.token, trabajo: e.trabajo } : { ...q, token: e.token }];
    });
  } catch {
    return [];
  }
}

// A stored lock record that is not the shape we wrote reads as absent.
export function registroValido(valor: unknown): RegistroBloqueo | null {
  if (!esObjeto(valor)) return null;
  const { plazo, avisado } = valor;
  if (typeof plazo !== 'number' || !Number.isFinite(plazo) || typeof avisado !== 'boolean') return null;
  return { plazo, avisado };
}

const texto = (v: unknown) => (typeof v === 'string' ? v : null);
const mismo = <T>(v: T) => v;

// A JSON list of texts in the browser; anything else reads as empty.
function textos(v: unknown): string[] {
  try {
    const lista: unknown = typeof v === 'string' ? JSON.parse(v) : [];
    return Array.isArray(lista) ? lista.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

// Points stored without their number (by an older version) are the oldest.
const puntosDeAntes = (vieja: unknown[]): Item[] =>
  vieja.filter(esObjeto).map((p, i, todos) => ({ ...p, n: typeof p.n === 'number' ? p.n : i - todos.length }));

// The lists: an earlier version kept each whole under its key; it is moved
// over to one record per item on its first read (items first, the index
// last, so a phone that dies in between keeps the old list).
export const LISTAS = {
  // The operations not yet accepted, of every account on the phone.
  cola: { clave: 'calle.cola', en: 'almacen', idDe: (x) => x.id },
  // The photos announced and not yet uploaded.
  subidas: { clave: 'calle.subidas', en: 'almacen', idDe: (x) => x.uid },
  // The positions not yet sent, numbered in their order of arrival.
  puntos: { clave: 'calle.puntos', en: 'almacen', idDe: (x) => x.n, desdeVieja: puntosDeAntes },
} as const satisfies Record<string, Lista>;

export const REGISTROS = {
  // The account in use: its token, in the secure store.
  sesion: { clave: 'movandi.sesion', en: 'claves', leer: texto, escribir: mismo },
  // The phone's own id, made once.
  celular: { clave: 'movandi.celular', en: 'claves', leer: texto, escribir: mismo },
  // Every account on the phone; a phone of the single-account version has
  // none, and its account is added from `sesion` and `quien` at start-up.
  cuentas: { clave: 'movandi.cuentas', en: 'claves', leer: cuentasValidas, escribir: (c: Entrada[]) => JSON.stringify(c) },
  // The account in use as the screens draw it, completed when older.
  quien: {
    clave: 'movandi.quien',
    en: 'almacen',
    leer: (v: unknown): Quien | null => (esObjeto(v) ? completar(v as Partial<Quien>) : null),
    escribir: (q: Quien) => q,
  },
  // The last route sheet, for a start without signal.
  hoja: { clave: 'movandi.hoja', en: 'almacen', leer: hojaValida, escribir: (h: Hoja) => h },
  // Until when a phone without a screen lock may still be used, and whether that was told.
  bloqueo: { clave: 'movandi.bloqueo', en: 'almacen', leer: registroValido, escribir: (r: RegistroBloqueo) => r },
  // The passkeys made in this browser (their ids, which are not secret).
  llaves: { clave: 'movandi.web.llaves', en: 'navegador', leer: textos, escribir: (l: string[]) => JSON.stringify(l) },
  // The last moment the unlocked app was touched; 0 when never.
  uso: { clave: 'movandi.web.uso', en: 'navegador', leer: (v: unknown) => Number(v ?? 0) || 0, escribir: (t: number) => String(t) },
  // The people who were already offered a passkey in this browser.
  llaveOfrecida: { clave: 'movandi.web.llave-ofrecida', en: 'navegador', leer: textos, escribir: (l: string[]) => JSON.stringify(l) },
  // The journeys' switch that makes the browser lack a lock or fail its check.
  pruebaDeBloqueo: { clave: 'movandi.dev.bloqueo', en: 'navegador', leer: texto, escribir: mismo },
} as const;

export type Registros = typeof REGISTROS;
export type ValorDe<K extends keyof Registros> = NonNullable<ReturnType<Registros[K]['leer']>>;

// The stores as a test holds them: text by key, as each store keeps it.
export type Almacenes = { claves: Map<string, string>; almacen: Map<string, string>; navegador?: Map<string, string> };

// Puts records in a test's stores as the app itself would have written them.
export function sembrar(almacenes: Almacenes, valores: { [K in keyof Registros]?: ValorDe<K> }): void {
  for (const [nombre, valor] of Object.entries(valores)) {
    if (valor === undefined) continue;
    const r = REGISTROS[nombre as keyof Registros] as Registro<unknown>;
    const escrito = r.escribir(valor as NonNullable<unknown>);
    const donde = almacenes[r.en];
    if (!donde) throw new Error(`La prueba no tiene el almacén «${r.en}» de ${r.clave}.`);
    donde.set(r.clave, r.en === 'almacen' ? JSON.stringify(escrito) : String(escrito));
  }
}
