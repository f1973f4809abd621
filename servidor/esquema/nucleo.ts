import { sql } from 'drizzle-orm';
import { bigint, index, integer, jsonb, pgTable, serial, smallint, text, uniqueIndex } from 'drizzle-orm/pg-core';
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

// The moment now by the database's clock, in milliseconds: every process that
// shares the database reads the same one.
export const AHORA_BASE = sql`(extract(epoch from clock_timestamp()) * 1000)::bigint`;

// Messages on their way out (mail, push), each written in the transaction of
// the change that causes it and taken by one worker at a time: a worker takes
// a job for a while (`tomado_hasta`); one that dies meanwhile leaves it to the
// next.
export const mensajes = pgTable('mensajes', {
  id: serial('id').primaryKey(),
  // "correo" or "push".
  tipo: text('tipo').notNull(),
  datos: jsonb('datos').notNull(),
  // "pendiente", "hecho" or "fallido".
  estado: text('estado').notNull().default('pendiente'),
  intentos: integer('intentos').notNull().default(0),
  proximo: bigint('proximo', { mode: 'number' }).notNull().default(AHORA_BASE),
  tomadoHasta: bigint('tomado_hasta', { mode: 'number' }),
  error: text('error'),
  // A job that must exist once (a paper's notice of the day): its key.
  clave: text('clave'),
  // 1: a person is waiting for it (a code, a link): taken before every 0.
  prioridad: smallint('prioridad').notNull().default(0),
  hecho: bigint('hecho', { mode: 'number' }),
  creado: creado(),
}, (t) => [index('mensajes_pendientes').on(t.prioridad.desc(), t.proximo, t.id).where(sql`estado = 'pendiente'`), uniqueIndex('mensajes_clave').on(t.clave)]);

// Addresses a mail server refused for good, with its answer: shown on the
// client's or member's card until a mail to them goes through.
export const correosRechazados = pgTable('correos_rechazados', {
  direccion: text('direccion').primaryKey(),
  motivo: text('motivo').notNull(),
  momento: bigint('momento', { mode: 'number' }).notNull(),
});
