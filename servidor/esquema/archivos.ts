import { index, integer, pgTable, serial, text, uniqueIndex } from 'drizzle-orm/pg-core';
import { bytea, creado } from './columnas';
import { conductores, empresas } from './cuentas';
import { cheques, envios, gastos, viajes } from './viajes';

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
  // What the file shows ("entrega", "novedad", "cheque_frente", "cheque_dorso",
  // "comprobante", "ticket", "firma") and the record it belongs to.
  clase: text('clase'),
  viajeId: integer('viaje_id').references(() => viajes.id, { onDelete: 'cascade' }),
  envioId: integer('envio_id').references(() => envios.id, { onDelete: 'cascade' }),
  gastoId: integer('gasto_id').references(() => gastos.id, { onDelete: 'cascade' }),
  chequeId: integer('cheque_id').references(() => cheques.id, { onDelete: 'cascade' }),
  creado: creado(),
}, (t) => [
  uniqueIndex('archivos_conductor_nombre').on(t.conductorId, t.nombre),
  index('archivos_pendientes').on(t.conductorId, t.id),
]);
