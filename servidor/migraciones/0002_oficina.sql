CREATE TABLE "accesos_portal" (
	"id" serial PRIMARY KEY NOT NULL,
	"empresa_id" integer NOT NULL,
	"cliente_id" integer NOT NULL,
	"mail" text NOT NULL,
	"hash" text NOT NULL,
	"creado" bigint NOT NULL,
	"ultimo_uso" bigint,
	"quitado" bigint
);
--> statement-breakpoint
CREATE TABLE "actividad" (
	"id" serial PRIMARY KEY NOT NULL,
	"empresa_id" integer NOT NULL,
	"usuario_id" integer,
	"conductor_id" integer,
	"detalle" text NOT NULL,
	"momento" bigint NOT NULL
);
--> statement-breakpoint
CREATE TABLE "historial_viajes" (
	"id" serial PRIMARY KEY NOT NULL,
	"empresa_id" integer NOT NULL,
	"viaje_id" integer NOT NULL,
	"a" text NOT NULL,
	"quien" text,
	"momento" bigint NOT NULL
);
--> statement-breakpoint
CREATE TABLE "pedidos" (
	"id" serial PRIMARY KEY NOT NULL,
	"empresa_id" integer NOT NULL,
	"cliente_id" integer,
	"nombre" text NOT NULL,
	"estado" text DEFAULT 'pendiente' NOT NULL,
	"desde" text NOT NULL,
	"hasta" text NOT NULL,
	"cajas" integer,
	"fecha_deseada" text,
	"telefono" text,
	"email" text,
	"notas" text,
	"motivo" text,
	"viaje_id" integer,
	"creado" bigint NOT NULL
);
--> statement-breakpoint
CREATE TABLE "pedidos_de_cambio" (
	"id" serial PRIMARY KEY NOT NULL,
	"empresa_id" integer NOT NULL,
	"usuario_id" integer,
	"numero" integer NOT NULL,
	"campo" text NOT NULL,
	"nuevo" text NOT NULL,
	"mensaje" text,
	"estado" text DEFAULT 'recibido' NOT NULL,
	"momento" bigint NOT NULL
);
--> statement-breakpoint
CREATE TABLE "recepciones" (
	"envio_id" integer PRIMARY KEY NOT NULL,
	"empresa_id" integer NOT NULL,
	"texto" text NOT NULL,
	"foto_id" integer,
	"estado" text DEFAULT 'abierta' NOT NULL,
	"revision" text,
	"momento" bigint NOT NULL
);
--> statement-breakpoint
CREATE TABLE "solicitudes_oficina" (
	"id" serial PRIMARY KEY NOT NULL,
	"empresa_id" integer NOT NULL,
	"usuario_id" integer NOT NULL,
	"uid" text NOT NULL,
	"estado" integer NOT NULL,
	"respuesta" jsonb NOT NULL,
	"momento" bigint NOT NULL
);
--> statement-breakpoint
ALTER TABLE "archivos" ADD COLUMN "clase" text;--> statement-breakpoint
ALTER TABLE "archivos" ADD COLUMN "viaje_id" integer;--> statement-breakpoint
ALTER TABLE "archivos" ADD COLUMN "envio_id" integer;--> statement-breakpoint
ALTER TABLE "archivos" ADD COLUMN "gasto_id" integer;--> statement-breakpoint
ALTER TABLE "archivos" ADD COLUMN "cheque_id" integer;--> statement-breakpoint
ALTER TABLE "ayudas" ADD COLUMN "estado" text DEFAULT 'recibido' NOT NULL;--> statement-breakpoint
ALTER TABLE "envios" ADD COLUMN "descripcion" text;--> statement-breakpoint
ALTER TABLE "envios" ADD COLUMN "precio_centavos" bigint;--> statement-breakpoint
ALTER TABLE "envios" ADD COLUMN "paga" text;--> statement-breakpoint
ALTER TABLE "envios" ADD COLUMN "cobrar_flete" boolean DEFAULT false NOT NULL;--> statement-breakpoint
ALTER TABLE "envios" ADD COLUMN "remito_numero" text;--> statement-breakpoint
ALTER TABLE "accesos_portal" ADD CONSTRAINT "accesos_portal_empresa_id_empresas_id_fk" FOREIGN KEY ("empresa_id") REFERENCES "public"."empresas"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "accesos_portal" ADD CONSTRAINT "accesos_portal_cliente_id_clientes_id_fk" FOREIGN KEY ("cliente_id") REFERENCES "public"."clientes"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "actividad" ADD CONSTRAINT "actividad_empresa_id_empresas_id_fk" FOREIGN KEY ("empresa_id") REFERENCES "public"."empresas"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "actividad" ADD CONSTRAINT "actividad_usuario_id_usuarios_id_fk" FOREIGN KEY ("usuario_id") REFERENCES "public"."usuarios"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "actividad" ADD CONSTRAINT "actividad_conductor_id_conductores_id_fk" FOREIGN KEY ("conductor_id") REFERENCES "public"."conductores"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "historial_viajes" ADD CONSTRAINT "historial_viajes_empresa_id_empresas_id_fk" FOREIGN KEY ("empresa_id") REFERENCES "public"."empresas"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "historial_viajes" ADD CONSTRAINT "historial_viajes_viaje_id_viajes_id_fk" FOREIGN KEY ("viaje_id") REFERENCES "public"."viajes"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "pedidos" ADD CONSTRAINT "pedidos_empresa_id_empresas_id_fk" FOREIGN KEY ("empresa_id") REFERENCES "public"."empresas"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "pedidos" ADD CONSTRAINT "pedidos_cliente_id_clientes_id_fk" FOREIGN KEY ("cliente_id") REFERENCES "public"."clientes"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "pedidos" ADD CONSTRAINT "pedidos_viaje_id_viajes_id_fk" FOREIGN KEY ("viaje_id") REFERENCES "public"."viajes"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "pedidos_de_cambio" ADD CONSTRAINT "pedidos_de_cambio_empresa_id_empresas_id_fk" FOREIGN KEY ("empresa_id") REFERENCES "public"."empresas"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "pedidos_de_cambio" ADD CONSTRAINT "pedidos_de_cambio_usuario_id_usuarios_id_fk" FOREIGN KEY ("usuario_id") REFERENCES "public"."usuarios"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "recepciones" ADD CONSTRAINT "recepciones_envio_id_envios_id_fk" FOREIGN KEY ("envio_id") REFERENCES "public"."envios"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "recepciones" ADD CONSTRAINT "recepciones_empresa_id_empresas_id_fk" FOREIGN KEY ("empresa_id") REFERENCES "public"."empresas"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "solicitudes_oficina" ADD CONSTRAINT "solicitudes_oficina_empresa_id_empresas_id_fk" FOREIGN KEY ("empresa_id") REFERENCES "public"."empresas"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "solicitudes_oficina" ADD CONSTRAINT "solicitudes_oficina_usuario_id_usuarios_id_fk" FOREIGN KEY ("usuario_id") REFERENCES "public"."usuarios"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE UNIQUE INDEX "accesos_portal_hash" ON "accesos_portal" USING btree ("hash");--> statement-breakpoint
CREATE INDEX "accesos_portal_cliente" ON "accesos_portal" USING btree ("empresa_id","cliente_id");--> statement-breakpoint
CREATE INDEX "actividad_empresa" ON "actividad" USING btree ("empresa_id","momento");--> statement-breakpoint
CREATE INDEX "historial_viaje" ON "historial_viajes" USING btree ("viaje_id","id");--> statement-breakpoint
CREATE INDEX "pedidos_empresa" ON "pedidos" USING btree ("empresa_id","estado");--> statement-breakpoint
CREATE UNIQUE INDEX "pedidos_de_cambio_numero" ON "pedidos_de_cambio" USING btree ("empresa_id","numero");--> statement-breakpoint
CREATE INDEX "recepciones_empresa" ON "recepciones" USING btree ("empresa_id","estado");--> statement-breakpoint
CREATE UNIQUE INDEX "solicitudes_oficina_uid" ON "solicitudes_oficina" USING btree ("usuario_id","uid");--> statement-breakpoint
ALTER TABLE "archivos" ADD CONSTRAINT "archivos_viaje_id_viajes_id_fk" FOREIGN KEY ("viaje_id") REFERENCES "public"."viajes"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "archivos" ADD CONSTRAINT "archivos_envio_id_envios_id_fk" FOREIGN KEY ("envio_id") REFERENCES "public"."envios"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "archivos" ADD CONSTRAINT "archivos_gasto_id_gastos_id_fk" FOREIGN KEY ("gasto_id") REFERENCES "public"."gastos"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "archivos" ADD CONSTRAINT "archivos_cheque_id_cheques_id_fk" FOREIGN KEY ("cheque_id") REFERENCES "public"."cheques"("id") ON DELETE cascade ON UPDATE no action;