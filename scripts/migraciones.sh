#!/usr/bin/env bash
# The migrations' checks of `npm test`, one per call:
#   bash scripts/migraciones.sh revisar   drizzle-kit's own check of the folder
#   bash scripts/migraciones.sh generar   the schema and the migrations agree:
#                                         generating into a copy writes nothing
# (scripts/migraciones-historia.ts holds those on main as they landed.)
# drizzle-kit answers 0 even when it fails, so its words are read too.
set -euo pipefail
cd "$(dirname "$0")/.."
carpeta=servidor/migraciones

case "${1:-}" in
  revisar)
    salida=$(npx drizzle-kit check --config servidor/drizzle.config.ts 2>&1) || { echo "$salida" >&2; exit 1; }
    if ! grep -q "Everything's fine" <<<"$salida"; then
      echo "$salida" >&2
      echo "drizzle-kit check encontró un problema en $carpeta." >&2
      exit 1
    fi
    echo "drizzle-kit check: las migraciones están sanas." ;;
  generar)
    copia=$(mktemp -d)
    trap 'rm -rf "$copia"' EXIT
    cp -a "$carpeta" "$copia/migraciones"
    # drizzle-kit takes the folder relative to here (an absolute one it misreads).
    salida=$(npx drizzle-kit generate --dialect postgresql --schema ./servidor/esquema/index.ts \
      --out "$(realpath --relative-to=. "$copia/migraciones")" 2>&1) || { echo "$salida" >&2; exit 1; }
    if ! grep -q 'No schema changes' <<<"$salida" || ! diff -r "$carpeta" "$copia/migraciones" >&2; then
      echo "$salida" | tail -5 >&2
      echo "El esquema (servidor/esquema) y las migraciones no coinciden: falta una migración. Generala con npx drizzle-kit generate --config servidor/drizzle.config.ts." >&2
      exit 1
    fi
    echo "El esquema y las migraciones coinciden: generar no escribe nada." ;;
  *)
    echo "Uso: bash scripts/migraciones.sh revisar|generar" >&2
    exit 1 ;;
esac
