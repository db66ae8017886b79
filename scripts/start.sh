#!/usr/bin/env bash
# Starts the app in a browser with simulated printers (add ?emulator=1 for the emulated native layer).
#   bash scripts/start.sh                  first free port from 5173
#   bash scripts/start.sh --port 5601      that port (first free one from it); other options go to vite
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-setup.sh
PATH="$PWD/node_modules/.bin:$PATH"
# The port and host are taken out of the options and chosen here, so that the address printed
# is the one served; everything else is handed to vite as it came.
wanted=5173
host=127.0.0.1
rest=()
while [ $# -gt 0 ]; do
  case "$1" in
    --port) wanted="${2:?--port needs a number}"; shift 2 ;;
    --port=*) wanted="${1#--port=}"; shift ;;
    --host) host="${2:?--host needs an address}"; shift 2 ;;
    --host=*) host="${1#--host=}"; shift ;;
    --strictPort) shift ;;
    *) rest+=("$1"); shift ;;
  esac
done
if ! [[ "$wanted" =~ ^[0-9]+$ ]] || [ "$wanted" -lt 1 ] || [ "$wanted" -gt 65535 ]; then
  echo "--port takes a number from 1 to 65535, not \"$wanted\"." >&2
  exit 2
fi
port="$(node scripts/free-port.mjs "$wanted")"
if [ "$port" != "$wanted" ]; then
  echo "Port $wanted is in use, so the app is served on port $port instead."
fi
echo "TRELVO: http://$host:$port/  (emulated phone: http://$host:$port/?emulator=1)"
exec npx vite --host "$host" --port "$port" --strictPort ${rest[@]+"${rest[@]}"}
