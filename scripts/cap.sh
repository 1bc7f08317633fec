#!/usr/bin/env bash
# Runs the Capacitor CLI (which needs Node 22) with a Node 22 taken from the npm registry's
# `node` package, kept in .cache/node22. Usage: scripts/cap.sh sync android
set -euo pipefail
cd "$(dirname "$0")/.."
dir=.cache/node22
if [ ! -x "$dir/node_modules/.bin/node" ]; then
  mkdir -p "$dir"
  (cd "$dir" && [ -f package.json ] || echo '{"private":true}' > package.json; npm i --no-audit --no-fund -E node@22 >/dev/null)
fi
export PATH="$PWD/$dir/node_modules/.bin:$PATH"
[ -d dist ] || npx vite build
exec node node_modules/@capacitor/cli/bin/capacitor "$@"
