// Rows from a spreadsheet, for the fleet's vehicles and the clients
// ("/vehiculos/importar", "/clientes/importar"): the same post previews and,
// with `guardar`, stores the good rows.
import { z } from 'zod';

export const cuerpoImportar = z.strictObject({
  uid: z.string().min(1).max(100).optional(),
  formato: z.enum(['csv', 'xlsx', 'celdas']),
  // The text of a CSV or of pasted cells; an .xlsx file in Base64.
  contenido: z.string().min(1).max(1_500_000),
  // Without it only the preview is answered; nothing is stored.
  guardar: z.boolean().optional(),
});
export type CuerpoImportar = z.infer<typeof cuerpoImportar>;

// What the server answers for a spreadsheet's rows, before and after storing them.
export type FilaDeImportacion = { fila: number; nombre: string; problemas: string[] };
export type RespuestaImportacion = { filas: FilaDeImportacion[]; total: number; buenas: number; sumados?: number };
