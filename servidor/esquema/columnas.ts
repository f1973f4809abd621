import { customType, text, timestamp } from 'drizzle-orm/pg-core';

// Files live in the database itself: the same on PGlite and PostgreSQL, and
// deleting a company takes its photos with it.
export const bytea = customType<{ data: Buffer; driverData: Buffer | Uint8Array }>({
  dataType: () => 'bytea',
  fromDriver: (v) => (Buffer.isBuffer(v) ? v : Buffer.from(v)),
});

export const creado = () => timestamp('creado', { withTimezone: true }).notNull().defaultNow();

// An address as the office writes it: a client's saved address, and the copy a
// trip's stop keeps of it. A fresh set of columns for each table that spreads it.
export const columnasDeDireccion = () => ({
  direccion: text('direccion'),
  piso: text('piso'),
  localidad: text('localidad'),
  provincia: text('provincia'),
  horario: text('horario'),
  contactoNombre: text('contacto_nombre'),
  contactoTelefono: text('contacto_telefono'),
  notas: text('notas'),
});
