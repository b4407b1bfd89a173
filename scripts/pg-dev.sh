#!/usr/bin/env bash
# A throw-away PostgreSQL cluster for development and tests.
#
#   scripts/pg-dev.sh              creates and starts one in a new temporary folder; prints
#                                  DATABASE_URL=..., PG_DEV_DIR=... and how to stop it
#   scripts/pg-dev.sh halt DIR     stops it, keeping its files (a database restart: `start` again)
#   scripts/pg-dev.sh start DIR    starts a halted one again, on the same port
#   scripts/pg-dev.sh stop DIR     stops it and removes its folder
#
# It listens on 127.0.0.1 only, on a free port below 32768 (PG_DEV_PORTS=FIRST-LAST picks the
# range; 20000-32767 by default), with trust authentication, so it is for this machine only. It
# runs as an unprivileged user: `postgres` when called as root, else the caller. The cluster has
# no locale (C collation: text sorts by its bytes, as in SQLite) and does not sync to disk
# (PG_DEV_DURABLE=1: it does, as a deployed one would, for benchmarks). Runs side by side do not
# collide: each has its own folder and takes a port that is free.
set -eu

pgbin() {
  local dir
  dir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)
  if [ -z "$dir" ] || [ ! -x "$dir/initdb" ]; then
    echo "pg-dev.sh: PostgreSQL is not installed (Debian: apt-get install postgresql)" >&2
    exit 1
  fi
  echo "$dir"
}

as_owner() {
  if [ "$(id -u)" -eq 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

port_of() {
  sed -n 's/^port=\([0-9]*\)$/\1/p' "$1/data/postgresql.conf" | tail -1
}

check_dir() {
  if [ -z "${1:-}" ] || [ ! -f "$1/data/PG_VERSION" ]; then
    echo "pg-dev.sh: ${1:-(no folder)} is not a folder made by pg-dev.sh" >&2
    exit 1
  fi
}

PGBIN=$(pgbin)

case "${1:-}" in
  halt)
    check_dir "${2:-}"
    as_owner "$PGBIN/pg_ctl" -D "$2/data" -m fast -w -t 30 stop >/dev/null
    exit 0
    ;;
  start)
    check_dir "${2:-}"
    as_owner "$PGBIN/pg_ctl" -D "$2/data" -l "$2/log" -w -t 30 start >/dev/null
    exit 0
    ;;
  stop)
    check_dir "${2:-}"
    as_owner "$PGBIN/pg_ctl" -D "$2/data" -m immediate -w -t 30 stop >/dev/null 2>&1 || true
    rm -rf "$2"
    exit 0
    ;;
  "") ;;
  *)
    echo "usage: pg-dev.sh [halt DIR | start DIR | stop DIR]" >&2
    exit 2
    ;;
esac

range=${PG_DEV_PORTS:-20000-32767}
first=${range%-*}
last=${range#*-}
if ! [[ "$first" =~ ^[0-9]+$ && "$last" =~ ^[0-9]+$ ]] || [ "$first" -gt "$last" ] || [ "$last" -gt 32767 ]; then
  echo "pg-dev.sh: PG_DEV_PORTS is FIRST-LAST, below 32768" >&2
  exit 2
fi

base=$(mktemp -d "${TMPDIR:-/tmp}/pgdev.XXXXXX")
chmod 700 "$base"
if [ "$(id -u)" -eq 0 ]; then chown postgres "$base"; fi
user=$(if [ "$(id -u)" -eq 0 ]; then echo postgres; else id -un; fi)
if ! as_owner "$PGBIN/initdb" -D "$base/data" -U "$user" --auth=trust -E UTF8 --no-locale -N >"$base/initdb.log" 2>&1; then
  cat "$base/initdb.log" >&2
  rm -rf "$base"
  exit 1
fi
printf 'local all all trust\nhost all all 127.0.0.1/32 trust\n' >"$base/data/pg_hba.conf"
cat >>"$base/data/postgresql.conf" <<EOF
listen_addresses='127.0.0.1'
unix_socket_directories='$base'
max_connections=400
EOF
if [ "${PG_DEV_DURABLE:-}" != 1 ]; then
  printf 'fsync=off\nsynchronous_commit=off\nfull_page_writes=off\n' >>"$base/data/postgresql.conf"
fi

# Try free-looking ports in a random order until one binds (another run may take the same
# one between the check and the start).
span=$((last - first + 1))
start=$((RANDOM % span))
for ((i = 0; i < span && i < 200; i++)); do
  port=$((first + (start + i) % span))
  if (exec 3<>"/dev/tcp/127.0.0.1/$port") 2>/dev/null; then continue; fi
  sed -i '/^port=/d' "$base/data/postgresql.conf"
  echo "port=$port" >>"$base/data/postgresql.conf"
  if as_owner "$PGBIN/pg_ctl" -D "$base/data" -l "$base/log" -w -t 30 start >/dev/null 2>&1; then
    echo "DATABASE_URL=postgres://$user@127.0.0.1:$port/postgres"
    echo "PG_DEV_DIR=$base"
    echo "# stop it with: bash $0 stop $base"
    exit 0
  fi
done
cat "$base/log" >&2 || true
rm -rf "$base"
echo "pg-dev.sh: no free port in $range" >&2
exit 1
