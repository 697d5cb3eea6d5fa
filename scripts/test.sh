#!/usr/bin/env bash
# Every test: type checks (the whole project, and the core alone), lint, unit, browser.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh --browser

step() { printf '\n== %s\n' "$1"; }
step "type check (whole project)"; npx tsc -p tsconfig.json --noEmit
step "type check (core without DOM or Node)"; npx tsc -p tsconfig.core.json --noEmit
step "lint"; npx eslint . --max-warnings 0
step "format"; npx prettier --check . --log-level warn
step "unit tests"; npx vitest run
step "app build"; npx vite build --logLevel warn
step "browser tests"; npx vitest run --config vitest.e2e.config.ts
