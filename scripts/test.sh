#!/usr/bin/env bash
# Every check of the project, in order, with the time each stage takes.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/node.sh
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=true

etapa() {
  local nombre=$1; shift
  local t0=$SECONDS
  echo "==> $nombre"
  "$@"
  echo "<== $nombre: $((SECONDS - t0)) s"
}

etapa "node" node --version
etapa "tipos" npx tsc --noEmit
etapa "lint" npx eslint . --max-warnings 0
etapa "jest" npx jest --ci
# Migrations: drizzle-kit's own check, the schema and the migrations agree,
# and none that landed on main was rewritten.
etapa "migraciones: drizzle-kit check" bash scripts/migraciones.sh revisar
etapa "migraciones: el esquema al día" bash scripts/migraciones.sh generar
etapa "migraciones: ninguna publicada cambió" node --import tsx scripts/migraciones-historia.ts
if find servidor -name "*.test.ts" | grep -q .; then
  # Node 24's V8 can abort a process that frees WebAssembly code while another
  # module is being made (the embedded database does both in every test file):
  # "Check failed: jit_page_->allocations_.erase(addr) == 1" after its tests
  # passed. Without the code GC the path is not taken; the children of the
  # test runner inherit the flag. It cannot go in NODE_OPTIONS.
  sinGcWasm=--no-wasm-code-gc
  etapa "servidor" node $sinGcWasm --import tsx --test $(find servidor -name '*.test.ts' | sort)
  # Once more at 00:30 in Argentina on the first of next month (Debian's faketime):
  # a test that takes the wall clock as its day fails here at any hour.
  mes=$(date -u -d "$(date -u +%Y-%m-01) +1 month" +%Y-%m-01)
  etapa "servidor a las 00:30 del $mes" faketime "$mes 00:30 -0300" node $sinGcWasm --import tsx --test $(find servidor -name '*.test.ts' | sort)
fi
etapa "web" bash scripts/web.sh dist/web
etapa "sin zod" bash scripts/sin-zod.sh dist/web
etapa "android" npx expo export --platform android --output-dir dist/android
# The native projects for the stores, generated and checked (no SDK needed).
etapa "tiendas" node --import tsx tienda/revisar.ts
if find e2e -name '*.e2e.ts' | grep -q .; then
  etapa "recorridos" node --import tsx e2e/correr.ts
fi
echo "Todo en orden en $SECONDS s."
