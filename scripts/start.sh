#!/usr/bin/env bash
# Builds the web app when it is missing, older than its sources or made for
# another server address, then serves it and the API on one local address
# (http://localhost:8080, PORT to change).
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/node.sh
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=true
# The server's address is baked into the bundle: page and API must agree on it.
export MOVANDI_API="${MOVANDI_API:-http://localhost:${PORT:-8080}}"

indice=dist/web/index.html
sello=dist/web/.api
fuentes=(screens components driver device foundation assets public tienda app.config.ts index.ts package.json babel.config.js)
existentes=()
for f in "${fuentes[@]}"; do [ -e "$f" ] && existentes+=("$f"); done
if [ ! -f "$indice" ] || [ "$(cat "$sello" 2>/dev/null)" != "$MOVANDI_API" ] ||
  [ -n "$(find "${existentes[@]}" -newer "$indice" -type f -print -quit 2>/dev/null)" ]; then
  echo "Armando la web (dist/web) para $MOVANDI_API..."
  bash scripts/web.sh dist/web --clear
fi
exec node --import tsx servidor/principal.ts
