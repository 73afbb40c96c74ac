#!/usr/bin/env bash
# Makes a fresh Debian 12 machine ready: Debian packages, npm packages, GI types, build.
# Idempotent: each step is skipped when its result is already there.
set -euo pipefail
cd "$(dirname "$0")/.."

DEBIAN_PACKAGES=(
  gjs gir1.2-gtk-4.0 gir1.2-adw-1 gir1.2-webkit-6.0 gir1.2-soup-3.0 gir1.2-geoclue-2.0
  libgtk-4-dev libadwaita-1-dev libwebkitgtk-6.0-dev libsoup-3.0-dev libgeoclue-2-dev
  xvfb xauth dbus dbus-x11 gsettings-desktop-schemas
  gstreamer1.0-plugins-base gstreamer1.0-plugins-good gstreamer1.0-plugins-bad gstreamer1.0-plugins-ugly
  gstreamer1.0-libav gstreamer1.0-pipewire gir1.2-gstreamer-1.0 gir1.2-gst-plugins-base-1.0 gir1.2-gdkpixbuf-2.0 webp-pixbuf-loader
  libgstreamer1.0-dev libgstreamer-plugins-base1.0-dev ffmpeg
  fonts-wqy-microhei fonts-dejavu-core curl xdotool time
  meson ninja-build libglib2.0-dev-bin desktop-file-utils appstream
)

missing=()
for p in "${DEBIAN_PACKAGES[@]}"; do
  dpkg-query -W -f='${Status}' "$p" 2>/dev/null | grep -q "install ok installed" || missing+=("$p")
done
if [ ${#missing[@]} -gt 0 ]; then
  echo "setup: installing Debian packages: ${missing[*]}"
  SUDO=""
  [ "$(id -u)" -ne 0 ] && SUDO="sudo"
  $SUDO env DEBIAN_FRONTEND=noninteractive apt-get update -qq
  $SUDO env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${missing[@]}"
fi

# npm ci only when the lock file changed since the last install.
lock_sum=$(sha256sum package-lock.json | cut -d' ' -f1)
if [ ! -d node_modules ] || [ "$(cat node_modules/.korvane-lock 2>/dev/null)" != "$lock_sum" ]; then
  echo "setup: npm ci"
  npm ci --no-audit --no-fund --loglevel=error
  echo "$lock_sum" > node_modules/.korvane-lock
fi

# GI types from this machine's GIR files.
if [ ! -f gi-types/index.d.ts ] || [ ! -f gi-types/geoclue-2.0.d.ts ] || [ ! -f gi-types/gstpbutils-1.0.d.ts ] || [ gi-types/index.d.ts -ot /usr/share/gir-1.0/Gtk-4.0.gir ]; then
  echo "setup: generating GI types"
  npx ts-for-gir generate Gtk-4.0 Adw-1 WebKit-6.0 Soup-3.0 Gio-2.0 GLib-2.0 GObject-2.0 Gdk-4.0 Geoclue-2.0 \
    Gst-1.0 GstPbutils-1.0 GstApp-1.0 GstVideo-1.0 GdkPixbuf-2.0 \
    -o gi-types --ignoreVersionConflicts --noComments >/dev/null
fi

node scripts/build.mjs
