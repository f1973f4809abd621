// The messages' queue, in the server's own database (PGlite or PostgreSQL,
// one schema for both): a message is a row written in the transaction of the
// change that causes it, so that it leaves exactly when that change is kept.
// A worker takes due rows with FOR UPDATE SKIP LOCKED, holds each for a while
// (renewed while it is in hand) and sends it outside any transaction: several
// processes on one database share the rows and none sends one twice; a
// process that dies holding a row leaves it to the next once its hold runs out.
//
// The loop knows nothing of mail or push: each kind of message is a channel
// (`Canal`) that sends it and says what its success and its failure change.
import { and, eq, sql } from 'drizzle-orm';

import type { Db, Tx } from './base';
import { AHORA_BASE, mensajes } from '../esquema';

// What a channel throws when trying again cannot help (an address refused for
// good, a message the service calls malformed, one that cannot be built).
export class Definitivo extends Error {}
// The destination no longer exists (a phone's push token the service forgot):
// the channel drops it, and the message ends without counting as failed.
export class DestinoDeBaja extends Definitivo {}
// A provider that asks to wait (429 with Retry-After): at least that long.
export class Esperar extends Error {
  constructor(
    mensaje: string,
    readonly ms: number,
  ) {
    super(mensaje);
  }
}

// One kind of message. Methods, so that a channel of its own data fits the table.
export type Canal<D> = {
  // Throws a Definitivo for a message that could never leave: checked when it is asked for.
  revisar?(datos: D): void;
  mandar(datos: D): Promise<void>;
  // What a message that went through changes, in the transaction that marks it sent.
  alSalir?(tx: Tx, datos: D): Promise<void>;
  // What a message given up changes (refused when asked for, or by the provider),
  // in the caller's transaction or in the one that marks it.
  alFallar?(tx: Db | Tx, datos: D, e: Definitivo): Promise<void>;
};

// The channels by the row's `tipo`.
export type Canales = Record<string, Canal<never>>;

// A message as it waits in the queue: `prioridad` 1 goes ahead of every 0
// (a sign-in code never waits behind the day's notices).
export type MensajeEnCola = { tipo: string; datos: unknown; clave?: string; prioridad?: number };

// Written in the caller's transaction when it has one. `clave` makes a message
// that must exist once: a second one with the same key is not written.
export async function encolar(db: Db | Tx, m: MensajeEnCola): Promise<void> {
  await db
    .insert(mensajes)
    .values({ tipo: m.tipo, datos: m.datos, clave: m.clave ?? null, prioridad: m.prioridad ?? 0 })
    .onConflictDoNothing();
}

export type Registro = { warn: (o: object, m: string) => void; error: (o: object, m: string) => void };

export type AjustesCola = {
  // How often a worker looks for due messages.
  cada?: number;
  // The first wait after a failure; it doubles each time up to `tope`.
  espera?: number;
  tope?: number;
  // Tries before a message is given up (and logged as an error): 30 with the
  // default waits cover a day of the provider down.
  intentos?: number;
  // How long a worker holds a message it took; renewed every third of it
  // while the message is in hand, so a dead process's messages wait at most this.
  retener?: number;
  lote?: number;
};

export type Obrero = {
  arrancar: () => void;
  // Takes no more rows and waits for the sends in flight (the rest stay for
  // the next look, of this process or another).
  parar: () => Promise<void>;
  // Look now (a message was just written here); an urgent one in its own lane,
  // which never waits for the notices being sent.
  empujar: (urgente?: boolean) => void;
  // Run every message due now, and wait for them (the outbox read, the tests).
  vaciar: () => Promise<void>;
};

type Fila = { id: number; tipo: string; datos: never; intentos: number };

const filas = (r: unknown): Fila[] => (r as { rows: Fila[] }).rows;
const textoDe = (e: unknown) => (e instanceof Error ? e.message : String(e));

export function esperaTras(intentos: number, a: Required<AjustesCola>): number {
  return Math.min(a.tope, a.espera * 2 ** Math.max(0, intentos - 1));
}

