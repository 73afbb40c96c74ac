#!/usr/bin/env bash
# Builds the Debian package from this checkout, offline: the npm packages come from node_modules as
# the lock file installed them (the set-up runs `npm ci` when needed), the build runs in a copy of
# the checkout, and lintian checks the result. Writes dist/deb/korvane_<version>_all.deb.
set -euo pipefail
cd "$(dirname "$0")/.."
checkout=$(pwd)

bash scripts/setup.sh >/dev/null
bash scripts/install_missing_debian_packages.sh deb debhelper dpkg-dev lintian

version=$(dpkg-parsechangelog -S Version)
work=$(mktemp -d /tmp/korvane-deb.XXXXXX)
trap 'rm -rf "$work"' EXIT
src=$work/korvane-$version
mkdir -p "$src"
# The checkout without what its own runs built; node_modules and the GI types as the set-up made them.
tar -C "$checkout" --exclude=./.git --exclude=./node_modules --exclude=./dist \
  --exclude=./_build --exclude=./.flatpak-builder -cf - . | tar -C "$src" -xf -
cp -a "$checkout/node_modules" "$src/node_modules"

echo "deb: dpkg-buildpackage in $src"
(cd "$src" && dpkg-buildpackage -us -uc -b) >"$work/build.log" 2>&1 || {
  tail -n 40 "$work/build.log" >&2
  echo "deb: the package build failed" >&2
  exit 1
}
mkdir -p dist/deb
deb=dist/deb/korvane_${version}_all.deb
cp "$work/korvane_${version}_all.deb" "$deb"
echo "deb: $deb"
echo "deb: lintian"
lintian --info --display-info --fail-on error,warning "$deb"
echo "deb: lintian passed"
