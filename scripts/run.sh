#!/usr/bin/env bash
# Runs the app on its embedded default: the launcher starts the local service on a free loopback
# port (KORVANE_SERVICE_PORT fixes it), points the app's hosts at it and stops it when the app ends,
# as the installed launcher does.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
# The settings schema the build compiled: the window keeps its size from the checkout too.
export GSETTINGS_SCHEMA_DIR="$PWD/dist/schemas${GSETTINGS_SCHEMA_DIR:+:$GSETTINGS_SCHEMA_DIR}"
exec node dist/korvane_launcher.mjs -- gjs -m dist/korvane.js "$@"
