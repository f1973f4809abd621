CREATE TABLE "services" (
	"id" serial PRIMARY KEY NOT NULL,
	"empresa_id" integer NOT NULL,
	"vehiculo_id" integer NOT NULL,
	"nombre" text NOT NULL,
	"cada_km" integer,
	"cada_dias" integer,
	"ultimo_km" integer,
	"desde" date NOT NULL,
	"activo" boolean DEFAULT true NOT NULL
);
--> statement-breakpoint
CREATE TABLE "trabajos" (
	"id" serial PRIMARY KEY NOT NULL,
	"empresa_id" integer NOT NULL,
	"vehiculo_id" integer NOT NULL,
	"service_id" integer,
	"fecha" date NOT NULL,
	"tipo" text NOT NULL,
	"detalle" text NOT NULL,
	"km" integer,
	"taller" text,
	"costo_centavos" bigint
);
--> statement-breakpoint
CREATE TABLE "comprobantes" (
	"id" serial PRIMARY KEY NOT NULL,
	"empresa_id" integer NOT NULL,
	"nota_de_credito" boolean NOT NULL,
	"factura_id" integer,
	"letra" text NOT NULL,
	"punto_venta" integer NOT NULL,
	"numero" integer NOT NULL,
	"fecha" date NOT NULL,
	"total_centavos" bigint NOT NULL,
	"concepto" text NOT NULL,
	"cliente_id" integer,
	"receptor" jsonb NOT NULL,
	"cae" text NOT NULL,
	"cae_vence" date NOT NULL,
	"momento" bigint NOT NULL
);
--> statement-breakpoint
CREATE TABLE "envios_facturados" (
	"envio_id" integer PRIMARY KEY NOT NULL,
	"empresa_id" integer NOT NULL,
	"comprobante_id" integer NOT NULL
);
--> statement-breakpoint
CREATE TABLE "facturacion_config" (
	"empresa_id" integer PRIMARY KEY NOT NULL,
	"razon_social" text NOT NULL,
	"cuit" text NOT NULL,
	"punto_venta" integer NOT NULL,
	"condicion_iva" text NOT NULL,
	"certificado_vence" date,
	"activa" boolean DEFAULT false NOT NULL
);
--> statement-breakpoint
CREATE TABLE "numeracion_arca" (
	"cuit" text NOT NULL,
	"punto_venta" integer NOT NULL,
	"clase" text NOT NULL,
	"letra" text NOT NULL,
	"ultimo" integer NOT NULL,
	CONSTRAINT "numeracion_arca_cuit_punto_venta_clase_letra_pk" PRIMARY KEY("cuit","punto_venta","clase","letra")
);
--> statement-breakpoint
DROP INDEX "usuarios_email";--> statement-breakpoint
ALTER TABLE "services" ADD CONSTRAINT "services_empresa_id_empresas_id_fk" FOREIGN KEY ("empresa_id") REFERENCES "public"."empresas"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "services" ADD CONSTRAINT "services_vehiculo_id_vehiculos_id_fk" FOREIGN KEY ("vehiculo_id") REFERENCES "public"."vehiculos"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "trabajos" ADD CONSTRAINT "trabajos_empresa_id_empresas_id_fk" FOREIGN KEY ("empresa_id") REFERENCES "public"."empresas"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "trabajos" ADD CONSTRAINT "trabajos_vehiculo_id_vehiculos_id_fk" FOREIGN KEY ("vehiculo_id") REFERENCES "public"."vehiculos"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "trabajos" ADD CONSTRAINT "trabajos_service_id_services_id_fk" FOREIGN KEY ("service_id") REFERENCES "public"."services"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "comprobantes" ADD CONSTRAINT "comprobantes_empresa_id_empresas_id_fk" FOREIGN KEY ("empresa_id") REFERENCES "public"."empresas"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "comprobantes" ADD CONSTRAINT "comprobantes_cliente_id_clientes_id_fk" FOREIGN KEY ("cliente_id") REFERENCES "public"."clientes"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "envios_facturados" ADD CONSTRAINT "envios_facturados_envio_id_envios_id_fk" FOREIGN KEY ("envio_id") REFERENCES "public"."envios"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "envios_facturados" ADD CONSTRAINT "envios_facturados_empresa_id_empresas_id_fk" FOREIGN KEY ("empresa_id") REFERENCES "public"."empresas"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "envios_facturados" ADD CONSTRAINT "envios_facturados_comprobante_id_comprobantes_id_fk" FOREIGN KEY ("comprobante_id") REFERENCES "public"."comprobantes"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "facturacion_config" ADD CONSTRAINT "facturacion_config_empresa_id_empresas_id_fk" FOREIGN KEY ("empresa_id") REFERENCES "public"."empresas"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "services_vehiculo" ON "services" USING btree ("vehiculo_id");--> statement-breakpoint
CREATE INDEX "trabajos_vehiculo" ON "trabajos" USING btree ("vehiculo_id","fecha");--> statement-breakpoint
CREATE INDEX "trabajos_service" ON "trabajos" USING btree ("service_id");--> statement-breakpoint
CREATE INDEX "comprobantes_empresa" ON "comprobantes" USING btree ("empresa_id","fecha");--> statement-breakpoint
CREATE INDEX "comprobantes_factura" ON "comprobantes" USING btree ("factura_id");--> statement-breakpoint
CREATE UNIQUE INDEX "comprobantes_numero" ON "comprobantes" USING btree ("empresa_id","nota_de_credito","letra","punto_venta","numero");--> statement-breakpoint
CREATE UNIQUE INDEX "usuarios_empresa_email" ON "usuarios" USING btree ("empresa_id",lower("email"));--> statement-breakpoint
CREATE INDEX "usuarios_email" ON "usuarios" USING btree (lower("email"));