// A document of the server (a PDF, the certificate request) handed to the
// person: the share sheet on the phone, a download in the browser.
export type BajarDocumento = (ruta: string, nombre: string, tipo: string) => Promise<void>;

export const NO_SE_BAJO = 'No se pudo bajar el documento. Probá de nuevo.';
