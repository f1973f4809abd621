import { bigint, integer, jsonb, pgTable, serial, text } from 'drizzle-orm/pg-core';
import { creado } from './columnas';

// What mail and push would have sent, for the demo and the tests.
export const salida = pgTable('salida', {
  id: serial('id').primaryKey(),
  canal: text('canal').notNull(),
  destino: text('destino').notNull(),
  asunto: text('asunto').notNull(),
  texto: text('texto').notNull(),
  datos: jsonb('datos'),
  creado: creado(),
});

// One counter moved by every change of trips, stops, shipments, papers and
// vehicles (triggers in the migrations): a sheet built at the same count is still true.
export const cambios = pgTable('cambios', {
  id: integer('id').primaryKey(),
  version: bigint('version', { mode: 'number' }).notNull(),
});
