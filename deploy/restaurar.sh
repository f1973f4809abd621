#!/usr/bin/env bash
# npm run restaurar -- respaldos/movandi-….dump: the copy into the database of
# DATABASE_URL, which must be empty (a new one); all of it or nothing.
set -euo pipefail
cd "$(dirname "$0")/.."
archivo=${1:-}
[ -n "$archivo" ] && [ -f "$archivo" ] || { echo "Decí qué respaldo restaurar: npm run restaurar -- respaldos/movandi-….dump" >&2; exit 1; }
source deploy/conexion.sh
tablas=$(psql -XAtq -c "select count(*) from pg_tables where schemaname not in ('pg_catalog', 'information_schema')")
[ "$tablas" = 0 ] || { echo "La base de DATABASE_URL ya tiene tablas: restaurá en una base nueva y vacía, y después apuntá el servidor a ella." >&2; exit 1; }
pg_restore --no-owner --no-privileges --single-transaction --exit-on-error --dbname="$PGDATABASE" "$archivo"
echo "Restaurado $archivo en la base $PGDATABASE."
