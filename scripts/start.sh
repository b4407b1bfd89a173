#!/usr/bin/env bash
# npm start: builds the web app into dist/ when it is missing or older than its sources,
# then runs the services and serves the web app from the same origin (HOST:PORT, default
# 127.0.0.1:8080), with data under DATA_DIR (default ./data).
set -euo pipefail
cd "$(dirname "$0")/.."

sources=(app i18n backend screens assets app.json babel.config.js package.json)
if [ ! -f dist/index.html ] || [ -n "$(find "${sources[@]}" -newer dist/index.html -type f -print -quit 2>/dev/null)" ]; then
  echo "building the web app into dist/ ..."
  bash scripts/build-web.sh dist
fi

exec npx tsx server/main.ts
