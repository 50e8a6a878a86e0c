#!/usr/bin/env bash
# Runs a command next to a throwaway PostgreSQL cluster:
#
#   bash scripts/with-postgres.sh npm test
#
# The cluster lives in a new temporary folder, listens on 127.0.0.1 at a free port (or
# PG_PORT), belongs to an unprivileged user (postgres when run as root) and is stopped and
# removed when the command ends, also when it fails or is interrupted. The command finds the
# empty database `tandrel_test` in TANDREL_TEST_DATABASE_URL; the service tests make a schema
# of their own in it for each service they start. PostgreSQL is installed from Debian's
# packages when no server is found (PG_BIN names the folder of initdb/pg_ctl otherwise).
set -euo pipefail

find_bin() {
  if [ -n "${PG_BIN:-}" ] && [ -x "$PG_BIN/initdb" ]; then echo "$PG_BIN"; return; fi
  ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | while read -r dir; do
    [ -x "$dir/initdb" ] && echo "$dir"
  done | tail -n 1
}

bin=$(find_bin)
if [ -z "$bin" ]; then
  if [ "$(id -u)" != 0 ]; then
    echo "PostgreSQL not found. Install with: sudo apt-get install -y postgresql (or set PG_BIN to its bin folder)" >&2
    exit 2
  fi
  export DEBIAN_FRONTEND=noninteractive
  # The package's own cluster is not wanted: each run makes its own.
  mkdir -p /etc/postgresql-common
  [ -f /etc/postgresql-common/createcluster.conf ] || echo 'create_main_cluster = false' >/etc/postgresql-common/createcluster.conf
  apt-get update -q
  apt-get install -y -q -o Dpkg::Options::=--force-confold postgresql
  bin=$(find_bin)
fi

# PostgreSQL refuses to run as root: as root the cluster belongs to the postgres user.
if [ "$(id -u)" = 0 ]; then
  owner=postgres
  as_owner() { runuser -u postgres -- "$@"; }
else
  owner=$(id -un)
  as_owner() { "$@"; }
fi

port=${PG_PORT:-$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")}
dir=$(mktemp -d "${TMPDIR:-/tmp}/tandrel-pg-XXXXXX")
chown "$owner" "$dir"
chmod 700 "$dir"
password=$(node -e "console.log(require('crypto').randomBytes(18).toString('hex'))")

stop() {
  status=$?
  as_owner "$bin/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
  exit "$status"
}
trap stop EXIT
trap 'exit 130' INT TERM

printf '%s\n' "$password" >"$dir/pwfile"
chown "$owner" "$dir/pwfile"
as_owner "$bin/initdb" -D "$dir/data" -U tandrel --pwfile="$dir/pwfile" --auth=scram-sha-256 -E UTF8 --no-locale >"$dir/initdb.log" 2>&1 ||
  { cat "$dir/initdb.log" >&2; exit 1; }
rm -f "$dir/pwfile"
# A test cluster: no durability needed, many connections (each test service keeps a pool).
as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
  -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c max_connections=400 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
  start >/dev/null || { cat "$dir/server.log" >&2; exit 1; }
PGPASSWORD=$password "$bin/psql" -h 127.0.0.1 -p "$port" -U tandrel -d postgres -q -c 'create database tandrel_test' >/dev/null

export TANDREL_TEST_DATABASE_URL="postgres://tandrel:$password@127.0.0.1:$port/tandrel_test"
echo "PostgreSQL $("$bin/postgres" --version | awk '{print $3}') on 127.0.0.1:$port (throwaway cluster in $dir)"
"$@"
