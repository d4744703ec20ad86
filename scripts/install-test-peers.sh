#!/bin/sh
# Installs the real peers that the integration tests talk to: PHP with Debian's
# Laravel 8 framework, OpenSSH server and client, SQLite, Chromium, Xvfb with
# xdotool and ImageMagick for the real-window test.
# Debian only; run as root (CI does). Does nothing when all are installed.
set -eu

packages="php-cli php-sqlite3 php-mbstring php-mysql php-pgsql php-laravel-framework mariadb-server mariadb-client postgresql bubblewrap openssh-server openssh-client sqlite3 chromium xvfb xauth xdotool imagemagick"

missing=
for package in $packages; do
  if ! dpkg -s "$package" 2>/dev/null | grep -q '^Status: install ok installed$'; then
    missing="$missing $package"
  fi
done

if [ -z "$missing" ]; then
  echo "install-test-peers: all test peers are installed"
  exit 0
fi

if ! command -v apt-get >/dev/null 2>&1; then
  echo "install-test-peers: apt-get not found; install by hand:$missing" >&2
  exit 1
fi
as_root=
if [ "$(id -u)" -ne 0 ]; then
  if command -v sudo >/dev/null 2>&1; then
    as_root="sudo"
  else
    echo "install-test-peers: run as root to install:$missing" >&2
    exit 1
  fi
fi

echo "install-test-peers: installing$missing"

# A machine whose package lists were never fetched, or are stale, needs an update first.
if [ -z "$(find /var/lib/apt/lists -maxdepth 1 -name '*_Packages*' -print -quit 2>/dev/null)" ]; then
  $as_root env DEBIAN_FRONTEND=noninteractive apt-get update
fi
# shellcheck disable=SC2086
if ! $as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y $missing </dev/null; then
  $as_root env DEBIAN_FRONTEND=noninteractive apt-get update
  # shellcheck disable=SC2086
  $as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y $missing </dev/null
fi
