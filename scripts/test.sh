#!/usr/bin/env bash
# Runs every suite: type-check, dependency rules, Node suites, GJS suites under Xvfb.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
exec dbus-run-session -- xvfb-run -a -s "-screen 0 1280x1024x24" node scripts/test.mjs "$@"
