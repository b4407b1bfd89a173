#!/usr/bin/env bash
# Runs every test: the type check, the unit and service tests (jest) and the browser
# tests (Playwright on Debian's Chromium), then prints one line "N passed, N failed".
set -u
cd "$(dirname "$0")/.."
out=$(mktemp -d /tmp/drvemo-test.XXXXXX)
trap 'rm -rf "$out"' EXIT
passed=0
failed=0

# Chromium for the browser tests.
source scripts/find-chromium.sh || exit 1

# PostgreSQL runs happen where it is installed; elsewhere they are skipped with one loud line.
if node scripts/postgres-for-tests.js >"$out/pg-note.txt"; then postgres=1; else postgres=0; fi
export DRVEMO_PG_NOTED=1

echo "== type check"
if npx tsc --noEmit -p .; then passed=$((passed + 1)); else failed=$((failed + 1)); fi

echo "== lint"
if npx eslint --max-warnings=0 .; then passed=$((passed + 1)); else failed=$((failed + 1)); fi

echo "== unit and service tests"
# The summary and each failure in full; the console output of passing tests stays out.
npx jest --ci --silent --reporters summary --json --outputFile="$out/jest.json" "$@"
if [ -s "$out/jest.json" ]; then
  read -r p f < <(node -e 'const r=require(process.argv[1]); const broken=r.testResults.filter(t=>t.status==="failed"&&t.assertionResults.length===0).length; console.log(r.numPassedTests, r.numFailedTests+broken)' "$out/jest.json")
  passed=$((passed + p)); failed=$((failed + f))
else
  failed=$((failed + 1))
fi

# One pass of the browser tests; its JSON report is $out/$1.json.
browser_tests() {
  PLAYWRIGHT_JSON_OUTPUT_NAME="$out/$1.json" npx playwright test --reporter=dot,json
  if [ -s "$out/$1.json" ]; then
    read -r p f < <(node -e 'const s=require(process.argv[1]).stats; console.log(s.expected+s.flaky, s.unexpected)' "$out/$1.json")
    passed=$((passed + p)); failed=$((failed + f))
  else
    failed=$((failed + 1))
  fi
}

echo "== web build"
if bash scripts/build-web.sh dist >"$out/export.log" 2>&1; then
  echo "built dist/"
  echo "== browser tests (SQLite, one server process)"
  browser_tests e2e
  # The same journeys with the services on PostgreSQL, four processes on the port, on a
  # throw-away cluster stopped at the end.
  echo "== browser tests (PostgreSQL, four server processes)"
  if [ "$postgres" = 0 ]; then
    cat "$out/pg-note.txt"
  elif PG_DEV_PORTS=$(npx tsx testing/ports.ts postgres) bash scripts/pg-dev.sh >"$out/pg-dev.txt" 2>"$out/pg-dev.err"; then
    pg_dir=$(sed -n 's/^PG_DEV_DIR=//p' "$out/pg-dev.txt")
    trap 'bash scripts/pg-dev.sh stop "$pg_dir"; rm -rf "$out"' EXIT
    E2E_DATABASE_URL=$(sed -n 's/^DATABASE_URL=//p' "$out/pg-dev.txt") E2E_WORKERS=4 browser_tests e2e-pg
  else
    cat "$out/pg-dev.err"
    echo "no PostgreSQL cluster for the browser tests: they did not run on PostgreSQL"
    failed=$((failed + 1))
  fi
else
  cat "$out/export.log"
  echo "web build failed"
  failed=$((failed + 1))
fi

if [ "$postgres" = 0 ]; then
  cat "$out/pg-note.txt"
  if [ "${REQUIRE_POSTGRES:-0}" = 1 ]; then failed=$((failed + 1)); fi
fi
echo "$passed passed, $failed failed"
[ "$failed" -eq 0 ]
