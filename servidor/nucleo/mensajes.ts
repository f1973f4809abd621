// The messages' queue, in the server's own database (PGlite or PostgreSQL,
// one schema for both): a message is a row written in the transaction of the
// change that causes it, so that it leaves exactly when that change is kept.
// A worker takes due rows with FOR UPDATE SKIP LOCKED, holds each for a while
// and sends it outside any transaction: several processes on one database
// share the rows and none sends one twice; a process that dies holding a row
// leaves it to the next once its hold runs out.
import { eq, sql } from 'drizzle-orm';

import type { Db, Tx } from './base';
import { AHORA_BASE, correosRechazados, mensajes, sesiones } from '../esquema';
import type { Correo, Push } from './salida';

export type DatosCorreo = { destino: string; asunto: string; texto: string };
export type DatosPush = { fcm: string; titulo: string; texto: string; ruta: string };
export type Trabajo = { tipo: 'correo'; datos: DatosCorreo } | { tipo: 'push'; datos: DatosPush };

// What a provider throws when trying again cannot help (an address refused for
// good, a message the service calls malformed).
export class Definitivo extends Error {}
// A push token the service no longer knows: the phone is gone or reinstalled.
export class TokenDeBaja extends Error {}
// A provider that asks to wait (429 with Retry-After): at least that long.
export class Esperar extends Error {
  constructor(
    mensaje: string,
    readonly ms: number,
  ) {
    super(mensaje);
  }
}

// Written in the caller's transaction when it has one. `clave` makes a job
// that must exist once: a second one with the same key is not written.
export async function encolar(db: Db | Tx, t: Trabajo & { clave?: string }): Promise<void> {
  await db
    .insert(mensajes)
    .values({ tipo: t.tipo, datos: t.datos, clave: t.clave ?? null })
    .onConflictDoNothing();
}

export type Registro = { warn: (o: object, m: string) => void; error: (o: object, m: string) => void };

export type AjustesCola = {
  // How often a worker looks for due jobs.
  cada?: number;
  // The first wait after a failure; it doubles each time up to `tope`.
  espera?: number;
  tope?: number;
  // Tries before a job is given up (and logged as an error): 30 with the
  // default waits cover a day of the provider down.
  intentos?: number;
  // How long a worker holds a job it took.
  retener?: number;
  lote?: number;
};

export type Obrero = {
  arrancar: () => void;
  parar: () => Promise<void>;
  // Look now (a job was just written here).
  empujar: () => void;
  // Run every job due now, and wait for them (the outbox read, the tests).
  vaciar: () => Promise<void>;
};

type Fila = { id: number; tipo: string; datos: unknown; intentos: number };

const filas = (r: unknown): Fila[] => (r as { rows: Fila[] }).rows;

export function esperaTras(intentos: number, a: Required<AjustesCola>): number {
  return Math.min(a.tope, a.espera * 2 ** Math.max(0, intentos - 1));
}

