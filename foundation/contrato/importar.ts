// Rows from a spreadsheet, for the fleet's vehicles and the clients
// ("/vehiculos/importar", "/clientes/importar"): the same post previews and,
// with `guardar`, stores the good rows.
import { z } from 'zod';

export const cuerpoImportar = z.strictObject({
  uid: z.string().min(1).max(100).optional(),
  formato: z.enum(['csv', 'xlsx', 'celdas']),
  // A file (CSV or .xlsx) in Base64, as it was saved: its encoding is found
  // here. Pasted cells as their text.
  contenido: z.string().min(1).max(1_500_000),
  // The columns the person matched by hand: a title as the file has it, and
  // the field it holds ("" for one not to use). The others go by their titles.
  columnas: z.record(z.string().max(200), z.string().max(40)).optional(),
  // Without it only the preview is answered; nothing is stored.
  guardar: z.boolean().optional(),
});
export type CuerpoImportar = z.infer<typeof cuerpoImportar>;

// What the server answers for a spreadsheet's rows, before and after storing them:
// each row with the values it brings, in the order of `columnas` (the fields
// the titles were matched to), and the titles left unused.
export type FilaDeImportacion = { fila: number; nombre: string; problemas: string[]; valores: string[] };
export type RespuestaImportacion = {
  columnas: string[];
  ignoradas: string[];
  // The fields no column holds yet, to match an unused column to by hand.
  campos: { k: string; e: string }[];
  // A column the import cannot go without, when it is missing.
  falta?: string;
  filas: FilaDeImportacion[];
  total: number;
  buenas: number;
  sumados?: number;
};
