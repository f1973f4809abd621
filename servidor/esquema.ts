/*
 * Declares the PostgreSQL tables and indexes that queries and generated migrations are built from.
 * Most tables carry `empresa_id` with a cascade, so a company's rows can be filtered without joins
 * and go when the company goes. Other links choose between two fates: cascade where a row means
 * nothing without its parent, set null where the record must outlive it. States and kinds are
 * plain text with no check declared here, so the code that writes them must keep to the known
 * words. Amounts are whole cents, and calendar dates are handled as strings.
 */
import {
  bigint,
  boolean,
  customType,
  date,
  doublePrecision,
  index,
  integer,
  jsonb,
  pgTable,
  primaryKey,
  serial,
  text,
  timestamp,
  uniqueIndex,
} from 'drizzle-orm/pg-core';

// Files live in the database itself: the same on PGlite and PostgreSQL, and
// deleting a company takes its photos with it.
const bytea = customType<{ data: Buffer; driverData: Buffer | Uint8Array }>({
  // The SQL type name that goes into the column definition when a migration is generated.
  dataType: () => 'bytea',
  // The driver may return a Buffer or a bare Uint8Array, and readers are promised a Buffer. The
  // difference matters: `toString('base64')` encodes a Buffer, but on a Uint8Array holding 1 and 2
  // it ignores the argument and gives "1,2".
  fromDriver: (v) => (Buffer.isBuffer(v) ? v : Buffer.from(v)),
});

/**
 * A function and not a shared constant, so that each table gets a column builder of its own. The
 * time is an instant with zone, set by the database when the insert gives none. PostgreSQL's now()
 * is the start of the transaction, so rows inserted together in one transaction carry the same
 * value and cannot be put in order by it.
 */
const creado = () => timestamp('creado', { withTimezone: true }).notNull().defaultNow();

/**
 * The root of the ownership tree. Deleting a row here also deletes its users, drivers, trips and
 * what hangs from them, with no further question. `operaciones` has no company column and goes
 * through its driver; `salida` and `cambios` refer to no company and stay.
 */
export const empresas = pgTable('empresas', {
  id: serial('id').primaryKey(),
  nombre: text('nombre').notNull(),
  // "empresa", or "chofer" for a driver who owns his truck.
  tipo: text('tipo').notNull().default('empresa'),
  cuit: text('cuit'),
  whatsapp: text('whatsapp'),
  creado: creado(),
});

/**
 * The index on `celular` is not unique: the same number can stand in several rows, in one company
 * or in several, so a search by phone must be ready for more than one result. Deleting a driver
 * removes his sessions, codes, papers, positions and operations, while trips, collections,
 * expenses, incidents and files stay with a null driver. Setting `activo` to false keeps the row
 * and those links.
 */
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
}, (t) => [index('conductores_empresa').on(t.empresaId), index('conductores_celular').on(t.celular)]);

/**
 * The email is unique over the whole table, not per company, so one address cannot have accounts
 * in two companies. The index compares the text as it is: the same address in capitals counts as
 * another one. `claveHash` may be null, so a user can exist before having a password, and code
 * that checks one must deal with that. Deleting the linked driver only clears `conductorId`; the
 * account remains.
 */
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
}, (t) => [uniqueIndex('usuarios_email').on(t.email), index('usuarios_empresa').on(t.empresaId)]);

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

/**
 * The plate is required but not unique, so the database accepts the same one twice, even within a
 * company. Deleting a vehicle takes its papers with it and leaves its trips with a null vehicle;
 * setting `activo` to false keeps both links.
 */
export const vehiculos = pgTable('vehiculos', {
  id: serial('id').primaryKey(),
  empresaId: integer('empresa_id').notNull().references(() => empresas.id, { onDelete: 'cascade' }),
  patente: text('patente').notNull(),
  marca: text('marca'),
  modelo: text('modelo'),
  activo: boolean('activo').notNull().default(true),
}, (t) => [index('vehiculos_empresa').on(t.empresaId)]);

// Papers of a driver (licence, medical) or of a vehicle (insurance, technical check).
export const papeles = pgTable('papeles', {
  id: serial('id').primaryKey(),
  empresaId: integer('empresa_id').notNull().references(() => empresas.id, { onDelete: 'cascade' }),
  conductorId: integer('conductor_id').references(() => conductores.id, { onDelete: 'cascade' }),
  vehiculoId: integer('vehiculo_id').references(() => vehiculos.id, { onDelete: 'cascade' }),
  tipo: text('tipo').notNull(),
  vence: date('vence', { mode: 'string' }).notNull(),
}, (t) => [index('papeles_conductor').on(t.conductorId), index('papeles_vehiculo').on(t.vehiculoId)]);

