-- Trigrams search a part of a text by index (both stores ship the extension).
CREATE EXTENSION IF NOT EXISTS pg_trgm;--> statement-breakpoint
CREATE INDEX "clientes_nombre_trgm" ON "clientes" USING gin ("nombre" gin_trgm_ops);--> statement-breakpoint
CREATE INDEX "clientes_cuit_trgm" ON "clientes" USING gin ("cuit" gin_trgm_ops);--> statement-breakpoint
CREATE INDEX "direcciones_localidad_trgm" ON "direcciones" USING gin ("localidad" gin_trgm_ops);