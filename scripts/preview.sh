#!/usr/bin/env bash
# The web preview: builds a production bundle of the app with the local profile (when its sources
# changed) and serves it, with the local service, on one address. PORT and HOST choose where; PREVIEW_DB
# the data (.data/preview.db). Arguments go to the service: --fresh starts on a new database.
# PREVIEW_SKIP_BUILD=1 serves the last build as it is (or the one in PREVIEW_WEB). Ctrl+C (or
# SIGTERM) stops it.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/require-node.sh

port="${PORT:-8080}"
host="${HOST:-127.0.0.1}"
db="${PREVIEW_DB:-.data/preview.db}"
web=.preview/web

if [ -n "${PREVIEW_SKIP_BUILD:-}" ]; then
  web="${PREVIEW_WEB:-$web}"
  if [ ! -f "$web/index.html" ]; then
    echo "There is no web build in $web to serve: run npm run preview once without PREVIEW_SKIP_BUILD." >&2
    exit 1
  fi
else
  node scripts/build-web.mjs --if-changed
fi
mkdir -p "$(dirname "$db")"

echo
# exec: the service itself gets the signals sent to the preview
exec node_modules/.bin/tsx server/main.ts --port "$port" --host "$host" --db "$db" --web "$web" "$@"
