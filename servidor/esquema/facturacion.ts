import { bigint, boolean, date, index, integer, jsonb, pgTable, primaryKey, serial, text, uniqueIndex } from 'drizzle-orm/pg-core';

import { clientes } from './clientes';
import { empresas } from './cuentas';
import { envios } from './viajes';

// The company's invoicing settings: its tax id, point of sale and VAT
// condition as the tax agency knows them.
export const facturacionConfig = pgTable('facturacion_config', {
  empresaId: integer('empresa_id').primaryKey().references(() => empresas.id, { onDelete: 'cascade' }),
  razonSocial: text('razon_social').notNull(),
  cuit: text('cuit').notNull(),
  puntoVenta: integer('punto_venta').notNull(),
  // "responsable_inscripto", "monotributo" or "exento".
  condicionIva: text('condicion_iva').notNull(),
  certificadoVence: date('certificado_vence', { mode: 'string' }),
  activa: boolean('activa').notNull().default(false),
  // The issuer's address, printed on every document.
  domicilio: text('domicilio'),
  // The VAT rate of letters A and B, by the agency's code (5: 21 %).
  ivaId: integer('iva_id').notNull().default(5),
  // "homologacion" (the agency's test service) or "produccion".
  ambiente: text('ambiente').notNull().default('homologacion'),
  // The key, encrypted with the server's setting, and the certificate the
  // agency issued for it; a new request waits beside the one in use until its
  // certificate arrives.
  claveCifrada: text('clave_cifrada'),
  certificado: text('certificado'),
  clavePendienteCifrada: text('clave_pendiente_cifrada'),
  pedidoPendiente: text('pedido_pendiente'),
});

// The agency's access ticket per company and service, shared by every server
// process: the agency refuses a second login while one is valid.
export const arcaTickets = pgTable('arca_tickets', {
  empresaId: integer('empresa_id').notNull().references(() => empresas.id, { onDelete: 'cascade' }),
  ambiente: text('ambiente').notNull(),
  // The certificate it was issued for: a new certificate logs in afresh.
  huella: text('huella').notNull(),
  token: text('token'),
  sign: text('sign'),
  vence: bigint('vence', { mode: 'number' }),
  // A process logging in holds this until then, outside any transaction; the
  // others wait for its ticket, and a process that died lets it run out.
  renovandoHasta: bigint('renovando_hasta', { mode: 'number' }),
}, (t) => [primaryKey({ columns: [t.empresaId, t.ambiente] })]);

// A document on its way to the agency, one per company and numbering series
// (kind, letter, point of sale): the agency takes only the next number, so a
// series issues one at a time. Held while the agency is asked, outside any
// transaction; a process that dies mid-way lets it run out at `hasta`, and the
// next issue of the series finds what the agency did.
export const comprobantesEnCurso = pgTable('comprobantes_en_curso', {
  empresaId: integer('empresa_id').notNull().references(() => empresas.id, { onDelete: 'cascade' }),
  serie: text('serie').notNull(),
  // Whose it is: the request id of the office post (or one of its own).
  uid: text('uid').notNull(),
  hasta: bigint('hasta', { mode: 'number' }).notNull(),
  // The shipments it bills, kept from any other invoice meanwhile.
  envios: jsonb('envios').$type<number[]>().notNull().default([]),
}, (t) => [primaryKey({ columns: [t.empresaId, t.serie] })]);

// Invoices and credit notes, as the tax agency authorised them.
export const comprobantes = pgTable('comprobantes', {
  id: serial('id').primaryKey(),
  empresaId: integer('empresa_id').notNull().references(() => empresas.id, { onDelete: 'cascade' }),
  notaDeCredito: boolean('nota_de_credito').notNull(),
  // The invoice a credit note takes from.
  facturaId: integer('factura_id'),
  letra: text('letra').notNull(),
  puntoVenta: integer('punto_venta').notNull(),
  numero: integer('numero').notNull(),
  fecha: date('fecha', { mode: 'string' }).notNull(),
  totalCentavos: bigint('total_centavos', { mode: 'number' }).notNull(),
  concepto: text('concepto').notNull(),
  clienteId: integer('cliente_id').references(() => clientes.id, { onDelete: 'set null' }),
  receptor: jsonb('receptor').notNull(),
  cae: text('cae').notNull(),
  caeVence: date('cae_vence', { mode: 'string' }).notNull(),
  // What the agency was asked (kind, amounts, receiver's ids, service dates):
  // the printed document says the same.
  detalle: jsonb('detalle'),
  momento: bigint('momento', { mode: 'number' }).notNull(),
}, (t) => [
  index('comprobantes_empresa').on(t.empresaId, t.fecha),
  index('comprobantes_factura').on(t.facturaId),
  uniqueIndex('comprobantes_numero').on(t.empresaId, t.notaDeCredito, t.letra, t.puntoVenta, t.numero),
]);

// The shipments an invoice bills: each one once.
export const envioFacturado = pgTable('envios_facturados', {
  envioId: integer('envio_id').primaryKey().references(() => envios.id, { onDelete: 'cascade' }),
  empresaId: integer('empresa_id').notNull().references(() => empresas.id, { onDelete: 'cascade' }),
  comprobanteId: integer('comprobante_id').notNull().references(() => comprobantes.id, { onDelete: 'cascade' }),
});
