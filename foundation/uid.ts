// Identifiers of operations, photos and the phone: "{prefijo}-{uuid}". Node and
// the browser carry their own random UUID source, so the builders load in the
// development server too; the phone takes uid.native.ts.
import type { ServicioUid } from './contratos';

const servicio = {
  nuevoUid: (prefijo) => `${prefijo}-${globalThis.crypto.randomUUID()}`,
} satisfies ServicioUid;

export const { nuevoUid } = servicio;
