#!/usr/bin/env bash
# Runs the app on its embedded default: the launcher starts the local service on a free loopback
# port (KORVANE_SERVICE_PORT fixes it), points the app's hosts at it and stops it when the app ends,
# as the installed launcher does.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
exec node dist/korvane_launcher.mjs -- gjs -m dist/korvane.js "$@"
