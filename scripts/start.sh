#!/usr/bin/env bash
# Builds the web app and serves it on one local address.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=true
npx expo export --platform web --output-dir dist/web
exec python3 -m http.server --directory dist/web "${PORT:-8080}"
