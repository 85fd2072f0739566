# Shared by ./test and ./demo: install what is missing, and nothing that is already there.

ensure_node_modules() {
  local stamp=node_modules/.lock-stamp
  local want
  want=$(sha256sum package-lock.json | cut -d' ' -f1)
  if [ ! -d node_modules ] || [ ! -f "$stamp" ] || [ "$(cat "$stamp")" != "$want" ]; then
    echo "== installing npm packages"
    npm ci --no-audit --no-fund
    echo "$want" >"$stamp"
  fi
}

find_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then
    echo "$CHROMIUM_PATH"
    return 0
  fi
  local c
  for c in chromium chromium-browser google-chrome; do
    if command -v "$c" >/dev/null 2>&1; then
      command -v "$c"
      return 0
    fi
  done
  return 1
}

ensure_chromium() {
  if find_chromium >/dev/null; then
    CHROMIUM_PATH=$(find_chromium)
    export CHROMIUM_PATH
    return 0
  fi
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "== installing Debian's chromium"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
    CHROMIUM_PATH=$(find_chromium)
    export CHROMIUM_PATH
    return 0
  fi
  echo "Chromium was not found. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH." >&2
  return 1
}
