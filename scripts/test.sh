#!/usr/bin/env bash
# Runs every test: unit tests in Node, end-to-end tests in headless Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-setup.sh --browser
PATH="$PWD/node_modules/.bin:$PATH"
# Which Node runs the tests, and a stop when it is older than 24.
node -e 'console.log(`Tests run on Node ${process.version} (${process.execPath})`);
  if (+process.versions.node.split(".")[0] < 24) { console.error("Node 24 or newer is needed"); process.exit(1); }'
exec npx vitest run "$@"
