#!/usr/bin/env bash
# Starts the app in a browser with simulated printers (add ?emulator=1 for the emulated native layer).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-setup.sh
exec npx vite --host 127.0.0.1 "$@"
