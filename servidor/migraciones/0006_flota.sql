CREATE TABLE "tarifas" (
	"id" serial PRIMARY KEY NOT NULL,
	"empresa_id" integer NOT NULL,
	"cliente_id" integer,
	"nombre" text NOT NULL,
	"modo" text NOT NULL,
	"valor_centavos" bigint NOT NULL,
	"minimo_centavos" bigint,
	"activa" boolean DEFAULT true NOT NULL
);
--> statement-breakpoint
ALTER TABLE "conductores" ADD COLUMN "estado" text DEFAULT 'activo' NOT NULL;--> statement-breakpoint
ALTER TABLE "conductores" ADD COLUMN "licencia_categoria" text;--> statement-breakpoint
ALTER TABLE "conductores" ADD COLUMN "vehiculo_id" integer;--> statement-breakpoint
ALTER TABLE "papeles" ADD COLUMN "nombre" text;--> statement-breakpoint
ALTER TABLE "papeles" ADD COLUMN "bloquea" boolean DEFAULT true NOT NULL;--> statement-breakpoint
ALTER TABLE "vehiculos" ADD COLUMN "tipo" text DEFAULT 'camion' NOT NULL;--> statement-breakpoint
ALTER TABLE "vehiculos" ADD COLUMN "anio" integer;--> statement-breakpoint
ALTER TABLE "vehiculos" ADD COLUMN "km" integer;--> statement-breakpoint
ALTER TABLE "vehiculos" ADD COLUMN "fuera_de_servicio" boolean DEFAULT false NOT NULL;--> statement-breakpoint
ALTER TABLE "vehiculos" ADD COLUMN "fuera_motivo" text;--> statement-breakpoint
ALTER TABLE "clientes" ADD COLUMN "tipo" text DEFAULT 'fijo' NOT NULL;--> statement-breakpoint
ALTER TABLE "clientes" ADD COLUMN "activo" boolean DEFAULT true NOT NULL;--> statement-breakpoint
ALTER TABLE "clientes" ADD COLUMN "razon_social" text;--> statement-breakpoint
ALTER TABLE "clientes" ADD COLUMN "condicion_iva" text;--> statement-breakpoint
ALTER TABLE "clientes" ADD COLUMN "domicilio_fiscal" text;--> statement-breakpoint
ALTER TABLE "clientes" ADD COLUMN "notas" text;--> statement-breakpoint
ALTER TABLE "direcciones" ADD COLUMN "nombre" text;--> statement-breakpoint
ALTER TABLE "tarifas" ADD CONSTRAINT "tarifas_empresa_id_empresas_id_fk" FOREIGN KEY ("empresa_id") REFERENCES "public"."empresas"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "tarifas" ADD CONSTRAINT "tarifas_cliente_id_clientes_id_fk" FOREIGN KEY ("cliente_id") REFERENCES "public"."clientes"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "tarifas_empresa" ON "tarifas" USING btree ("empresa_id");