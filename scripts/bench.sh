#!/usr/bin/env bash
# Benchmarks: each prints its figures beside its targets. Builds the web export first.
# `npm run bench -- services` (or `web`, `conversation`, `deflate`, `photos`, `console`, `notify`, `export`) runs one part only.
set -eu
cd "$(dirname "$0")/.."
PART="${1:-all}"
DIST="${BENCH_DIST:-dist}"

if [ "$PART" = all ] || [ "$PART" = web ]; then
  source scripts/find-chromium.sh
  echo "== web export"
  bash scripts/build-web.sh "$DIST" >/tmp/drvemo-bench-export.log 2>&1 || { cat /tmp/drvemo-bench-export.log; exit 1; }

  echo "== web start-up"
  # The floor of start-up code: a blank Expo 56 app exported here (needs the npm registry).
  BLANK="$(mktemp -d /tmp/drvemo-blank-dist.XXXXXX)"
  bash scripts/blank-export.sh "$BLANK/dist" || echo "  (the blank Expo export could not be built)"
  BENCH_BLANK_DIST="$BLANK/dist" npx tsx bench/web-start.ts "$DIST"
  rm -rf "$BLANK"
fi

if [ "$PART" = all ] || [ "$PART" = conversation ]; then
  source scripts/find-chromium.sh
  [ "$PART" = all ] || bash scripts/build-web.sh "$DIST" >/tmp/drvemo-bench-export.log 2>&1 || { cat /tmp/drvemo-bench-export.log; exit 1; }
  echo "== conversation"
  npx tsx bench/conversation.ts "$DIST"
fi

if [ "$PART" = all ] || [ "$PART" = console ]; then
  source scripts/find-chromium.sh
  [ "$PART" = all ] || bash scripts/build-web.sh "$DIST" >/tmp/drvemo-bench-export.log 2>&1 || { cat /tmp/drvemo-bench-export.log; exit 1; }
  echo "== doctors' console"
  npx tsx bench/console.ts "$DIST"
fi

if [ "$PART" = all ] || [ "$PART" = services ]; then
  echo "== services"
  # Each connection is an open file: as many as this shell may allow.
  ulimit -n "$(ulimit -Hn)" 2>/dev/null || true
  npx tsx bench/services.ts
  echo "== services beside one hostile patient"
  npx tsx bench/hostile.ts
  echo "== pages of 1 MiB documents, SQLite and PostgreSQL"
  if compgen -G '/usr/lib/postgresql/*/bin/postgres' >/dev/null; then npx tsx bench/pages.ts; else echo "skipped: PostgreSQL is not installed"; fi
fi

if [ "$PART" = all ] || [ "$PART" = notify ]; then
  echo "== notifications"
  npx tsx bench/notify.ts
fi

if [ "$PART" = all ] || [ "$PART" = services ] || [ "$PART" = deflate ]; then
  echo "== WebSocket compression"
  ulimit -n "$(ulimit -Hn)" 2>/dev/null || true
  node --expose-gc --import tsx bench/deflate.ts
fi

if [ "$PART" = all ] || [ "$PART" = photos ]; then
  echo "== photo bytes"
  node --expose-gc --import tsx bench/photoBytes.ts
fi

if [ "$PART" = all ] || [ "$PART" = export ]; then
  echo "== data download"
  node --expose-gc --import tsx bench/export.ts
fi
