#!/usr/bin/env bash
# Throwaway PostgreSQL cluster on a loopback port: "start" prints DATABASE_URL, "stop DIR" removes it.
set -euo pipefail
case "${1:-}" in
  start)
    PORT="${TANDILO_PG_PORT:-4339}"
    DIR="$(mktemp -d /tmp/tandilo-pg.XXXXXX)"
    RUN=""
    if [ "$(id -u)" -eq 0 ]; then
      id postgres >/dev/null 2>&1 || useradd --system --no-create-home postgres
      chown postgres "$DIR"
      RUN="su postgres -s /bin/sh -c"
    fi
    run() { if [ -n "$RUN" ]; then $RUN "$*"; else sh -c "$*"; fi; }
    run "initdb -D '$DIR/data' -U tandilo --auth=trust -E UTF8 >'$DIR/initdb.log' 2>&1"
    run "pg_ctl -D '$DIR/data' -l '$DIR/pg.log' -o \"-p $PORT -k '$DIR' -c listen_addresses=127.0.0.1\" -w start >/dev/null"
    echo "DIR=$DIR"
    echo "DATABASE_URL=postgres://tandilo@127.0.0.1:$PORT/postgres"
    ;;
  stop)
    DIR="$2"
    if [ "$(id -u)" -eq 0 ]; then su postgres -s /bin/sh -c "pg_ctl -D '$DIR/data' -m fast -w stop >/dev/null" || true
    else pg_ctl -D "$DIR/data" -m fast -w stop >/dev/null || true; fi
    rm -rf "$DIR"
    ;;
  *) echo "usage: $0 start | stop DIR" >&2; exit 2 ;;
esac
