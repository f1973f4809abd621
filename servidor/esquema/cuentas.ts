import { sql } from 'drizzle-orm';
import { bigint, boolean, index, integer, jsonb, pgTable, serial, text, uniqueIndex } from 'drizzle-orm/pg-core';
import { creado } from './columnas';

export const empresas = pgTable('empresas', {
  id: serial('id').primaryKey(),
  nombre: text('nombre').notNull(),
  // "empresa", or "chofer" for a driver who owns his truck.
  tipo: text('tipo').notNull().default('empresa'),
  cuit: text('cuit'),
  whatsapp: text('whatsapp'),
  creado: creado(),
  // Whether its clients get a mail when their shipment leaves and when it is delivered.
  avisarClientes: boolean('avisar_clientes').notNull().default(false),
  // When the owner asked to close the company: its data are deleted for good
  // once the waiting period has passed; null while it is open.
  bajaPedida: bigint('baja_pedida', { mode: 'number' }),
});

export const conductores = pgTable('conductores', {
  id: serial('id').primaryKey(),
  empresaId: integer('empresa_id').notNull().references(() => empresas.id, { onDelete: 'cascade' }),
  nombre: text('nombre').notNull(),
  // The last ten digits of the phone number (area code and number), or null once removed.
  celular: text('celular'),
  dni: text('dni'),
  activo: boolean('activo').notNull().default(true),
  privacidad: text('privacidad'),
  creado: creado(),
  // "activo" or "licencia"; a driver in "baja" has `activo` false.
  estado: text('estado').notNull().default('activo'),
  licenciaCategoria: text('licencia_categoria'),
  // The usual vehicle (a vehicle of the same company; checked where it is set).
  vehiculoId: integer('vehiculo_id'),
}, (t) => [index('conductores_empresa').on(t.empresaId), index('conductores_celular').on(t.celular)]);

export const usuarios = pgTable('usuarios', {
  id: serial('id').primaryKey(),
  empresaId: integer('empresa_id').notNull().references(() => empresas.id, { onDelete: 'cascade' }),
  nombre: text('nombre').notNull(),
  email: text('email').notNull(),
  claveHash: text('clave_hash'),
  // "titular", "administracion" or "operador".
  rol: text('rol').notNull(),
  // An owner-driver is also a driver of his own company.
  conductorId: integer('conductor_id').references(() => conductores.id, { onDelete: 'set null' }),
  activo: boolean('activo').notNull().default(true),
  creado: creado(),
  // The office notices this person turned off or on, per kind: {"pedido": {"push": false, "mail": true}}.
  avisos: jsonb('avisos').$type<Record<string, { push?: boolean; mail?: boolean }>>().notNull().default({}),
}, (t) => [
  // One person may work at the offices of several companies: a mail is unique within one.
  uniqueIndex('usuarios_empresa_email').on(t.empresaId, sql`lower(${t.email})`),
  index('usuarios_email').on(sql`lower(${t.email})`),
  index('usuarios_empresa').on(t.empresaId),
]);

// One row per account signed in on one phone.
export const sesiones = pgTable('sesiones', {
  id: serial('id').primaryKey(),
  tokenHash: text('token_hash').notNull(),
  empresaId: integer('empresa_id').notNull().references(() => empresas.id, { onDelete: 'cascade' }),
  conductorId: integer('conductor_id').references(() => conductores.id, { onDelete: 'cascade' }),
  usuarioId: integer('usuario_id').references(() => usuarios.id, { onDelete: 'cascade' }),
  aparato: text('aparato').notNull(),
  nombreCelular: text('nombre_celular'),
  fcm: text('fcm'),
  // Whether the phone shares its position on trips, as it last said: 'si',
  // 'no' (the driver declined, or the phone lacks the permission), null unknown.
  ubicacion: text('ubicacion'),
  activa: boolean('activa').notNull().default(true),
  creado: creado(),
}, (t) => [uniqueIndex('sesiones_token').on(t.tokenHash), index('sesiones_conductor').on(t.conductorId)]);

