import { bigint, boolean, doublePrecision, index, integer, pgTable, serial, text } from 'drizzle-orm/pg-core';
import { sql } from 'drizzle-orm';
import { columnasDeDireccion } from './columnas';
import { empresas } from './cuentas';

export const clientes = pgTable('clientes', {
  id: serial('id').primaryKey(),
  empresaId: integer('empresa_id').notNull().references(() => empresas.id, { onDelete: 'cascade' }),
  nombre: text('nombre').notNull(),
  cuit: text('cuit'),
  email: text('email'),
  telefono: text('telefono'),
  // "fijo" or "eventual".
  tipo: text('tipo').notNull().default('fijo'),
  activo: boolean('activo').notNull().default(true),
  razonSocial: text('razon_social'),
  condicionIva: text('condicion_iva'),
  domicilioFiscal: text('domicilio_fiscal'),
  notas: text('notas'),
}, (t) => [
  index('clientes_empresa').on(t.empresaId),
  // The lists by name read their page in order, not every client sorted.
  index('clientes_nombre').on(t.empresaId, t.nombre, t.id),
  // Trigram indexes of the searchable text (`buscable`, in the migrations: no
  // accents, case, spaces, hyphens or dots): a search for a part of a name or
  // CUIT reads the matches, not every client.
  index('clientes_nombre_buscable').using('gin', sql`buscable(${t.nombre}) gin_trgm_ops`),
  index('clientes_cuit_buscable').using('gin', sql`buscable(${t.cuit}) gin_trgm_ops`),
]);

export const direcciones = pgTable('direcciones', {
  id: serial('id').primaryKey(),
  empresaId: integer('empresa_id').notNull().references(() => empresas.id, { onDelete: 'cascade' }),
  clienteId: integer('cliente_id').references(() => clientes.id, { onDelete: 'cascade' }),
  // A short name, such as a depot.
  nombre: text('nombre'),
  ...columnasDeDireccion(),
  // A saved address always has its street.
  direccion: text('direccion').notNull(),
  lat: doublePrecision('lat'),
  lng: doublePrecision('lng'),
}, (t) => [index('direcciones_cliente').on(t.clienteId), index('direcciones_localidad_buscable').using('gin', sql`buscable(${t.localidad}) gin_trgm_ops`)]);

// Freight rates: general, or of one client.
export const tarifas = pgTable('tarifas', {
  id: serial('id').primaryKey(),
  empresaId: integer('empresa_id').notNull().references(() => empresas.id, { onDelete: 'cascade' }),
  clienteId: integer('cliente_id').references(() => clientes.id, { onDelete: 'cascade' }),
  nombre: text('nombre').notNull(),
  // "viaje", "caja" or "km".
  modo: text('modo').notNull(),
  valorCentavos: bigint('valor_centavos', { mode: 'number' }).notNull(),
  minimoCentavos: bigint('minimo_centavos', { mode: 'number' }),
  activa: boolean('activa').notNull().default(true),
}, (t) => [index('tarifas_empresa').on(t.empresaId)]);
