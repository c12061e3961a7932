#!/usr/bin/env bash
# Runs a command on a private Xvfb display with openbox as its window manager.
set -euo pipefail
display_num=$(( 90 + RANDOM % 400 ))
while [ -e "/tmp/.X${display_num}-lock" ]; do display_num=$((display_num + 1)); done
Xvfb ":${display_num}" -screen 0 1920x1080x24 -nolisten tcp >/dev/null 2>&1 &
xvfb_pid=$!
export DISPLAY=":${display_num}"
for _ in $(seq 1 50); do
  [ -e "/tmp/.X11-unix/X${display_num}" ] && break
  sleep 0.1
done
openbox >/dev/null 2>&1 &
wm_pid=$!
cleanup() { kill "$wm_pid" "$xvfb_pid" 2>/dev/null || true; }
trap cleanup EXIT
sleep 0.3
"$@"
