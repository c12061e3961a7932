#!/usr/bin/env bash
# The demo road: the client against the bundled stand-in meeting server.
set -euo pipefail
cd "$(dirname "$0")/.."
scripts/setup.sh
npm run build --silent
if [ -z "${DISPLAY:-}" ]; then
  echo "No display: running on a private Xvfb display (screenshots only)." >&2
  exec scripts/with-display.sh node build/node/src/standins/demo.js
fi
exec node build/node/src/standins/demo.js
