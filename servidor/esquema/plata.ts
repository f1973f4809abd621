import { bigint, bigserial, boolean, date, index, integer, pgTable, serial, text, uniqueIndex } from 'drizzle-orm/pg-core';

import { clientes } from './clientes';
import { conductores, empresas, usuarios } from './cuentas';
import { cheques, envios, gastos } from './viajes';

// Money the office handles. Moments are milliseconds since the epoch from the
// server's clock; amounts are whole centavos.

// A driver's closed settlement. Its difference (due less handed in) is what he
// still owes, carried into his next one.
export const rendiciones = pgTable('rendiciones', {
  id: serial('id').primaryKey(),
  empresaId: integer('empresa_id').notNull().references(() => empresas.id, { onDelete: 'cascade' }),
  conductorId: integer('conductor_id').notNull().references(() => conductores.id, { onDelete: 'cascade' }),
  aEntregarCentavos: bigint('a_entregar_centavos', { mode: 'number' }).notNull(),
  entregadoCentavos: bigint('entregado_centavos', { mode: 'number' }).notNull(),
  diferenciaCentavos: bigint('diferencia_centavos', { mode: 'number' }).notNull(),
  notas: text('notas'),
  usuarioId: integer('usuario_id').references(() => usuarios.id, { onDelete: 'set null' }),
  momento: bigint('momento', { mode: 'number' }).notNull(),
}, (t) => [index('rendiciones_conductor').on(t.conductorId, t.id)]);

// The office's review of a driver's expense, and the settlement that closed it.
// An expense without a row is unreviewed and open.
export const revisionesGastos = pgTable('revisiones_gastos', {
  gastoId: integer('gasto_id').primaryKey().references(() => gastos.id, { onDelete: 'cascade' }),
  empresaId: integer('empresa_id').notNull().references(() => empresas.id, { onDelete: 'cascade' }),
  estado: text('estado').notNull().default('cargado'),
  observacion: text('observacion'),
  rendicionId: integer('rendicion_id').references(() => rendiciones.id, { onDelete: 'set null' }),
});

export const cierresCaja = pgTable('cierres_caja', {
  id: serial('id').primaryKey(),
  empresaId: integer('empresa_id').notNull().references(() => empresas.id, { onDelete: 'cascade' }),
  fecha: date('fecha', { mode: 'string' }).notNull(),
  contadoCentavos: bigint('contado_centavos', { mode: 'number' }).notNull(),
  esperadoCentavos: bigint('esperado_centavos', { mode: 'number' }).notNull(),
  diferenciaCentavos: bigint('diferencia_centavos', { mode: 'number' }).notNull(),
  notas: text('notas'),
  usuarioId: integer('usuario_id').references(() => usuarios.id, { onDelete: 'set null' }),
  momento: bigint('momento', { mode: 'number' }).notNull(),
}, (t) => [index('cierres_caja_empresa').on(t.empresaId, t.momento)]);

// The cash book: each movement of cash or bank, by hand or written by another action.
export const movimientosCaja = pgTable('movimientos_caja', {
  id: serial('id').primaryKey(),
  empresaId: integer('empresa_id').notNull().references(() => empresas.id, { onDelete: 'cascade' }),
  fecha: date('fecha', { mode: 'string' }).notNull(),
  // "ingreso" or "egreso".
  tipo: text('tipo').notNull(),
  centavos: bigint('centavos', { mode: 'number' }).notNull(),
  medio: text('medio').notNull(),
  concepto: text('concepto').notNull(),
  detalle: text('detalle'),
  // Only hand-entered movements may be deleted, and only until a count closes them.
  aMano: boolean('a_mano').notNull().default(false),
  cierreId: integer('cierre_id').references(() => cierresCaja.id, { onDelete: 'set null' }),
  rendicionId: integer('rendicion_id').references(() => rendiciones.id, { onDelete: 'set null' }),
  chequeId: integer('cheque_id').references(() => cheques.id, { onDelete: 'set null' }),
  clienteId: integer('cliente_id').references(() => clientes.id, { onDelete: 'set null' }),
  usuarioId: integer('usuario_id').references(() => usuarios.id, { onDelete: 'set null' }),
  momento: bigint('momento', { mode: 'number' }).notNull(),
}, (t) => [index('movimientos_caja_empresa').on(t.empresaId, t.fecha), index('movimientos_caja_cheque').on(t.chequeId)]);

// A client's current account, one row per thing that moved it: what a
// delivery left (freight not collected, cash on delivery collected), what the
// office wrote (payments, cash on delivery handed over, adjustments) and the
// debts bounced cheques put back. Each row keeps the debt after it, so a page
// of the account reads no row outside it.
export const movimientosCuenta = pgTable('movimientos_cuenta', {
  id: serial('id').primaryKey(),
  empresaId: integer('empresa_id').notNull().references(() => empresas.id, { onDelete: 'cascade' }),
  clienteId: integer('cliente_id').notNull().references(() => clientes.id, { onDelete: 'cascade' }),
  // "flete", "pago", "contrarreembolso", "ajuste" or "cheque".
  clase: text('clase').notNull(),
  fecha: date('fecha', { mode: 'string' }).notNull(),
  // Signed by its effect: on what the client owes, or for "contrarreembolso" on what is held for it.
  centavos: bigint('centavos', { mode: 'number' }).notNull(),
  detalle: text('detalle').notNull(),
  // The order the account was written in, and the debt after this row.
  orden: bigserial('orden', { mode: 'number' }).notNull(),
  saldoCentavos: bigint('saldo_centavos', { mode: 'number' }).notNull().default(0),
  envioId: integer('envio_id').references(() => envios.id, { onDelete: 'set null' }),
  chequeId: integer('cheque_id').references(() => cheques.id, { onDelete: 'set null' }),
  usuarioId: integer('usuario_id').references(() => usuarios.id, { onDelete: 'set null' }),
  momento: bigint('momento', { mode: 'number' }).notNull(),
}, (t) => [
  index('movimientos_cuenta_cliente').on(t.clienteId, t.id),
  index('movimientos_cuenta_orden').on(t.clienteId, t.orden),
  uniqueIndex('movimientos_cuenta_envio').on(t.envioId, t.clase),
]);

// What each client owes and what is held for it, kept with every row above.
export const saldosClientes = pgTable('saldos_clientes', {
  clienteId: integer('cliente_id').primaryKey().references(() => clientes.id, { onDelete: 'cascade' }),
  empresaId: integer('empresa_id').notNull().references(() => empresas.id, { onDelete: 'cascade' }),
  saldoCentavos: bigint('saldo_centavos', { mode: 'number' }).notNull().default(0),
  contrarreembolsoCentavos: bigint('contrarreembolso_centavos', { mode: 'number' }).notNull().default(0),
}, (t) => [index('saldos_clientes_empresa').on(t.empresaId)]);

// The cash book's balances, kept with every movement written or deleted.
export const saldosCaja = pgTable('saldos_caja', {
  empresaId: integer('empresa_id').primaryKey().references(() => empresas.id, { onDelete: 'cascade' }),
  efectivoCentavos: bigint('efectivo_centavos', { mode: 'number' }).notNull().default(0),
  bancoCentavos: bigint('banco_centavos', { mode: 'number' }).notNull().default(0),
});