export function crearObrero(o: {
  db: Db;
  correo: Correo;
  push: Push;
  registro: Registro;
  ajustes?: AjustesCola;
  // Work that runs now and then beside the jobs (the daily papers check).
  periodicas?: { cada: number; correr: () => Promise<void> }[];
}): Obrero {
  const a: Required<AjustesCola> = { cada: 1000, espera: 5000, tope: 3_600_000, intentos: 30, retener: 300_000, lote: 10, ...o.ajustes };
  const { db, registro } = o;
  let andando = false;
  // Once stopped, a pass under way ends after the rows it holds instead of draining the queue.
  let parado = false;
  let reloj: NodeJS.Timeout | null = null;
  let cadena: Promise<unknown> = Promise.resolve();
  const ultimas = new Map<number, number>();

  async function tomar(): Promise<Fila[]> {
    return filas(
      await db.execute(sql`
        update mensajes t set intentos = t.intentos + 1, tomado_hasta = ${AHORA_BASE} + ${a.retener}
        where t.id in (
          select id from mensajes
          where estado = 'pendiente' and proximo <= ${AHORA_BASE} and (tomado_hasta is null or tomado_hasta <= ${AHORA_BASE})
          order by proximo, id limit ${a.lote}
          for update skip locked)
        returning t.id, t.tipo, t.datos, t.intentos`),
    );
  }

  const terminar = (id: number, estado: 'hecho' | 'fallido', error: string | null) =>
    db.update(mensajes).set({ estado, error, hecho: sql`${AHORA_BASE}`, tomadoHasta: null }).where(eq(mensajes.id, id));

  async function enviar(f: Fila) {
    if (f.tipo === 'correo') {
      const d = f.datos as DatosCorreo;
      await o.correo.mandar(d.destino, d.asunto, d.texto);
      // It went through: whatever refusal was noted for it is old.
      await db.delete(correosRechazados).where(eq(correosRechazados.direccion, d.destino.toLowerCase()));
    } else if (f.tipo === 'push') {
      const d = f.datos as DatosPush;
      await o.push.mandar(d.fcm, d.titulo, d.texto, d.ruta);
    } else {
      throw new Definitivo(`Trabajo de tipo desconocido: ${f.tipo}`);
    }
  }

  async function correr(f: Fila) {
    try {
      await enviar(f);
      await terminar(f.id, 'hecho', null);
    } catch (e) {
      const texto = e instanceof Error ? e.message : String(e);
      if (e instanceof TokenDeBaja) {
        const fcm = (f.datos as DatosPush).fcm;
        await db.update(sesiones).set({ fcm: null }).where(eq(sesiones.fcm, fcm));
        registro.warn({ trabajo: f.id }, 'El servicio de avisos ya no conoce un celular: se le sacó el token.');
        await terminar(f.id, 'hecho', texto);
      } else if (e instanceof Definitivo || f.intentos >= a.intentos) {
        if (e instanceof Definitivo && f.tipo === 'correo') {
          const destino = (f.datos as DatosCorreo).destino.toLowerCase();
          await db
            .insert(correosRechazados)
            .values({ direccion: destino, motivo: texto.slice(0, 300), momento: Date.now() })
            .onConflictDoUpdate({ target: correosRechazados.direccion, set: { motivo: texto.slice(0, 300), momento: Date.now() } });
        }
        registro.error({ trabajo: f.id, tipo: f.tipo, intentos: f.intentos, err: texto }, 'Un mensaje no se pudo mandar y no se va a probar de nuevo.');
        await terminar(f.id, 'fallido', texto);
      } else {
        const espera = Math.max(esperaTras(f.intentos, a), e instanceof Esperar ? e.ms : 0);
        registro.warn({ trabajo: f.id, tipo: f.tipo, intentos: f.intentos, espera, err: texto }, 'Un mensaje no salió: se prueba de nuevo más tarde.');
        await db
          .update(mensajes)
          .set({ proximo: sql`${AHORA_BASE} + ${espera}`, tomadoHasta: null, error: texto })
          .where(eq(mensajes.id, f.id));
      }
    }
  }

  // One pass at a time in this process; other processes take other rows.
  const enFila = (paso: () => Promise<void>): Promise<void> => {
    const esta = cadena.then(paso, paso);
    cadena = esta.catch(() => undefined);
    return esta;
  };

  const drenar = async () => {
    for (;;) {
      if (parado) return;
      const tomados = await tomar();
      if (tomados.length === 0) return;
      await Promise.all(tomados.map(correr));
    }
  };

  // Sent messages are kept a week, for whoever looks into a complaint.
  const limpiar = { cada: 3_600_000, correr: async () => void (await db.delete(mensajes).where(sql`estado <> 'pendiente' and hecho < ${AHORA_BASE} - ${7 * 86_400_000}`)) };
  const periodicas = [limpiar, ...(o.periodicas ?? [])];

  const hastaVaciar = async () => {
    for (const [i, p] of periodicas.entries()) {
      if (Date.now() - (ultimas.get(i) ?? 0) >= p.cada) {
        ultimas.set(i, Date.now());
        await p.correr().catch((e: unknown) => registro.warn({ err: e instanceof Error ? e.message : String(e) }, 'Falló una tarea periódica.'));
      }
    }
    await drenar();
  };

  const vuelta = () =>
    enFila(hastaVaciar).catch((e: unknown) => registro.warn({ err: e instanceof Error ? e.message : String(e) }, 'No se pudieron leer los mensajes por mandar.'));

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
      if (reloj) clearTimeout(reloj);
      reloj = null;
      await cadena;
    },
    empujar() {
      // The job's transaction may still be open: a moment later it is in.
      programar(20);
    },
    vaciar: () => enFila(drenar),
  };
}

// What the routes call: the same two calls as the providers', with the
// transaction to write the job in (the server's database when not given).
// `clave`: a message that must be written once (see `encolar`).
export type ColaCorreo = { mandar(destino: string, asunto: string, texto: string, en?: Db | Tx, clave?: string): Promise<void> };
export type ColaPush = { mandar(fcm: string, titulo: string, texto: string, ruta: string, en?: Db | Tx, clave?: string): Promise<void> };

export function colasDe(db: Db, obrero: () => Obrero | null, revisar: (d: DatosCorreo) => void = () => undefined): { correo: ColaCorreo; push: ColaPush } {
  const despues = () => obrero()?.empujar();
  return {
    correo: {
      async mandar(destino, asunto, texto, en = db, clave) {
        // A mail that could never leave is refused to whoever asks for it, now.
        revisar({ destino, asunto, texto });
        await encolar(en, { tipo: 'correo', datos: { destino, asunto, texto }, clave });
        despues();
      },
    },
    push: {
      async mandar(fcm, titulo, texto, ruta, en = db, clave) {
        await encolar(en, { tipo: 'push', datos: { fcm, titulo, texto, ruta }, clave });
        despues();
      },
    },
  };
}
