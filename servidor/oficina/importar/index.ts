// Rows from a spreadsheet: a CSV file, an .xlsx file or cells pasted from a
// sheet. Each row is read into a form body and checked as the form's own
// post would be, so that the preview says every row's problem before anything
// is stored, and the import stores exactly the rows the preview called good.
import { sql } from 'drizzle-orm';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';

import type { Tx } from '../../nucleo/base';
import type { Ctx } from '../../nucleo/contexto';
import { Rechazo, leer, motivoDe } from '../../nucleo/errores';
import { anotar } from '../../nucleo/actividad';
import { cuerpoImportar, type CuerpoImportar } from '../../../foundation/contrato/importar';
import { unaVez } from '../una-vez';
import { partirCsv, separadorDe, textoDeArchivo } from './texto';
import { TOPES } from './topes';
import { leerXlsx } from './xlsx';

export { TOPES };

const esZip = (b: Buffer) => b.length >= 4 && b.readUInt32LE(0) === 0x04034b50;
const esXlsViejo = (b: Buffer) => b.length >= 4 && b.readUInt32BE(0) === 0xd0cf11e0;

function bytesDe(contenido: string): Buffer {
  const limpio = contenido.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(limpio)) throw new Rechazo(400, 'El archivo no llegó bien: elegilo de nuevo.', 'planilla_invalida');
  return Buffer.from(limpio, 'base64');
}

// The rows of the spreadsheet, the titles' row first, each cell trimmed.
export async function leerCeldas(c: CuerpoImportar): Promise<string[][]> {
  let filas: string[][];
  if (c.formato === 'celdas') {
    filas = partirCsv(c.contenido, /\t/.test(c.contenido.split(/\r?\n/, 1)[0] ?? '') ? '\t' : separadorDe(c.contenido));
  } else {
    const bytes = bytesDe(c.contenido);
    if (esXlsViejo(bytes)) {
      throw new Rechazo(400, 'Las planillas .xls del Excel viejo no se pueden leer: guardala como .xlsx («Libro de Excel») o como CSV.', 'planilla_invalida');
    }
    // An .xlsx named .csv is still an .xlsx.
    if (esZip(bytes)) filas = await leerXlsx(bytes);
    else if (c.formato === 'xlsx') throw new Rechazo(400, 'El archivo no es una planilla .xlsx que se pueda leer.', 'planilla_invalida');
    else {
      const texto = textoDeArchivo(bytes);
      filas = partirCsv(texto, separadorDe(texto));
    }
  }
  const llenas = filas.map((f) => f.map((x) => x.trim()));
  while (llenas.length > 0 && llenas[llenas.length - 1]!.every((x) => !x)) llenas.pop();
  if (llenas.length < 2) throw new Rechazo(400, 'La planilla no tiene filas: va una fila de títulos y después una fila por cada uno.', 'planilla_vacia');
  return llenas;
}