// Activation, web, mail and password-reset codes; only their keyed hash is kept.
export const codigos = pgTable('codigos', {
  id: serial('id').primaryKey(),
  tipo: text('tipo').notNull(),
  hash: text('hash').notNull(),
  empresaId: integer('empresa_id').notNull().references(() => empresas.id, { onDelete: 'cascade' }),
  conductorId: integer('conductor_id').references(() => conductores.id, { onDelete: 'cascade' }),
  usuarioId: integer('usuario_id').references(() => usuarios.id, { onDelete: 'cascade' }),
  // For a mail code: the hash of the sign-in step that asked for it.
  paso: text('paso'),
  vence: bigint('vence', { mode: 'number' }).notNull(),
  usado: boolean('usado').notNull().default(false),
  intentos: integer('intentos').notNull().default(0),
  creado: creado(),
}, (t) => [index('codigos_hash').on(t.tipo, t.hash), index('codigos_paso').on(t.paso)]);

export const ayudas = pgTable('ayudas', {
  id: serial('id').primaryKey(),
  empresaId: integer('empresa_id').notNull().references(() => empresas.id, { onDelete: 'cascade' }),
  conductorId: integer('conductor_id').references(() => conductores.id, { onDelete: 'set null' }),
  usuarioId: integer('usuario_id').references(() => usuarios.id, { onDelete: 'set null' }),
  tipo: text('tipo').notNull(),
  titulo: text('titulo').notNull(),
  texto: text('texto').notNull(),
  pantalla: text('pantalla'),
  // "recibido" until the support team answers.
  estado: text('estado').notNull().default('recibido'),
  creado: creado(),
});

// A company's sign-up, waiting for the code mailed to its owner: nothing of
// the company exists until the code comes back. The password is kept hashed.
export const altas = pgTable('altas', {
  id: serial('id').primaryKey(),
  // Hash of the step the first request answered.
  paso: text('paso').notNull(),
  hash: text('hash').notNull(),
  empresa: text('empresa').notNull(),
  cuit: text('cuit').notNull(),
  nombre: text('nombre').notNull(),
  email: text('email').notNull(),
  claveHash: text('clave_hash').notNull(),
  vence: bigint('vence', { mode: 'number' }).notNull(),
  intentos: integer('intentos').notNull().default(0),
  usado: boolean('usado').notNull().default(false),
  creado: creado(),
}, (t) => [uniqueIndex('altas_paso').on(t.paso), index('altas_email').on(t.email)]);

// A computer's own passkey, which opens the app's lock in a browser for one
// person of one company. `persona` is "u{usuario}" or "c{conductor}".
export const llaves = pgTable('llaves', {
  id: serial('id').primaryKey(),
  empresaId: integer('empresa_id').notNull().references(() => empresas.id, { onDelete: 'cascade' }),
  persona: text('persona').notNull(),
  // The credential's id and its COSE public key, both base64url.
  credencial: text('credencial').notNull(),
  clavePublica: text('clave_publica').notNull(),
  contador: bigint('contador', { mode: 'number' }).notNull().default(0),
  transportes: text('transportes').notNull().default(''),
  usada: bigint('usada', { mode: 'number' }),
  creado: creado(),
}, (t) => [uniqueIndex('llaves_credencial').on(t.credencial), index('llaves_persona').on(t.empresaId, t.persona)]);

// A passkey challenge handed to one session: it serves once and expires in
// minutes. Kept here, not in memory, because several server processes answer.
export const desafios = pgTable('desafios', {
  id: serial('id').primaryKey(),
  sesionId: integer('sesion_id').notNull().references(() => sesiones.id, { onDelete: 'cascade' }),
  // "alta" (registering a passkey) or "abrir" (opening the lock).
  tipo: text('tipo').notNull(),
  desafio: text('desafio').notNull(),
  vence: bigint('vence', { mode: 'number' }).notNull(),
  usado: boolean('usado').notNull().default(false),
  creado: creado(),
}, (t) => [uniqueIndex('desafios_desafio').on(t.desafio)]);
