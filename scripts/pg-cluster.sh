#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for tests and CI, kept wholly inside one folder.
#
#   scripts/pg-cluster.sh start <dir>   makes and starts it; prints its admin URL
#   scripts/pg-cluster.sh url <dir>     prints the admin URL again
#   scripts/pg-cluster.sh stop <dir>    stops it and removes <dir>
#
#   dir=$(mktemp -d); export TEST_DATABASE_URL=$(scripts/pg-cluster.sh start "$dir")
#
# It listens on 127.0.0.1 only, on a free port between 20000 and 29999, with its socket in
# <dir>; anyone who can reach it is trusted, so it is for a test machine and nothing else.
# Durability is off (fsync, synchronous commit) for speed. PostgreSQL refuses to run as
# root, so under root the server runs as the `postgres` user, which then owns <dir>.
set -euo pipefail

usage() {
  echo "usage: $0 start|stop|url <dir>" >&2
  exit 2
}
[ $# -eq 2 ] || usage
command=$1
dir=$(realpath -m -- "$2")
data="$dir/data"

fail() {
  echo "pg-cluster: $*" >&2
  exit 1
}

bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
[ -n "$bin" ] && [ -x "$bin/pg_ctl" ] || fail "no PostgreSQL in /usr/lib/postgresql/*/bin (apt-get install postgresql)"

# runs a command as the user that owns the cluster; from / so a private working folder does not matter
as_owner() {
  if [ "$(id -u)" -eq 0 ]; then
    (cd / && runuser -u postgres -- "$@")
  else
    (cd / && "$@")
  fi
}

url() {
  [ -f "$dir/port" ] || fail "$dir holds no cluster of this script"
  echo "postgres://postgres@127.0.0.1:$(cat "$dir/port")/postgres"
}

port_in_use() {
  (exec 3<>"/dev/tcp/127.0.0.1/$1") 2>/dev/null
}

start() {
  if [ -e "$dir" ] && [ -n "$(ls -A "$dir")" ]; then fail "$dir is not empty"; fi
  mkdir -p "$dir"
  chmod 700 "$dir"
  if [ "$(id -u)" -eq 0 ]; then
    id postgres >/dev/null 2>&1 || fail "there is no postgres user to run the server as"
    chown postgres: "$dir"
    as_owner test -w "$dir" || fail "the postgres user cannot reach $dir; pick a folder it can (e.g. under /tmp)"
  fi
  # the socket's path has to fit in 107 bytes
  [ ${#dir} -le 90 ] || fail "$dir is too long a path for the server's socket"

  as_owner "$bin/initdb" -D "$data" -U postgres -A trust -E UTF8 --locale=C --no-sync --no-instructions \
    >"$dir/initdb.log" 2>&1 || { cat "$dir/initdb.log" >&2; fail "initdb failed"; }
  as_owner tee -a "$data/postgresql.conf" >/dev/null <<EOF

listen_addresses = '127.0.0.1'
unix_socket_directories = '$dir'
fsync = off
synchronous_commit = off
full_page_writes = off
EOF
  as_owner tee "$data/pg_hba.conf" >/dev/null <<EOF
local all all trust
host all all 127.0.0.1/32 trust
EOF

  # another cluster may take a port between the look and the start, hence the tries
  local port tries
  for tries in 1 2 3 4 5 6 7 8 9 10; do
    port=$((20000 + RANDOM % 10000))
    port_in_use "$port" && continue
    if as_owner "$bin/pg_ctl" start -w -t 60 -D "$data" -l "$dir/server.log" -o "-p $port" >/dev/null; then
      as_owner tee "$dir/port" >/dev/null <<<"$port"
      url
      return
    fi
    grep -q "could not bind\|could not create listen socket" "$dir/server.log" 2>/dev/null || break
  done
  tail -n 20 "$dir/server.log" >&2 2>/dev/null || true
  fail "the server did not start (log: $dir/server.log; remove with: $0 stop $dir)"
}

stop() {
  [ -e "$dir" ] || return 0
  # refuse to remove a folder this script did not make
  [ -f "$data/PG_VERSION" ] || fail "$dir holds no cluster of this script; left as it is"
  if [ -f "$data/postmaster.pid" ]; then
    as_owner "$bin/pg_ctl" stop -w -t 60 -m fast -D "$data" >/dev/null
  fi
  rm -rf -- "$dir"
}

case "$command" in
  start) start ;;
  stop) stop ;;
  url) url ;;
  *) usage ;;
esac
