/**
 * The signature both dialogs share; the promised boolean is the answer.
 */
export type Confirmar = (titulo: string, mensaje: string, boton?: string) => Promise<boolean>;
