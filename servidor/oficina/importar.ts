// Rows from a spreadsheet: a CSV file, an .xlsx file or cells pasted from a
// sheet. Each row is read into a form body and checked as the form's own
// post would be, so that the preview says every row's problem before anything
// is stored, and the import stores exactly the rows the preview called good.
import { sql } from 'drizzle-orm';
import ExcelJS from 'exceljs';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';

import type { Tx } from '../nucleo/base';
import type { Ctx } from '../nucleo/contexto';
import { Rechazo, leer, motivoDe } from '../nucleo/errores';
import { anotar } from '../nucleo/actividad';
import { cuerpoImportar, type CuerpoImportar } from '../../foundation/contrato/importar';
import { unaVez } from './una-vez';

export const MAXIMO_FILAS_IMPORTAR = 2000;

// One line of a CSV, with quotes as spreadsheets write them ("a ""b"" c").
function partirCsv(texto: string, separador: string): string[][] {
  const filas: string[][] = [];
  let fila: string[] = [];
  let celda = '';
  let entreComillas = false;
  for (let i = 0; i < texto.length; i++) {
    const c = texto[i];
    if (entreComillas) {
      if (c === '"' && texto[i + 1] === '"') {
        celda += '"';
        i++;
      } else if (c === '"') entreComillas = false;
      else celda += c;
    } else if (c === '"' && celda === '') entreComillas = true;
    else if (c === separador) {
      fila.push(celda);
      celda = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && texto[i + 1] === '\n') i++;
      fila.push(celda);
      filas.push(fila);
      fila = [];
      celda = '';
    } else celda += c;
  }
  if (celda !== '' || fila.length > 0) {
    fila.push(celda);
    filas.push(fila);
  }
  return filas;
}

// Spreadsheets here save CSV with ";" (the comma is the decimal mark); others with ",".
function separadorDe(primera: string): string {
  const cuenta = (s: string) => primera.split(s).length - 1;
  return ['\t', ';', ','].reduce((mejor, s) => (cuenta(s) > cuenta(mejor) ? s : mejor), ',');
}

const textoDeCelda = (v: ExcelJS.CellValue): string => {
  if (v === null || v === undefined) return '';
  if (typeof v === 'object') {
    if (v instanceof Date) return v.toISOString().slice(0, 10);
    if ('richText' in v) return v.richText.map((t) => t.text).join('');
    if ('text' in v) return String(v.text);
    // A formula's last computed value; the formula itself is never taken.
    if ('result' in v) return textoDeCelda((v.result ?? null) as ExcelJS.CellValue);
    return '';
  }
  return String(v);
};

export async function leerCeldas(c: CuerpoImportar): Promise<string[][]> {
  let filas: string[][];
  if (c.formato === 'xlsx') {
    const libro = new ExcelJS.Workbook();
    try {
      await libro.xlsx.load(Buffer.from(c.contenido, 'base64') as unknown as ArrayBuffer);
    } catch {
      throw new Rechazo(400, 'El archivo no es una planilla .xlsx que se pueda leer.', 'planilla_invalida');
    }
    const hoja = libro.worksheets[0];
    filas = [];
    hoja?.eachRow({ includeEmpty: true }, (fila, n) => {
      const valores = fila.values as ExcelJS.CellValue[];
      filas[n - 1] = valores.slice(1).map(textoDeCelda);
    });
    filas = Array.from(filas, (f) => f ?? []);
  } else {
    const texto = c.contenido.replace(/^\uFEFF/, '');
    filas = partirCsv(texto, c.formato === 'celdas' ? '\t' : separadorDe(texto.split(/\r?\n/)[0] ?? ''));
  }
  const llenas = filas.map((f) => f.map((x) => x.trim()));
  while (llenas.length > 0 && llenas[llenas.length - 1]!.every((x) => !x)) llenas.pop();
  if (llenas.length < 2) throw new Rechazo(400, 'La planilla no tiene filas: va una fila de títulos y después una fila por cada uno.', 'planilla_vacia');
  if (llenas.length - 1 > MAXIMO_FILAS_IMPORTAR) {
    throw new Rechazo(400, `Son ${MAXIMO_FILAS_IMPORTAR.toLocaleString('es-AR')} filas como mucho por vez.`, 'planilla_grande');
  }
  return llenas;
}

// A title as people write it: no accents, no case, no marks.
export const normalizar = (t: string) =>
  t.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase().replace(/[^a-z0-9]+/g, ' ').trim();

export type Columna = { k: string; e: string; nombres: string[] };

// Which column holds each key, by its title; a key may be missing.
export function ubicar(titulos: string[], columnas: Columna[]): { donde: Map<string, number>; faltan: string[] } {
  const donde = new Map<string, number>();
  const normal = titulos.map(normalizar);
  for (const c of columnas) {
    const i = normal.findIndex((t) => [c.e, ...c.nombres].map(normalizar).includes(t));
    if (i >= 0 && ![...donde.values()].includes(i)) donde.set(c.k, i);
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

// What the screen shows before anything is stored, and what the import answers.
export const vistaPrevia = <T>(filas: FilaRevisada<T>[]) => ({
  filas: filas.map(({ fila, nombre, problemas }) => ({ fila, nombre, problemas })),
  total: filas.length,
  buenas: filas.filter((f) => f.problemas.length === 0).length,
});

// The cells of one row by key: empty cells are left out, as a form leaves out empty fields.
export function celdasDe(fila: string[], donde: Map<string, number>): Record<string, string> {
  const r: Record<string, string> = {};
  for (const [k, i] of donde) {
    const v = (fila[i] ?? '').trim();
    if (v) r[k] = v;
  }
  return r;
}

export type Importacion<T> = {
  // Every row checked against the company's records and the rows above it.
  revisar: (db: Pick<Tx, 'select'>, req: FastifyRequest, celdas: string[][]) => Promise<FilaRevisada<T>[]>;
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
    if (!c.guardar) return vistaPrevia(await i.revisar(ctx.db, req, celdas));
    if (!c.uid) throw new Rechazo(400, 'Falta el dato «uid».', 'datos_invalidos');
    return unaVez(ctx, req, reply, c.uid, async (tx) => {
      await tx.execute(sql`select pg_advisory_xact_lock(${s.empresaId}, 7301)`);
      const revisadas = await i.revisar(tx, req, celdas);
      let sumados = 0;
      for (const f of revisadas) {
        if (!f.datos) continue;
        await i.guardar(tx, req, f.datos);
        sumados++;
      }
      await anotar(tx, s, `${s.usuario ?? 'Alguien'} sumó ${i.que(sumados)} desde una planilla.`, ctx.ahora());
      return { estado: 201, respuesta: { ...vistaPrevia(revisadas), sumados } };
    });
  };
