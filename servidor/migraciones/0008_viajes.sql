ALTER TABLE "envios" ADD COLUMN "entrega_llego" bigint;--> statement-breakpoint
ALTER TABLE "paradas" ADD COLUMN "destrabe_motivo" text;--> statement-breakpoint
ALTER TABLE "viajes" ADD COLUMN "cancelado_motivo" text;--> statement-breakpoint
ALTER TABLE "historial_viajes" ADD COLUMN "llego" bigint;