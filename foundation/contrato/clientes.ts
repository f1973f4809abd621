// Clients, their addresses, portal access and rates: "/api/panel/clientes", "/direcciones", "/tarifas".
import { z } from 'zod';

import { LARGO_CLIENTES, MAXIMO_CENTAVOS } from './limites';
import { consultaPagina } from './paginas';
import { correo, unaLinea } from './textos';
import { CONDICIONES_IVA, MODOS_DE_TARIFA } from './valores';

// A CUIT: eleven digits whose last one is the check digit of the first ten.
export function cuitValido(cuit: string): boolean {
  if (!/^\d{11}$/.test(cuit)) return false;
  const pesos = [5, 4, 3, 2, 7, 6, 5, 4, 3, 2];
  const suma = pesos.reduce((s, p, i) => s + p * Number(cuit[i]), 0);
  const resto = 11 - (suma % 11);
  const digito = resto === 11 ? 0 : resto;
  return digito !== 10 && digito === Number(cuit[10]);
}

// The form's request id: a repeat of the same post does nothing again.
const uid = z.string().min(1).max(100).optional();
const id = z.number().int().positive().max(2147483647);
const mail = correo(LARGO_CLIENTES.email);
const centavos = z.number().int().min(0).max(MAXIMO_CENTAVOS);

// The client's form, whole: a change sends every field of the sender's form,
// and one left out is cleared.
export const cuerpoCliente = z.strictObject({
  uid,
  nombre: unaLinea(LARGO_CLIENTES.nombre),
  tipo: z.enum(['fijo', 'eventual']).optional(),
  email: mail.optional(),
  telefono: unaLinea(LARGO_CLIENTES.telefono).optional(),
  razon_social: unaLinea(LARGO_CLIENTES.razon_social).optional(),
  cuit: z.string().regex(/^\d{11}$/).optional(),
  condicion_iva: z.enum(CONDICIONES_IVA).optional(),
  domicilio_fiscal: unaLinea(LARGO_CLIENTES.domicilio).optional(),
  // Notes keep their line breaks.
  notas: z.string().trim().min(1).max(LARGO_CLIENTES.notas).optional(),
});
export type CuerpoCliente = z.infer<typeof cuerpoCliente>;
export const cambioCliente = z.strictObject({ activo: z.boolean() });

export const cuerpoDireccion = z.strictObject({
  uid,
  nombre: unaLinea(LARGO_CLIENTES.nombre).optional(),
  direccion: unaLinea(LARGO_CLIENTES.direccion),
  localidad: unaLinea(LARGO_CLIENTES.localidad),
  recibe_nombre: unaLinea(LARGO_CLIENTES.nombre).optional(),
  recibe_telefono: unaLinea(LARGO_CLIENTES.telefono).optional(),
  horario: unaLinea(LARGO_CLIENTES.horario).optional(),
});

export const cuerpoPortal = z.strictObject({ email: mail, uid });

export const cuerpoTarifa = z.strictObject({
  uid,
  nombre: unaLinea(LARGO_CLIENTES.nombre),
  modo: z.enum(MODOS_DE_TARIFA),
  valor_centavos: centavos,
  minimo_centavos: centavos.optional(),
  cliente_id: id.optional(),
});
export type CuerpoTarifa = z.input<typeof cuerpoTarifa>;
export const cambioTarifa = z.union([z.strictObject({ valor_centavos: centavos }), z.strictObject({ activa: z.boolean() })]);

export type ClienteDeLista = {
  id: number;
  nombre: string;
  tipo: string;
  activo: boolean;
  direcciones: number;
  email: string | null;
  telefono: string | null;
  // The mail server's answer when it refused this client's mail for good.
  correo_rechazado?: string | null;
  razon_social: string | null;
  cuit: string | null;
  condicion_iva: string | null;
  domicilio_fiscal: string | null;
  notas: string | null;
};

export type DireccionGuardada = {
  id: number;
  nombre: string | null;
  direccion: string;
  localidad: string;
  recibe_nombre: string | null;
  recibe_telefono: string | null;
  horario: string | null;
};

export type RespuestaPortal = { acceso: { email: string; ultimo_ingreso: number | null } | null };

export type Tarifa = {
  id: number;
  nombre: string;
  modo: string;
  valor_centavos: number;
  minimo_centavos: number | null;
  activa: boolean;
  cliente: string | null;
  cliente_id: number | null;
};

// GET "/clientes?q=&despues=&activos=1&id=": a page by name; `activos` leaves
// out the clients switched off, `id` asks for one client.
export const consultaClientes = consultaPagina.extend({ activos: z.enum(['1']).optional(), id: z.coerce.number().int().positive().max(2147483647).optional() });
