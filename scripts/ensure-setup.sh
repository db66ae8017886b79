#!/usr/bin/env bash
# Installs what the app and its tests need on a fresh machine: the npm packages and,
# for the browser tests, a Chromium. Safe to run again: it skips what is there.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi

if [ "${1:-}" = "--browser" ]; then
  if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
    echo "No Chromium on PATH: installing Debian's chromium" >&2
    SUDO=""
    if [ "$(id -u)" -ne 0 ]; then SUDO="sudo"; fi
    $SUDO apt-get update </dev/null
    DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y chromium </dev/null
  fi
fi
