CREATE TABLE "resumen_clientes" (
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
CREATE TABLE "resumen_conductores" (
	"empresa_id" integer NOT NULL,
	"fecha" date NOT NULL,
	"conductor_id" integer,
	"entregas" integer NOT NULL,
	"cajas" bigint,
	"cobrado" bigint
);
--> statement-breakpoint
CREATE TABLE "resumen_dias" (
	"empresa_id" integer NOT NULL,
	"fecha" date NOT NULL,
	"conductor_id" integer NOT NULL,
	"version" bigint NOT NULL,
	"hecho" bigint DEFAULT 0 NOT NULL,
	CONSTRAINT "resumen_dias_empresa_id_fecha_conductor_id_pk" PRIMARY KEY("empresa_id","fecha","conductor_id")
);
--> statement-breakpoint
CREATE TABLE "resumen_localidades" (
	"empresa_id" integer NOT NULL,
	"fecha" date NOT NULL,
	"localidad" text,
	"entregas" integer NOT NULL,
	"cajas" bigint
);
--> statement-breakpoint
CREATE INDEX "resumen_clientes_dia" ON "resumen_clientes" USING btree ("empresa_id","fecha");--> statement-breakpoint
CREATE INDEX "resumen_conductores_dia" ON "resumen_conductores" USING btree ("empresa_id","fecha");--> statement-breakpoint
CREATE INDEX "resumen_localidades_dia" ON "resumen_localidades" USING btree ("empresa_id","fecha");--> statement-breakpoint
CREATE INDEX "clientes_nombre" ON "clientes" USING btree ("empresa_id","nombre","id");--> statement-breakpoint
CREATE INDEX "viajes_en_curso" ON "viajes" USING btree ("empresa_id") WHERE "viajes"."estado" in ('en_origen', 'cargando', 'en_transito');--> statement-breakpoint
-- A change to anything the report sums marks its trip's day, on the row of
-- the trip's driver (0: none): two drivers' deliveries never wait on one mark.
CREATE FUNCTION "marcar_dia"(e integer, f date, c integer) RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  IF e IS NOT NULL AND f IS NOT NULL THEN
    INSERT INTO "resumen_dias" ("empresa_id", "fecha", "conductor_id", "version") VALUES (e, f, coalesce(c, 0), 1)
    ON CONFLICT ("empresa_id", "fecha", "conductor_id") DO UPDATE SET "version" = "resumen_dias"."version" + 1;
  END IF;
END;
$$;
--> statement-breakpoint
CREATE FUNCTION "marcar_dia_del_viaje"(v integer) RETURNS void LANGUAGE plpgsql AS $$
DECLARE e integer; f date; c integer;
BEGIN
  SELECT "empresa_id", "fecha", "conductor_id" INTO e, f, c FROM "viajes" WHERE "id" = v;
  PERFORM "marcar_dia"(e, f, c);
END;
$$;
--> statement-breakpoint
-- A trip: its day and driver, and the day or driver it was moved from.
CREATE FUNCTION "resumen_por_viaje"() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN PERFORM "marcar_dia"(OLD."empresa_id", OLD."fecha", OLD."conductor_id"); END IF;
  IF TG_OP <> 'DELETE' THEN PERFORM "marcar_dia"(NEW."empresa_id", NEW."fecha", NEW."conductor_id"); END IF;
  RETURN NULL;
END;
$$;
--> statement-breakpoint
-- A row of a trip (stops, shipments) or of a shipment (payments, notices):
-- the day of its trip, and of the trip it left. The trigger names the column
-- that ties the row, "viaje_id" or "envio_id".
CREATE FUNCTION "resumen_por_fila"() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  antes integer := (to_jsonb(OLD) ->> TG_ARGV[0])::integer;
  despues integer := (to_jsonb(NEW) ->> TG_ARGV[0])::integer;
BEGIN
  IF TG_ARGV[0] = 'envio_id' THEN
    antes := (SELECT "viaje_id" FROM "envios" WHERE "id" = antes);
    despues := (SELECT "viaje_id" FROM "envios" WHERE "id" = despues);
  END IF;
  PERFORM "marcar_dia_del_viaje"(antes);
  IF despues IS DISTINCT FROM antes THEN PERFORM "marcar_dia_del_viaje"(despues); END IF;
  RETURN NULL;
END;
$$;
--> statement-breakpoint
-- Updates count only when they touch what the report reads: a trip going
-- from "asignado" to "en_transito" leaves every sum as it was.
CREATE TRIGGER "viajes_resumen" AFTER INSERT OR DELETE ON "viajes" FOR EACH ROW EXECUTE FUNCTION "resumen_por_viaje"();
--> statement-breakpoint
CREATE TRIGGER "viajes_resumen_cambio" AFTER UPDATE ON "viajes" FOR EACH ROW
  WHEN (OLD."fecha" IS DISTINCT FROM NEW."fecha" OR OLD."empresa_id" IS DISTINCT FROM NEW."empresa_id"
    OR OLD."conductor_id" IS DISTINCT FROM NEW."conductor_id"
    OR (OLD."estado" = 'cancelado') IS DISTINCT FROM (NEW."estado" = 'cancelado'))
  EXECUTE FUNCTION "resumen_por_viaje"();
--> statement-breakpoint
CREATE TRIGGER "paradas_resumen_cambio" AFTER UPDATE ON "paradas" FOR EACH ROW
  WHEN (OLD."localidad" IS DISTINCT FROM NEW."localidad" OR OLD."viaje_id" IS DISTINCT FROM NEW."viaje_id")
  EXECUTE FUNCTION "resumen_por_fila"('viaje_id');
--> statement-breakpoint
CREATE TRIGGER "envios_resumen" AFTER INSERT OR DELETE ON "envios" FOR EACH ROW EXECUTE FUNCTION "resumen_por_fila"('viaje_id');
--> statement-breakpoint
CREATE TRIGGER "envios_resumen_cambio" AFTER UPDATE ON "envios" FOR EACH ROW
  WHEN (OLD."viaje_id" IS DISTINCT FROM NEW."viaje_id" OR OLD."entrega_id" IS DISTINCT FROM NEW."entrega_id"
    OR OLD."cliente_id" IS DISTINCT FROM NEW."cliente_id" OR OLD."cliente" IS DISTINCT FROM NEW."cliente"
    OR OLD."entregado" IS DISTINCT FROM NEW."entregado" OR OLD."cajas_entregadas" IS DISTINCT FROM NEW."cajas_entregadas"
    OR OLD."cajas_rechazadas" IS DISTINCT FROM NEW."cajas_rechazadas" OR OLD."cajas_danadas" IS DISTINCT FROM NEW."cajas_danadas"
    OR OLD."precio_centavos" IS DISTINCT FROM NEW."precio_centavos")
  EXECUTE FUNCTION "resumen_por_fila"('viaje_id');
--> statement-breakpoint
CREATE TRIGGER "cobros_resumen" AFTER INSERT OR DELETE ON "cobros" FOR EACH ROW EXECUTE FUNCTION "resumen_por_fila"('envio_id');
--> statement-breakpoint
CREATE TRIGGER "cobros_resumen_cambio" AFTER UPDATE ON "cobros" FOR EACH ROW
  WHEN (OLD."envio_id" IS DISTINCT FROM NEW."envio_id" OR OLD."centavos" IS DISTINCT FROM NEW."centavos")
  EXECUTE FUNCTION "resumen_por_fila"('envio_id');
--> statement-breakpoint
CREATE TRIGGER "recepciones_resumen" AFTER INSERT OR DELETE ON "recepciones" FOR EACH ROW EXECUTE FUNCTION "resumen_por_fila"('envio_id');
--> statement-breakpoint
CREATE TRIGGER "recepciones_resumen_cambio" AFTER UPDATE ON "recepciones" FOR EACH ROW
  WHEN (OLD."envio_id" IS DISTINCT FROM NEW."envio_id")
  EXECUTE FUNCTION "resumen_por_fila"('envio_id');
--> statement-breakpoint
-- Every day already on record is summed the first time a report reads it.
INSERT INTO "resumen_dias" ("empresa_id", "fecha", "conductor_id", "version", "hecho")
  SELECT DISTINCT "empresa_id", "fecha", coalesce("conductor_id", 0), 1, 0 FROM "viajes";
