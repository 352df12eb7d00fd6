#!/usr/bin/env bash
# The whole test suite, in order; stops at the first failure.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/require-node.sh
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

step "native projects (expo prebuild for Android and iOS)"
# a copy of the project, so the generated android/ and ios/ folders never land in the worktree;
# nothing is installed, and a config plugin or app.json entry that does not resolve fails here
copy_project() {
  tar -C . --exclude=./node_modules --exclude=./.git --exclude=./.preview --exclude=./e2e-results \
    --exclude=./test-results --exclude=./android --exclude=./ios -cf - . | tar -C "$1" -xf -
  ln -s "$PWD/node_modules" "$1/node_modules"
}
prebuild() { # <copy> [profile]: both platforms, with the build profile of an EAS build
  (cd "$1" && for platform in android ios; do
    EXPO_PUBLIC_PROFILE="${2:-}" CI=1 npx expo prebuild --platform "$platform" --no-install || exit 1
  done) > "$1.log" 2>&1 || { cat "$1.log"; exit 1; }
}
# the store builds (preview, production), then the local profile's, which alone may speak plain HTTP
pre=$(mktemp -d)
tmp+=("$pre" "$pre.log")
copy_project "$pre"
prebuild "$pre"
node scripts/check-native.mjs "$pre"
pre_local=$(mktemp -d)
tmp+=("$pre_local" "$pre_local.log")
copy_project "$pre_local"
prebuild "$pre_local" local
node scripts/check-native.mjs "$pre_local" --profile local

step "native bundle (Hermes)"
out=$(mktemp -d)
tmp+=("$out" "$out.log")
EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=1 EXPO_UNSTABLE_TREE_SHAKING=1 npx expo export --platform android --output-dir "$out" > "$out.log" 2>&1 || { cat "$out.log"; exit 1; }
echo "android bundle ok"

step "end-to-end (Chromium)"
# a dot a scenario, then each failure in full and the counts; `npx playwright test` lists every scenario
npx playwright test --reporter=dot
