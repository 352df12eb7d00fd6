#!/usr/bin/env bash
# Stops, in one line, when the Node.js on PATH is older than package.json's "engines" asks:
# npm would only warn, and Expo's tools then fail later in ways that do not say why.
cd "$(dirname "$0")/.."
need=$(sed -n 's/^ *"node": *">= *\([0-9][0-9.]*\)".*/\1/p' package.json | head -n 1)
how="get Node.js 22 LTS from https://nodejs.org (or: nvm install 22), then run this again"
if ! have=$(node --version 2>/dev/null); then
  echo "Node.js is not on PATH: varnelo needs Node.js $need or newer; $how." >&2
  exit 1
fi
have=${have#v}
if [ "$(printf '%s\n%s\n' "$need" "$have" | sort -V | head -n 1)" != "$need" ]; then
  echo "Node.js $have is too old: varnelo needs Node.js $need or newer (package.json engines); $how." >&2
  exit 1
fi
