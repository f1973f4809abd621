CREATE TABLE "resumen_clientes_meses" (
	"empresa_id" integer NOT NULL,
	"fecha" date NOT NULL,
	"cliente_id" integer,
	"cliente" text NOT NULL,
	"envios" integer NOT NULL,
	"entregados" integer NOT NULL,
	"cajas" bigint,
	"problema" bigint NOT NULL,
	"avisos" integer NOT NULL,
	"fletes" bigint
);
--> statement-breakpoint
CREATE TABLE "resumen_conductores_meses" (
	"empresa_id" integer NOT NULL,
	"fecha" date NOT NULL,
	"conductor_id" integer,
	"entregas" integer NOT NULL,
	"cajas" bigint,
	"cobrado" bigint
);
--> statement-breakpoint
CREATE TABLE "resumen_gastos" (
	"empresa_id" integer NOT NULL,
	"fecha" date NOT NULL,
	"conductor_id" integer,
	"vehiculo_id" integer,
	"tipo" text NOT NULL,
	"gastos" integer NOT NULL,
	"centavos" bigint NOT NULL,
	"litros" numeric,
	"km_desde" integer,
	"km_hasta" integer
);
--> statement-breakpoint
CREATE TABLE "resumen_gastos_meses" (
	"empresa_id" integer NOT NULL,
	"fecha" date NOT NULL,
	"conductor_id" integer,
	"vehiculo_id" integer,
	"tipo" text NOT NULL,
	"gastos" integer NOT NULL,
	"centavos" bigint NOT NULL,
	"litros" numeric,
	"km_desde" integer,
	"km_hasta" integer
);
--> statement-breakpoint
CREATE TABLE "resumen_localidades_meses" (
	"empresa_id" integer NOT NULL,
	"fecha" date NOT NULL,
	"localidad" text,
	"entregas" integer NOT NULL,
	"cajas" bigint
);
--> statement-breakpoint
CREATE TABLE "resumen_novedades" (
	"empresa_id" integer NOT NULL,
	"fecha" date NOT NULL,
	"conductor_id" integer,
	"codigo" text NOT NULL,
	"cantidad" integer NOT NULL,
	"cajas" bigint,
	"sin_revisar" integer NOT NULL
);
--> statement-breakpoint
CREATE TABLE "resumen_novedades_meses" (
	"empresa_id" integer NOT NULL,
	"fecha" date NOT NULL,
	"conductor_id" integer,
	"codigo" text NOT NULL,
	"cantidad" integer NOT NULL,
	"cajas" bigint,
	"sin_revisar" integer NOT NULL
);
--> statement-breakpoint
CREATE TABLE "resumen_viajes" (
	"empresa_id" integer NOT NULL,
	"fecha" date NOT NULL,
	"conductor_id" integer,
	"vehiculo_id" integer,
	"viajes" integer NOT NULL
);
--> statement-breakpoint
CREATE TABLE "resumen_viajes_meses" (
	"empresa_id" integer NOT NULL,
	"fecha" date NOT NULL,
	"conductor_id" integer,
	"vehiculo_id" integer,
	"viajes" integer NOT NULL
);
--> statement-breakpoint
CREATE INDEX "resumen_clientes_meses_mes" ON "resumen_clientes_meses" USING btree ("empresa_id","fecha");--> statement-breakpoint
CREATE INDEX "resumen_conductores_meses_mes" ON "resumen_conductores_meses" USING btree ("empresa_id","fecha");--> statement-breakpoint
CREATE INDEX "resumen_gastos_dia" ON "resumen_gastos" USING btree ("empresa_id","fecha");--> statement-breakpoint
CREATE INDEX "resumen_gastos_meses_mes" ON "resumen_gastos_meses" USING btree ("empresa_id","fecha");--> statement-breakpoint
CREATE INDEX "resumen_localidades_meses_mes" ON "resumen_localidades_meses" USING btree ("empresa_id","fecha");--> statement-breakpoint
CREATE INDEX "resumen_novedades_dia" ON "resumen_novedades" USING btree ("empresa_id","fecha");--> statement-breakpoint
CREATE INDEX "resumen_novedades_meses_mes" ON "resumen_novedades_meses" USING btree ("empresa_id","fecha");--> statement-breakpoint
CREATE INDEX "resumen_viajes_dia" ON "resumen_viajes" USING btree ("empresa_id","fecha");--> statement-breakpoint
CREATE INDEX "resumen_viajes_meses_mes" ON "resumen_viajes_meses" USING btree ("empresa_id","fecha");--> statement-breakpoint
-- The day an expense with no trip counts on: the day it was loaded, in Argentina.
CREATE FUNCTION "dia_del_gasto"(creado timestamptz) RETURNS date LANGUAGE sql IMMUTABLE AS $$
  SELECT ((creado AT TIME ZONE 'UTC') - interval '3 hours')::date
