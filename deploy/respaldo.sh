#!/usr/bin/env bash
# npm run respaldo: a copy of the whole database (pg_dump, custom format) in
# MOVANDI_RESPALDOS (./respaldos), keeping the newest MOVANDI_RESPALDOS_GUARDAR (14).
set -euo pipefail
cd "$(dirname "$0")/.."
source deploy/conexion.sh
carpeta=${MOVANDI_RESPALDOS:-respaldos}
guardar=${MOVANDI_RESPALDOS_GUARDAR:-14}
[[ "$guardar" =~ ^[1-9][0-9]*$ ]] || { echo "MOVANDI_RESPALDOS_GUARDAR tiene que ser un número de 1 en adelante." >&2; exit 1; }
mkdir -p "$carpeta" && chmod 700 "$carpeta"
archivo="$carpeta/movandi-$(date -u +%Y%m%d-%H%M%S-%N).dump"
# Written aside first: a copy cut halfway never counts as one.
umask 077
pg_dump --format=custom --no-owner --no-privileges --file="$archivo.parcial"
mv "$archivo.parcial" "$archivo"
ls -1 "$carpeta"/movandi-*.dump | sort | head -n "-$guardar" | while IFS= read -r viejo; do rm -f -- "$viejo"; done
echo "$archivo"
