CREATE TABLE "arca_tickets" (
	"empresa_id" integer NOT NULL,
	"ambiente" text NOT NULL,
	"huella" text NOT NULL,
	"token" text,
	"sign" text,
	"vence" bigint,
	CONSTRAINT "arca_tickets_empresa_id_ambiente_pk" PRIMARY KEY("empresa_id","ambiente")
);
--> statement-breakpoint
DROP TABLE "numeracion_arca" CASCADE;--> statement-breakpoint
ALTER TABLE "comprobantes" ADD COLUMN "detalle" jsonb;--> statement-breakpoint
ALTER TABLE "facturacion_config" ADD COLUMN "domicilio" text;--> statement-breakpoint
ALTER TABLE "facturacion_config" ADD COLUMN "iva_id" integer DEFAULT 5 NOT NULL;--> statement-breakpoint
ALTER TABLE "facturacion_config" ADD COLUMN "ambiente" text DEFAULT 'homologacion' NOT NULL;--> statement-breakpoint
ALTER TABLE "facturacion_config" ADD COLUMN "clave_cifrada" text;--> statement-breakpoint
ALTER TABLE "facturacion_config" ADD COLUMN "certificado" text;--> statement-breakpoint
ALTER TABLE "facturacion_config" ADD COLUMN "clave_pendiente_cifrada" text;--> statement-breakpoint
ALTER TABLE "facturacion_config" ADD COLUMN "pedido_pendiente" text;--> statement-breakpoint
ALTER TABLE "arca_tickets" ADD CONSTRAINT "arca_tickets_empresa_id_empresas_id_fk" FOREIGN KEY ("empresa_id") REFERENCES "public"."empresas"("id") ON DELETE cascade ON UPDATE no action;