/**
 * Deleting a client deletes its addresses but not its shipments: those lose `clienteId` and keep
 * the name in their own `cliente` column. Past trips stay readable for that reason, and a later
 * change of name here does not reach them.
 */
export const clientes = pgTable('clientes', {
  id: serial('id').primaryKey(),
  empresaId: integer('empresa_id').notNull().references(() => empresas.id, { onDelete: 'cascade' }),
  nombre: text('nombre').notNull(),
  cuit: text('cuit'),
  email: text('email'),
  telefono: text('telefono'),
}, (t) => [index('clientes_empresa').on(t.empresaId)]);

/**
 * `clienteId` may be null, so an address can belong to the company alone; a listing by client does
 * not find those. Deleting an address clears `direccionId` in the stops that used it, which keep
 * their copied text. The coordinates are not among the copied columns, so they are lost to those
 * stops at that point. Both coordinates can be null, and a null is not the same as 0, which is a
 * real latitude and longitude.
 */
export const direcciones = pgTable('direcciones', {
  id: serial('id').primaryKey(),
  empresaId: integer('empresa_id').notNull().references(() => empresas.id, { onDelete: 'cascade' }),
  clienteId: integer('cliente_id').references(() => clientes.id, { onDelete: 'cascade' }),
  direccion: text('direccion').notNull(),
  piso: text('piso'),
  localidad: text('localidad'),
  provincia: text('provincia'),
  horario: text('horario'),
  contactoNombre: text('contacto_nombre'),
  contactoTelefono: text('contacto_telefono'),
  notas: text('notas'),
  lat: doublePrecision('lat'),
  lng: doublePrecision('lng'),
}, (t) => [index('direcciones_cliente').on(t.clienteId)]);

/**
 * Trips are numbered per company: companies 1 and 2 may each have a trip 7, but a second 7 in
 * company 1 is refused. `numero` has no default, so the insert must choose it, and of two
 * simultaneous inserts that choose the same number one fails. `fecha` is kept as a string such as
 * 2026-03-05, which avoids the shift of a day that a conversion to Date can bring in a zone behind
 * UTC. The index with the driver first suits a search for one driver's trips by date.
 */
export const viajes = pgTable('viajes', {
  id: serial('id').primaryKey(),
  empresaId: integer('empresa_id').notNull().references(() => empresas.id, { onDelete: 'cascade' }),
  numero: integer('numero').notNull(),
  fecha: date('fecha', { mode: 'string' }).notNull(),
  estado: text('estado').notNull().default('asignado'),
  ruteo: text('ruteo').notNull().default('secuencial'),
  conductorId: integer('conductor_id').references(() => conductores.id, { onDelete: 'set null' }),
  vehiculoId: integer('vehiculo_id').references(() => vehiculos.id, { onDelete: 'set null' }),
  notas: text('notas'),
  creado: creado(),
}, (t) => [
  index('viajes_conductor_fecha').on(t.conductorId, t.fecha),
  uniqueIndex('viajes_empresa_numero').on(t.empresaId, t.numero),
]);

/**
 * `orden` gives the place of the stop within its trip. The index on trip and order speeds up
 * reading them in sequence but is not unique, so while stops are being moved two can share a
 * number without an error, and code that reorders must leave them distinct itself. The company is
 * repeated from the trip, and no constraint compares the two: whoever inserts a stop must write
 * the trip's own company.
 */
export const paradas = pgTable('paradas', {
  id: serial('id').primaryKey(),
  empresaId: integer('empresa_id').notNull().references(() => empresas.id, { onDelete: 'cascade' }),
  viajeId: integer('viaje_id').notNull().references(() => viajes.id, { onDelete: 'cascade' }),
  orden: integer('orden').notNull(),
  tipo: text('tipo').notNull(),
  estado: text('estado').notNull().default('pendiente'),
  destrabada: boolean('destrabada').notNull().default(false),
  direccionId: integer('direccion_id').references(() => direcciones.id, { onDelete: 'set null' }),
  // Copied from the address when the trip is made, so that the trip keeps what the driver saw.
  direccion: text('direccion'),
  piso: text('piso'),
  localidad: text('localidad'),
  provincia: text('provincia'),
  horario: text('horario'),
  contactoNombre: text('contacto_nombre'),
  contactoTelefono: text('contacto_telefono'),
  notas: text('notas'),
}, (t) => [index('paradas_viaje').on(t.viajeId, t.orden)]);

