import { defineConfig } from 'drizzle-kit';

// `npx drizzle-kit generate --config servidor/drizzle.config.ts` writes a new
// migration after a change of the schema; the server applies them at start.
export default defineConfig({
  dialect: 'postgresql',
  schema: './servidor/esquema/index.ts',
  out: './servidor/migraciones',
});
