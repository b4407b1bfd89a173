# Sourced: sets and exports CHROMIUM_PATH to Debian's Chromium, installing it when running as root.
if [ -z "${CHROMIUM_PATH:-}" ]; then
  CHROMIUM_PATH=$(command -v chromium || command -v chromium-browser || true)
fi
if [ -z "$CHROMIUM_PATH" ] || [ ! -x "$CHROMIUM_PATH" ]; then
  if [ "$(id -u)" = 0 ]; then
    echo "Chromium is missing: installing Debian's chromium package"
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
    CHROMIUM_PATH=$(command -v chromium || true)
  fi
fi
if [ -z "$CHROMIUM_PATH" ] || [ ! -x "$CHROMIUM_PATH" ]; then
  echo "The browser tests need Chromium. Install Debian's package with: sudo apt-get install chromium"
  echo "(or point CHROMIUM_PATH at a Chromium executable)"
  return 1 2>/dev/null || exit 1
fi
export CHROMIUM_PATH
