import { sql } from 'drizzle-orm';
import { bigint, boolean, date, doublePrecision, index, integer, jsonb, pgTable, primaryKey, serial, text, timestamp, uniqueIndex } from 'drizzle-orm/pg-core';
import { columnasDeDireccion, creado } from './columnas';
import { clientes, direcciones } from './clientes';
import { conductores, empresas } from './cuentas';
import { vehiculos } from './flota';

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
  canceladoMotivo: text('cancelado_motivo'),
  creado: creado(),
}, (t) => [
  index('viajes_conductor_fecha').on(t.conductorId, t.fecha),
  // The office's day list and reports read a company's trips by day.
  index('viajes_empresa_fecha').on(t.empresaId, t.fecha),
  // The map reads the trips under way, a few among years of trips.
  index('viajes_en_curso').on(t.empresaId).where(sql`${t.estado} in ('en_origen', 'cargando', 'en_transito')`),
  uniqueIndex('viajes_empresa_numero').on(t.empresaId, t.numero),
]);

export const paradas = pgTable('paradas', {
  id: serial('id').primaryKey(),
  empresaId: integer('empresa_id').notNull().references(() => empresas.id, { onDelete: 'cascade' }),
  viajeId: integer('viaje_id').notNull().references(() => viajes.id, { onDelete: 'cascade' }),
  orden: integer('orden').notNull(),
  tipo: text('tipo').notNull(),
  estado: text('estado').notNull().default('pendiente'),
  destrabada: boolean('destrabada').notNull().default(false),
  // Why the office let the driver work this stop out of order.
  destrabeMotivo: text('destrabe_motivo'),
  direccionId: integer('direccion_id').references(() => direcciones.id, { onDelete: 'set null' }),
  // Copied from the address when the trip is made, so that the trip keeps what the driver saw.
  ...columnasDeDireccion(),
}, (t) => [index('paradas_viaje').on(t.viajeId, t.orden)]);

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
  cobrarCentavos: bigint('cobrar_centavos', { mode: 'number' }).notNull().default(0),
  cobrarForma: text('cobrar_forma'),
  contrarreembolsoCentavos: bigint('contrarreembolso_centavos', { mode: 'number' }),
  recibioNombre: text('recibio_nombre'),
  recibioDni: text('recibio_dni'),
  firmaId: integer('firma_id'),
  // The driver's tap, as his phone's clock told it when plausible.
  entregadoEn: timestamp('entregado_en', { withTimezone: true }),
  // When the delivery reached the server (ms): the office sees both when they differ.
  entregaLlego: bigint('entrega_llego', { mode: 'number' }),
  descripcion: text('descripcion'),
  // The freight price; null when none was set.
  precioCentavos: bigint('precio_centavos', { mode: 'number' }),
  // "destinatario" or "remitente".
  paga: text('paga'),
  cobrarFlete: boolean('cobrar_flete').notNull().default(false),
  remitoNumero: text('remito_numero'),
}, (t) => [index('envios_viaje').on(t.viajeId, t.id)]);

export const cobros = pgTable('cobros', {
  id: serial('id').primaryKey(),
  empresaId: integer('empresa_id').notNull().references(() => empresas.id, { onDelete: 'cascade' }),
  envioId: integer('envio_id').notNull().references(() => envios.id, { onDelete: 'cascade' }),
  conductorId: integer('conductor_id').references(() => conductores.id, { onDelete: 'set null' }),
  metodo: text('metodo').notNull(),
  centavos: bigint('centavos', { mode: 'number' }).notNull(),
  // Cash the driver still has to hand over to the office.
  rendido: boolean('rendido').notNull().default(false),
  creado: creado(),
}, (t) => [
  index('cobros_conductor').on(t.conductorId),
  index('cobros_envio').on(t.envioId),
  // What is still open is a small part of years of collections.
  index('cobros_abiertos').on(t.empresaId, t.conductorId).where(sql`not ${t.rendido}`),
]);

export const cheques = pgTable('cheques', {
  id: serial('id').primaryKey(),
  empresaId: integer('empresa_id').notNull().references(() => empresas.id, { onDelete: 'cascade' }),
  cobroId: integer('cobro_id').notNull().references(() => cobros.id, { onDelete: 'cascade' }),
  banco: text('banco').notNull(),
  numero: text('numero').notNull(),
  fechaPago: date('fecha_pago', { mode: 'string' }).notNull(),
  librador: text('librador'),
  estado: text('estado').notNull().default('en_mano'),
}, (t) => [
  index('cheques_empresa').on(t.empresaId, t.fechaPago, t.id),
  index('cheques_en_mano').on(t.empresaId).where(sql`${t.estado} in ('en_mano', 'en_conductor')`),
]);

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
}, (t) => [index('novedades_empresa').on(t.empresaId, t.estado), index('novedades_viaje').on(t.viajeId)]);

export const gastos = pgTable('gastos', {
  id: serial('id').primaryKey(),
  empresaId: integer('empresa_id').notNull().references(() => empresas.id, { onDelete: 'cascade' }),
  conductorId: integer('conductor_id').references(() => conductores.id, { onDelete: 'set null' }),
  viajeId: integer('viaje_id').references(() => viajes.id, { onDelete: 'set null' }),
  tipo: text('tipo').notNull(),
  centavos: bigint('centavos', { mode: 'number' }).notNull(),
  pagadoCon: text('pagado_con').notNull(),
  litros: doublePrecision('litros'),
  km: integer('km'),
  detalle: text('detalle'),
  // Set by the settlement that closed it: the open ones are found without the reviews.
  rendido: boolean('rendido').notNull().default(false),
  creado: creado(),
}, (t) => [
  index('gastos_conductor').on(t.conductorId),
  index('gastos_abiertos').on(t.empresaId, t.conductorId).where(sql`not ${t.rendido}`),
  // A report reads a range's expenses: those of its trips, and those with no trip by the day they were loaded.
  index('gastos_viaje').on(t.viajeId),
  index('gastos_sin_viaje').on(t.empresaId, t.creado).where(sql`${t.viajeId} is null`),
]);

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

// Each driver operation, by its uid, with the answer that was given. The
// route and a hash of the body tie the uid to its operation: the same uid for
// another one is refused (rows from before they were kept have neither).
export const operaciones = pgTable('operaciones', {
  id: serial('id').primaryKey(),
  conductorId: integer('conductor_id').notNull().references(() => conductores.id, { onDelete: 'cascade' }),
  uid: text('uid').notNull(),
  ruta: text('ruta'),
  huella: text('huella'),
  estado: integer('estado').notNull(),
  respuesta: jsonb('respuesta').notNull(),
  fotos: jsonb('fotos').$type<string[]>().notNull(),
  creado: creado(),
}, (t) => [uniqueIndex('operaciones_uid').on(t.conductorId, t.uid)]);
