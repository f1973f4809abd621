// A document issued without holding the database while the agency answers:
// a short transaction takes its numbering series (and the request id) and
// reads what the document needs; the agency is asked with no connection held;
// a second transaction stores its answer, once it has checked that the series
// is still this attempt's. The agency numbers only the next document of a
// series, so a series issues one at a time: the others wait for it here,
// polling, without a connection.
import { randomBytes } from 'node:crypto';

import { and, eq, gt, inArray, lt, sql } from 'drizzle-orm';

import type { RespuestaComprobante } from '../../../foundation/contrato';
import { comprobantes, comprobantesEnCurso, solicitudesOficina } from '../../esquema';
import type { Autorizacion, Credenciales, PedidoArca } from '../../nucleo/arca';
import type { Tx } from '../../nucleo/base';
import type { Ctx } from '../../nucleo/contexto';
import { esRepetida, Rechazo } from '../../nucleo/errores';
import { exigirLaMisma } from '../../nucleo/repeticion';
import { conArca } from './config';

export type Serie = { nota: boolean; letra: string; punto_venta: number };
const claveDe = (s: Serie) => `${s.nota ? 'nc' : 'f'}:${s.letra}:${s.punto_venta}`;

export type Preparado = {
  pedido: PedidoArca;
  // Stores the authorised document and answers it, in the last transaction.
  guardar: (tx: Tx, aut: Autorizacion) => Promise<RespuestaComprobante>;
};

// Reads and checks what the document needs; calls `tomar` with its series and
// shipments before it locks anything else (so that every path locks in one order).
export type Preparar = (tx: Tx, tomar: (serie: Serie, envios?: number[]) => Promise<void>) => Promise<Preparado>;

// The login and three calls to the agency, each with its own time-out, and a margin.
export const RETENCION = 4 * 30_000 + 30_000;
// How long a request waits for its series before saying so (MOVANDI_ARCA_ESPERA, ms).
const esperaDeSerie = () => Number(process.env.MOVANDI_ARCA_ESPERA) || 60_000;

const OCUPADA = 'Se está emitiendo otro comprobante de este punto de venta y ARCA tarda en contestar. Probá de nuevo en unos minutos: este no se emitió.';
const EN_CAMINO = 'Ese comprobante todavía se está emitiendo. Probá de nuevo en unos minutos: Movandi no lo emite dos veces.';

// Another document holds what this one needs: the series (or shipments) it waits for.
class Ocupada extends Error {
  constructor(
    mensaje: string,
    readonly series: string[],
  ) {
    super(mensaje);
  }
}

// Those waiting in this process for a series held here are woken when it is
// let go; a hold of another process is looked at once a second, with one
// short query, so that waiting costs the server next to nothing.
const despertadores = new Map<string, Set<() => void>>();
const claveLocal = (empresaId: number, serie: string) => `${empresaId}:${serie}`;
function avisar(empresaId: number, serie: string) {
  const k = claveLocal(empresaId, serie);
  for (const f of despertadores.get(k) ?? []) f();
  despertadores.delete(k);
}
function despertarCon(empresaId: number, series: string[], ms: number) {
  let f: () => void = () => {};
  const listo = new Promise<void>((ok) => {
    f = ok;
    setTimeout(ok, ms);
  });
  for (const serie of series) {
    const k = claveLocal(empresaId, serie);
    despertadores.set(k, (despertadores.get(k) ?? new Set()).add(f));
  }
  return listo.finally(() => {
    for (const serie of series) despertadores.get(claveLocal(empresaId, serie))?.delete(f);
  });
}

// The database's clock, the one every process shares: a hold is judged by it,
// not by the clock of whichever process looks.
export const AHORA_EN_LA_BASE = sql<number>`(extract(epoch from clock_timestamp()) * 1000)::bigint`;
const vence = sql`${AHORA_EN_LA_BASE} + ${RETENCION}`;


