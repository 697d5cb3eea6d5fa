#!/usr/bin/env bash
# Installs what the project needs when it is missing: the npm packages, and with --browser Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "Installing npm packages (npm ci)..."
  npm ci --no-audit --no-fund
fi

if [ "${1:-}" = "--browser" ]; then
  if [ -n "${VELMORA_CHROMIUM:-}" ] && [ -x "${VELMORA_CHROMIUM}" ]; then exit 0; fi
  if command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; then exit 0; fi
  if [ "$(id -u)" = "0" ]; then
    echo "Installing Chromium for the browser tests..."
    apt-get update
    DEBIAN_FRONTEND=noninteractive apt-get install -y chromium
  else
    echo "The browser tests need Chromium. Install it (for example: sudo apt-get install -y chromium)," >&2
    echo "or set VELMORA_CHROMIUM to the full path of a Chromium or Chrome executable." >&2
    exit 1
  fi
fi
