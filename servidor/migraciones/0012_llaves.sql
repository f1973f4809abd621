CREATE TABLE "desafios" (
	"id" serial PRIMARY KEY NOT NULL,
	"sesion_id" integer NOT NULL,
	"tipo" text NOT NULL,
	"desafio" text NOT NULL,
	"vence" bigint NOT NULL,
	"usado" boolean DEFAULT false NOT NULL,
	"creado" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "llaves" (
	"id" serial PRIMARY KEY NOT NULL,
	"empresa_id" integer NOT NULL,
	"persona" text NOT NULL,
	"credencial" text NOT NULL,
	"clave_publica" text NOT NULL,
	"contador" bigint DEFAULT 0 NOT NULL,
	"transportes" text DEFAULT '' NOT NULL,
	"usada" bigint,
	"creado" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
ALTER TABLE "desafios" ADD CONSTRAINT "desafios_sesion_id_sesiones_id_fk" FOREIGN KEY ("sesion_id") REFERENCES "public"."sesiones"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "llaves" ADD CONSTRAINT "llaves_empresa_id_empresas_id_fk" FOREIGN KEY ("empresa_id") REFERENCES "public"."empresas"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE UNIQUE INDEX "desafios_desafio" ON "desafios" USING btree ("desafio");--> statement-breakpoint
CREATE UNIQUE INDEX "llaves_credencial" ON "llaves" USING btree ("credencial");--> statement-breakpoint
CREATE INDEX "llaves_persona" ON "llaves" USING btree ("empresa_id","persona");