#!/usr/bin/env bash
# Fails when zod is back in the web bundle: the app takes only types from the
# contract's schemas, and zod's own names would show in the minified code.
set -euo pipefail
carpeta=${1:-dist/web}
if grep -l -E 'ZodError|\$ZodType' "$carpeta"/_expo/static/js/web/*.js; then
  echo "zod volvió a la app: revisá qué importa valores de foundation/contrato." >&2
  exit 1
fi
