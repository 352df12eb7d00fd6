#!/usr/bin/env bash
# The whole test suite, in order; stops at the first failure.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1

step() { printf '\n=== %s\n' "$*"; }

step "type check"
npx tsc --noEmit

step "lint"
npx eslint . --max-warnings 0

step "unit and integration tests"
npx jest --ci

step "native bundle (Hermes)"
out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT
npx expo export --platform android --output-dir "$out" > "$out.log" 2>&1 || { cat "$out.log"; exit 1; }
rm -f "$out.log"
echo "android bundle ok"

step "end-to-end (Chromium)"
npx playwright test
