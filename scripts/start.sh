#!/usr/bin/env bash
# Installs what is missing, starts the local back end, builds the app against it
# and serves it on 127.0.0.1. Ctrl-C stops both.
source "$(dirname "$0")/setup.sh"

app_port=${QOR_APP_PORT:-4173}
backend_port=${QOR_LOCAL_PORT:-54321}
pids=()
trap 'kill "${pids[@]}" 2>/dev/null' EXIT
trap 'exit 0' INT TERM

if [ -f server/main.ts ]; then
  mkdir -p .qor-local
  log=.qor-local/backend.log
  : > "$log"
  QOR_LOCAL_PORT=$backend_port tsx server/main.ts > >(tee "$log") 2>&1 &
  backend_pid=$!
  pids+=($backend_pid)
  # Ready once this process says it listens and answers: a port held by an older back end
  # answers /health too.
  ready=
  for _ in $(seq 1 120); do
    if ! kill -0 "$backend_pid" 2>/dev/null; then
      wait "$backend_pid" && code=0 || code=$?
      echo "QOR did not start: the local back end stopped (exit code $code) with the error above." >&2
      exit 1
    fi
    if grep -q '^QOR local back end:' "$log" &&
      curl -sf --max-time 2 "http://127.0.0.1:$backend_port/health" >/dev/null; then
      ready=1
      break
    fi
    sleep 0.5
  done
  if [ -z "$ready" ]; then
    echo "QOR did not start: the local back end did not answer on port $backend_port within 60 s." >&2
    exit 1
  fi
  export VITE_QOR_BACKEND_URL="http://127.0.0.1:$backend_port"
  VITE_QOR_PUBLISHABLE_KEY=$(node -e 'console.log(JSON.parse(require("fs").readFileSync(".qor-local/keys.json","utf8")).publishableKey)')
  export VITE_QOR_PUBLISHABLE_KEY
  VITE_QOR_ANON_KEY=$(node -e 'console.log(JSON.parse(require("fs").readFileSync(".qor-local/keys.json","utf8")).anonKey)')
  export VITE_QOR_ANON_KEY
fi

# Map tiles come from the public tile server, as on a phone with internet; QOR_LOCAL_TILES=1
# serves plain stand-in tiles from this machine instead.
if [ "${QOR_LOCAL_TILES:-}" = 1 ]; then
  mkdir -p .qor-local
  rm -f .qor-local/tiles-url
  tsx scripts/tile-stand-in.ts > .qor-local/tiles-url &
  pids+=($!)
  for _ in $(seq 1 40); do [ -s .qor-local/tiles-url ] && break; sleep 0.25; done
  VITE_QOR_TILE_URL=$(cat .qor-local/tiles-url)
  export VITE_QOR_TILE_URL
fi

vite build --logLevel warn
vite preview --host 127.0.0.1 --port "$app_port" --strictPort >/dev/null &
pids+=($!)
sleep 1
echo
echo "QOR is running: open http://127.0.0.1:$app_port/"
[ -n "${VITE_QOR_BACKEND_URL:-}" ] && echo "Local back end: $VITE_QOR_BACKEND_URL"
wait
