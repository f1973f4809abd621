// The replies and bodies of the account endpoints, until the shared contract carries them.
export type DatoDeAlta = { campo: string; etiqueta: string; valor: string | null };
export type DatosDeAlta = { puede: boolean; campos: DatoDeAlta[] };
export type PedidoDeCambio = { campo: string; nuevo: string; mensaje: string };
