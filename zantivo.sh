#!/bin/sh
# Starts the Zantivo companion server and opens the page in the browser. Arguments go to the server
# (for example --sources my-sources.json); without any it runs on the offline demo world.
set -e
cd "$(dirname "$0")"
if ! command -v node >/dev/null 2>&1; then
  echo "Zantivo needs Node.js 20.19 or newer (https://nodejs.org/)." >&2
  exit 1
fi
if ! node -e "const [a, b] = process.versions.node.split('.').map(Number); process.exit(a > 20 || (a === 20 && b >= 19) ? 0 : 1)"; then
  echo "Zantivo needs Node.js 20.19 or newer; this is $(node --version)." >&2
  exit 1
fi
[ -d node_modules ] || npm install --no-audit --no-fund
node tools/build.mjs --if-needed
[ $# -eq 0 ] && set -- --demo
# Without an opener or a desktop no browser can come up; the server prints the page's address.
open_flag=--open
case "$(uname -s)" in
  Darwin) command -v open >/dev/null 2>&1 || open_flag= ;;
  *)
    if ! command -v xdg-open >/dev/null 2>&1 || { [ -z "${DISPLAY:-}" ] && [ -z "${WAYLAND_DISPLAY:-}" ]; }; then
      open_flag=
    fi
    ;;
esac
[ -n "$open_flag" ] || echo "No browser can be opened here: open the address printed below in a browser." >&2
# The server bundle the build made: plain node, no TypeScript loader; a heap kept small over speed.
# Two malloc arenas (glibc) instead of one for each of node's worker threads (reading files,
# decompressing answers): what those threads free stays with the process otherwise. Others ignore it.
# The picture scaler, a process of its own, sets its own.
export MALLOC_ARENA_MAX="${MALLOC_ARENA_MAX:-2}"
exec node --optimize-for-size dist/.server/zantivo-server.mjs $open_flag "$@"
