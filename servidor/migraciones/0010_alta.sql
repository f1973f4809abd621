CREATE TABLE "altas" (
	"id" serial PRIMARY KEY NOT NULL,
	"paso" text NOT NULL,
	"hash" text NOT NULL,
	"empresa" text NOT NULL,
	"cuit" text NOT NULL,
	"nombre" text NOT NULL,
	"email" text NOT NULL,
	"clave_hash" text NOT NULL,
	"vence" bigint NOT NULL,
	"intentos" integer DEFAULT 0 NOT NULL,
	"usado" boolean DEFAULT false NOT NULL,
	"creado" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "claves_servidor" (
	"nombre" text PRIMARY KEY NOT NULL,
	"valor" text NOT NULL
);
--> statement-breakpoint
CREATE UNIQUE INDEX "altas_paso" ON "altas" USING btree ("paso");--> statement-breakpoint
CREATE INDEX "altas_email" ON "altas" USING btree ("email");