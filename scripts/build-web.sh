#!/usr/bin/env bash
# Builds the web app into the given folder (default dist/) with precompressed copies.
set -euo pipefail
cd "$(dirname "$0")/.."
out="${1:-dist}"
CI=1 npx expo export --platform web --output-dir "$out"
node scripts/precompress.mjs "$out"
