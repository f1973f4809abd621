#!/usr/bin/env bash
# Every check of the project, in order, with the time each stage takes.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=true

etapa() {
  local nombre=$1; shift
  local t0=$SECONDS
  echo "==> $nombre"
  "$@"
  echo "<== $nombre: $((SECONDS - t0)) s"
}

etapa "tipos" npx tsc --noEmit
etapa "lint" npx eslint . --max-warnings 0
etapa "jest" npx jest --ci
if find servidor -name "*.test.ts" | grep -q .; then
  etapa "servidor" node --import tsx --test $(find servidor -name '*.test.ts' | sort)
fi
etapa "web" npx expo export --platform web --output-dir dist/web
etapa "sin zod" bash scripts/sin-zod.sh dist/web
etapa "android" npx expo export --platform android --output-dir dist/android
if find e2e -name '*.e2e.ts' | grep -q .; then
  etapa "recorridos" node --import tsx e2e/correr.ts
fi
echo "Todo en orden en $SECONDS s."
