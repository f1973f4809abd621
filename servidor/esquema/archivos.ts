import { index, integer, pgTable, serial, text, uniqueIndex } from 'drizzle-orm/pg-core';
import { bytea, creado } from './columnas';
import { conductores, empresas } from './cuentas';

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
