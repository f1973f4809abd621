// The report's daily sums, so that a month or a year reads a row per day and
// driver, client or locality instead of every shipment behind them. The
// database marks a day as changed (`resumen_dias.version`) whenever anything
// the sums read changes; the report sums again only the days whose sums are
// older than their last change (`hecho` < `version`). No foreign keys, as with
// the sheet's change counters: rows come and go by trigger, also while a trip
// or a company is being deleted.
// Each daily table has a monthly twin ("…_meses", the same columns, `fecha`
// the month's first day) that adds up its days, written whenever one of them
// is summed: a year reads twelve rows per driver instead of 365.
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

const diaYEmpresa = () => ({
  empresaId: integer('empresa_id').notNull(),
  fecha: date('fecha', { mode: 'string' }).notNull(),
});

// By the trip's driver: deliveries made, boxes left, money collected.
const conductoresDelDia = () => ({
  ...diaYEmpresa(),
  conductorId: integer('conductor_id'),
  entregas: integer('entregas').notNull(),
  cajas: bigint('cajas', { mode: 'number' }),
  cobrado: bigint('cobrado', { mode: 'number' }),
});
export const resumenConductores = pgTable('resumen_conductores', conductoresDelDia(), (t) => [index('resumen_conductores_dia').on(t.empresaId, t.fecha)]);
export const resumenConductoresMeses = pgTable('resumen_conductores_meses', conductoresDelDia(), (t) => [index('resumen_conductores_meses_mes').on(t.empresaId, t.fecha)]);

// By client (its number, and the name the shipment was made out to).
const clientesDelDia = () => ({
  ...diaYEmpresa(),
  clienteId: integer('cliente_id'),
  cliente: text('cliente').notNull(),
  envios: integer('envios').notNull(),
  entregados: integer('entregados').notNull(),
  cajas: bigint('cajas', { mode: 'number' }),
  problema: bigint('problema', { mode: 'number' }).notNull(),
  avisos: integer('avisos').notNull(),
  fletes: bigint('fletes', { mode: 'number' }),
});
export const resumenClientes = pgTable('resumen_clientes', clientesDelDia(), (t) => [index('resumen_clientes_dia').on(t.empresaId, t.fecha)]);
export const resumenClientesMeses = pgTable('resumen_clientes_meses', clientesDelDia(), (t) => [index('resumen_clientes_meses_mes').on(t.empresaId, t.fecha)]);

// Deliveries made by the stop's locality.
const localidadesDelDia = () => ({
  ...diaYEmpresa(),
  localidad: text('localidad'),
  entregas: integer('entregas').notNull(),
  cajas: bigint('cajas', { mode: 'number' }),
});
export const resumenLocalidades = pgTable('resumen_localidades', localidadesDelDia(), (t) => [index('resumen_localidades_dia').on(t.empresaId, t.fecha)]);
export const resumenLocalidadesMeses = pgTable('resumen_localidades_meses', localidadesDelDia(), (t) => [index('resumen_localidades_meses_mes').on(t.empresaId, t.fecha)]);

// Trips not cancelled, by driver and vehicle.
const viajesDelDia = () => ({
  ...diaYEmpresa(),
  conductorId: integer('conductor_id'),
  vehiculoId: integer('vehiculo_id'),
  viajes: integer('viajes').notNull(),
});
export const resumenViajes = pgTable('resumen_viajes', viajesDelDia(), (t) => [index('resumen_viajes_dia').on(t.empresaId, t.fecha)]);
export const resumenViajesMeses = pgTable('resumen_viajes_meses', viajesDelDia(), (t) => [index('resumen_viajes_meses_mes').on(t.empresaId, t.fecha)]);

// Expenses by the expense's driver, the vehicle it went into and its kind, on
// its trip's day (with no trip, the day it was loaded). The vehicle is the
// trip's, else that driver's trip's that day; none here means his usual
// vehicle, read with the report so that assigning one needs no summing again.
// Liters are summed exactly (numeric), so adding the days gives what adding
// the expenses would; the odometer's lowest and highest reading give the km.
const gastosDelDia = () => ({
  ...diaYEmpresa(),
  conductorId: integer('conductor_id'),
  vehiculoId: integer('vehiculo_id'),
  tipo: text('tipo').notNull(),
  gastos: integer('gastos').notNull(),
  centavos: bigint('centavos', { mode: 'number' }).notNull(),
  litros: numeric('litros'),
  kmDesde: integer('km_desde'),
  kmHasta: integer('km_hasta'),
});
export const resumenGastos = pgTable('resumen_gastos', gastosDelDia(), (t) => [index('resumen_gastos_dia').on(t.empresaId, t.fecha)]);
export const resumenGastosMeses = pgTable('resumen_gastos_meses', gastosDelDia(), (t) => [index('resumen_gastos_meses_mes').on(t.empresaId, t.fecha)]);

// Incidents of the day's trips by the driver who recorded them and their kind.
const novedadesDelDia = () => ({
  ...diaYEmpresa(),
  conductorId: integer('conductor_id'),
  codigo: text('codigo').notNull(),
  cantidad: integer('cantidad').notNull(),
  cajas: bigint('cajas', { mode: 'number' }),
  sinRevisar: integer('sin_revisar').notNull(),
});
export const resumenNovedades = pgTable('resumen_novedades', novedadesDelDia(), (t) => [index('resumen_novedades_dia').on(t.empresaId, t.fecha)]);
export const resumenNovedadesMeses = pgTable('resumen_novedades_meses', novedadesDelDia(), (t) => [index('resumen_novedades_meses_mes').on(t.empresaId, t.fecha)]);

// Each daily table, its monthly twin, and how a month adds up its days: the
// columns it groups by and how each other column is added (km: the lowest
// and the highest reading).
export const SUMAS_DEL_REPORTE = [
  { dia: resumenConductores, mes: resumenConductoresMeses, claves: ['conductor_id'], sumas: { entregas: 'sum', cajas: 'sum', cobrado: 'sum' } },
  {
    dia: resumenClientes,
    mes: resumenClientesMeses,
    claves: ['cliente_id', 'cliente'],
    sumas: { envios: 'sum', entregados: 'sum', cajas: 'sum', problema: 'sum', avisos: 'sum', fletes: 'sum' },
  },
  { dia: resumenLocalidades, mes: resumenLocalidadesMeses, claves: ['localidad'], sumas: { entregas: 'sum', cajas: 'sum' } },
  { dia: resumenViajes, mes: resumenViajesMeses, claves: ['conductor_id', 'vehiculo_id'], sumas: { viajes: 'sum' } },
  {
    dia: resumenGastos,
    mes: resumenGastosMeses,
    claves: ['conductor_id', 'vehiculo_id', 'tipo'],
    sumas: { gastos: 'sum', centavos: 'sum', litros: 'sum', km_desde: 'min', km_hasta: 'max' },
  },
  { dia: resumenNovedades, mes: resumenNovedadesMeses, claves: ['conductor_id', 'codigo'], sumas: { cantidad: 'sum', cajas: 'sum', sin_revisar: 'sum' } },
] as const;

// The sums a summing rewrites; with the marks, what a company's deletion takes by hand.
export const SUMAS_DIARIAS = SUMAS_DEL_REPORTE.flatMap((s) => [s.dia, s.mes]);
