# Shared by the top-level scripts: install what is missing.
set -euo pipefail
ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
cd "$ROOT"

ensure_node_modules() {
  if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
    echo "==> Installing npm packages (npm ci)"
    npm ci --no-audit --no-fund
  fi
}

# How long (s) apt-get waits for another package-manager run, such as an install at the same time.
APT_LOCK_WAIT="${APT_LOCK_WAIT:-600}"

# apt-get that waits for the package manager's locks instead of failing at once. Its lock timeout
# covers the dpkg lock; `update` takes the package lists' lock without it, so that one is retried here.
apt_get() {
  local deadline=$((SECONDS + APT_LOCK_WAIT)) err
  until { err="$(apt-get -o DPkg::Lock::Timeout="$APT_LOCK_WAIT" "$@" 2>&1 >&3 3>&-)"; } 3>&1; do
    if [[ "$err" != *"Could not get lock"* ]] || ((SECONDS >= deadline)); then
      printf '%s\n' "$err" >&2
      return 1
    fi
    sleep 2
  done
  if [ -n "$err" ]; then printf '%s\n' "$err" >&2; fi
}

# Debian's chromium for the browser tests: found on PATH or through CHROMIUM_PATH.
ensure_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then return; fi
  if command -v chromium >/dev/null 2>&1; then export CHROMIUM_PATH="$(command -v chromium)"; return; fi
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "==> Installing Debian's chromium (apt-get)"
    apt_get update -qq
    DEBIAN_FRONTEND=noninteractive apt_get install -y -qq chromium >/dev/null
    export CHROMIUM_PATH="$(command -v chromium)"
    return
  fi
  echo "Chromium not found: install Debian's 'chromium' package or set CHROMIUM_PATH." >&2
  exit 1
}
