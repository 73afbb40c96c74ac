#!/usr/bin/env bash
# Runs the test command (its arguments passed on) inside a root file system of the other Debian
# release: Debian 13 on a Debian 12 machine, Debian 12 on a Debian 13 one. The root is made with
# debootstrap and the project's Debian packages, cached as a tarball under /var/cache/korvane; the
# checkout is copied in with this machine's node_modules (same architecture) and its Node.js.
# Needs root (sudo otherwise). Ends with the inner run's "N passed, N failed" and its exit status.
set -euo pipefail
cd "$(dirname "$0")/.."
checkout=$(pwd)

# shellcheck source=/dev/null
. /etc/os-release
# KORVANE_OTHER_DEBIAN=<codename of this machine's release> picks the other one by hand.
case "${KORVANE_OTHER_DEBIAN:-${VERSION_CODENAME:-}}" in
  bookworm) suite=trixie release=13 ;;
  trixie) suite=bookworm release=12 ;;
  *)
    echo "other-debian: this machine is ${PRETTY_NAME:-unknown}; the other release is known only from Debian 12 or 13" >&2
    exit 1
    ;;
esac

if [ "$(id -u)" -ne 0 ]; then
  exec sudo --preserve-env=CI,KORVANE_OTHER_DEBIAN,KORVANE_DEBIAN_MIRROR,KORVANE_TEST_VERBOSE bash "$0" "$@"
fi

