#!/usr/bin/env bash
# A blank Expo 56 app's web export, for the web benchmark's floor of start-up code: the
# registry's expo-template-blank@56, on this project's installed packages (plus the one the
# template adds, expo-status-bar, packed from the registry too). Usage: blank-export.sh OUT
set -euo pipefail
cd "$(dirname "$0")/.."
root="$PWD"
out="$1"
work="$(mktemp -d /tmp/drvemo-blank.XXXXXX)"
trap 'rm -rf "$work"' EXIT
cd "$work"
npm pack expo-template-blank@56 --silent >/dev/null
mkdir app && tar xzf expo-template-blank-*.tgz -C app --strip-components=1
bar="$(node -p "require('./app/package.json').dependencies['expo-status-bar']")"
npm pack "expo-status-bar@$bar" --silent >/dev/null
mkdir app/node_modules
for entry in "$root"/node_modules/* "$root"/node_modules/.bin; do ln -s "$entry" app/node_modules/; done
rm -f app/node_modules/expo-status-bar
mkdir app/node_modules/expo-status-bar && tar xzf expo-status-bar-*.tgz -C app/node_modules/expo-status-bar --strip-components=1
(cd app && CI=1 npx expo export --platform web --output-dir "$out" >/dev/null)
