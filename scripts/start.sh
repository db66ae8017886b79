#!/usr/bin/env bash
# Starts the app in a browser with simulated printers (add ?emulator=1 for the emulated native layer).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-setup.sh
PATH="$PWD/node_modules/.bin:$PATH"
# The first free port from 5173, chosen here so that the address printed is the one served.
port="$(node scripts/free-port.mjs 5173)"
if [ "$port" != 5173 ]; then
  echo "Port 5173 is in use, so the app is served on port $port instead."
fi
echo "TRELVO: http://127.0.0.1:$port/  (emulated phone: http://127.0.0.1:$port/?emulator=1)"
exec npx vite --host 127.0.0.1 --port "$port" --strictPort "$@"
