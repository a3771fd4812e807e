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
# Again in a zone far from the machine's, whose calendar day differs from UTC's most of the day.
OTHER_TZ=Pacific/Kiritimati
[ "$(node -p 'Intl.DateTimeFormat().resolvedOptions().timeZone')" = "$OTHER_TZ" ] && OTHER_TZ=America/Cuiaba
echo "==> Unit tests (TZ=$OTHER_TZ)"
TZ=$OTHER_TZ npx vitest run --reporter=dot --reporter=json --outputFile.json="$REPORTS/unit_zone.json"
echo "==> Browser tests"
# E2E_BACKEND_PORT moves the test stand-in (several checkouts testing at once); the build must point at it.
if [ -n "${E2E_BACKEND_PORT:-}" ]; then
  export VITE_SUPABASE_URL="http://127.0.0.1:$E2E_BACKEND_PORT" VITE_POWERSYNC_URL="http://127.0.0.1:$E2E_BACKEND_PORT"
fi
npm run -s build -w app -- --mode e2e --logLevel warn
PLAYWRIGHT_JSON_OUTPUT_NAME="$REPORTS/e2e.json" npx playwright test -c e2e/playwright.config.ts --reporter=list,json
node scripts/summary.mjs "$REPORTS/unit.json" "$REPORTS/unit_zone.json" "$REPORTS/e2e.json"
