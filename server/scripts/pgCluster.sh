#!/usr/bin/env bash
# A throw-away PostgreSQL cluster for tests.
#   pgCluster.sh start DIR PORT   prints postgres://tavoro@127.0.0.1:PORT/tavoro (only that, on stdout)
#   pgCluster.sh stop DIR         stops the cluster and removes DIR
# initdb refuses to run as root, so as root the cluster belongs to the postgres account.
set -euo pipefail

ROLE=tavoro

die() {
  echo "pgCluster: $*" >&2
  exit 1
}

find_bindir() {
  local dir newest=""
  # Debian keeps each major version apart; the newest one wins.
  for dir in $(printf '%s\n' /usr/lib/postgresql/*/bin | sort -V); do
    [ -x "$dir/initdb" ] && [ -x "$dir/pg_ctl" ] && newest=$dir
  done
  if [ -n "$newest" ]; then
    echo "$newest"
  elif command -v initdb >/dev/null 2>&1 && command -v pg_ctl >/dev/null 2>&1; then
    dirname "$(command -v initdb)"
  else
    die "no PostgreSQL server binaries (initdb, pg_ctl) under /usr/lib/postgresql/*/bin or on PATH"
  fi
}

# Runs a server binary as the cluster's owner.
as_owner() {
  if [ "$(id -u)" -eq 0 ]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

start() {
  local dir=$1 port=$2 bin
  [[ "$port" =~ ^[0-9]+$ ]] || die "port must be a number: $port"
  bin=$(find_bindir)
  mkdir -p "$dir"
  dir=$(cd "$dir" && pwd)
  [ ! -e "$dir/data" ] || die "$dir/data already exists"
  if [ "$(id -u)" -eq 0 ]; then
    id postgres >/dev/null 2>&1 || die "running as root needs a postgres account to own the cluster"
    chown postgres "$dir"
  fi
  as_owner "$bin/initdb" -D "$dir/data" --locale=C -E UTF8 -A trust -U "$ROLE" >&2
  as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/log" -w \
    -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c max_connections=400 -c fsync=off" start >&2 ||
    {
      cat "$dir/log" >&2 || true
      die "the server did not start"
    }
  # pg_ctl -w returns once the server accepts connections; createdb goes over TCP like the tests.
  as_owner "$bin/createdb" -h 127.0.0.1 -p "$port" -U "$ROLE" "$ROLE" >&2
  echo "postgres://$ROLE@127.0.0.1:$port/$ROLE"
}

stop() {
  local dir=$1 bin
  [ -d "$dir" ] || return 0
  if [ -f "$dir/data/postmaster.pid" ]; then
    bin=$(find_bindir)
    as_owner "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >&2 || echo "pgCluster: stop failed" >&2
  fi
  rm -rf "$dir"
}

case "${1:-}" in
  start)
    [ $# -eq 3 ] || die "usage: $0 start DIR PORT"
    start "$2" "$3"
    ;;
  stop)
    [ $# -eq 2 ] || die "usage: $0 stop DIR"
    stop "$2"
    ;;
  *)
    die "usage: $0 start DIR PORT | stop DIR"
    ;;
esac
