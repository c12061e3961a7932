#!/usr/bin/env bash
# Installs what a fresh machine lacks: Debian's browser and its translations, display, window manager and ffmpeg, then npm packages.
set -euo pipefail
cd "$(dirname "$0")/.."
need=()
for cmd in chromium:chromium Xvfb:xvfb ffmpeg:ffmpeg openbox:openbox xdotool:xdotool wmctrl:wmctrl xauth:xauth socat:socat ps:procps prosody:prosody Xorg:xserver-xorg-core xrandr:x11-xserver-utils; do
  command -v "${cmd%%:*}" >/dev/null 2>&1 || need+=("${cmd##*:}")
done
# Chinese text on the pages needs a CJK font.
dpkg -s fonts-noto-cjk >/dev/null 2>&1 || need+=(fonts-noto-cjk)
# The name-card test's desk of two displays: Xorg with the dummy video driver.
dpkg -s xserver-xorg-video-dummy >/dev/null 2>&1 || need+=(xserver-xorg-video-dummy)
# The browser's own texts (the full-screen notice and the like) in Chinese.
dpkg -s chromium-l10n >/dev/null 2>&1 || need+=(chromium-l10n)
if [ ${#need[@]} -gt 0 ]; then
  SUDO=""
  [ "$(id -u)" -ne 0 ] && SUDO="sudo"
  $SUDO apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq --no-install-recommends "${need[@]}" x11-utils >/dev/null
fi
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
