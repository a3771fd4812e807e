#!/usr/bin/env bash
# Typecheck, lint, unit tests (Node, real SQLite) and browser tests (Chromium), then one summary line.
source "$(dirname "$0")/lib.sh"
ensure_node_modules
ensure_chromium

REPORTS="$ROOT/test-results"
rm -rf "$REPORTS" && mkdir -p "$REPORTS"

echo "==> Typecheck"; npm run -s typecheck
echo "==> Lint"; npm run -s lint
echo "==> Unit tests"
npx vitest run --reporter=default --reporter=json --outputFile.json="$REPORTS/unit.json"
echo "==> Browser tests"
npm run -s build -w app -- --mode e2e --logLevel warn
PLAYWRIGHT_JSON_OUTPUT_NAME="$REPORTS/e2e.json" npx playwright test -c e2e/playwright.config.ts --reporter=list,json
node scripts/summary.mjs "$REPORTS/unit.json" "$REPORTS/e2e.json"
