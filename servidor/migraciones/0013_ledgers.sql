CREATE TABLE "saldos_caja" (
	"empresa_id" integer PRIMARY KEY NOT NULL,
	"efectivo_centavos" bigint DEFAULT 0 NOT NULL,
	"banco_centavos" bigint DEFAULT 0 NOT NULL
);
--> statement-breakpoint
CREATE TABLE "saldos_clientes" (
	"cliente_id" integer PRIMARY KEY NOT NULL,
	"empresa_id" integer NOT NULL,
	"saldo_centavos" bigint DEFAULT 0 NOT NULL,
	"contrarreembolso_centavos" bigint DEFAULT 0 NOT NULL
);
--> statement-breakpoint
DROP INDEX "cheques_empresa";--> statement-breakpoint
ALTER TABLE "gastos" ADD COLUMN "rendido" boolean DEFAULT false NOT NULL;--> statement-breakpoint
ALTER TABLE "movimientos_cuenta" ADD COLUMN "orden" bigserial NOT NULL;--> statement-breakpoint
ALTER TABLE "movimientos_cuenta" ADD COLUMN "saldo_centavos" bigint DEFAULT 0 NOT NULL;--> statement-breakpoint
ALTER TABLE "movimientos_cuenta" ADD COLUMN "envio_id" integer;--> statement-breakpoint
ALTER TABLE "saldos_caja" ADD CONSTRAINT "saldos_caja_empresa_id_empresas_id_fk" FOREIGN KEY ("empresa_id") REFERENCES "public"."empresas"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "saldos_clientes" ADD CONSTRAINT "saldos_clientes_cliente_id_clientes_id_fk" FOREIGN KEY ("cliente_id") REFERENCES "public"."clientes"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "saldos_clientes" ADD CONSTRAINT "saldos_clientes_empresa_id_empresas_id_fk" FOREIGN KEY ("empresa_id") REFERENCES "public"."empresas"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "saldos_clientes_empresa" ON "saldos_clientes" USING btree ("empresa_id");--> statement-breakpoint
ALTER TABLE "movimientos_cuenta" ADD CONSTRAINT "movimientos_cuenta_envio_id_envios_id_fk" FOREIGN KEY ("envio_id") REFERENCES "public"."envios"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "cheques_en_mano" ON "cheques" USING btree ("empresa_id") WHERE "cheques"."estado" in ('en_mano', 'en_conductor');--> statement-breakpoint
CREATE INDEX "cobros_abiertos" ON "cobros" USING btree ("empresa_id","conductor_id") WHERE not "cobros"."rendido";--> statement-breakpoint
CREATE INDEX "gastos_abiertos" ON "gastos" USING btree ("empresa_id","conductor_id") WHERE not "gastos"."rendido";--> statement-breakpoint
CREATE INDEX "movimientos_cuenta_orden" ON "movimientos_cuenta" USING btree ("cliente_id","orden");--> statement-breakpoint
CREATE UNIQUE INDEX "movimientos_cuenta_envio" ON "movimientos_cuenta" USING btree ("envio_id","clase");--> statement-breakpoint
CREATE INDEX "cheques_empresa" ON "cheques" USING btree ("empresa_id","fecha_pago","id");--> statement-breakpoint
-- Existing money moves into the ledgers: an expense a settlement closed is no longer open.
UPDATE "gastos" SET "rendido" = true WHERE "id" IN (SELECT "gasto_id" FROM "revisiones_gastos" WHERE "rendicion_id" IS NOT NULL);--> statement-breakpoint
-- What each delivered shipment left on the accounts: what was collected pays
-- the cash on delivery first, then the freight; the freight not collected is
-- the paying client's debt, the cash on delivery is held for the sender (or
-- the shipment's client when the pick-up names none).
INSERT INTO "movimientos_cuenta" ("empresa_id", "cliente_id", "clase", "fecha", "centavos", "detalle", "envio_id", "momento")
SELECT x."empresa_id", x."cliente", x."clase", x."fecha", x."centavos", x."detalle", x."id", x."momento"
FROM (
  SELECT e."id", e."empresa_id", f."fecha", f."momento", c."clase",
    CASE c."clase" WHEN 'flete' THEN CASE WHEN e."paga" = 'remitente' THEN d."cliente_id" ELSE e."cliente_id" END ELSE coalesce(d."cliente_id", e."cliente_id") END AS "cliente",
    CASE c."clase" WHEN 'flete' THEN f."precio" - least(f."precio", f."cobrado" - f."contra") ELSE f."contra" END AS "centavos",
    CASE c."clase" WHEN 'flete' THEN 'Flete del viaje n.º' || chr(160) || v."numero" ELSE 'Contrarreembolso cobrado en el viaje n.º' || chr(160) || v."numero" END AS "detalle"
  FROM "envios" e
  JOIN "viajes" v ON v."id" = e."viaje_id"
  LEFT JOIN "paradas" p ON p."id" = e."carga_id"
  LEFT JOIN "direcciones" d ON d."id" = p."direccion_id"
  LEFT JOIN (SELECT "envio_id", sum("centavos") AS "n" FROM "cobros" GROUP BY "envio_id") k ON k."envio_id" = e."id"
  CROSS JOIN LATERAL (
    SELECT
      coalesce(e."precio_centavos", 0)::bigint AS "precio",
      coalesce(k."n", 0)::bigint AS "cobrado",
      least(greatest(0, coalesce(e."contrarreembolso_centavos", 0)), coalesce(k."n", 0))::bigint AS "contra",
      to_char(coalesce(e."entregado_en", to_timestamp(0)) AT TIME ZONE 'UTC' - interval '3 hours', 'YYYY-MM-DD')::date AS "fecha",
      (extract(epoch FROM coalesce(e."entregado_en", to_timestamp(0))) * 1000)::bigint AS "momento"
  ) f
  CROSS JOIN (VALUES ('flete'), ('contrarreembolso')) c("clase")
  WHERE e."entregado"
) x
WHERE x."cliente" IS NOT NULL AND x."centavos" > 0;--> statement-breakpoint
-- The account's order is the order the old reading gave: by day, then the
-- deliveries by shipment (freight before cash on delivery), then what the office wrote.
UPDATE "movimientos_cuenta" m SET "orden" = o."n"
FROM (
  SELECT "id", row_number() OVER (ORDER BY "fecha", CASE WHEN "envio_id" IS NOT NULL THEN "envio_id" ELSE 10000000000 + "id" END, ("clase" <> 'flete'), "id") AS "n"
  FROM "movimientos_cuenta"
) o
WHERE m."id" = o."id";--> statement-breakpoint
SELECT setval(pg_get_serial_sequence('movimientos_cuenta', 'orden'), coalesce((SELECT max("orden") FROM "movimientos_cuenta"), 0) + 1, false);--> statement-breakpoint
UPDATE "movimientos_cuenta" m SET "saldo_centavos" = s."saldo"
FROM (
  SELECT "id", coalesce(sum("centavos") FILTER (WHERE "clase" <> 'contrarreembolso') OVER (PARTITION BY "cliente_id" ORDER BY "orden" ROWS UNBOUNDED PRECEDING), 0) AS "saldo"
  FROM "movimientos_cuenta"
) s
WHERE m."id" = s."id";--> statement-breakpoint
INSERT INTO "saldos_clientes" ("cliente_id", "empresa_id", "saldo_centavos", "contrarreembolso_centavos")
SELECT "cliente_id", min("empresa_id"),
  coalesce(sum("centavos") FILTER (WHERE "clase" <> 'contrarreembolso'), 0),
  coalesce(sum("centavos") FILTER (WHERE "clase" = 'contrarreembolso'), 0)
FROM "movimientos_cuenta" GROUP BY "cliente_id";--> statement-breakpoint
INSERT INTO "saldos_caja" ("empresa_id", "efectivo_centavos", "banco_centavos")
SELECT "empresa_id",
  coalesce(sum(CASE WHEN "tipo" = 'ingreso' THEN "centavos" ELSE -"centavos" END) FILTER (WHERE "medio" = 'efectivo'), 0),
  coalesce(sum(CASE WHEN "tipo" = 'ingreso' THEN "centavos" ELSE -"centavos" END) FILTER (WHERE "medio" IN ('banco', 'transferencia')), 0)
FROM "movimientos_caja" GROUP BY "empresa_id";
