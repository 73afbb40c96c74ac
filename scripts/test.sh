#!/usr/bin/env bash
# Runs every suite: type-check, dependency rules, Node suites, GJS suites under Xvfb.
# "other-debian" first runs the same command inside a root of the other Debian release.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
if [ "${1:-}" = other-debian ]; then
  shift
  exec bash scripts/other_debian.sh "$@"
fi
# A runtime folder of this run's own: the accessibility bus puts its socket there, apart from
# other runs' on the same machine (else ~/.cache/at-spi/bus, shared).
runtime=$(mktemp -d /tmp/korvane-runtime.XXXXXX)
rc=0
XDG_RUNTIME_DIR=$runtime dbus-run-session -- xvfb-run -a -s "-screen 0 1280x1024x24" node scripts/test.mjs "$@" || rc=$?
rm -rf "$runtime"
exit "$rc"