// A title as people write it: no accents, no case, no marks; "C.U.I.T." is "cuit".
export const normalizar = (t: string) =>
  t.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase().replace(/[.'´`]/g, '').replace(/[^a-z0-9]+/g, ' ').trim();

export type Columna = { k: string; e: string; nombres: string[] };

// Which column holds each key: first as the person matched it (a title to a
// key, or to "" for a column not to use), then by its title; a key may be missing.
export function ubicar(titulos: string[], columnas: Columna[], elegidas: Record<string, string> = {}): { donde: Map<string, number>; faltan: string[] } {
  const donde = new Map<string, number>();
  const tomadas = new Set<number>();
  titulos.forEach((t, i) => {
    // Own keys only: a title such as "constructor" is just a title.
    if (!Object.hasOwn(elegidas, t)) return;
    const k = elegidas[t]!;
    if (k && !columnas.some((c) => c.k === k)) throw new Rechazo(400, `La columna «${t}» no puede ir como «${k}».`, 'datos_invalidos');
    if (k && !donde.has(k)) donde.set(k, i);
    tomadas.add(i);
  });
  const normal = titulos.map(normalizar);
  for (const c of columnas) {
    if (donde.has(c.k)) continue;
    const i = normal.findIndex((t, j) => !tomadas.has(j) && [c.e, ...c.nombres].map(normalizar).includes(t));
    if (i >= 0) {
      donde.set(c.k, i);
      tomadas.add(i);
    }
  }
  return { donde, faltan: columnas.filter((c) => !donde.has(c.k)).map((c) => c.e) };
}

// The problem of a body a schema refuses, by the column's title.
export function problemaDe(esquema: z.ZodType, cuerpo: Record<string, unknown>, columnas: Columna[]): string | null {
  const r = esquema.safeParse(cuerpo);
  if (r.success) return null;
  const p = r.error.issues[0];
  if (!p) return 'Los datos no son válidos.';
  const clave = String(p.path[0] ?? '');
  const e = columnas.find((c) => c.k === clave)?.e ?? clave;
  const valor = cuerpo[clave];
  const motivo = motivoDe(p, valor);
  return motivo === 'falta' ? `Falta ${e}.` : `${e}: ${motivo}.`;
}

export type FilaRevisada<T> = { fila: number; nombre: string; problemas: string[]; datos: T | null };

// Where each key's column is, by the titles' row.
export type Ubicacion = { titulos: string[]; donde: Map<string, number> };

// What the screen shows before anything is stored, and what the import
// answers: every row with what it brings (the columns taken, by the name of
// their field) and its problems, and the titles left unused.
export function vistaPrevia<T>(filas: FilaRevisada<T>[], celdas: string[][], { titulos, donde }: Ubicacion, columnas: Columna[]) {
  const tomadas = [...donde].sort((a, b) => a[1] - b[1]);
  const usadas = new Set(donde.values());
  return {
    columnas: tomadas.map(([k]) => columnas.find((c) => c.k === k)?.e ?? k),
    ignoradas: titulos.filter((t, i) => t && !usadas.has(i)),
    // What an unused column may be matched to.
    campos: columnas.filter((c) => !donde.has(c.k)).map(({ k, e }) => ({ k, e })),
    filas: filas.map(({ fila, nombre, problemas }) => ({ fila, nombre, problemas, valores: tomadas.map(([, i]) => celdas[fila - 1]?.[i] ?? '') })),
    total: filas.length,
    buenas: filas.filter((f) => f.problemas.length === 0).length,
  };
}

// The cells of one row by key: empty cells are left out, as a form leaves out empty fields.
export function celdasDe(fila: string[], donde: Map<string, number>): Record<string, string> {
  const r: Record<string, string> = {};
  for (const [k, i] of donde) {
    const v = (fila[i] ?? '').trim();
    if (v) r[k] = v;
  }
  return r;
}

// A replacement character is a letter lost before the file got here (a file
// saved in one encoding and read in another): it is never stored.
export const ilegiblesEn = (v: Record<string, string>, columnas: Columna[]): string[] =>
  Object.entries(v)
    .filter(([, x]) => x.includes('\uFFFD'))
    .map(([k]) => `${columnas.find((c) => c.k === k)?.e ?? k}: tiene una letra que se perdió («\uFFFD»); corregila en la planilla.`);

export type Importacion<T> = {
  columnas: Columna[];
  // Every row checked against the company's records and the rows above it.
  revisar: (db: Pick<Tx, 'select'>, req: FastifyRequest, filas: string[][], donde: Map<string, number>) => Promise<FilaRevisada<T>[]>;
  guardar: (tx: Tx, req: FastifyRequest, datos: T) => Promise<void>;
  // The activity line: "sumó {n} …".
  que: (n: number) => string;
};

// The handler of an import: the preview stores nothing; the import stores the
// good rows, once per request id, one import of the company at a time.
export const importar =
  <T>(ctx: Ctx, i: Importacion<T>) =>
  async (req: FastifyRequest, reply: FastifyReply) => {
    const c = leer(cuerpoImportar, req.body);
    const s = req.oficina;
    const celdas = await leerCeldas(c);
    const [titulos = [], ...filas] = celdas;
    const ubicacion = { titulos, ...ubicar(titulos, i.columnas, c.columnas) };
    const revisar = async (db: Pick<Tx, 'select'>) => i.revisar(db, req, filas, ubicacion.donde);
    if (!c.guardar) {
      try {
        return vistaPrevia(await revisar(ctx.db), celdas, ubicacion, i.columnas);
      } catch (e) {
        // A column the import cannot go without: the preview says so and offers the titles to match by hand.
        if (e instanceof Rechazo && e.codigo === 'sin_columna') return { ...vistaPrevia([], celdas, ubicacion, i.columnas), falta: e.mensaje };
        throw e;
      }
    }
    if (!c.uid) throw new Rechazo(400, 'Falta el dato «uid».', 'datos_invalidos');
    return unaVez(ctx, req, reply, c.uid, async (tx) => {
      await tx.execute(sql`select pg_advisory_xact_lock(${s.empresaId}, 7301)`);
      const revisadas = await revisar(tx);
      let sumados = 0;
      for (const f of revisadas) {
        if (!f.datos) continue;
        await i.guardar(tx, req, f.datos);
        sumados++;
      }
      await anotar(tx, s, `${s.usuario ?? 'Alguien'} sumó ${i.que(sumados)} desde una planilla.`, ctx.ahora());
      return { estado: 201, respuesta: { ...vistaPrevia(revisadas, celdas, ubicacion, i.columnas), sumados } };
    });
  };
