CREATE TABLE "cambios_conductor" (
	"conductor_id" integer PRIMARY KEY NOT NULL,
	"version" bigint NOT NULL
);
--> statement-breakpoint
CREATE TABLE "cambios_empresa" (
	"empresa_id" integer PRIMARY KEY NOT NULL,
	"version" bigint NOT NULL
);
--> statement-breakpoint
CREATE TABLE "intentos" (
	"clave" text PRIMARY KEY NOT NULL,
	"desde" bigint NOT NULL,
	"veces" integer NOT NULL
);
--> statement-breakpoint
ALTER TABLE "cobros" ALTER COLUMN "centavos" SET DATA TYPE bigint;
--> statement-breakpoint
ALTER TABLE "envios" ALTER COLUMN "cobrar_centavos" SET DATA TYPE bigint;
--> statement-breakpoint
ALTER TABLE "envios" ALTER COLUMN "contrarreembolso_centavos" SET DATA TYPE bigint;
--> statement-breakpoint
ALTER TABLE "gastos" ALTER COLUMN "centavos" SET DATA TYPE bigint;
--> statement-breakpoint
ALTER TABLE "operaciones" ADD COLUMN "ruta" text;
--> statement-breakpoint
ALTER TABLE "operaciones" ADD COLUMN "huella" text;
--> statement-breakpoint
-- The one counter of every change gives way to one per driver and one per company.
DROP TRIGGER IF EXISTS "viajes_cambio" ON "viajes";
--> statement-breakpoint
DROP TRIGGER IF EXISTS "paradas_cambio" ON "paradas";
--> statement-breakpoint
DROP TRIGGER IF EXISTS "envios_cambio" ON "envios";
--> statement-breakpoint
DROP TRIGGER IF EXISTS "papeles_cambio" ON "papeles";
--> statement-breakpoint
DROP TRIGGER IF EXISTS "vehiculos_cambio" ON "vehiculos";
--> statement-breakpoint
DROP FUNCTION IF EXISTS "contar_cambio"();
--> statement-breakpoint
DROP TABLE "cambios" CASCADE;
--> statement-breakpoint
CREATE FUNCTION "contar_conductor"(c integer) RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  IF c IS NOT NULL THEN
    INSERT INTO "cambios_conductor" ("conductor_id", "version") VALUES (c, 1)
    ON CONFLICT ("conductor_id") DO UPDATE SET "version" = "cambios_conductor"."version" + 1;
  END IF;
END;
$$;
--> statement-breakpoint
CREATE FUNCTION "contar_empresa"(e integer) RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  IF e IS NOT NULL THEN
    INSERT INTO "cambios_empresa" ("empresa_id", "version") VALUES (e, 1)
    ON CONFLICT ("empresa_id") DO UPDATE SET "version" = "cambios_empresa"."version" + 1;
  END IF;
END;
$$;
--> statement-breakpoint
-- A trip counts for its driver, and for the one it was taken from.
CREATE FUNCTION "cambio_en_viaje"() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN PERFORM "contar_conductor"(OLD."conductor_id"); END IF;
  IF TG_OP = 'INSERT' OR (TG_OP = 'UPDATE' AND NEW."conductor_id" IS DISTINCT FROM OLD."conductor_id") THEN
    PERFORM "contar_conductor"(NEW."conductor_id");
  END IF;
  RETURN NULL;
END;
$$;
--> statement-breakpoint
-- Stops and shipments count for the driver of their trip.
CREATE FUNCTION "cambio_en_parte_de_viaje"() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    PERFORM "contar_conductor"((SELECT "conductor_id" FROM "viajes" WHERE "id" = OLD."viaje_id"));
  END IF;
  IF TG_OP = 'INSERT' OR (TG_OP = 'UPDATE' AND NEW."viaje_id" IS DISTINCT FROM OLD."viaje_id") THEN
    PERFORM "contar_conductor"((SELECT "conductor_id" FROM "viajes" WHERE "id" = NEW."viaje_id"));
  END IF;
  RETURN NULL;
END;
$$;
--> statement-breakpoint
-- A driver's paper counts for him; a vehicle's, for every driver of the company.
CREATE FUNCTION "cambio_en_papel"() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    PERFORM "contar_conductor"(OLD."conductor_id");
    IF OLD."vehiculo_id" IS NOT NULL THEN PERFORM "contar_empresa"(OLD."empresa_id"); END IF;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    PERFORM "contar_conductor"(NEW."conductor_id");
    IF NEW."vehiculo_id" IS NOT NULL THEN PERFORM "contar_empresa"(NEW."empresa_id"); END IF;
  END IF;
  RETURN NULL;
END;
$$;
--> statement-breakpoint
CREATE FUNCTION "cambio_en_vehiculo"() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN PERFORM "contar_empresa"(OLD."empresa_id"); END IF;
  IF TG_OP <> 'DELETE' THEN PERFORM "contar_empresa"(NEW."empresa_id"); END IF;
  RETURN NULL;
END;
$$;
--> statement-breakpoint
CREATE TRIGGER "viajes_cambio" AFTER INSERT OR UPDATE OR DELETE ON "viajes" FOR EACH ROW EXECUTE FUNCTION "cambio_en_viaje"();
--> statement-breakpoint
CREATE TRIGGER "paradas_cambio" AFTER INSERT OR UPDATE OR DELETE ON "paradas" FOR EACH ROW EXECUTE FUNCTION "cambio_en_parte_de_viaje"();
--> statement-breakpoint
CREATE TRIGGER "envios_cambio" AFTER INSERT OR UPDATE OR DELETE ON "envios" FOR EACH ROW EXECUTE FUNCTION "cambio_en_parte_de_viaje"();
--> statement-breakpoint
CREATE TRIGGER "papeles_cambio" AFTER INSERT OR UPDATE OR DELETE ON "papeles" FOR EACH ROW EXECUTE FUNCTION "cambio_en_papel"();
--> statement-breakpoint
CREATE TRIGGER "vehiculos_cambio" AFTER INSERT OR UPDATE OR DELETE ON "vehiculos" FOR EACH ROW EXECUTE FUNCTION "cambio_en_vehiculo"();
