-- Every change of what a route sheet is made of moves the counter.
INSERT INTO "cambios" ("id", "version") VALUES (1, 0) ON CONFLICT DO NOTHING;
--> statement-breakpoint
CREATE FUNCTION "contar_cambio"() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE "cambios" SET "version" = "version" + 1 WHERE "id" = 1;
  RETURN NULL;
END;
$$;
--> statement-breakpoint
CREATE TRIGGER "viajes_cambio" AFTER INSERT OR UPDATE OR DELETE ON "viajes" FOR EACH STATEMENT EXECUTE FUNCTION "contar_cambio"();
--> statement-breakpoint
CREATE TRIGGER "paradas_cambio" AFTER INSERT OR UPDATE OR DELETE ON "paradas" FOR EACH STATEMENT EXECUTE FUNCTION "contar_cambio"();
--> statement-breakpoint
CREATE TRIGGER "envios_cambio" AFTER INSERT OR UPDATE OR DELETE ON "envios" FOR EACH STATEMENT EXECUTE FUNCTION "contar_cambio"();
--> statement-breakpoint
CREATE TRIGGER "papeles_cambio" AFTER INSERT OR UPDATE OR DELETE ON "papeles" FOR EACH STATEMENT EXECUTE FUNCTION "contar_cambio"();
--> statement-breakpoint
CREATE TRIGGER "vehiculos_cambio" AFTER INSERT OR UPDATE OR DELETE ON "vehiculos" FOR EACH STATEMENT EXECUTE FUNCTION "contar_cambio"();
