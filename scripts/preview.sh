#!/usr/bin/env bash
# The web preview: builds a production bundle of the app with the local profile (when its sources
# changed) and serves it, with the local service, on one address. PORT and HOST choose where; PREVIEW_DB
# the data (.data/preview.db). Arguments go to the service: --fresh starts on a new database.
# PREVIEW_SKIP_BUILD=1 serves the last build as it is. Ctrl+C (or SIGTERM) stops it.
set -euo pipefail
cd "$(dirname "$0")/.."

port="${PORT:-8080}"
host="${HOST:-127.0.0.1}"
db="${PREVIEW_DB:-.data/preview.db}"

if [ -z "${PREVIEW_SKIP_BUILD:-}" ]; then
  node scripts/build-web.mjs --if-changed
fi
mkdir -p "$(dirname "$db")"

echo
# exec: the service itself gets the signals sent to the preview
exec node_modules/.bin/tsx server/main.ts --port "$port" --host "$host" --db "$db" --web .preview/web "$@"
