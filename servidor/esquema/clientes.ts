import { doublePrecision, index, integer, pgTable, serial, text } from 'drizzle-orm/pg-core';
import { empresas } from './cuentas';

export const clientes = pgTable('clientes', {
  id: serial('id').primaryKey(),
  empresaId: integer('empresa_id').notNull().references(() => empresas.id, { onDelete: 'cascade' }),
  nombre: text('nombre').notNull(),
  cuit: text('cuit'),
  email: text('email'),
  telefono: text('telefono'),
  // What an invoice to the client needs.
  razonSocial: text('razon_social'),
  condicionIva: text('condicion_iva'),
  domicilioFiscal: text('domicilio_fiscal'),
}, (t) => [index('clientes_empresa').on(t.empresaId)]);

export const direcciones = pgTable('direcciones', {
  id: serial('id').primaryKey(),
  empresaId: integer('empresa_id').notNull().references(() => empresas.id, { onDelete: 'cascade' }),
  clienteId: integer('cliente_id').references(() => clientes.id, { onDelete: 'cascade' }),
  direccion: text('direccion').notNull(),
  piso: text('piso'),
  localidad: text('localidad'),
  provincia: text('provincia'),
  horario: text('horario'),
  contactoNombre: text('contacto_nombre'),
  contactoTelefono: text('contacto_telefono'),
  notas: text('notas'),
  lat: doublePrecision('lat'),
  lng: doublePrecision('lng'),
}, (t) => [index('direcciones_cliente').on(t.clienteId)]);
