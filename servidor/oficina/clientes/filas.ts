// The client's and the address's forms as stored.
import type { FastifyRequest } from 'fastify';
import type { z } from 'zod';

import { CAMPOS_FISCALES, cuitValido, type CuerpoCliente, type cuerpoDireccion } from '../../../foundation/contrato';
import { puede, perfilDe } from '../../../foundation/contrato/areas';
import type { SesionDeOficina } from '../../nucleo/contexto';
import { Rechazo } from '../../nucleo/errores';
import { exigir } from '../area';
import type { FilaDireccion } from './consultas';

/**
 * Decides both what filaCliente stores and which columns the import reads, so the two can't
 * disagree about a role.
 */
export const veFiscal = (s: SesionDeOficina) => puede(perfilDe(s), 'clientes.fiscal');

// Every field of the sender's form is replaced, one left out cleared; the tax
// fields are not the operator's, and he may not send them.
export function filaCliente(req: FastifyRequest, c: CuerpoCliente) {
  // Counts a field as sent once it is present, whatever its value.
  const fiscal = CAMPOS_FISCALES.some((k) => c[k] !== undefined);
  if (fiscal) exigir(req, 'clientes', 'fiscal');
  // Comes after the permission check, so an operator who sends a wrong CUIT gets the 403 and not
  // this message.
  if (c.cuit !== undefined && !cuitValido(c.cuit)) {
    throw new Rechazo(400, 'El CUIT no es válido: revisá los números (el último es el dígito verificador).', 'cuit_invalido');
  }
  // A form without tipo sets the client back to fijo, also on an edit.
  const corta = { nombre: c.nombre, tipo: c.tipo ?? 'fijo', email: c.email?.toLowerCase() ?? null, telefono: c.telefono ?? null };
  // The tax keys are absent here, not null: Drizzle leaves columns without a key untouched, so an
  // operator's edit keeps the stored tax data.
  if (!veFiscal(req.oficina)) return corta;
  return {
    ...corta,
    razonSocial: c.razon_social ?? null,
    cuit: c.cuit ?? null,
    condicionIva: c.condicion_iva ?? null,
    domicilioFiscal: c.domicilio_fiscal ?? null,
    notas: c.notas ?? null,
  };
}

/**
 * The recibe fields of the form go into the contacto columns.
 */
export const filaDireccion = (empresaId: number, clienteId: number, c: z.infer<typeof cuerpoDireccion>): FilaDireccion => ({
  empresaId,
  clienteId,
  nombre: c.nombre ?? null,
  direccion: c.direccion,
  localidad: c.localidad,
  contactoNombre: c.recibe_nombre ?? null,
  contactoTelefono: c.recibe_telefono ?? null,
  horario: c.horario ?? null,
});
