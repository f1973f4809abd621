// The names of a driver operation's photos. The phone queues each photo under
// its name, the server waits for the same names and reads from them what each
// photo shows: both sides spell them here only, or proofs stop linking to
// their deliveries. Free of zod: the phone runs it.

const SUFIJO = {
  cheque_frente: 'c-frente',
  cheque_dorso: 'c-dorso',
  comprobante: 'c-comprobante',
  ticket: 'ticket',
} as const;

export type ClaseDeFoto = keyof typeof SUFIJO | 'novedad';

// `linea` is the counted shipment of a loading step, 1 for a delivery's own
// incident; `n` counts the photos of that line from 1.
export type FotoDe = Exclude<ClaseDeFoto, 'novedad'> | { linea: number; n: number };

export function nombreDeFoto(uid: string, foto: FotoDe): string {
  return typeof foto === 'string' ? `${uid}-${SUFIJO[foto]}` : `${uid}-n${foto.linea}-f${foto.n}`;
}

// What a photo shows, read from its name.
export function claseDeFoto(nombre: string): ClaseDeFoto {
  for (const [clase, sufijo] of Object.entries(SUFIJO)) {
    if (nombre.endsWith(`-${sufijo}`)) return clase as ClaseDeFoto;
  }
  return 'novedad';
}

// The photos a delivery close announces, in this order: the cheque's two sides
// or the transfer's receipt, then the incident's photos. The phone queues its
// files under these names and the server waits for the same ones.
export function fotosDeCierre(uid: string, cierre: { metodo?: string | undefined; novedades: number }): string[] {
  const delCobro: FotoDe[] =
    cierre.metodo === 'cheque' ? ['cheque_frente', 'cheque_dorso'] : cierre.metodo === 'transferencia' ? ['comprobante'] : [];
  const deNovedad = Array.from({ length: cierre.novedades }, (_, i): FotoDe => ({ linea: 1, n: i + 1 }));
  return [...delCobro, ...deNovedad].map((f) => nombreDeFoto(uid, f));
}
