#!/usr/bin/env bash
# The Debian programs the system suites use: Chromium (browser tests), mosquitto (broker
# tests), a JDK (the app's own Java is compiled against stand-ins) and a Chinese font
# (layout checks measure real glyphs). As root with apt-get they
# are installed; elsewhere one line says what to run, and the suites concerned are
# skipped with a loud note (under CI=true they fail instead).
set -euo pipefail

missing=()
command -v chromium >/dev/null 2>&1 || missing+=(chromium)
command -v mosquitto >/dev/null 2>&1 || [ -x /usr/sbin/mosquitto ] || missing+=(mosquitto)
command -v javac >/dev/null 2>&1 || missing+=(default-jdk-headless)
fc-list :lang=zh 2>/dev/null | grep -q . || missing+=(fonts-noto-cjk)
[ ${#missing[@]} -eq 0 ] && exit 0

if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "installing for the system tests: ${missing[*]}"
  apt-get update
  DEBIAN_FRONTEND=noninteractive apt-get install -y "${missing[@]}"
else
  echo "system tests need Debian packages; run: sudo apt-get install -y ${missing[*]}"
fi
