#!/usr/bin/env bash
# Runs the app on its embedded default: the local service on a free loopback port.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
exec node scripts/run_app.mjs "$@"