export function crearObrero(o: {
  db: Db;
  canales: Canales;
  registro: Registro;
  ajustes?: AjustesCola;
  // Work that runs now and then beside the messages (the daily papers check).
  periodicas?: { cada: number; correr: () => Promise<void> }[];
}): Obrero {
  const a: Required<AjustesCola> = { cada: 1000, espera: 5000, tope: 3_600_000, intentos: 30, retener: 60_000, lote: 10, ...o.ajustes };
  const { db, registro, canales } = o;
  let andando = false;
  // Once stopped, a pass under way ends after the rows it holds instead of draining the queue.
  let parado = false;
  let reloj: NodeJS.Timeout | null = null;
  let relojUrgente: NodeJS.Timeout | null = null;
  const ultimas = new Map<number, number>();
  // The rows this process holds, with the try that took them: a row another
  // process took over (its hold lapsed) has a later try, and is left alone.
  const enMano = new Map<number, number>();
  let renovando: NodeJS.Timeout | null = null;

  async function renovar() {
    const pares = [...enMano].map(([id, n]) => sql`(${id}, ${n})`);
    if (pares.length === 0) return;
    await db.execute(sql`
      update mensajes set tomado_hasta = ${AHORA_BASE} + ${a.retener}
      where estado = 'pendiente' and (id, intentos) in (${sql.join(pares, sql`, `)})`);
  }

  const soltar = (f: Fila) => {
    enMano.delete(f.id);
    if (enMano.size === 0 && renovando) {
      clearInterval(renovando);
      renovando = null;
    }
  };

  // `urgentes`: only rows a person waits for (the urgent lane).
  async function tomar(urgentes: boolean): Promise<Fila[]> {
    const tomadas = filas(
      await db.execute(sql`
        update mensajes t set intentos = t.intentos + 1, tomado_hasta = ${AHORA_BASE} + ${a.retener}
        where t.id in (
          select id from mensajes
          where estado = 'pendiente' and proximo <= ${AHORA_BASE} and (tomado_hasta is null or tomado_hasta <= ${AHORA_BASE})
            ${urgentes ? sql`and prioridad > 0` : sql``}
          order by prioridad desc, proximo, id limit ${a.lote}
          for update skip locked)
        returning t.id, t.tipo, t.datos, t.intentos`),
    );
    for (const f of tomadas) enMano.set(f.id, f.intentos);
    if (enMano.size > 0 && !renovando) {
      renovando = setInterval(() => void renovar().catch((e: unknown) => registro.warn({ err: textoDe(e) }, 'No se pudo renovar la reserva de los mensajes que se están mandando.')), a.retener / 3);
      renovando.unref();
    }
    return tomadas;
  }

  // Ends the row if it is still this try's; says whether it was.
  async function terminar(tx: Db | Tx, f: Fila, estado: 'hecho' | 'fallido', error: string | null): Promise<boolean> {
    const r = await tx
      .update(mensajes)
      .set({ estado, error, hecho: sql`${AHORA_BASE}`, tomadoHasta: null })
      .where(and(eq(mensajes.id, f.id), eq(mensajes.intentos, f.intentos), eq(mensajes.estado, 'pendiente')))
      .returning({ id: mensajes.id });
    return r.length > 0;
  }

  async function fallo(f: Fila, canal: Canal<never> | undefined, e: unknown) {
    const texto = textoDe(e);
    if (e instanceof Definitivo || f.intentos >= a.intentos) {
      const baja = e instanceof DestinoDeBaja;
      await db.transaction(async (tx) => {
        if ((await terminar(tx, f, baja ? 'hecho' : 'fallido', texto)) && e instanceof Definitivo) await canal?.alFallar?.(tx, f.datos, e);
      });
      if (baja) registro.warn({ mensaje: f.id, tipo: f.tipo }, 'El destino de un mensaje ya no existe: se lo dio de baja.');
      else registro.error({ mensaje: f.id, tipo: f.tipo, intentos: f.intentos, err: texto }, 'Un mensaje no se pudo mandar y no se va a probar de nuevo.');
      return;
    }
    const espera = Math.max(esperaTras(f.intentos, a), e instanceof Esperar ? e.ms : 0);
    registro.warn({ mensaje: f.id, tipo: f.tipo, intentos: f.intentos, espera, err: texto }, 'Un mensaje no salió: se prueba de nuevo más tarde.');
    await db
      .update(mensajes)
      .set({ proximo: sql`${AHORA_BASE} + ${espera}`, tomadoHasta: null, error: texto })
      .where(and(eq(mensajes.id, f.id), eq(mensajes.intentos, f.intentos)));
  }

  async function correr(f: Fila) {
    const canal = canales[f.tipo];
    try {
      try {
        if (!canal) throw new Definitivo(`Mensaje de tipo desconocido: ${f.tipo}`);
        await canal.mandar(f.datos);
      } catch (e) {
        await fallo(f, canal, e);
        return;
      }
      await db.transaction(async (tx) => {
        if (await terminar(tx, f, 'hecho', null)) await canal.alSalir?.(tx, f.datos);
      });
    } finally {
      soltar(f);
    }
  }

  // One pass at a time in each lane of this process; other processes take other rows.
  const carril = () => {
    let cadena: Promise<unknown> = Promise.resolve();
    return {
      correr(paso: () => Promise<void>): Promise<void> {
        const esta = cadena.then(paso, paso);
        cadena = esta.catch(() => undefined);
        return esta;
      },
      terminado: () => cadena,
    };
  };
  const comun = carril();
  const urgente = carril();

  const drenar = async (urgentes = false) => {
    while (!parado) {
      const tomados = await tomar(urgentes);
      if (tomados.length === 0) return;
      // Every send of the round ends before the next (and before `parar` returns), also when one fails.
      const fin = await Promise.allSettled(tomados.map(correr));
      const mal = fin.find((r) => r.status === 'rejected');
      if (mal) throw mal.reason;
    }
  };

  // Sent messages are kept a week, for whoever looks into a complaint.
  const limpiar = { cada: 3_600_000, correr: async () => void (await db.delete(mensajes).where(sql`estado <> 'pendiente' and hecho < ${AHORA_BASE} - ${7 * 86_400_000}`)) };
  const periodicas = [limpiar, ...(o.periodicas ?? [])];

  const hastaVaciar = async () => {
    for (const [i, p] of periodicas.entries()) {
      if (parado) return;
      if (Date.now() - (ultimas.get(i) ?? 0) >= p.cada) {
        ultimas.set(i, Date.now());
        await p.correr().catch((e: unknown) => registro.warn({ err: textoDe(e) }, 'Falló una tarea periódica.'));
      }
    }
    await drenar();
  };

  const vuelta = () => comun.correr(hastaVaciar).catch((e: unknown) => registro.warn({ err: textoDe(e) }, 'No se pudieron leer los mensajes por mandar.'));

  // The next look, unless one is due sooner already.
  let para = 0;
  const programar = (ms: number) => {
    if (!andando || (reloj && para <= Date.now() + ms)) return;
    if (reloj) clearTimeout(reloj);
    para = Date.now() + ms;
    reloj = setTimeout(() => {
      reloj = null;
      void vuelta().then(() => programar(a.cada));
    }, ms);
  };

  return {
    arrancar() {
      andando = true;
      parado = false;
      programar(0);
    },
    async parar() {
      andando = false;
      parado = true;
      for (const r of [reloj, relojUrgente]) if (r) clearTimeout(r);
      reloj = null;
      relojUrgente = null;
      await Promise.all([comun.terminado(), urgente.terminado()]);
    },
    empujar(esUrgente = false) {
      // The message's transaction may still be open: a moment later it is in.
      programar(20);
      if (!esUrgente || !andando || relojUrgente) return;
      relojUrgente = setTimeout(() => {
        relojUrgente = null;
        void urgente.correr(() => drenar(true)).catch((e: unknown) => registro.warn({ err: textoDe(e) }, 'No se pudieron leer los mensajes urgentes.'));
      }, 20);
    },
    vaciar: () => comun.correr(() => drenar()),
  };
}