$$;
--> statement-breakpoint
-- An expense: its trip's day, or with no trip the day it was loaded, on the
-- row of its driver; and the day it counted on before the change.
CREATE FUNCTION "resumen_por_gasto"() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    IF OLD."viaje_id" IS NULL THEN PERFORM "marcar_dia"(OLD."empresa_id", "dia_del_gasto"(OLD."creado"), OLD."conductor_id");
    ELSE PERFORM "marcar_dia_del_viaje"(OLD."viaje_id");
    END IF;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    IF NEW."viaje_id" IS NULL THEN PERFORM "marcar_dia"(NEW."empresa_id", "dia_del_gasto"(NEW."creado"), NEW."conductor_id");
    ELSE PERFORM "marcar_dia_del_viaje"(NEW."viaje_id");
    END IF;
  END IF;
  RETURN NULL;
END;
$$;
--> statement-breakpoint
-- An expense whose trip has no vehicle went into the truck of its driver's
-- trip the day it was loaded, which may be another day than its trip's: a
-- change to that driver's trips of day f marks those other days too.
CREATE FUNCTION "marcar_gastos_sin_vehiculo"(e integer, f date, c integer) RETURNS void LANGUAGE plpgsql AS $$
DECLARE d record;
BEGIN
  IF e IS NULL OR f IS NULL OR c IS NULL THEN RETURN; END IF;
  FOR d IN
    SELECT DISTINCT v."fecha", v."conductor_id" FROM "gastos" g JOIN "viajes" v ON v."id" = g."viaje_id"
    WHERE g."conductor_id" = c AND g."creado" >= (f + interval '3 hours') AT TIME ZONE 'UTC'
      AND g."creado" < (f + interval '27 hours') AT TIME ZONE 'UTC' AND v."vehiculo_id" IS NULL AND v."fecha" <> f
  LOOP
    PERFORM "marcar_dia"(e, d."fecha", d."conductor_id");
  END LOOP;
END;
$$;
--> statement-breakpoint
CREATE OR REPLACE FUNCTION "resumen_por_viaje"() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    PERFORM "marcar_dia"(OLD."empresa_id", OLD."fecha", OLD."conductor_id");
    PERFORM "marcar_gastos_sin_vehiculo"(OLD."empresa_id", OLD."fecha", OLD."conductor_id");
  END IF;
  IF TG_OP <> 'DELETE' THEN
    PERFORM "marcar_dia"(NEW."empresa_id", NEW."fecha", NEW."conductor_id");
    PERFORM "marcar_gastos_sin_vehiculo"(NEW."empresa_id", NEW."fecha", NEW."conductor_id");
  END IF;
  RETURN NULL;
