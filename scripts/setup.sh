#!/usr/bin/env bash
# Makes a fresh Debian 12 or 13 machine ready: Debian packages, npm packages, GI types, build.
# Idempotent: each step is skipped when its result is already there.
set -euo pipefail
cd "$(dirname "$0")/.."

DEBIAN_PACKAGES=()
while read -r line; do
  line=${line%%#*}
  # shellcheck disable=SC2206 # a line holds several names
  DEBIAN_PACKAGES+=($line)
done < scripts/debian_packages.txt

bash scripts/install_missing_debian_packages.sh setup "${DEBIAN_PACKAGES[@]}"

# Optional packages: installed where this release packages them (the package lists say so).
optional=()
while read -r line; do
  line=${line%%#*}
  for p in $line; do
    if apt-cache show --no-all-versions "$p" >/dev/null 2>&1; then
      optional+=("$p")
    else
      echo "setup: $p is not packaged for this release; the suites that need it are skipped"
    fi
  done
done < scripts/debian_optional_packages.txt
[ ${#optional[@]} -eq 0 ] || bash scripts/install_missing_debian_packages.sh setup "${optional[@]}"

# npm ci only when the lock file changed since the last install.
lock_sum=$(sha256sum package-lock.json | cut -d' ' -f1)
if [ ! -d node_modules ] || [ "$(cat node_modules/.korvane-lock 2>/dev/null)" != "$lock_sum" ]; then
  echo "setup: npm ci"
  npm ci --no-audit --no-fund --loglevel=error
  echo "$lock_sum" > node_modules/.korvane-lock
fi

# GI types from every GIR folder of this machine: Debian 13 keeps GLib's, GObject's and Gio's under
# the multiarch folder, Debian 12 under /usr/share. Made anew when a GIR file is newer than the types.
gir_dirs=(/usr/share/gir-1.0)
multiarch=$(dpkg-architecture -qDEB_HOST_MULTIARCH 2>/dev/null || true)
[ -n "$multiarch" ] && [ -d "/usr/lib/$multiarch/gir-1.0" ] && gir_dirs+=("/usr/lib/$multiarch/gir-1.0")
gir_args=()
for d in "${gir_dirs[@]}"; do gir_args+=(-g "$d"); done
newest_gir=$(find "${gir_dirs[@]}" -name '*.gir' -newer gi-types/index.d.ts 2>/dev/null | head -n 1 || true)
if [ ! -f gi-types/index.d.ts ] || [ ! -f gi-types/geoclue-2.0.d.ts ] || [ ! -f gi-types/gstpbutils-1.0.d.ts ] || [ ! -f gi-types/atspi-2.0.d.ts ] || [ -n "$newest_gir" ]; then
  echo "setup: generating GI types from ${gir_dirs[*]}"
  rm -rf gi-types
  npx ts-for-gir generate Gtk-4.0 Adw-1 WebKit-6.0 Soup-3.0 Gio-2.0 GLib-2.0 GObject-2.0 Gdk-4.0 Geoclue-2.0 Atspi-2.0 \
    Gst-1.0 GstPbutils-1.0 GstApp-1.0 GstVideo-1.0 GdkPixbuf-2.0 \
    "${gir_args[@]}" -o gi-types --ignoreVersionConflicts --noComments >/dev/null
fi

node scripts/build.mjs
