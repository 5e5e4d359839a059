#!/usr/bin/env bash
# Makes sure the browser tests can start a browser, before anything long runs.
# Chromium comes from TESSIVO_CHROMIUM or the PATH (the names e2e/support/chromium.ts looks for).
# Run as root where apt is at hand, it installs chromium and fonts-noto-cjk (the pages are Chinese);
# otherwise a missing browser stops the run with one line saying what to do.
# Further arguments are packages to install the same way when their command is missing (CI: ffmpeg).
set -euo pipefail

has_chromium() {
  local name
  for name in chromium chromium-browser google-chrome google-chrome-stable; do
    command -v "$name" >/dev/null 2>&1 && return 0
  done
  return 1
}

if [ -n "${TESSIVO_CHROMIUM:-}" ]; then
  if [ ! -x "$TESSIVO_CHROMIUM" ]; then
    echo "TESSIVO_CHROMIUM=$TESSIVO_CHROMIUM is not an executable file: point it at a Chromium binary or unset it" >&2
    exit 1
  fi
  chromium_wanted=no
elif has_chromium; then
  chromium_wanted=no
else
  chromium_wanted=yes
fi

can_install=no
if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then can_install=yes; fi

missing=()
if [ "$chromium_wanted" = yes ]; then missing+=(chromium); fi
if command -v dpkg >/dev/null 2>&1 && ! dpkg -s fonts-noto-cjk >/dev/null 2>&1; then missing+=(fonts-noto-cjk); fi
for tool in "$@"; do
  command -v "$tool" >/dev/null 2>&1 || missing+=("$tool")
done

if [ ${#missing[@]} -gt 0 ] && [ "$can_install" = yes ]; then
  echo "installing: ${missing[*]}"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
  exit 0
fi

if [ "$chromium_wanted" = yes ]; then
  if command -v apt-get >/dev/null 2>&1; then
    echo "Chromium not found: run 'sudo apt-get install chromium fonts-noto-cjk' (or npm test as root), or set TESSIVO_CHROMIUM to a Chromium binary" >&2
  else
    echo "Chromium not found: install Chromium, or set TESSIVO_CHROMIUM to a Chromium binary" >&2
  fi
  exit 1
fi
