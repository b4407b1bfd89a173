#!/usr/bin/env bash
# The server browser tests run against: the real server (dist/ and the services) when
# it exists, otherwise a static server of dist/. Fresh data directory every start; with
# E2E_DATABASE_URL (a PostgreSQL server on which it may create databases) the services keep
# their data in an empty database of their own, made anew at every start, and run
# E2E_WORKERS processes (default 1) on the port.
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
# Playwright ends this script with SIGTERM (playwright.config.ts): the data folder goes with it.
trap 'rm -rf "$DATA_DIR"' EXIT
if [ -n "${E2E_DATABASE_URL:-}" ]; then
  DATABASE_URL=$(npx tsx e2e/support/database.ts fresh "drvemo_e2e_$PORT")
  export DATABASE_URL
  export WORKERS="${E2E_WORKERS:-1}"
else
  unset DATABASE_URL
  export WORKERS=1
fi
# A single browser test run from a fresh clone or after an edit gets a current build.
bash scripts/web-build-fresh.sh >&2
if [ -f server/main.ts ]; then
  # The server's own lines stay out of the test output, except the word of a process that
  # ended: a server process that dies is started again, and would go unseen behind its heir.
  set +e
  npx tsx server/main.ts | grep --line-buffered '^worker ' >&2
  exit "${PIPESTATUS[0]}"
fi
exec npx tsx e2e/support/static-server.ts
