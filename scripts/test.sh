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
# the counts, and each failure in full; `npx jest` alone lists every file as it goes
npx jest --ci --reporters=summary

tmp=()
trap 'rm -rf "${tmp[@]}"' EXIT

step "native project (expo prebuild for Android)"
# a copy of the project, so the generated android/ folder never lands in the worktree;
# nothing is installed, and a config plugin or app.json entry that does not resolve fails here
pre=$(mktemp -d)
tmp+=("$pre" "$pre.log")
tar -C . --exclude=./node_modules --exclude=./.git --exclude=./.preview --exclude=./e2e-results \
  --exclude=./test-results --exclude=./android --exclude=./ios -cf - . | tar -C "$pre" -xf -
ln -s "$PWD/node_modules" "$pre/node_modules"
(cd "$pre" && CI=1 npx expo prebuild --platform android --no-install) > "$pre.log" 2>&1 ||
  { cat "$pre.log"; exit 1; }
manifest="$pre/android/app/src/main/AndroidManifest.xml"
test -f "$manifest" || { cat "$pre.log"; echo "no Android manifest"; exit 1; }
# the stores hold the customer's record and cart: Android must not back them up
grep -q 'android:allowBackup="false"' "$manifest" || { echo "the Android manifest allows backups"; exit 1; }
echo "android prebuild ok"

step "native bundle (Hermes)"
out=$(mktemp -d)
tmp+=("$out" "$out.log")
npx expo export --platform android --output-dir "$out" > "$out.log" 2>&1 || { cat "$out.log"; exit 1; }
echo "android bundle ok"

step "end-to-end (Chromium)"
# a dot a scenario, then each failure in full and the counts; `npx playwright test` lists every scenario
npx playwright test --reporter=dot
