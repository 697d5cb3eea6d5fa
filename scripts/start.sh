#!/usr/bin/env bash
# Starts Velmora. Until the app screens land this is the terminal demo over the simulated adapter.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
exec npx tsx src/host/demo.ts "$@"
