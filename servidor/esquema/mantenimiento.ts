import { bigint, boolean, date, index, integer, pgTable, serial, text } from 'drizzle-orm/pg-core';

import { empresas } from './cuentas';
import { vehiculos } from './flota';

// A recurring service of one vehicle: every so many kilometres and/or days.
// `ultimoKm` is the reading the office gave when scheduling it; `desde` the
// day it was scheduled, which counts as the last time until work is recorded.
export const services = pgTable('services', {
  id: serial('id').primaryKey(),
  empresaId: integer('empresa_id').notNull().references(() => empresas.id, { onDelete: 'cascade' }),
  vehiculoId: integer('vehiculo_id').notNull().references(() => vehiculos.id, { onDelete: 'cascade' }),
  nombre: text('nombre').notNull(),
  cadaKm: integer('cada_km'),
  cadaDias: integer('cada_dias'),
  ultimoKm: integer('ultimo_km'),
  desde: date('desde', { mode: 'string' }).notNull(),
  // Removed services stay for the work records that name them.
  activo: boolean('activo').notNull().default(true),
}, (t) => [index('services_vehiculo').on(t.vehiculoId)]);

// Work done on a vehicle, with the odometer then and what it cost.
export const trabajos = pgTable('trabajos', {
  id: serial('id').primaryKey(),
  empresaId: integer('empresa_id').notNull().references(() => empresas.id, { onDelete: 'cascade' }),
  vehiculoId: integer('vehiculo_id').notNull().references(() => vehiculos.id, { onDelete: 'cascade' }),
  serviceId: integer('service_id').references(() => services.id, { onDelete: 'set null' }),
  fecha: date('fecha', { mode: 'string' }).notNull(),
  tipo: text('tipo').notNull(),
  detalle: text('detalle').notNull(),
  km: integer('km'),
  taller: text('taller'),
  costoCentavos: bigint('costo_centavos', { mode: 'number' }),
}, (t) => [index('trabajos_vehiculo').on(t.vehiculoId, t.fecha), index('trabajos_service').on(t.serviceId)]);
