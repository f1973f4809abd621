import { customType, timestamp } from 'drizzle-orm/pg-core';

// Files live in the database itself: the same on PGlite and PostgreSQL, and
// deleting a company takes its photos with it.
export const bytea = customType<{ data: Buffer; driverData: Buffer | Uint8Array }>({
  dataType: () => 'bytea',
  fromDriver: (v) => (Buffer.isBuffer(v) ? v : Buffer.from(v)),
});

export const creado = () => timestamp('creado', { withTimezone: true }).notNull().defaultNow();
