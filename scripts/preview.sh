#!/usr/bin/env bash
# The web preview: builds a production bundle of the app with the local profile (when its sources
# changed) and serves it, with the local service, on one address. PORT and HOST choose where; Ctrl+C stops it.
set -euo pipefail
cd "$(dirname "$0")/.."

port="${PORT:-8080}"
host="${HOST:-127.0.0.1}"
db="${PREVIEW_DB:-.data/preview.db}"

node scripts/build-web.mjs --if-changed
mkdir -p "$(dirname "$db")"

echo
echo "Web preview: open http://${host}:${port}/ in a browser (a phone-sized window, 390 x 800, looks best)."
echo "Demo account: demo / demo1234. Ctrl+C stops the service."
echo
exec node_modules/.bin/tsx server/main.ts --port "$port" --host "$host" --db "$db" --web .preview/web
