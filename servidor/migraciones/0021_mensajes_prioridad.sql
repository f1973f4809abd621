DROP INDEX "mensajes_pendientes";--> statement-breakpoint
ALTER TABLE "mensajes" ADD COLUMN "prioridad" smallint DEFAULT 0 NOT NULL;--> statement-breakpoint
CREATE INDEX "mensajes_pendientes" ON "mensajes" USING btree ("prioridad" DESC NULLS LAST,"proximo","id") WHERE estado = 'pendiente';