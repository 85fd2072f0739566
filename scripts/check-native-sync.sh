#!/usr/bin/env bash
# The committed Android and iOS projects are what the Capacitor CLI makes of this checkout: sync them (on the
# Node 22 the CLI needs, taken from the npm registry's "node" package) and fail when that changes any of them.
# Needs no Gradle, Xcode or CocoaPods: iOS takes its plug-ins through Swift Package Manager.
set -euo pipefail
cd "$(dirname "$0")/.."
source ./scripts/ensure-deps.sh

ensure_node_modules

# The CLI copies the built web bundle into both projects (their own .gitignore files keep that copy out).
if [ ! -f dist/index.html ]; then
  echo "== building the web bundle"
  npx vite build --logLevel warn
fi
echo "== npx cap sync (Node 22)"
npx -y -p node@22 -- npx cap sync
if ! git diff --exit-code --stat -- android ios capacitor.config.ts; then
  echo "npx cap sync changed the committed native projects: run it on Node 22 and commit the result." >&2
  exit 1
fi
untracked=$(git status --porcelain --untracked-files=all -- android ios)
if [ -n "$untracked" ]; then
  echo "$untracked" >&2
  echo "npx cap sync left files that are neither committed nor ignored." >&2
  exit 1
fi
echo "== native projects in step"
