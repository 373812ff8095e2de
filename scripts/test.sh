#!/usr/bin/env bash
# Every check and every test: types, lint, unit and integration tests, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."

echo "== typecheck"
npx tsc --noEmit -p tsconfig.json
echo "== lint"
npx eslint . --max-warnings 0
npx prettier --check . --log-level warn
echo "== unit and integration tests"
npx vitest run
if [ -f playwright.config.ts ]; then
  echo "== browser tests"
  npx playwright test
fi
