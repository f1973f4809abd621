#!/usr/bin/env bash
# Builds the web app when it is missing or older than its sources, then serves
# it and the API on one local address (http://localhost:8080, PORT to change).
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=true

indice=dist/web/index.html
fuentes=(screens components driver device foundation assets app.config.ts index.ts package.json babel.config.js)
existentes=()
for f in "${fuentes[@]}"; do [ -e "$f" ] && existentes+=("$f"); done
if [ ! -f "$indice" ] || [ -n "$(find "${existentes[@]}" -newer "$indice" -type f -print -quit 2>/dev/null)" ]; then
  echo "Armando la web (dist/web)..."
  npx expo export --platform web --output-dir dist/web --clear
fi
exec node --import tsx servidor/principal.ts
