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
});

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

// The development tax agency's last number per company tax id, point of sale,
// kind of document and letter; the row lock makes two issues at once wait.
export const numeracionArca = pgTable('numeracion_arca', {
  cuit: text('cuit').notNull(),
  puntoVenta: integer('punto_venta').notNull(),
  clase: text('clase').notNull(),
  letra: text('letra').notNull(),
  ultimo: integer('ultimo').notNull(),
}, (t) => [primaryKey({ columns: [t.cuit, t.puntoVenta, t.clase, t.letra] })]);
