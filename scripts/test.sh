#!/usr/bin/env bash
# Every test. First side by side: type checks (the whole project, and the core alone), lint, format and the
# unit tests; then the browser tests, whose files run side by side on one build of the app.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh --browser

logs=$(mktemp -d)
trap 'rm -rf "$logs"' EXIT

# Runs each NAME COMMAND pair at once, then prints each one's output under its name in the given order;
# fails when any of them failed.
side_by_side() {
  local names=() pids=() failed=0 i
  while [ $# -gt 0 ]; do
    names+=("$1")
    bash -c "$2" >"$logs/${#names[@]}" 2>&1 &
    pids+=($!)
    shift 2
  done
  for i in "${!names[@]}"; do
    if wait "${pids[$i]}"; then
      printf '\n== %s\n' "${names[$i]}"
    else
      printf '\n== %s: FAILED\n' "${names[$i]}"
      failed=1
    fi
    cat "$logs/$((i + 1))"
  done
  return "$failed"
}

side_by_side \
  "type check (whole project)" "npx tsc -p tsconfig.json --noEmit" \
  "type check (core without DOM or Node)" "npx tsc -p tsconfig.core.json --noEmit" \
  "lint" "npx eslint . --max-warnings 0" \
  "format" "npx prettier --check . --log-level warn" \
  "unit tests" "npx vitest run"

# The suite's global setup builds the app into dist/ when its sources or build settings changed.
printf '\n== browser tests\n'
npx vitest run --config vitest.e2e.config.ts
