// The report's spreadsheet file, asked of the server with the sign-in token.
export type BajarPlanilla = (desde: string, hasta: string) => Promise<void>;

export const rutaDePlanilla = (desde: string, hasta: string) =>
  `/api/panel/reportes/planilla?desde=${encodeURIComponent(desde)}&hasta=${encodeURIComponent(hasta)}`;
export const nombreDePlanilla = (desde: string, hasta: string) => `movandi-reporte-${desde}-${hasta}.xlsx`;
export const TIPO_PLANILLA = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
export const SIN_PLANILLA = 'No se pudo bajar la planilla. Probá de nuevo.';
