-- Names kept before sign-up took them as the office forms do: each run of
-- control or bidirectional characters (and the spaces around it) becomes one
-- space, and the name is trimmed; a name left empty reads "Sin nombre" (a
-- phone's name, null). The characters are those foundation/contrato/limites.ts
-- refuses. Only names that hold one change.
CREATE OR REPLACE FUNCTION "nombre_de_una_linea"(nombre text) RETURNS text LANGUAGE sql IMMUTABLE AS $$
  SELECT CASE WHEN nombre ~ '[\u0001-\u001f\u007f-\u009f\u2028\u2029\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]'
    THEN nullif(btrim(regexp_replace(nombre, ' *[\u0001-\u001f\u007f-\u009f\u2028\u2029\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069][\u0001-\u001f\u007f-\u009f\u2028\u2029\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069 ]*', ' ', 'g')), '')
    ELSE nombre END
$$;
--> statement-breakpoint
UPDATE "empresas" SET "nombre" = coalesce("nombre_de_una_linea"("nombre"), 'Sin nombre') WHERE "nombre" IS DISTINCT FROM "nombre_de_una_linea"("nombre");
--> statement-breakpoint
UPDATE "usuarios" SET "nombre" = coalesce("nombre_de_una_linea"("nombre"), 'Sin nombre') WHERE "nombre" IS DISTINCT FROM "nombre_de_una_linea"("nombre");
--> statement-breakpoint
UPDATE "conductores" SET "nombre" = coalesce("nombre_de_una_linea"("nombre"), 'Sin nombre') WHERE "nombre" IS DISTINCT FROM "nombre_de_una_linea"("nombre");
--> statement-breakpoint
UPDATE "clientes" SET "nombre" = coalesce("nombre_de_una_linea"("nombre"), 'Sin nombre') WHERE "nombre" IS DISTINCT FROM "nombre_de_una_linea"("nombre");
--> statement-breakpoint
UPDATE "envios" SET "cliente" = coalesce("nombre_de_una_linea"("cliente"), 'Sin nombre') WHERE "cliente" IS DISTINCT FROM "nombre_de_una_linea"("cliente");
--> statement-breakpoint
UPDATE "pedidos" SET "nombre" = coalesce("nombre_de_una_linea"("nombre"), 'Sin nombre') WHERE "nombre" IS DISTINCT FROM "nombre_de_una_linea"("nombre");
--> statement-breakpoint
UPDATE "resumen_clientes" SET "cliente" = coalesce("nombre_de_una_linea"("cliente"), 'Sin nombre') WHERE "cliente" IS DISTINCT FROM "nombre_de_una_linea"("cliente");
--> statement-breakpoint
UPDATE "altas" SET "empresa" = coalesce("nombre_de_una_linea"("empresa"), 'Sin nombre') WHERE "empresa" IS DISTINCT FROM "nombre_de_una_linea"("empresa");
--> statement-breakpoint
UPDATE "altas" SET "nombre" = coalesce("nombre_de_una_linea"("nombre"), 'Sin nombre') WHERE "nombre" IS DISTINCT FROM "nombre_de_una_linea"("nombre");
--> statement-breakpoint
UPDATE "sesiones" SET "nombre_celular" = "nombre_de_una_linea"("nombre_celular") WHERE "nombre_celular" IS DISTINCT FROM "nombre_de_una_linea"("nombre_celular");
--> statement-breakpoint
DROP FUNCTION "nombre_de_una_linea"(text);