/**
 * A shipment joins two stops, where it is loaded and where it is delivered, and deleting either
 * one deletes it. The foreign keys only prove that the stops exist, not that they belong to
 * `viajeId`. The loaded, delivered, rejected and damaged counts start as null, meaning not yet
 * recorded, which is different from a count of 0; sums must treat the two apart. `firmaId` is a
 * bare number without a reference, so the database neither checks it nor clears it when the file
 * goes.
 */
export const envios = pgTable('envios', {
  id: serial('id').primaryKey(),
  empresaId: integer('empresa_id').notNull().references(() => empresas.id, { onDelete: 'cascade' }),
  viajeId: integer('viaje_id').notNull().references(() => viajes.id, { onDelete: 'cascade' }),
  clienteId: integer('cliente_id').references(() => clientes.id, { onDelete: 'set null' }),
  cliente: text('cliente').notNull(),
  cargaId: integer('carga_id').notNull().references(() => paradas.id, { onDelete: 'cascade' }),
  entregaId: integer('entrega_id').notNull().references(() => paradas.id, { onDelete: 'cascade' }),
  cajasEstimadas: integer('cajas_estimadas').notNull(),
  cajasCargadas: integer('cajas_cargadas'),
  entregado: boolean('entregado').notNull().default(false),
  cajasEntregadas: integer('cajas_entregadas'),
  cajasRechazadas: integer('cajas_rechazadas'),
  cajasDanadas: integer('cajas_danadas'),
  cobrarCentavos: integer('cobrar_centavos').notNull().default(0),
  cobrarForma: text('cobrar_forma'),
  contrarreembolsoCentavos: integer('contrarreembolso_centavos'),
  recibioNombre: text('recibio_nombre'),
  recibioDni: text('recibio_dni'),
  firmaId: integer('firma_id'),
  entregadoEn: timestamp('entregado_en', { withTimezone: true }),
}, (t) => [index('envios_viaje').on(t.viajeId, t.id)]);

/**
 * A shipment can have several collections, since `envioId` is not unique; the amount received is
 * their sum. `centavos` is a 32-bit integer: 100 is one peso and the ceiling is 2147483647, or
 * 21,474,836.47 pesos. The record outlives its driver but not its shipment, so deleting a trip
 * also deletes the money collected on it.
 */
export const cobros = pgTable('cobros', {
  id: serial('id').primaryKey(),
  empresaId: integer('empresa_id').notNull().references(() => empresas.id, { onDelete: 'cascade' }),
  envioId: integer('envio_id').notNull().references(() => envios.id, { onDelete: 'cascade' }),
  conductorId: integer('conductor_id').references(() => conductores.id, { onDelete: 'set null' }),
  metodo: text('metodo').notNull(),
  centavos: integer('centavos').notNull(),
  // Cash the driver still has to hand over to the office.
  rendido: boolean('rendido').notNull().default(false),
  creado: creado(),
}, (t) => [index('cobros_conductor').on(t.conductorId)]);

/**
 * Holds what a cheque adds to its collection. The amount is not here but in the `centavos` of the
 * `cobros` row, so a list of cheques with amounts needs the join. The number is text, which keeps
 * leading zeros: 00012 stays different from 12.
 */
export const cheques = pgTable('cheques', {
  id: serial('id').primaryKey(),
  empresaId: integer('empresa_id').notNull().references(() => empresas.id, { onDelete: 'cascade' }),
  cobroId: integer('cobro_id').notNull().references(() => cobros.id, { onDelete: 'cascade' }),
  banco: text('banco').notNull(),
  numero: text('numero').notNull(),
  fechaPago: date('fecha_pago', { mode: 'string' }).notNull(),
  librador: text('librador'),
  estado: text('estado').notNull().default('en_mano'),
}, (t) => [index('cheques_empresa').on(t.empresaId)]);

/**
 * An incident belongs to a trip and may point more closely at a stop or a shipment; with both null
 * it concerns the trip as a whole. `codigos` cannot be null, so no codes is an empty list. Its
 * string[] type is only a promise to the compiler: the database takes any JSON there. The index
 * begins with the company and then the state, which suits listing one company's open incidents.
 */
