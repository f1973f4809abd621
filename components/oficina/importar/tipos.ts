export type { FilaDeImportacion, RespuestaImportacion } from '../../../foundation/contrato/importar';
// A column of the file matched by hand to a field (`e`, its label).
export type Eleccion = { titulo: string; k: string; e: string };
// A file goes as its bytes in Base64 (the server finds its encoding); pasted cells as their text.
export type Planilla = { formato: 'csv' | 'xlsx' | 'celdas'; contenido: string; nombre?: string };
export type ElegirArchivoProps = { alElegir: (p: Planilla) => void; alFallar: (mensaje: string) => void };
