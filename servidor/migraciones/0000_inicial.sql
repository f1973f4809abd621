CREATE TABLE "archivos" (
	"id" serial PRIMARY KEY NOT NULL,
	"empresa_id" integer NOT NULL,
	"conductor_id" integer,
	"nombre" text NOT NULL,
	"tipo" text NOT NULL,
	"mime" text NOT NULL,
	"contenido" "bytea",
	"tamano" integer,
	"creado" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "ayudas" (
	"id" serial PRIMARY KEY NOT NULL,
	"empresa_id" integer NOT NULL,
	"conductor_id" integer,
	"usuario_id" integer,
	"tipo" text NOT NULL,
	"titulo" text NOT NULL,
	"texto" text NOT NULL,
	"pantalla" text,
	"creado" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "cambios" (
	"id" integer PRIMARY KEY NOT NULL,
	"version" bigint NOT NULL
);
--> statement-breakpoint
CREATE TABLE "cheques" (
	"id" serial PRIMARY KEY NOT NULL,
	"empresa_id" integer NOT NULL,
	"cobro_id" integer NOT NULL,
	"banco" text NOT NULL,
	"numero" text NOT NULL,
	"fecha_pago" date NOT NULL,
	"librador" text,
	"estado" text DEFAULT 'en_mano' NOT NULL
);
--> statement-breakpoint
CREATE TABLE "clientes" (
	"id" serial PRIMARY KEY NOT NULL,
	"empresa_id" integer NOT NULL,
	"nombre" text NOT NULL,
	"cuit" text,
	"email" text,
	"telefono" text
);
--> statement-breakpoint
CREATE TABLE "cobros" (
	"id" serial PRIMARY KEY NOT NULL,
	"empresa_id" integer NOT NULL,
	"envio_id" integer NOT NULL,
	"conductor_id" integer,
	"metodo" text NOT NULL,
	"centavos" integer NOT NULL,
	"rendido" boolean DEFAULT false NOT NULL,
	"creado" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "codigos" (
	"id" serial PRIMARY KEY NOT NULL,
	"tipo" text NOT NULL,
	"hash" text NOT NULL,
	"empresa_id" integer NOT NULL,
	"conductor_id" integer,
	"usuario_id" integer,
	"paso" text,
	"vence" bigint NOT NULL,
	"usado" boolean DEFAULT false NOT NULL,
	"intentos" integer DEFAULT 0 NOT NULL,
	"creado" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "conductores" (
	"id" serial PRIMARY KEY NOT NULL,
	"empresa_id" integer NOT NULL,
	"nombre" text NOT NULL,
	"celular" text,
	"dni" text,
	"activo" boolean DEFAULT true NOT NULL,
	"privacidad" text,
	"creado" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "direcciones" (
	"id" serial PRIMARY KEY NOT NULL,
	"empresa_id" integer NOT NULL,
	"cliente_id" integer,
	"direccion" text NOT NULL,
	"piso" text,
	"localidad" text,
	"provincia" text,
	"horario" text,
	"contacto_nombre" text,
	"contacto_telefono" text,
	"notas" text,
	"lat" double precision,
	"lng" double precision
);
--> statement-breakpoint
CREATE TABLE "empresas" (
	"id" serial PRIMARY KEY NOT NULL,
	"nombre" text NOT NULL,
	"tipo" text DEFAULT 'empresa' NOT NULL,
	"cuit" text,
	"whatsapp" text,
	"creado" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "envios" (
	"id" serial PRIMARY KEY NOT NULL,
	"empresa_id" integer NOT NULL,
	"viaje_id" integer NOT NULL,
	"cliente_id" integer,
	"cliente" text NOT NULL,
	"carga_id" integer NOT NULL,
	"entrega_id" integer NOT NULL,
	"cajas_estimadas" integer NOT NULL,
	"cajas_cargadas" integer,
	"entregado" boolean DEFAULT false NOT NULL,
	"cajas_entregadas" integer,
	"cajas_rechazadas" integer,
	"cajas_danadas" integer,
	"cobrar_centavos" integer DEFAULT 0 NOT NULL,
	"cobrar_forma" text,
	"contrarreembolso_centavos" integer,
	"recibio_nombre" text,
	"recibio_dni" text,
	"firma_id" integer,
	"entregado_en" timestamp with time zone
);
--> statement-breakpoint
CREATE TABLE "gastos" (
	"id" serial PRIMARY KEY NOT NULL,
	"empresa_id" integer NOT NULL,
	"conductor_id" integer,
	"viaje_id" integer,
	"tipo" text NOT NULL,
	"centavos" integer NOT NULL,
	"pagado_con" text NOT NULL,
	"litros" double precision,
	"km" integer,
	"detalle" text,
	"creado" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "novedades" (
	"id" serial PRIMARY KEY NOT NULL,
	"empresa_id" integer NOT NULL,
	"viaje_id" integer NOT NULL,
	"parada_id" integer,
	"envio_id" integer,
	"conductor_id" integer,
	"codigos" jsonb NOT NULL,
	"texto" text,
	"estado" text DEFAULT 'abierta' NOT NULL,
	"creado" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "operaciones" (
	"id" serial PRIMARY KEY NOT NULL,
	"conductor_id" integer NOT NULL,
	"uid" text NOT NULL,
	"estado" integer NOT NULL,
	"respuesta" jsonb NOT NULL,
	"fotos" jsonb NOT NULL,
	"creado" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "papeles" (
	"id" serial PRIMARY KEY NOT NULL,
	"empresa_id" integer NOT NULL,
	"conductor_id" integer,
	"vehiculo_id" integer,
	"tipo" text NOT NULL,
	"vence" date NOT NULL
);
--> statement-breakpoint
CREATE TABLE "paradas" (
	"id" serial PRIMARY KEY NOT NULL,
	"empresa_id" integer NOT NULL,
	"viaje_id" integer NOT NULL,
	"orden" integer NOT NULL,
	"tipo" text NOT NULL,
	"estado" text DEFAULT 'pendiente' NOT NULL,
	"destrabada" boolean DEFAULT false NOT NULL,
	"direccion_id" integer,
	"direccion" text,
	"piso" text,
	"localidad" text,
	"provincia" text,
	"horario" text,
	"contacto_nombre" text,
	"contacto_telefono" text,
	"notas" text
);
--> statement-breakpoint
CREATE TABLE "posiciones" (
	"empresa_id" integer NOT NULL,
	"conductor_id" integer NOT NULL,
	"lat" double precision NOT NULL,
	"lng" double precision NOT NULL,
	"momento" bigint NOT NULL,
	"precision" double precision,
	"velocidad" double precision,
	"rumbo" double precision,
	CONSTRAINT "posiciones_conductor_id_momento_pk" PRIMARY KEY("conductor_id","momento")
);
--> statement-breakpoint
CREATE TABLE "salida" (
	"id" serial PRIMARY KEY NOT NULL,
	"canal" text NOT NULL,
	"destino" text NOT NULL,
	"asunto" text NOT NULL,
	"texto" text NOT NULL,
	"datos" jsonb,
	"creado" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "sesiones" (
	"id" serial PRIMARY KEY NOT NULL,
	"token_hash" text NOT NULL,
	"empresa_id" integer NOT NULL,
	"conductor_id" integer,
	"usuario_id" integer,
	"aparato" text NOT NULL,
	"nombre_celular" text,
	"fcm" text,
	"activa" boolean DEFAULT true NOT NULL,
	"creado" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "usuarios" (
	"id" serial PRIMARY KEY NOT NULL,
	"empresa_id" integer NOT NULL,
	"nombre" text NOT NULL,
	"email" text NOT NULL,
	"clave_hash" text,
	"rol" text NOT NULL,
	"conductor_id" integer,
	"activo" boolean DEFAULT true NOT NULL,
	"creado" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "vehiculos" (
	"id" serial PRIMARY KEY NOT NULL,
	"empresa_id" integer NOT NULL,
	"patente" text NOT NULL,
	"marca" text,
	"modelo" text,
	"activo" boolean DEFAULT true NOT NULL
);
--> statement-breakpoint
CREATE TABLE "viajes" (
	"id" serial PRIMARY KEY NOT NULL,
	"empresa_id" integer NOT NULL,
	"numero" integer NOT NULL,
	"fecha" date NOT NULL,
	"estado" text DEFAULT 'asignado' NOT NULL,
	"ruteo" text DEFAULT 'secuencial' NOT NULL,
	"conductor_id" integer,
	"vehiculo_id" integer,
	"notas" text,
	"creado" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
ALTER TABLE "archivos" ADD CONSTRAINT "archivos_empresa_id_empresas_id_fk" FOREIGN KEY ("empresa_id") REFERENCES "public"."empresas"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "archivos" ADD CONSTRAINT "archivos_conductor_id_conductores_id_fk" FOREIGN KEY ("conductor_id") REFERENCES "public"."conductores"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "ayudas" ADD CONSTRAINT "ayudas_empresa_id_empresas_id_fk" FOREIGN KEY ("empresa_id") REFERENCES "public"."empresas"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "ayudas" ADD CONSTRAINT "ayudas_conductor_id_conductores_id_fk" FOREIGN KEY ("conductor_id") REFERENCES "public"."conductores"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "ayudas" ADD CONSTRAINT "ayudas_usuario_id_usuarios_id_fk" FOREIGN KEY ("usuario_id") REFERENCES "public"."usuarios"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "cheques" ADD CONSTRAINT "cheques_empresa_id_empresas_id_fk" FOREIGN KEY ("empresa_id") REFERENCES "public"."empresas"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "cheques" ADD CONSTRAINT "cheques_cobro_id_cobros_id_fk" FOREIGN KEY ("cobro_id") REFERENCES "public"."cobros"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "clientes" ADD CONSTRAINT "clientes_empresa_id_empresas_id_fk" FOREIGN KEY ("empresa_id") REFERENCES "public"."empresas"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "cobros" ADD CONSTRAINT "cobros_empresa_id_empresas_id_fk" FOREIGN KEY ("empresa_id") REFERENCES "public"."empresas"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "cobros" ADD CONSTRAINT "cobros_envio_id_envios_id_fk" FOREIGN KEY ("envio_id") REFERENCES "public"."envios"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "cobros" ADD CONSTRAINT "cobros_conductor_id_conductores_id_fk" FOREIGN KEY ("conductor_id") REFERENCES "public"."conductores"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "codigos" ADD CONSTRAINT "codigos_empresa_id_empresas_id_fk" FOREIGN KEY ("empresa_id") REFERENCES "public"."empresas"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "codigos" ADD CONSTRAINT "codigos_conductor_id_conductores_id_fk" FOREIGN KEY ("conductor_id") REFERENCES "public"."conductores"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "codigos" ADD CONSTRAINT "codigos_usuario_id_usuarios_id_fk" FOREIGN KEY ("usuario_id") REFERENCES "public"."usuarios"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "conductores" ADD CONSTRAINT "conductores_empresa_id_empresas_id_fk" FOREIGN KEY ("empresa_id") REFERENCES "public"."empresas"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "direcciones" ADD CONSTRAINT "direcciones_empresa_id_empresas_id_fk" FOREIGN KEY ("empresa_id") REFERENCES "public"."empresas"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "direcciones" ADD CONSTRAINT "direcciones_cliente_id_clientes_id_fk" FOREIGN KEY ("cliente_id") REFERENCES "public"."clientes"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "envios" ADD CONSTRAINT "envios_empresa_id_empresas_id_fk" FOREIGN KEY ("empresa_id") REFERENCES "public"."empresas"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "envios" ADD CONSTRAINT "envios_viaje_id_viajes_id_fk" FOREIGN KEY ("viaje_id") REFERENCES "public"."viajes"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "envios" ADD CONSTRAINT "envios_cliente_id_clientes_id_fk" FOREIGN KEY ("cliente_id") REFERENCES "public"."clientes"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "envios" ADD CONSTRAINT "envios_carga_id_paradas_id_fk" FOREIGN KEY ("carga_id") REFERENCES "public"."paradas"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "envios" ADD CONSTRAINT "envios_entrega_id_paradas_id_fk" FOREIGN KEY ("entrega_id") REFERENCES "public"."paradas"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "gastos" ADD CONSTRAINT "gastos_empresa_id_empresas_id_fk" FOREIGN KEY ("empresa_id") REFERENCES "public"."empresas"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "gastos" ADD CONSTRAINT "gastos_conductor_id_conductores_id_fk" FOREIGN KEY ("conductor_id") REFERENCES "public"."conductores"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "gastos" ADD CONSTRAINT "gastos_viaje_id_viajes_id_fk" FOREIGN KEY ("viaje_id") REFERENCES "public"."viajes"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "novedades" ADD CONSTRAINT "novedades_empresa_id_empresas_id_fk" FOREIGN KEY ("empresa_id") REFERENCES "public"."empresas"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "novedades" ADD CONSTRAINT "novedades_viaje_id_viajes_id_fk" FOREIGN KEY ("viaje_id") REFERENCES "public"."viajes"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "novedades" ADD CONSTRAINT "novedades_parada_id_paradas_id_fk" FOREIGN KEY ("parada_id") REFERENCES "public"."paradas"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "novedades" ADD CONSTRAINT "novedades_envio_id_envios_id_fk" FOREIGN KEY ("envio_id") REFERENCES "public"."envios"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "novedades" ADD CONSTRAINT "novedades_conductor_id_conductores_id_fk" FOREIGN KEY ("conductor_id") REFERENCES "public"."conductores"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "operaciones" ADD CONSTRAINT "operaciones_conductor_id_conductores_id_fk" FOREIGN KEY ("conductor_id") REFERENCES "public"."conductores"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "papeles" ADD CONSTRAINT "papeles_empresa_id_empresas_id_fk" FOREIGN KEY ("empresa_id") REFERENCES "public"."empresas"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "papeles" ADD CONSTRAINT "papeles_conductor_id_conductores_id_fk" FOREIGN KEY ("conductor_id") REFERENCES "public"."conductores"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "papeles" ADD CONSTRAINT "papeles_vehiculo_id_vehiculos_id_fk" FOREIGN KEY ("vehiculo_id") REFERENCES "public"."vehiculos"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "paradas" ADD CONSTRAINT "paradas_empresa_id_empresas_id_fk" FOREIGN KEY ("empresa_id") REFERENCES "public"."empresas"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "paradas" ADD CONSTRAINT "paradas_viaje_id_viajes_id_fk" FOREIGN KEY ("viaje_id") REFERENCES "public"."viajes"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "paradas" ADD CONSTRAINT "paradas_direccion_id_direcciones_id_fk" FOREIGN KEY ("direccion_id") REFERENCES "public"."direcciones"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "posiciones" ADD CONSTRAINT "posiciones_empresa_id_empresas_id_fk" FOREIGN KEY ("empresa_id") REFERENCES "public"."empresas"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "posiciones" ADD CONSTRAINT "posiciones_conductor_id_conductores_id_fk" FOREIGN KEY ("conductor_id") REFERENCES "public"."conductores"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "sesiones" ADD CONSTRAINT "sesiones_empresa_id_empresas_id_fk" FOREIGN KEY ("empresa_id") REFERENCES "public"."empresas"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "sesiones" ADD CONSTRAINT "sesiones_conductor_id_conductores_id_fk" FOREIGN KEY ("conductor_id") REFERENCES "public"."conductores"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "sesiones" ADD CONSTRAINT "sesiones_usuario_id_usuarios_id_fk" FOREIGN KEY ("usuario_id") REFERENCES "public"."usuarios"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "usuarios" ADD CONSTRAINT "usuarios_empresa_id_empresas_id_fk" FOREIGN KEY ("empresa_id") REFERENCES "public"."empresas"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "usuarios" ADD CONSTRAINT "usuarios_conductor_id_conductores_id_fk" FOREIGN KEY ("conductor_id") REFERENCES "public"."conductores"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "vehiculos" ADD CONSTRAINT "vehiculos_empresa_id_empresas_id_fk" FOREIGN KEY ("empresa_id") REFERENCES "public"."empresas"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "viajes" ADD CONSTRAINT "viajes_empresa_id_empresas_id_fk" FOREIGN KEY ("empresa_id") REFERENCES "public"."empresas"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "viajes" ADD CONSTRAINT "viajes_conductor_id_conductores_id_fk" FOREIGN KEY ("conductor_id") REFERENCES "public"."conductores"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "viajes" ADD CONSTRAINT "viajes_vehiculo_id_vehiculos_id_fk" FOREIGN KEY ("vehiculo_id") REFERENCES "public"."vehiculos"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
CREATE UNIQUE INDEX "archivos_conductor_nombre" ON "archivos" USING btree ("conductor_id","nombre");--> statement-breakpoint
CREATE INDEX "archivos_pendientes" ON "archivos" USING btree ("conductor_id","id");--> statement-breakpoint
CREATE INDEX "cheques_empresa" ON "cheques" USING btree ("empresa_id");--> statement-breakpoint
CREATE INDEX "clientes_empresa" ON "clientes" USING btree ("empresa_id");--> statement-breakpoint
CREATE INDEX "cobros_conductor" ON "cobros" USING btree ("conductor_id");--> statement-breakpoint
CREATE INDEX "codigos_hash" ON "codigos" USING btree ("tipo","hash");--> statement-breakpoint
CREATE INDEX "codigos_paso" ON "codigos" USING btree ("paso");--> statement-breakpoint
CREATE INDEX "conductores_empresa" ON "conductores" USING btree ("empresa_id");--> statement-breakpoint
CREATE INDEX "conductores_celular" ON "conductores" USING btree ("celular");--> statement-breakpoint
CREATE INDEX "direcciones_cliente" ON "direcciones" USING btree ("cliente_id");--> statement-breakpoint
CREATE INDEX "envios_viaje" ON "envios" USING btree ("viaje_id","id");--> statement-breakpoint
CREATE INDEX "gastos_conductor" ON "gastos" USING btree ("conductor_id");--> statement-breakpoint
CREATE INDEX "novedades_empresa" ON "novedades" USING btree ("empresa_id","estado");--> statement-breakpoint
CREATE UNIQUE INDEX "operaciones_uid" ON "operaciones" USING btree ("conductor_id","uid");--> statement-breakpoint
CREATE INDEX "papeles_conductor" ON "papeles" USING btree ("conductor_id");--> statement-breakpoint
CREATE INDEX "papeles_vehiculo" ON "papeles" USING btree ("vehiculo_id");--> statement-breakpoint
CREATE INDEX "paradas_viaje" ON "paradas" USING btree ("viaje_id","orden");--> statement-breakpoint
CREATE UNIQUE INDEX "sesiones_token" ON "sesiones" USING btree ("token_hash");--> statement-breakpoint
CREATE INDEX "sesiones_conductor" ON "sesiones" USING btree ("conductor_id");--> statement-breakpoint
CREATE UNIQUE INDEX "usuarios_email" ON "usuarios" USING btree ("email");--> statement-breakpoint
CREATE INDEX "usuarios_empresa" ON "usuarios" USING btree ("empresa_id");--> statement-breakpoint
CREATE INDEX "vehiculos_empresa" ON "vehiculos" USING btree ("empresa_id");--> statement-breakpoint
CREATE INDEX "viajes_conductor_fecha" ON "viajes" USING btree ("conductor_id","fecha");--> statement-breakpoint
CREATE UNIQUE INDEX "viajes_empresa_numero" ON "viajes" USING btree ("empresa_id","numero");