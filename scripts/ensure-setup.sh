#!/usr/bin/env bash
# Installs what the app and its tests need on a fresh machine: the npm packages (Node 24
# among them, for a machine whose own Node is older) and, for the browser tests, a Chromium
# and the Noto fonts. Safe to run again: it skips what is there.
set -euo pipefail
cd "$(dirname "$0")/.."

# The install is redone when the lock file's content changed since the last one here (a
# checkout alone only touches its time). Without a record of that, the times decide.
lock_sum="$(sha256sum package-lock.json | cut -d' ' -f1)"
stamp=node_modules/.trelvo-lock-sum
if [ ! -d node_modules ] ||
  { [ -f "$stamp" ] && [ "$(cat "$stamp")" != "$lock_sum" ]; } ||
  { [ ! -f "$stamp" ] && [ package-lock.json -nt node_modules/.package-lock.json ]; }; then
  npm ci --no-audit --no-fund
fi
echo "$lock_sum" >"$stamp"

# The npm package "node" (a devDependency) ships a Node 24 binary as node_modules/.bin/node,
# which npm puts first on PATH for every `npm run` script and `npx` command. A machine whose
# own Node is 24 or newer keeps its own: the shipped one is unlinked.
own_path="$(printf '%s' "$PATH" | tr ':' '\n' | grep -v '/node_modules/\.bin$' | paste -sd: -)"
own_node="$(PATH="$own_path" command -v node || true)"
own_major=0
if [ -n "$own_node" ]; then
  own_major="$("$own_node" -p 'process.versions.node.split(".")[0]')"
fi
if [ "$own_major" -ge 24 ]; then
  rm -f node_modules/.bin/node
elif ! [ -e node_modules/.bin/node ] && [ -x node_modules/node/bin/node ]; then
  # Unlinked earlier on a Node 24: linked again for this older one.
  ln -s ../node/bin/node node_modules/.bin/node
elif ! [ -x node_modules/.bin/node ] || [ "$(node_modules/.bin/node -p 'process.versions.node.split(".")[0]')" -lt 24 ]; then
  echo "This machine's Node is $("$own_node" --version 2>/dev/null || echo missing) and node_modules/.bin/node is not Node 24: run npm ci" >&2
  exit 1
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
