import { bigint, index, integer, jsonb, pgTable, serial, text, uniqueIndex } from 'drizzle-orm/pg-core';

import { clientes } from './clientes';
import { conductores, empresas, usuarios } from './cuentas';
import { envios, viajes } from './viajes';

// Tables that several office areas read or write. Moments are milliseconds
// since the epoch from the server's clock.

// One line per office action and per accepted driver operation, for the home.
export const actividad = pgTable('actividad', {
  id: serial('id').primaryKey(),
  empresaId: integer('empresa_id').notNull().references(() => empresas.id, { onDelete: 'cascade' }),
  usuarioId: integer('usuario_id').references(() => usuarios.id, { onDelete: 'set null' }),
  conductorId: integer('conductor_id').references(() => conductores.id, { onDelete: 'set null' }),
  detalle: text('detalle').notNull(),
  momento: bigint('momento', { mode: 'number' }).notNull(),
}, (t) => [index('actividad_empresa').on(t.empresaId, t.momento)]);

// Each state a trip entered, and who moved it.
export const historialViajes = pgTable('historial_viajes', {
  id: serial('id').primaryKey(),
  empresaId: integer('empresa_id').notNull().references(() => empresas.id, { onDelete: 'cascade' }),
  viajeId: integer('viaje_id').notNull().references(() => viajes.id, { onDelete: 'cascade' }),
  a: text('a').notNull(),
  quien: text('quien'),
  momento: bigint('momento', { mode: 'number' }).notNull(),
  // When it reached the server, for a change the driver made offline; null when the same as `momento`.
  llego: bigint('llego', { mode: 'number' }),
}, (t) => [index('historial_viaje').on(t.viajeId, t.id)]);

// Transport orders sent by clients, answered with a trip or a reason.
export const pedidos = pgTable('pedidos', {
  id: serial('id').primaryKey(),
  empresaId: integer('empresa_id').notNull().references(() => empresas.id, { onDelete: 'cascade' }),
  clienteId: integer('cliente_id').references(() => clientes.id, { onDelete: 'set null' }),
  nombre: text('nombre').notNull(),
  // "pendiente", "aceptado" or "rechazado".
  estado: text('estado').notNull().default('pendiente'),
  desde: text('desde').notNull(),
  hasta: text('hasta').notNull(),
  // A delivery address the client typed instead of choosing a saved one, in
  // its parts, for the office to add to the client's addresses.
  hastaDireccion: text('hasta_direccion'),
  hastaLocalidad: text('hasta_localidad'),
  cajas: integer('cajas'),
  fechaDeseada: text('fecha_deseada'),
  telefono: text('telefono'),
  email: text('email'),
  notas: text('notas'),
  motivo: text('motivo'),
  viajeId: integer('viaje_id').references(() => viajes.id, { onDelete: 'set null' }),
  creado: bigint('creado', { mode: 'number' }).notNull(),
}, (t) => [index('pedidos_empresa').on(t.empresaId, t.estado)]);

// A client's report on what it received: one per shipment.
export const recepciones = pgTable('recepciones', {
  envioId: integer('envio_id').primaryKey().references(() => envios.id, { onDelete: 'cascade' }),
  empresaId: integer('empresa_id').notNull().references(() => empresas.id, { onDelete: 'cascade' }),
  texto: text('texto').notNull(),
  fotoId: integer('foto_id'),
  // "abierta" until the office reviews it, then "revisada" with what was done.
  estado: text('estado').notNull().default('abierta'),
  revision: text('revision'),
  momento: bigint('momento', { mode: 'number' }).notNull(),
}, (t) => [index('recepciones_empresa').on(t.empresaId, t.estado)]);

// Each office post that carries a request id, with its answer: a repeat
// answers as the first did and changes nothing.
export const solicitudesOficina = pgTable('solicitudes_oficina', {
  id: serial('id').primaryKey(),
  empresaId: integer('empresa_id').notNull().references(() => empresas.id, { onDelete: 'cascade' }),
  usuarioId: integer('usuario_id').notNull().references(() => usuarios.id, { onDelete: 'cascade' }),
  uid: text('uid').notNull(),
  // The method and path, and the body's fingerprint, the id came with (null on older rows).
  ruta: text('ruta'),
  huella: text('huella'),
  estado: integer('estado').notNull(),
  respuesta: jsonb('respuesta').notNull(),
  momento: bigint('momento', { mode: 'number' }).notNull(),
}, (t) => [uniqueIndex('solicitudes_oficina_uid').on(t.usuarioId, t.uid)]);

// Changes of the owner's initial data, asked of the support team; numbered per company.
export const pedidosDeCambio = pgTable('pedidos_de_cambio', {
  id: serial('id').primaryKey(),
  empresaId: integer('empresa_id').notNull().references(() => empresas.id, { onDelete: 'cascade' }),
  usuarioId: integer('usuario_id').references(() => usuarios.id, { onDelete: 'set null' }),
  numero: integer('numero').notNull(),
  campo: text('campo').notNull(),
  nuevo: text('nuevo').notNull(),
  mensaje: text('mensaje'),
  // "recibido" until the support team answers.
  estado: text('estado').notNull().default('recibido'),
  momento: bigint('momento', { mode: 'number' }).notNull(),
}, (t) => [uniqueIndex('pedidos_de_cambio_numero').on(t.empresaId, t.numero)]);

// A client's way into its portal: the link mailed by the office carries a
// random token, kept here only as its hash. Taking access away stamps
// `quitado`, and the link stops working at once.
export const accesosPortal = pgTable('accesos_portal', {
  id: serial('id').primaryKey(),
  empresaId: integer('empresa_id').notNull().references(() => empresas.id, { onDelete: 'cascade' }),
  clienteId: integer('cliente_id').notNull().references(() => clientes.id, { onDelete: 'cascade' }),
  mail: text('mail').notNull(),
  hash: text('hash').notNull(),
  creado: bigint('creado', { mode: 'number' }).notNull(),
  ultimoUso: bigint('ultimo_uso', { mode: 'number' }),
  quitado: bigint('quitado', { mode: 'number' }),
}, (t) => [uniqueIndex('accesos_portal_hash').on(t.hash), index('accesos_portal_cliente').on(t.empresaId, t.clienteId)]);
