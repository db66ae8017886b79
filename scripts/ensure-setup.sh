#!/usr/bin/env bash
# Installs what the app and its tests need on a fresh machine: the npm packages and,
# for the browser tests, a Chromium and the Noto fonts. Safe to run again: it skips what
# is there.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi

if [ "${1:-}" = "--browser" ]; then
  # Text that no code page carries is drawn with the system's fonts: the browser tests need
  # the same Noto families (every script, CJK, colour emoji) on every machine.
  FONTS="fonts-noto-core fonts-noto-cjk fonts-noto-color-emoji"
  PACKAGES=""
  if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
    echo "No Chromium on PATH: installing Debian's chromium" >&2
    PACKAGES="chromium"
  fi
  if command -v dpkg-query >/dev/null 2>&1; then
    for font in $FONTS; do
      if ! dpkg-query -W -f='${Status}' "$font" 2>/dev/null | grep -q "install ok installed"; then
        PACKAGES="$PACKAGES $font"
      fi
    done
  fi
  if [ -n "$PACKAGES" ]; then
    echo "Installing Debian's$PACKAGES" >&2
    SUDO=""
    if [ "$(id -u)" -ne 0 ]; then SUDO="sudo"; fi
    $SUDO apt-get update </dev/null
    # shellcheck disable=SC2086
    DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y $PACKAGES </dev/null
  fi
fi
