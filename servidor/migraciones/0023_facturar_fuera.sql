CREATE TABLE "comprobantes_en_curso" (
	"empresa_id" integer NOT NULL,
	"serie" text NOT NULL,
	"uid" text NOT NULL,
	"hasta" bigint NOT NULL,
	"envios" jsonb DEFAULT '[]'::jsonb NOT NULL,
	CONSTRAINT "comprobantes_en_curso_empresa_id_serie_pk" PRIMARY KEY("empresa_id","serie")
);
--> statement-breakpoint
ALTER TABLE "arca_tickets" ADD COLUMN "renovando_hasta" bigint;--> statement-breakpoint
ALTER TABLE "comprobantes_en_curso" ADD CONSTRAINT "comprobantes_en_curso_empresa_id_empresas_id_fk" FOREIGN KEY ("empresa_id") REFERENCES "public"."empresas"("id") ON DELETE cascade ON UPDATE no action;