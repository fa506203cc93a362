#!/usr/bin/env bash
# Every check and test: type check, lint and format, unit and UI tests, then e2e against the built app.
set -euo pipefail
cd "$(dirname "$0")/.."
export PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1
bash scripts/ensure-chromium.sh
if [ ! -d node_modules ]; then npm ci --no-audit --no-fund; fi
echo "== type check"; npm run --silent typecheck
echo "== lint"; npm run --silent lint
echo "== phone build (placeholder settings of .env.ci) and Android project"
npm run --silent build:ci && npx cap sync android
echo "== unit and UI tests"; npx vitest run
echo "== e2e"; npx playwright test
