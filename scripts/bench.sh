#!/usr/bin/env bash
# Benchmarks in headless Chromium against the production build; prints figures, asserts nothing.
source "$(dirname "$0")/lib.sh"
ensure_node_modules
ensure_chromium
npm run -s build -w app -- --mode e2e --logLevel warn
npx playwright test -c bench/playwright.config.ts --reporter=list
