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
// A column of the file matched by hand to a field (`e`, its label).
export type Eleccion = { titulo: string; k: string; e: string };
// A file goes as its bytes in Base64 (the server finds its encoding); pasted cells as their text.
export type Planilla = { formato: 'csv' | 'xlsx' | 'celdas'; contenido: string; nombre?: string };
export type ElegirArchivoProps = { alElegir: (p: Planilla) => void; alFallar: (mensaje: string) => void };
