import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import { STATUS_CODES } from 'node:http';
import { z } from 'zod';

import { esFaltaDeBase } from './base';

// A refusal with its sentence for the person and a code for the programs.
export class Rechazo extends Error {
  constructor(
    readonly estado: number,
    readonly mensaje: string,
    readonly codigo: string,
    // For a refused body: the field's key and what is wrong with it, so that
    // the form can say it under the field, by the field's own label.
    readonly dato?: { campo: string; motivo: string },
  ) {
    super(mensaje);
  }
}

// A unique key already taken: the same request arrived twice at once.
export const esRepetida = (e: unknown): boolean =>
  typeof e === 'object' && e !== null &&
  ((e as { code?: unknown }).code === '23505' || esRepetida((e as { cause?: unknown }).cause));

export const cuerpoDeError = (mensaje: string, codigo: string, dato?: { campo: string; motivo: string }) => ({
  error: { mensaje, codigo, ...dato },
});

const NOMBRES: Record<string, string> = {
  invalid_type: 'no es del tipo que va',
  too_big: 'es demasiado largo o grande',
  too_small: 'es demasiado corto o chico',
  invalid_value: 'no es uno de los valores posibles',
  invalid_format: 'no tiene el formato que va',
};

function valorEn(valor: unknown, camino: PropertyKey[]): unknown {
  let v = valor;
  for (const k of camino) {
    if (v === null || typeof v !== 'object') return undefined;
    v = (v as Record<PropertyKey, unknown>)[k];
  }
  return v;
}

// The path of the first text holding a NUL character, which PostgreSQL cannot store.
function conNulo(valor: unknown, camino: PropertyKey[] = []): PropertyKey[] | null {
  if (typeof valor === 'string') return valor.includes('\u0000') ? camino : null;
  if (valor === null || typeof valor !== 'object') return null;
  for (const [k, v] of Object.entries(valor)) {
    const hallado = conNulo(v, [...camino, Array.isArray(valor) ? Number(k) : k]);
    if (hallado) return hallado;
  }
  return null;
}

const FECHA = /^\d{4}-\d{2}-\d{2}$/;

// What is wrong with a field, said plainly: the form puts its label before it.
export function motivoDe(p: z.core.$ZodIssue, valor: unknown): string {
  const limite = (n: unknown) => (typeof n === 'number' || typeof n === 'bigint' ? n.toLocaleString('es-AR') : String(n));
  if (p.code === 'invalid_type') {
    if (valor === undefined) return 'falta';
    return p.expected === 'number' || p.expected === 'int' ? 'no es un número' : 'no es del tipo que va';
  }
  if (p.code === 'too_big') {
    if (p.origin === 'string') return `es demasiado largo (hasta ${limite(p.maximum)} letras)`;
    if (p.origin === 'array' || p.origin === 'set') return `son demasiados (hasta ${limite(p.maximum)})`;
    return `es demasiado grande (hasta ${limite(p.maximum)})`;
  }
  if (p.code === 'too_small') {
    if (p.origin === 'string') return Number(p.minimum) <= 1 ? 'está vacío' : `es demasiado corto (al menos ${limite(p.minimum)} letras)`;
    if (p.origin === 'array' || p.origin === 'set') return 'falta al menos uno';
    return `es demasiado chico (desde ${limite(p.minimum)})`;
  }
  if (p.code === 'invalid_value') return 'no es uno de los valores posibles';
  if (typeof valor === 'string' && (FECHA.test(valor) || (p.code === 'invalid_format' && 'pattern' in p && String(p.pattern).includes('\\d{4}-')))) {
    return 'no es una fecha';
  }
  if (p.code === 'invalid_format') return 'no tiene el formato que va';
  return 'no es válido';
}

