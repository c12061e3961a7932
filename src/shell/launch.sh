#!/bin/sh
# The client's start on Linux and macOS. The browser's own start is the longest part of a launch,
# so the browser starts here at once, beside the core, on the first screen: at the last run's
# origin with the command line that run left (`launch` in the data folder), or on a first start
# with the one the build left beside this script (`first-launch`) at a port picked here. The core
# takes that port if it can, or else sends the window to its own origin; it gets the browser's
# DevTools pipe through two FIFOs. A copy that already runs, settings the core must read, a profile
# this script did not prepare or a browser that is gone take the core's own road instead: the core
# takes the instance lock and starts the browser itself.
case $0 in */*) here=${0%/*} ;; *) here=. ;; esac
core="$here/node/src/core/start.cjs"
# Every program this script starts costs the browser's start a millisecond or two, so the shell's
# own tests and reads stand in where they can: Linux has /proc, macOS none.
if [ -r /proc/self/status ]; then os=Linux; else os=$(uname); fi
case $os in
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

if [ -f "$launch" ]; then
  # Only what the last run wrote, for these settings, with its browser and profile in place.
  [ -f "$profile/Default/Preferences" ] && [ -f "$profile/corvell-prefs" ] || core_road
  [ -f "$data/settings.json" ] && [ "$data/settings.json" -nt "$launch" ] && core_road
  # A live browser holds the profile: a second one would hand it a window. (The lock names host-pid.)
  # One that has ended but is not yet collected by its parent (a zombie) holds nothing.
  if [ -L "$profile/SingletonLock" ]; then
    holder=$(readlink "$profile/SingletonLock")
    if kill -0 "${holder##*-}" 2>/dev/null; then
      case $(ps -o stat= -p "${holder##*-}" 2>/dev/null) in Z*) ;; *) core_road ;; esac
    fi
  fi
  {
    IFS= read -r magic && IFS= read -r lastnode && IFS= read -r browser &&
      set -- && while IFS= read -r arg; do set -- "$@" "$arg"; done
  } <"$launch" || core_road
  [ "$magic" = "corvell-launch 1" ] || core_road
  [ -n "${CORVELL_BROWSER:-}" ] && [ "$CORVELL_BROWSER" != "$browser" ] && core_road
  [ -n "$node" ] || node=$lastnode
else
  # A first start. Installation settings, a stand-in platform and a profile left by an earlier
  # start are the core's to read.
  first="$here/first-launch"
  [ -f "$first" ] && [ ! -e "$data/settings.json" ] && [ ! -e "$profile" ] && [ -z "${CORVELL_TEST_PLATFORM:-}" ] || core_road
  # The browser as the core finds it: the setting, the usual places, then the search path.
  browser=${CORVELL_BROWSER:-}
  [ -n "$browser" ] && { [ -x "$browser" ] || core_road; }
  root=
  # The effective uid, as id -u gives it: on Linux from this shell's own status.
  uid=
  if [ "$os" = Linux ]; then
    while IFS='	 ' read -r key real effective rest; do
      [ "$key" = Uid: ] && uid=$effective && break
    done </proc/self/status
  fi
  [ -n "$uid" ] || uid=$(id -u)
  [ "$uid" = 0 ] && root=1
  magic= prefs= names=
  set --
  while IFS= read -r line; do
    case $line in
      "corvell-first 1") magic=1 ;;
      prefs:*) prefs=${line#prefs:} ;;
      path:*) [ -z "$browser" ] && [ -x "${line#path:}" ] && browser=${line#path:} ;;
      name:*) names="$names ${line#name:}" ;;
      arg:*) set -- "$@" "${line#arg:}" ;;
      root:*) [ -n "$root" ] && set -- "$@" "${line#root:}" ;;
    esac
  done <"$first"
  [ -n "$magic" ] && [ -n "$prefs" ] || core_road
  if [ -z "$browser" ]; then
    oldifs=$IFS
    set -f
    IFS=:
    for dir in $PATH; do
      IFS=$oldifs
      for name in $names; do
        [ -z "$browser" ] && [ -n "$dir" ] && [ -x "$dir/$name" ] && browser=$dir/$name
      done
      IFS=:
    done
    IFS=$oldifs
    set +f
  fi
  [ -n "$browser" ] || core_road
  # Any port of the range; where it is taken, the core sends the window to its own.
  port=$(od -An -N2 -tu2 /dev/urandom 2>/dev/null)
  port=${port#"${port%%[![:space:]]*}"}
  port=${port%"${port##*[![:space:]]}"}
  case $port in '' | *[!0-9]*) core_road ;; esac
  origin="http://127.0.0.1:$((20000 + port % 40000))"
  for arg in "$@"; do
    shift
    case $arg in *@PROFILE@*) arg="${arg%%@PROFILE@*}$profile${arg#*@PROFILE@}" ;; esac
    case $arg in *@ORIGIN@*) arg="${arg%%@ORIGIN@*}$origin${arg#*@ORIGIN@}" ;; esac
    set -- "$@" "$arg"
  done
  # The preferences the core would set, before the browser reads them.
  (umask 077 && mkdir -p "$profile/Default" && printf '%s\n' "$prefs" >"$profile/Default/Preferences" && echo 1 >"$profile/corvell-prefs") || core_road
fi
# The window opens on the first screen at that origin; the core takes that port again if it can.
app=
for arg in "$@"; do
  case $arg in --app=*) app=${arg#--app=} ;; esac
done
[ -x "$browser" ] || core_road
[ "${CORVELL_TEST_REMOTE_DEBUGGING:-}" = 1 ] && set -- "$@" --remote-debugging-port=0

# The instance lock before any browser: a file made only if absent, holding the running core's pid.
# Present, it names a live copy (the core tells it to come forward) or one that crashed (the core
# takes the socket lock and rewrites the file): either way the core decides before a browser starts.
claimed=
set -C
{ echo $$ >"$pidfile"; } 2>/dev/null && claimed=1
set +C
[ -n "$claimed" ] || core_road

fifo="$data/pipe.$$"
# Names left by an earlier process of this pid.
for name in "$fifo.in" "$fifo.out"; do
  if [ -e "$name" ] || [ -h "$name" ]; then rm -f "$name"; fi
done
mkfifo -m 600 "$fifo.in" "$fifo.out" || { rm -f "$pidfile"; core_road; }
# Both sides open .in first, then .out, so neither waits for the other for long. The browser's own
# texts in Chinese, as the core starts it (browserEnv).
LANGUAGE=zh_CN:zh "$browser" "$@" 3<"$fifo.in" 4>"$fifo.out" </dev/null >/dev/null 2>&1 &
CORVELL_BROWSER_PID=$! CORVELL_BROWSER_FIFO=$fifo CORVELL_BROWSER_URL=$app exec "${node:-node}" "$core" $hidden 3>"$fifo.in" 4<"$fifo.out"