// A character a database text cannot hold (NUL, half of a surrogate pair):
// the row could not be written, and the caller's transaction would fail with it.
const NO_GUARDABLE = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

function revisarGuardable(datos: Record<string, unknown>) {
  if (Object.values(datos).some((v) => typeof v === 'string' && NO_GUARDABLE.test(v))) {
    throw new Definitivo('no salió un mensaje: su texto lleva un carácter que no se puede guardar.');
  }
}

// How a caller queues a message: in its transaction (the server's database
// when not given); `clave` one that must exist once (see `encolar`);
// `empresa` the company it is sent for (its name and address go with it);
// `urgente` one a person is waiting for (a code, a link), ahead of the rest.
export type ComoEncolar = { clave?: string | null; empresa?: number; urgente?: boolean };

export type DatosCorreo = { destino: string; asunto: string; texto: string; empresa?: number };
export type DatosPush = { fcm: string; titulo: string; texto: string; ruta: string };

export type ColaCorreo = { mandar(destino: string, asunto: string, texto: string, en?: Db | Tx, como?: ComoEncolar): Promise<void> };
export type ColaPush = { mandar(fcm: string, titulo: string, texto: string, ruta: string, en?: Db | Tx, como?: ComoEncolar): Promise<void> };

// What the routes call. A message that could never leave (a subject with a
// line break, a bad address) never fails the change that causes it: it is
// refused with one log line and its channel notes it (the card's "not sent").
export function colasDe(db: Db, obrero: () => Obrero | null, canales: { correo: Canal<DatosCorreo>; push: Canal<DatosPush> }, registro: Registro): { correo: ColaCorreo; push: ColaPush } {
  async function poner<D extends Record<string, unknown>>(tipo: 'correo' | 'push', canal: Canal<D>, datos: D, en: Db | Tx = db, como: ComoEncolar = {}) {
    try {
      revisarGuardable(datos);
      canal.revisar?.(datos);
    } catch (e) {
      if (!(e instanceof Definitivo)) throw e;
      registro.warn({ tipo, err: e.message }, 'Un mensaje no se puede mandar así: no se puso en la cola.');
      await canal.alFallar?.(en, datos, e);
      return;
    }
    await encolar(en, { tipo, datos, clave: como.clave ?? undefined, prioridad: como.urgente ? 1 : 0 });
    obrero()?.empujar(como.urgente);
  }
  return {
    correo: {
      mandar: (destino, asunto, texto, en, como) => poner('correo', canales.correo, { destino, asunto, texto, ...(como?.empresa ? { empresa: como.empresa } : {}) }, en, como),
    },
    push: {
      mandar: (fcm, titulo, texto, ruta, en, como) => poner('push', canales.push, { fcm, titulo, texto, ruta }, en, como),
    },
  };
}
