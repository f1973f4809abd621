#!/usr/bin/env bash
# The web export, as every build of it is made (production, checks, journeys):
# `bash scripts/web.sh <folder> [more expo export options]`. The bundler drops
# the exports nothing imports, which the first screen's code would carry; then
# the page names the first screen's pieces and the files get compressed copies.
set -euo pipefail
cd "$(dirname "$0")/.."
salida=$1; shift
EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=1 EXPO_UNSTABLE_TREE_SHAKING=1 npx expo export --platform web --output-dir "$salida" "$@"
node --import tsx scripts/preparar-web.ts "$salida"
