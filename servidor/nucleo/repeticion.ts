import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

import { Rechazo } from './errores';

// A body's fingerprint: its JSON with the members of every object in order,
// so that the same operation sent again matches whatever its members' order.
export function huellaDe(valor: unknown): string {
  const ordenado = (v: unknown): unknown =>
    Array.isArray(v)
      ? v.map(ordenado)
      : v !== null && typeof v === 'object'
        ? Object.fromEntries(Object.keys(v).sort().map((k) => [k, ordenado((v as Record<string, unknown>)[k])]))
        : v;
  return createHash('sha256').update(JSON.stringify(ordenado(valor) ?? null)).digest('base64url');
}

// What a request id is tied to: the method and path it came with, and its body.
export const operacionDe = (req: FastifyRequest) => ({ ruta: `${req.method} ${req.url.split('?')[0] ?? ''}`, huella: huellaDe(req.body) });

const OTRA_OPERACION = 'Ese identificador ya se usó para otra operación: no se cambió nada.';

// A repeat must be the same operation: the id of another one (or of the same
// form with other values) changes nothing. Rows from before the tie have neither.
export function exigirLaMisma(antes: { ruta: string | null; huella: string | null }, ahora: { ruta: string; huella: string }) {
  if ((antes.ruta !== null && antes.ruta !== ahora.ruta) || (antes.huella !== null && antes.huella !== ahora.huella)) {
    throw new Rechazo(409, OTRA_OPERACION, 'uid_de_otra_operacion');
  }
}