arch=$(dpkg --print-architecture)
mirror=${KORVANE_DEBIAN_MIRROR:-http://deb.debian.org/debian}
security_mirror=${mirror%/debian}/debian-security
cache=/var/cache/korvane
# One root per checkout, so runs from two checkouts never share (or unmount) each other's root.
root=/var/tmp/korvane-debian-$suite-$(echo "$checkout" | sha256sum | cut -c1-8)
# A new package list or a new way of making the root makes a new tarball.
root_format=1
key=$( (
  echo "$root_format $suite $arch"
  cat scripts/debian_packages.txt scripts/debian_optional_packages.txt
) | sha256sum | cut -c1-16)
tarball=$cache/debian-$suite-$arch-$key.tar.gz
marker=$root/.korvane-root-$key
log_dir=$(mktemp -d /tmp/korvane-other-debian.XXXXXX)
# The whole run, root making included, ends within this many seconds (CI allows 90 minutes for both halves).
budget=${KORVANE_OTHER_DEBIAN_BUDGET:-4200}
start=$(date +%s)
deadline=$((start + budget))

say() { echo "other-debian: $*"; }
fail() {
  echo "other-debian: $*" >&2
  exit 1
}

# Everything mounted below the root, deepest first; also what an earlier run left after a crash.
unmount_root() {
  local m
  [ -d "$root" ] || return 0
  awk -v r="$root/" 'index($2, r) == 1 { print $2 }' /proc/mounts | sort -r | while read -r m; do
    umount "$m" 2>/dev/null || umount -l "$m" || echo "other-debian: could not unmount $m" >&2
  done
}
trap 'exit 130' INT TERM
unmount_root

# Never removes a root that still has something mounted in it (its /dev is this machine's).
remove_root() {
  if awk -v r="$root/" 'index($2, r) == 1 { found = 1 } END { exit !found }' /proc/mounts; then
    fail "$root still has mounts; unmount them (findmnt -R $root) and run again"
  fi
  rm -rf --one-file-system "$root"
}
# The root is unpacked anew for every run (the tarball is the cache), so none piles up.
trap 'unmount_root; remove_root' EXIT

# Seconds left of the budget, at most $1 (1 once it is spent, so the step's time limit ends it).
within() {
  local left=$((deadline - $(date +%s)))
  [ "$left" -gt 1 ] || left=1
  echo $((left < $1 ? left : $1))
}

# Steps that reach the mirror get a time limit, so a slow or broken mirror fails the run clearly.
limited() {
  local seconds=$1 what=$2
  shift 2
  local rc=0
  seconds=$(within "$seconds")
  timeout --kill-after=30 "$seconds" "$@" >>"$log_dir/root.log" 2>&1 || rc=$?
  if [ "$rc" -ne 0 ]; then
    tail -n 30 "$log_dir/root.log" >&2
    [ "$rc" -eq 124 ] && fail "$what took longer than $seconds s (mirror $mirror); the full log is $log_dir/root.log"
    fail "$what failed (exit $rc); the full log is $log_dir/root.log"
  fi
}

# A command inside the root with a clean environment (an array, so a time limit can wrap it).
in_root=(chroot "$root" /usr/bin/env -i PATH=/usr/local/bin:/usr/bin:/bin:/usr/sbin:/sbin HOME=/root LANG=C.UTF-8
  DEBIAN_FRONTEND=noninteractive)

mount_root() {
  mount -t proc proc "$root/proc"
  mount -t sysfs sys "$root/sys"
  mount --rbind /dev "$root/dev"
  mount --make-rslave "$root/dev"
  cp -L /etc/resolv.conf "$root/etc/resolv.conf" 2>/dev/null || true
}

make_root() {
  if ! command -v debootstrap >/dev/null; then
    say "installing debootstrap"
    limited 600 "apt-get update" apt-get update -qq
    limited 600 "installing debootstrap" env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends debootstrap
  fi
  remove_root
  mkdir -p "$root"
  say "debootstrap $suite from $mirror"
  limited 900 "debootstrap $suite" debootstrap --variant=minbase --include=ca-certificates "$suite" "$root" "$mirror"
  unmount_root
  cat >"$root/etc/apt/sources.list" <<EOF
deb $mirror $suite main
deb $mirror $suite-updates main
deb $security_mirror $suite-security main
EOF
  # Services never start inside the root.
  printf '#!/bin/sh\nexit 101\n' >"$root/usr/sbin/policy-rc.d"
  chmod 755 "$root/usr/sbin/policy-rc.d"
  mount_root
  local packages
  packages=$(sed -e 's/#.*//' scripts/debian_packages.txt | tr -s ' \t\n' ' ')
  say "installing the project's Debian packages in the root"
  limited 600 "apt-get update in the root" "${in_root[@]}" apt-get update -qq
  # shellcheck disable=SC2086 # one name each
  limited 1800 "installing packages in the root" "${in_root[@]}" apt-get install -y -qq --no-install-recommends $packages
  local optional p
  optional=$(sed -e 's/#.*//' scripts/debian_optional_packages.txt | tr -s ' \t\n' ' ')
  for p in $optional; do
    if "${in_root[@]}" apt-cache show --no-all-versions "$p" >/dev/null 2>&1; then
      limited 600 "installing $p in the root" "${in_root[@]}" apt-get install -y -qq --no-install-recommends "$p"
    else
      say "$p is not packaged for Debian $release; the suites that need it are skipped there"
    fi
  done
  "${in_root[@]}" apt-get clean
  unmount_root
  touch "$marker"
  say "caching the root as $tarball"
  # Tarballs of other package lists go once a day old (another checkout may still use one).
  find "$cache" -maxdepth 1 -name "debian-$suite-$arch-*.tar.gz" ! -name "${tarball##*/}" -mtime +0 -delete
  tar -C "$root" --one-file-system -czf "$tarball.part" . && mv "$tarball.part" "$tarball"
}

mkdir -p "$cache"
if [ ! -f "$marker" ]; then
  # One run at a time makes the tarball; the others wait for it and unpack it.
  exec 9>"$cache/debian-$suite.lock"
  flock 9
  if [ -f "$tarball" ]; then
    say "unpacking the cached Debian $release root"
    remove_root
    mkdir -p "$root"
    tar -C "$root" -xzf "$tarball" || {
      rm -f "$tarball"
      fail "the cached root $tarball is broken; it was removed, run again"
    }
  else
    make_root
  fi
  flock -u 9
fi
say "Debian $release root ready in $(($(date +%s) - start)) s"

# This machine's Node.js and npm, so both releases run the same ones.
node_bin=$(readlink -f "$(command -v node)")
npm_dir=$(dirname "$(dirname "$(readlink -f "$(command -v npm)")")")
mkdir -p "$root/usr/local/bin" "$root/usr/local/lib/node_modules"
cp "$node_bin" "$root/usr/local/bin/node"
rm -rf "$root/usr/local/lib/node_modules/npm"
cp -a "$npm_dir" "$root/usr/local/lib/node_modules/npm"
ln -sf ../lib/node_modules/npm/bin/npm-cli.js "$root/usr/local/bin/npm"
ln -sf ../lib/node_modules/npm/bin/npx-cli.js "$root/usr/local/bin/npx"
"${in_root[@]}" node --version >/dev/null 2>&1 || fail "this machine's node ($node_bin) does not run in the Debian $release root"

# The checkout without what this machine generated for its own release; node_modules as installed.
[ -d "$checkout/node_modules" ] || fail "no node_modules here: run the set-up (bash scripts/setup.sh) first"
inner=$root/work/korvane
rm -rf "$root/work"
mkdir -p "$inner"
tar -C "$checkout" --exclude=./node_modules --exclude=./gi-types --exclude=./dist --exclude=./_build -cf - . | tar -C "$inner" -xf -
cp -a "$checkout/node_modules" "$inner/node_modules"

mount_root
say "running npm test ${*:-} in Debian $release"
rc=0
"${in_root[@]}" CI="${CI:-}" KORVANE_TEST_VERBOSE="${KORVANE_TEST_VERBOSE:-}" timeout --kill-after=60 "$(within 3600)" \
  bash -c 'cd /work/korvane && bash scripts/test.sh "$@"' bash "$@" 2>&1 | tee "$log_dir/test.log" || rc=$?
summary=$(grep -E '^[0-9]+ passed, [0-9]+ failed$' "$log_dir/test.log" | tail -n 1 || true)
say "Debian $release: ${summary:-no summary (exit $rc)}, $(($(date +%s) - start)) s in all"
exit "$rc"
