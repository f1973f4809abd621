// Identifiers of operations, photos and the phone: "{prefijo}-{uuid}".
import { randomUUID } from 'expo-crypto';

export function nuevoUid(prefijo: string): string {
  return `${prefijo}-${randomUUID()}`;
}
