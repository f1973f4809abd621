// Identifiers of operations, photos and the phone: "{prefijo}-{uuid}". On the
// phone the random UUID comes from expo-crypto; uid.ts serves Node and the browser.
import { randomUUID } from 'expo-crypto';

import type { ServicioUid } from './contratos';

const servicio = {
  nuevoUid: (prefijo) => `${prefijo}-${randomUUID()}`,
} satisfies ServicioUid;

export const { nuevoUid } = servicio;
