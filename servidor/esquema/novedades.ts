import { bigint, index, integer, pgTable, primaryKey, text } from 'drizzle-orm/pg-core';

import { empresas, usuarios } from './cuentas';
import { novedades } from './viajes';

// A driver's operation may record several kinds of incident at once; the
// office reviews each kind on its own. The operation's record turns
// "revisada" once every kind it carries has its review here.
export const revisionesNovedades = pgTable('revisiones_novedades', {
  novedadId: integer('novedad_id').notNull().references(() => novedades.id, { onDelete: 'cascade' }),
  codigo: text('codigo').notNull(),
  empresaId: integer('empresa_id').notNull().references(() => empresas.id, { onDelete: 'cascade' }),
  usuarioId: integer('usuario_id').references(() => usuarios.id, { onDelete: 'set null' }),
  texto: text('texto').notNull(),
  momento: bigint('momento', { mode: 'number' }).notNull(),
}, (t) => [primaryKey({ columns: [t.novedadId, t.codigo] }), index('revisiones_novedades_empresa').on(t.empresaId)]);
