#!/usr/bin/env bash
# Builds the app and serves it on 127.0.0.1 beside the local backend stand-in.
source "$(dirname "$0")/lib.sh"
ensure_node_modules

echo "==> Building the app"
npm run -s build -w app -- --logLevel warn

pids=()
cleanup() { for p in "${pids[@]}"; do kill "$p" 2>/dev/null || true; done; }
trap cleanup EXIT INT TERM

PORT="${PORT:-4173}"
if [ -f devserver/src/main.ts ]; then
  DEVSERVER_PORT="${DEVSERVER_PORT:-54321}" DEVSERVER_APP_ORIGIN="${DEVSERVER_APP_ORIGIN:-http://127.0.0.1:${PORT},http://localhost:${PORT}}" \
    npx tsx devserver/src/main.ts &
  pids+=($!)
fi

echo
echo "==> App: http://127.0.0.1:${PORT}/"
npm run -s preview -w app -- --port "$PORT" --strictPort &
pids+=($!)
wait -n "${pids[@]}"