export const novedades = pgTable('novedades', {
  id: serial('id').primaryKey(),
  empresaId: integer('empresa_id').notNull().references(() => empresas.id, { onDelete: 'cascade' }),
  viajeId: integer('viaje_id').notNull().references(() => viajes.id, { onDelete: 'cascade' }),
  paradaId: integer('parada_id').references(() => paradas.id, { onDelete: 'cascade' }),
  envioId: integer('envio_id').references(() => envios.id, { onDelete: 'cascade' }),
  conductorId: integer('conductor_id').references(() => conductores.id, { onDelete: 'set null' }),
  codigos: jsonb('codigos').$type<string[]>().notNull(),
  texto: text('texto'),
  estado: text('estado').notNull().default('abierta'),
  creado: creado(),
}, (t) => [index('novedades_empresa').on(t.empresaId, t.estado)]);

/**
 * The trip is optional: an expense may have none, and it survives the deletion of its trip with
 * the link cleared, whereas incidents and collections are deleted. Litres take decimals, such as
 * 40.5, but `km` and `centavos` hold whole numbers only.
 */
export const gastos = pgTable('gastos', {
  id: serial('id').primaryKey(),
  empresaId: integer('empresa_id').notNull().references(() => empresas.id, { onDelete: 'cascade' }),
  conductorId: integer('conductor_id').references(() => conductores.id, { onDelete: 'set null' }),
  viajeId: integer('viaje_id').references(() => viajes.id, { onDelete: 'set null' }),
  tipo: text('tipo').notNull(),
  centavos: integer('centavos').notNull(),
  pagadoCon: text('pagado_con').notNull(),
  litros: doublePrecision('litros'),
  km: integer('km'),
  detalle: text('detalle'),
  creado: creado(),
}, (t) => [index('gastos_conductor').on(t.conductorId)]);

// One fix per driver and moment: a batch sent again after a lost reply adds nothing.
export const posiciones = pgTable('posiciones', {
  empresaId: integer('empresa_id').notNull().references(() => empresas.id, { onDelete: 'cascade' }),
  conductorId: integer('conductor_id').notNull().references(() => conductores.id, { onDelete: 'cascade' }),
  lat: doublePrecision('lat').notNull(),
  lng: doublePrecision('lng').notNull(),
  momento: bigint('momento', { mode: 'number' }).notNull(),
  precision: doublePrecision('precision'),
  velocidad: doublePrecision('velocidad'),
  rumbo: doublePrecision('rumbo'),
}, (t) => [primaryKey({ columns: [t.conductorId, t.momento] })]);

// Photos and signatures. A photo row exists from the moment its operation is
// accepted; its content arrives later by the signed upload address.
export const archivos = pgTable('archivos', {
  id: serial('id').primaryKey(),
  empresaId: integer('empresa_id').notNull().references(() => empresas.id, { onDelete: 'cascade' }),
  conductorId: integer('conductor_id').references(() => conductores.id, { onDelete: 'set null' }),
  nombre: text('nombre').notNull(),
  tipo: text('tipo').notNull(),
  mime: text('mime').notNull(),
  contenido: bytea('contenido'),
  tamano: integer('tamano'),
  creado: creado(),
}, (t) => [
  uniqueIndex('archivos_conductor_nombre').on(t.conductorId, t.nombre),
  index('archivos_pendientes').on(t.conductorId, t.id),
]);

// Each driver operation, by its uid, with the answer that was given.
export const operaciones = pgTable('operaciones', {
  id: serial('id').primaryKey(),
  conductorId: integer('conductor_id').notNull().references(() => conductores.id, { onDelete: 'cascade' }),
  uid: text('uid').notNull(),
  estado: integer('estado').notNull(),
  respuesta: jsonb('respuesta').notNull(),
  fotos: jsonb('fotos').$type<string[]>().notNull(),
  creado: creado(),
}, (t) => [uniqueIndex('operaciones_uid').on(t.conductorId, t.uid)]);

/**
 * A request can come from a driver or from an office user, and nothing here requires exactly one
 * of the two. Both links are cleared when the person is deleted, so a reader must accept a request
 * with no sender. There is no index beyond the primary key: a search by company reads the whole
 * table.
 */
export const ayudas = pgTable('ayudas', {
  id: serial('id').primaryKey(),
  empresaId: integer('empresa_id').notNull().references(() => empresas.id, { onDelete: 'cascade' }),
  conductorId: integer('conductor_id').references(() => conductores.id, { onDelete: 'set null' }),
  usuarioId: integer('usuario_id').references(() => usuarios.id, { onDelete: 'set null' }),
  tipo: text('tipo').notNull(),
  titulo: text('titulo').notNull(),
  texto: text('texto').notNull(),
  pantalla: text('pantalla'),
  creado: creado(),
});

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
