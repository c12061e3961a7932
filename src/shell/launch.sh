#!/bin/sh
# The client's start on Linux and macOS. The browser's own start is the longest part of a launch,
# so when the last run left its command line (`launch` in the data folder) the browser starts here
# at once, beside the core, on the first screen at the last run's origin (which the core takes
# again, or else sends the window to its own); the core gets the browser's DevTools pipe through
# two FIFOs. A first start, a copy that already runs, changed settings or a browser that is gone
# take the core's own road instead: the core takes the instance lock and starts the browser itself.
case $0 in */*) here=${0%/*} ;; *) here=. ;; esac
core="$here/node/src/core/main.js"
case $(uname) in
  Darwin) data="$HOME/Library/Application Support/corvell" ;;
  *) data="${XDG_CONFIG_HOME:-$HOME/.config}/corvell" ;;
esac
launch="$data/launch"
pidfile="$data/instance.pid"
profile="$data/browser-profile"
# The program that runs the core: the first argument (as the start at log-in gives it), or the last
# run's. The start at log-in adds --hidden, which the core needs to keep its window minimised.
node=
hidden=
for arg in "$@"; do
  case $arg in
    --hidden) hidden=--hidden ;;
    *) [ -n "$node" ] || node=$arg ;;
  esac
done

core_road() {
  exec "${node:-node}" "$core" $hidden
}

# Only what the last run wrote, for these settings, with its browser and profile in place.
[ -f "$launch" ] && [ -f "$profile/Default/Preferences" ] && [ -f "$profile/corvell-prefs" ] || core_road
[ -f "$data/settings.json" ] && [ "$data/settings.json" -nt "$launch" ] && core_road
# A live browser holds the profile: a second one would hand it a window. (The lock names host-pid.)
if [ -L "$profile/SingletonLock" ]; then
  holder=$(readlink "$profile/SingletonLock")
  kill -0 "${holder##*-}" 2>/dev/null && core_road
fi
{
  IFS= read -r magic && IFS= read -r lastnode && IFS= read -r browser &&
    set -- && while IFS= read -r arg; do set -- "$@" "$arg"; done
} <"$launch" || core_road
# The window opens on the first screen at the last run's origin; the core takes that port again if it can.
app=
for arg in "$@"; do
  case $arg in --app=*) app=${arg#--app=} ;; esac
done
[ "$magic" = "corvell-launch 1" ] || core_road
[ -n "${CORVELL_BROWSER:-}" ] && [ "$CORVELL_BROWSER" != "$browser" ] && core_road
[ -x "$browser" ] || core_road
[ -n "$node" ] || node=$lastnode
[ "${CORVELL_TEST_REMOTE_DEBUGGING:-}" = 1 ] && set -- "$@" --remote-debugging-port=0

# The instance lock before any browser: a file made only if absent, holding the running core's pid.
# Present, it names a live copy (the core tells it to come forward) or one that crashed (the core
# takes the socket lock and rewrites the file): either way the core decides before a browser starts.
(set -C; echo $$ >"$pidfile") 2>/dev/null || core_road

fifo="$data/pipe.$$"
rm -f "$fifo.in" "$fifo.out"
mkfifo -m 600 "$fifo.in" "$fifo.out" || { rm -f "$pidfile"; core_road; }
# Both sides open .in first, then .out, so neither waits for the other for long. The browser's own
# texts in Chinese, as the core starts it (browserEnv).
LANGUAGE=zh_CN:zh "$browser" "$@" 3<"$fifo.in" 4>"$fifo.out" </dev/null >/dev/null 2>&1 &
CORVELL_BROWSER_PID=$! CORVELL_BROWSER_FIFO=$fifo CORVELL_BROWSER_URL=$app exec "$node" "$core" $hidden 3>"$fifo.in" 4<"$fifo.out"
