#!/usr/bin/env bash
# Starts Velmora: the host server builds the app when its sources changed, serves it on loopback and
# prints the address to open. Options go through (`npm start -- --help`).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
exec node --import tsx src/host/server.ts "$@"
