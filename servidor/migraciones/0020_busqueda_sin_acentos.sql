-- Hand-written: what a search compares, on both sides: no accents, no case,
-- no spaces, hyphens or dots, so "guemes" finds "Güemes" and "30-71234567-1"
-- a CUIT kept as digits. The accented capitals are listed too, since lower()
-- leaves them under the C locale. Immutable, so that trigram indexes can hold it.
CREATE OR REPLACE FUNCTION buscable(texto text) RETURNS text LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
AS $$ SELECT translate(lower(texto), 'áàâäãéèêëíìîïóòôöõúùûüñçÁÀÂÄÃÉÈÊËÍÌÎÏÓÒÔÖÕÚÙÛÜÑÇ .- ‐‑‒–—⁠', 'aaaaaeeeeiiiiooooouuuuncaaaaaeeeeiiiiooooouuuunc') $$;--> statement-breakpoint
DROP INDEX "clientes_nombre_trgm";--> statement-breakpoint
DROP INDEX "clientes_cuit_trgm";--> statement-breakpoint
DROP INDEX "direcciones_localidad_trgm";--> statement-breakpoint
CREATE INDEX "clientes_nombre_buscable" ON "clientes" USING gin (buscable("nombre") gin_trgm_ops);--> statement-breakpoint
CREATE INDEX "clientes_cuit_buscable" ON "clientes" USING gin (buscable("cuit") gin_trgm_ops);--> statement-breakpoint
CREATE INDEX "direcciones_localidad_buscable" ON "direcciones" USING gin (buscable("localidad") gin_trgm_ops);