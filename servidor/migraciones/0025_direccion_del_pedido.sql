ALTER TABLE "pedidos" ADD COLUMN "hasta_direccion" text;--> statement-breakpoint
ALTER TABLE "pedidos" ADD COLUMN "hasta_localidad" text;