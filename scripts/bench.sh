#!/usr/bin/env bash
# Benchmarks in headless Chromium against the production build; prints figures, asserts nothing.
source "$(dirname "$0")/lib.sh"
ensure_node_modules
ensure_chromium
# As in test.sh: a moved test stand-in (E2E_BACKEND_PORT) needs a build that points at it.
if [ -n "${E2E_BACKEND_PORT:-}" ]; then
  export VITE_SUPABASE_URL="http://127.0.0.1:$E2E_BACKEND_PORT" VITE_POWERSYNC_URL="http://127.0.0.1:$E2E_BACKEND_PORT"
fi
npm run -s build -w app -- --mode e2e --logLevel warn
npx playwright test -c bench/playwright.config.ts --reporter=list
