#!/usr/bin/env bash
# Makes sure the system Chromium that the UI and e2e tests drive is there.
set -euo pipefail
if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then exit 0; fi
if command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Chromium is missing: installing it with apt-get"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-liberation >/dev/null
  exit 0
fi
echo "Chromium is missing. Install it, then run the tests again:" >&2
echo "  sudo apt-get update && sudo apt-get install -y chromium fonts-liberation" >&2
echo "(or point CHROMIUM_PATH at a Chromium binary)" >&2
exit 1