// At most this many tries to take a series at once in this process: the
// others wait their turn in memory, so that many documents waiting for the
// agency never take the pool's connections from everything else.
const A_LA_VEZ = 2;
let ocupados = 0;
const enEspera: (() => void)[] = [];
async function porTurno<T>(hacer: () => Promise<T>): Promise<T> {
  if (ocupados >= A_LA_VEZ) await new Promise<void>((listo) => enEspera.push(listo));
  else ocupados++;
  try {
    return await hacer();
  } finally {
    const siguiente = enEspera.shift();
    if (siguiente) siguiente();
    else ocupados--;
  }
}

export type Solicitud = { usuarioId: number; uid: string; ruta: string; huella: string };

export async function emitirConArca(
  ctx: Ctx,
  o: { empresaId: number; cred: Credenciales; solicitud?: Solicitud; preparar: Preparar; espera?: number },
): Promise<{ estado: number; respuesta: unknown }> {
  // This attempt's mark on its series: the request id, so that a repeat knows
  // it is on its way, and a random part, so that the last step knows the
  // series was not taken over meanwhile.
  const marca = `${o.solicitud ? `${o.solicitud.usuarioId}/${o.solicitud.uid}` : '-'}/${randomBytes(9).toString('base64url')}`;
  const deLaEmpresa = eq(comprobantesEnCurso.empresaId, o.empresaId);
  const hasta = Date.now() + (o.espera ?? esperaDeSerie());

  type Tomado = { listo: { estado: number; respuesta: unknown } } | { prep: Preparado; serie: string; registrado: number; solicitudId: number | null };
  const tomar = (): Promise<Tomado> =>
    ctx.db.transaction(async (tx): Promise<Tomado> => {
      const ahora = ctx.ahora();
      let solicitudId: number | null = null;
      const s = o.solicitud;
      if (s) {
        const [nueva] = await tx
          .insert(solicitudesOficina)
          .values({ empresaId: o.empresaId, usuarioId: s.usuarioId, uid: s.uid, ruta: s.ruta, huella: s.huella, estado: 0, respuesta: {}, momento: ahora })
          .onConflictDoNothing()
          .returning({ id: solicitudesOficina.id });
        if (nueva) solicitudId = nueva.id;
        else {
          const [antes] = await tx.select().from(solicitudesOficina).where(and(eq(solicitudesOficina.usuarioId, s.usuarioId), eq(solicitudesOficina.uid, s.uid)));
          if (!antes) throw new Error(`La solicitud ${s.uid} no se encontró después de chocar con ella.`);
          exigirLaMisma(antes, s);
          if (antes.estado !== 0) return { listo: { estado: antes.estado, respuesta: antes.respuesta } };
          // On its way: while its series is held, wait for its answer; once
          // that runs out (its process died), this request takes over.
          const vivas = await tx
            .select({ uid: comprobantesEnCurso.uid, serie: comprobantesEnCurso.serie })
            .from(comprobantesEnCurso)
            .where(and(deLaEmpresa, gt(comprobantesEnCurso.hasta, AHORA_EN_LA_BASE)));
          const suya = vivas.find((v) => v.uid.startsWith(`${s.usuarioId}/${s.uid}/`));
          if (suya) throw new Ocupada(EN_CAMINO, [suya.serie]);
          solicitudId = antes.id;
        }
      }
      let serie: Serie | null = null;
      const prep = await o.preparar(tx, async (x, envios = []) => {
        if (envios.length > 0) {
          const otras = await tx
            .select({ envios: comprobantesEnCurso.envios, serie: comprobantesEnCurso.serie })
            .from(comprobantesEnCurso)
            .where(and(deLaEmpresa, gt(comprobantesEnCurso.hasta, AHORA_EN_LA_BASE)));
          const con = otras.filter((f) => f.envios.some((e) => envios.includes(e)));
          if (con.length > 0) throw new Ocupada(OCUPADA, con.map((f) => f.serie));
        }
        const [mia] = await tx
          .insert(comprobantesEnCurso)
          .values({ empresaId: o.empresaId, serie: claveDe(x), uid: marca, hasta: vence, envios })
          .onConflictDoUpdate({
            target: [comprobantesEnCurso.empresaId, comprobantesEnCurso.serie],
            set: { uid: marca, hasta: vence, envios },
            // Only one whose holder ran out of time.
            setWhere: lt(comprobantesEnCurso.hasta, AHORA_EN_LA_BASE),
          })
          .returning({ uid: comprobantesEnCurso.uid });
        if (!mia) throw new Ocupada(OCUPADA, [claveDe(x)]);
        serie = x;
      });
      const tomada = serie as Serie | null;
      if (!tomada) throw new Error('la serie no se tomó');
      const [fila] = await tx
        .select({ n: sql<number | null>`max(${comprobantes.numero})` })
        .from(comprobantes)
        .where(and(eq(comprobantes.empresaId, o.empresaId), eq(comprobantes.puntoVenta, tomada.punto_venta), eq(comprobantes.letra, tomada.letra), eq(comprobantes.notaDeCredito, tomada.nota)));
      return { prep, serie: claveDe(tomada), registrado: Number(fila?.n ?? 0), solicitudId };
    });

  let t: Tomado;
  for (let vuelta = 0; ; vuelta++) {
    try {
      t = await porTurno(tomar);
      break;
    } catch (e) {
      // Two takes at one moment: once more, on fresh data.
      if (esRepetida(e) && Date.now() < hasta) continue;
      if (!(e instanceof Ocupada)) throw e;
      // Until what it waits for is let go (or its time runs out), then once more.
      for (;;) {
        if (Date.now() > hasta) throw new Rechazo(409, e.message, 'en_curso');
        await despertarCon(o.empresaId, e.series, Math.min(1000, 100 * 2 ** vuelta) * (0.75 + Math.random() / 2));
        const [sigue] = await ctx.db
          .select({ serie: comprobantesEnCurso.serie })
          .from(comprobantesEnCurso)
          .where(and(deLaEmpresa, inArray(comprobantesEnCurso.serie, e.series), gt(comprobantesEnCurso.hasta, AHORA_EN_LA_BASE)))
          .limit(1);
        if (!sigue) break;
      }
    }
  }
  if ('listo' in t) return t.listo;
  const { prep, serie, registrado, solicitudId } = t;
  const mia = and(deLaEmpresa, eq(comprobantesEnCurso.serie, serie), eq(comprobantesEnCurso.uid, marca));
  // Nothing of this attempt is kept: the series is free for the next, which
  // finds whatever the agency did (an answer lost on the way included).
  const soltar = () =>
    ctx.db
      .transaction(async (tx) => {
        await tx.delete(comprobantesEnCurso).where(mia);
        if (solicitudId !== null) await tx.delete(solicitudesOficina).where(and(eq(solicitudesOficina.id, solicitudId), eq(solicitudesOficina.estado, 0)));
      })
      .then(() => avisar(o.empresaId, serie))
      .catch(() => {});

  let aut: Autorizacion;
  try {
    aut = await conArca(ctx, o.cred, (cx) => ctx.arca.autorizar(cx, { ...prep.pedido, registrado }));
  } catch (e) {
    await soltar();
    throw e;
  }
  try {
    return await ctx.db.transaction(async (tx) => {
      const [sigue] = await tx.select({ uid: comprobantesEnCurso.uid }).from(comprobantesEnCurso).where(mia).for('update');
      if (!sigue) {
        throw new Rechazo(
          409,
          'ARCA tardó tanto en contestar que Movandi dejó de esperarla. Emitilo de nuevo con los mismos datos: Movandi toma el que ARCA ya haya autorizado, sin pedir otro.',
          'arca_desfasada',
        );
      }
      const respuesta = await prep.guardar(tx, aut);
      if (solicitudId !== null) await tx.update(solicitudesOficina).set({ estado: 201, respuesta }).where(eq(solicitudesOficina.id, solicitudId));
      await tx.delete(comprobantesEnCurso).where(mia);
      return { estado: 201, respuesta };
    }).then((r) => {
      avisar(o.empresaId, serie);
      return r;
    });
  } catch (e) {
    await soltar();
    throw e;
  }
}