END;
$$;
--> statement-breakpoint
-- Rows tied by "novedad_id" (an incident's reviews) count on their incident's trip.
CREATE OR REPLACE FUNCTION "resumen_por_fila"() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  antes integer := (to_jsonb(OLD) ->> TG_ARGV[0])::integer;
  despues integer := (to_jsonb(NEW) ->> TG_ARGV[0])::integer;
BEGIN
  IF TG_ARGV[0] = 'envio_id' THEN
    antes := (SELECT "viaje_id" FROM "envios" WHERE "id" = antes);
    despues := (SELECT "viaje_id" FROM "envios" WHERE "id" = despues);
  ELSIF TG_ARGV[0] = 'novedad_id' THEN
    antes := (SELECT "viaje_id" FROM "novedades" WHERE "id" = antes);
    despues := (SELECT "viaje_id" FROM "novedades" WHERE "id" = despues);
  END IF;
  PERFORM "marcar_dia_del_viaje"(antes);
  IF despues IS DISTINCT FROM antes THEN PERFORM "marcar_dia_del_viaje"(despues); END IF;
  RETURN NULL;
END;
$$;
--> statement-breakpoint
-- A trip's vehicle now counts (its expenses go into it), and so do the
-- boxes an incident is measured against.
DROP TRIGGER "viajes_resumen_cambio" ON "viajes";
--> statement-breakpoint
CREATE TRIGGER "viajes_resumen_cambio" AFTER UPDATE ON "viajes" FOR EACH ROW
  WHEN (OLD."fecha" IS DISTINCT FROM NEW."fecha" OR OLD."empresa_id" IS DISTINCT FROM NEW."empresa_id"
    OR OLD."conductor_id" IS DISTINCT FROM NEW."conductor_id" OR OLD."vehiculo_id" IS DISTINCT FROM NEW."vehiculo_id"
    OR (OLD."estado" = 'cancelado') IS DISTINCT FROM (NEW."estado" = 'cancelado'))
  EXECUTE FUNCTION "resumen_por_viaje"();
--> statement-breakpoint
DROP TRIGGER "envios_resumen_cambio" ON "envios";
--> statement-breakpoint
CREATE TRIGGER "envios_resumen_cambio" AFTER UPDATE ON "envios" FOR EACH ROW
  WHEN (OLD."viaje_id" IS DISTINCT FROM NEW."viaje_id" OR OLD."entrega_id" IS DISTINCT FROM NEW."entrega_id"
    OR OLD."carga_id" IS DISTINCT FROM NEW."carga_id"
    OR OLD."cliente_id" IS DISTINCT FROM NEW."cliente_id" OR OLD."cliente" IS DISTINCT FROM NEW."cliente"
    OR OLD."entregado" IS DISTINCT FROM NEW."entregado" OR OLD."cajas_entregadas" IS DISTINCT FROM NEW."cajas_entregadas"
    OR OLD."cajas_rechazadas" IS DISTINCT FROM NEW."cajas_rechazadas" OR OLD."cajas_danadas" IS DISTINCT FROM NEW."cajas_danadas"
    OR OLD."cajas_estimadas" IS DISTINCT FROM NEW."cajas_estimadas" OR OLD."cajas_cargadas" IS DISTINCT FROM NEW."cajas_cargadas"
    OR OLD."precio_centavos" IS DISTINCT FROM NEW."precio_centavos")
  EXECUTE FUNCTION "resumen_por_fila"('viaje_id');
--> statement-breakpoint
-- A settlement closing an expense leaves the sums as they were.
CREATE TRIGGER "gastos_resumen" AFTER INSERT OR DELETE ON "gastos" FOR EACH ROW EXECUTE FUNCTION "resumen_por_gasto"();
--> statement-breakpoint
CREATE TRIGGER "gastos_resumen_cambio" AFTER UPDATE ON "gastos" FOR EACH ROW
  WHEN (OLD."viaje_id" IS DISTINCT FROM NEW."viaje_id" OR OLD."empresa_id" IS DISTINCT FROM NEW."empresa_id"
    OR OLD."conductor_id" IS DISTINCT FROM NEW."conductor_id" OR OLD."creado" IS DISTINCT FROM NEW."creado"
    OR OLD."tipo" IS DISTINCT FROM NEW."tipo" OR OLD."centavos" IS DISTINCT FROM NEW."centavos"
    OR OLD."litros" IS DISTINCT FROM NEW."litros" OR OLD."km" IS DISTINCT FROM NEW."km")
  EXECUTE FUNCTION "resumen_por_gasto"();
--> statement-breakpoint
CREATE TRIGGER "novedades_resumen" AFTER INSERT OR DELETE ON "novedades" FOR EACH ROW EXECUTE FUNCTION "resumen_por_fila"('viaje_id');
--> statement-breakpoint
CREATE TRIGGER "novedades_resumen_cambio" AFTER UPDATE ON "novedades" FOR EACH ROW
  WHEN (OLD."viaje_id" IS DISTINCT FROM NEW."viaje_id" OR OLD."envio_id" IS DISTINCT FROM NEW."envio_id"
    OR OLD."parada_id" IS DISTINCT FROM NEW."parada_id" OR OLD."conductor_id" IS DISTINCT FROM NEW."conductor_id"
    OR OLD."codigos" IS DISTINCT FROM NEW."codigos")
  EXECUTE FUNCTION "resumen_por_fila"('viaje_id');
--> statement-breakpoint
CREATE TRIGGER "revisiones_novedades_resumen" AFTER INSERT OR DELETE ON "revisiones_novedades" FOR EACH ROW
  EXECUTE FUNCTION "resumen_por_fila"('novedad_id');
--> statement-breakpoint
CREATE TRIGGER "revisiones_novedades_resumen_cambio" AFTER UPDATE ON "revisiones_novedades" FOR EACH ROW
  WHEN (OLD."novedad_id" IS DISTINCT FROM NEW."novedad_id" OR OLD."codigo" IS DISTINCT FROM NEW."codigo")
  EXECUTE FUNCTION "resumen_por_fila"('novedad_id');
--> statement-breakpoint
-- Every day on record is summed again the first time a report reads it, now
-- with its expenses and incidents, and so is every day an expense with no
-- trip was loaded.
INSERT INTO "resumen_dias" ("empresa_id", "fecha", "conductor_id", "version", "hecho")
  SELECT "empresa_id", "fecha", "conductor_id", 1, 0 FROM (
    SELECT "empresa_id", "fecha", coalesce("conductor_id", 0) AS "conductor_id" FROM "viajes"
    UNION
    SELECT "empresa_id", "dia_del_gasto"("creado"), coalesce("conductor_id", 0) FROM "gastos" WHERE "viaje_id" IS NULL
  ) d
  ON CONFLICT ("empresa_id", "fecha", "conductor_id") DO UPDATE SET "version" = "resumen_dias"."version" + 1;
