CREATE INDEX "cobros_envio" ON "cobros" USING btree ("envio_id");--> statement-breakpoint
CREATE INDEX "novedades_viaje" ON "novedades" USING btree ("viaje_id");--> statement-breakpoint
CREATE INDEX "viajes_empresa_fecha" ON "viajes" USING btree ("empresa_id","fecha");