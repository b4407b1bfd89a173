#!/usr/bin/env bash
# Benchmarks: each prints its figures beside its targets. Builds the web export first.
set -eu
cd "$(dirname "$0")/.."
source scripts/find-chromium.sh
DIST="${BENCH_DIST:-dist}"

echo "== web export"
bash scripts/build-web.sh "$DIST" >/tmp/drvemo-bench-export.log 2>&1 || { cat /tmp/drvemo-bench-export.log; exit 1; }

echo "== web start-up"
npx tsx bench/web-start.ts "$DIST"

echo "== conversation"
npx tsx bench/conversation.ts "$DIST"

echo "== services"
npx tsx bench/services.ts
