CREATE TABLE "revisiones_novedades" (
	"novedad_id" integer NOT NULL,
	"codigo" text NOT NULL,
	"empresa_id" integer NOT NULL,
	"usuario_id" integer,
	"texto" text NOT NULL,
	"momento" bigint NOT NULL,
	CONSTRAINT "revisiones_novedades_novedad_id_codigo_pk" PRIMARY KEY("novedad_id","codigo")
);
--> statement-breakpoint
ALTER TABLE "revisiones_novedades" ADD CONSTRAINT "revisiones_novedades_novedad_id_novedades_id_fk" FOREIGN KEY ("novedad_id") REFERENCES "public"."novedades"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "revisiones_novedades" ADD CONSTRAINT "revisiones_novedades_empresa_id_empresas_id_fk" FOREIGN KEY ("empresa_id") REFERENCES "public"."empresas"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "revisiones_novedades" ADD CONSTRAINT "revisiones_novedades_usuario_id_usuarios_id_fk" FOREIGN KEY ("usuario_id") REFERENCES "public"."usuarios"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "revisiones_novedades_empresa" ON "revisiones_novedades" USING btree ("empresa_id");