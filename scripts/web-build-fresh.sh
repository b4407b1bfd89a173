#!/usr/bin/env bash
# Builds the web app into dist/ when it is missing or older than any of its sources, so
# `npm start` and any single browser test serve the code as it is now.
set -euo pipefail
cd "$(dirname "$0")/.."

sources=(app i18n backend screens protocol assets public app.json babel.config.js metro.config.js package.json scripts/build-web.sh scripts/build-fonts.mjs scripts/finish-web.mjs scripts/precompress.mjs)
if [ ! -f dist/index.html ] || [ -n "$(find "${sources[@]}" -newer dist/index.html -type f -not -name '*.test.ts' -not -name '*.test.tsx' -print -quit 2>/dev/null)" ]; then
  echo "building the web app into dist/ ..."
  bash scripts/build-web.sh dist
fi
