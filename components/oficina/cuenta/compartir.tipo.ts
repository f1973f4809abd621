// Writes a text file and hands it to the person: the share sheet on the
// phone, a download in the browser. Finishes when that is done; fails when
// either step does.
export type GuardarYCompartir = (nombre: string, texto: string) => Promise<void>;

export const TIPO_EXPORTACION = 'application/json';
export const TITULO_EXPORTACION = 'Tus datos de Movandi';
