#!/usr/bin/env bash
# Benchmarks (not tests): each prints ratios against a floor measured in the same run.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
exec dbus-run-session -- xvfb-run -a -s "-screen 0 1280x1024x24" node scripts/bench.mjs "$@"
