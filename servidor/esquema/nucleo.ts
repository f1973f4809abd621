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

// What a driver's sheet is built from, counted per driver (trips, stops,
// shipments, his own papers) and per company (vehicles and their papers), by
// triggers in the migrations: one driver's write leaves every other sheet valid.
export const cambiosConductor = pgTable('cambios_conductor', {
  conductorId: integer('conductor_id').primaryKey(),
  version: bigint('version', { mode: 'number' }).notNull(),
});

export const cambiosEmpresa = pgTable('cambios_empresa', {
  empresaId: integer('empresa_id').primaryKey(),
  version: bigint('version', { mode: 'number' }).notNull(),
});

// Failed sign-in and code attempts per key, within a window; in the database,
// so that a restart forgets nothing and every server process counts the same.
export const intentos = pgTable('intentos', {
  clave: text('clave').primaryKey(),
  desde: bigint('desde', { mode: 'number' }).notNull(),
  veces: integer('veces').notNull(),
});

// The server's secret keys (signing upload addresses, keying code hashes),
// made once for the whole database so that every process uses the same ones;
// a key given in the settings is used instead and never written here.
export const clavesServidor = pgTable('claves_servidor', {
  nombre: text('nombre').primaryKey(),
  valor: text('valor').notNull(),
});
