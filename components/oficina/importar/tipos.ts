export type { FilaDeImportacion, RespuestaImportacion } from '../../../foundation/contrato/importar';
export type Planilla = { formato: 'csv' | 'xlsx' | 'celdas'; contenido: string; nombre?: string };
export type ElegirArchivoProps = { alElegir: (p: Planilla) => void; alFallar: (mensaje: string) => void };
