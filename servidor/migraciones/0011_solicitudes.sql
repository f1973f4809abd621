ALTER TABLE "solicitudes_oficina" ADD COLUMN "ruta" text;--> statement-breakpoint
ALTER TABLE "solicitudes_oficina" ADD COLUMN "huella" text;