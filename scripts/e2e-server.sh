#!/usr/bin/env bash
# The server browser tests run against: the real server (dist/ and the services) when
# it exists, otherwise a static server of dist/. Fresh data directory every start.
set -eu
cd "$(dirname "$0")/.."
export HOST="${HOST:-127.0.0.1}"
export PORT="${PORT:-${E2E_PORT:-18080}}"
export DATA_DIR="${DATA_DIR:-/tmp/drvemo-e2e-$PORT}"
# Every journey comes from 127.0.0.1: limits per address would count the whole run as one client.
export LIMIT_SIGNUPS_PER_ADDRESS_HOUR="${LIMIT_SIGNUPS_PER_ADDRESS_HOUR:-1000000}"
export LIMIT_ANONYMOUS_PER_ADDRESS_HOUR="${LIMIT_ANONYMOUS_PER_ADDRESS_HOUR:-1000000}"
export LIMIT_RESET_EMAILS_PER_SENDER_HOUR="${LIMIT_RESET_EMAILS_PER_SENDER_HOUR:-1000000}"
export LIMIT_CRASH_BATCHES_PER_ADDRESS_HOUR="${LIMIT_CRASH_BATCHES_PER_ADDRESS_HOUR:-1000000}"
rm -rf "$DATA_DIR"
mkdir -p "$DATA_DIR"
# A single browser test run from a fresh clone or after an edit gets a current build.
bash scripts/web-build-fresh.sh >&2
if [ -f server/main.ts ]; then
  exec npx tsx server/main.ts
fi
exec npx tsx e2e/support/static-server.ts
