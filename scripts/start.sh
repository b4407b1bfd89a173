#!/usr/bin/env bash
# npm start: builds the web app into dist/ when it is missing or older than its sources,
# then runs the services and serves the web app from the same origin (HOST:PORT, default
# 127.0.0.1:8080), with data under DATA_DIR (default ./data).
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/web-build-fresh.sh

exec npx tsx server/main.ts