// Validates a body at the door: a malformed one is a 400 that says which field.
export function leer<T extends z.ZodType>(esquema: T, valor: unknown): z.infer<T> {
  const r = esquema.safeParse(valor ?? undefined);
  if (r.success) {
    const nulo = conNulo(r.data);
    if (nulo) {
      const campo = nulo.length > 0 ? `«${nulo.join('.')}» ` : '';
      throw new Rechazo(400, `El dato ${campo}tiene un carácter que no va.`, 'datos_invalidos');
    }
    return r.data;
  }
  const p = r.error.issues[0];
  const campo = p && p.path.length > 0 ? p.path.join('.') : null;
  const falta = p?.code === 'invalid_type' && valorEn(valor, p.path) === undefined;
  // A check of the contract may say why it refuses (a one-line text with a line break).
  const razon = p?.code === 'custom' && typeof p.params?.razon === 'string' ? p.params.razon : null;
  const mensaje = !campo
    ? 'Los datos que llegaron no son válidos.'
    : falta
      ? `Falta el dato «${campo}».`
      : `El dato «${campo}» ${razon ?? NOMBRES[p?.code ?? ''] ?? 'no es válido'}.`;
  const dato = campo && p ? { campo, motivo: razon ?? motivoDe(p, valorEn(valor, p.path)) } : undefined;
  throw new Rechazo(400, mensaje, 'datos_invalidos', dato);
}

// Every failure leaves as the same error body, in Spanish; nothing but a real
// fault of ours is a 500.
export function manejarErrores(app: FastifyInstance) {
  app.setErrorHandler((e: FastifyError | Rechazo, req, reply) => {
    if (e instanceof Rechazo) {
      // A refusal of ours is no fault; one that carries a provider's failure leaves it in the log.
      if (e.cause) req.log.warn({ err: e.cause }, e.mensaje);
      return reply.status(e.estado).send(cuerpoDeError(e.mensaje, e.codigo, e.dato));
    }
    const estado = e.statusCode ?? 500;
    if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || estado === 413) {
      return reply.status(413).send(cuerpoDeError('Lo que mandaste es demasiado grande.', 'muy_grande'));
    }
    if (e.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || estado === 415) {
      return reply.status(415).send(cuerpoDeError('Ese tipo de contenido no se acepta acá.', 'tipo_no_aceptado'));
    }
    if (estado >= 400 && estado < 500) {
      const mensaje =
        e.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || e.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || e instanceof SyntaxError
          ? 'Lo que llegó no es un JSON válido.'
          : 'El pedido no es válido.';
      return reply.status(400).send(cuerpoDeError(mensaje, 'pedido_invalido'));
    }
    // The phone's queue takes a 503 as "try later": nothing is lost meanwhile.
    if (esFaltaDeBase(e)) {
      req.log.warn(e);
      return reply.status(503).send(cuerpoDeError(SIN_BASE, 'sin_base'));
    }
    req.log.error(e);
    return reply.status(500).send(cuerpoDeError('Algo salió mal en el servidor. Probá de nuevo.', 'interno'));
  });
}

export const SIN_BASE = 'El servidor no llega a sus datos en este momento. Probá de nuevo en un rato.';

// What the framework refuses before any route runs: an address it cannot read
// or a part of it too long for the router.
export function erroresDelMarco(e: FastifyError, _req: FastifyRequest, reply: FastifyReply) {
  if (e.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    return reply.status(414).send(cuerpoDeError('La dirección del pedido es demasiado larga.', 'direccion_larga'));
  }
  return reply.status(400).send(cuerpoDeError('La dirección del pedido no es válida.', 'direccion_invalida'));
}

// What the HTTP parser refuses before there is a request at all (headers too
// big, a broken request line, a client too slow): written on the socket itself.
export function errorDeCliente(e: Error & { code?: string }, socket: Socket) {
  if (e.code === 'ECONNRESET' || socket.destroyed) return;
  const [estado, mensaje, codigo] =
    e.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Las cabeceras del pedido son demasiado grandes.', 'cabeceras_grandes']
      : e.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'El pedido tardó demasiado en llegar. Probá de nuevo.', 'pedido_lento']
        : [400, 'El pedido no es válido.', 'pedido_invalido'];
  const cuerpo = JSON.stringify(cuerpoDeError(mensaje, codigo));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${estado} ${STATUS_CODES[estado] ?? ''}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(cuerpo)}\r\nConnection: close\r\n\r\n${cuerpo}`,
    );
  }
  socket.destroy(e);
}
