#!/usr/bin/env bash
# Every test. First side by side: type checks (the whole project, and the core alone), lint, format and the
# unit tests; then the browser tests, whose files run side by side on one build of the app. The last line
# says whether everything passed, or which checks failed.
set -uo pipefail
cd "$(dirname "$0")/.."

logs=$(mktemp -d)
failed=()

# The one line that ends every run, whatever stopped it.
finish() {
  local status=$? took list
  rm -rf "$logs"
  took="$((SECONDS / 60)) min $((SECONDS % 60)) s"
  if [ "$status" -eq 0 ] && [ ${#failed[@]} -eq 0 ]; then
    printf '\nnpm test: PASSED, every check, in %s.\n' "$took"
    exit 0
  fi
  [ ${#failed[@]} -eq 0 ] && failed=("interrupted")
  printf -v list '%s, ' "${failed[@]}"
  printf '\nnpm test: FAILED (%s), after %s.\n' "${list%, }" "$took"
  exit $((status == 0 ? 1 : status))
}
trap finish EXIT

bash scripts/ensure_deps.sh --browser || {
  failed=("installing what the tests need")
  exit 1
}

# Runs each NAME COMMAND pair at once, then prints each one's output under its name in the given order;
# adds the names of those that failed to `failed`.
side_by_side() {
  local names=() pids=() i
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
      failed+=("${names[$i]}")
    fi
    cat "$logs/$((i + 1))"
  done
}

side_by_side \
  "type check (whole project)" "npx tsc -p tsconfig.json --noEmit" \
  "type check (core without DOM or Node)" "npx tsc -p tsconfig.core.json --noEmit" \
  "lint" "npx eslint . --max-warnings 0" \
  "format" "npx prettier --check . --log-level warn" \
  "unit tests" "npx vitest run"
# The browser tests take minutes; they wait until the quick checks pass.
[ ${#failed[@]} -eq 0 ] || exit 1

# The suite's global setup builds the app into dist/ when its sources or build settings changed.
printf '\n== browser tests\n'
npx vitest run --config vitest.e2e.config.ts || {
  failed+=("browser tests")
  exit 1
}
