#!/usr/bin/env bash
# A throwaway PostgreSQL server for the tests and the benchmark: `start DIR PORT` creates a cluster
# in DIR owned by an unprivileged user (the server refuses to run as root) and starts it on
# 127.0.0.1:PORT with trust sign-ins; `stop DIR` stops it. Installs Debian's postgresql when no
# server binaries are found.
set -euo pipefail

find_bin_dir() {
  local dir
  for dir in /usr/lib/postgresql/*/bin; do
    if [ -x "$dir/initdb" ]; then echo "$dir"; return 0; fi
  done
  return 1
}

as_owner() {
  if [ "$(id -u)" = "0" ]; then runuser -u "$OWNER" -- "$@"; else "$@"; fi
}

command=${1:?start or stop}
dir=${2:?scratch folder}
OWNER=${QUORVEL_PG_OWNER:-nobody}

if ! bin=$(find_bin_dir); then
  if [ "$(id -u)" = "0" ]; then apt-get update -qq && apt-get install -y -qq postgresql >/dev/null; else sudo apt-get update -qq && sudo apt-get install -y -qq postgresql >/dev/null; fi
  bin=$(find_bin_dir)
fi

case "$command" in
  start)
    port=${3:?port}
    mkdir -p "$dir"
    if [ "$(id -u)" = "0" ]; then chown "$OWNER" "$dir"; fi
    chmod 700 "$dir"
    as_owner "$bin/initdb" -D "$dir/data" -U postgres --auth=trust --no-sync -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1
    # Settings for a scratch server: no durability (nothing here outlives the run), room for the
    # parallel test files.
    as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
      -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=400 -c shared_buffers=512MB" \
      start >/dev/null
    echo "postgres://postgres@127.0.0.1:$port/postgres"
    ;;
  stop)
    if [ -d "$dir/data" ]; then as_owner "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null || true; fi
    ;;
  *)
    echo "usage: $0 start DIR PORT | stop DIR" >&2
    exit 2
    ;;
esac
