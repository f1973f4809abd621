// What the server answers for a spreadsheet's rows, before and after storing them.
export type FilaDeImportacion = { fila: number; nombre: string; problemas: string[] };
export type RespuestaImportacion = { filas: FilaDeImportacion[]; total: number; buenas: number; sumados?: number };
export type Planilla = { formato: 'csv' | 'xlsx' | 'celdas'; contenido: string; nombre?: string };
export type ElegirArchivoProps = { alElegir: (p: Planilla) => void; alFallar: (mensaje: string) => void };
