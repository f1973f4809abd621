CREATE TABLE "cierres_caja" (
	"id" serial PRIMARY KEY NOT NULL,
	"empresa_id" integer NOT NULL,
	"fecha" date NOT NULL,
	"contado_centavos" bigint NOT NULL,
	"esperado_centavos" bigint NOT NULL,
	"diferencia_centavos" bigint NOT NULL,
	"notas" text,
	"usuario_id" integer,
	"momento" bigint NOT NULL
);
--> statement-breakpoint
CREATE TABLE "movimientos_caja" (
	"id" serial PRIMARY KEY NOT NULL,
	"empresa_id" integer NOT NULL,
	"fecha" date NOT NULL,
	"tipo" text NOT NULL,
	"centavos" bigint NOT NULL,
	"medio" text NOT NULL,
	"concepto" text NOT NULL,
	"detalle" text,
	"a_mano" boolean DEFAULT false NOT NULL,
	"cierre_id" integer,
	"rendicion_id" integer,
	"cheque_id" integer,
	"cliente_id" integer,
	"usuario_id" integer,
	"momento" bigint NOT NULL
);
--> statement-breakpoint
CREATE TABLE "movimientos_cuenta" (
	"id" serial PRIMARY KEY NOT NULL,
	"empresa_id" integer NOT NULL,
	"cliente_id" integer NOT NULL,
	"clase" text NOT NULL,
	"fecha" date NOT NULL,
	"centavos" bigint NOT NULL,
	"detalle" text NOT NULL,
	"cheque_id" integer,
	"usuario_id" integer,
	"momento" bigint NOT NULL
);
--> statement-breakpoint
CREATE TABLE "rendiciones" (
	"id" serial PRIMARY KEY NOT NULL,
	"empresa_id" integer NOT NULL,
	"conductor_id" integer NOT NULL,
	"a_entregar_centavos" bigint NOT NULL,
	"entregado_centavos" bigint NOT NULL,
	"diferencia_centavos" bigint NOT NULL,
	"notas" text,
	"usuario_id" integer,
	"momento" bigint NOT NULL
);
--> statement-breakpoint
CREATE TABLE "revisiones_gastos" (
	"gasto_id" integer PRIMARY KEY NOT NULL,
	"empresa_id" integer NOT NULL,
	"estado" text DEFAULT 'cargado' NOT NULL,
	"observacion" text,
	"rendicion_id" integer
);
--> statement-breakpoint
ALTER TABLE "cierres_caja" ADD CONSTRAINT "cierres_caja_empresa_id_empresas_id_fk" FOREIGN KEY ("empresa_id") REFERENCES "public"."empresas"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "cierres_caja" ADD CONSTRAINT "cierres_caja_usuario_id_usuarios_id_fk" FOREIGN KEY ("usuario_id") REFERENCES "public"."usuarios"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "movimientos_caja" ADD CONSTRAINT "movimientos_caja_empresa_id_empresas_id_fk" FOREIGN KEY ("empresa_id") REFERENCES "public"."empresas"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "movimientos_caja" ADD CONSTRAINT "movimientos_caja_cierre_id_cierres_caja_id_fk" FOREIGN KEY ("cierre_id") REFERENCES "public"."cierres_caja"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "movimientos_caja" ADD CONSTRAINT "movimientos_caja_rendicion_id_rendiciones_id_fk" FOREIGN KEY ("rendicion_id") REFERENCES "public"."rendiciones"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "movimientos_caja" ADD CONSTRAINT "movimientos_caja_cheque_id_cheques_id_fk" FOREIGN KEY ("cheque_id") REFERENCES "public"."cheques"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "movimientos_caja" ADD CONSTRAINT "movimientos_caja_cliente_id_clientes_id_fk" FOREIGN KEY ("cliente_id") REFERENCES "public"."clientes"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "movimientos_caja" ADD CONSTRAINT "movimientos_caja_usuario_id_usuarios_id_fk" FOREIGN KEY ("usuario_id") REFERENCES "public"."usuarios"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "movimientos_cuenta" ADD CONSTRAINT "movimientos_cuenta_empresa_id_empresas_id_fk" FOREIGN KEY ("empresa_id") REFERENCES "public"."empresas"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "movimientos_cuenta" ADD CONSTRAINT "movimientos_cuenta_cliente_id_clientes_id_fk" FOREIGN KEY ("cliente_id") REFERENCES "public"."clientes"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "movimientos_cuenta" ADD CONSTRAINT "movimientos_cuenta_cheque_id_cheques_id_fk" FOREIGN KEY ("cheque_id") REFERENCES "public"."cheques"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "movimientos_cuenta" ADD CONSTRAINT "movimientos_cuenta_usuario_id_usuarios_id_fk" FOREIGN KEY ("usuario_id") REFERENCES "public"."usuarios"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "rendiciones" ADD CONSTRAINT "rendiciones_empresa_id_empresas_id_fk" FOREIGN KEY ("empresa_id") REFERENCES "public"."empresas"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "rendiciones" ADD CONSTRAINT "rendiciones_conductor_id_conductores_id_fk" FOREIGN KEY ("conductor_id") REFERENCES "public"."conductores"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "rendiciones" ADD CONSTRAINT "rendiciones_usuario_id_usuarios_id_fk" FOREIGN KEY ("usuario_id") REFERENCES "public"."usuarios"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "revisiones_gastos" ADD CONSTRAINT "revisiones_gastos_gasto_id_gastos_id_fk" FOREIGN KEY ("gasto_id") REFERENCES "public"."gastos"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "revisiones_gastos" ADD CONSTRAINT "revisiones_gastos_empresa_id_empresas_id_fk" FOREIGN KEY ("empresa_id") REFERENCES "public"."empresas"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "revisiones_gastos" ADD CONSTRAINT "revisiones_gastos_rendicion_id_rendiciones_id_fk" FOREIGN KEY ("rendicion_id") REFERENCES "public"."rendiciones"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "cierres_caja_empresa" ON "cierres_caja" USING btree ("empresa_id","momento");--> statement-breakpoint
CREATE INDEX "movimientos_caja_empresa" ON "movimientos_caja" USING btree ("empresa_id","fecha");--> statement-breakpoint
CREATE INDEX "movimientos_caja_cheque" ON "movimientos_caja" USING btree ("cheque_id");--> statement-breakpoint
CREATE INDEX "movimientos_cuenta_cliente" ON "movimientos_cuenta" USING btree ("cliente_id","id");--> statement-breakpoint
CREATE INDEX "rendiciones_conductor" ON "rendiciones" USING btree ("conductor_id","id");