#!/usr/bin/env bash
# Runs every check in order and stops at the first failure.
set -euo pipefail
cd "$(dirname "$0")/.."
echo "== language catalogue"; npx tsx scripts/build_i18n.ts --check
echo "== type check"; npx tsc --noEmit
echo "== lint"; npx biome check .
echo "== unit and contract tests"; npx vitest run
if compgen -G "tests/e2e/*.spec.ts" > /dev/null; then
  echo "== build"; npx vite build
  echo "== browser tests"; npx playwright test
fi
