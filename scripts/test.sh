#!/usr/bin/env bash
# Runs every test: unit tests in Node, end-to-end tests in headless Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-setup.sh --browser
exec npx vitest run "$@"
