ALTER TABLE "empresas" ADD COLUMN "baja_pedida" bigint;--> statement-breakpoint
ALTER TABLE "sesiones" ADD COLUMN "ubicacion" text;