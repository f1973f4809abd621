CREATE TABLE "correos_rechazados" (
	"direccion" text PRIMARY KEY NOT NULL,
	"motivo" text NOT NULL,
	"momento" bigint NOT NULL
);
--> statement-breakpoint
CREATE TABLE "mensajes" (
	"id" serial PRIMARY KEY NOT NULL,
	"tipo" text NOT NULL,
	"datos" jsonb NOT NULL,
	"estado" text DEFAULT 'pendiente' NOT NULL,
	"intentos" integer DEFAULT 0 NOT NULL,
	"proximo" bigint DEFAULT (extract(epoch from clock_timestamp()) * 1000)::bigint NOT NULL,
	"tomado_hasta" bigint,
	"error" text,
	"clave" text,
	"hecho" bigint,
	"creado" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
ALTER TABLE "empresas" ADD COLUMN "avisar_clientes" boolean DEFAULT false NOT NULL;--> statement-breakpoint
ALTER TABLE "usuarios" ADD COLUMN "avisos" jsonb DEFAULT '{}'::jsonb NOT NULL;--> statement-breakpoint
CREATE INDEX "mensajes_pendientes" ON "mensajes" USING btree ("proximo") WHERE estado = 'pendiente';--> statement-breakpoint
CREATE UNIQUE INDEX "mensajes_clave" ON "mensajes" USING btree ("clave");