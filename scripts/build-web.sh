#!/usr/bin/env bash
# Builds the web app into the given folder (default dist/): the fonts, Expo's web export,
# then the page's font preloads, the offline shell's list of files, and precompressed copies.
# The doctors' console is a build of its own (doctor/web/) under <folder>/doctor/: the
# patient's pages and offline shell leave it out.
set -euo pipefail
cd "$(dirname "$0")/.."
out="${1:-dist}"
node scripts/build-fonts.mjs
CI=1 npx expo export --platform web --output-dir "$out"
out_abs="$(cd "$out" && pwd)"
(cd doctor/web && CI=1 npx expo export --platform web --output-dir "$out_abs/doctor")
node scripts/finish-web.mjs "$out"
node scripts/precompress.mjs "$out"
