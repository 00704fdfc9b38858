#!/usr/bin/env bash
# Runs a command with a throw-away PostgreSQL beside it: a fresh cluster in a temporary folder,
# listening on loopback only, on PG_TEST_PORT (default 55432), stopped and deleted when the
# command ends, whatever its outcome. The command sees TEST_DATABASE_URL, a superuser URL of
# that cluster (the server tests make one database per suite in it).
#
#   scripts/with-postgres.sh npm test
#
# Uses Debian's postgresql package (installed with apt-get when missing and run as root, as in
# CI). PostgreSQL refuses to run as root, so as root the cluster belongs to the postgres user.
set -euo pipefail

port="${PG_TEST_PORT:-55432}"

find_bin() {
  local dir
  for dir in /usr/lib/postgresql/*/bin; do
    [ -x "$dir/pg_ctl" ] && { echo "$dir"; return 0; }
  done
  return 1
}

if ! bin="$(find_bin)"; then
  if [ "$(id -u)" != 0 ]; then
    echo "with-postgres: PostgreSQL is not installed (apt-get install postgresql)" >&2
    exit 1
  fi
  echo "--- installing Debian's postgresql"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq postgresql >/dev/null
  bin="$(find_bin)"
fi

dir="$(mktemp -d "${TMPDIR:-/tmp}/pg.XXXXXX")"
as_owner=()
if [ "$(id -u)" = 0 ]; then
  chown postgres: "$dir"
  chmod 700 "$dir"
  as_owner=(runuser -u postgres --)
fi

stop() {
  "${as_owner[@]}" "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap stop EXIT

# Trust on loopback only: the cluster lives for one run, holds test data, and listens nowhere else.
"${as_owner[@]}" "$bin/initdb" -D "$dir/data" -U postgres -A trust -E UTF8 --locale=C.UTF-8 \
  >"$dir/initdb.log" 2>&1 || { cat "$dir/initdb.log" >&2; exit 1; }
"${as_owner[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
  -o "-p $port -c listen_addresses=127.0.0.1 -k $dir -c fsync=off" start >/dev/null ||
  { cat "$dir/server.log" >&2; exit 1; }
echo "--- PostgreSQL $("$bin/postgres" --version | awk '{print $3}') on 127.0.0.1:$port"

export TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres"
status=0
"$@" || status=$?
exit "$status"
