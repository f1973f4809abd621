// The report's daily sums, so that a month or a year reads a row per day and
// driver, client or locality instead of every shipment behind them. The
// database marks a day as changed (`resumen_dias.version`) whenever anything
// the sums read changes; the report sums again only the days whose sums are
// older than their last change (`hecho` < `version`). No foreign keys, as with
// the sheet's change counters: rows come and go by trigger, also while a trip
// or a company is being deleted.
import { bigint, date, index, integer, numeric, pgTable, primaryKey, text } from 'drizzle-orm/pg-core';

// One row per day and driver of the trips (0: a trip with no driver), so that
// two drivers' deliveries never wait for each other's mark.
export const resumenDias = pgTable('resumen_dias', {
  empresaId: integer('empresa_id').notNull(),
  fecha: date('fecha', { mode: 'string' }).notNull(),
  conductorId: integer('conductor_id').notNull(),
  version: bigint('version', { mode: 'number' }).notNull(),
  hecho: bigint('hecho', { mode: 'number' }).notNull().default(0),
}, (t) => [primaryKey({ columns: [t.empresaId, t.fecha, t.conductorId] })]);

// By the trip's driver: deliveries made, boxes left, money collected.
export const resumenConductores = pgTable('resumen_conductores', {
  empresaId: integer('empresa_id').notNull(),
  fecha: date('fecha', { mode: 'string' }).notNull(),
  conductorId: integer('conductor_id'),
  entregas: integer('entregas').notNull(),
  cajas: bigint('cajas', { mode: 'number' }),
  cobrado: bigint('cobrado', { mode: 'number' }),
}, (t) => [index('resumen_conductores_dia').on(t.empresaId, t.fecha)]);

// By client (its number, and the name the shipment was made out to).
export const resumenClientes = pgTable('resumen_clientes', {
  empresaId: integer('empresa_id').notNull(),
  fecha: date('fecha', { mode: 'string' }).notNull(),
  clienteId: integer('cliente_id'),
  cliente: text('cliente').notNull(),
  envios: integer('envios').notNull(),
  entregados: integer('entregados').notNull(),
  cajas: bigint('cajas', { mode: 'number' }),
  problema: bigint('problema', { mode: 'number' }).notNull(),
  avisos: integer('avisos').notNull(),
  fletes: bigint('fletes', { mode: 'number' }),
}, (t) => [index('resumen_clientes_dia').on(t.empresaId, t.fecha)]);

// Deliveries made by the stop's locality.
export const resumenLocalidades = pgTable('resumen_localidades', {
  empresaId: integer('empresa_id').notNull(),
  fecha: date('fecha', { mode: 'string' }).notNull(),
  localidad: text('localidad'),
  entregas: integer('entregas').notNull(),
  cajas: bigint('cajas', { mode: 'number' }),
}, (t) => [index('resumen_localidades_dia').on(t.empresaId, t.fecha)]);

// Expenses by the expense's driver, the vehicle it went into and its kind, on
// its trip's day (with no trip, the day it was loaded). The vehicle is the
// trip's, else that driver's trip's that day; none here means his usual
// vehicle, read with the report so that assigning one needs no summing again.
// Liters are summed exactly (numeric), so adding the days gives what adding
// the expenses would; the odometer's lowest and highest reading give the km.
export const resumenGastos = pgTable('resumen_gastos', {
  empresaId: integer('empresa_id').notNull(),
  fecha: date('fecha', { mode: 'string' }).notNull(),
  conductorId: integer('conductor_id'),
  vehiculoId: integer('vehiculo_id'),
  tipo: text('tipo').notNull(),
  gastos: integer('gastos').notNull(),
  centavos: bigint('centavos', { mode: 'number' }).notNull(),
  litros: numeric('litros'),
  kmDesde: integer('km_desde'),
  kmHasta: integer('km_hasta'),
}, (t) => [index('resumen_gastos_dia').on(t.empresaId, t.fecha)]);

// Incidents of the day's trips by the driver who recorded them and their kind.
export const resumenNovedades = pgTable('resumen_novedades', {
  empresaId: integer('empresa_id').notNull(),
  fecha: date('fecha', { mode: 'string' }).notNull(),
  conductorId: integer('conductor_id'),
  codigo: text('codigo').notNull(),
  cantidad: integer('cantidad').notNull(),
  cajas: bigint('cajas', { mode: 'number' }),
  sinRevisar: integer('sin_revisar').notNull(),
}, (t) => [index('resumen_novedades_dia').on(t.empresaId, t.fecha)]);

// The sums a summing rewrites, by day; with the marks, what a company's
// deletion takes by hand.
export const SUMAS_DIARIAS = [resumenConductores, resumenClientes, resumenLocalidades, resumenGastos, resumenNovedades];
