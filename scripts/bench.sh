#!/usr/bin/env bash
# Benchmarks in headless Chromium against the production build; prints figures, asserts nothing.
source "$(dirname "$0")/lib.sh"
ensure_node_modules
ensure_chromium
# The signed-in runs talk to a stand-in on BENCH_BACKEND_PORT (54398 by default); the build must point at it.
export BENCH_BACKEND_PORT="${BENCH_BACKEND_PORT:-54398}"
export VITE_SUPABASE_URL="http://127.0.0.1:$BENCH_BACKEND_PORT" VITE_POWERSYNC_URL="http://127.0.0.1:$BENCH_BACKEND_PORT"
npm run -s build -w app -- --mode e2e --logLevel warn
status=0
npx playwright test -c bench/playwright.config.ts --reporter=list || status=$?
# Those that bring their own stand-in on the build's backend port, once the shared one has stopped.
BENCH_OWN_BACKEND=1 npx playwright test -c bench/playwright.config.ts --reporter=list || status=$?
exit $status
