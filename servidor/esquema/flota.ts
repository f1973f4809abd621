import { boolean, date, index, integer, pgTable, serial, text } from 'drizzle-orm/pg-core';
import { conductores, empresas } from './cuentas';

export const vehiculos = pgTable('vehiculos', {
  id: serial('id').primaryKey(),
  empresaId: integer('empresa_id').notNull().references(() => empresas.id, { onDelete: 'cascade' }),
  patente: text('patente').notNull(),
  marca: text('marca'),
  modelo: text('modelo'),
  activo: boolean('activo').notNull().default(true),
  // "camion", "camioneta", "utilitario", or a trailer: "semirremolque", "acoplado".
  tipo: text('tipo').notNull().default('camion'),
  anio: integer('anio'),
  km: integer('km'),
  fueraDeServicio: boolean('fuera_de_servicio').notNull().default(false),
  fueraMotivo: text('fuera_motivo'),
}, (t) => [index('vehiculos_empresa').on(t.empresaId)]);

// Papers of a driver (licence, medical) or of a vehicle (insurance, technical check).
export const papeles = pgTable('papeles', {
  id: serial('id').primaryKey(),
  empresaId: integer('empresa_id').notNull().references(() => empresas.id, { onDelete: 'cascade' }),
  conductorId: integer('conductor_id').references(() => conductores.id, { onDelete: 'cascade' }),
  vehiculoId: integer('vehiculo_id').references(() => vehiculos.id, { onDelete: 'cascade' }),
  tipo: text('tipo').notNull(),
  vence: date('vence', { mode: 'string' }).notNull(),
  // A free name, for kind "otro".
  nombre: text('nombre'),
  // Once expired, it keeps its vehicle or driver off trips.
  bloquea: boolean('bloquea').notNull().default(true),
}, (t) => [index('papeles_conductor').on(t.conductorId), index('papeles_vehiculo').on(t.vehiculoId)]);

