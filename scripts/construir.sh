#!/usr/bin/env bash
# The build step of the production start: the web app, into dist/web, made
# for the address phones and browsers reach the server at (MOVANDI_PUBLICA,
# or MOVANDI_API when the API lives elsewhere). Needs the full install; the
# server then runs from `npm ci --omit=dev`.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=true
export MOVANDI_API="${MOVANDI_API:-${MOVANDI_PUBLICA:-}}"
if [ -z "$MOVANDI_API" ]; then
  echo "Falta MOVANDI_PUBLICA: la dirección https por la que se llega al servidor, para armar la web." >&2
  exit 1
fi
echo "Armando la web (dist/web) para $MOVANDI_API..."
bash scripts/web.sh dist/web --clear
